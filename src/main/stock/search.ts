// Stock search: the editor's query goes to the cloud service, which asks the providers.
import type { StockItem, StockPage, StockQuery } from '../../shared/types';
import type { CloudApi } from '../cloud/cloudApi';

export const FEATURE = 'Stock search';

/** The query the page sent, reduced to the fields the service reads (GIFs always in all orientations). */
export function cleanQuery(query: unknown): StockQuery {
  const q = (query && typeof query === 'object' ? query : {}) as Partial<StockQuery>;
  const kind = q.kind === 'image' || q.kind === 'gif' ? q.kind : 'video';
  const orientation =
    kind !== 'gif' && (q.orientation === 'landscape' || q.orientation === 'portrait') ? q.orientation : 'all';
  const page = typeof q.page === 'number' && Number.isInteger(q.page) && q.page >= 1 ? q.page : 1;
  return { kind, query: typeof q.query === 'string' ? q.query.trim() : '', orientation, page };
}

export async function searchStock(cloud: CloudApi, query: unknown): Promise<StockPage> {
  const res = await cloud.cloudPost(
    '/stock/search',
    JSON.stringify(cleanQuery(query)),
    'application/json',
    FEATURE,
  );
  let body: { items?: unknown; hasMore?: unknown };
  try {
    body = (await res.json()) as typeof body;
  } catch {
    throw new Error(`${FEATURE} failed (the answer was not JSON)`);
  }
  return {
    items: Array.isArray(body.items) ? (body.items as StockItem[]) : [],
    hasMore: body.hasMore === true,
  };
}

// Stock search: the editor's query goes to the cloud service, which asks the providers.
import {
  STOCK_NOT_SET_UP,
  type StockItem,
  type StockKind,
  type StockPage,
  type StockQuery,
} from '../../shared/types';
import { CloudError, type CloudApi } from '../cloud/cloudApi';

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

/** What the user reads when the service holds no key for the kind asked: what is missing and what it does. */
export function notSetUpMessage(kind: StockKind): string {
  const [provider, variable, media] =
    kind === 'gif'
      ? ['KLIPY', 'KELVORA_KLIPY_API_KEY', 'GIFs']
      : ['Pexels', 'KELVORA_PEXELS_API_KEY', kind === 'image' ? 'photos' : 'videos'];
  return `Stock search is not set up on this computer: a ${provider} API key (${variable}) lets Kelvora search free ${media} from ${provider}.`;
}

export async function searchStock(cloud: CloudApi, query: unknown): Promise<StockPage> {
  const asked = cleanQuery(query);
  let res: Response;
  try {
    res = await cloud.cloudPost('/stock/search', JSON.stringify(asked), 'application/json', FEATURE);
  } catch (error) {
    if (error instanceof CloudError && error.status === 503 && error.detail === STOCK_NOT_SET_UP)
      throw new Error(notSetUpMessage(asked.kind));
    throw error;
  }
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

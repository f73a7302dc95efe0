// Stock search against the providers' own APIs, with the keys only this service holds.
import { STOCK_NOT_SET_UP, type StockPage, type StockQuery } from '../../shared/types';
import { mapKlipyGifs, mapPexelsPhotos, mapPexelsVideos } from './stockMapping';

export { STOCK_NOT_SET_UP };
export const PAGE_SIZE = 24;

export interface StockProviderSettings {
  pexelsKey: string | undefined;
  klipyKey: string | undefined;
  /** The providers' API addresses (settings, so tests can point them at a stand-in). */
  pexelsApi: string;
  klipyApi: string;
}

/** Raised when the provider cannot serve a search; `status` is what the route answers. */
export class StockSearchError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface StockSearcher {
  search(query: StockQuery): Promise<StockPage>;
}

/** The provider's address for one query: a search with text, its popular or trending list without. */
export function providerRequest(
  query: StockQuery,
  settings: StockProviderSettings,
): { url: URL; headers: Record<string, string> } {
  const base = (address: string) => address.replace(/\/+$/, '');
  const text = query.query.trim();
  if (query.kind === 'gif') {
    const key = encodeURIComponent(settings.klipyKey ?? '');
    const url = new URL(`${base(settings.klipyApi)}/api/v1/${key}/gifs/${text ? 'search' : 'trending'}`);
    if (text) url.searchParams.set('q', text);
    url.searchParams.set('page', String(query.page));
    url.searchParams.set('per_page', String(PAGE_SIZE));
    return { url, headers: {} };
  }
  const path =
    query.kind === 'video'
      ? text
        ? '/videos/search'
        : '/videos/popular'
      : text
        ? '/v1/search'
        : '/v1/curated';
  const url = new URL(base(settings.pexelsApi) + path);
  if (text) url.searchParams.set('query', text);
  // the popular and curated lists have no orientation filter
  if (text && query.orientation !== 'all') url.searchParams.set('orientation', query.orientation);
  url.searchParams.set('page', String(query.page));
  url.searchParams.set('per_page', String(PAGE_SIZE));
  return { url, headers: { Authorization: settings.pexelsKey ?? '' } };
}

export function createStockSearcher(
  settings: StockProviderSettings,
  doFetch: typeof fetch = fetch,
): StockSearcher {
  return {
    async search(query) {
      const key = query.kind === 'gif' ? settings.klipyKey : settings.pexelsKey;
      if (!key) throw new StockSearchError(STOCK_NOT_SET_UP, 503);
      const { url, headers } = providerRequest(query, settings);
      let res: Response;
      try {
        res = await doFetch(url, { headers, signal: AbortSignal.timeout(15_000) });
      } catch {
        throw new StockSearchError('The stock provider could not be reached', 502);
      }
      const provider = query.kind === 'gif' ? 'KLIPY' : 'Pexels';
      if (res.status === 429) throw new StockSearchError(`${provider} is busy; try again shortly`, 503);
      if (!res.ok) throw new StockSearchError(`${provider} answered ${res.status}`, 502);
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        throw new StockSearchError(`${provider} answered something that is not JSON`, 502);
      }
      return query.kind === 'gif'
        ? mapKlipyGifs(body)
        : query.kind === 'video'
          ? mapPexelsVideos(body)
          : mapPexelsPhotos(body);
    },
  };
}

/** The query a request body holds, or a sentence saying what is wrong with it. */
export function parseStockQuery(body: unknown): StockQuery | string {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (b.kind !== 'video' && b.kind !== 'image' && b.kind !== 'gif')
    return 'kind must be "video", "image" or "gif"';
  if (typeof b.query !== 'string' || b.query.length > 200)
    return 'query must be a text of at most 200 characters';
  const orientation = b.orientation ?? 'all';
  if (orientation !== 'all' && orientation !== 'landscape' && orientation !== 'portrait') {
    return 'orientation must be "all", "landscape" or "portrait"';
  }
  if (typeof b.page !== 'number' || !Number.isInteger(b.page) || b.page < 1 || b.page > 1000) {
    return 'page must be a whole number from 1 to 1000';
  }
  return {
    kind: b.kind,
    query: b.query.trim(),
    orientation: b.kind === 'gif' ? 'all' : orientation,
    page: b.page,
  };
}

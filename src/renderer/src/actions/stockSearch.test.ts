import { describe, expect, it, vi } from 'vitest';
import type { StockItem, StockPage, StockQuery } from '../../../shared/types';
import { createStockSearch, SEARCH_DELAY_MS, type StockSearchState } from './stockSearch';

const item = (n: number): StockItem => ({
  id: `video-${n}`,
  kind: 'video',
  width: 16,
  height: 9,
  thumb: `https://x.pexels.com/${n}.jpg`,
  author: 'a',
  downloadUrl: `https://x.pexels.com/${n}.mp4`,
});

/** A search whose answers the test hands out one by one. */
function harness() {
  vi.useFakeTimers();
  const asked: StockQuery[] = [];
  const answers: { query: StockQuery; resolve(page: StockPage): void; reject(e: Error): void }[] = [];
  const states: StockSearchState[] = [];
  const search = createStockSearch({
    search: (query) =>
      new Promise<StockPage>((resolve, reject) => {
        asked.push(query);
        answers.push({ query, resolve, reject });
      }),
    onChange: (s) => states.push(s),
  });
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return { search, asked, answers, states, flush };
}

describe('stock search', () => {
  it('sends an empty query at once and a typed one 400 ms after the last change', async () => {
    const h = harness();
    h.search.set('video', '', 'all');
    expect(h.asked).toEqual([{ kind: 'video', query: '', orientation: 'all', page: 1 }]);
    h.search.set('video', 'ca', 'all');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    h.search.set('video', ' cat ', 'landscape');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(h.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.asked.at(-1)).toEqual({ kind: 'video', query: 'cat', orientation: 'landscape', page: 1 });
    // switching to GIFs searches with orientation "all"
    h.search.set('gif', 'cat', 'landscape');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.asked.at(-1)).toEqual({ kind: 'gif', query: 'cat', orientation: 'all', page: 1 });
    vi.useRealTimers();
  });

  it('drops answers to replaced searches', async () => {
    const h = harness();
    h.search.set('video', '', 'all');
    h.search.set('image', '', 'all');
    h.answers[1]!.resolve({ items: [item(2)], hasMore: false });
    await h.flush();
    h.answers[0]!.resolve({ items: [item(1)], hasMore: true });
    h.answers[0]!.reject(new Error('late'));
    await h.flush();
    expect(h.search.state()).toMatchObject({
      items: [item(2)],
      page: 1,
      hasMore: false,
      loading: false,
      error: null,
    });
    vi.useRealTimers();
  });

  it('pages on, listing an item of two pages once, and stops at the end', async () => {
    const h = harness();
    h.search.set('video', '', 'all');
    h.search.loadMore(); // still loading: nothing
    expect(h.asked).toHaveLength(1);
    h.answers[0]!.resolve({ items: [item(1), item(2)], hasMore: true });
    await h.flush();
    h.search.loadMore();
    h.search.loadMore(); // one page at a time
    expect(h.asked.map((q) => q.page)).toEqual([1, 2]);
    h.answers[1]!.resolve({ items: [item(2), item(3)], hasMore: false });
    await h.flush();
    expect(h.search.state().items.map((i) => i.id)).toEqual(['video-1', 'video-2', 'video-3']);
    h.search.loadMore();
    expect(h.asked).toHaveLength(2);
    vi.useRealTimers();
  });

  it('shows a failure as the error and loads no more until the query changes', async () => {
    const h = harness();
    h.search.set('gif', '', 'all');
    h.answers[0]!.reject(new Error('Stock search failed (503: Stock search is not set up on this server)'));
    await h.flush();
    expect(h.search.state()).toMatchObject({
      loading: false,
      error: 'Stock search failed (503: Stock search is not set up on this server)',
    });
    h.search.loadMore();
    expect(h.asked).toHaveLength(1);
    h.search.set('gif', 'x', 'all');
    expect(h.search.state()).toMatchObject({ error: null, loading: true, page: 0, items: [] });
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(h.asked).toHaveLength(2);
    vi.useRealTimers();
  });
});

// The stock browser's search: debounced typing, stale answers dropped, pages appended without repeats.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import type { StockItem, StockKind, StockOrientation, StockPage, StockQuery } from '../../../shared/types';

export const SEARCH_DELAY_MS = 400;

export interface StockSearchState {
  items: StockItem[];
  /** 0 before the first answer. */
  page: number;
  hasMore: boolean;
  loading: boolean;
  error: string | null;
}

export const START_STATE: StockSearchState = {
  items: [],
  page: 0,
  hasMore: true,
  loading: true,
  error: null,
};

export interface StockSearchDeps {
  search(query: StockQuery): Promise<StockPage>;
  onChange(state: StockSearchState): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface StockSearch {
  /** Sets the kind, query and orientation; a change resets the results and searches again. */
  set(kind: StockKind, query: string, orientation: StockOrientation): void;
  loadMore(): void;
  state(): StockSearchState;
  dispose(): void;
}

/** Items of a further page that are not listed yet, appended in order. */
export function appendNew(items: readonly StockItem[], more: readonly StockItem[]): StockItem[] {
  const seen = new Set(items.map((i) => i.id));
  const out = [...items];
  for (const item of more) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

export function createStockSearch(deps: StockSearchDeps): StockSearch {
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let state: StockSearchState = { ...START_STATE };
  let current: Omit<StockQuery, 'page'> | null = null;
  let counter = 0;
  let timer: unknown = null;
  let disposed = false;

  const publish = (next: Partial<StockSearchState>) => {
    state = { ...state, ...next };
    if (!disposed) deps.onChange(state);
  };

  async function fetchPage(n: number): Promise<void> {
    if (!current) return;
    const request = ++counter;
    publish({ loading: true, error: null });
    try {
      const answer = await deps.search({ ...current, page: n });
      if (request !== counter || disposed) return;
      publish({
        items: n === 1 ? [...answer.items] : appendNew(state.items, answer.items),
        page: n,
        hasMore: answer.hasMore,
        loading: false,
      });
    } catch (error) {
      if (request !== counter || disposed) return;
      publish({ loading: false, error: ipcErrorMessage(error) });
    }
  }

  return {
    set(kind, query, orientation) {
      const next = {
        kind,
        query: query.trim(),
        orientation: kind === 'gif' ? ('all' as const) : orientation,
      };
      if (
        current &&
        current.kind === next.kind &&
        current.query === next.query &&
        current.orientation === next.orientation
      ) {
        return;
      }
      current = next;
      if (timer !== null) clearTimer(timer);
      timer = null;
      // every change makes the answers still on their way stale
      counter++;
      publish({ ...START_STATE });
      if (next.query === '') void fetchPage(1);
      else
        timer = setTimer(() => {
          timer = null;
          void fetchPage(1);
        }, SEARCH_DELAY_MS);
    },
    loadMore() {
      if (state.loading || !state.hasMore || state.error !== null || state.page === 0) return;
      void fetchPage(state.page + 1);
    },
    state: () => state,
    dispose() {
      disposed = true;
      if (timer !== null) clearTimer(timer);
    },
  };
}

/*
 * Ties one search object to the component's lifetime. The object reports its state through
 * onChange into React state, and new choices are handed to it with set, so it survives changes of
 * kind, query or orientation.
 */
import { useEffect, useRef, useState } from 'react';
import type { StockKind, StockOrientation } from '../../../shared/types';
import {
  createStockSearch,
  START_STATE,
  type StockSearch,
  type StockSearchState,
} from '../actions/stockSearch';
import { stockSearch } from '../actions/stockActions';

/** The stock browser's search state for the choices given, and `loadMore` for the next page. */
export function useStockSearch(
  kind: StockKind,
  query: string,
  orientation: StockOrientation,
): StockSearchState & { loadMore(): void } {
  const [state, setState] = useState<StockSearchState>(START_STATE);
  const search = useRef<StockSearch | null>(null);
  useEffect(() => {
    const created = createStockSearch({ search: stockSearch, onChange: setState });
    search.current = created;
    return () => {
      created.dispose();
      search.current = null;
    };
  }, []);
  // Effects run in declaration order, so on mount the object already exists when this one passes
  // the first choices.
  useEffect(() => {
    search.current?.set(kind, query, orientation);
  }, [kind, query, orientation]);
  return { ...state, loadMore: () => search.current?.loadMore() };
}

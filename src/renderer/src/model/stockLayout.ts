// The stock grid's arithmetic: card shapes and the two-column placement.
import type { StockItem, StockKind } from '../../../shared/types';

/** A card's width over its height, kept between 0.5 and 2. */
export function cardRatio(item: Pick<StockItem, 'width' | 'height'>): number {
  const ratio = item.width > 0 && item.height > 0 ? item.width / item.height : 1;
  return Math.min(2, Math.max(0.5, ratio));
}

/**
 * Items in list order, each into the column whose cards are shortest so far (the left one on a tie); a
 * card adds 1 / its shape. Later pages only append, so every card shown before keeps its place.
 */
export function stockColumns<T extends Pick<StockItem, 'width' | 'height'>>(items: readonly T[]): [T[], T[]] {
  const columns: [T[], T[]] = [[], []];
  const heights = [0, 0];
  for (const item of items) {
    const column = heights[1]! < heights[0]! ? 1 : 0;
    columns[column].push(item);
    heights[column]! += 1 / cardRatio(item);
  }
  return columns;
}

export interface StockSource {
  noun: string;
  provider: string;
  credit: string;
  site: string;
}

/** Where each kind comes from, as the browser names and credits it. */
export const STOCK_SOURCES: Record<StockKind, StockSource> = {
  video: {
    noun: 'videos',
    provider: 'Pexels',
    credit: 'Photos and videos provided by Pexels',
    site: 'https://www.pexels.com',
  },
  image: {
    noun: 'photos',
    provider: 'Pexels',
    credit: 'Photos and videos provided by Pexels',
    site: 'https://www.pexels.com',
  },
  gif: { noun: 'GIFs', provider: 'KLIPY', credit: 'Powered by KLIPY', site: 'https://klipy.com' },
};

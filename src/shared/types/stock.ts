/** Stock media: what the editor asks the cloud service and what it answers. */

export type StockKind = 'video' | 'image' | 'gif';

/** The cloud service's answer (with 503) when it holds no key of the provider asked. */
export const STOCK_NOT_SET_UP = 'Stock search is not set up on this server';
export type StockOrientation = 'all' | 'landscape' | 'portrait';

export interface StockQuery {
  kind: StockKind;
  /** The search text, trimmed; may be empty. */
  query: string;
  /** Always "all" for GIFs. */
  orientation: StockOrientation;
  /** From 1. */
  page: number;
}

export interface StockItem {
  /** The kind, a hyphen and the provider's number for the item. */
  id: string;
  kind: StockKind;
  width: number;
  height: number;
  /** A still picture for the card. */
  thumb: string;
  /** A short muted video for hovering. */
  preview?: string;
  /** Seconds, for videos. */
  duration?: number;
  author: string;
  /** HTTPS address of the file to import. */
  downloadUrl: string;
}

export interface StockPage {
  items: StockItem[];
  hasMore: boolean;
}

export const STOCK_KINDS: readonly StockKind[] = ['video', 'image', 'gif'];
export const STOCK_ORIENTATIONS: readonly StockOrientation[] = ['all', 'landscape', 'portrait'];

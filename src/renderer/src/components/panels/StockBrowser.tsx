import { Film, Image, Loader2, Search, Sticker } from 'lucide-react';
import { Monitor, Smartphone, LayoutGrid } from 'lucide-react';
import { useState } from 'react';
import type { StockKind, StockOrientation } from '../../../../shared/types';
import { useStockSearch } from '../../hooks/useStockSearch';
import { STOCK_SOURCES } from '../../model/stockLayout';
import { Segmented } from '../ui';
import type { SegmentedOption } from '../ui/Segmented';
import { StockGrid } from './StockGrid';

const KINDS: SegmentedOption<StockKind>[] = [
  { value: 'video', label: 'Videos', icon: Film },
  { value: 'image', label: 'Photos', icon: Image },
  { value: 'gif', label: 'GIFs', icon: Sticker },
];

const ORIENTATIONS: SegmentedOption<StockOrientation>[] = [
  { value: 'all', label: 'All orientations', icon: LayoutGrid },
  { value: 'landscape', label: 'Horizontal', icon: Monitor },
  { value: 'portrait', label: 'Vertical', icon: Smartphone },
];

/** Stock videos and photos from Pexels and GIFs from KLIPY, searched through the cloud service. */
export function StockBrowser() {
  const [kind, setKind] = useState<StockKind>('video');
  const [query, setQuery] = useState('');
  const [orientation, setOrientation] = useState<StockOrientation>('all');
  const search = useStockSearch(kind, query, kind === 'gif' ? 'all' : orientation);
  const source = STOCK_SOURCES[kind];
  const trimmed = query.trim();
  return (
    <div className="stock-browser">
      <label className="panel-search">
        <Search size={15} aria-hidden="true" />
        <input
          type="search"
          aria-label={`Search ${source.noun}`}
          placeholder={`Search ${source.noun} on ${source.provider}…`}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className="stock-choices">
        <Segmented label="Kind" options={KINDS} value={kind} onChange={setKind} />
        {kind !== 'gif' && (
          <Segmented
            label="Orientation"
            options={ORIENTATIONS}
            value={orientation}
            onChange={setOrientation}
          />
        )}
      </div>
      <div className="stock-results" aria-label="Results">
        {search.error !== null ? (
          <p className="panel-note stock-error" role="alert">
            {search.error}
          </p>
        ) : (
          <StockGrid items={search.items} onNearEnd={search.loadMore} />
        )}
        {search.loading && <Loader2 size={20} className="spin stock-spinner" aria-label="Loading" />}
        {!search.loading && search.error === null && search.items.length === 0 && (
          <p className="panel-note">No results for “{trimmed}”.</p>
        )}
      </div>
      <a
        className="stock-credit"
        href={source.site}
        onClick={(e) => {
          e.preventDefault();
          window.editorApi.openExternal(source.site);
        }}
      >
        {source.credit}
      </a>
    </div>
  );
}

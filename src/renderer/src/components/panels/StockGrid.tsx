import { useEffect, useRef } from 'react';
import type { StockItem } from '../../../../shared/types';
import { stockColumns } from '../../model/stockLayout';
import { StockCard } from './StockCard';

/** Two columns of cards; a marker after them asks for the next page 400 pixels ahead of the end. */
export function StockGrid({ items, onNearEnd }: { items: StockItem[]; onNearEnd(): void }) {
  const marker = useRef<HTMLDivElement>(null);
  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  // observed anew after every page: a marker still in reach after one arrives asks for the next
  useEffect(() => {
    const el = marker.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) nearEnd.current();
      },
      { rootMargin: '400px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [items]);
  const [left, right] = stockColumns(items);
  return (
    <>
      <div className="stock-grid">
        {[left, right].map((column, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the two columns are fixed
          <div key={i} className="stock-column">
            {column.map((item) => (
              <StockCard key={item.id} item={item} />
            ))}
          </div>
        ))}
      </div>
      <div ref={marker} className="stock-marker" />
    </>
  );
}

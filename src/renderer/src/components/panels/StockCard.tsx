/*
 * Shows a single stock search result as a button and adds the item to the timeline when clicked.
 * Hover state decides whether the moving preview and author name are drawn, while the adding state
 * blocks repeat clicks and turns the plus icon into a spinner. The still picture has its own
 * loading rule: an observer flips it from an empty span to a real image, so a long list of cards
 * doesn't request its thumbnails at once.
 */
import { Loader2, Plus, RectangleHorizontal, RectangleVertical } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { formatShortTime, type StockItem } from '../../../../shared/types';
import { addStockToTimeline } from '../../actions/stockActions';
import { cardRatio } from '../../model/stockLayout';

/** One result: a click adds it at the playhead, unless it is being added already. */
export function StockCard({ item }: { item: StockItem }) {
  const [hovered, setHovered] = useState(false);
  const [adding, setAdding] = useState(false);
  const add = () => {
    // The button is marked busy but not disabled, so clicks still arrive during an add and are
    // dropped here.
    if (adding) return;
    setAdding(true);
    // Clearing the flag in finally also covers a failed add, so the card can be clicked again.
    void addStockToTimeline(item).finally(() => setAdding(false));
  };
  // A square item, say 500 by 500, gets the horizontal icon because the comparison is strict.
  const Upright = item.height > item.width ? RectangleVertical : RectangleHorizontal;
  return (
    <button
      type="button"
      className="stock-card"
      data-stock-id={item.id}
      title={`Add to timeline — by ${item.author}`}
      aria-busy={adding}
      style={{ aspectRatio: String(cardRatio(item)) }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={add}
    >
      <LazyPicture src={item.thumb} />
      {hovered && item.preview && (
        <video className="stock-preview" src={item.preview} muted loop autoPlay playsInline />
      )}
      {item.kind === 'video' && (
        <span className="stock-badge">
          <Upright size={11} aria-hidden="true" />
          {formatShortTime(item.duration ?? 0)}
        </span>
      )}
      {item.kind === 'gif' && <span className="stock-badge">GIF</span>}
      {hovered && <span className="stock-author">{item.author}</span>}
      {(hovered || adding) && (
        <span className="stock-add" aria-hidden="true">
          {adding ? <Loader2 size={14} className="spin" /> : <Plus size={14} />}
        </span>
      )}
    </button>
  );
}

/** The card's picture, requested only once the card comes near the visible area. */
function LazyPicture({ src }: { src: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // Once near is true it stays true, so scrolling away doesn't drop the picture and no new
    // observer is made.
    if (!el || near) return;
    // Without observer support the picture loads straight away instead of staying blank.
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '400px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  return (
    <span ref={ref} className="stock-thumb">
      {near && !failed && <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />}
    </span>
  );
}

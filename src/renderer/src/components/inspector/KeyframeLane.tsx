import { memo, useLayoutEffect, useRef } from 'react';
import type { Keyframe, KeyframeRef, LaneProperty } from '../../../../shared/types';
import type { PressModifiers } from './keyframeSelection';
import { laneField } from './transformFields';
import { playheadClock } from '../../store/playheadClock';

interface KeyframeLaneProps {
  property: LaneProperty;
  /** The property's keyframes, sorted. */
  keys: readonly Keyframe[];
  duration: number;
  /** The clip's start on the timeline, seconds. */
  start: number;
  /** Ids of this lane's selected keyframes, joined by spaces (a value, so an unchanged lane skips rendering). */
  selected: string;
  /** A press on the bar away from the diamonds, at a fraction of the clip's duration. */
  onBarPress(fraction: number, mods: PressModifiers): void;
  onKeyPress(event: React.PointerEvent, ref: KeyframeRef, barWidth: number, mods: PressModifiers): void;
}

function modifiersOf(e: React.PointerEvent): PressModifiers {
  return { toggle: e.metaKey || e.ctrlKey, range: e.shiftKey };
}

interface DiamondProps {
  keyframe: Keyframe;
  duration: number;
  isSelected: boolean;
  format(value: number): string;
  onPress(e: React.PointerEvent, id: string): void;
}

/** One keyframe on its lane; a drag of one keyframe among hundreds re-renders only that one. */
const KeyframeDiamond = memo(function KeyframeDiamond({
  keyframe: k,
  duration,
  isSelected,
  format,
  onPress,
}: DiamondProps) {
  return (
    <div
      className={`keyframe-diamond${isSelected ? ' selected' : ''}`}
      data-keyframe-id={k.id}
      title={`${k.time.toFixed(2)}s · ${format(k.value)}`}
      style={{ left: `${(k.time / duration) * 100}%` }}
      onPointerDown={(e) => onPress(e, k.id)}
    />
  );
});

/** The playhead across a lane, moved by the clock outside React; hidden while it lies outside the clip. */
function LanePlayhead({ start, duration }: { start: number; duration: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let shown = '';
    const place = (time: number) => {
      const local = time - start;
      const at = local >= 0 && local <= duration ? `translateX(${(local / duration) * 100}%)` : '';
      if (at === shown) return;
      shown = at;
      el.style.transform = at;
      el.style.visibility = at ? 'visible' : 'hidden';
    };
    place(playheadClock.time());
    return playheadClock.subscribe(place);
  }, [start, duration]);
  return <div ref={ref} className="keyframe-playhead" />;
}

/** One animated property: its label and a bar for the clip's duration with a diamond per keyframe. */
function Lane({ property, keys, duration, start, selected, onBarPress, onKeyPress }: KeyframeLaneProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const field = laneField(property);
  const ids = new Set(selected.split(' '));
  // the latest handlers, read when pressed: the memos below compare what is shown, not the handlers
  const pressRef = useRef(onKeyPress);
  pressRef.current = onKeyPress;
  const barPressRef = useRef(onBarPress);
  barPressRef.current = onBarPress;
  const stablePress = useRef((e: React.PointerEvent, id: string) => {
    if (e.button !== 0) return;
    e.stopPropagation();
    barRef.current?.focus({ preventScroll: true });
    const width = barRef.current?.getBoundingClientRect().width ?? 0;
    pressRef.current(e, { property, id }, width, modifiersOf(e));
  }).current;
  return (
    <div className="keyframe-lane" data-property={property}>
      <span className="keyframe-lane-label" title={field.label}>
        {field.label}
      </span>
      <div
        ref={barRef}
        className="keyframe-bar"
        data-testid={`lane-${property}`}
        // focusable, so ⌘A reaches the section while a lane was last pressed
        tabIndex={-1}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          const box = e.currentTarget.getBoundingClientRect();
          if (box.width <= 0) return;
          barPressRef.current(Math.min(1, Math.max(0, (e.clientX - box.left) / box.width)), modifiersOf(e));
        }}
      >
        <LanePlayhead start={start} duration={duration} />
        {keys.map((k) =>
          k.time < 0 || k.time > duration ? null : (
            <KeyframeDiamond
              key={k.id}
              keyframe={k}
              duration={duration}
              isSelected={ids.has(k.id)}
              format={field.format}
              onPress={stablePress}
            />
          ),
        )}
      </div>
    </div>
  );
}

/** A lane renders again only when what it shows changed; its handlers are read when pressed. */
export const KeyframeLane = memo(
  Lane,
  (a, b) =>
    a.property === b.property &&
    a.keys === b.keys &&
    a.duration === b.duration &&
    a.start === b.start &&
    a.selected === b.selected,
);

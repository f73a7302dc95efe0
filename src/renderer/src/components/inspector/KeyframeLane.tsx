import { useRef } from 'react';
import { keyframesOf } from '../../../../shared/keyframes';
import type { KeyframeProperty, KeyframeRef, VisualClip } from '../../../../shared/types';
import type { PressModifiers } from './keyframeSelection';
import { transformField } from './transformFields';

interface KeyframeLaneProps {
  clip: VisualClip;
  property: KeyframeProperty;
  /** The playhead in clip-local seconds. */
  local: number;
  isSelected(ref: KeyframeRef): boolean;
  /** A press on the bar away from the diamonds, at a fraction of the clip's duration. */
  onBarPress(fraction: number, mods: PressModifiers): void;
  onKeyPress(event: React.PointerEvent, ref: KeyframeRef, barWidth: number, mods: PressModifiers): void;
}

function modifiersOf(e: React.PointerEvent): PressModifiers {
  return { toggle: e.metaKey || e.ctrlKey, range: e.shiftKey };
}

/** One animated property: its label and a bar for the clip's duration with a diamond per keyframe. */
export function KeyframeLane({
  clip,
  property,
  local,
  isSelected,
  onBarPress,
  onKeyPress,
}: KeyframeLaneProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const field = transformField(property);
  const duration = clip.duration;
  const keys = keyframesOf(clip, property);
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
          onBarPress(Math.min(1, Math.max(0, (e.clientX - box.left) / box.width)), modifiersOf(e));
        }}
      >
        {local >= 0 && local <= duration && (
          <div className="keyframe-playhead" style={{ left: `${(local / duration) * 100}%` }} />
        )}
        {keys.map((k) => {
          if (k.time < 0 || k.time > duration) return null;
          const ref = { property, id: k.id };
          const selected = isSelected(ref);
          return (
            <div
              key={k.id}
              className={`keyframe-diamond${selected ? ' selected' : ''}`}
              data-keyframe-id={k.id}
              title={`${k.time.toFixed(2)}s · ${field.format(k.value)}`}
              style={{ left: `${(k.time / duration) * 100}%` }}
              onPointerDown={(e) => {
                if (e.button !== 0) return;
                e.stopPropagation();
                barRef.current?.focus({ preventScroll: true });
                onKeyPress(e, ref, barRef.current?.getBoundingClientRect().width ?? 0, modifiersOf(e));
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

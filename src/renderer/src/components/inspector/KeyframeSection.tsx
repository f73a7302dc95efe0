import { ChevronLeft, ChevronRight, Diamond } from 'lucide-react';
import { KEYFRAME_PROPERTIES, keyframesOf } from '../../../../shared/keyframes';
import type { KeyframeRef, VisualClip } from '../../../../shared/types';
import { deleteSelection } from '../../actions/editCommands';
import { seek } from '../../actions/transport';
import { usePlayback } from '../../store/playbackStore';
import { useUi } from '../../store/uiStore';
import { IconButton, Section } from '../ui';
import { pressKeyframe } from './keyframeDrag';
import { KeyframeLane } from './KeyframeLane';
import { animatedProperties, keyframeTimes, liveRefs, nextTime, previousTime } from './keyframeSelection';
import { SelectionEditor } from './SelectionEditor';
import { clickText } from '../../../../shared/shell/shortcuts';
import { shortcutOf } from '../../commands/editorCommands';
import { platform } from '../../lib/platform';

/** The clip's keyframes: one lane per animated property, navigation, and the editor of the selection. */
export function KeyframeSection({ clip }: { clip: VisualClip }) {
  const playhead = usePlayback((s) => s.currentTime);
  const stored = useUi((s) => s.keyframeSelection);
  const local = playhead - clip.start;
  const properties = animatedProperties(clip);
  const times = keyframeTimes(clip);
  const selection = stored.clipId === clip.id ? liveRefs(clip, stored.refs) : [];
  const previous = previousTime(times, local);
  const next = nextTime(times, local);

  const selectAll = () => {
    const refs: KeyframeRef[] = [];
    for (const property of KEYFRAME_PROPERTIES) {
      for (const key of keyframesOf(clip, property)) refs.push({ property, id: key.id });
    }
    useUi.getState().selectKeyframes(clip.id, refs);
  };

  const navigation = times.length > 0 && (
    <span className="keyframe-nav">
      <IconButton
        icon={ChevronLeft}
        size="small"
        label="Previous keyframe"
        disabled={previous === null}
        onClick={() => previous !== null && seek(clip.start + previous)}
      />
      <IconButton
        icon={ChevronRight}
        size="small"
        label="Next keyframe"
        disabled={next === null}
        onClick={() => next !== null && seek(clip.start + next)}
      />
    </span>
  );

  return (
    <Section title="Keyframes" action={navigation}>
      {properties.length === 0 ? (
        <p className="inspector-hint">
          Move the playhead and click <Diamond size={10} aria-label="the keyframe diamond" /> next to a
          Transform property to add a keyframe. Add a second one elsewhere to animate between them.
        </p>
      ) : (
        <div
          className="keyframe-lanes"
          onKeyDown={(e) => {
            if ((e.metaKey || e.ctrlKey) && e.key.toLowerCase() === 'a') {
              // the lanes' own select-all, ahead of the editor's select-all-clips
              e.preventDefault();
              e.stopPropagation();
              selectAll();
            }
          }}
        >
          {properties.map((property) => (
            <KeyframeLane
              key={property}
              property={property}
              keys={keyframesOf(clip, property)}
              duration={clip.duration}
              start={clip.start}
              selected={selection
                .filter((r) => r.property === property)
                .map((r) => r.id)
                .join(' ')}
              onBarPress={(fraction, mods) => {
                seek(clip.start + fraction * clip.duration);
                if (!mods.toggle && !mods.range) useUi.getState().clearKeyframeSelection();
              }}
              onKeyPress={(e, ref, barWidth, mods) =>
                pressKeyframe(e.nativeEvent, clip.id, ref, barWidth, mods, local)
              }
            />
          ))}
        </div>
      )}
      {properties.length > 0 &&
        (selection.length === 0 ? (
          <p className="inspector-hint">
            Click a keyframe to edit its curve. {clickText({ mod: true }, platform())} or{' '}
            {clickText({ shift: true }, platform())} to select several; {shortcutOf('select-all')} selects
            all.
          </p>
        ) : (
          <SelectionEditor clip={clip} selection={selection} onDelete={deleteSelection} />
        ))}
    </Section>
  );
}

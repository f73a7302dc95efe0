import { ChevronLeft, ChevronRight, Diamond } from 'lucide-react';
import type { KeyframeRef } from '../../../../shared/types';
import { deleteSelection } from '../../actions/editCommands';
import { seek } from '../../actions/transport';
import { laneKeys } from '../../model/keyframeOps';
import { usePlayback } from '../../store/playbackStore';
import { useUi } from '../../store/uiStore';
import { IconButton, Section } from '../ui';
import { type LanedClip, pressKeyframe } from './keyframeDrag';
import { KeyframeLane } from './KeyframeLane';
import {
  keyframeTimes,
  LANE_PROPERTIES,
  liveRefs,
  nextTime,
  previousTime,
  shownLanes,
} from './keyframeSelection';
import { SelectionEditor } from './SelectionEditor';
import { clickText } from '../../../../shared/shell/shortcuts';
import { shortcutOf } from '../../commands/editorCommands';
import { platform } from '../../lib/platform';

/**
 * The clip's keyframes: one lane per animated transform property and, for a clip with its own sound, the
 * "Volume" lane; navigation, and the editor of the selection.
 */
export function KeyframeSection({ clip, sound }: { clip: LanedClip; sound: boolean }) {
  const playhead = usePlayback((s) => s.currentTime);
  const stored = useUi((s) => s.keyframeSelection);
  const local = playhead - clip.start;
  const lanes = shownLanes(clip, sound);
  const times = keyframeTimes(clip);
  const selection = stored.clipId === clip.id ? liveRefs(clip, stored.refs) : [];
  const previous = previousTime(times, local);
  const next = nextTime(times, local);
  const visual = clip.kind !== 'audio';

  const selectAll = () => {
    const refs: KeyframeRef[] = [];
    for (const property of LANE_PROPERTIES) {
      for (const key of laneKeys(clip, property)) refs.push({ property, id: key.id });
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
      {times.length === 0 && (
        <p className="inspector-hint">
          Move the playhead and click <Diamond size={10} aria-label="the keyframe diamond" /> next to{' '}
          {visual ? 'a Transform property' : 'Volume'} to add a keyframe. Add a second one elsewhere to
          animate between them.
        </p>
      )}
      {lanes.length > 0 && (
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
          {lanes.map((property) => (
            <KeyframeLane
              key={property}
              property={property}
              keys={laneKeys(clip, property)}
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
      {times.length > 0 &&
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

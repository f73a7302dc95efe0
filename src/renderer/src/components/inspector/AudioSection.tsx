import type { AudioClip, Clip, Project, VideoClip } from '../../../../shared/types';
import { levelAt } from '../../../../shared/volume/volumeKeys';
import { applyVolumeEdit } from '../../model/volumeKeyOps';
import { usePlayback } from '../../store/playbackStore';
import { playheadClock } from '../../store/playheadClock';
import { Section, SliderField } from '../ui';
import { AudioCleanupFields } from './AudioCleanupFields';
import { BeatFields } from './BeatFields';
import { percent } from './inspectorEdits';
import { useClipEditor } from './useClipEditor';
import { VoiceFields } from './VoiceFields';
import { VolumeKeyToggle } from './VolumeKeyToggle';

/**
 * Whether the clip's sound is edited on the clip itself: audio clips, and video clips unless a linked audio
 * clip carries their sound.
 */
export function hasOwnSound(project: Project, clip: Clip): clip is VideoClip | AudioClip {
  if (clip.kind === 'audio') return true;
  if (clip.kind !== 'video') return false;
  const { linkId } = clip;
  if (linkId === undefined) return true;
  return !project.clips.some((c) => c.kind === 'audio' && c.linkId === linkId);
}

export function AudioSection({ clip }: { clip: VideoClip | AudioClip }) {
  const editor = useClipEditor<VideoClip | AudioClip>(clip.id);
  const playhead = usePlayback((s) => s.currentTime);
  return (
    <Section title="Audio">
      <SliderField
        label="Volume"
        value={Math.min(1, Math.max(0, levelAt(clip, playhead)))}
        min={0}
        max={1}
        step={0.01}
        format={percent}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            const local = playheadClock.time() - c.start;
            applyVolumeEdit(c, v, Math.min(c.duration, Math.max(0, local)));
          })
        }
        addon={<VolumeKeyToggle clip={clip} local={playhead - clip.start} />}
      />
      <VoiceFields clip={clip} />
      <AudioCleanupFields clip={clip} />
      {clip.kind === 'audio' && <BeatFields clip={clip} />}
    </Section>
  );
}

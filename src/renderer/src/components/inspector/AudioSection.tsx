import type { AudioClip, Clip, Project, VideoClip } from '../../../../shared/types';
import { Section, SliderField } from '../ui';
import { AudioCleanupFields } from './AudioCleanupFields';
import { percent } from './inspectorEdits';
import { useClipEditor } from './useClipEditor';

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
  return (
    <Section title="Audio">
      <SliderField
        label="Volume"
        value={clip.volume}
        min={0}
        max={1}
        step={0.01}
        format={percent}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            c.volume = v;
          })
        }
      />
      <AudioCleanupFields clip={clip} />
    </Section>
  );
}

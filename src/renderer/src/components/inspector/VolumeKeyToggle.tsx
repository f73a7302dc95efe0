import { Diamond } from 'lucide-react';
import type { AudioClip, VideoClip } from '../../../../shared/types';
import { hasVolumeKeys, toggleVolumeKey, volumeKeyNear } from '../../model/volumeKeyOps';
import { useClipEditor } from './useClipEditor';

/** The diamond beside the volume slider: adds a level keyframe at the playhead, or removes the one there. */
export function VolumeKeyToggle({ clip, local }: { clip: VideoClip | AudioClip; local: number }) {
  const editor = useClipEditor<VideoClip | AudioClip>(clip.id);
  const animated = hasVolumeKeys(clip);
  const here = !!volumeKeyNear(clip, local);
  const label = here ? 'Remove keyframe' : 'Add keyframe at playhead';
  return (
    <button
      type="button"
      className={`keyframe-toggle${animated ? ' animated' : ''}${here ? ' here' : ''}`}
      title={label}
      aria-label={`${label}: Volume`}
      aria-pressed={here}
      data-property="volume"
      disabled={local < 0 || local > clip.duration}
      onClick={() => editor.commit((c) => toggleVolumeKey(c, local))}
    >
      <Diamond size={11} fill={here ? 'currentColor' : 'none'} aria-hidden="true" />
    </button>
  );
}

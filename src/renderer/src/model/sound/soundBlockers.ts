// Why a sound command cannot act on a clip: the one sentence the clip menu shows on hover and the command
// registry uses to enable its commands, so both say the same.
import type { AudioClip, Clip, Project, VideoClip } from '../../../../shared/types';

export type SoundingClip = AudioClip | VideoClip;

/** Why the clip has no sound of its own to edit, or null when it has. */
export function soundBlocker(project: Project, clip: Clip | undefined): string | null {
  if (!clip) return 'Select a clip with sound first.';
  if (clip.kind !== 'audio' && clip.kind !== 'video') return 'This clip has no sound.';
  const asset = project.assets.find((a) => a.id === clip.assetId);
  if (!asset) return 'The media of this clip is no longer in the project.';
  if (clip.kind === 'audio') return null;
  if (asset.hasAudio !== true) return 'This clip has no sound.';
  const { linkId } = clip;
  if (linkId !== undefined && project.clips.some((c) => c.kind === 'audio' && c.linkId === linkId))
    return 'Its sound is on the linked audio clip.';
  return null;
}

/** Why "Detect beats" cannot run on the clip, or null. */
export function beatsBlocker(project: Project, clip: Clip | undefined): string | null {
  const reason = soundBlocker(project, clip);
  if (reason) return reason;
  return clip?.kind === 'audio' ? null : 'Beats are found on music: use an audio clip.';
}

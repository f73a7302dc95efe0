// "Clean up audio": a clip swaps onto a copy of its media with cleaned-up sound, and back with "Use
// original". The copy is the whole file with the same timing, so in-points and trims stay as they are.
// Edits change the working copy in place.
import type { AudioClip, Clip, Project, VideoClip } from '../../../../shared/types';

export type CleanableClip = AudioClip | VideoClip;

/** Why the clip's sound cannot be cleaned up, or null when it can. */
export function cleanupBlocker(project: Project, clip: Clip | undefined): string | null {
  if (!clip || (clip.kind !== 'audio' && clip.kind !== 'video'))
    return 'Only video and audio clips have sound.';
  if (clip.reversed) return 'Reverse the clip back to clean up its sound.';
  const asset = project.assets.find((a) => a.id === (clip.cleaned?.assetId ?? clip.assetId));
  if (!asset) return 'The media of this clip is no longer in the project.';
  if (clip.kind === 'video' && asset.hasAudio !== true) return 'This clip has no sound to clean up.';
  return null;
}

/** The asset a clip's clean-up starts from: its original, also when it plays a cleaned copy already. */
export function originalAssetId(clip: CleanableClip): string {
  return clip.cleaned?.assetId ?? clip.assetId;
}

/** Swaps the clip onto the cleaned copy `assetId`, in place, remembering the original. */
export function swapToCleaned(project: Project, clipId: string, assetId: string): void {
  const clip = project.clips.find((c) => c.id === clipId);
  if (!clip || (clip.kind !== 'audio' && clip.kind !== 'video') || clip.reversed) return;
  clip.cleaned = { assetId: originalAssetId(clip) };
  clip.assetId = assetId;
}

/** "Use original": the clip plays its original media again, in place. */
export function swapToOriginal(project: Project, clipId: string): void {
  const clip = project.clips.find((c) => c.id === clipId);
  if (!clip || (clip.kind !== 'audio' && clip.kind !== 'video') || !clip.cleaned) return;
  clip.assetId = clip.cleaned.assetId;
  delete clip.cleaned;
}

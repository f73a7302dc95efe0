// Which clips' speech becomes captions, and the cues one clip's transcript makes.
import type { CaptionWord, Clip, Project, TranscribedWord } from '../../../shared/types';
import { clipSpeed, hasSourceMedia } from '../../../shared/types';
import { type CaptionCue, DEFAULT_GROUP_OPTIONS, groupWords, wordsForClip } from './captionOps';

export type CaptionSource = 'all' | 'selected';

/**
 * The clips to transcribe: the selected clip, or every clip on an enabled track; of those the audio clips
 * and the video clips whose media has sound. With "all", a video whose linked audio clip is among them is
 * left out, so that its sound is not transcribed twice.
 */
export function sourceClips(project: Project, source: CaptionSource, selectedClipId: string | null): Clip[] {
  const disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
  const candidates =
    source === 'selected'
      ? project.clips.filter((c) => c.id === selectedClipId)
      : project.clips.filter((c) => !disabled.has(c.trackId));
  const withSound = candidates.filter((clip) => {
    if (clip.kind === 'audio') return true;
    if (clip.kind !== 'video') return false;
    return project.assets.find((a) => a.id === clip.assetId)?.hasAudio === true;
  });
  if (source === 'selected') return withSound;
  const audioLinks = new Set(
    withSound.filter((c) => c.kind === 'audio' && c.linkId).map((c) => c.linkId as string),
  );
  return withSound.filter((c) => !(c.kind === 'video' && c.linkId && audioLinks.has(c.linkId)));
}

/** How much source a clip plays: its duration times its speed. */
export function sourceDurationOf(clip: Clip): number {
  return hasSourceMedia(clip) ? clip.duration * clipSpeed(clip) : clip.duration;
}

/**
 * The cues of one clip's transcript (words in source seconds from the clip's in point): grouped with
 * `maxWords`, each placed at the clip's start plus its first word, its words re-timed from the cue's start.
 */
export function cuesFromTranscript(
  clip: Clip,
  words: readonly TranscribedWord[],
  maxWords: number,
): CaptionCue[] {
  const clipWords = wordsForClip(clip, words as CaptionWord[]);
  const groups = groupWords(clipWords, { ...DEFAULT_GROUP_OPTIONS, maxWords });
  return groups.map((group) => {
    const first = group[0].start;
    const last = group[group.length - 1].end;
    return {
      start: clip.start + first,
      duration: Math.max(0.1, last - first),
      text: group.map((w) => w.text).join(' '),
      words: group.map((w) => ({ text: w.text, start: w.start - first, end: w.end - first })),
    };
  });
}

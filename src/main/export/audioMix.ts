// The sound half of the export graph: every sounding clip trimmed, retimed, levelled, faded and
// delayed to its place, summed into one stereo stream the length of the project.
import { AUDIO_RATE, type ExportJob, finite, loudnessTargetOf, num, sec } from '../../shared/export';
import { type Asset, type AudioClip, projectDuration, type VideoClip } from '../../shared/types';
import { fadeFilters, positive } from './filters';
import type { GraphBuilder } from './graphBuilder';
import { type MeasuredLoudness, measuredFilters, singlePassFilters } from './loudness/loudnessFilters';
import { assetOf, inputPath } from './visualLayers';
import { gainParts } from '../../shared/volume/clipGain';
import { duckFilters, isHeard, volumeFilter } from './volume/volumeFilter';

/** Tempo filters for a speed factor; one filter takes 0.5 to 2 only, so larger changes chain. */
export function audioSpeedFilters(speed: number): string[] {
  const filters: string[] = [];
  let rest = positive(speed);
  while (rest > 2) {
    filters.push('atempo=2');
    rest /= 2;
  }
  while (rest < 0.5) {
    filters.push('atempo=0.5');
    rest *= 2;
  }
  if (Math.abs(rest - 1) > 0.000001) filters.push(`atempo=${num(rest)}`);
  return filters;
}

/** Equal-power fades across transitions (quarter sine in, and its mirror out). */
export function crossfadeFilters(
  clip: Pick<AudioClip, 'duration' | 'crossfadeIn' | 'crossfadeOut'>,
): string[] {
  const filters: string[] = [];
  const fadeIn = finite(clip.crossfadeIn ?? 0);
  const fadeOut = finite(clip.crossfadeOut ?? 0);
  if (fadeIn > 0) filters.push(`afade=t=in:st=0:d=${sec(fadeIn)}:curve=qsin`);
  if (fadeOut > 0)
    filters.push(`afade=t=out:st=${sec(clip.duration - fadeOut)}:d=${sec(fadeOut)}:curve=qsin`);
  return filters;
}

/** Clips heard in the export, in clip-list order. */
export function soundingClips(
  job: Pick<ExportJob, 'project'>,
  assets: ReadonlyMap<string, Asset>,
): (AudioClip | VideoClip)[] {
  const enabled = new Set(job.project.tracks.filter((t) => !t.disabled).map((t) => t.id));
  return job.project.clips.filter((clip): clip is AudioClip | VideoClip => {
    if (!enabled.has(clip.trackId)) return false;
    if (clip.kind === 'video') {
      if (assetOf(assets, clip).hasAudio !== true) return false;
    } else if (clip.kind !== 'audio') {
      return false;
    }
    // A level that is not a number is refused, not taken for a muted clip.
    return finite(clip.volume) > 0 || isHeard(clip);
  });
}

/**
 * The levelling after the sum: none when loudness is off or the first pass found silence (`measured`
 * null), the measured second pass, or a single pass when nothing was measured.
 */
function loudnessChain(job: ExportJob, measured: MeasuredLoudness | null | undefined): string {
  const target = loudnessTargetOf(job.encode);
  if (target === null || measured === null) return '';
  return `,${measured ? measuredFilters(target, measured) : singlePassFilters(target)}`;
}

/**
 * Silence before a sound, in whole samples: frame times are not whole milliseconds (a frame at 30 fps is
 * 33.3 ms), and pieces cut on frames must meet exactly, with no gap or overlap where they join.
 */
export function delayFilter(seconds: number): string {
  return `adelay=delays=${Math.max(0, Math.round(seconds * AUDIO_RATE))}S:all=1`;
}

/** Adds the audio inputs and chains; answers "aout". */
export function addAudioMix(
  graph: GraphBuilder,
  job: ExportJob,
  assets: ReadonlyMap<string, Asset>,
  measured?: MeasuredLoudness | null,
): string {
  const total = sec(projectDuration(job.project));
  const clips = soundingClips(job, assets);
  if (clips.length === 0) {
    graph.addChain(`anullsrc=r=${AUDIO_RATE}:cl=stereo,atrim=0:${total}[aout]`);
    return 'aout';
  }
  clips.forEach((clip, i) => {
    const speed = clip.speed ?? 1;
    // a transition may start a clip before its source does: silence until then
    const silent = Math.max(0, -finite(clip.inPoint)) / positive(speed);
    // to the microsecond: a piece cut on a frame starts between milliseconds, and its sound must follow
    // the piece before it without a jump
    const n = graph.addInput([
      '-ss',
      sec(Math.max(0, clip.inPoint), 6),
      '-t',
      sec(Math.max(0.001, (finite(clip.duration) - silent) * finite(speed)), 6),
      '-i',
      inputPath(assetOf(assets, clip).path),
    ]);
    // the same parts the preview's gain follows
    const parts = gainParts(job.project, clip);
    const filters = [
      'asetpts=PTS-STARTPTS',
      ...audioSpeedFilters(speed),
      `aformat=sample_rates=${AUDIO_RATE}:channel_layouts=stereo`,
      ...(silent > 0 ? [delayFilter(silent)] : []),
      volumeFilter(clip, parts.level),
      ...duckFilters(parts.duck),
      ...fadeFilters(clip, false),
      ...crossfadeFilters(clip),
      delayFilter(finite(clip.start)),
    ];
    graph.addChain(`[${n}:a]${filters.join(',')}[a${i}]`);
  });
  const labels = clips.map((_, i) => `[a${i}]`).join('');
  const loudness = loudnessChain(job, measured);
  graph.addChain(
    `${labels}amix=inputs=${clips.length}:duration=longest:normalize=0,apad,atrim=0:${total}${loudness}[aout]`,
  );
  return 'aout';
}

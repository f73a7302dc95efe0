// Stored sound data a project file may bring damaged: level curves, "Lower under voice" settings and the
// speech spans ducking is worked out from. What cannot be trusted is left out when the project opens, and
// the user is told once.
import { dropDamagedVolumeKeys } from './volumeKeys';

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** Whether stored speech spans are usable: [start, end] source seconds, from 0, each after the last. */
export function speechSpansValid(spans: unknown): boolean {
  if (!Array.isArray(spans)) return false;
  let previous = 0;
  for (const span of spans) {
    if (!Array.isArray(span) || span.length !== 2) return false;
    const [start, end] = span as unknown[];
    if (!finite(start) || !finite(end) || start < previous || end <= start) return false;
    previous = end;
  }
  return true;
}

/** Whether stored "Lower under voice" settings are usable: 0 to -60 dB, a fade (if any) of 0 to 5 s. */
export function duckValid(duck: unknown): boolean {
  if (!duck || typeof duck !== 'object') return false;
  const { amount, fade } = duck as { amount?: unknown; fade?: unknown };
  const fadeOk = fade === undefined || (finite(fade) && fade >= 0 && fade <= 5);
  return finite(amount) && amount <= 0 && amount >= -60 && fadeOk;
}

/**
 * Removes the ducking data that cannot be trusted, in place: damaged speech spans of assets (they are
 * found again from the file) and damaged duck settings of clips (the clip is no longer lowered). Answers
 * how many were removed.
 */
export function dropDamagedDucking(project: { assets: readonly object[]; clips: readonly object[] }): number {
  let dropped = 0;
  for (const asset of project.assets as { speech?: unknown }[]) {
    if (asset && asset.speech !== undefined && !speechSpansValid(asset.speech)) {
      delete asset.speech;
      dropped++;
    }
  }
  for (const clip of project.clips as { duck?: unknown }[]) {
    if (clip && clip.duck !== undefined && !duckValid(clip.duck)) {
      delete clip.duck;
      dropped++;
    }
  }
  return dropped;
}

/** The one notice after damaged sound data was left out, or null for none. */
export function damagedSoundNotice(curves: number, ducking: number): string | null {
  if (curves <= 0 && ducking <= 0) return null;
  if (ducking <= 0) {
    return curves === 1
      ? 'A volume curve could not be read, so its clip plays at its set volume.'
      : `${curves} volume curves could not be read, so their clips play at their set volume.`;
  }
  if (curves <= 0) {
    return ducking === 1
      ? 'A ducking curve could not be read and was left out.'
      : `${ducking} ducking curves could not be read and were left out.`;
  }
  return `${curves + ducking} volume and ducking curves could not be read and were left out.`;
}

/** Leaves out every damaged sound curve of a project being opened, in place; answers the notice. */
export function dropDamagedSound(project: {
  assets: readonly object[];
  clips: readonly object[];
}): string | null {
  return damagedSoundNotice(dropDamagedVolumeKeys(project), dropDamagedDucking(project));
}

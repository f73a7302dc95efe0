// Volume over time: a clip's level keyframes (clip-local seconds, the level as the volume slider's factor)
// evaluated with the transform's eased curves. The preview's element volume and the export's volume
// filter both read these values, so they apply the same curve.
import { keyframeValue } from '../keyframes';
import type { Curve, Keyframe } from '../types';

export interface VolumeKeyed {
  start: number;
  volume: number;
  volumeKeys?: Keyframe[];
}

const isCurve = (c: unknown): c is Curve =>
  Array.isArray(c) && c.length === 4 && c.every((n) => typeof n === 'number' && Number.isFinite(n));

/**
 * The clip's level keyframes when they can be trusted: each a finite time and a level from 0 to 1, a
 * curve or null, in order of time. A damaged list answers null and the clip keeps its one level.
 */
export function volumeKeysOf(clip: Pick<VolumeKeyed, 'volumeKeys'>): readonly Keyframe[] | null {
  const keys = clip.volumeKeys;
  if (!Array.isArray(keys) || keys.length === 0) return null;
  let previous = Number.NEGATIVE_INFINITY;
  for (const k of keys) {
    if (!k || typeof k.time !== 'number' || !Number.isFinite(k.time) || k.time < previous) return null;
    if (typeof k.value !== 'number' || !(k.value >= 0 && k.value <= 1)) return null;
    if (k.curve !== null && !isCurve(k.curve)) return null;
    previous = k.time;
  }
  return keys;
}

/** The clip's own level (before fades) at timeline time `time`: its curve there, else its volume. */
export function levelAt(clip: VolumeKeyed, time: number): number {
  const keys = volumeKeysOf(clip);
  if (keys) return keyframeValue(keys, time - clip.start);
  return Number.isFinite(clip.volume) ? clip.volume : 1;
}

/** A piece of the level as a function of clip-local time: from `at`, for `length` s, changing by `rise`. */
export interface LevelPiece {
  at: number;
  length: number;
  rise: number;
}

/** Sub-pieces per second of an eased stretch; the export's sound frames are about 21 ms apart. */
export const EASED_PIECES_PER_SECOND = 50;

/**
 * The curve as a start level plus straight pieces (a hold is a piece of length 0): linear stretches are
 * one piece, eased ones are sampled from the same evaluation the preview uses.
 */
export function levelPieces(keys: readonly Keyframe[]): { first: number; pieces: LevelPiece[] } {
  const pieces: LevelPiece[] = [];
  for (let i = 0; i + 1 < keys.length; i++) {
    const from = keys[i];
    const to = keys[i + 1];
    const length = to.time - from.time;
    if (length <= 0 || to.value === from.value) continue;
    if (from.curve === null) {
      pieces.push({ at: to.time, length: 0, rise: to.value - from.value });
      continue;
    }
    const [x1, y1, x2, y2] = from.curve;
    const n =
      x1 === y1 && x2 === y2 ? 1 : Math.min(400, Math.max(4, Math.ceil(length * EASED_PIECES_PER_SECOND)));
    let level = from.value;
    for (let k = 1; k <= n; k++) {
      const t = from.time + (length * k) / n;
      const next = k === n ? to.value : keyframeValue(keys, t);
      pieces.push({ at: from.time + (length * (k - 1)) / n, length: length / n, rise: next - level });
      level = next;
    }
  }
  return { first: keys[0].value, pieces };
}

/** Removes level curves that cannot be trusted from the project's clips, in place; answers how many. */
export function dropDamagedVolumeKeys(project: { clips: readonly object[] }): number {
  let dropped = 0;
  for (const clip of project.clips as { volumeKeys?: unknown }[]) {
    if (!clip || clip.volumeKeys === undefined) continue;
    if (volumeKeysOf(clip as Pick<VolumeKeyed, 'volumeKeys'>) === null) {
      delete clip.volumeKeys;
      dropped++;
    }
  }
  return dropped;
}

/** The one notice after damaged curves were dropped, or null for none. */
export function damagedCurveNotice(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? 'A volume curve could not be read, so its clip plays at its set volume.'
    : `${count} volume curves could not be read, so their clips play at their set volume.`;
}

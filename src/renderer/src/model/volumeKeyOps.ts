// Level keyframes of a sounding clip: the diamond beside the volume slider and slider edits at the playhead.
// Every operation here changes the clip it is given (a working copy inside an edit).
import { DEFAULT_CURVE, KEY_TOLERANCE } from '../../../shared/keyframes';
import type { Curve, Keyframe } from '../../../shared/types';
import { levelAt, volumeKeysOf } from '../../../shared/volume/volumeKeys';
import { newId } from './defaults';

export interface VolumeKeyedClip {
  start: number;
  duration: number;
  volume: number;
  volumeKeys?: Keyframe[];
}

/** The level keyframe within KEY_TOLERANCE of clip-local `local`. */
export function volumeKeyNear(clip: VolumeKeyedClip, local: number): Keyframe | undefined {
  return volumeKeysOf(clip)?.find((k) => Math.abs(k.time - local) < KEY_TOLERANCE);
}

/** Whether the level is animated: a trusted curve of at least one keyframe. */
export function hasVolumeKeys(clip: VolumeKeyedClip): boolean {
  return volumeKeysOf(clip) !== null;
}

/** Sets the level keyframe at `local`, or adds one there with the curve of the keyframe before it. */
function setVolumeKey(clip: VolumeKeyedClip, local: number, value: number): void {
  const near = volumeKeyNear(clip, local);
  if (near) {
    near.value = value;
    return;
  }
  // a damaged list is replaced, not extended
  const keys = hasVolumeKeys(clip) ? (clip.volumeKeys as Keyframe[]) : [];
  let earlier: Keyframe | undefined;
  for (const k of keys) if (k.time < local && (!earlier || k.time >= earlier.time)) earlier = k;
  const curve: Curve = earlier?.curve ? [...earlier.curve] : [...DEFAULT_CURVE];
  keys.push({ id: newId(), time: local, value, curve });
  keys.sort((a, b) => a.time - b.time);
  clip.volumeKeys = keys;
}

/** The diamond: removes the keyframe at `local` (the last one leaves its level as the volume), or adds one. */
export function toggleVolumeKey(clip: VolumeKeyedClip, local: number): void {
  const near = volumeKeyNear(clip, local);
  if (!near) {
    setVolumeKey(clip, local, levelAt(clip, clip.start + local));
    return;
  }
  const keys = clip.volumeKeys as Keyframe[];
  keys.splice(keys.indexOf(near), 1);
  if (keys.length === 0) {
    clip.volume = near.value;
    delete clip.volumeKeys;
  }
}

/** The slider: an animated level gets a keyframe at `local`, a constant one the value. */
export function applyVolumeEdit(clip: VolumeKeyedClip, value: number, local: number): void {
  if (hasVolumeKeys(clip)) setVolumeKey(clip, local, value);
  else clip.volume = value;
}

/** Moves every level keyframe by minus `delta` seconds, so they keep their timeline moments. */
export function shiftVolumeKeys(clip: { volumeKeys?: Keyframe[] }, delta: number): void {
  if (delta === 0 || !Array.isArray(clip.volumeKeys)) return;
  for (const key of clip.volumeKeys) if (key && typeof key.time === 'number') key.time -= delta;
}

/** Levels at or below this count as silence when a drag lifts the whole clip in dB. */
export const LEVEL_FLOOR_DB = -60;

/** A level (the slider's factor) in dB, silence as the floor. */
export function levelToDb(level: number): number {
  if (!(level > 10 ** (LEVEL_FLOOR_DB / 20))) return LEVEL_FLOOR_DB;
  return 20 * Math.log10(Math.min(1, level));
}

/** A dB value as a level within the slider's range; the floor and below are silence. */
export function dbToLevel(db: number): number {
  if (!(db > LEVEL_FLOOR_DB)) return 0;
  return Math.min(1, 10 ** (db / 20));
}

/** The clip's levels a lift moves: its volume and, when it has a curve, every keyframe's value. */
export interface ClipLevels {
  volume: number;
  keys: { id: string; value: number }[];
}

export function clipLevels(clip: VolumeKeyedClip): ClipLevels {
  const keys = volumeKeysOf(clip) ?? [];
  return { volume: clip.volume, keys: keys.map((k) => ({ id: k.id, value: k.value })) };
}

/**
 * The dB offset a drag asks for, limited to the slider's range: the loudest level the clip plays (its
 * curve's, or its volume) reaches full volume at most, the quietest silence at least.
 */
export function clampLift(levels: ClipLevels, db: number): number {
  const played = levels.keys.length > 0 ? levels.keys.map((k) => k.value) : [levels.volume];
  const loudest = Math.max(...played.map(levelToDb));
  return Math.min(-loudest, Math.max(LEVEL_FLOOR_DB - loudest, db));
}

/**
 * Moves the whole clip's level by `db` (clamped) from the levels it had when the drag began, in place: a
 * constant level is the volume; a curve moves every keyframe by the same offset, so it keeps its shape
 * (a keyframe at silence stays silent).
 */
export function liftLevels(clip: VolumeKeyedClip, from: ClipLevels, db: number): void {
  const lift = clampLift(from, db);
  const moved = (level: number) => dbToLevel(levelToDb(level) + lift);
  if (from.keys.length === 0) {
    clip.volume = moved(from.volume);
    return;
  }
  if (!volumeKeysOf(clip)) return;
  const values = new Map(from.keys.map((k) => [k.id, k.value]));
  for (const key of clip.volumeKeys as Keyframe[]) {
    const value = values.get(key.id);
    if (value !== undefined) key.value = value > 0 ? moved(value) : 0;
  }
}

/** "−6.0 dB", "0.0 dB", "+3.0 dB"; silence as "−∞ dB". */
export function formatDb(db: number, signed = false): string {
  if (!(db > LEVEL_FLOOR_DB)) return '−∞ dB';
  const rounded = Math.round(db * 10) / 10;
  const text = Math.abs(rounded).toFixed(1);
  if (rounded < 0) return `−${text} dB`;
  return `${signed && rounded > 0 ? '+' : ''}${text} dB`;
}

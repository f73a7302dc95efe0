// A clip's gain at a moment of the timeline: its level (or level curve), its dip under voice, its fades and
// its crossfades. The export builds its volume filters from the same parts (`gainParts`), and the preview's
// gain automation samples `clipGain`, so both apply one curve.
import { type Clip, clipSpeed, type Project } from '../types';
import { duckPieces, pieceLevel } from './ducking';
import { type LevelPiece, levelPieces, volumeKeysOf } from './volumeKeys';

/** A start level and straight pieces of clip-local time. */
export interface LevelCurve {
  first: number;
  pieces: readonly LevelPiece[];
}

/** What a clip's gain is made of, worked out once per change of the project. */
export interface GainParts {
  /** The level curve as pieces, or null for the clip's one level. */
  level: LevelCurve | null;
  /** The dip under voice, or null when the clip is not ducked. */
  duck: LevelCurve | null;
}

export type GainClip = Extract<Clip, { kind: 'audio' | 'video' }>;

/** The parts of a clip's gain in `project`. */
export function gainParts(
  project: Pick<Project, 'clips' | 'assets' | 'tracks'>,
  clip: Extract<Clip, { kind: 'audio' | 'video' }>,
): GainParts {
  const keys = volumeKeysOf(clip);
  return { level: keys ? levelPieces(keys) : null, duck: duckPieces(project, clip) };
}

/** The share (0 to 1) of an equal-power crossfade's gain at timeline `time`. */
export function crossfadeGain(
  clip: Pick<Clip, 'start' | 'duration' | 'crossfadeIn' | 'crossfadeOut'>,
  time: number,
): number {
  const local = time - clip.start;
  let gain = 1;
  if (clip.crossfadeIn && clip.crossfadeIn > 0) {
    const x = Math.min(1, Math.max(0, local / clip.crossfadeIn));
    gain *= Math.sin((x * Math.PI) / 2);
  }
  if (clip.crossfadeOut && clip.crossfadeOut > 0) {
    const x = Math.min(1, Math.max(0, (clip.duration - local) / clip.crossfadeOut));
    gain *= Math.sin((x * Math.PI) / 2);
  }
  return gain;
}

/**
 * The sound's fades at timeline `time`: the fade-in's share times the fade-out's, as the export's two
 * afade filters multiply (where they overlap, the picture's fade takes the smaller instead).
 */
export function soundFade(
  clip: Pick<Clip, 'start' | 'duration' | 'fadeIn' | 'fadeOut'>,
  time: number,
): number {
  const local = time - clip.start;
  const fadeIn = clip.fadeIn > 0 ? Math.min(1, Math.max(0, local / clip.fadeIn)) : 1;
  const fadeOut = clip.fadeOut > 0 ? Math.min(1, Math.max(0, (clip.duration - local) / clip.fadeOut)) : 1;
  return fadeIn * fadeOut;
}

/**
 * The linear gain of a clip at timeline `time`: level x dip x fade x crossfade, 0 outside the clip and
 * before its source begins (a transition's early start). Not limited to 1: a level above 1 boosts.
 */
export function clipGain(clip: GainClip, parts: GainParts, time: number): number {
  const local = time - clip.start;
  if (!(local >= 0 && local < clip.duration)) return 0;
  if (clip.inPoint + local * clipSpeed(clip) < 0) return 0;
  const level = parts.level ? pieceLevel(parts.level, local) : Number.isFinite(clip.volume) ? clip.volume : 1;
  const dip = parts.duck ? pieceLevel(parts.duck, local) : 1;
  const v = level * dip * soundFade(clip, time) * crossfadeGain(clip, time);
  return Number.isFinite(v) ? Math.max(0, v) : 0;
}

/** Clip-local times where the gain bends (piece ends, fade edges), for scheduling it exactly. */
export function gainBends(clip: GainClip, parts: GainParts): number[] {
  const bends = [0, clip.duration];
  for (const curve of [parts.level, parts.duck]) {
    for (const p of curve?.pieces ?? []) bends.push(p.at, p.at + p.length);
  }
  if (clip.fadeIn > 0) bends.push(clip.fadeIn);
  if (clip.fadeOut > 0) bends.push(clip.duration - clip.fadeOut);
  return bends.filter(Number.isFinite).sort((a, b) => a - b);
}

// "Lower under voice": a clip's level dips while any clip marked as voice speaks. Speech is where the voice
// clips' own sound is heard (the spans their assets' analysis found), not just their extents. The dip is
// a set of straight pieces in the clip's own time, so the preview and the export apply the same gains.
import { type Asset, type Clip, clipEnd, clipSpeed, type Project } from '../types';
import type { LevelPiece } from './volumeKeys';

export const DEFAULT_DUCK_DB = -12;
export const DUCK_FADE = 0.3;

export interface DuckSettings {
  /** dB the clip is lowered by while voice is heard (negative). */
  amount: number;
  /** Seconds of the way down and back up. */
  fade: number;
}

type Sounding = Extract<Clip, { kind: 'audio' | 'video' }>;

/** The asset's speech spans (source seconds) when they can be trusted, else none. */
export function speechOf(asset: Asset | undefined): [number, number][] {
  const spans = (asset as { speech?: unknown } | undefined)?.speech;
  if (!Array.isArray(spans)) return [];
  return spans.filter(
    (s): s is [number, number] =>
      Array.isArray(s) && s.length === 2 && s.every(Number.isFinite) && (s[1] as number) > (s[0] as number),
  );
}

/** The valid duck settings of a clip, or null. */
export function duckOf(clip: Clip): DuckSettings | null {
  const duck = (clip as { duck?: Partial<DuckSettings> }).duck;
  if (!duck || typeof duck.amount !== 'number' || !Number.isFinite(duck.amount)) return null;
  const fade = typeof duck.fade === 'number' && duck.fade >= 0 && duck.fade <= 5 ? duck.fade : DUCK_FADE;
  return { amount: Math.min(0, Math.max(-60, duck.amount)), fade };
}

/** Timeline stretches where voice is heard (other than `except`), merged where the dips would meet. */
export function voiceIntervals(
  project: Pick<Project, 'clips' | 'assets' | 'tracks'>,
  except: string,
  gap: number,
): [number, number][] {
  const disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
  const assets = new Map(project.assets.map((a) => [a.id, a]));
  const found: [number, number][] = [];
  for (const clip of project.clips) {
    if ((clip.kind !== 'audio' && clip.kind !== 'video') || clip.id === except) continue;
    if ((clip as { voice?: unknown }).voice !== true || disabled.has(clip.trackId)) continue;
    const speed = clipSpeed(clip);
    for (const [s, e] of speechOf(assets.get(clip.assetId))) {
      const a = Math.max(clip.start, clip.start + (s - clip.inPoint) / speed);
      const b = Math.min(clipEnd(clip), clip.start + (e - clip.inPoint) / speed);
      if (b > a) found.push([a, b]);
    }
  }
  found.sort((x, y) => x[0] - y[0]);
  const merged: [number, number][] = [];
  for (const span of found) {
    const last = merged.at(-1);
    if (last && span[0] - last[1] <= gap) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  return merged;
}

/** The dip of a ducked clip as pieces of its own time (from level 1), or null when it is not ducked. */
export function duckPieces(
  project: Pick<Project, 'clips' | 'assets' | 'tracks'>,
  clip: Sounding,
): { first: number; pieces: LevelPiece[] } | null {
  const duck = duckOf(clip);
  if (!duck) return null;
  const drop = 1 - 10 ** (duck.amount / 20);
  const pieces: LevelPiece[] = [];
  // merged two fades apart, the way down of one dip never meets the way up of the one before
  for (const [a, b] of voiceIntervals(project, clip.id, 2 * duck.fade)) {
    pieces.push({ at: a - clip.start - duck.fade, length: duck.fade, rise: -drop });
    pieces.push({ at: b - clip.start, length: duck.fade, rise: drop });
  }
  return pieces.length > 0 ? { first: 1, pieces } : null;
}

/** The level the pieces describe at clip-local `local`. */
export function pieceLevel(curve: { first: number; pieces: readonly LevelPiece[] }, local: number): number {
  let level = curve.first;
  for (const p of curve.pieces) {
    if (p.length === 0) level += local >= p.at ? p.rise : 0;
    else level += p.rise * Math.min(1, Math.max(0, (local - p.at) / p.length));
  }
  return level;
}

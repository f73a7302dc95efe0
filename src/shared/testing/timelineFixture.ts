// Small hand-written projects for the timeline operation tests: readable ids, plain records.
import type { Asset, AssetKind, Clip, ClipKind, Project, Track } from '../types';

const TRANSFORM = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
const STYLE = {
  fontFamily: '"Inter", sans-serif',
  fontWeight: 400,
  italic: false,
  underline: false,
  uppercase: false,
  fontSize: 64,
  color: '#ffffff',
  letterSpacing: 0,
  lineHeight: 1.2,
  align: 'center' as const,
  background: null,
  backgroundRadius: 0,
  stroke: null,
  strokeWidth: 0,
  shadow: false,
};

/** A track list from names whose first letter gives the kind: "V1" visual, "A1" audio. */
export function tracks(...names: string[]): Track[] {
  return names.map((id) => ({ id, kind: id.startsWith('A') ? 'audio' : 'visual', disabled: false }));
}

export function makeProject(trackNames: string[], clips: Clip[] = [], assets: Asset[] = []): Project {
  return {
    version: 1,
    name: 'Test',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets,
    tracks: tracks(...trackNames),
    clips,
  };
}

export function makeAsset(id: string, kind: AssetKind, duration: number, extra: Partial<Asset> = {}): Asset {
  return {
    id,
    kind,
    name: `${id}.file`,
    path: `/media/${id}.file`,
    duration: kind === 'image' ? 0 : duration,
    width: kind === 'audio' ? 0 : 1920,
    height: kind === 'audio' ? 0 : 1080,
    hasAudio: kind !== 'image',
    ...extra,
  };
}

/** A clip of any kind with the kind's usual fields; `extra` overrides any of them. */
export function makeClip(
  kind: ClipKind,
  id: string,
  trackId: string,
  start: number,
  duration: number,
  extra: Record<string, unknown> = {},
): Clip {
  const base = { id, trackId, start, duration, fadeIn: 0, fadeOut: 0 };
  let clip: Clip;
  switch (kind) {
    case 'video':
      clip = { ...base, kind, assetId: 'vid', inPoint: 0, volume: 1, transform: { ...TRANSFORM } };
      break;
    case 'audio':
      clip = { ...base, kind, assetId: 'aud', inPoint: 0, volume: 1 };
      break;
    case 'image':
      clip = { ...base, kind, assetId: 'img', transform: { ...TRANSFORM } };
      break;
    case 'text':
      clip = { ...base, kind, text: 'Hello', style: { ...STYLE }, transform: { ...TRANSFORM } };
      break;
    case 'emoji':
      clip = { ...base, kind, emoji: '🙂', label: 'smile', transform: { ...TRANSFORM } };
      break;
    case 'effect':
      clip = { ...base, kind, fx: 'shake' };
      break;
    default: {
      const never: never = kind;
      throw new Error(`unknown kind ${never}`);
    }
  }
  return Object.assign(clip, extra) as Clip;
}

/** The ids of the clips on a track, ordered by start. */
export function idsOn(project: Project, trackId: string): string[] {
  return project.clips
    .filter((clip) => clip.trackId === trackId)
    .sort((a, b) => a.start - b.start)
    .map((clip) => clip.id);
}

export function clipById(project: Project, id: string): Clip {
  const clip = project.clips.find((c) => c.id === id);
  if (!clip) throw new Error(`no clip ${id}`);
  return clip;
}

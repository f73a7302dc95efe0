// Look-ups over tracks and clips, and the track changes that keep visual tracks above audio tracks.
import type { Asset, Clip, Project, Track, TrackKind } from '../../../shared/types';
import { EPSILON } from '../../../shared/types';
import { createTrack } from './defaults';

export function findTrack(project: Project, trackId: string | undefined): Track | undefined {
  if (trackId === undefined) return undefined;
  return project.tracks.find((track) => track.id === trackId);
}

export function findAsset(project: Project, assetId: string): Asset | undefined {
  return project.assets.find((asset) => asset.id === assetId);
}

export function findClip(project: Project, clipId: string): Clip | undefined {
  return project.clips.find((clip) => clip.id === clipId);
}

/** The clips of a track other than `excludedId`, sorted by start. */
export function clipsOnTrack(project: Project, trackId: string, excludedId?: string): Clip[] {
  return project.clips
    .filter((clip) => clip.trackId === trackId && clip.id !== excludedId)
    .sort((a, b) => a.start - b.start);
}

/** True when no other clip of the track overlaps start..end by more than `EPSILON`. */
export function isRangeFree(
  project: Project,
  trackId: string,
  start: number,
  end: number,
  excludedId?: string,
): boolean {
  for (const clip of project.clips) {
    if (clip.trackId !== trackId || clip.id === excludedId) continue;
    if (end <= clip.start + EPSILON || start >= clip.start + clip.duration - EPSILON) continue;
    return false;
  }
  return true;
}

/** The clip together with every clip sharing its `linkId`; a clip without one is a group of one. */
export function linkGroup(project: Project, clip: Clip): Clip[] {
  const { linkId } = clip;
  if (linkId === undefined) return [clip];
  const group = project.clips.filter((c) => c.linkId === linkId);
  if (!group.some((c) => c.id === clip.id)) group.unshift(clip);
  return group;
}

/** The clips named by `clipIds` that exist, with every clip of their link groups, in list order. */
export function linkGroupsOf(project: Project, clipIds: readonly string[]): Clip[] {
  const wanted = new Set(clipIds);
  const linkIds = new Set<string>();
  const found: Clip[] = [];
  for (const clip of project.clips) {
    if (!wanted.has(clip.id)) continue;
    found.push(clip);
    if (clip.linkId !== undefined) linkIds.add(clip.linkId);
  }
  if (linkIds.size === 0) return found;
  return project.clips.filter(
    (clip) => wanted.has(clip.id) || (clip.linkId !== undefined && linkIds.has(clip.linkId)),
  );
}

/** The bottom-most visual track, where video and image media go by default. */
export function mainTrack(project: Project): Track | undefined {
  for (let i = project.tracks.length - 1; i >= 0; i--) {
    if (project.tracks[i].kind === 'visual') return project.tracks[i];
  }
  return undefined;
}

const VOICEOVER_PATH = /[\\/]Voiceovers[\\/][^\\/]+$/;

/** True for an audio asset recorded by the voiceover panel, which saves takes in a "Voiceovers" folder. */
export function isVoiceoverAsset(asset: Asset): boolean {
  return asset.kind === 'audio' && VOICEOVER_PATH.test(asset.path);
}

function audioStartIndex(project: Project): number {
  const index = project.tracks.findIndex((track) => track.kind === 'audio');
  return index === -1 ? project.tracks.length : index;
}

/**
 * Mutates the project: inserts a new track of `kind` and returns it. Visual tracks go between the top and
 * the first audio track, audio tracks between there and the bottom; without an index a visual track goes
 * to the top and an audio track to the bottom, and a given index is clamped into the allowed range.
 */
export function insertTrack(project: Project, kind: TrackKind, index?: number): Track {
  const audioStart = audioStartIndex(project);
  const [low, high] = kind === 'visual' ? [0, audioStart] : [audioStart, project.tracks.length];
  const wanted = index ?? (kind === 'visual' ? low : high);
  const at = Math.min(high, Math.max(low, wanted));
  const track = createTrack(kind);
  project.tracks.splice(at, 0, track);
  return track;
}

/**
 * Mutates the project: removes every track without clips; when no visual track remains, inserts one at
 * the top. Leaves the track list untouched when there is nothing to prune.
 */
export function removeEmptyTracks(project: Project): void {
  const used = new Set<string>();
  for (const clip of project.clips) used.add(clip.trackId);
  if (project.tracks.some((track) => !used.has(track.id))) {
    project.tracks = project.tracks.filter((track) => used.has(track.id));
  }
  if (!project.tracks.some((track) => track.kind === 'visual')) insertTrack(project, 'visual', 0);
}

/**
 * Mutates the project: removes the clips whose ids are in `ids` (and the markers on them), keeping the
 * list untouched when none of them is present. Returns how many were removed.
 */
export function removeClips(project: Project, ids: ReadonlySet<string>): number {
  const before = project.clips.length;
  const kept = project.clips.filter((clip) => !ids.has(clip.id));
  if (kept.length === before) return 0;
  project.clips = kept;
  // the markers that sat on them go with them
  if (project.markers?.some((m) => m.clipId !== undefined && ids.has(m.clipId))) {
    project.markers = project.markers.filter((m) => m.clipId === undefined || !ids.has(m.clipId));
  }
  return before - kept.length;
}

// Link groups: clips sharing a linkId edit as one unit.
import type { Clip, Project } from '../../../shared/types';
import { clipEnd } from '../../../shared/types';
import { newId } from './defaults';
import { placeClip } from './placement';
import { cloneClip } from './splitOps';
import { findClip, findTrack, linkGroup, linkGroupsOf, removeClips, removeEmptyTracks } from './trackOps';

export interface LinkIndex {
  byId: ReadonlyMap<string, Clip>;
  /** How many clips hold each linkId. */
  linkCounts: ReadonlyMap<string, number>;
}

// Snapshots replace the clips list whenever any clip changes, so the list's identity keys the index.
const indexCache = new WeakMap<readonly Clip[], LinkIndex>();
// the timeline asks once per clip in a row, always about the same list: skip the weak-map look-up then
let lastClips: readonly Clip[] | undefined;
let lastIndex: LinkIndex | undefined;

/**
 * Clips by id and link-id counts for one clips list, built once and reused while the list is the same
 * object. Meant for snapshots; a working copy changed in place keeps its identity and would go stale.
 */
export function linkIndex(clips: readonly Clip[]): LinkIndex {
  if (clips === lastClips && lastIndex) return lastIndex;
  const cached = indexCache.get(clips);
  if (cached) {
    lastClips = clips;
    lastIndex = cached;
    return cached;
  }
  const linkCounts = new Map<string, number>();
  for (const clip of clips) {
    if (clip.linkId !== undefined) linkCounts.set(clip.linkId, (linkCounts.get(clip.linkId) ?? 0) + 1);
  }
  // clips by id are only wanted for selection partners: built on first use
  let byId: Map<string, Clip> | undefined;
  const index: LinkIndex = {
    get byId() {
      byId ??= new Map(clips.map((clip) => [clip.id, clip]));
      return byId;
    },
    linkCounts,
  };
  indexCache.set(clips, index);
  lastClips = clips;
  lastIndex = index;
  return index;
}

/** True when the clip's linkId is held by more than one clip. */
export function isLinked(project: Project, clip: Clip): boolean {
  return clip.linkId !== undefined && (linkIndex(project.clips).linkCounts.get(clip.linkId) ?? 0) > 1;
}

/** True when the clip is not selected itself but shares its linkId with a selected clip. */
export function isLinkedToSelection(
  project: Project,
  clip: Clip,
  selected: string | readonly string[] | null | undefined,
): boolean {
  if (clip.linkId === undefined || selected == null) return false;
  const ids = typeof selected === 'string' ? [selected] : selected;
  if (ids.includes(clip.id)) return false;
  const { byId } = linkIndex(project.clips);
  return ids.some((id) => byId.get(id)?.linkId === clip.linkId);
}

/**
 * Mutates the project: merges the groups of two clips into one, under a's linkId, else b's, else a new
 * one. Does nothing when either clip is missing or both ids name the same clip.
 */
export function linkClips(project: Project, firstId: string, secondId: string): void {
  const a = findClip(project, firstId);
  const b = findClip(project, secondId);
  if (!a || !b || a === b) return;
  const linkId = a.linkId ?? b.linkId ?? newId();
  for (const clip of [...linkGroup(project, a), ...linkGroup(project, b)]) {
    if (clip.linkId !== linkId) clip.linkId = linkId;
  }
}

/** Mutates the project: removes the linkId from every clip of the clip's group. */
export function unlinkGroup(project: Project, clipId: string): void {
  const clip = findClip(project, clipId);
  if (!clip || clip.linkId === undefined) return;
  for (const member of linkGroup(project, clip)) delete member.linkId;
}

/**
 * Mutates the project: deletes the clips with their link groups and prunes empty tracks; the deleted time
 * stays blank. Returns how many clips were removed.
 */
export function deleteClips(project: Project, clipIds: readonly string[]): number {
  const group = linkGroupsOf(project, clipIds);
  if (group.length === 0) return 0;
  const ids = new Set(group.map((clip) => clip.id));
  const removed = removeClips(project, ids);
  removeEmptyTracks(project);
  return removed;
}

/**
 * Mutates the project: places fresh copies of a group shifted by `offset`, each preferring its original's
 * track, so a copy that collides there gets a new track right next to it. Copies of a group of several
 * are linked to each other only; a single copy is not linked. Returns the copy of the primary clip.
 */
export function insertCopies(
  project: Project,
  group: readonly Clip[],
  offset: number,
  primaryId: string,
): Clip | undefined {
  const linkId = group.length > 1 ? newId() : undefined;
  let primary: Clip | undefined;
  for (const clip of group) {
    const copy = cloneClip(clip);
    copy.id = newId();
    copy.start = clip.start + offset;
    if (linkId === undefined) delete copy.linkId;
    else copy.linkId = linkId;
    placeClip(project, copy, findTrack(project, clip.trackId)?.id);
    if (clip.id === primaryId) primary = copy;
  }
  return primary;
}

/** Mutates the project: copies the clip's whole link group to start where the group ends. Returns the clip's copy. */
export function duplicateLinked(project: Project, clipId: string): Clip | undefined {
  const clip = findClip(project, clipId);
  if (!clip) return undefined;
  const group = linkGroup(project, clip);
  let earliest = Number.POSITIVE_INFINITY;
  let latest = Number.NEGATIVE_INFINITY;
  for (const member of group) {
    earliest = Math.min(earliest, member.start);
    latest = Math.max(latest, clipEnd(member));
  }
  return insertCopies(project, group, latest - earliest, clipId);
}

/** The most negative move for which no clip of the group would begin before 0. */
export function minMoveDelta(group: readonly Clip[]): number {
  let earliest = Number.POSITIVE_INFINITY;
  for (const clip of group) earliest = Math.min(earliest, clip.start);
  return group.length === 0 ? 0 : -earliest;
}

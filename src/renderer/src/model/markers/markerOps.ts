// Editing markers: adding at a time (on the ruler or on a clip), moving, renaming, recolouring, removing,
// and the marker before or after a time. Each edit changes the working copy it is given, in place.
import { type PlacedMarker, placedMarkers } from '../../../../shared/markers/placedMarkers';
import { clipEnd, DEFAULT_MARKER_COLOR, type Marker, type Project } from '../../../../shared/types';

/** Two times closer than this count as one (a marker at the playhead is "at" it). */
export const MARKER_EPSILON = 0.0005;

/** Every marker list edit starts here: the list, made when the file had none. In place. */
function markerList(project: Project): Marker[] {
  if (!Array.isArray(project.markers)) project.markers = [];
  return project.markers;
}

export function findMarker(project: Pick<Project, 'markers'>, id: string): Marker | undefined {
  return Array.isArray(project.markers) ? project.markers.find((m) => m.id === id) : undefined;
}

/** "Marker 3": the next free number among the project's markers. */
export function nextMarkerName(project: Pick<Project, 'markers'>): string {
  let highest = 0;
  for (const marker of project.markers ?? []) {
    const match = /^Marker (\d+)$/.exec(marker.name);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `Marker ${Math.max(highest, project.markers?.length ?? 0) + 1}`;
}

/**
 * Adds a ruler marker at `time`, in place; answers it. A ruler marker already at that time is answered
 * instead, so pressing the key twice makes one.
 */
export function addRulerMarker(project: Project, time: number, id: string = crypto.randomUUID()): Marker {
  const at = Math.max(0, time);
  const existing = markerList(project).find(
    (m) => m.clipId === undefined && Math.abs(m.time - at) < MARKER_EPSILON,
  );
  if (existing) return existing;
  const marker: Marker = { id, time: at, name: nextMarkerName(project), color: DEFAULT_MARKER_COLOR };
  markerList(project).push(marker);
  return marker;
}

/**
 * Adds a marker on the clip at timeline `time` (inside the clip, else at its nearer edge), in place;
 * answers it, or null when the clip is not in the project.
 */
export function addClipMarker(
  project: Project,
  clipId: string,
  time: number,
  id: string = crypto.randomUUID(),
): Marker | null {
  const clip = project.clips.find((c) => c.id === clipId);
  if (!clip) return null;
  const offset = Math.min(clip.duration, Math.max(0, time - clip.start));
  const existing = markerList(project).find(
    (m) => m.clipId === clipId && Math.abs(m.time - offset) < MARKER_EPSILON,
  );
  if (existing) return existing;
  const marker: Marker = {
    id,
    time: offset,
    name: nextMarkerName(project),
    color: DEFAULT_MARKER_COLOR,
    clipId,
  };
  markerList(project).push(marker);
  return marker;
}

/** Puts a marker at timeline `time` (a clip marker stays on its clip, within it), in place. */
export function moveMarker(project: Project, id: string, time: number): void {
  const marker = findMarker(project, id);
  if (!marker) return;
  if (marker.clipId === undefined) {
    marker.time = Math.max(0, time);
    return;
  }
  const clip = project.clips.find((c) => c.id === marker.clipId);
  if (clip) marker.time = Math.min(clip.duration, Math.max(0, time - clip.start));
}

/** Renames a marker, in place; an empty name keeps the old one. Answers whether it changed. */
export function renameMarker(project: Project, id: string, name: string): boolean {
  const marker = findMarker(project, id);
  const trimmed = name.trim();
  if (!marker || trimmed === '' || trimmed === marker.name) return false;
  marker.name = trimmed;
  return true;
}

/**
 * After a start trim moved the clip's start by `shift` timeline seconds, its markers keep their place in
 * the media (so on the timeline too) instead of riding with the new start, in place.
 */
export function keepClipMarkers(project: Pick<Project, 'markers'>, clipId: string, shift: number): void {
  if (shift === 0 || !Array.isArray(project.markers)) return;
  for (const marker of project.markers) if (marker.clipId === clipId) marker.time -= shift;
}

export function recolorMarker(project: Project, id: string, color: string): void {
  const marker = findMarker(project, id);
  if (marker) marker.color = color;
}

export function removeMarker(project: Project, id: string): void {
  if (!Array.isArray(project.markers)) return;
  const index = project.markers.findIndex((m) => m.id === id);
  if (index >= 0) project.markers.splice(index, 1);
}

/** The nearest shown marker strictly before (`-1`) or after (`1`) `time`, ruler and clip markers alike. */
export function adjacentMarker(
  project: Pick<Project, 'markers' | 'clips'>,
  time: number,
  direction: -1 | 1,
): PlacedMarker | null {
  const placed = placedMarkers(project);
  if (direction > 0) return placed.find((p) => p.time > time + MARKER_EPSILON) ?? null;
  for (let i = placed.length - 1; i >= 0; i--) if (placed[i].time < time - MARKER_EPSILON) return placed[i];
  return null;
}

/**
 * The times drags snap to: every shown marker except those riding on the dragged clips (they move along)
 * and the one being dragged; beat markers only while "Snap to beats" is on (`beats`).
 */
export function markerSnapTimes(
  project: Pick<Project, 'markers' | 'clips'>,
  excludedClips: ReadonlySet<string> = new Set(),
  excludedMarker?: string,
  beats = true,
): number[] {
  const times: number[] = [];
  for (const p of placedMarkers(project)) {
    if (p.marker.id === excludedMarker || (p.clip && excludedClips.has(p.clip.id))) continue;
    if (!beats && p.marker.beat) continue;
    times.push(p.time);
  }
  return times;
}

/** Clip edges and the other markers a dragged marker snaps to (beat markers while `beats`). */
export function markerDragTargets(
  project: Pick<Project, 'markers' | 'clips'>,
  markerId: string,
  beats = true,
): number[] {
  const points = markerSnapTimes(project, new Set(), markerId, beats);
  for (const clip of project.clips) points.push(clip.start, clipEnd(clip));
  return points;
}

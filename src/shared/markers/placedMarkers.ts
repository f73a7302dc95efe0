// Where markers stand on the timeline, the chapters an export carries and the markers as description text.
import type { Clip, Marker, Project } from '../types';

/** A marker with its timeline time worked out (a clip marker follows its clip). */
export interface PlacedMarker {
  marker: Marker;
  /** Timeline seconds. */
  time: number;
  /** The clip it sits on; absent for a ruler marker. */
  clip?: Clip;
}

export interface Chapter {
  /** Seconds from the start of the exported range. */
  start: number;
  end: number;
  title: string;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The project's markers, or none for a file without them (or with a list that is not one). */
export function markersOf(project: Pick<Project, 'markers'>): Marker[] {
  return Array.isArray(project.markers) ? project.markers : [];
}

/**
 * Every marker that shows, by time: ruler markers at their time, clip markers at their clip's start plus
 * their offset. A clip marker whose clip is gone, or that lies outside its clip (after a trim), is left out.
 */
export function placedMarkers(project: Pick<Project, 'markers' | 'clips'>): PlacedMarker[] {
  const clips = new Map<string, Clip>();
  for (const clip of project.clips) clips.set(clip.id, clip);
  const placed: PlacedMarker[] = [];
  for (const marker of markersOf(project)) {
    if (!marker || !isFiniteNumber(marker.time)) continue;
    if (marker.clipId === undefined) {
      placed.push({ marker, time: marker.time });
      continue;
    }
    const clip = clips.get(marker.clipId);
    if (!clip || marker.time < 0 || marker.time > clip.duration) continue;
    placed.push({ marker, time: clip.start + marker.time, clip });
  }
  return placed.sort((a, b) => a.time - b.time);
}

/** The ruler markers only, by time. */
export function rulerMarkers(project: Pick<Project, 'markers' | 'clips'>): PlacedMarker[] {
  return placedMarkers(project).filter((p) => p.clip === undefined);
}

/** The name of the chapter before the first marker, when the first marker is not at the start. */
export const FIRST_CHAPTER_NAME = 'Start';

/**
 * The chapters of an export of `range`: one per ruler marker inside it, each lasting to the next marker or
 * the range's end, and a "Start" chapter before the first marker when it is later than the range's start
 * (players and video sites take the first chapter to begin at 0). Markers at or past the end (a file may
 * hold one beyond the project) make none.
 */
export function chaptersOf(
  project: Pick<Project, 'markers' | 'clips'>,
  range: { start: number; end: number },
): Chapter[] {
  const inside = rulerMarkers(project).filter((p) => p.time >= range.start && p.time < range.end);
  const chapters: Chapter[] = [];
  inside.forEach((p, k) => {
    const start = p.time - range.start;
    const end = (k + 1 < inside.length ? inside[k + 1].time : range.end) - range.start;
    // two markers at one time make one chapter, named by the later
    if (end - start <= 0.0005) return;
    chapters.push({ start, end, title: typeof p.marker.name === 'string' ? p.marker.name : '' });
  });
  if (chapters.length > 0 && chapters[0].start > 0.0005) {
    chapters.unshift({ start: 0, end: chapters[0].start, title: FIRST_CHAPTER_NAME });
  }
  return chapters;
}

/** "0:05", "12:40", "1:02:03": whole seconds rounded down, as video descriptions write chapter times. */
export function descriptionTime(seconds: number): string {
  const whole = Math.floor(Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The ruler markers as description lines, "0:00 Intro", one per marker in time order. */
export function markersAsText(project: Pick<Project, 'markers' | 'clips'>): string {
  return rulerMarkers(project)
    .map((p) => `${descriptionTime(p.time)} ${p.marker.name.replace(/\s+/g, ' ').trim()}`.trimEnd())
    .join('\n');
}

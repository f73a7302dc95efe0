// Beat markers on a music clip: the detector's beats (source seconds from the clip's in point) placed as
// clip markers marked as beats, replacing the clip's earlier ones. Edits change the project in place.
import { clipSpeed, type Marker, type Project } from '../../../shared/types';
import { newId } from './defaults';

export const BEAT_COLOR = '#14b8a6';

/** Replaces the clip's beat markers with one per beat inside it; answers how many it placed. */
export function placeBeatMarkers(project: Project, clipId: string, beats: readonly number[]): number {
  const clip = project.clips.find((c) => c.id === clipId);
  if (clip?.kind !== 'audio') return 0;
  const speed = clipSpeed(clip);
  const kept = (project.markers ?? []).filter((m) => !(m.beat && m.clipId === clipId));
  const placed: Marker[] = [];
  for (const beat of beats) {
    const time = beat / speed;
    if (!Number.isFinite(time) || time < 0 || time > clip.duration) continue;
    placed.push({ id: newId(), time, name: 'Beat', color: BEAT_COLOR, clipId, beat: true });
  }
  project.markers = [...kept, ...placed];
  return placed.length;
}

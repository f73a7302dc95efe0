// Deciding which track a clip lands on, and adding or removing media with its clips.
import type { Asset, AudioClip, Clip, ImageClip, Project, Track } from '../../../shared/types';
import {
  clipEnd,
  EPSILON,
  hasSourceMedia,
  MIN_CLIP_DURATION,
  projectDuration,
  trackKindFor,
} from '../../../shared/types';
import { createMediaClip, newId } from './defaults';
import {
  findAsset,
  findTrack,
  insertTrack,
  isRangeFree,
  isVoiceoverAsset,
  mainTrack,
  removeClips,
  removeEmptyTracks,
} from './trackOps';

/** How long a background lasts when the timeline has no room to fill after its start. */
const BACKGROUND_FALLBACK_DURATION = 5;

interface Occupancy {
  /** Tracks where another clip overlaps the clip's time range by more than `EPSILON`. */
  blocked: Set<string>;
  /** Tracks holding any other clip. */
  used: Set<string>;
  /** Tracks holding a clip of another kind than "effect". */
  pictures: Set<string>;
  /** Whether the clip is in the project's list already. */
  listed: boolean;
}

// One pass over the clips answers every track question of a placement: projects hold thousands of clips.
function occupancy(project: Project, clip: Clip): Occupancy {
  const start = clip.start;
  const end = clipEnd(clip);
  const result: Occupancy = { blocked: new Set(), used: new Set(), pictures: new Set(), listed: false };
  for (const other of project.clips) {
    if (other.id === clip.id) {
      result.listed = true;
      continue;
    }
    const trackId = other.trackId;
    result.used.add(trackId);
    if (other.kind !== 'effect') result.pictures.add(trackId);
    if (end > other.start + EPSILON && start < other.start + other.duration - EPSILON)
      result.blocked.add(trackId);
  }
  return result;
}

function settle(project: Project, clip: Clip, target: Track, listed: boolean): Track {
  clip.trackId = target.id;
  if (!listed) project.clips.push(clip);
  return target;
}

/**
 * Mutates the project: puts a new or already placed clip on a track with room for its time range and
 * returns that track. An existing preferred track that lacks room gets a new track next to it, never
 * another existing track: visual directly above, audio directly below.
 */
export function placeClip(project: Project, clip: Clip, preferredTrackId?: string): Track {
  if (clip.kind === 'effect' && !preferredTrackId) return placeEffect(project, clip);
  const kind = trackKindFor(clip);
  const { blocked, used, listed } = occupancy(project, clip);
  const fits = (track: Track) => track.kind === kind && !blocked.has(track.id);
  const preferred = findTrack(project, preferredTrackId);
  let target = preferred && fits(preferred) ? preferred : undefined;
  if (!target && !preferred) {
    // overlays never join the main video row once it is in use
    const main = clip.kind === 'text' || clip.kind === 'emoji' ? mainTrack(project) : undefined;
    const skipMain = main !== undefined && used.has(main.id);
    target = project.tracks.find((track) => !(skipMain && track === main) && fits(track));
  }
  if (!target) {
    if (preferred && preferred.kind === kind) {
      const index = project.tracks.indexOf(preferred);
      target = insertTrack(project, kind, kind === 'visual' ? index : index + 1);
    } else {
      target = insertTrack(project, kind);
    }
  }
  return settle(project, clip, target, listed);
}

/**
 * Mutates the project: puts an effect clip on the highest effect-only track with room, walking down from
 * the top only while tracks hold nothing but effects; otherwise on a new top track. Effect layers so stay
 * above every track with pictures, text or emoji.
 */
export function placeEffect(project: Project, clip: Clip): Track {
  const { blocked, pictures, listed } = occupancy(project, clip);
  let target: Track | undefined;
  for (const track of project.tracks) {
    if (track.kind !== 'visual' || pictures.has(track.id)) break;
    if (!blocked.has(track.id)) {
      target = track;
      break;
    }
  }
  return settle(project, clip, target ?? insertTrack(project, 'visual', 0), listed);
}

/**
 * Mutates the project: creates and places the clip for an asset; a video with sound also gets a linked
 * audio clip that carries the sound, while the video's own volume goes to 0. Returns the primary clip.
 */
export function placeMedia(project: Project, asset: Asset, start: number, trackId?: string): Clip {
  const clip = createMediaClip(asset, start);
  placeClip(project, clip, trackId);
  if (clip.kind !== 'video' || !asset.hasAudio) return clip;
  const linkId = newId();
  const audio: AudioClip = {
    id: newId(),
    kind: 'audio',
    trackId: '',
    start: clip.start,
    duration: clip.duration,
    fadeIn: clip.fadeIn,
    fadeOut: clip.fadeOut,
    assetId: clip.assetId,
    inPoint: clip.inPoint,
    volume: 1,
    linkId,
  };
  if (clip.speed !== undefined) audio.speed = clip.speed;
  clip.volume = 0;
  clip.linkId = linkId;
  const preferred = findTrack(project, trackId);
  placeClip(project, audio, preferred?.kind === 'audio' ? preferred.id : undefined);
  return clip;
}

/**
 * Mutates the project: adds media at `time` with the default placement: video and images on the main
 * track (or a new track directly above it when it is busy there), audio on the first free audio track.
 */
export function addAsset(project: Project, asset: Asset, time: number): Clip {
  const preferred = asset.kind === 'audio' ? undefined : mainTrack(project)?.id;
  return placeMedia(project, asset, time, preferred);
}

/**
 * Mutates the project: places a recorded take on the voiceover track (the track of the first clip playing
 * a voiceover), so takes stay together and apart from music; a busy stretch gets a new track below it.
 */
export function addVoiceover(project: Project, asset: Asset, start: number): Clip {
  const clip = createMediaClip(asset, start);
  // a take is voice: clips set to lower under voice dip while it speaks
  if (clip.kind === 'audio') clip.voice = true;
  let track: Track | undefined;
  for (const c of project.clips) {
    if (c.kind !== 'audio') continue;
    const source = findAsset(project, c.assetId);
    if (source && isVoiceoverAsset(source)) {
      track = findTrack(project, c.trackId);
      break;
    }
  }
  track ??= insertTrack(project, 'audio');
  placeClip(project, clip, track.id);
  return clip;
}

/**
 * Mutates the project: places an image as a background layer from `time` to the end of the timeline, on
 * the main track when it is free there, else on a new track directly below it (the new main track).
 */
export function addBackground(project: Project, asset: Asset, time: number): Clip {
  const clip = createMediaClip(asset, time) as ImageClip;
  const rest = projectDuration(project) - time;
  clip.duration = rest >= MIN_CLIP_DURATION ? rest : BACKGROUND_FALLBACK_DURATION;
  const main = mainTrack(project);
  const target =
    main && isRangeFree(project, main.id, clip.start, clipEnd(clip), clip.id)
      ? main
      : insertTrack(project, 'visual', main ? project.tracks.indexOf(main) + 1 : undefined);
  placeClip(project, clip, target.id);
  return clip;
}

/**
 * Mutates the project: removes the asset from the library together with every clip playing it (including
 * the audio clips that carry a video's sound), then prunes empty tracks. Does nothing for an unknown id.
 */
export function removeAsset(project: Project, assetId: string): void {
  const index = project.assets.findIndex((asset) => asset.id === assetId);
  const ids = new Set<string>();
  for (const clip of project.clips) {
    if (hasSourceMedia(clip) && clip.assetId === assetId) ids.add(clip.id);
  }
  if (index === -1 && ids.size === 0) return;
  if (index !== -1) project.assets.splice(index, 1);
  removeClips(project, ids);
  removeEmptyTracks(project);
}

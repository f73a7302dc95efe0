// The project document: canvas, media library, tracks and clips.
import type { Clip } from './clip';
import { DEFAULT_BACKGROUND } from './constants';
import type { Transition } from './transition';
import type { InOutRange, Marker } from './marker';

export type TrackKind = 'visual' | 'audio';

export interface Track {
  id: string;
  kind: TrackKind;
  /** A disabled track's clips take no part in picture, sound, export or transcription. */
  disabled: boolean;
}

export type AssetKind = 'video' | 'image' | 'audio';

export interface Asset {
  id: string;
  kind: AssetKind;
  /** Base name of the file the user chose. */
  name: string;
  /** Absolute path of the file playback and export read. */
  path: string;
  /** Seconds; 0 for images. */
  duration: number;
  /** Pixels as displayed; 0 without a picture stream. */
  width: number;
  height: number;
  hasAudio: boolean;
  /** Where speech is heard, in source seconds, once analysed (for "Lower under voice"). */
  speech?: [number, number][];
}

export interface Project {
  version: number;
  name: string;
  width: number;
  height: number;
  fps: number;
  /** "#rrggbb". */
  background: string;
  assets: Asset[];
  /** First element is the top row, drawn last. */
  tracks: Track[];
  /** List order carries no timing meaning. */
  clips: Clip[];
  /** Absent in files without any; such files keep version 1. */
  transitions?: Transition[];
  /** Absent in files without markers; list order carries no meaning. */
  markers?: Marker[];
  /** The In to Out range; absent when none is set. */
  inOut?: InOutRange;
}

export type ProjectSettings = Partial<
  Pick<Project, 'version' | 'name' | 'width' | 'height' | 'fps' | 'background'>
>;

export const DEFAULT_PROJECT_NAME = 'Untitled project';

/**
 * A new project with the defaults; `settings` may override version, name, size, frame rate and background.
 * Library, tracks and clips always start fresh (one visual track), whatever else `settings` holds.
 */
export function createProject(settings: ProjectSettings = {}): Project {
  const pick = <K extends keyof ProjectSettings>(key: K, fallback: Project[K]): Project[K] =>
    (settings[key] ?? fallback) as Project[K];
  return {
    version: pick('version', 1),
    name: pick('name', DEFAULT_PROJECT_NAME),
    width: pick('width', 1920),
    height: pick('height', 1080),
    fps: pick('fps', 30),
    background: pick('background', DEFAULT_BACKGROUND),
    assets: [],
    tracks: [{ id: crypto.randomUUID(), kind: 'visual', disabled: false }],
    clips: [],
  };
}

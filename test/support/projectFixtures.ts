// Small project documents for library and thumbnail tests.
import { randomUUID } from 'node:crypto';
import type { Asset, Clip, Project } from '../../src/shared/types';
import { createProject, defaultTransform } from '../../src/shared/types';

/**
 * Only the path's text is used and no file is opened: `/tmp/a/cat.mp4` gives the name `cat.mp4`,
 * and the size stays 320 by 240 whatever the file holds.
 */
export function assetOf(kind: Asset['kind'], filePath: string, duration = 1): Asset {
  return {
    id: randomUUID(),
    kind,
    name: filePath.split('/').pop() ?? '',
    path: filePath,
    duration,
    width: 320,
    height: 240,
    hasAudio: false,
  };
}

type ClipSpec = {
  kind: 'video' | 'image' | 'text';
  asset?: Asset;
  start: number;
  track?: number;
  inPoint?: number;
  crop?: unknown;
};

/** A project with the given assets and clips; `track` indexes the project's tracks (made as needed). */
export function projectWith(assets: Asset[], clips: ClipSpec[], disabledTracks: number[] = []): Project {
  const project = createProject({ name: 'Fixture' });
  // The highest index in use sets the count, so clips on tracks 0 and 2 give t0, t1 and t2. The
  // leading 1 keeps one track when there are no clips.
  const trackCount = Math.max(1, ...clips.map((c) => (c.track ?? 0) + 1));
  project.tracks = Array.from({ length: trackCount }, (_, i) => ({
    id: `t${i}`,
    kind: 'visual' as const,
    disabled: disabledTracks.includes(i),
  }));
  project.assets = assets;
  project.clips = clips.map((c, i) => {
    const base = {
      id: `c${i}`,
      trackId: `t${c.track ?? 0}`,
      start: c.start,
      duration: 2,
      fadeIn: 0,
      fadeOut: 0,
    };
    if (c.kind === 'text') {
      return {
        ...base,
        kind: 'text',
        text: 'Hi',
        style: {},
        transform: defaultTransform(),
      } as unknown as Clip;
    }
    // An image or video spec must bring its `asset`, since the clip's id reference is read from
    // it; without one this throws.
    if (c.kind === 'image')
      return { ...base, kind: 'image', assetId: c.asset!.id, transform: defaultTransform() } as Clip;
    // `crop` is spread in only when given, so an uncropped clip has no such key.
    return {
      ...base,
      kind: 'video',
      assetId: c.asset!.id,
      inPoint: c.inPoint ?? 0,
      volume: 1,
      transform: defaultTransform(),
      ...(c.crop ? { crop: c.crop } : {}),
    } as Clip;
  });
  return project;
}

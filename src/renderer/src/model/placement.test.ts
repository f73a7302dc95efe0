/*
 * Exercises the placement functions, which change the given project in place, so each test builds
 * a small project, makes the calls and then reads tracks and clips back from that same object.
 * Track order carries the meaning: index 0 is the top layer, visual tracks come before audio
 * tracks, and the lowest visual track acts as the main one. Times are chosen so that ranges
 * overlap, touch or stay apart, which decides between reusing a track and inserting one.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../../shared/types';
import { addAsset, addBackground, addVoiceover, placeClip, placeMedia, removeAsset } from './placement';
import { clipById, idsOn, makeAsset, makeClip, makeProject } from '../../../shared/testing/timelineFixture';

/**
 * Inserted tracks get generated ids, so tests check their position instead. Gives -1 when the
 * clip's `trackId` matches no track.
 */
const trackIndexOf = (project: Project, clipId: string) =>
  project.tracks.findIndex((t) => t.id === clipById(project, clipId).trackId);

describe('addAsset', () => {
  // Without sound, `placeMedia` returns before it builds a linked audio clip, so track counts here
  // depend on the video alone.
  const video = makeAsset('vid', 'video', 4, { hasAudio: false });

  it('puts a video on the main track when it is free there', () => {
    const project = makeProject(['V1', 'V2'], [makeClip('image', 'busy', 'V2', 0, 3)], [video]);
    // Starting at 3, exactly where `busy` ends, is no overlap: `occupancy` needs more than
    // `EPSILON` of shared time to block a track.
    const clip = addAsset(project, video, 3);
    expect(clip.trackId).toBe('V2');
    expect(project.tracks).toHaveLength(2);
  });

  it('puts a video on a new track directly above a busy main track', () => {
    const project = makeProject(['V1', 'V2', 'A1'], [makeClip('image', 'busy', 'V2', 0, 3)], [video]);
    // The range 1 to 5 collides with 0 to 3 on V2. The new track takes V2's index 1 and pushes V2
    // down; V1 is free but is not tried, because a preferred track was given.
    const clip = addAsset(project, video, 1);
    expect(project.tracks.map((t) => t.id)).toEqual(['V1', clip.trackId, 'V2', 'A1']);
  });

  it('links the sound of a video to an audio clip on the first free audio track', () => {
    const withSound = makeAsset('vid', 'video', 4);
    // `music` fills A1 from 0 to 10, so the sound at 2 to 6 has to move on to A2.
    const project = makeProject(['V1', 'A1', 'A2'], [makeClip('audio', 'music', 'A1', 0, 10)], [withSound]);
    const clip = addAsset(project, withSound, 2);
    const audio = project.clips.find((c) => c.kind === 'audio' && c.id !== 'music')!;
    // The video is muted because the linked clip plays the same sound at volume 1; otherwise it
    // would be heard twice.
    expect(clip).toMatchObject({ kind: 'video', volume: 0, trackId: 'V1' });
    expect(audio).toMatchObject({
      trackId: 'A2',
      volume: 1,
      start: 2,
      duration: 4,
      inPoint: 0,
      assetId: 'vid',
    });
    expect(audio.linkId).toBeDefined();
    expect(audio.linkId).toBe(clip.linkId);
    expect(audio).not.toHaveProperty('transform');
  });

  it('gives the linked audio a new bottom track when no audio track is free', () => {
    const withSound = makeAsset('vid', 'video', 4);
    const project = makeProject(['V1'], [], [withSound]);
    addAsset(project, withSound, 0);
    expect(project.tracks.map((t) => t.kind)).toEqual(['visual', 'audio']);
  });

  it('sends audio media to an audio track, not the main track', () => {
    const music = makeAsset('aud', 'audio', 6);
    const project = makeProject(['V1'], [], [music]);
    // For audio, `addAsset` passes no preferred track. With V1 preferred, `placeClip` would skip
    // its search for a free audio track.
    const clip = addAsset(project, music, 0);
    expect(project.tracks[project.tracks.length - 1]).toMatchObject({ id: clip.trackId, kind: 'audio' });
  });
});

describe('placeClip', () => {
  it('puts a text clip on a new top track when the only visual track holds a video', () => {
    const project = makeProject(['V1'], [makeClip('video', 'v', 'V1', 0, 5)]);
    // The text runs from 10 to 12, clear of the video at 0 to 5. V1 is refused because it is the
    // main track and in use, not because of an overlap.
    const text = makeClip('text', 't', '', 10, 2);
    placeClip(project, text);
    expect(trackIndexOf(project, 't')).toBe(0);
    expect(project.tracks).toHaveLength(2);
  });

  it('puts a text clip on the empty track of a fresh project', () => {
    const project = makeProject(['V1']);
    placeClip(project, makeClip('text', 't', '', 0, 2));
    expect(idsOn(project, 'V1')).toEqual(['t']);
  });

  it('puts an overlay on the highest free visual track', () => {
    const project = makeProject(['V1', 'V2', 'V3'], [makeClip('text', 'x', 'V1', 0, 5)]);
    // The emoji at 1 to 3 is blocked on V1. V3 is free too, but the search runs from the top and
    // stops at V2.
    placeClip(project, makeClip('emoji', 'e', '', 1, 2));
    expect(clipById(project, 'e').trackId).toBe('V2');
  });

  // A visual track takes the index of the occupied one (V2 at 1), while an audio track goes one
  // after it (A1 at 2, so 3).
  it.each([
    ['an occupied visual track gets a new track directly above', 'image', 'V2', 1],
    ['an occupied audio track gets a new track directly below', 'audio', 'A1', 3],
  ] as const)('dropping on %s', (_name, kind, trackId, expectedIndex) => {
    const project = makeProject(
      ['V1', 'V2', 'A1', 'A2'],
      [makeClip('image', 'busy', 'V2', 0, 5), makeClip('audio', 'busyA', 'A1', 0, 5)],
    );
    placeClip(project, makeClip(kind, 'new', '', 2, 1), trackId);
    expect(trackIndexOf(project, 'new')).toBe(expectedIndex);
    // V1 and A2 have room, yet a fifth track appears: a drop on a busy track never diverts to
    // another existing one.
    expect(project.tracks).toHaveLength(5);
  });

  it('a preferred track of the wrong kind yields a new track at the default place', () => {
    const project = makeProject(['V1', 'A1']);
    // V1 exists but is visual, so neither the search nor the insert beside it applies. The new
    // audio track goes to the bottom even though A1 is empty.
    placeClip(project, makeClip('audio', 'a', '', 0, 1), 'V1');
    expect(trackIndexOf(project, 'a')).toBe(2);
  });

  it('re-placing an already placed clip does not append it twice', () => {
    const clip = makeClip('image', 'i', 'V1', 0, 2);
    const project = makeProject(['V1'], [clip]);
    // `occupancy` skips the clip itself by id, so it does not block its own range, and reports it
    // as listed, so `settle` does not push it again.
    placeClip(project, clip, 'V1');
    expect(project.clips).toHaveLength(1);
    expect(clip.trackId).toBe('V1');
  });
});

describe('placeEffect', () => {
  it('stacks effect clips on effect-only tracks above the pictures', () => {
    const project = makeProject(['V1'], [makeClip('video', 'v', 'V1', 0, 10)]);
    placeClip(project, makeClip('effect', 'e1', '', 0, 3));
    expect(trackIndexOf(project, 'e1')).toBe(0);
    // 4 to 7 leaves e1's 0 to 3 alone and shares its track. The next clip, 1 to 4, overlaps e1,
    // and the walk then stops at V1, so it gets a new top track.
    placeClip(project, makeClip('effect', 'e2', '', 4, 3));
    expect(clipById(project, 'e2').trackId).toBe(clipById(project, 'e1').trackId);
    placeClip(project, makeClip('effect', 'e3', '', 1, 3));
    expect(trackIndexOf(project, 'e3')).toBe(0);
    expect(project.tracks.map((t) => t.id).slice(1)).toEqual([clipById(project, 'e1').trackId, 'V1']);
  });

  it('does not walk past a track that holds pictures', () => {
    const project = makeProject(['V1', 'V2'], [makeClip('image', 'i', 'V1', 0, 10)]);
    // V2 is empty, but the picture on V1 ends the walk first; an effect on V2 would lie below that
    // picture.
    placeClip(project, makeClip('effect', 'e', '', 0, 3));
    expect(trackIndexOf(project, 'e')).toBe(0);
    expect(project.tracks).toHaveLength(3);
  });
});

describe('placeMedia', () => {
  it('keeps the linked audio on a given audio track and the video on a new visual track', () => {
    const asset = makeAsset('vid', 'video', 3);
    const project = makeProject(['V1', 'A1'], [], [asset]);
    // The video cannot use A1 and gets a new top track despite the free V1, while its sound takes
    // A1 as its own preferred track.
    const clip = placeMedia(project, asset, 0, 'A1');
    const audio = project.clips.find((c) => c.kind === 'audio')!;
    expect(audio.trackId).toBe('A1');
    expect(trackIndexOf(project, clip.id)).toBe(0);
    expect(project.tracks).toHaveLength(3);
  });
});

describe('addVoiceover', () => {
  // Besides id and length, only this path sets a take apart from the music asset.
  const take = (id: string) => makeAsset(id, 'audio', 2, { path: `/p/Voiceovers/${id}.webm` });

  it('keeps takes on the voiceover track and apart from music', () => {
    const music = makeAsset('music', 'audio', 30);
    const first = take('t1');
    const project = makeProject(
      ['V1', 'A1', 'A2'],
      [
        makeClip('audio', 'm', 'A1', 0, 30, { assetId: 'music' }),
        makeClip('audio', 'c1', 'A2', 0, 2, { assetId: 't1' }),
      ],
      [music, first, take('t2'), take('t3')],
    );
    const second = addVoiceover(project, take('t2'), 5);
    expect(second.trackId).toBe('A2');
    // 5.5 falls inside the take at 5 to 7, so a track is inserted right below A2, at index 3.
    const third = addVoiceover(project, take('t3'), 5.5);
    expect(trackIndexOf(project, third.id)).toBe(3);
  });

  it('starts a new bottom audio track for the first take', () => {
    const project = makeProject(['V1', 'A1'], [makeClip('audio', 'm', 'A1', 0, 30)], [take('t1')]);
    const clip = addVoiceover(project, take('t1'), 0);
    expect(trackIndexOf(project, clip.id)).toBe(2);
  });
});

describe('addBackground', () => {
  const picture = makeAsset('bg', 'image', 0);

  it('lasts to the end of the timeline on a free main track', () => {
    const project = makeProject(['V1', 'V2'], [makeClip('text', 't', 'V1', 0, 12)], [picture]);
    // The text ends at 12, so a start at 2 leaves 10 seconds to fill.
    const clip = addBackground(project, picture, 2);
    expect(clip).toMatchObject({ trackId: 'V2', start: 2, duration: 10 });
  });

  it('lasts 5 s when the timeline ends before it, on a new main track below a busy one', () => {
    const project = makeProject(['V1', 'A1'], [makeClip('video', 'v', 'V1', 0, 4)], [picture]);
    // Only 0.05 s remain before the end at 4, less than `MIN_CLIP_DURATION`, so the fallback
    // length applies. That same sliver still overlaps the video and makes V1 busy.
    const clip = addBackground(project, picture, 3.95);
    expect(clip.duration).toBe(5);
    expect(project.tracks.map((t) => t.id)).toEqual(['V1', clip.trackId, 'A1']);
  });
});

describe('removeAsset', () => {
  it('removes the asset, its clips and the audio linked to its videos, then prunes tracks', () => {
    const project = makeProject(
      ['V1', 'V2', 'A1'],
      [
        makeClip('video', 'v', 'V2', 0, 4, { assetId: 'vid', linkId: 'L', volume: 0 }),
        makeClip('audio', 'va', 'A1', 0, 4, { assetId: 'vid', linkId: 'L' }),
        makeClip('text', 't', 'V1', 0, 4),
      ],
      [makeAsset('vid', 'video', 4), makeAsset('other', 'image', 0)],
    );
    removeAsset(project, 'vid');
    expect(project.assets.map((a) => a.id)).toEqual(['other']);
    expect(project.clips.map((c) => c.id)).toEqual(['t']);
    expect(project.tracks.map((t) => t.id)).toEqual(['V1']);
  });

  it('changes nothing for an unknown asset', () => {
    // Both tracks are empty, so this also shows that the early return comes before the pruning of
    // empty tracks.
    const project = makeProject(['V1', 'V2']);
    const before = structuredClone(project);
    removeAsset(project, 'nope');
    expect(project).toEqual(before);
  });
});

import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import {
  clipsOnTrack,
  insertTrack,
  isRangeFree,
  isVoiceoverAsset,
  linkGroup,
  mainTrack,
  removeEmptyTracks,
} from './trackOps';

const kinds = (p: ReturnType<typeof makeProject>) => p.tracks.map((t) => t.kind[0]).join('');

describe('insertTrack', () => {
  it.each([
    ['visual without index goes to the top', 'visual', undefined, 0],
    ['audio without index goes to the bottom', 'audio', undefined, 4],
    ['visual asked below the audio tracks is clamped above them', 'visual', 4, 2],
    ['audio asked at the top is clamped below the visual tracks', 'audio', 0, 2],
    ['visual at an allowed index', 'visual', 1, 1],
    ['audio between audio tracks', 'audio', 3, 3],
  ] as const)('%s', (_name, kind, index, expected) => {
    const project = makeProject(['V1', 'V2', 'A1', 'A2']);
    const track = insertTrack(project, kind, index);
    expect(project.tracks.indexOf(track)).toBe(expected);
    expect(track.kind).toBe(kind);
    expect(kinds(project)).toMatch(/^v*a*$/);
  });
});

describe('removeEmptyTracks', () => {
  it('keeps audio tracks with clips and adds an empty visual track at the top', () => {
    const project = makeProject(['V1', 'A1', 'A2'], [makeClip('audio', 'a', 'A2', 0, 2)]);
    removeEmptyTracks(project);
    expect(kinds(project)).toBe('va');
    expect(project.tracks[1].id).toBe('A2');
  });

  it('leaves the track list untouched when nothing is empty', () => {
    const project = makeProject(['V1'], [makeClip('video', 'v', 'V1', 0, 2)]);
    const before = project.tracks;
    removeEmptyTracks(project);
    expect(project.tracks).toBe(before);
  });
});

describe('look-ups', () => {
  it('isRangeFree tolerates overlaps below EPSILON and counts 0.001 s', () => {
    const project = makeProject(['V1'], [makeClip('image', 'i', 'V1', 2, 2)]);
    expect(isRangeFree(project, 'V1', 0, 2.00005)).toBe(true);
    expect(isRangeFree(project, 'V1', 3.99995, 6)).toBe(true);
    expect(isRangeFree(project, 'V1', 0, 2.001)).toBe(false);
    expect(isRangeFree(project, 'V1', 3.999, 6)).toBe(false);
    expect(isRangeFree(project, 'V1', 2.5, 3, 'i')).toBe(true);
  });

  it('clipsOnTrack sorts by start and drops the excluded clip', () => {
    const project = makeProject(
      ['V1', 'V2'],
      [
        makeClip('image', 'late', 'V1', 5, 1),
        makeClip('image', 'other', 'V2', 0, 1),
        makeClip('image', 'early', 'V1', 1, 1),
        makeClip('image', 'skip', 'V1', 3, 1),
      ],
    );
    expect(clipsOnTrack(project, 'V1', 'skip').map((c) => c.id)).toEqual(['early', 'late']);
  });

  it('linkGroup holds the clip and its partners; a clip without linkId is alone', () => {
    const a = makeClip('video', 'a', 'V1', 0, 1, { linkId: 'L' });
    const b = makeClip('audio', 'b', 'A1', 0, 1, { linkId: 'L' });
    const c = makeClip('image', 'c', 'V1', 2, 1);
    const project = makeProject(['V1', 'A1'], [a, b, c]);
    expect(linkGroup(project, b).map((x) => x.id)).toEqual(['a', 'b']);
    expect(linkGroup(project, c)).toEqual([c]);
  });

  it('mainTrack is the bottom-most visual track', () => {
    expect(mainTrack(makeProject(['V1', 'V2', 'A1']))?.id).toBe('V2');
    expect(mainTrack(makeProject(['A1']))).toBeUndefined();
  });

  it.each([
    ['/home/u/Kelvora/Voiceovers/take-1.webm', 'audio', true],
    ['C:\\Users\\u\\Kelvora\\Voiceovers\\take-1.webm', 'audio', true],
    ['/home/u/Voiceovers/sub/take.webm', 'audio', false],
    ['/home/u/Voiceovers/', 'audio', false],
    ['/home/u/MyVoiceovers/take.webm', 'audio', false],
    ['/home/u/Voiceovers/take.mp4', 'video', false],
  ] as const)('isVoiceoverAsset(%s, %s) is %s', (path, kind, expected) => {
    expect(isVoiceoverAsset(makeAsset('x', kind, 3, { path }))).toBe(expected);
  });
});

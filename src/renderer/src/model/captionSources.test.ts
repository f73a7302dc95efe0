/*
 * Covers two steps of captioning from speech: choosing which clips to listen to, and turning the
 * transcript of one clip into cues on the timeline. The first part runs on a small project with
 * linked, silent, text and audio-only clips. The second checks the arithmetic that takes source
 * seconds through the clip's speed and start to cue times.
 */
import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import { cuesFromTranscript, sourceClips, sourceDurationOf } from './captionSources';

const assets = [
  makeAsset('talk', 'video', 60),
  makeAsset('mute', 'video', 60, { hasAudio: false }),
  makeAsset('voice', 'audio', 60),
];

/**
 * The video and sound clips share link 'L' and one asset, so counting both would caption the same
 * speech twice. Index 2 is A1, the track holding both audio clips.
 */
function project(disableAudio = false) {
  const p = makeProject(
    ['T', 'V1', 'A1'],
    [
      makeClip('text', 'title', 'T', 0, 2),
      makeClip('video', 'video', 'V1', 0, 10, { assetId: 'talk', linkId: 'L' }),
      makeClip('audio', 'sound', 'A1', 0, 10, { assetId: 'talk', linkId: 'L' }),
      makeClip('video', 'silent', 'V1', 10, 5, { assetId: 'mute' }),
      makeClip('audio', 'music', 'A1', 10, 5, { assetId: 'voice' }),
    ],
    assets,
  );
  if (disableAudio) p.tracks[2].disabled = true;
  return p;
}

describe('sourceClips', () => {
  // Disabling A1 removes 'music' too, leaving only the video to stand in for its linked sound. A
  // selected clip is taken even on a disabled track, but it still needs sound of its own.
  it.each([
    ['all: the linked video is heard through its audio clip', project(), 'all', null, ['sound', 'music']],
    ['all: through the video when the audio track is disabled', project(true), 'all', null, ['video']],
    ['selected: the selected clip whatever its track', project(true), 'selected', 'sound', ['sound']],
    ['selected: a video without sound is no source', project(), 'selected', 'silent', []],
    ['selected: a text clip is no source', project(), 'selected', 'title', []],
    ['selected: nothing selected', project(), 'selected', null, []],
  ] as const)('%s', (_name, p, source, selected, ids) => {
    expect(sourceClips(p, source, selected).map((c) => c.id)).toEqual(ids);
  });
});

describe('transcript to cues', () => {
  it('a clip at speed 2 with duration 30 plays 60 s of source', () => {
    expect(sourceDurationOf(makeClip('video', 'v', 'V1', 0, 30, { speed: 2 }))).toBe(60);
  });

  // 'Hello' starts at 2 / 2 = 1 s into the clip, so its cue starts at 5 + 1 = 6, and 3.6 / 2 - 1
  // gives the duration of 0.8. The full stop closes that cue, and 'Next' lands at 5 + 4 / 2 = 7.
  it('places cues at the clip start plus their first word, words re-timed from the cue', () => {
    const clip = makeClip('audio', 'a', 'A1', 5, 20, { speed: 2 });
    const cues = cuesFromTranscript(
      clip,
      [
        { text: 'Hello', start: 2, end: 2.6 },
        { text: 'world.', start: 2.8, end: 3.6 },
        { text: 'Next', start: 4, end: 4.4 },
      ],
      6,
    );
    expect(cues).toEqual([
      {
        start: 6,
        duration: expect.closeTo(0.8, 9),
        text: 'Hello world.',
        words: [
          { text: 'Hello', start: 0, end: expect.closeTo(0.3, 9) },
          { text: 'world.', start: expect.closeTo(0.4, 9), end: expect.closeTo(0.8, 9) },
        ],
      },
      {
        start: 7,
        duration: expect.closeTo(0.2, 9),
        text: 'Next',
        words: [{ text: 'Next', start: 0, end: expect.closeTo(0.2, 9) }],
      },
    ]);
  });

  it('groups by the chosen number of words', () => {
    const clip = makeClip('audio', 'a', 'A1', 0, 20);
    // Gaps of 0.1 s and words without full stops leave the chosen limit of 2 as the only reason to
    // split; the odd fifth word forms its own cue.
    const words = Array.from({ length: 5 }, (_, i) => ({
      text: `w${i}`,
      start: i * 0.5,
      end: i * 0.5 + 0.4,
    }));
    expect(cuesFromTranscript(clip, words, 2).map((c) => c.text)).toEqual(['w0 w1', 'w2 w3', 'w4']);
  });
});

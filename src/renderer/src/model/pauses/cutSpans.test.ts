import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { CaptionClip, Project } from '../../../../shared/types';
import { cutSpans, frameSpans, timelineSpan } from './cutSpans';

function talkingHead(): Project {
  const caption = (id: string, start: number, words: [string, number, number][]) =>
    makeClip('text', id, 'T1', start, words[words.length - 1][2] - words[0][1] + 0.1, {
      text: words.map((w) => w[0]).join(' '),
      caption: {
        words: words.map(([text, a, b]) => ({ text, start: a - start, end: b - start })),
        highlight: null,
      },
    });
  return makeProject(
    ['T1', 'V1', 'A1', 'A2'],
    [
      makeClip('video', 'v', 'V1', 0, 10, { linkId: 'L', assetId: 'vid' }),
      makeClip('audio', 'a', 'A1', 0, 10, { linkId: 'L', assetId: 'vid' }),
      makeClip('audio', 'music', 'A2', 0, 12, { assetId: 'bed' }),
      caption('c1', 0.5, [
        ['hello', 0.5, 1],
        ['there', 1.1, 1.6],
      ]),
      caption('c2', 5, [
        ['after', 5, 5.5],
        ['pause', 5.6, 6],
      ]),
      makeClip('text', 'title', 'T1', 8, 1, { text: 'The end' }),
    ],
    [makeAsset('vid', 'video', 20), makeAsset('bed', 'audio', 30)],
  );
}

describe('cutting spans out of clips', () => {
  it('removes the spans from the clip and its linked clip, moves what follows, leaves the music bed', () => {
    const project = talkingHead();
    project.markers = [{ id: 'm', time: 9, name: 'End', color: '#ffffff' }];
    const removed = cutSpans(
      project,
      ['v'],
      [
        { from: 2, to: 3 },
        { from: 6.5, to: 7.5 },
      ],
    );
    expect(removed).toBeCloseTo(2);
    const video = project.clips.filter((c) => c.kind === 'video').sort((x, y) => x.start - y.start);
    expect(video.map((c) => [c.start, c.duration, (c as { inPoint: number }).inPoint])).toEqual([
      [0, 2, 0],
      [2, 3.5, 3],
      [5.5, 2.5, 7.5],
    ]);
    const audio = project.clips.filter((c) => c.kind === 'audio' && c.id !== 'music');
    expect(audio.map((c) => c.start).sort((x, y) => x - y)).toEqual([0, 2, 5.5]);
    expect(project.clips.find((c) => c.id === 'music')).toMatchObject({ start: 0, duration: 12 });
    // captions after a cut move with the speech, the title after both cuts moves by both
    const c2 = project.clips.find((c) => c.id === 'c2') as CaptionClip;
    expect(c2.start).toBeCloseTo(4);
    expect(project.clips.find((c) => c.id === 'title')?.start).toBeCloseTo(6);
    expect(project.markers[0].time).toBeCloseTo(7);
  });

  it('cuts a caption that runs into a span and drops the words inside it', () => {
    const project = talkingHead();
    cutSpans(project, ['a'], [{ from: 1.05, to: 1.7 }]);
    const captions = project.clips.filter((c) => c.kind === 'text' && c.caption) as CaptionClip[];
    const words = captions.flatMap((c) => c.caption.words.map((w) => w.text));
    expect(words).toEqual(expect.arrayContaining(['hello', 'after', 'pause']));
    expect(words).not.toContain('there');
  });

  it('leaves each caption piece the text of its own words', () => {
    const project = talkingHead();
    // between "hello" and "there": the caption's two pieces show a word each
    cutSpans(project, ['a'], [{ from: 1.02, to: 1.08 }]);
    const texts = project.clips
      .filter((c) => c.kind === 'text' && c.caption)
      .sort((x, y) => x.start - y.start)
      .map((c) => [(c as CaptionClip).text, (c as CaptionClip).caption.words.map((w) => w.text).join(' ')]);
    expect(texts).toEqual([
      ['hello', 'hello'],
      ['there', 'there'],
      ['after pause', 'after pause'],
    ]);
  });

  it.each([
    // the recogniser gave "there" the quiet after it: most of it is before the pause
    ['most of it before the cut', { from: 1.4, to: 1.55 }, ['hello there', 'after pause']],
    // most after: it moves to the piece after the cut, the piece before keeps "hello"
    ['most of it after the cut', { from: 1.15, to: 1.3 }, ['hello', 'there', 'after pause']],
  ] as const)('keeps a word spoken across a cut once, where %s', (_, span, expected) => {
    const project = talkingHead();
    cutSpans(project, ['a'], [span]);
    const captions = project.clips
      .filter((c): c is CaptionClip => c.kind === 'text' && !!(c as CaptionClip).caption)
      .sort((x, y) => x.start - y.start);
    expect(captions.map((c) => c.text)).toEqual(expected);
    expect(
      captions.flatMap((c) => c.caption.words.map((w) => w.text)).filter((w) => w === 'there'),
    ).toHaveLength(1);
    expect(captions.filter((c) => c.text.includes('there'))).toHaveLength(1);
  });

  it('lays spans on whole frames, joins those closer than two frames, reaches an edge within two frames', () => {
    expect(
      frameSpans(
        [
          { from: 1.01, to: 2.02 },
          { from: 2.03, to: 3 },
          { from: 9.95, to: 9.99 },
        ],
        30,
        { from: 0, to: 10 },
      ),
    ).toEqual([
      { from: 31 / 30, to: 3 },
      { from: 299 / 30, to: 10 },
    ]);
  });

  it('places source spans of a sped-up clip on the timeline', () => {
    const clip = makeClip('video', 'v', 'V1', 4, 5, { inPoint: 10, speed: 2 });
    expect(timelineSpan(clip, { from: 12, to: 14 })).toEqual({ from: 5, to: 6 });
  });
});

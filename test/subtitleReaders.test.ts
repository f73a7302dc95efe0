// Subtitle files against readers other than our own: ffmpeg's demuxers, Chromium's <track>, and files
// that ffmpeg writes.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSubtitles, type SubtitleCue, toSrt, toVtt } from '../src/shared/subtitles';
import { launchBrowser } from './support/browser';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);

/**
 * Each cue strains the formats differently: milliseconds that floats can't hold exactly, a line
 * break, an ampersand that WebVTT escapes, a fraction with leading zeros (61.005), and a start
 * past one hour (3725.25 is 01:02:05.250). The hand-made WebVTT test relies on the first two.
 */
const CUES: SubtitleCue[] = [
  { start: 0.5, end: 1.75, text: 'Hello there' },
  { start: 2, end: 3.042, text: 'Two\nlines' },
  { start: 61.005, end: 62.5, text: 'Fish & chips' },
  { start: 3725.25, end: 3727, text: 'An hour later' },
];

/** Cue times as ffmpeg's demuxer reads them (ms), through ffprobe's packet list. */
async function ffmpegCueTimes(file: string): Promise<[number, number][]> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-of',
    'json',
    '-show_entries',
    'packet=pts_time,duration_time',
    file,
  ]);
  const packets = (JSON.parse(stdout) as { packets: { pts_time: string; duration_time: string }[] }).packets;
  // ffprobe gives seconds as decimal strings and a duration instead of an end. The second cue has
  // start 2 and duration 1.042, which gives [2000, 3042]; rounding comes after the addition so
  // that float error doesn't add up.
  return packets.map((p) => [
    Math.round(Number(p.pts_time) * 1000),
    Math.round((Number(p.pts_time) + Number(p.duration_time)) * 1000),
  ]);
}

/**
 * Whole milliseconds make exact comparison possible, since a product such as 3.042 * 1000 need not
 * come out as an integer.
 */
const msTimes = (cues: SubtitleCue[]) =>
  cues.map((c) => [Math.round(c.start * 1000), Math.round(c.end * 1000)]);

let temp: Awaited<ReturnType<typeof tempFolder>>;
let browser: Browser;

beforeAll(async () => {
  temp = await tempFolder();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await temp?.remove();
});

describe('files we write', () => {
  it.each([
    ['srt', toSrt],
    ['vtt', toVtt],
  ] as const)('ffmpeg reads our .%s with the same cue times', async (ext, write) => {
    const file = path.join(temp.dir, `ours.${ext}`);
    await writeFile(file, write(CUES), 'utf8');
    expect(await ffmpegCueTimes(file)).toEqual(msTimes(CUES));
  });

  it('Chromium loads our .vtt as a <track> with the same cue times and texts', async () => {
    const page = await browser.newPage();
    try {
      const cues = await page.evaluate(async (text) => {
        const video = document.createElement('video');
        const track = document.createElement('track');
        track.kind = 'subtitles';
        track.src = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
        video.append(track);
        document.body.append(video);
        // A track is disabled by default and then never fetched; hidden loads the cues without
        // drawing them. Without this line neither event below would fire.
        track.track.mode = 'hidden';
        // The listeners are attached in the same turn that enables the track, before the browser
        // can deliver load or error, so neither is missed.
        await new Promise<void>((resolve, reject) => {
          track.addEventListener('load', () => resolve());
          track.addEventListener('error', () => reject(new Error('track did not load')));
        });
        // Cue objects live in the page and don't survive the trip to the test, so their fields are
        // copied into plain objects.
        return Array.from(track.track.cues ?? []).map((cue) => {
          const c = cue as VTTCue;
          return { start: c.startTime, end: c.endTime, text: c.text };
        });
      }, toVtt(CUES));
      expect(cues.map((c) => [Math.round(c.start * 1000), Math.round(c.end * 1000)])).toEqual(msTimes(CUES));
      expect(cues.map((c) => c.text)).toEqual(CUES.map((c) => c.text));
    } finally {
      await page.close();
    }
  });
});

describe('files other tools write', () => {
  it.each([
    ['srt', 'vtt'],
    ['vtt', 'srt'],
    ['srt', 'srt'],
  ] as const)('ffmpeg turning .%s into .%s imports with the same cues', async (from, to) => {
    // Both formats go into both names: in the srt to srt case source and target stay separate
    // files, and no case overwrites another's.
    const source = path.join(temp.dir, `source-${from}-${to}.${from}`);
    const target = path.join(temp.dir, `converted-${from}-${to}.${to}`);
    await writeFile(source, from === 'srt' ? toSrt(CUES) : toVtt(CUES), 'utf8');
    // ffmpeg picks the output format from the target's extension, and -y keeps it from asking
    // before it overwrites.
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', source, target]);
    const parsed = parseSubtitles(await readFile(target, 'utf8'));
    expect(msTimes(parsed)).toEqual(msTimes(CUES));
    expect(parsed.map((c) => c.text)).toEqual(CUES.map((c) => c.text));
  });

  it('ffmpeg-written SubRip with hours above 99 and markup imports', async () => {
    const source = path.join(temp.dir, 'long.srt');
    const target = path.join(temp.dir, 'long-out.srt');
    await writeFile(source, '1\n120:00:01,000 --> 120:00:02,250\n<i>Much</i> later\n', 'utf8');
    await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', source, target]);
    // 120 hours are 432000 seconds, so the cue starts at 432001 and ends at 432002.25. The italic
    // tags must be gone from the text.
    expect(parseSubtitles(await readFile(target, 'utf8'))).toEqual([
      { start: 432001, end: 432002.25, text: 'Much later' },
    ]);
  });

  it('a hand-made WebVTT with identifiers, settings, a BOM, Windows line ends and a NOTE imports', () => {
    const text = [
      '\uFEFFWEBVTT - made elsewhere',
      '',
      'NOTE written by another tool',
      '',
      'intro',
      '00:00:00.500 --> 00:00:01.750 line:85% align:center',
      '<v Speaker>Hello there',
      '',
      '00:00:02.000 --> 00:00:03.042',
      'Two',
      'lines',
      '',
    ].join('\r\n');
    // Compared without rounding, so the parsed seconds must equal the literals. The identifier,
    // the settings and the voice tag must leave no trace in the text, and the Windows line end
    // inside the second cue must become a plain \n.
    expect(parseSubtitles(text)).toEqual(CUES.slice(0, 2));
  });
});

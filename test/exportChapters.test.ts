// MP4 exports carry the ruler markers as chapters: ffprobe reads them back, in one pass and in parts, for
// the whole project and for a range; names with the metadata file's syntax characters come through whole.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { Marker, Project } from '../src/shared/types';
import * as media from './exportMedia';

const run = promisify(execFile);
let root: string;
let dispose: () => Promise<void>;
let p: Project;

const marker = (id: string, time: number, name: string, extra: Partial<Marker> = {}): Marker => ({
  id,
  time,
  name,
  color: '#f59e0b',
  ...extra,
});

interface ProbedChapter {
  start_time: string;
  end_time: string;
  tags?: { title?: string };
}

async function chapters(file: string): Promise<[number, number, string][]> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_chapters', file]);
  const list = (JSON.parse(stdout) as { chapters: ProbedChapter[] }).chapters;
  return list.map((c) => [Number(c.start_time), Number(c.end_time), c.tags?.title ?? '']);
}

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const video = await media.colourVideo(
    path.join(root, 'v.mp4'),
    ['red', 'green', 'blue', 'white', 'gray', 'navy', 'olive', 'cyan'],
    {
      tone: 440,
    },
  );
  p = media.project({
    assets: [media.asset('v', video, { duration: 8, hasAudio: true })],
    clips: [media.videoClip({ id: 'c', assetId: 'v', trackId: 't1', start: 0, duration: 8 })],
    markers: [
      marker('a', 0, 'Intro'),
      marker('b', 3, 'Part = one; #2 \\ done'),
      marker('k', 1, 'On the clip', { clipId: 'c' }),
      // beyond the end: no chapter
      marker('z', 60, 'Late'),
    ],
  });
});
afterAll(() => dispose());

describe('chapters', () => {
  it.each([
    ['one pass', 1],
    ['parts', 2],
  ])('an MP4 of the whole project has one chapter per ruler marker (%s)', async (_name, segments) => {
    const out = path.join(root, `whole-${segments}.mp4`);
    const job = media.job(p, out);
    expect(await new ExportRunner({ segments: () => segments }).run(job, () => {})).toEqual({ ok: true });
    const read = await chapters(out);
    expect(read.map(([, , title]) => title)).toEqual(['Intro', 'Part = one; #2 \\ done']);
    expect(read[0][0]).toBeCloseTo(0, 2);
    expect(read[1][0]).toBeCloseTo(3, 2);
    expect(read[1][1]).toBeCloseTo(8, 1);
  });

  it.each([
    ['one pass', 1],
    ['parts', 2],
  ])('a range export shifts and cuts the chapters to the range (%s)', async (_name, segments) => {
    const out = path.join(root, `range-${segments}.mp4`);
    const job = media.job(p, out, { range: { start: 1, end: 7 } });
    expect(await new ExportRunner({ segments: () => segments }).run(job, () => {})).toEqual({ ok: true });
    const read = await chapters(out);
    expect(read.map(([, , title]) => title)).toEqual(['Start', 'Part = one; #2 \\ done']);
    expect(read[1][0]).toBeCloseTo(2, 2);
    expect(read[1][1]).toBeCloseTo(6, 1);
  });

  it('a WebM gets none and a project without markers exports as before', async () => {
    const webm = path.join(root, 'no.webm');
    const plain = path.join(root, 'plain.mp4');
    const runner = new ExportRunner({ segments: () => 1 });
    expect(
      await runner.run(media.job(p, webm, { encode: media.encode({ format: 'webm' }) }), () => {}),
    ).toEqual({
      ok: true,
    });
    expect(await chapters(webm)).toEqual([]);
    expect(await runner.run(media.job({ ...p, markers: undefined }, plain), () => {})).toEqual({ ok: true });
    expect(await chapters(plain)).toEqual([]);
  });
});

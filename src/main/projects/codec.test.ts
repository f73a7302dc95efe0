import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BASE_STYLE, defaultTransform, type Project } from '../../shared/types';
import { dropDamagedSound } from '../../shared/volume/damagedSound';
import {
  decodeProject,
  encodeProject,
  normalizeProject,
  projectOfText,
  readProject,
  writeProject,
} from './codec';
import { projectArbitrary } from '../../../test/fixtures/projectArbitrary';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelvora-codec-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

let fileCount = 0;
const freshPath = () => path.join(dir, `p${++fileCount}.klvproj`);

const sample = {
  version: 1,
  name: 'Trip – été 🎬',
  width: 1080,
  height: 1920,
  fps: 30,
  background: '#112233',
  assets: [],
  tracks: [{ id: 't1', kind: 'visual', disabled: false }],
  clips: [
    {
      id: 'c1',
      kind: 'text',
      trackId: 't1',
      start: 0.1,
      duration: 5,
      fadeIn: 0,
      fadeOut: 0,
      text: 'Hi',
      style: { ...BASE_STYLE, background: null, stroke: null },
      transform: defaultTransform(),
      caption: { words: [{ text: 'Hi', start: 0, end: 0.3 }], highlight: null },
      keyframes: { x: [{ id: 'k', time: 0, value: 0.1, curve: null }] },
    },
  ],
};

describe('project files', () => {
  it('writes compact JSON as one line of padded Base64 and reads the same document back', async () => {
    const file = freshPath();
    const json = JSON.stringify(sample);
    await writeProject(file, json);
    const text = await readFile(file, 'utf8');
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(text.startsWith('{')).toBe(false);
    expect(Buffer.from(text, 'base64').toString('utf8')).toBe(json);
    expect(await readProject(file)).toStrictEqual(sample);
    expect((await readdir(dir)).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('reads plain JSON from earlier versions and Base64 with white space inside', async () => {
    expect(decodeProject(`  \n${JSON.stringify(sample)}\n`)).toStrictEqual(sample);
    const wrapped = encodeProject(JSON.stringify(sample)).replace(/(.{20})/g, '$1\r\n ');
    expect(decodeProject(`\n${wrapped}\n`)).toStrictEqual(sample);
  });

  it.each([
    ['an empty file', ''],
    ['white space only', ' \n\t '],
    ['truncated Base64', encodeProject(JSON.stringify(sample)).slice(0, -3)],
    ['Base64 cut at a group boundary', encodeProject(JSON.stringify(sample)).slice(0, 40)],
    [
      'stray characters in Base64',
      `${encodeProject(JSON.stringify(sample)).slice(0, 8)}*!${encodeProject('{}')}`,
    ],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64')],
    ['broken JSON', '{"name": '],
    ['a JSON array', encodeProject('[1,2]')],
    ['a JSON number', encodeProject('42')],
    ['JSON null', encodeProject('null')],
    ['a JSON string', encodeProject('"project"')],
    ['deep nesting', encodeProject(`{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`)],
    ['deep nesting, plain', `{"a":${'{"b":'.repeat(100_000)}1${'}'.repeat(100_000)}}`],
  ])('refuses %s with an Error', async (_label, content) => {
    const file = freshPath();
    await writeFile(file, content);
    await expect(readProject(file)).rejects.toBeInstanceOf(Error);
  });

  it('fails with the read error for a missing file', async () => {
    await expect(readProject(path.join(dir, 'missing.klvproj'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps the old file and leaves no temporary file when the write fails', async () => {
    const file = freshPath();
    await writeProject(file, JSON.stringify(sample));
    const before = await readFile(file, 'utf8');
    await expect(writeProject(path.join(dir, 'no-such-folder', 'x.klvproj'), '{}')).rejects.toThrow();
    expect(await readFile(file, 'utf8')).toBe(before);
    expect((await readdir(dir)).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('two writes of one file at once leave one of them whole', async () => {
    const file = freshPath();
    const a = JSON.stringify({ ...sample, name: 'A' });
    const b = JSON.stringify({ ...sample, name: 'B' });
    await Promise.all([writeProject(file, a), writeProject(file, b)]);
    expect(['A', 'B']).toContain((await readProject(file)).name);
  });
});

describe('normalizeProject', () => {
  it.each([['red'], ['#fff'], [undefined], [42], ['#12345g']])('replaces background %s with black', (bg) => {
    const project = { ...sample, background: bg } as unknown as Project;
    expect(normalizeProject(project).background).toBe('#000000');
  });

  it('keeps the first holder of an id and renews missing, empty, repeated and non-text ids', () => {
    const project = {
      background: '#abcdef',
      clips: [{ id: 'same' }, { id: 'same' }, { id: '' }, { id: 7 }, {}, { id: 'other' }],
    } as unknown as Project;
    const ids = normalizeProject(project).clips.map((c) => c.id);
    expect(ids[0]).toBe('same');
    expect(ids[5]).toBe('other');
    for (const id of ids.slice(1, 5))
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(6);
    expect(project.background).toBe('#abcdef');
  });

  it('skips a missing clip list and changes the document in place', () => {
    const project = { name: 'x' } as unknown as Project;
    expect(normalizeProject(project)).toBe(project);
    expect(project).toEqual({ name: 'x', background: '#000000' });
  });
});

describe('markers and the in and out points', () => {
  const markers = [
    { id: 'm', time: 2, name: 'Intro', color: '#ef4444' },
    { id: 'm', time: 1, name: 'Beat', color: 'pink', clipId: 'c1' },
    // beyond the project's end: kept, the ruler shows it and an export makes no chapter of it
    { id: 'far', time: 900, name: 'Late', color: '#ffffff' },
  ];

  it('reads a file without markers unchanged', () => {
    expect(projectOfText(JSON.stringify(sample))).toEqual(sample);
  });

  it('keeps markers and the range, renewing a repeated id and a colour that is not #rrggbb', () => {
    const read = projectOfText(JSON.stringify({ ...sample, markers, inOut: { start: 1, end: 3 } }));
    expect(read.markers?.map((m) => [m.time, m.name, m.color, m.clipId])).toEqual([
      [2, 'Intro', '#ef4444', undefined],
      [1, 'Beat', '#f59e0b', 'c1'],
      [900, 'Late', '#ffffff', undefined],
    ]);
    expect(read.markers?.[0].id).toBe('m');
    expect(read.markers?.[1].id).not.toBe('m');
    expect(read.inOut).toEqual({ start: 1, end: 3 });
  });

  it.each([
    [{ markers: {} }, 'markers is not a list'],
    [
      { markers: [{ id: 'a', time: 'soon', name: 'x', color: '#000000' }] },
      'markers[0].time is not a number',
    ],
    [{ markers: [{ id: 'a', time: 1, color: '#000000' }] }, 'markers[0].name is missing'],
    [{ inOut: { start: 1 } }, 'inOut.end is missing'],
  ])('refuses %j: %s', (extra, problem) => {
    expect(() => projectOfText(JSON.stringify({ ...sample, ...extra }))).toThrow(
      `The project file is damaged: ${problem}`,
    );
  });
});

describe('codec properties', () => {
  it('documents round-trip unchanged through encode and decode', () => {
    fc.assert(
      fc.property(projectArbitrary, (project) => {
        const read = normalizeProject(decodeProject(encodeProject(JSON.stringify(project))));
        expect(read).toStrictEqual(project);
      }),
      { numRuns: 300 },
    );
  });

  it('documents round-trip unchanged through the file', async () => {
    await fc.assert(
      fc.asyncProperty(projectArbitrary, async (project) => {
        const file = freshPath();
        await writeProject(file, JSON.stringify(project));
        expect(await readProject(file)).toStrictEqual(project);
      }),
      { numRuns: 40 },
    );
  });

  const answersOrFails = (text: string) => {
    try {
      const project = normalizeProject(decodeProject(text));
      expect(typeof project).toBe('object');
      expect(Array.isArray(project)).toBe(false);
    } catch (error) {
      expect(error).toBeInstanceOf(Error);
    }
  };

  it('random bytes, text and JSON values never crash the reader', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) =>
        answersOrFails(Buffer.from(bytes).toString('utf8')),
      ),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) =>
        answersOrFails(Buffer.from(bytes).toString('base64')),
      ),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        answersOrFails(JSON.stringify(value) ?? '');
        answersOrFails(encodeProject(JSON.stringify(value) ?? ''));
      }),
      { numRuns: 500 },
    );
  });

  it('random bytes in a file never make the read hang or throw a non-Error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        const file = freshPath();
        await writeFile(file, bytes);
        try {
          await readProject(file);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('a save loop killed at random moments', () => {
  const KILLS = 200;
  const PARALLEL = 8;

  it(`leaves a whole project file every time (${KILLS} kills)`, async () => {
    const bundle = path.join(dir, 'projectSaveLoop.mjs');
    await build({
      entryPoints: [path.join(import.meta.dirname, '../../../test/fixtures/projectSaveLoop.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile: bundle,
      logLevel: 'silent',
    });

    let laterGenerations = 0;
    const runOne = async (index: number): Promise<void> => {
      const folder = path.join(dir, `kill-${index}`);
      await rm(folder, { recursive: true, force: true });
      await import('node:fs/promises').then((fs) => fs.mkdir(folder));
      const file = path.join(folder, 'loop.klvproj');
      const child = spawn(process.execPath, [bundle, file], { stdio: ['ignore', 'pipe', 'inherit'] });
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      await new Promise<void>((resolve, reject) => {
        child.stdout.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`save loop ended early with ${code}`)));
      });
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 30));
      child.kill('SIGKILL');
      await exited;
      const project = await readProject(file);
      const [, generation, count] = project.name.split('-').map(Number);
      expect(project.clips).toHaveLength(count);
      if (generation > 1) laterGenerations++;
    };

    for (let next = 0; next < KILLS; next += PARALLEL) {
      await Promise.all(Array.from({ length: Math.min(PARALLEL, KILLS - next) }, (_, i) => runOne(next + i)));
    }
    // most kills must land while the loop is rewriting, or the test proves nothing
    expect(laterGenerations).toBeGreaterThan(KILLS / 2);
  }, 120_000);
});

describe('transitions in project files', () => {
  const withTransition = {
    ...sample,
    version: 2,
    transitions: [
      { id: 'x', kind: 'dissolve', fromClipId: 'a', toClipId: 'b', duration: 0.5, easing: 'linear' },
    ],
  };

  it('keeps them through a write and a read; a file without any reads as before', () => {
    expect(projectOfText(encodeProject(JSON.stringify(withTransition)))).toStrictEqual(withTransition);
    expect('transitions' in projectOfText(JSON.stringify(sample))).toBe(false);
  });

  it.each([
    ['a newer document', { ...withTransition, version: 3 }, 'made by a newer version of Kelvora'],
    [
      'transitions that are not a list',
      { ...withTransition, transitions: 'dissolve' },
      'transitions is not a list',
    ],
    [
      'a transition without a duration',
      { ...withTransition, transitions: [{ ...withTransition.transitions[0], duration: undefined }] },
      'transitions[0].duration is missing',
    ],
  ])('refuses %s with a sentence', (_name, document, sentence) => {
    expect(() => projectOfText(JSON.stringify(document))).toThrow(sentence);
  });
});

describe('sound fields', () => {
  it('keeps level curves, voice and ducking, cleaned copies, speech spans and beat markers', () => {
    const project = {
      ...sample,
      assets: [
        {
          id: 'a',
          kind: 'audio',
          name: 'v.m4a',
          path: '/v.m4a',
          duration: 4,
          width: 0,
          height: 0,
          hasAudio: true,
          speech: [[0.5, 1.5]],
        },
      ],
      tracks: [{ id: 'a1', kind: 'audio', disabled: false }],
      clips: [
        {
          id: 'c',
          kind: 'audio',
          trackId: 'a1',
          assetId: 'a',
          start: 0,
          duration: 4,
          fadeIn: 0,
          fadeOut: 0,
          inPoint: 0,
          volume: 1,
          volumeKeys: [{ id: 'k', time: 0, value: 0.5, curve: [0, 0, 1, 1] }],
          voice: true,
          duck: { amount: -12, fade: 0.3 },
          cleaned: { assetId: 'orig' },
        },
      ],
      markers: [{ id: 'm', time: 1, name: 'Beat', color: '#14b8a6', clipId: 'c', beat: true }],
    };
    const read = projectOfText(JSON.stringify(project));
    expect(read.assets[0].speech).toEqual([[0.5, 1.5]]);
    expect(read.clips[0]).toMatchObject({
      volumeKeys: project.clips[0].volumeKeys,
      voice: true,
      duck: { amount: -12, fade: 0.3 },
      cleaned: { assetId: 'orig' },
    });
    expect(read.markers?.[0].beat).toBe(true);
  });

  // a damaged sound curve is no reason to refuse the file: it opens, and the curve is left out there
  it.each([
    ['a level curve out of order', { volumeKeys: [key(2, 1), key(1, 0.5)] }, {}],
    ['a level above full volume', { volumeKeys: [key(0, 7)] }, {}],
    ['a level curve that is no list', { volumeKeys: 'loud' }, {}],
    ['a duck amount that is no number', { duck: { amount: 'lots', fade: 0.3 } }, {}],
    ['a duck fade out of range', { duck: { amount: -12, fade: -3 } }, {}],
    [
      'speech spans out of order',
      {},
      {
        speech: [
          [2, 3],
          [0, 1],
        ],
      },
    ],
    ['speech spans with a word for a time', {}, { speech: [[0, 'end']] }],
  ])(
    'reads a file with %s, and opening it leaves the curve out with one notice',
    (_name, clipFields, assetFields) => {
      const project = {
        ...sample,
        assets: [{ ...soundAsset, ...assetFields }],
        tracks: [{ id: 'a1', kind: 'audio', disabled: false }],
        clips: [{ ...soundClip, ...clipFields }],
      };
      const read = projectOfText(JSON.stringify(project));
      const notice = dropDamagedSound(read);
      expect(notice).toMatch(/^A (volume|ducking) curve could not be read/);
      expect(dropDamagedSound(read)).toBeNull();
      expect(read.clips[0].id).toBe('c');
    },
  );
});

const key = (time: number, value: number) => ({ id: `k${time}`, time, value, curve: null });
const soundAsset = {
  id: 'a',
  kind: 'audio',
  name: 'v.m4a',
  path: '/v.m4a',
  duration: 4,
  width: 0,
  height: 0,
  hasAudio: true,
};
const soundClip = {
  id: 'c',
  kind: 'audio',
  trackId: 'a1',
  assetId: 'a',
  start: 0,
  duration: 4,
  fadeIn: 0,
  fadeOut: 0,
  inPoint: 0,
  volume: 1,
};

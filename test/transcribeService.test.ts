// Transcription through the real service: a 12-minute clip goes up as three chunks, and a sentence spoken
// ten seconds into the third chunk comes back at 610 s of the clip's range.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { type BackendCloud, createBackendCloud } from '../src/main/cloud/backendCloud';
import { extractChunk, transcribe } from '../src/main/cloud/transcribe';
import { speakSentences } from './support/speechFixtures';
import { tempFolder } from './support/tempDirs';

const run = promisify(execFile);
const PROJECT_ID = 'demo-chunks';
let temp: Awaited<ReturnType<typeof tempFolder>>;
let cloud: BackendCloud;
let clip: string;

beforeAll(async () => {
  temp = await tempFolder();
  const speech = await speakSentences(temp.dir, 'late', ['Please send me the report.']);
  clip = path.join(temp.dir, 'twelve minutes.m4a');
  // 12 minutes of silence with the sentence starting 610 s in
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    'anullsrc=r=16000:cl=mono:d=720',
    '-i',
    speech,
    '-filter_complex',
    '[1:a]adelay=610000:all=1[s];[0:a][s]amix=inputs=2:duration=first:normalize=0',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    clip,
  ]);
  cloud = createBackendCloud({
    accounts: {
      getIdToken: async () => emulatorToken(PROJECT_ID),
      currentUser: () => ({ emailVerified: true }),
    },
    projectId: PROJECT_ID,
    localIdentity: true,
    env: { ...process.env, KELVORA_SPEECH_THREADS: '4' },
  });
});

afterAll(async () => {
  await cloud?.stop();
  await temp?.remove();
});

describe('transcription through the cloud service', () => {
  it('places a word 10 s into the third chunk of a 12-minute clip at 610 s', async () => {
    const progress: number[] = [];
    const [result] = await transcribe(
      [{ id: 'clip', path: clip, inPoint: 0, sourceDuration: 720, language: null }],
      {
        cloud: cloud.api,
        projectsDir: async () => temp.dir,
        isImported: () => true,
        runFfmpeg: extractChunk,
      },
      (f) => progress.push(f),
    );
    expect(result.error).toBeUndefined();
    expect(result.language).toBe('en');
    // each chunk's pieces as the service decodes them, then the chunk itself
    expect(progress.length).toBeGreaterThan(4);
    for (const mark of [1 / 3, 2 / 3, 1]) expect(progress).toContain(mark);
    for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
    expect(progress.filter((f) => f > 0 && f < 1 / 3).length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    expect(result.words.map((w) => w.text).join(' ')).toBe('please send me the report');
    expect(result.words[0].start).toBeGreaterThan(609.7);
    expect(result.words[0].start).toBeLessThan(610.6);
    for (const [i, w] of result.words.entries()) {
      expect(w.end).toBeGreaterThanOrEqual(w.start);
      expect(w.end).toBeLessThanOrEqual(720);
      if (i > 0) expect(w.start).toBeGreaterThanOrEqual(result.words[i - 1].end);
    }
  });
});

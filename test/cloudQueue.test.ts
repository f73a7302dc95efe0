// The cloud service at scale: two copies take requests, two workers do the work, all through a real
// redis-server; a worker killed mid-job leaves its job to the other.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Queue, QueueEvents } from 'bullmq';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { CLOUD_QUEUE } from '../src/cloud/queue/cloudJobs';
import { startRedis, type TestRedis } from './support/redisServer';
import { normaliseWords, SENTENCES, speakSentences, wordErrorRate } from './support/speechFixtures';
import { tempFolder } from './support/tempDirs';

const ROOT = path.resolve(__dirname, '..');
const PROJECT = 'demo-queue';
const children: ChildProcess[] = [];
let redis: TestRedis;
let temp: Awaited<ReturnType<typeof tempFolder>>;
let clips: Uint8Array<ArrayBuffer>[];

function startService(
  worker: boolean,
  extra: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'dist/cloud/index.js'), ...(worker ? ['--worker'] : [])],
    {
      env: {
        ...process.env,
        KELVORA_CLOUD_PROJECT: PROJECT,
        KELVORA_CLOUD_TOKENS: 'emulator',
        KELVORA_CLOUD_PORT: '0',
        KELVORA_SPEECH_THREADS: '2',
        KELVORA_QUEUE_URL: redis.url,
        ...extra,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (d) => (err += d));
    child.stdout?.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      const said = JSON.parse(line) as { listening?: string; worker?: string };
      resolve({ child, url: said.listening ?? '' });
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${err}`)));
  });
}

async function transcribeAt(
  url: string,
  audio: Uint8Array<ArrayBuffer>,
): Promise<{ status: number; words: string[] }> {
  const res = await fetch(`${url}/transcribe`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': 'audio/wav' },
    body: audio,
  });
  const body = (await res.json()) as { words?: { text: string }[] };
  return { status: res.status, words: (body.words ?? []).map((w) => w.text) };
}

beforeAll(async () => {
  temp = await tempFolder();
  redis = await startRedis();
  clips = [];
  for (const [i, sentence] of SENTENCES.entries()) {
    clips.push(new Uint8Array(await readFile(await speakSentences(temp.dir, `s${i}`, [sentence]))));
  }
}, 120_000);

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await redis?.dispose();
  await temp?.remove();
});

describe('the cloud service on a shared queue', () => {
  it('answers 40 transcriptions from 8 clients through two copies and two workers, one killed mid-job', async () => {
    const [one, two] = await Promise.all([startService(false), startService(false)]);
    const [doomed] = await Promise.all([startService(true), startService(true)]);
    // the queue's own word that a job was taken back from the killed worker
    const eventsConnection = new Redis(redis.url, { maxRetriesPerRequest: null });
    const events = new QueueEvents(CLOUD_QUEUE, { connection: eventsConnection });
    const stalled: string[] = [];
    events.on('stalled', ({ jobId }) => stalled.push(jobId));
    await events.waitUntilReady();
    let answered = 0;
    const killed = new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (answered < 8) return;
        clearInterval(timer);
        doomed.child.kill('SIGKILL');
        resolve();
      }, 20);
    });
    const clients = SENTENCES.map(async (_sentence, i) => {
      const results: { status: number; closest: number; wanted: number }[] = [];
      for (let k = 0; k < 5; k++) {
        const { status, words } = await transcribeAt((i + k) % 2 ? one.url : two.url, clips[i]);
        answered++;
        const errors = SENTENCES.map((s) => wordErrorRate(normaliseWords(s), words));
        results.push({ status, closest: errors.indexOf(Math.min(...errors)), wanted: i });
      }
      return results;
    });
    const all = (await Promise.all(clients)).flat();
    await killed;
    expect(all).toHaveLength(40);
    expect(all.every((r) => r.status === 200)).toBe(true);
    // each answer is its own request's sentence, not another client's
    expect(all.filter((r) => r.closest !== r.wanted)).toEqual([]);
    const connection = new Redis(redis.url, { maxRetriesPerRequest: null });
    const queue = new Queue(CLOUD_QUEUE, { connection });
    try {
      const counts = await queue.getJobCounts('completed', 'failed', 'waiting', 'active');
      expect(counts).toEqual({ completed: 40, failed: 0, waiting: 0, active: 0 });
      // 8 clients keep both workers' two slots busy: the killed one held jobs, done by the other
      expect(stalled.length).toBeGreaterThanOrEqual(1);
    } finally {
      await queue.close();
      await connection.quit();
      await events.close();
      await eventsConnection.quit();
    }
  }, 240_000);

  it('refuses work past the queue limit with 503 and Retry-After', async () => {
    const { url } = await startService(false, { KELVORA_QUEUE_LIMIT: '1' });
    // no worker runs for this copy's jobs to be taken quickly: fill the queue first
    const connection = new Redis(redis.url, { maxRetriesPerRequest: null });
    const queue = new Queue(CLOUD_QUEUE, { connection });
    try {
      await queue.pause();
      await queue.add('transcribe', { kind: 'transcribe', audio: '', format: 'wav', language: null });
      const res = await fetch(`${url}/transcribe`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': 'audio/wav' },
        body: clips[0],
      });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('5');
      expect(((await res.json()) as { error: string }).error).toBe(
        'The service is busy; try again in a few seconds',
      );
    } finally {
      await queue.obliterate({ force: true });
      await queue.close();
      await connection.quit();
    }
  }, 60_000);

  it('answers the requests whose jobs a Redis that came back without its data had lost', async () => {
    const [{ url }] = await Promise.all([startService(false), startService(true)]);
    const connection = new Redis(redis.url, { maxRetriesPerRequest: null });
    const queue = new Queue(CLOUD_QUEUE, { connection });
    queue.on('error', () => {});
    try {
      await queue.obliterate({ force: true });
      // held on the queue until Redis forgets everything, the pause with it
      await queue.pause();
      const answers = [0, 1, 2, 3].map((i) => transcribeAt(url, clips[i]));
      await expect.poll(() => queue.count(), { timeout: 60_000 }).toBe(4);
      await redis.stop();
      await redis.forget();
      await redis.start();
      const all = await Promise.all(answers);
      expect(all.map((a) => a.status)).toEqual([200, 200, 200, 200]);
      for (const [i, { words }] of all.entries()) {
        const errors = SENTENCES.map((s) => wordErrorRate(normaliseWords(s), words));
        expect(errors.indexOf(Math.min(...errors))).toBe(i);
      }
    } finally {
      await queue.close();
      connection.disconnect();
    }
  }, 120_000);
});

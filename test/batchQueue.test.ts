// Bulk create through a real redis-server and several `kelvora worker` processes, with workers killed and
// stopped mid-batch and Redis itself restarted.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Queue, QueueEvents } from 'bullmq';
import { Redis } from 'ioredis';
import { RENDER_QUEUE } from '../src/cli/queue/renderJobs';
import { CLI, kelvora, writeTemplate } from './support/batchFixtures';
import { startRedis, type TestRedis } from './support/redisServer';
import { tempFolder } from './support/tempDirs';

let dir: string;
let remove: () => Promise<void>;
let redis: TestRedis;
let templateFile: string;
const workers: ChildProcess[] = [];

interface WorkerProcess {
  child: ChildProcess;
  output: () => string;
  /** Resolves when the worker has printed `count` finished rows. */
  rows: (count: number) => Promise<void>;
  /** Resolves when the worker has taken `count` rows (one at a time: the last one is being rendered). */
  taken: (count: number) => Promise<void>;
  exited: Promise<number | null>;
}

function startWorker(): Promise<WorkerProcess> {
  const child = spawn(process.execPath, [CLI, 'worker', '--queue', redis.url, '--jobs', '1'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  workers.push(child);
  let out = '';
  const listeners: (() => void)[] = [];
  child.stdout?.on('data', (d) => {
    out += d;
    for (const l of listeners) l();
  });
  child.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const when = (test: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => test() && resolve();
      listeners.push(check);
      check();
    });
  const worker: WorkerProcess = {
    child,
    output: () => out,
    rows: (count) => when(() => (out.match(/^Row \d+:/gm)?.length ?? 0) >= count),
    taken: (count) => when(() => (out.match(/^Took row \d+/gm)?.length ?? 0) >= count),
    exited,
  };
  return when(() => out.includes('Worker ready')).then(() => worker);
}

function durationOf(file: string): number {
  const probe = spawnSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  return Number(probe.stdout.toString().trim());
}

async function writeRows(count: number): Promise<string> {
  const csv = path.join(dir, `rows-${count}.csv`);
  const lines = Array.from({ length: count }, (_, i) => `Name ${i + 1}`);
  await writeFile(csv, `name\n${lines.join('\n')}\n`);
  return csv;
}

/** A queued batch of 12 rows, once its output has two lines matching `line`. */
async function queuedBatchAfter(
  outDir: string,
  line: RegExp,
): Promise<{ batch: ReturnType<typeof kelvora> }> {
  let printed = '';
  let onPrint = () => {};
  const batch = kelvora(
    ['batch', templateFile, await writeRows(12), outDir, '--queue', redis.url],
    {},
    (child) =>
      child.stdout?.on('data', (d) => {
        printed += d;
        onPrint();
      }),
  );
  await new Promise<void>((resolve) => {
    onPrint = () => (printed.match(line)?.length ?? 0) >= 2 && resolve();
  });
  return { batch };
}

function checkOutputs(outDir: string, count: number) {
  const names = readdirSync(outDir).filter((f) => f !== 'report.csv');
  expect(names.sort()).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}.mp4`).sort());
  for (const name of names) expect(durationOf(path.join(outDir, name))).toBeCloseTo(2, 0);
  const report = readFileSync(path.join(outDir, 'report.csv'), 'utf8').trim().split('\n').slice(1);
  expect(report.map((l) => l.split(',')[2])).toEqual(Array(count).fill('done'));
}

beforeAll(async () => {
  ({ dir, remove } = await tempFolder());
  redis = await startRedis();
  ({ file: templateFile } = await writeTemplate(dir, 2));
});

afterEach(() => {
  for (const w of workers.splice(0)) if (w.exitCode === null) w.kill('SIGKILL');
});

afterAll(async () => {
  await redis?.dispose();
  await remove?.();
});

describe('kelvora batch --queue', () => {
  it('renders every row once when one worker is killed and another stopped mid-batch', async () => {
    const [a, b] = await Promise.all([startWorker(), startWorker(), startWorker()]);
    // the queue's own word that a job was taken back from a worker that went away
    const eventsConnection = new Redis(redis.url, { maxRetriesPerRequest: null });
    const events = new QueueEvents(RENDER_QUEUE, { connection: eventsConnection });
    const stalled: string[] = [];
    events.on('stalled', ({ jobId }) => stalled.push(jobId));
    await events.waitUntilReady();
    const outDir = path.join(dir, 'queued');
    const batch = kelvora(['batch', templateFile, await writeRows(30), outDir, '--queue', redis.url]);
    // each worker renders one row at a time: after its second row is taken, its first is done and the
    // second is being rendered
    await a.taken(2);
    expect(a.output()).toMatch(/^Row \d+: \d+\.mp4 done$/m);
    a.child.kill('SIGKILL');
    await b.taken(2);
    b.child.kill('SIGTERM');
    expect(await b.exited).toBe(0);
    // the render running at SIGTERM was finished before the worker left
    const afterStop = b.output().split('Stopping: the running renders finish first')[1] ?? '';
    expect(afterStop).toMatch(/^Row \d+: \d+\.mp4 done$/m);
    const result = await batch;
    expect(result.stderr, result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('30 made, 0 kept, 0 failed');
    checkOutputs(outDir, 30);
    expect(stalled.length).toBeGreaterThanOrEqual(1);
    // every row a job with attempts and a growing pause; the stalled ones done once, by another worker
    const queue = new Queue(RENDER_QUEUE, { connection: eventsConnection });
    const done = await queue.getCompleted(0, 100);
    expect(done).toHaveLength(30);
    for (const job of done) {
      expect(job.opts).toMatchObject({ attempts: 3, backoff: { type: 'exponential', delay: 1000 } });
    }
    const taken = done.filter((job) => stalled.includes(job.id ?? ''));
    expect(taken.length).toBe(new Set(stalled).size);
    for (const job of taken) expect(job.stalledCounter).toBeGreaterThanOrEqual(1);
    await queue.obliterate({ force: true });
    await queue.close();
    await events.close();
    await eventsConnection.quit();
  }, 180_000);

  it('waits while Redis is away and completes when it is back', async () => {
    await Promise.all([startWorker(), startWorker()]);
    const outDir = path.join(dir, 'restart');
    const { batch } = await queuedBatchAfter(outDir, /^Row \d+:/gm);
    await redis.stop();
    await new Promise((r) => setTimeout(r, 5000));
    await redis.start();
    const result = await batch;
    expect(result.stdout).toMatch(
      /The queue at redis:\/\/127\.0\.0\.1:\d+ cannot be reached; waiting for it/,
    );
    expect(result.stdout).toContain('is back');
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('12 made, 0 kept, 0 failed');
    checkOutputs(outDir, 12);
  }, 180_000);

  it('queues again the rows a Redis that came back without its data had lost', async () => {
    await Promise.all([startWorker(), startWorker()]);
    const outDir = path.join(dir, 'forgotten');
    const { batch } = await queuedBatchAfter(outDir, /^Row \d+:.*done/gm);
    await redis.stop();
    await redis.forget();
    await redis.start();
    const result = await batch;
    expect(result.stdout).toMatch(/^Row \d+: the queue lost its job; it is queued again$/m);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('12 made, 0 kept, 0 failed');
    checkOutputs(outDir, 12);
  }, 180_000);

  it('says so when the queue cannot be reached at all', async () => {
    const result = await kelvora([
      'batch',
      templateFile,
      await writeRows(1),
      path.join(dir, 'none'),
      '--queue',
      'redis://127.0.0.1:1',
    ]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('The queue at redis://127.0.0.1:1 cannot be reached');
  }, 60_000);
});

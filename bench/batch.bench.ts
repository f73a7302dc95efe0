// Bulk create: 24 rows of a 10 s 1080 x 1920 template through `kelvora batch` beside 24 headless exports of
// the same filled projects one after another (the speed-up and the renders run at once); and the queue's
// own cost: 100 trivial jobs through a private redis-server and 4 workers, pick-up latency median and p95.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Queue, QueueEvents, Worker } from 'bullmq';
import { Redis } from 'ioredis';
import { fillFields } from '../src/shared/batch/fields';
import { BASE_STYLE, createProject, defaultTransform } from '../src/shared/types';
import { writeProject } from '../src/main/projects/codec';
import { startRedis } from '../test/support/redisServer';
import { loadAverage } from './processCpu';

const CLI = path.resolve(import.meta.dirname, '..', 'scripts', 'kelvora.mjs');
const ROWS = Number(process.env.KELVORA_BENCH_BATCH_ROWS ?? 24);

/**
 * Runs the kelvora command; answers its output and the CPU seconds it and everything it started used (the
 * shell's waited-for children's times from /proc, Linux only; 0 elsewhere).
 */
function kelvora(args: string[]): Promise<{ out: string; cpu: number }> {
  return new Promise((resolve, reject) => {
    const script = '"$0" "$@"; s=$?; cat /proc/$$/stat >&3 2>/dev/null; exit $s';
    const child = spawn('sh', ['-c', script, process.execPath, CLI, ...args], {
      stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let stat = '';
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    child.stdio[3]?.on('data', (d) => (stat += d));
    child.on('close', (code) => {
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cpu = (Number(fields[13]) + Number(fields[14])) / 100 || 0;
      if (code === 0) resolve({ out, cpu });
      else reject(new Error(`kelvora ${args[0]}: ${out}`));
    });
  });
}

function template() {
  const project = createProject({ name: 'Bench template', width: 1080, height: 1920, fps: 30 });
  project.background = '#1e3a8a';
  const common = { start: 0, duration: 10, fadeIn: 0, fadeOut: 0 };
  project.clips = [
    {
      ...common,
      id: 'name',
      trackId: project.tracks[0].id,
      kind: 'text',
      text: 'Name',
      style: { ...BASE_STYLE, fontSize: 120 },
      transform: { ...defaultTransform(), y: 0.4 },
      field: { name: 'name' },
    },
    {
      ...common,
      id: 'price',
      trackId: project.tracks[0].id,
      kind: 'text',
      text: '0.00',
      style: { ...BASE_STYLE, fontSize: 160, color: '#fde047' },
      transform: { ...defaultTransform(), y: 0.6 },
      field: { name: 'price' },
    },
  ] as typeof project.clips;
  return project;
}

async function bulkCreate(dir: string): Promise<void> {
  const project = template();
  const file = path.join(dir, 'template.klvproj');
  await writeProject(file, JSON.stringify(project));
  const rows = Array.from({ length: ROWS }, (_, i) => [`Customer ${i + 1}`, `${(i * 1.25).toFixed(2)}`]);
  const csv = path.join(dir, 'rows.csv');
  await writeFile(csv, `name,price\n${rows.map((r) => r.join(',')).join('\n')}\n`);

  const load = loadAverage();
  let started = performance.now();
  let sequentialCpu = 0;
  for (const [i, [name, price]] of rows.entries()) {
    const one = path.join(dir, `single-${i}.klvproj`);
    await writeProject(one, JSON.stringify(fillFields(project, { name, price })));
    sequentialCpu += (await kelvora(['export', one, path.join(dir, `single-${i}.mp4`)])).cpu;
  }
  const sequential = (performance.now() - started) / 1000;

  started = performance.now();
  const { out, cpu } = await kelvora(['batch', file, csv, path.join(dir, 'out')]);
  const batch = (performance.now() - started) / 1000;
  const jobs = /Rendering (\d+)/.exec(out)?.[1] ?? '?';
  console.log(
    `bulk create ${ROWS} rows of 10 s 1080x1920: ${batch.toFixed(1)} s beside ${sequential.toFixed(1)} s sequential: ` +
      `speed-up ${(sequential / batch).toFixed(2)}x, ${jobs} renders at once; cores used ` +
      `${(cpu / batch).toFixed(1)} against ${(sequentialCpu / sequential).toFixed(1)} sequential ` +
      `(${cpu.toFixed(0)} and ${sequentialCpu.toFixed(0)} CPU s) of ${os.availableParallelism()}; ` +
      `load ${load.toFixed(1)} to ${loadAverage().toFixed(1)}`,
  );
}

async function queueLatency(): Promise<void> {
  const redis = await startRedis();
  const connections: Redis[] = [];
  const connect = () => {
    const c = new Redis(redis.url, { maxRetriesPerRequest: null });
    connections.push(c);
    return c;
  };
  const queue = new Queue('kelvora-bench', { connection: connect() });
  // each job waited on adds its own listeners
  queue.setMaxListeners(0);
  const events = new QueueEvents('kelvora-bench', { connection: connect() });
  events.setMaxListeners(0);
  const latencies: number[] = [];
  const workers = Array.from(
    { length: 4 },
    () =>
      new Worker(
        'kelvora-bench',
        async (job) => {
          latencies.push(Date.now() - job.timestamp);
        },
        { connection: connect(), concurrency: 1 },
      ),
  );
  try {
    await Promise.all(workers.map((w) => w.waitUntilReady()));
    await events.waitUntilReady();
    const jobs = [];
    for (let i = 0; i < 100; i++) {
      jobs.push(await queue.add('trivial', { i }));
      await new Promise((r) => setTimeout(r, 5));
    }
    await Promise.all(jobs.map((j) => j.waitUntilFinished(events)));
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `queue pick-up latency, 100 trivial jobs, 4 workers: median ${sorted[50]} ms, p95 ${sorted[94]} ms (load ${loadAverage().toFixed(1)})`,
    );
  } finally {
    await Promise.all(workers.map((w) => w.close()));
    await events.close();
    await queue.close();
    for (const c of connections) c.disconnect();
    await redis.dispose();
  }
}

export default async function run(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-batch-'));
  try {
    await bulkCreate(dir);
    await queueLatency();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

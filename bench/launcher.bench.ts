// The kelvora command's own start-up: `kelvora --version` as the installed application runs it (the built
// launcher, which loads nothing else) and as a clone runs it (scripts/kelvora.mjs, which first checks
// whether the bundles are stale), beside a bare Node start.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(args: string[], runs = 9): number {
  spawnSync(process.execPath, args);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const res = spawnSync(process.execPath, args);
    times.push(performance.now() - t);
    if (res.status !== 0) throw new Error(`${args.join(' ')} failed: ${res.stderr}`);
  }
  return median(times);
}

export default async function launcher(): Promise<void> {
  const bare = timed(['-e', '0']);
  const installed = timed([path.join(ROOT, 'dist', 'launcher', 'index.js'), '--version']);
  const clone = timed([path.join(ROOT, 'scripts', 'kelvora.mjs'), '--version']);
  // the export command's own start: its bundle loaded, the queue libraries of batch and worker not
  const exportStart = timed([path.join(ROOT, 'scripts', 'kelvora.mjs'), 'export', '--help']);
  const ratio = (ms: number) => (ms / bare).toFixed(2);
  console.log(
    `kelvora --version, installed: ${installed.toFixed(0)} ms (aim < 1.5x a bare node start of ${bare.toFixed(0)} ms; ratio ${ratio(installed)}x)`,
  );
  console.log(
    `kelvora --version, in a clone: ${clone.toFixed(0)} ms (bundles checked for staleness first; ratio ${ratio(clone)}x)`,
  );
  console.log(
    `kelvora export --help, in a clone: ${exportStart.toFixed(0)} ms (the export command loaded; ratio ${ratio(exportStart)}x; part of an export's fixed cost, aim < 300 ms)`,
  );
}

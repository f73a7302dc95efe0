#!/usr/bin/env node
// Builds the editor page (Vite) and the backend (esbuild) when their sources are newer than the output.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleNode } from './nodeBundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');

function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) visit(path.join(p, name));
    } else if (!/\.test\.tsx?$/.test(p)) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(path.join(root, p));
  return newest;
}

function isStale(output, inputs) {
  const out = path.join(root, output);
  return force || !existsSync(out) || statSync(out).mtimeMs < newestMtime(inputs);
}

function run(args) {
  // the page is always the production build: under the test runner NODE_ENV is "test", which would
  // otherwise give React's development build to the browser tests and the benchmarks
  const env = { ...process.env, NODE_ENV: 'production' };
  const res = spawnSync(process.execPath, args, { stdio: 'inherit', cwd: root, env });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

const common = ['package-lock.json', 'src/shared'];

if (isStale('dist/renderer/index.html', [...common, 'src/renderer', 'src/compositor', 'vite.config.ts'])) {
  run([path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
}

const backends = [
  ['src/main/index.ts', 'dist/main/index.js', ['src/main']],
  ['src/identity/index.ts', 'dist/identity/index.js', ['src/identity']],
  ['src/cloud/index.ts', 'dist/cloud/index.js', ['src/cloud']],
  // whisper.cpp runs in a child process of the service, started from beside the service's bundle
  ['src/cloud/speech/whisper/whisperWorker.ts', 'dist/cloud/whisperWorker.js', ['src/cloud']],
  ['src/cli/index.ts', 'dist/cli/index.js', ['src/cli', 'src/main', 'src/compositor']],
  ['src/launcher/index.ts', 'dist/launcher/index.js', ['src/launcher']],
];
for (const [entry, output, inputs] of backends) {
  if (!existsSync(path.join(root, entry))) continue;
  if (!isStale(output, [...common, ...inputs])) continue;
  await bundleNode(root, entry, output);
}

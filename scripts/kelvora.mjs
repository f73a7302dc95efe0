#!/usr/bin/env node
// The `kelvora` command in a source checkout. Its bundles are rebuilt first when their sources are newer:
// for the headless export only the launcher and the export command (so a half-edited editor page does not
// stand in the way), for the editor the whole build. The installed application runs dist/launcher directly.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const launcher = path.join(root, 'dist', 'launcher', 'index.js');
const bundles = [
  ['src/launcher/index.ts', 'dist/launcher/index.js', ['src/launcher', 'src/shared']],
  ['src/cli/index.ts', 'dist/cli/index.js', ['src/shared', 'src/cli', 'src/main', 'src/compositor']],
];

function newestMtime(inputs) {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) for (const name of readdirSync(p)) visit(path.join(p, name));
    else if (!/\.test\.tsx?$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of ['package-lock.json', ...inputs]) visit(path.join(root, p));
  return newest;
}

const args = process.argv.slice(2);
const opensEditor = args.length === 0 || (args.length === 1 && /\.klvproj$/i.test(args[0]));

if (opensEditor) {
  const res = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
} else {
  for (const [source, output, inputs] of bundles) {
    const entry = path.join(root, output);
    if (!existsSync(path.join(root, source))) continue;
    if (existsSync(entry) && statSync(entry).mtimeMs >= newestMtime(inputs)) continue;
    try {
      const { bundleNode } = await import('./nodeBundle.mjs');
      await bundleNode(root, source, output);
    } catch (error) {
      process.stderr.write(
        `Could not build the export command: ${error instanceof Error ? error.message : error}\n`,
      );
      process.exit(1);
    }
  }
}

await import(pathToFileURL(launcher).href);

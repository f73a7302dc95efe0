#!/usr/bin/env node
// The headless export's command. In a source checkout the command-line bundle is rebuilt first when its
// sources are newer (only that bundle, so a half-edited editor page does not stand in the way).
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const entry = path.join(root, 'dist', 'cli', 'index.js');
const source = path.join(root, 'src', 'cli', 'index.ts');
const inputs = ['package-lock.json', 'src/shared', 'src/cli', 'src/main', 'src/compositor'];

function newestMtime() {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) for (const name of readdirSync(p)) visit(path.join(p, name));
    else if (!/\.test\.tsx?$/.test(p)) newest = Math.max(newest, st.mtimeMs);
  };
  for (const p of inputs) visit(path.join(root, p));
  return newest;
}

if (existsSync(source) && (!existsSync(entry) || statSync(entry).mtimeMs < newestMtime())) {
  try {
    const { build } = await import('esbuild');
    await build({
      entryPoints: [source],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
      outfile: entry,
    });
  } catch (error) {
    process.stderr.write(
      `Could not build the export command: ${error instanceof Error ? error.message : error}\n`,
    );
    process.exit(1);
  }
}

await import(pathToFileURL(entry).href);

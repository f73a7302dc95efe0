// How a Node entry point is bundled, the same for the build and for the `kelvora` command in a checkout.
// The export command's bundle is split at its dynamic imports, so that the batch and worker commands'
// queue libraries (about 80 ms to load) are loaded only by those commands.
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/** Entry points bundled with their lazily loaded parts as files of their own beside them. */
const SPLIT = new Set(['src/cli/index.ts']);

export async function bundleNode(root, entry, output) {
  const { build } = await import('esbuild');
  const common = {
    entryPoints: [path.join(root, entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  };
  if (!SPLIT.has(entry)) {
    await build({ ...common, outfile: path.join(root, output) });
    return;
  }
  const outdir = path.dirname(path.join(root, output));
  // the parts of an earlier build carry other names
  for (const name of safeList(outdir))
    if (/^[\w-]+-[A-Z0-9]{8}\.js(\.map)?$/.test(name)) rmSync(path.join(outdir, name));
  await build({
    ...common,
    splitting: true,
    outdir,
    entryNames: path.basename(output, '.js'),
    chunkNames: '[name]-[hash]',
  });
}

function safeList(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

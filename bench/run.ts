// Runs every benchmark module in this folder (files ending ".bench.ts"), one after another.
// Each module's default export prints its own figures, one line per figure.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

for (const name of files) {
  const mod = (await import(pathToFileURL(path.join(here, name)).href)) as { default: () => Promise<void> };
  await mod.default();
}

// The `kelvora` command in a source checkout builds its bundles when they are missing, rebuilds them when a
// source changes, and leaves them alone otherwise; the export command's bundle loads the batch command's
// part only for a batch. Run in a copy of the checkout, so that no other test sees a bundle half-written.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
let copy: string;

beforeAll(async () => {
  copy = await mkdtemp(path.join(os.tmpdir(), 'kelvora-checkout-'));
  for (const name of ['src', 'scripts'])
    await cp(path.join(ROOT, name), path.join(copy, name), { recursive: true });
  for (const name of ['package.json', 'package-lock.json'])
    await cp(path.join(ROOT, name), path.join(copy, name));
  await symlink(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
});
afterAll(() => rm(copy, { recursive: true, force: true }));

const kelvora = async (...args: string[]) =>
  (await run(process.execPath, [path.join(copy, 'scripts', 'kelvora.mjs'), ...args], { cwd: copy })).stdout;
const built = async () => (await stat(path.join(copy, 'dist', 'cli', 'index.js'))).mtimeMs;

describe('the kelvora command in a checkout', () => {
  it('builds a missing bundle, keeps a fresh one and rebuilds after a source changes', async () => {
    expect(await kelvora('export', '--help')).toMatch(/^Usage: kelvora export/);
    const first = await built();
    // the batch command's queue client lives in a part of its own, loaded by that command alone
    const parts = (await readdir(path.join(copy, 'dist', 'cli'))).filter((f) => f.endsWith('.js'));
    const index = await readFile(path.join(copy, 'dist', 'cli', 'index.js'), 'utf8');
    expect(index).not.toMatch(/from ["']bullmq["']/);
    expect(parts.length).toBeGreaterThan(1);
    expect(await kelvora('batch', '--help')).toMatch(/^Usage: kelvora batch/);

    await kelvora('export', '--help');
    expect(await built()).toBe(first);

    const args = path.join(copy, 'src', 'cli', 'cliArgs.ts');
    const text = await readFile(args, 'utf8');
    await writeFile(args, text.replace('Usage: kelvora export', 'Usage (changed): kelvora export'));
    // a second later than the bundle, whatever the file system's clock resolution
    const later = new Date(first + 2000);
    await utimes(args, later, later);
    expect(await kelvora('export', '--help')).toMatch(/^Usage \(changed\): kelvora export/);
    expect(await built()).toBeGreaterThan(first);
    // the earlier build's parts are gone, so the folder holds one build
    const after = (await readdir(path.join(copy, 'dist', 'cli'))).filter((f) => f.endsWith('.js'));
    expect(after.length).toBe(parts.length);
  });
});

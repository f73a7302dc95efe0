// Disks that fail for real: a tiny tmpfs that fills up, a folder mounted read-only over itself. Both need
// root; tests that use them are skipped otherwise, and say so.
import { spawnSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';

export const IS_ROOT = process.getuid?.() === 0;

/** Why a test that needs a full or locked disk did not run, printed once per file. */
export function warnWhenNotRoot(what: string): void {
  if (!IS_ROOT) console.warn(`Skipped ${what}: mounting a full or read-only folder needs root`);
}

function run(args: string[]): void {
  const res = spawnSync(args[0]!, args.slice(1), { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`${args.join(' ')} failed: ${res.stderr}`);
}

// mounts still in place, newest last, so a test that timed out leaves none behind
const mounted: string[] = [];

function unmounter(dir: string): () => void {
  mounted.push(dir);
  return () => {
    const at = mounted.lastIndexOf(dir);
    if (at < 0) return;
    mounted.splice(at, 1);
    run(['umount', '-l', dir]);
  };
}

/** Mounts a tmpfs of `kib` KiB on `dir` (created); answers the unmounter. */
export async function mountTmpfs(dir: string, kib: number): Promise<() => void> {
  await mkdir(dir, { recursive: true });
  run(['mount', '-t', 'tmpfs', '-o', `size=${kib}k,mode=0755`, 'tmpfs', dir]);
  return unmounter(dir);
}

/** Makes `dir` read-only by mounting it over itself; answers the function that makes it writable again. */
export async function mountReadOnly(dir: string): Promise<() => void> {
  await mkdir(dir, { recursive: true });
  run(['mount', '--bind', dir, dir]);
  run(['mount', '-o', 'remount,bind,ro', dir]);
  return unmounter(dir);
}

/** Removes every mount this process still holds (for afterAll). */
export function unmountAll(): void {
  for (const dir of mounted.splice(0).reverse()) {
    try {
      run(['umount', '-l', dir]);
    } catch {}
  }
}

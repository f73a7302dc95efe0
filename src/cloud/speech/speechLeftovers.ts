// The work folders of transcriptions hold the user's audio; one whose service died (a kill leaves no
// time to clean up) is removed when a service starts.
import { readdirSync, rmSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const PREFIX = 'kelvora-speech-';
/** Folders named without their owner's process id (older services) go once they are this old. */
const UNOWNED_AGE_MS = 60 * 60_000;

/** The prefix of this process's work folders (for `mkdtemp`). */
export function speechFolderPrefix(): string {
  return path.join(os.tmpdir(), `${PREFIX}${process.pid}-`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the work folders of services that no longer run; answers how many went. */
export async function sweepSpeechLeftovers(dir = os.tmpdir(), now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(PREFIX)) continue;
    const owner = /^kelvora-speech-(\d+)-/.exec(name);
    const folder = path.join(dir, name);
    try {
      if (owner) {
        if (Number(owner[1]) === process.pid || isRunning(Number(owner[1]))) continue;
      } else if (now - (await stat(folder)).mtimeMs < UNOWNED_AGE_MS) continue;
      await rm(folder, { recursive: true, force: true });
      removed++;
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}

/** Removes this process's own work folders at once: for a service that ends with transcriptions unfinished. */
export function removeOwnSpeechFolders(dir = os.tmpdir()): void {
  const own = `${PREFIX}${process.pid}-`;
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(own)) rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}

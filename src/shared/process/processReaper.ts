// A small watchdog process that outlives its service (the backend, or the cloud service for its speech
// decoders) by a moment only: it holds the read end of a pipe from the service and learns the process
// group of every child. When the pipe ends (the service quit, crashed or was killed with SIGKILL, which no
// handler of its own would see), it kills every group still listed and exits.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Writable } from 'node:stream';

/** The watchdog's whole program, run by this same Node executable. */
const REAPER_SOURCE = `
const groups = new Set();
let pending = '';
const reap = () => {
  for (const pid of groups) { try { process.kill(-pid, 'SIGKILL'); } catch {} }
  process.exit(0);
};
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  pending += text;
  let cut;
  while ((cut = pending.indexOf('\\n')) >= 0) {
    const line = pending.slice(0, cut);
    pending = pending.slice(cut + 1);
    const pid = Number(line.slice(1));
    if (!Number.isInteger(pid) || pid <= 0) continue;
    if (line[0] === '+') groups.add(pid); else groups.delete(pid);
  }
});
process.stdin.on('end', reap);
process.stdin.on('error', reap);
`;

/** Whether children are started in their own process group and watched (POSIX systems). */
export const USES_PROCESS_GROUPS = process.platform !== 'win32';

let reaper: ChildProcess | null = null;
let channel: Writable | null = null;

function start(): Writable | null {
  if (channel) return channel;
  const child = spawn(process.execPath, ['-e', REAPER_SOURCE], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
    windowsHide: true,
  });
  const input = child.stdin;
  if (!input) return null;
  input.on('error', () => {});
  child.on('exit', () => {
    if (reaper === child) {
      reaper = null;
      channel = null;
    }
  });
  // Neither the watchdog nor its pipe keeps the service's event loop alive.
  child.unref();
  (input as Writable & { unref?: () => void }).unref?.();
  reaper = child;
  channel = input;
  return input;
}

/**
 * Starts the watchdog if it is not running yet. Called before a child is spawned: started only after, the
 * watchdog's own start would leave a moment in which a kill of the service finds the new group unlisted.
 */
export function startProcessReaper(): void {
  if (USES_PROCESS_GROUPS) start();
}

/**
 * Puts a child's process group under the watchdog's care; answers the function that takes it off
 * again once the child has exited. On Windows the system's job object ends children with the parent.
 */
export function watchProcessGroup(pid: number | undefined): () => void {
  if (!USES_PROCESS_GROUPS || !pid) return () => {};
  start()?.write(`+${pid}\n`);
  return () => channel?.write(`-${pid}\n`);
}

/** The watchdog's process id, for tests. */
export function reaperPid(): number | null {
  return reaper?.pid ?? null;
}

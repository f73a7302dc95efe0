// Decoders must not outlive the service: each runs in its own process group, and a small watchdog that
// holds a pipe from the service kills every group still listed when the pipe ends (the service quit,
// crashed or was killed with SIGKILL, which no handler of its own would see).
import { type ChildProcess, spawn } from 'node:child_process';
import type { Writable } from 'node:stream';

const WATCHDOG = `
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

/** Whether decoders get process groups of their own (POSIX systems). */
export const OWN_GROUPS = process.platform !== 'win32';

let watchdog: ChildProcess | null = null;
let pipe: Writable | null = null;

function started(): Writable | null {
  if (pipe) return pipe;
  const child = spawn(process.execPath, ['-e', WATCHDOG], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
    windowsHide: true,
  });
  if (!child.stdin) return null;
  child.stdin.on('error', () => {});
  child.on('exit', () => {
    if (watchdog === child) {
      watchdog = null;
      pipe = null;
    }
  });
  // neither the watchdog nor its pipe keeps the service running
  child.unref();
  (child.stdin as Writable & { unref?: () => void }).unref?.();
  watchdog = child;
  pipe = child.stdin;
  return pipe;
}

/** Puts a decoder started with `detached: OWN_GROUPS` under the watchdog; answers its release. */
export function watchDecoder(pid: number | undefined): () => void {
  if (!OWN_GROUPS || !pid) return () => {};
  started()?.write(`+${pid}\n`);
  return () => pipe?.write(`-${pid}\n`);
}

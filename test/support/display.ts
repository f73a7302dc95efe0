import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

let xvfb: ChildProcess | null = null;

/**
 * A display for tests of the real window: the one we have, or a private Xvfb started for this run.
 * Answers a function that stops what it started.
 */
export async function ensureDisplay(): Promise<() => void> {
  if (process.env.DISPLAY) return () => {};
  for (let n = 90 + Math.floor(Math.random() * 100); n < 400; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn('Xvfb', [`:${n}`, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    const started = await new Promise<boolean>((resolve) => {
      const deadline = Date.now() + 5000;
      const poll = () => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) resolve(true);
        else if (child.exitCode !== null || Date.now() > deadline) resolve(false);
        else setTimeout(poll, 50);
      };
      child.once('error', () => resolve(false));
      poll();
    });
    if (!started) {
      child.kill();
      continue;
    }
    xvfb = child;
    process.env.DISPLAY = `:${n}`;
    return () => {
      xvfb?.kill();
      xvfb = null;
      delete process.env.DISPLAY;
    };
  }
  throw new Error('Could not start Xvfb (apt-get install xvfb)');
}

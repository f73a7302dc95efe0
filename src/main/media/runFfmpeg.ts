import { spawn } from 'node:child_process';
import { requireFfmpeg } from './ffmpeg';

export interface FfmpegRun {
  code: number | null;
  stderr: string;
}

/**
 * Runs ffmpeg with an argument list (never a shell) and collects its error output. Fails only when
 * ffmpeg is missing or cannot start; the exit status is the caller's to judge.
 */
export function runFfmpeg(args: readonly string[]): Promise<FfmpegRun> {
  const exe = requireFfmpeg();
  return new Promise((resolve, reject) => {
    const child = spawn(exe, args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
    const chunks: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stderr: Buffer.concat(chunks).toString('utf8') }));
  });
}

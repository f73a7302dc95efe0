import { ffmpegPool } from './ffmpegPool';

export interface FfmpegRun {
  code: number | null;
  stderr: string;
}

export interface RunLimits {
  timeoutMs: number;
  /** The sentence the run fails with when its time is up. */
  timeoutMessage: string;
}

/**
 * Runs ffmpeg with an argument list (never a shell) through the backend's pool and collects its error
 * output. Fails when ffmpeg is missing, cannot start or runs out of time; the exit status is the
 * caller's to judge.
 */
export async function runFfmpeg(args: readonly string[], limits: RunLimits): Promise<FfmpegRun> {
  const { code, stderr } = await ffmpegPool.run({ args, ...limits });
  return { code, stderr };
}

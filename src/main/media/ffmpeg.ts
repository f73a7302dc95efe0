import { existsSync } from 'node:fs';
import path from 'node:path';
import { logError } from '../shell/log';
import { packageRoot } from '../shell/packageRoot';

export const FFMPEG_MISSING = 'ffmpeg binary is not available for this platform';

const BUNDLED_DIR = path.join(packageRoot(), 'vendor', 'ffmpeg');

function onPath(name: string): string | null {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const names = process.platform === 'win32' ? [`${name}.exe`] : [name];
  for (const dir of dirs) {
    for (const n of names) {
      const candidate = path.join(dir, n);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

let warned = false;

/**
 * The ffmpeg executable: the KELVORA_FFMPEG setting, else one shipped beside the application,
 * else ffmpeg from PATH; null when none exists.
 */
export function ffmpegPath(): string | null {
  const setting = process.env.KELVORA_FFMPEG;
  if (setting) return existsSync(setting) ? setting : null;
  const exe = process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  const bundled = path.join(BUNDLED_DIR, `${process.platform}-${process.arch}`, exe);
  if (existsSync(bundled)) return bundled;
  return onPath('ffmpeg');
}

/** ffmpeg's path, or a failure with the user-facing sentence (and one log line naming the setting). */
export function requireFfmpeg(): string {
  const found = ffmpegPath();
  if (found) return found;
  if (!warned) {
    warned = true;
    logError('ffmpeg not found: set KELVORA_FFMPEG to the ffmpeg executable, or install ffmpeg on PATH.');
  }
  throw new Error(FFMPEG_MISSING);
}

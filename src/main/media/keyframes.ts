// The key frame times of a video file's first picture stream: from an MP4's sample tables, else from its
// packets as ffmpeg lists them (no decoding); kept per file while it stays unchanged.
import { stat } from 'node:fs/promises';
import { ffmpegPool } from './ffmpegPool';
import { readMp4Keyframes } from './mp4Keyframes';

/** Files longer than this are not listed by ffmpeg: the reading would cost more than the balance gains. */
export const KEYFRAME_LIST_LIMIT_SECONDS = 300;
const STDERR_KEEP = 2000;
const known = new Map<string, readonly number[]>();

/**
 * The key frame times (seconds from the stream's first packet, ascending) out of ffmpeg's "framecrc"
 * listing: its time base line, then a line per packet, non-key packets flagged "F=0x..." without bit 1.
 */
export function parseKeyframes(listing: string): number[] {
  const base = /^#tb 0: (\d+)\/(\d+)$/m.exec(listing);
  if (!base) return [];
  const unit = Number(base[1]) / Number(base[2]);
  const times: number[] = [];
  let origin: number | null = null;
  for (const line of listing.split('\n')) {
    if (!line.startsWith('0,')) continue;
    const fields = line.split(',').map((f) => f.trim());
    const pts = Number(fields[2]);
    if (!Number.isFinite(pts)) continue;
    origin ??= pts;
    const flags = /^F=0x([0-9A-Fa-f]+)$/.exec(fields[6] ?? '');
    if (flags && (Number.parseInt(flags[1], 16) & 1) === 0) continue;
    times.push((pts - origin) * unit);
  }
  return times.sort((a, b) => a - b);
}

/**
 * The file's key frame times; none when they cannot be read (the caller then assumes a key frame anywhere).
 * An MP4's come from its sample tables; other files are listed by ffmpeg when `listed` allows it.
 */
export async function readKeyframes(
  program: string,
  file: string,
  options: { signal?: AbortSignal; listed?: boolean } = {},
): Promise<readonly number[]> {
  let key: string;
  try {
    const info = await stat(file);
    key = `${file}\n${info.size}\n${info.mtimeMs}`;
  } catch {
    return [];
  }
  const cached = known.get(key);
  if (cached) return cached;
  const fromTables = await readMp4Keyframes(file);
  if (fromTables) {
    known.set(key, fromTables);
    return fromTables;
  }
  if (options.listed === false) return [];
  let listing = '';
  try {
    const outcome = await ffmpegPool.run({
      program,
      args: [
        '-hide_banner',
        '-nostats',
        '-i',
        `file:${file}`,
        '-map',
        '0:v:0',
        '-c',
        'copy',
        '-f',
        'framecrc',
        '-',
      ],
      onStdout: (piece) => {
        listing += piece.toString('utf8');
      },
      stderrLimit: STDERR_KEEP,
      signal: options.signal,
    });
    if (outcome.code !== 0) return [];
  } catch {
    return [];
  }
  const times = parseKeyframes(listing);
  known.set(key, times);
  return times;
}

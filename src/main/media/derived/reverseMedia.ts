// Reversed copies: a clip's media range played backward (picture and sound), made in pieces short enough
// that ffmpeg's reverse filters (which hold a whole piece) keep memory bounded, run through the pool side
// by side, then joined by stream copy into "Generated/Reversed". The source stays untouched.
import { mkdir, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ImportResult } from '../../../shared/types';
import { workFolderPrefix } from '../../export/exportRunner';
import { partPathFor } from '../../storage/fsAtomic';
import { isAllowedMediaPath } from '../allowList';
import { ffmpegInput } from '../ffmpegInput';
import { ffmpegPool } from '../ffmpegPool';
import { sourceHash } from '../gif';
import { importMedia } from '../importMedia';
import { mayUseMediaPath } from '../mediaAccess';
import { safeStem } from './freezeFrame';
import { MadeOnce } from '../madeOnce';

/** Seconds of source per piece: about 180 MB of 1080p pictures held by the reverse filter. */
export const PIECE_SECONDS = 2;
/** Pieces reversed at once, whatever the number of cores: each holds its piece in memory. */
export const MAX_PIECES_AT_ONCE = 4;
/** One piece may take this long. */
const PIECE_TIMEOUT_MS = 10 * 60_000;

export function reversedDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Reversed');
}

export interface Piece {
  /** Source seconds. */
  from: number;
  length: number;
}

/** The range cut into pieces, last first: the reversed copy begins with the end of the range. */
export function reversePieces(inPoint: number, length: number, pieceSeconds = PIECE_SECONDS): Piece[] {
  const pieces: Piece[] = [];
  const count = Math.max(1, Math.ceil(length / pieceSeconds - 1e-9));
  for (let k = count - 1; k >= 0; k--) {
    const from = inPoint + k * pieceSeconds;
    pieces.push({ from, length: Math.min(pieceSeconds, inPoint + length - from) });
  }
  return pieces;
}

/** One piece reversed: accurate seek to its start, its length, picture and sound played backward. */
export function pieceArgs(source: string, piece: Piece, withSound: boolean, out: string): string[] {
  return [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-ss', piece.from.toFixed(6), '-t', piece.length.toFixed(6), '-i', ffmpegInput(source)],
    ...['-map', '0:v:0', '-vf', 'reverse'],
    ...(withSound ? ['-map', '0:a:0', '-af', 'areverse', '-c:a', 'aac', '-b:a', '192k'] : ['-an']),
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '16', '-pix_fmt', 'yuv420p', '-threads', '2'],
    ...['-sn', '-dn', '-f', 'mp4', ffmpegInput(out)],
  ];
}

function fail(source: string, stderr: string): Error {
  const last = stderr.trim().split('\n').at(-1);
  return new Error(`Could not reverse ${path.basename(source)}${last ? `: ${last}` : ''}`);
}

const making = new MadeOnce();

/**
 * The reversed copy of `length` source seconds from `inPoint` of an imported video or audio file, made
 * when not there yet (one run per copy), and imported.
 */
export async function reverseMedia(
  source: string,
  inPoint: number,
  length: number,
  withSound: boolean,
  projectsDir: string,
  onProgress: (fraction: number) => void,
): Promise<ImportResult> {
  if (!isAllowedMediaPath(source)) throw new Error('Media path was not imported');
  if (![inPoint, length].every(Number.isFinite) || inPoint < 0 || !(length > 0)) {
    throw new Error('The range to reverse must be a start and a length in seconds');
  }
  if (!(await mayUseMediaPath(source))) {
    throw new Error(`The media "${path.basename(source)}" is missing, so the clip cannot be reversed.`);
  }
  const info = await stat(source);
  const key = sourceHash(`${source}#${inPoint.toFixed(4)}+${length.toFixed(4)}`, info.mtimeMs, info.size);
  const target = path.join(reversedDir(projectsDir), `${safeStem(source)}-reversed-${key}.mp4`);
  await making.ensure(target, () => make(source, inPoint, length, withSound, target, onProgress));
  return importMedia([target], { projectsDir });
}

async function make(
  source: string,
  inPoint: number,
  length: number,
  withSound: boolean,
  target: string,
  onProgress: (fraction: number) => void,
): Promise<void> {
  const pieces = reversePieces(inPoint, length);
  // named as an export's work folder, so the sweep at start removes it after a crash
  const work = await mkdtemp(path.join(os.tmpdir(), `${workFolderPrefix()}reverse-`));
  try {
    const files = pieces.map((_, k) => path.join(work, `piece${String(k).padStart(4, '0')}.mp4`));
    let done = 0;
    onProgress(0);
    let next = 0;
    const worker = async () => {
      while (next < pieces.length) {
        const k = next++;
        const { code, stderr } = await ffmpegPool.run({
          args: pieceArgs(source, pieces[k], withSound, files[k]),
          stderrLimit: 2000,
          timeoutMs: PIECE_TIMEOUT_MS,
          timeoutMessage: `Reversing ${path.basename(source)} took too long`,
        });
        if (code !== 0) throw fail(source, stderr);
        onProgress(Math.min(0.99, ++done / pieces.length));
      }
    };
    const lanes = Math.max(1, Math.min(MAX_PIECES_AT_ONCE, ffmpegPool.limit, pieces.length));
    await Promise.all(Array.from({ length: lanes }, worker));
    const list = path.join(work, 'pieces.txt');
    await writeFile(
      list,
      `${files.map((f) => `file 'file:${f.replace(/'/g, "'\\''")}'`).join('\n')}\n`,
      'utf8',
    );
    await mkdir(path.dirname(target), { recursive: true });
    const part = partPathFor(target, { keepExtension: true });
    try {
      const { code, stderr } = await ffmpegPool.run({
        args: [
          ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0'],
          ...[
            '-i',
            ffmpegInput(list),
            '-c',
            'copy',
            '-movflags',
            '+faststart',
            '-f',
            'mp4',
            ffmpegInput(part),
          ],
        ],
        stderrLimit: 2000,
        timeoutMs: PIECE_TIMEOUT_MS,
        timeoutMessage: `Reversing ${path.basename(source)} took too long`,
      });
      if (code !== 0) throw fail(source, stderr);
      await rename(part, target);
    } finally {
      await rm(part, { force: true });
    }
    onProgress(1);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

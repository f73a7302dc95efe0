// The exported file is written under a temporary name beside the target and moved over it only when
// ffmpeg has succeeded, so an earlier file there survives a failure, a cancel, a full disk or a kill.
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { FORMATS } from '../../shared/export';
import { cantWriteTo, outputErrorMessage } from './exportFailure';

/** The file in a work folder that names the temporary output, for the sweep after a crash. */
export const OUTPUT_RECORD = 'output-part.txt';

/** The n-th temporary name: "{name}.part.{ext}", then "{name}.part-2.{ext}" … (the extension kept, since ffmpeg picks the container by it). */
export function exportPartName(target: string, n: number): string {
  const ext = path.extname(target);
  const stem = path.basename(target, ext);
  return path.join(path.dirname(target), `${stem}.part${n === 1 ? '' : `-${n}`}${ext}`);
}

const OUTPUT_EXTENSIONS = new Set(Object.values(FORMATS).map((f) => f.ext));

/**
 * Whether a file name has exactly the form `exportPartName` gives a temporary export output: a name,
 * ".part", "-{n}" from 2 on, and the extension of an export format ("report.part.docx" is not one).
 */
export function isExportPartName(fileName: string): boolean {
  const m = /^.+\.part(?:-([1-9]\d*))?\.([A-Za-z0-9]+)$/.exec(fileName);
  return m !== null && m[1] !== '1' && OUTPUT_EXTENSIONS.has(m[2].toLowerCase());
}

function checkTarget(target: unknown): string {
  if (typeof target !== 'string' || !path.isAbsolute(target) || /[\r\n]/.test(target)) {
    throw new Error('Invalid output path');
  }
  return target;
}

/**
 * Checks that the target's folder exists and takes a file, and creates the temporary output there
 * (never over an existing file). Answers its path; fails with one sentence.
 */
export async function reserveExportPart(target: unknown): Promise<string> {
  const file = checkTarget(target);
  const folder = path.dirname(file);
  try {
    if (!(await stat(folder)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new Error(cantWriteTo(folder));
  }
  for (let n = 1; ; n++) {
    const part = exportPartName(file, n);
    try {
      const handle = await open(part, 'wx');
      await handle.close();
      return part;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw new Error(outputErrorMessage(error, folder));
    }
  }
}

/** Moves the finished output over the target. */
export async function commitExportPart(part: string, target: string): Promise<void> {
  try {
    await rename(part, target);
  } catch (error) {
    await discardExportPart(part);
    throw new Error(outputErrorMessage(error, path.dirname(target)));
  }
}

export function discardExportPart(part: string): Promise<void> {
  return rm(part, { force: true }).catch(() => {});
}

/** Notes the temporary output in the work folder, so a sweep after a crash finds it. */
export async function recordExportPart(workDir: string, part: string): Promise<void> {
  await mkdir(workDir, { recursive: true });
  await writeFile(path.join(workDir, OUTPUT_RECORD), part, 'utf8');
}

/** The temporary output a work folder names, if any. */
export async function recordedExportPart(workDir: string): Promise<string | null> {
  try {
    const text = (await readFile(path.join(workDir, OUTPUT_RECORD), 'utf8')).trim();
    return path.isAbsolute(text) && isExportPartName(path.basename(text)) ? text : null;
  } catch {
    return null;
  }
}

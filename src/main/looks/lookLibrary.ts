// The looks folder (Generated/Looks below the projects folder): .cube files copied in whole after a full
// check, listed with their titles, read back for the preview and the export.
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import {
  builtinLookFile,
  builtinLookTable,
  cubeText,
  findBuiltinLook,
  isLookFileName,
  type LookListing,
  LookError,
  MAX_LOOK_BYTES,
  parseCube,
  writeCube,
} from '../../shared/looks';
import { writeFileAtomic } from '../storage/fsAtomic';
import { openRegularFile, RefusedFileError } from '../storage/regularFile';

export function looksDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Looks');
}

export interface LookImport {
  looks: LookListing[];
  /** One sentence per refused file, naming it. */
  errors: string[];
}

/** A file name made from the source's: characters a path could misread become "-". */
function safeName(source: string): string {
  const base = path
    .basename(source, path.extname(source))
    .replace(/[/\\:*?"<>|\u0000-\u001f]/g, '-')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 100);
  return `${base || 'Look'}.cube`;
}

/** Reads a look file whole, refusing one that is too large before reading it. */
async function readLookBytes(file: string): Promise<Uint8Array> {
  // checked on the open descriptor: a FIFO put in its place is refused at once instead of blocking
  let opened: Awaited<ReturnType<typeof openRegularFile>>;
  try {
    opened = await openRegularFile(file);
  } catch (error) {
    if (error instanceof RefusedFileError) throw new LookError('It is not a file.');
    throw error;
  }
  try {
    if (opened.size > MAX_LOOK_BYTES) {
      throw new LookError(`The look file is larger than ${MAX_LOOK_BYTES / 1024 / 1024} MB.`);
    }
    return await opened.handle.readFile();
  } finally {
    await opened.handle.close();
  }
}

/** Copies one checked .cube file into the folder; the same content already there is reused. */
export async function importLook(source: string, dir: string): Promise<LookListing> {
  const bytes = await readLookBytes(source);
  const text = cubeText(bytes);
  const name = safeName(source);
  const table = parseCube(text, name.slice(0, -5));
  await mkdir(dir, { recursive: true });
  const stem = name.slice(0, -5);
  for (let n = 1; ; n++) {
    const file = n === 1 ? name : `${stem} (${n}).cube`;
    const target = path.join(dir, file);
    const existing = await readFile(target, 'utf8').catch(() => null);
    if (existing === text) return { file, title: table.title };
    if (existing === null) {
      await writeFileAtomic(target, text);
      return { file, title: table.title };
    }
  }
}

/** Imports several files; each is taken whole or refused with its reason. */
export async function importLooks(sources: readonly string[], dir: string): Promise<LookImport> {
  const result: LookImport = { looks: [], errors: [] };
  for (const source of sources) {
    try {
      result.looks.push(await importLook(source, dir));
    } catch (error) {
      const reason =
        error instanceof LookError
          ? error.message
          : (error as NodeJS.ErrnoException).code === 'ENOENT'
            ? 'There is no such file.'
            : 'It could not be read.';
      result.errors.push(`${path.basename(source)} was not imported: ${reason}`);
    }
  }
  return result;
}

/** The title from a file's first lines, without reading its table. */
async function titleOf(file: string, fallback: string): Promise<string> {
  const { handle } = await openRegularFile(file);
  try {
    const buffer = Buffer.alloc(2048);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    const head = buffer.subarray(0, bytesRead).toString('utf8');
    const match = /^\s*TITLE\s+"?([^"\r\n]*)"?\s*$/m.exec(head);
    return match?.[1].trim().slice(0, 80) || fallback;
  } finally {
    await handle.close();
  }
}

/** The looks in the folder, by file name. */
export async function listLooks(dir: string): Promise<LookListing[]> {
  const names = await readdir(dir).catch(() => [] as string[]);
  const looks: LookListing[] = [];
  for (const file of names.filter(isLookFileName).sort()) {
    const title = await titleOf(path.join(dir, file), file.slice(0, -5)).catch(() => null);
    if (title !== null) looks.push({ file, title });
  }
  return looks;
}

/** The text of a look of the folder, checked again: a file changed since its import is refused. */
export async function readLook(dir: string, file: unknown): Promise<string> {
  if (!isLookFileName(file)) throw new Error('Invalid look file name');
  let bytes: Uint8Array;
  try {
    bytes = await readLookBytes(path.join(dir, file));
  } catch (error) {
    if (error instanceof LookError) throw error;
    throw new Error(`The look ${file} is missing from the looks folder`);
  }
  const text = cubeText(bytes);
  parseCube(text);
  return text;
}

/** Writes a built-in look into the folder, once; answers its listing. */
export async function installBuiltinLook(dir: string, id: unknown): Promise<LookListing> {
  const look = typeof id === 'string' ? findBuiltinLook(id) : null;
  if (!look) throw new Error('Unknown look');
  const file = builtinLookFile(look);
  const target = path.join(dir, file);
  const present = await stat(target).then(
    () => true,
    () => false,
  );
  if (!present) {
    await mkdir(dir, { recursive: true });
    await writeFileAtomic(target, writeCube(builtinLookTable(look)));
  }
  return { file, title: look.title };
}

// Copies of files the page holds only as bytes (dropped from the operating system into a browser window,
// which gives them no path): received in pieces into a ".part" file, then moved to a free name in the
// "Imported" folder of the projects folder.
import { randomUUID } from 'node:crypto';
import { type FileHandle, link, mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { partPathFor } from '../storage/fsAtomic';
import { kindFromExtension } from './extensions';

/** Folder below the projects folder that holds imported copies. */
export const IMPORTED_FOLDER = 'Imported';

export function importedDir(projectsDir: string): string {
  return path.join(projectsDir, IMPORTED_FOLDER);
}

/**
 * The file's own name with anything that could leave the folder or upset a file system replaced:
 * only the last path segment counts, control characters and reserved characters become "-".
 * Answers null when no usable name remains.
 */
export function safeFileName(fileName: string): string | null {
  const last = String(fileName).split(/[/\\]/).pop() ?? '';
  const cleaned = last.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '-').trim();
  if (!cleaned || /^\.+$/.test(cleaned)) return null;
  return cleaned;
}

/** The n-th candidate: "clip.mp4", then "clip 2.mp4", "clip 3.mp4" … */
export function candidateName(fileName: string, n: number): string {
  if (n === 1) return fileName;
  const ext = path.extname(fileName);
  return `${fileName.slice(0, fileName.length - ext.length)} ${n}${ext}`;
}

interface Upload {
  id: string;
  name: string;
  size: number;
  received: number;
  dir: string;
  temp: string;
  handle: FileHandle;
  /** Pieces are written one after another even if their requests overlap. */
  queue: Promise<void>;
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** The uploads in progress; each is owned by the window that began it. */
export class ImportedCopies {
  private readonly uploads = new Map<string, Upload & { owner: string }>();

  /**
   * Moves `temp` to `target` unless that name is taken (answers false then), so that two uploads of one
   * name never overwrite each other: a hard link fails on an existing name. File systems without hard
   * links (FAT, exFAT, some network shares) get an exclusive rename instead: the name is claimed by
   * creating it, and the copy moved over its own claim.
   */
  private async moveToFreeName(temp: string, target: string): Promise<boolean> {
    try {
      await link(temp, target);
    } catch (error) {
      if (codeOf(error) === 'EEXIST') return false;
      try {
        await (await open(target, 'wx')).close();
      } catch (claimError) {
        if (codeOf(claimError) === 'EEXIST') return false;
        throw claimError;
      }
      try {
        await rename(temp, target);
      } catch (moveError) {
        await rm(target, { force: true });
        throw moveError;
      }
      return true;
    }
    await rm(temp, { force: true });
    return true;
  }

  /** Starts receiving a file of `size` bytes; answers the upload's id. */
  async begin(owner: string, fileName: string, size: number, projectsDir: string): Promise<string> {
    const name = safeFileName(fileName);
    if (name === null) throw new Error('A dropped file needs a name');
    if (!kindFromExtension(name)) throw new Error(`Unsupported file type: ${name}`);
    if (!Number.isSafeInteger(size) || size < 0) throw new Error(`Could not read ${name}`);
    const dir = importedDir(projectsDir);
    await mkdir(dir, { recursive: true });
    const id = randomUUID();
    // the name carries our process id, so the sweep after a crash knows whose it is
    const temp = partPathFor(path.join(dir, '.upload'));
    const handle = await open(temp, 'wx');
    this.uploads.set(id, { id, owner, name, size, received: 0, dir, temp, handle, queue: Promise.resolve() });
    return id;
  }

  /** Appends one piece; answers the bytes received so far. More bytes than announced end the upload. */
  async append(owner: string, id: string, data: Uint8Array): Promise<number> {
    const upload = this.find(owner, id);
    if (!(data instanceof Uint8Array)) throw new Error(`Could not read ${upload.name}`);
    const write = upload.queue.then(async () => {
      if (upload.received + data.byteLength > upload.size) {
        throw new Error(`${upload.name} is larger than announced`);
      }
      let offset = 0;
      while (offset < data.byteLength) {
        const { bytesWritten } = await upload.handle.write(data, offset, data.byteLength - offset);
        offset += bytesWritten;
      }
      upload.received += data.byteLength;
    });
    upload.queue = write.catch(() => {});
    try {
      await write;
    } catch (error) {
      await this.cancel(owner, id);
      throw error;
    }
    return upload.received;
  }

  /** Completes an upload: checks the length, moves the file to a free name and answers its path. */
  async finish(owner: string, id: string): Promise<string> {
    const upload = this.find(owner, id);
    await upload.queue;
    this.uploads.delete(id);
    try {
      if (upload.received !== upload.size) throw new Error(`${upload.name} arrived incomplete`);
      await upload.handle.sync();
      await upload.handle.close();
      for (let n = 1; ; n++) {
        const target = path.join(upload.dir, candidateName(upload.name, n));
        if (await this.moveToFreeName(upload.temp, target)) return target;
      }
    } catch (error) {
      await upload.handle.close().catch(() => {});
      await rm(upload.temp, { force: true });
      throw error;
    }
  }

  /** Drops an upload and its partial file; unknown ids are ignored. */
  async cancel(owner: string, id: string): Promise<void> {
    const upload = this.uploads.get(id);
    if (!upload || upload.owner !== owner) return;
    this.uploads.delete(id);
    await upload.queue;
    await upload.handle.close().catch(() => {});
    await rm(upload.temp, { force: true });
  }

  /** Drops every upload of a window that went away. */
  async cancelAll(owner: string): Promise<void> {
    const ids = [...this.uploads.values()].filter((u) => u.owner === owner).map((u) => u.id);
    await Promise.all(ids.map((id) => this.cancel(owner, id)));
  }

  get pending(): number {
    return this.uploads.size;
  }

  private find(owner: string, id: string): Upload {
    const upload = this.uploads.get(String(id));
    if (!upload || upload.owner !== owner) throw new Error('The file transfer was interrupted');
    return upload;
  }
}

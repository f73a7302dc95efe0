// Reading a file by a path that someone else may have swapped: opened without blocking (a FIFO put in
// its place would hold a worker thread until a writer came), checked on the open descriptor, then read.
import { constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import path from 'node:path';

/** The path names no regular file, or one too large: the message is the user's sentence. */
export class RefusedFileError extends Error {}

/**
 * Opens `filePath` for reading only if it is a regular file; answers the handle with its stat, taken on
 * the descriptor itself, so it describes the very file that will be read.
 */
export async function openRegularFile(
  filePath: string,
): Promise<{ handle: FileHandle; size: number; info: Awaited<ReturnType<FileHandle['stat']>> }> {
  const handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new RefusedFileError(`${path.basename(filePath)} is not a regular file`);
    return { handle, size: info.size, info };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The bytes of a regular file of at most `maxBytes`; anything else fails with a sentence. */
export async function readRegularFile(filePath: string, maxBytes: number): Promise<Buffer> {
  const { handle, size } = await openRegularFile(filePath);
  try {
    if (size > maxBytes) {
      throw new RefusedFileError(
        `${path.basename(filePath)} is larger than ${Math.round(maxBytes / 1024 / 1024)} MB, more than Kelvora reads`,
      );
    }
    // read to the end, but never past the cap: the file may grow meanwhile
    const out = Buffer.alloc(Math.min(maxBytes + 1, Math.max(size, 0) + 1));
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(out, filled, out.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
      if (filled === out.length) {
        if (filled > maxBytes)
          throw new RefusedFileError(`${path.basename(filePath)} grew past what Kelvora reads`);
        break;
      }
    }
    return out.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

// One model file from its published address: resumed after a cut, checked against its pinned SHA-256
// before it takes its name, so a file under the final name is always a whole, checked one.
import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';
import { isSecureAddress } from '../shell/secureAddress';

export interface DownloadRequest {
  url: string;
  /** Lower-case hex SHA-256 of the whole file. */
  sha256: string;
  /** Where the checked file goes; the bytes so far wait in `{target}.download`. */
  target: string;
  onProgress(received: number, total: number): void;
  signal?: AbortSignal;
  /** Tries after a cut connection, each resuming where the last stopped. */
  attempts?: number;
  fetch?: typeof fetch;
}

/** A download that did not give a checked file; the message is the sentence to show. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly reason: 'offline' | 'not-found' | 'checksum' | 'cancelled' | 'failed',
  ) {
    super(message);
  }
}

export function partialPath(target: string): string {
  return `${target}.download`;
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

/** A SHA-256 over the file's first `bytes` (all of it by default), to go on with what comes next. */
async function hashOf(file: string, bytes?: number): Promise<Hash> {
  const hash = createHash('sha256');
  if (bytes === 0) return hash;
  const stream = createReadStream(file, bytes === undefined ? {} : { start: 0, end: bytes - 1 });
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash;
}

/** Total size from "bytes 100-199/200", or null. */
function rangeTotal(header: string | null): number | null {
  const match = /\/(\d+)\s*$/.exec(header ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * Fetches the rest of the file onto the partial one; answers when the server has sent all it will, with
 * the SHA-256 of the whole partial file (hashed as it comes, so the file is not read again).
 */
async function fetchRest(request: DownloadRequest, partial: string): Promise<string> {
  const doFetch = request.fetch ?? fetch;
  let have = await sizeOf(partial);
  let res: Response;
  try {
    res = await doFetch(request.url, {
      headers: have > 0 ? { Range: `bytes=${have}-` } : {},
      signal: request.signal,
      redirect: 'follow',
    });
  } catch (err) {
    if (request.signal?.aborted) throw err;
    throw new DownloadError('No network: the speech model could not be downloaded', 'offline');
  }
  // Hugging Face hands the file over from another host: every hop must still be a secure address.
  if (res.url && !isSecureAddress(new URL(res.url))) {
    await res.body?.cancel();
    throw new DownloadError('The speech model download was sent to an address that is not secure', 'failed');
  }
  if (res.status === 416 && have > 0) {
    await res.body?.cancel();
    return (await hashOf(partial)).digest('hex'); // nothing more to send: the checksum decides
  }
  if (res.status === 404) {
    await res.body?.cancel();
    throw new DownloadError(
      `The speech model is not at its published address (404): ${request.url}`,
      'not-found',
    );
  }
  if (res.status !== 200 && res.status !== 206) {
    await res.body?.cancel();
    throw new DownloadError(`The speech model download failed (${res.status})`, 'failed');
  }
  if (res.status === 200) have = 0; // the server ignored the range: start over
  const length = Number(res.headers.get('content-length'));
  const total = rangeTotal(res.headers.get('content-range')) ?? (Number.isFinite(length) ? have + length : 0);
  const saveFailed = (err: Error): DownloadError =>
    new DownloadError(`The speech model could not be saved: ${err.message}`, 'failed');
  const hash = await hashOf(partial, have);
  const file = await open(partial, have === 0 ? 'w' : 'a').catch((err: Error) => {
    throw saveFailed(err);
  });
  // written a megabyte at a time: far fewer writes than the network's small pieces
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async (): Promise<void> => {
    if (pendingBytes === 0) return;
    const data = Buffer.concat(pending);
    pending = [];
    pendingBytes = 0;
    await file.write(data).catch((err: Error) => {
      throw saveFailed(err);
    });
  };
  try {
    let received = have;
    request.onProgress(received, total);
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      pending.push(chunk);
      pendingBytes += chunk.length;
      hash.update(chunk);
      received += chunk.length;
      if (pendingBytes >= 1 << 20) await flush();
      request.onProgress(received, total);
    }
    if (total > 0 && received < total) throw new Error('cut short');
  } finally {
    // what came before a cut is kept for the next try
    await flush().finally(() => file.close());
  }
  return hash.digest('hex');
}

/**
 * Downloads `request.url` to `request.target`. A cut connection is resumed with a range request (up to
 * `attempts` tries; the bytes stay for a later try after that); a wrong checksum deletes the bytes; a
 * cancel deletes them too, so nothing half-made is ever used.
 */
export async function downloadModel(request: DownloadRequest): Promise<void> {
  const url = new URL(request.url);
  if (!isSecureAddress(url))
    throw new DownloadError('A speech model is downloaded only from an https address', 'failed');
  const partial = partialPath(request.target);
  const attempts = Math.max(1, request.attempts ?? 4);
  try {
    let digest = '';
    for (let attempt = 1; ; attempt++) {
      try {
        digest = await fetchRest(request, partial);
        break;
      } catch (err) {
        if (request.signal?.aborted) throw err;
        if (err instanceof DownloadError || attempt >= attempts) {
          if (err instanceof DownloadError) throw err;
          throw new DownloadError(
            'The speech model download was interrupted; it goes on from where it stopped on the next try',
            'failed',
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 250 * attempt));
      }
    }
    if (digest !== request.sha256.toLowerCase()) {
      await rm(partial, { force: true });
      throw new DownloadError(
        'The downloaded speech model did not match its published checksum, so it was deleted; try again',
        'checksum',
      );
    }
    await rename(partial, request.target);
  } catch (err) {
    if (request.signal?.aborted) {
      await rm(partial, { force: true });
      throw new DownloadError('The speech model download was cancelled', 'cancelled');
    }
    throw err;
  }
}

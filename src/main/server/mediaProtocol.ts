import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { MEDIA_ROUTE, mediaPathFromUrlPath } from '../../shared/mediaUrl';
import { isAllowedMediaPath } from '../media/allowList';
import { mayUseMediaFile } from '../media/mediaAccess';

/** Content types by lower-case extension; anything else is "application/octet-stream". */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
};

// Pieces of 512 KiB keep loopback streaming near disk speed; 20 parallel bodies hold about 10 MB.
const READ_CHUNK = 512 * 1024;

export function contentTypeFor(filePath: string): string {
  return MIME_TYPES[path.extname(filePath).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

/**
 * The first "bytes=a-b" of a Range header, clipped to the file: a suffix "-n" means the last n
 * bytes. Null when there is none or it selects nothing; further ranges are ignored.
 */
export function parseRange(header: string, size: number): ByteRange | null {
  const m = /bytes=(\d*)-(\d*)/.exec(header);
  if (!m) return null;
  const [, first, last] = m;
  if (!first && !last) return null;
  let start: number;
  let end = size - 1;
  if (first) {
    start = Number(first);
    if (last) end = Math.min(Number(last), size - 1);
  } else {
    start = Math.max(0, size - Number(last));
  }
  return start <= end ? { start, end } : null;
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

function answerText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The responder of the media route: allowed files only, by exact path text, with byte ranges, and
 * readable cross-origin only by the server's own origin (`origin` is asked on every request, since
 * the port is known only once the server listens).
 */
export function createMediaResponder(origin: () => string): RouteHandler {
  return (req, res, url) => {
    serveMedia(req, res, url, origin()).catch(() => {
      if (!res.headersSent) answerText(res, 404, 'Not found');
      else res.destroy();
    });
  };
}

async function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  origin: string,
): Promise<void> {
  const filePath = mediaPathFromUrlPath(url.pathname);
  if (filePath === null || !isAllowedMediaPath(filePath)) return answerText(res, 403, 'Forbidden');

  // Only GET and HEAD read media; the route changes nothing.
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return answerText(res, 405, 'Method not allowed');
  }
  // Opening first (rather than a bare stat) makes an unreadable file a 404 too, and the size read
  // belongs to the very file that is streamed. Without blocking: a FIFO swapped in for the file would
  // hold a worker thread until a writer came; its stat on the descriptor then refuses it.
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(filePath, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return answerText(res, 404, 'Not found');
  }
  let size: number;
  try {
    const info = await handle.stat();
    // the open file must be the one that was allowed: a path swapped to another file (a symlink
    // put in its place) is refused
    if (!(await mayUseMediaFile(filePath, info))) {
      await handle.close();
      return answerText(res, 403, 'Forbidden');
    }
    size = info.size;
  } catch {
    await handle.close();
    return answerText(res, 404, 'Not found');
  }

  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeFor(filePath),
    'Accept-Ranges': 'bytes',
    'Access-Control-Allow-Origin': origin,
  };
  const rangeHeader = req.headers.range;
  let range: ByteRange | null = null;
  if (rangeHeader !== undefined) {
    range = parseRange(rangeHeader, size);
    if (!range) {
      await handle.close();
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      return;
    }
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  headers['Content-Length'] = end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);

  if (req.method === 'HEAD' || end < start) {
    await handle.close();
    res.end();
    return;
  }
  // Read piece by piece as the page consumes the body (pipe keeps the back-pressure). A file that
  // shrinks meanwhile ends the body early: the connection is cut so the page sees the error
  // instead of waiting for bytes that never come.
  const expected = end - start + 1;
  const body = handle.createReadStream({ start, end, autoClose: true, highWaterMark: READ_CHUNK });
  body.pipe(res, { end: false });
  body.on('end', () => {
    if (body.bytesRead === expected) res.end();
    else res.destroy();
  });
  body.on('error', () => res.destroy());
  res.on('close', () => body.destroy());
}

/** A server that serves routes behind its access rules (session cookie, Host check). */
export interface MediaRouteHost {
  addRoute(prefix: string, handler: RouteHandler): void;
  /** The server's own origin, once it listens. */
  readonly origin: string;
}

/** Installs the media responder on the backend's server. */
export function handleMediaProtocol(server: MediaRouteHost): void {
  server.addRoute(
    MEDIA_ROUTE,
    createMediaResponder(() => server.origin),
  );
}

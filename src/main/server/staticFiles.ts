/*
 * Answers requests for the built page from a root folder. The URL path is decoded, resolved and
 * checked against the root before the disk is touched; every refusal returns false with nothing
 * written, so the caller can still send its own answer.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { logDebug } from '../shell/log';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Serves a file of the built page; answers false when there is no such file (the caller answers 404). */
export async function serveStatic(
  root: string,
  urlPath: string,
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  // Leading slashes are stripped because path.resolve would otherwise take the path as absolute
  // and drop the root.
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, relative);
  // The separator matters: with root /app/dist, a bare prefix test would also accept
  // /app/dist-old. The root must be absolute and have no trailing separator for this comparison to
  // hold.
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const ext = path.extname(file).toLowerCase();
  res.writeHead(200, {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': String(info.size),
    'Cache-Control': relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  // a file that vanishes after the stat, or a page that goes away, ends this response alone
  pipeline(createReadStream(file), res, (error) => {
    if (error) logDebug(`Could not serve ${relative}:`, error.message);
  });
  // True means the answer has begun, not that the body has been sent.
  return true;
}

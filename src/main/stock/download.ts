// Stock files: each item downloaded once into the projects folder, then imported like any file.
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, statfs } from 'node:fs/promises';
import https from 'node:https';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ImportResult, StockItem } from '../../shared/types';
import { importMedia } from '../media/importMedia';
import { exists } from '../projects/paths';
import { partPathFor } from '../storage/fsAtomic';

export const INVALID_STOCK_ITEM = 'Invalid stock item';
const ITEM_ID = /^(image|video|gif)-\d+$/;
const MAX_REDIRECTS = 3;

/** The providers' domains; an address on one of them or a subdomain passes the download check. */
export interface StockDomains {
  pexels: string;
  vimeo: string;
  klipy: string;
}

export const STOCK_DOMAINS: StockDomains = { pexels: 'pexels.com', vimeo: 'vimeo.com', klipy: 'klipy.com' };

export interface StockSettings {
  domains: StockDomains;
  /** Certificate authorities to trust instead of the system's (a test's stand-in of the providers). */
  ca?: string;
  /** Largest download by kind, in bytes (tests lower them). */
  maxBytes?: Partial<Record<StockItem['kind'], number>>;
  /** Free bytes on the disk of a folder (tests stand in for a full disk). */
  freeBytes?: (folder: string) => Promise<number>;
}

const MB = 1024 * 1024;
/** Stock files past these sizes are refused: a photo, a short clip at 4K, a looping GIF. */
export const MAX_STOCK_BYTES: Record<StockItem['kind'], number> = {
  image: 64 * MB,
  gif: 128 * MB,
  video: 1536 * MB,
};
/** Room a download leaves free on the disk. */
const DISK_MARGIN_BYTES = 256 * MB;

async function diskFreeBytes(folder: string): Promise<number> {
  const info = await statfs(folder);
  return Number(info.bavail) * Number(info.bsize);
}

const tooLarge = (limit: number) =>
  new Error(
    `Download failed (the file is larger than ${limit >= MB ? `${Math.round(limit / MB)} MB` : `${Math.ceil(limit / 1024)} KB`}, more than Kelvora downloads)`,
  );

/** The stock settings from the environment (the README lists them). */
export function stockSettings(env: NodeJS.ProcessEnv = process.env): StockSettings {
  const domain = (name: string, fallback: string) => env[name]?.trim().toLowerCase() || fallback;
  return {
    domains: {
      pexels: domain('KELVORA_PEXELS_DOMAIN', STOCK_DOMAINS.pexels),
      vimeo: domain('KELVORA_VIMEO_DOMAIN', STOCK_DOMAINS.vimeo),
      klipy: domain('KELVORA_KLIPY_DOMAIN', STOCK_DOMAINS.klipy),
    },
  };
}

export function stockDir(projectsDir: string): string {
  return path.join(projectsDir, 'Stock');
}

/** Whether an address is https on one of the providers' domains or below one. */
export function isProviderAddress(address: string, domains: StockDomains): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return Object.values(domains).some((d) => host === d || host.endsWith(`.${d}`));
}

/** Whether an item from the page may be downloaded at all (checked before any request). */
export function isValidStockItem(item: unknown, domains: StockDomains): item is StockItem {
  const i = (item && typeof item === 'object' ? item : {}) as Partial<StockItem>;
  return (
    typeof i.id === 'string' &&
    ITEM_ID.test(i.id) &&
    typeof i.downloadUrl === 'string' &&
    isProviderAddress(i.downloadUrl, domains)
  );
}

/** "{provider}-{id}.{ext}": klipy for GIFs, pexels otherwise; jpg for photos, mp4 for videos and GIFs. */
export function stockFileName(id: string): string {
  const kind = id.slice(0, id.indexOf('-'));
  return `${kind === 'gif' ? 'klipy' : 'pexels'}-${id}.${kind === 'image' ? 'jpg' : 'mp4'}`;
}

interface Limits {
  maxBytes: number;
  /** Checks that the declared size fits on the disk; fails with a sentence when it does not. */
  checkRoom(declared: number): Promise<void>;
}

/**
 * Streams one address into `file`, following a few redirects that stay on the providers' domains; the
 * declared size and the bytes that come are both held to the limit.
 */
function fetchTo(
  address: string,
  file: string,
  settings: StockSettings,
  limits: Limits,
  redirects = 0,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = https.get(address, { ca: settings.ca, timeout: 60_000 }, (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
        res.resume();
        const next = new URL(location, address).href;
        if (!isProviderAddress(next, settings.domains)) {
          reject(new Error(`Download failed (${status})`));
          return;
        }
        fetchTo(next, file, settings, limits, redirects + 1).then(resolve, reject);
        return;
      }
      if (status < 200 || status >= 300) {
        res.resume();
        reject(new Error(`Download failed (${status})`));
        return;
      }
      const declared = Number(res.headers['content-length'] ?? Number.NaN);
      if (declared > limits.maxBytes) {
        res.destroy();
        reject(tooLarge(limits.maxBytes));
        return;
      }
      let bytes = 0;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          if (bytes > limits.maxBytes || (Number.isFinite(declared) && bytes > declared))
            done(tooLarge(limits.maxBytes));
          else done(null, chunk);
        },
      });
      limits
        .checkRoom(Number.isFinite(declared) ? declared : 0)
        .then(() => pipeline(res, counted, createWriteStream(file, { flags: 'wx' })))
        .then(
          () => (bytes > 0 ? resolve() : reject(new Error(`Download failed (${status})`))),
          (error: Error) => {
            res.destroy();
            reject(error);
          },
        );
    });
    req.on('timeout', () => req.destroy(new Error('Download failed (timed out)')));
    req.on('error', (error) =>
      reject(
        error.message.startsWith('Download failed') ? error : new Error(`Download failed (${error.message})`),
      ),
    );
  });
}

/** The stock file of an item, downloaded once: to a ".part" file first, renamed when complete. */
export async function download(
  item: StockItem,
  projectsDir: string,
  settings: StockSettings,
): Promise<string> {
  const dir = stockDir(projectsDir);
  const target = path.join(dir, stockFileName(item.id));
  if (await exists(target)) return target;
  await mkdir(dir, { recursive: true });
  const part = partPathFor(target);
  const maxBytes = settings.maxBytes?.[item.kind] ?? MAX_STOCK_BYTES[item.kind] ?? MAX_STOCK_BYTES.image;
  const free = settings.freeBytes ?? diskFreeBytes;
  const limits: Limits = {
    maxBytes,
    async checkRoom(declared) {
      // an undeclared size is checked as it comes, against the byte limit
      const needed = Math.max(0, declared) + DISK_MARGIN_BYTES;
      if ((await free(dir)) < needed) {
        throw new Error(
          `Not enough free disk space for this download (it needs about ${Math.ceil(needed / MB)} MB)`,
        );
      }
    },
  };
  try {
    await fetchTo(item.downloadUrl, part, settings, limits);
    await rename(part, target);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
  return target;
}

/** `importStock`: two requests for one item share one download; failures answer in `errors`. */
export function createStockImporter(deps: { projectsDir(): Promise<string>; settings: StockSettings }) {
  const downloads = new Map<string, Promise<string>>();

  return async function importStock(item: unknown): Promise<ImportResult> {
    if (!isValidStockItem(item, deps.settings.domains)) return { assets: [], errors: [INVALID_STOCK_ITEM] };
    try {
      const projectsDir = await deps.projectsDir();
      let running = downloads.get(item.id);
      if (!running) {
        running = download(item, projectsDir, deps.settings).finally(() => downloads.delete(item.id));
        downloads.set(item.id, running);
      }
      return await importMedia([await running], { projectsDir });
    } catch (error) {
      return { assets: [], errors: [error instanceof Error ? error.message : String(error)] };
    }
  };
}

import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import semver from 'semver';
import { partPathFor } from '../storage/fsAtomic';
import { isSecureAddress } from './secureAddress';

export type FetchFn = typeof fetch;

/** One release as the feed describes it. */
export interface ReleaseInfo {
  /** The release's semantic version, normalised ("v1.2.0" becomes "1.2.0"). */
  version: string;
  /** Where the release archive is downloaded from (resolved against the feed's own address). */
  url: string;
  /** The SHA-512 digest of the archive, 64 bytes. */
  sha512: Buffer;
}

export const FEED_INVALID = 'The update feed is not valid.';
export const FEED_UNREACHABLE = 'The update server could not be reached.';
const FEED_TIMEOUT_MS = 30_000;
const FEED_MAX_CHARS = 64 * 1024;

/**
 * Whether updates may come from this address: https, or plain http only on this machine. A release over
 * plain http from elsewhere could be swapped together with its digest on the way, and we run what we install.
 */
export function isTrustedUpdateAddress(address: URL): boolean {
  return isSecureAddress(address);
}

/**
 * Reads the feed's digest. It may be written as 128 hexadecimal digits, or as Base64 (standard or URL-safe
 * alphabet, padding optional) of the 64 digest bytes. Anything else answers null.
 */
export function parseDigest(text: string): Buffer | null {
  const trimmed = text.trim();
  if (/^[0-9a-fA-F]{128}$/.test(trimmed)) return Buffer.from(trimmed, 'hex');
  if (/^[A-Za-z0-9+/_-]{86}(?:==)?$/.test(trimmed)) {
    const bytes = Buffer.from(trimmed.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    return bytes.length === 64 ? bytes : null;
  }
  return null;
}

/** Checks a parsed feed document `{ "version", "url", "sha512" }`; a wrong one fails with FEED_INVALID. */
export function parseFeed(document: unknown, feedUrl: string): ReleaseInfo {
  if (typeof document !== 'object' || document === null) throw new Error(FEED_INVALID);
  const { version, url, sha512 } = document as Record<string, unknown>;
  const cleanVersion = typeof version === 'string' ? semver.valid(version) : null;
  const digest = typeof sha512 === 'string' ? parseDigest(sha512) : null;
  if (!cleanVersion || typeof url !== 'string' || !digest) throw new Error(FEED_INVALID);
  let address: URL;
  try {
    address = new URL(url, feedUrl);
  } catch {
    throw new Error(FEED_INVALID);
  }
  if (!isTrustedUpdateAddress(address)) throw new Error(FEED_INVALID);
  return { version: cleanVersion, url: address.href, sha512: digest };
}

async function fetchChecked(fetchFn: FetchFn, address: string, signal: AbortSignal): Promise<Response> {
  let response: Response;
  try {
    response = await fetchFn(address, { signal, redirect: 'follow' });
  } catch (error) {
    throw new Error(FEED_UNREACHABLE, { cause: error });
  }
  if (response.url && !isTrustedUpdateAddress(new URL(response.url))) {
    throw new Error('The update server redirected to an address that is not secure.');
  }
  if (!response.ok) throw new Error(`The update server answered with status ${response.status}.`);
  return response;
}

/** Fetches and checks the release feed. Failures carry a sentence for the user. */
export async function fetchFeed(
  feedUrl: string,
  fetchFn: FetchFn,
  signal?: AbortSignal,
): Promise<ReleaseInfo> {
  let address: URL;
  try {
    address = new URL(feedUrl);
  } catch {
    throw new Error(FEED_INVALID);
  }
  if (!isTrustedUpdateAddress(address))
    throw new Error('The update feed address is not secure (https is needed).');
  const timeout = AbortSignal.timeout(FEED_TIMEOUT_MS);
  const combined = signal ? AbortSignal.any([signal, timeout]) : timeout;
  const response = await fetchChecked(fetchFn, address.href, combined);
  const text = await response.text();
  if (text.length > FEED_MAX_CHARS) throw new Error(FEED_INVALID);
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error(FEED_INVALID);
  }
  return parseFeed(document, address.href);
}

function digestsEqual(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whether the file at `file` has the given SHA-512 digest (false when it cannot be read). */
export async function fileHasDigest(file: string, sha512: Buffer): Promise<boolean> {
  const hash = createHash('sha512');
  try {
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  } catch {
    return false;
  }
  return digestsEqual(hash.digest(), sha512);
}

export const DIGEST_MISMATCH = 'The downloaded update does not match its SHA-512 digest.';
export const DOWNLOAD_STALLED = 'The update download stalled.';
const DOWNLOAD_IDLE_MS = 60_000;

/**
 * Downloads `release` to `target`. The bytes land in a ".part" file beside it and take the final name only
 * once their digest matches; on any failure, a mismatch included, the partial file is deleted. A download
 * that receives nothing for `idleMs` gives up, so a stalled connection cannot hold off every later update.
 */
export async function downloadRelease(
  release: ReleaseInfo,
  target: string,
  fetchFn: FetchFn,
  signal: AbortSignal,
  idleMs = DOWNLOAD_IDLE_MS,
): Promise<void> {
  const temp = partPathFor(target);
  const idle = new AbortController();
  let idleTimer = setTimeout(() => idle.abort(), idleMs);
  const keepAlive = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => idle.abort(), idleMs);
  };
  try {
    const response = await fetchChecked(fetchFn, release.url, AbortSignal.any([signal, idle.signal]));
    if (!response.body) throw new Error('The update server sent no file.');
    const hash = createHash('sha512');
    const handle = await open(temp, 'wx');
    const reader = response.body.getReader();
    try {
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        keepAlive();
        hash.update(part.value);
        await handle.write(part.value);
      }
      await handle.sync();
    } catch (error) {
      await reader.cancel().catch(() => {});
      throw error;
    } finally {
      await handle.close();
    }
    if (!digestsEqual(hash.digest(), release.sha512)) throw new Error(DIGEST_MISMATCH);
    await rename(temp, target);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw idle.signal.aborted && !signal.aborted ? new Error(DOWNLOAD_STALLED, { cause: error }) : error;
  } finally {
    clearTimeout(idleTimer);
  }
}

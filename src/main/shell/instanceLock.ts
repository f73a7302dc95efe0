import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../storage/fsAtomic';

/** Written while a backend runs, so a second start can reach it instead of starting another. */
export const INSTANCE_FILE = 'instance.json';
/** The port last used, so the page's origin (and what the browser keeps for it) stays the same. */
export const SERVER_FILE = 'server.json';

export interface InstanceInfo {
  pid: number;
  port: number;
  key: string;
}

export function newInstanceKey(): string {
  return randomBytes(24).toString('base64url');
}

async function readJson(file: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    return null;
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function readRunningInstance(userDataDir: string): Promise<InstanceInfo | null> {
  const info = (await readJson(path.join(userDataDir, INSTANCE_FILE))) as Partial<InstanceInfo> | null;
  if (
    !info ||
    typeof info.pid !== 'number' ||
    typeof info.port !== 'number' ||
    typeof info.key !== 'string'
  ) {
    return null;
  }
  if (info.pid === process.pid || !isAlive(info.pid)) return null;
  return info as InstanceInfo;
}

export async function writeInstanceLock(userDataDir: string, info: InstanceInfo): Promise<void> {
  const file = path.join(userDataDir, INSTANCE_FILE);
  // the key admits whoever holds it: only this user may read it, at no moment anyone else
  await writeFileAtomic(file, JSON.stringify(info), { mode: 0o600 });
}

export async function removeInstanceLock(userDataDir: string): Promise<void> {
  const info = (await readJson(path.join(userDataDir, INSTANCE_FILE))) as Partial<InstanceInfo> | null;
  if (info?.pid === process.pid) await rm(path.join(userDataDir, INSTANCE_FILE), { force: true });
}

export async function rememberedPort(userDataDir: string): Promise<number | null> {
  const data = (await readJson(path.join(userDataDir, SERVER_FILE))) as { port?: unknown } | null;
  return typeof data?.port === 'number' && Number.isInteger(data.port) && data.port > 0 && data.port < 65536
    ? data.port
    : null;
}

export async function rememberPort(userDataDir: string, port: number): Promise<void> {
  await writeFileAtomic(path.join(userDataDir, SERVER_FILE), JSON.stringify({ port }));
}

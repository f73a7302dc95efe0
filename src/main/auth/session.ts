// The stored sign-in, "session.bin": the record as JSON, sealed with AES-256-GCM under a key from the
// system's secret store. Without a secret store nothing is read or written.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { AuthUser } from '../../shared/auth';
import { writeFileAtomic } from '../storage/fsAtomic';
import type { SecretStore } from './secretStore';

export const SESSION_FILE = 'session.bin';

/** What survives a restart: never the ID token. */
export interface SessionRecord {
  refreshToken: string;
  user: AuthUser;
}

// file layout: magic, 12-byte nonce, 16-byte tag, sealed JSON
const MAGIC = Buffer.from('KLVS1');

export function sealSession(record: SessionRecord, key: Buffer): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(MAGIC);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, nonce, cipher.getAuthTag(), sealed]);
}

/** The record, or null for a damaged, foreign or tampered file. */
export function openSession(data: Buffer, key: Buffer): SessionRecord | null {
  try {
    if (data.length < MAGIC.length + 28 || !data.subarray(0, MAGIC.length).equals(MAGIC)) return null;
    const nonce = data.subarray(MAGIC.length, MAGIC.length + 12);
    const tag = data.subarray(MAGIC.length + 12, MAGIC.length + 28);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    decipher.setAAD(MAGIC);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(data.subarray(MAGIC.length + 28)), decipher.final()]);
    const record = JSON.parse(text.toString('utf8')) as SessionRecord;
    if (typeof record?.refreshToken !== 'string' || !record.user || typeof record.user.uid !== 'string')
      return null;
    return record;
  } catch {
    return null;
  }
}

export interface SessionFile {
  load(): Promise<SessionRecord | null>;
  /** Writes the record, or deletes the file for null. */
  store(record: SessionRecord | null): Promise<void>;
}

export function sessionFile(userDataDir: string, secrets: SecretStore): SessionFile {
  const file = path.join(userDataDir, SESSION_FILE);
  return {
    async load() {
      // no file: no need to ask the secret store (which may take a while, or ask the user)
      const data = await readFile(file).catch(() => null);
      if (!data) return null;
      const key = await secrets.sessionKey(false);
      return key ? openSession(data, key) : null;
    },
    async store(record) {
      if (!record) {
        await rm(file, { force: true });
        return;
      }
      const key = await secrets.sessionKey(true);
      if (key) await writeFileAtomic(file, sealSession(record, key), { mode: 0o600 });
    },
  };
}

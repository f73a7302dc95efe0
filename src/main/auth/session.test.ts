import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_SECRET_STORE, type SecretStore } from './secretStore';
import { openSession, SESSION_FILE, type SessionRecord, sealSession, sessionFile } from './session';
import { authUser } from '../../../test/fixtures/authUser';

const RECORD: SessionRecord = {
  refreshToken: 'refresh-secret',
  user: authUser(),
};

/** A secret store holding one key in memory. */
function memoryStore(): SecretStore & { key: Buffer | null } {
  const store = {
    key: null as Buffer | null,
    async sessionKey(create: boolean) {
      if (!store.key && create) store.key = randomBytes(32);
      return store.key;
    },
  };
  return store;
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'kelvora-session-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('sealing', () => {
  const key = randomBytes(32);
  const sealed = sealSession(RECORD, key);

  it('opens what it sealed, and shows nothing readable', () => {
    expect(openSession(sealed, key)).toEqual(RECORD);
    expect(sealed.toString('latin1')).not.toContain('refresh-secret');
  });

  it.each([
    ['another key', sealed, randomBytes(32)],
    ['a changed byte', Buffer.from(sealed).fill(1, 30, 31), key],
    ['a cut file', sealed.subarray(0, 20), key],
    ['a foreign file', Buffer.from('{"refreshToken":"x"}'), key],
    ['an empty file', Buffer.alloc(0), key],
  ])('answers nothing for %s', (_, data, withKey) => {
    expect(openSession(data, withKey)).toBeNull();
  });
});

describe('the session file', () => {
  it('writes the sealed record for the user only, reads it back, and deletes it when signed out', async () => {
    const store = memoryStore();
    const file = sessionFile(dir, store);
    await file.store(RECORD);
    expect((await stat(path.join(dir, SESSION_FILE))).mode & 0o777).toBe(0o600);
    expect(await file.load()).toEqual(RECORD);
    await file.store(null);
    await expect(readFile(path.join(dir, SESSION_FILE))).rejects.toThrow();
    expect(await file.load()).toBeNull();
  });

  it('a damaged file leaves the user signed out', async () => {
    const file = sessionFile(dir, memoryStore());
    await file.store(RECORD);
    await writeFile(path.join(dir, SESSION_FILE), 'not a sealed record');
    expect(await file.load()).toBeNull();
  });

  it('without a secret store nothing is written', async () => {
    const file = sessionFile(dir, NO_SECRET_STORE);
    await file.store(RECORD);
    await expect(readFile(path.join(dir, SESSION_FILE))).rejects.toThrow();
    expect(await file.load()).toBeNull();
  });
});

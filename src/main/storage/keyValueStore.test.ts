import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createKeyValueStore,
  MAX_VALUE_BYTES,
  STORE_FULL,
  VALUE_NOT_STORABLE,
  VALUE_TOO_LARGE,
} from './keyValueStore';

let dir: string;
const storeFile = () => path.join(dir, 'editor-store.json');
const onDisk = () => JSON.parse(readFileSync(storeFile(), 'utf8'));

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelvora-kv-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('loading', () => {
  it.each([
    ['a missing file', null, {}],
    ['an empty file', '', {}],
    ['a truncated file', '{"export.last.v1": {"fo', {}],
    ['an array', '[1, 2]', {}],
    ['null', 'null', {}],
    [
      'entries',
      '{"export.last.v1": {"format": "mp4"}, "kelvora.voiceover": 3}',
      { 'export.last.v1': { format: 'mp4' }, 'kelvora.voiceover': 3 },
    ],
  ])('%s', async (_name, text, expected) => {
    if (text !== null) writeFileSync(storeFile(), text);
    expect(await createKeyValueStore(dir).load()).toEqual(expected);
  });
});

describe('setting', () => {
  it('survives a restart and keeps the entries already in the file', async () => {
    writeFileSync(storeFile(), '{"a": 1}');
    const store = createKeyValueStore(dir);
    await store.set('export.templates.v1', [{ name: 'Reel', fps: 30 }]);
    expect(await createKeyValueStore(dir).load()).toEqual({
      a: 1,
      'export.templates.v1': [{ name: 'Reel', fps: 30 }],
    });
    expect(readdirSync(dir)).toEqual(['editor-store.json']);
  });

  it.each([null, undefined])('removes the key for %s', async (empty) => {
    const store = createKeyValueStore(dir);
    await store.set('a', 1);
    await store.set('b', 2);
    await store.set('a', empty);
    expect(await store.load()).toEqual({ b: 2 });
    expect(onDisk()).toEqual({ b: 2 });
  });

  it('lets the last of many quick changes win on disk', async () => {
    const store = createKeyValueStore(dir);
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.set('export.last.v1', { n: i })));
    expect(onDisk()).toEqual({ 'export.last.v1': { n: 49 } });
    expect(readdirSync(dir)).toEqual(['editor-store.json']);
  });

  it('creates a missing user-data folder', async () => {
    const nested = path.join(dir, 'fresh', 'Kelvora');
    await createKeyValueStore(nested).set('a', true);
    expect(JSON.parse(readFileSync(path.join(nested, 'editor-store.json'), 'utf8'))).toEqual({ a: true });
  });

  it('keeps its own copy of a value', async () => {
    const store = createKeyValueStore(dir);
    const value = { list: [1] };
    await store.set('k', value);
    value.list.push(2);
    expect(await store.load()).toEqual({ k: { list: [1] } });
  });

  it('treats "__proto__" as an ordinary key', async () => {
    const store = createKeyValueStore(dir);
    await store.set('__proto__', { polluted: true });
    const loaded = await createKeyValueStore(dir).load();
    expect(Object.getPrototypeOf(loaded)).toBe(Object.prototype);
    expect(Object.hasOwn(loaded, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a BigInt', 10n],
    ['a function', () => 1],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])('refuses %s and keeps the store as it was', async (_name, value) => {
    const store = createKeyValueStore(dir);
    await store.set('k', 'kept');
    await expect(store.set('k', value)).rejects.toThrow(VALUE_NOT_STORABLE);
    expect(await store.load()).toEqual({ k: 'kept' });
    expect(onDisk()).toEqual({ k: 'kept' });
  });

  it('refuses an empty key', async () => {
    await expect(createKeyValueStore(dir).set('', 1)).rejects.toThrow();
  });

  it('rejects a failed write, and the next write carries every change', async () => {
    mkdirSync(storeFile()); // a folder in the way makes the write fail
    const store = createKeyValueStore(dir);
    await expect(store.set('a', 1)).rejects.toThrow();
    rmSync(storeFile(), { recursive: true });
    await store.set('b', 2);
    expect(onDisk()).toEqual({ a: 1, b: 2 });
    expect(readdirSync(dir)).toEqual(['editor-store.json']);
  });

  it.each([
    ['a 15 MiB value', 15 * 1024 * 1024, false],
    ['a value one byte over the limit', MAX_VALUE_BYTES - 1, false],
    ['a value at the limit', MAX_VALUE_BYTES - 2, true],
  ])('%s: kept %s', async (_name, length, kept) => {
    const store = createKeyValueStore(dir);
    await store.set('k', 'before');
    // a string's JSON is its characters and two quotes
    const value = 'x'.repeat(length);
    if (kept) await store.set('k', value);
    else await expect(store.set('k', value)).rejects.toThrow(VALUE_TOO_LARGE);
    expect(onDisk().k).toBe(kept ? value : 'before');
  });

  it('refuses a value that would fill the file past its limit, keeping the rest', async () => {
    const store = createKeyValueStore(dir);
    const big = 'y'.repeat(MAX_VALUE_BYTES - 100);
    let stored = 0;
    await expect(
      (async () => {
        for (;;) await store.set(`template.${stored++}`, big);
      })(),
    ).rejects.toThrow(STORE_FULL);
    expect(Object.keys(await store.load())).toHaveLength(stored - 1);
    expect(Object.keys(onDisk())).toHaveLength(stored - 1);
  });
});

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettings } from './settings';

let root: string;
let dataDir: string;
const docs = () => path.join(root, 'Documents');
const defaultProjects = () => path.join(root, 'Documents', 'Kelvora');

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelvora-settings-'));
  dataDir = path.join(root, 'data');
  mkdirSync(dataDir);
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const settingsFile = () => path.join(dataDir, 'settings.json');

describe('reading settings', () => {
  it.each([
    [
      'a valid object',
      '{"projectsDir": "/srv/projects", "other": 1}',
      { projectsDir: '/srv/projects', other: 1 },
      '/srv/projects',
    ],
    ['an empty file', '', {}, null],
    ['a truncated file', '{"projectsDir": "/srv/pro', {}, null],
    ['not JSON', 'projectsDir=/srv', {}, null],
    ['an array', '["/srv/projects"]', {}, null],
    ['null', 'null', {}, null],
    ['a string', '"/srv/projects"', {}, null],
    ['a number', '42', {}, null],
    ['a relative projects folder', '{"projectsDir": "projects"}', { projectsDir: 'projects' }, null],
    ['a projects folder that is not text', '{"projectsDir": 7}', { projectsDir: 7 }, null],
    ['an empty projects folder', '{"projectsDir": ""}', { projectsDir: '' }, null],
  ])('%s', (_name, text, expected, projects) => {
    writeFileSync(settingsFile(), text);
    const store = createSettings(dataDir, docs);
    expect(store.getSettings()).toEqual(expected);
    expect(store.resolveProjectsDir()).toBe(projects ?? defaultProjects());
  });

  it('treats a missing file as empty settings', () => {
    const store = createSettings(path.join(root, 'absent'), docs);
    expect(store.getSettings()).toEqual({});
    expect(store.resolveProjectsDir()).toBe(defaultProjects());
  });

  it('reads the file once and keeps it in memory', () => {
    writeFileSync(settingsFile(), '{"projectsDir": "/a"}');
    const store = createSettings(dataDir, docs);
    expect(store.getSettings().projectsDir).toBe('/a');
    writeFileSync(settingsFile(), '{"projectsDir": "/b"}');
    expect(store.getSettings().projectsDir).toBe('/a');
  });

  it('hands out copies, so a caller cannot change the kept settings', () => {
    const store = createSettings(dataDir, docs);
    store.getSettings().projectsDir = '/sneaky';
    expect(store.getSettings()).toEqual({});
  });
});

describe('updating settings', () => {
  it('merges over the kept keys and writes two-space JSON, with no temporary file left', async () => {
    writeFileSync(settingsFile(), '{"keep": true, "projectsDir": "/old"}');
    const store = createSettings(dataDir, docs);
    const answer = await store.updateSettings({ projectsDir: '/new' });
    expect(answer).toEqual({ keep: true, projectsDir: '/new' });
    expect(readFileSync(settingsFile(), 'utf8')).toBe('{\n  "keep": true,\n  "projectsDir": "/new"\n}');
    expect(readdirSync(dataDir)).toEqual(['settings.json']);
    expect(store.getSettings()).toEqual({ keep: true, projectsDir: '/new' });
    expect(createSettings(dataDir, docs).getSettings()).toEqual({ keep: true, projectsDir: '/new' });
  });

  it('writes non-ASCII folder names as UTF-8', async () => {
    const store = createSettings(dataDir, docs);
    await store.updateSettings({ projectsDir: '/home/zoë/Vidéos/プロジェクト' });
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8')).projectsDir).toBe(
      '/home/zoë/Vidéos/プロジェクト',
    );
  });

  it('creates a missing user-data folder', async () => {
    const nested = path.join(root, 'fresh', 'Kelvora');
    await createSettings(nested, docs).updateSettings({ projectsDir: '/p' });
    expect(existsSync(path.join(nested, 'settings.json'))).toBe(true);
  });

  it('keeps every key of quick successive updates', async () => {
    const store = createSettings(dataDir, docs);
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.updateSettings({ [`k${i}`]: i })));
    const onDisk = JSON.parse(readFileSync(settingsFile(), 'utf8'));
    expect(Object.keys(onDisk)).toHaveLength(20);
    expect(store.getSettings()).toEqual(onDisk);
    expect(readdirSync(dataDir)).toEqual(['settings.json']);
  });

  it('rejects a failed write, keeps the old settings and removes the temporary file', async () => {
    mkdirSync(settingsFile()); // a folder in the way makes the final rename fail
    const store = createSettings(dataDir, docs);
    await expect(store.updateSettings({ projectsDir: '/new' })).rejects.toThrow();
    expect(store.getSettings()).toEqual({});
    expect(store.resolveProjectsDir()).toBe(defaultProjects());
    expect(readdirSync(dataDir)).toEqual(['settings.json']);
    // a later update still runs after the failed one
    rmSync(settingsFile(), { recursive: true });
    await expect(store.updateSettings({ projectsDir: '/later' })).resolves.toEqual({ projectsDir: '/later' });
  });
});

describe('projects folder', () => {
  it('follows a changed setting at once', async () => {
    const store = createSettings(dataDir, docs);
    expect(store.resolveProjectsDir()).toBe(defaultProjects());
    await store.updateSettings({ projectsDir: path.join(root, 'Chosen') });
    expect(store.resolveProjectsDir()).toBe(path.join(root, 'Chosen'));
  });

  it('is created with its missing parents', async () => {
    const store = createSettings(dataDir, docs);
    expect(await store.ensureProjectsDir()).toBe(defaultProjects());
    expect(statSync(defaultProjects()).isDirectory()).toBe(true);
    const deep = path.join(root, 'a', 'b', 'c');
    await store.updateSettings({ projectsDir: deep });
    expect(await store.ensureProjectsDir()).toBe(deep);
    expect(statSync(deep).isDirectory()).toBe(true);
  });
});

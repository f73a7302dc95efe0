import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { handToLauncher } from '../../../test/support/grants';
import { mediaFixtures } from '../../../test/support/mediaFixtures';
import { assetOf, projectWith } from '../../../test/support/projectFixtures';
import { clearMediaAllowList, isAllowedMediaPath } from '../media/allowList';
import { readProject } from '../projects/codec';
import { readRecents } from '../projects/recents';
import { handlerKit } from './handlerTestKit';
import { projectHandlers } from './projectHandlers';

vi.hoisted(() => {
  const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
  const { tmpdir } = require('node:os') as typeof import('node:os');
  const home = mkdtempSync(`${tmpdir()}/kelvora-home-`);
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = `${home}/.local/share`;
});

const FILTER = [{ name: 'Kelvora Project', extensions: ['klvproj'] }];

describe('saving and opening', () => {
  it('saves a new project under its name, then overwrites the same file', async () => {
    const kit = await handlerKit();
    const h = projectHandlers(kit.app);
    const project = projectWith([], []);
    project.name = 'Launch: v2';
    const first = await h.saveProject!(kit.call, JSON.stringify(project), null);
    expect(first).toBe(path.join(kit.projectsDir, 'Launch- v2.klvproj'));
    project.width = 640;
    expect(await h.saveProject!(kit.call, JSON.stringify(project), first)).toBe(first);
    expect((await readProject(first)).width).toBe(640);
    const recents = await readRecents(kit.app.userDataDir);
    expect(recents).toHaveLength(1);
    expect(recents[0]).toMatchObject({ path: first, name: 'Launch: v2', width: 640, inLibrary: true });
  });

  it.each([
    ['text that is no JSON', '{"name": '],
    ['JSON that is no record', '[1, 2]'],
  ])('refuses %s and writes nothing', async (_, json) => {
    const kit = await handlerKit();
    await expect(projectHandlers(kit.app).saveProject!(kit.call, json, null)).rejects.toThrow(
      /^The project could not be read/,
    );
    expect(existsSync(kit.projectsDir)).toBe(false);
  });

  it('save-as proposes a free name in the projects folder and answers the chosen path', async () => {
    const kit = await handlerKit();
    const h = projectHandlers(kit.app);
    const json = JSON.stringify({ ...projectWith([], []), name: 'Reel' });
    await h.saveProject!(kit.call, json, null);
    const chosen = path.join(kit.app.tempDir, 'copy.klvproj');
    kit.answerNext([chosen]);
    expect(await h.saveProjectAs!(kit.call, json)).toBe(chosen);
    expect(kit.dialogs[0]).toEqual({
      kind: 'save',
      title: 'Save project as',
      defaultPath: path.join(kit.projectsDir, 'Reel 2.klvproj'),
      filters: FILTER,
    });
    expect((await readRecents(kit.app.userDataDir))[0].path).toBe(chosen);
    kit.answerNext(null);
    expect(await h.saveProjectAs!(kit.call, json)).toBeNull();
  });

  it('opening puts every asset path back on the allow-list and records the file', async () => {
    const kit = await handlerKit();
    const h = projectHandlers(kit.app);
    const { h264, png } = await mediaFixtures('h264', 'png');
    const project = projectWith([assetOf('video', h264), assetOf('image', png, 0)], []);
    const file = await h.saveProject!(kit.call, JSON.stringify(project), null);
    clearMediaAllowList();

    kit.answerNext([file]);
    const opened = await h.openProject!(kit.call);
    expect(kit.dialogs[0]).toEqual({
      kind: 'open',
      title: 'Open project',
      defaultPath: kit.projectsDir,
      filters: FILTER,
      multiple: false,
    });
    expect(opened).toEqual({ filePath: file, project });
    expect(isAllowedMediaPath(h264) && isAllowedMediaPath(png)).toBe(true);

    kit.answerNext(null);
    expect(await h.openProject!(kit.call)).toBeNull();
    await writeFile(file, 'garbage!');
    await expect(h.openProjectPath!(kit.call, file)).rejects.toThrow();
  });
});

describe('library requests', () => {
  it('lists, thumbnails, forgets and deletes', async () => {
    const kit = await handlerKit();
    const h = projectHandlers(kit.app);
    const { red } = await mediaFixtures('red');
    const asset = assetOf('video', red);
    const file = await h.saveProject!(
      kit.call,
      JSON.stringify(projectWith([asset], [{ kind: 'video', asset, start: 0 }])),
      null,
    );
    const outside = path.join(kit.app.tempDir, 'outside.klvproj');
    await writeFile(outside, await readFile(file));
    await h.openProjectPath!(kit.call, handToLauncher(outside));

    expect((await h.listProjects!(kit.call)).map((e) => [e.path, e.inLibrary])).toEqual([
      [outside, false],
      [file, true],
    ]);
    const thumb = await h.projectThumbnail!(kit.call, file);
    expect(thumb).toMatch(/-480x270\.jpg$/);
    expect(await h.projectThumbnail!(kit.call, path.join(kit.projectsDir, 'missing.klvproj'))).toBeNull();

    await h.removeRecent!(kit.call, outside);
    expect((await h.listProjects!(kit.call)).map((e) => e.path)).toEqual([file]);

    await expect(h.deleteProject!(kit.call, red)).rejects.toThrow('Not a project file');
    expect(existsSync(red)).toBe(true);
    await h.deleteProject!(kit.call, file);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(thumb!)).toBe(false);
    expect(await h.listProjects!(kit.call)).toEqual([]);
  });
});

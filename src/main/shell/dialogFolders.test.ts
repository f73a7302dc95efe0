import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { handlerKit } from '../handlers/handlerTestKit';
import { askForPaths } from './dialogFolders';

describe('askForPaths', () => {
  it('starts where it was last chosen from, per purpose, and where asked once that folder is gone', async () => {
    const kit = await handlerKit();
    const dataDir = kit.app.userDataDir;
    const shots = path.join(kit.projectsDir, '..', 'Shots');
    await mkdir(shots, { recursive: true });
    const save = { kind: 'save', title: 'Export', defaultPath: '/somewhere/Trailer.mp4' } as const;

    kit.answerNext([path.join(shots, 'cut.mp4')]);
    await askForPaths(kit.call, dataDir, 'export', save);
    await askForPaths(kit.call, dataDir, 'export', save);
    await askForPaths(kit.call, dataDir, 'import', { kind: 'open', title: 'Import media' });
    await rm(shots, { recursive: true });
    await askForPaths(kit.call, dataDir, 'export', save);

    expect(kit.dialogs.map((d) => d.defaultPath)).toEqual([
      '/somewhere/Trailer.mp4',
      path.join(shots, 'Trailer.mp4'),
      undefined,
      '/somewhere/Trailer.mp4',
    ]);
  });
});

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { dropOnWindow } from '../../../test/support/grants';
import { mediaFixtures } from '../../../test/support/mediaFixtures';
import { isAllowedMediaPath } from '../media/allowList';
import { handlerKit } from './handlerTestKit';
import { mediaHandlers } from './mediaHandlers';

describe('media handlers', () => {
  it('imports the files chosen in the import dialog', async () => {
    const kit = await handlerKit();
    const h = mediaHandlers(kit.app);
    const { h264, gif } = await mediaFixtures('h264', 'gif');
    kit.answerNext([h264, gif]);
    const result = await h.importDialog!(kit.call);
    expect(kit.dialogs[0]).toEqual({
      kind: 'open',
      title: 'Import media',
      filters: [
        {
          name: 'Media',
          extensions: [
            'mp4',
            'mov',
            'm4v',
            'webm',
            'mkv',
            'gif',
            'png',
            'jpg',
            'jpeg',
            'webp',
            'bmp',
            'mp3',
            'wav',
            'm4a',
            'aac',
            'ogg',
            'flac',
          ],
        },
      ],
      multiple: true,
    });
    expect(result.errors).toEqual([]);
    expect(result.assets.map((a) => a.name)).toEqual(['h264-aac.mp4', 'anim.gif']);
    // the converted GIF lands below the projects folder of the settings
    expect(result.assets[1].path.startsWith(kit.projectsDir)).toBe(true);
  });

  it('answers two empty lists when the dialog is cancelled', async () => {
    const kit = await handlerKit();
    kit.answerNext(null);
    expect(await mediaHandlers(kit.app).importDialog!(kit.call)).toEqual({ assets: [], errors: [] });
  });

  it('imports given paths, renders, and answers peaks only for imported media', async () => {
    const kit = await handlerKit();
    const h = mediaHandlers(kit.app);
    const { wav, jpeg } = await mediaFixtures('wav', 'jpeg');
    await expect(h.audioPeaks!(kit.call, `${wav}.copy`, 40)).rejects.toThrow('Media path was not imported');
    const imported = await h.importPaths!(kit.call, dropOnWindow([wav]));
    expect(isAllowedMediaPath(imported.assets[0].path)).toBe(true);
    expect(await h.audioPeaks!(kit.call, wav, 40)).toHaveLength(80);
    const generated = await h.importGenerated!(
      kit.call,
      'plain-80x60.jpg',
      new Uint8Array(await readFile(jpeg)),
    );
    expect(generated.assets[0]).toMatchObject({ kind: 'image', width: 80, height: 60 });
  });

  it.each([
    ['a text instead of a list', 'one.mp4'],
    ['a list holding a number', ['/a.mp4', 3]],
  ])('refuses %s of paths with a clear message', async (_, paths) => {
    const kit = await handlerKit();
    await expect(mediaHandlers(kit.app).importPaths!(kit.call, paths as never)).rejects.toThrow(
      'Files to import must be given as a list of paths',
    );
  });
});

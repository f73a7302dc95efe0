// Every channel call that takes a path, given a path that is not a file of its purpose (a shell start-up
// file to write, a private key to read, a file never imported) or one the user never chose, dropped or
// handed over, is refused with a sentence and leaves the file as it was.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { dropOnWindow, handToLauncher } from '../../../test/support/grants';
import { mediaFixtures } from '../../../test/support/mediaFixtures';
import { projectWith } from '../../../test/support/projectFixtures';
import type { ExportJob } from '../../shared/export';
import { captionHandlers } from './captionHandlers';
import { derivedMediaHandlers } from './derivedMediaHandlers';
import { discoverHandlers } from './discoverHandlers';
import { exportHandlers } from './exportHandlers';
import { handlerKit } from './handlerTestKit';
import { mediaHandlers } from './mediaHandlers';
import { PROJECT_FILES_ONLY, projectHandlers } from './projectHandlers';
import { shellHandlers } from './shellHandlers';
import { touchRecent } from '../projects/recents';
import { createSpeechModelManager } from '../speechModels/speechModelManager';

const revealed = vi.hoisted(() => [] as string[]);
vi.mock('../shell/systemFolders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/systemFolders')>()),
  revealFile: async (file: string) => void revealed.push(file),
}));

vi.hoisted(() => {
  const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
  const { tmpdir } = require('node:os') as typeof import('node:os');
  const home = mkdtempSync(`${tmpdir()}/kelvora-home-`);
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = `${home}/.local/share`;
});

const SECRET = 'PRIVATE KEY\n';
const json = JSON.stringify(projectWith([], []));

async function setup() {
  const kit = await handlerKit();
  const bashrc = path.join(kit.app.tempDir, '.bashrc');
  const key = path.join(kit.app.tempDir, 'id_ed25519');
  await writeFile(bashrc, 'export PATH\n');
  await writeFile(key, SECRET);
  const cloud = { cloudUnavailable: async () => null, cloudPost: async () => new Response() };
  return {
    kit,
    bashrc,
    key,
    projects: projectHandlers(kit.app),
    captions: captionHandlers(
      kit.app,
      cloud,
      createSpeechModelManager({ dir: path.join(kit.app.userDataDir, 'SpeechModels') }),
    ),
    media: mediaHandlers(kit.app),
    derived: derivedMediaHandlers(kit.app),
    discover: discoverHandlers(kit.app, cloud as never, {} as never),
    exports: exportHandlers(kit.app),
    shell: shellHandlers(kit.app, { load: async () => ({}), set: async () => {} }),
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

const CALLS: [string, (s: Setup) => unknown, RegExp][] = [
  [
    'a subtitle save answered with ~/.bashrc',
    (s) => {
      s.kit.answerNext([s.bashrc]);
      return s.captions.saveSubtitles!(
        s.kit.call,
        'captions',
        'srt',
        '1\n00:00:00,000 --> 00:00:01,000\nrm -rf ~\n',
      );
    },
    /^Subtitles are saved as \.srt files/,
  ],
  [
    'a subtitle open answered with ~/.ssh/id_ed25519',
    (s) => {
      s.kit.answerNext([s.key]);
      return s.captions.openSubtitles!(s.kit.call);
    },
    /^id_ed25519 is not a subtitle file/,
  ],
  [
    'a project save to ~/.bashrc',
    (s) => s.projects.saveProject!(s.kit.call, json, s.bashrc),
    /^Projects are kept/,
  ],
  [
    'an autosave to ~/.bashrc',
    (s) => s.projects.autosaveProject!(s.kit.call, json, s.bashrc),
    /^Projects are kept/,
  ],
  [
    'a save-as answered with ~/.bashrc',
    (s) => {
      s.kit.answerNext([s.bashrc]);
      return s.projects.saveProjectAs!(s.kit.call, json);
    },
    /^Projects are kept/,
  ],
  [
    'opening ~/.ssh/id_ed25519 as a project',
    (s) => s.projects.openProjectPath!(s.kit.call, s.key),
    /^Projects are kept/,
  ],
  [
    'an open answered with ~/.ssh/id_ed25519',
    (s) => {
      s.kit.answerNext([s.key]);
      return s.projects.openProject!(s.kit.call);
    },
    /^Projects are kept/,
  ],
  [
    'deleting ~/.bashrc as a project',
    (s) => s.projects.deleteProject!(s.kit.call, s.bashrc),
    /^Not a project file/,
  ],
  [
    'a save over a project file Kelvora never opened',
    async (s) => {
      const elsewhere = path.join(s.kit.app.tempDir, 'theirs.klvproj');
      await writeFile(elsewhere, 'kept');
      try {
        await s.projects.saveProject!(s.kit.call, json, elsewhere);
      } finally {
        expect(await readFile(elsewhere, 'utf8')).toBe('kept');
      }
    },
    /^Choose where to save the project with Save As first$/,
  ],
  [
    'an export path answered with ~/.bashrc',
    (s) => {
      s.kit.answerNext([s.bashrc]);
      return s.exports.chooseExportPath!(s.kit.call, 'video', 'mp4');
    },
    /is saved as a \.mp4 file/,
  ],
  [
    'an export started into ~/.bashrc',
    async (s) => {
      const job = { outputPath: s.bashrc, encode: { format: 'mp4' } } as ExportJob;
      const result = await s.exports.startExport!(s.kit.call, job);
      throw new Error(result.error);
    },
    /is saved as a \.mp4 file/,
  ],
  [
    'an export into a video file no chooser answered',
    async (s) => {
      const job = {
        outputPath: path.join(s.kit.app.tempDir, 'wedding.mp4'),
        encode: { format: 'mp4' },
      } as ExportJob;
      const result = await s.exports.startExport!(s.kit.call, job);
      throw new Error(result.error);
    },
    /^Choose where to save the export in the Export dialog first$/,
  ],
  ['the sound of ~/.ssh/id_ed25519', (s) => s.media.audioPeaks!(s.kit.call, s.key, 10), /was not imported/],
  [
    'a preview copy of ~/.ssh/id_ed25519',
    (s) => s.media.previewProxy!(s.kit.call, s.key),
    /was not imported/,
  ],
  ['a sound copy of ~/.ssh/id_ed25519', (s) => s.media.soundCopy!(s.kit.call, s.key), /was not imported/],
  [
    'a freeze frame of ~/.ssh/id_ed25519',
    (s) => s.derived.freezeFrame!(s.kit.call, s.key, 0, null),
    /was not imported/,
  ],
  [
    'a reversed copy of ~/.ssh/id_ed25519',
    (s) => s.derived.reverseMedia!(s.kit.call, s.key, 0, 1, true),
    /was not imported/,
  ],
  [
    'a sound clean-up of ~/.ssh/id_ed25519',
    (s) =>
      s.derived.cleanUpAudio!(
        s.kit.call,
        s.key,
        { noiseReduction: 'light', normalize: true, hum: 'off' },
        'audio',
      ),
    /was not imported/,
  ],
  [
    'the beats of ~/.ssh/id_ed25519',
    (s) => s.derived.detectBeats!(s.kit.call, s.key, 0, 10),
    /was not imported/,
  ],
  ['the speech of ~/.ssh/id_ed25519', (s) => s.derived.speechSpans!(s.kit.call, s.key), /was not imported/],
  [
    'a cut-out of ~/.ssh/id_ed25519',
    async (s) => {
      const result = await s.discover.removeBackground!(s.kit.call, s.key);
      throw new Error(result.errors.join(' '));
    },
    /^Only imported images are supported$/,
  ],
  [
    'a transcription of ~/.ssh/id_ed25519',
    async (s) => {
      const [result] = await s.captions.transcribe!(s.kit.call, [
        { id: 'c', path: s.key, inPoint: 0, sourceDuration: 10, language: null },
      ]);
      throw new Error(result?.error);
    },
    /^Media is not imported$/,
  ],
  [
    'an import of ~/.ssh/id_ed25519',
    async (s) => {
      const result = await s.media.importPaths!(s.kit.call, [s.key]);
      throw new Error(result.errors.join(' '));
    },
    /id_ed25519/,
  ],
  [
    'a save of a new project file no chooser answered',
    (s) => s.projects.saveProject!(s.kit.call, json, path.join(s.kit.app.tempDir, 'new.klvproj')),
    /^Choose where to save the project with Save As first$/,
  ],
  [
    'an autosave into a new project file no chooser answered',
    (s) => s.projects.autosaveProject!(s.kit.call, json, path.join(s.kit.app.tempDir, 'new.klvproj')),
    /^Choose where to save the project with Save As first$/,
  ],
  [
    'opening a project file never listed, chosen or handed over',
    async (s) => {
      const stranger = path.join(s.kit.app.tempDir, 'stranger.klvproj');
      await writeFile(stranger, json);
      return s.projects.openProjectPath!(s.kit.call, stranger);
    },
    /^Choose the project on the dashboard or with Open first$/,
  ],
  [
    'an import of a video never dropped or chosen',
    async (s) => {
      const { h264 } = await mediaFixtures('h264');
      const result = await s.media.importPaths!(s.kit.call, [h264]);
      expect(result.assets).toEqual([]);
      throw new Error(result.errors.join(' '));
    },
    /^h264-aac\.mp4 was not dropped on the window; choose it with Import instead\.$/,
  ],
  [
    'moving a project never listed to the Trash',
    async (s) => {
      const stranger = path.join(s.kit.app.tempDir, 'stranger.klvproj');
      await writeFile(stranger, json);
      try {
        await s.projects.deleteProject!(s.kit.call, stranger);
      } finally {
        expect(await readFile(stranger, 'utf8')).toBe(json);
      }
    },
    /^Only a project on the dashboard can be moved to the Trash$/,
  ],
  [
    'listing a folder with no chooser open',
    (s) => s.shell.listFolder!(s.kit.call, path.dirname(s.key)),
    /^Folders are listed only in an open file chooser\.$/,
  ],
  [
    'making a folder with no chooser open',
    (s) => s.shell.createFolder!(s.kit.call, path.join(s.kit.app.tempDir, '.ssh')),
    /^Folders are listed only in an open file chooser\.$/,
  ],
];

describe('paths from the page', () => {
  it.each(CALLS)('%s is refused with a sentence', async (_name, run, sentence) => {
    const s = await setup();
    await expect((async () => run(s))()).rejects.toThrow(sentence);
    expect(await readFile(s.bashrc, 'utf8')).toBe('export PATH\n');
    expect(await readFile(s.key, 'utf8')).toBe(SECRET);
  });

  it('a project thumbnail of a file that is no project, or one never listed, answers nothing', async () => {
    const s = await setup();
    expect(await s.projects.projectThumbnail!(s.kit.call, s.key)).toBeNull();
    const stranger = path.join(s.kit.app.tempDir, 'stranger.klvproj');
    await writeFile(stranger, json);
    expect(await s.projects.projectThumbnail!(s.kit.call, stranger)).toBeNull();
  });

  it('the same calls with files of their purpose go through', async () => {
    const s = await setup();
    const target = path.join(s.kit.app.tempDir, 'captions.srt');
    s.kit.answerNext([target]);
    expect(await s.captions.saveSubtitles!(s.kit.call, 'captions', 'srt', 'x')).toBe(target);
    s.kit.answerNext([target]);
    expect(await s.captions.openSubtitles!(s.kit.call)).toBe('x');
    await mkdir(s.kit.projectsDir, { recursive: true });
    const project = path.join(s.kit.projectsDir, 'mine.klvproj');
    expect(await s.projects.saveProject!(s.kit.call, json, project)).toBe(project);
    expect(PROJECT_FILES_ONLY).toMatch(/\.klvproj$/);
    // a project the launcher was handed is opened and written where it lies
    const handed = path.join(s.kit.app.tempDir, 'handed.klvproj');
    await writeFile(handed, json);
    expect(await s.projects.openProjectPath!(s.kit.call, handToLauncher(handed))).toMatchObject({
      filePath: handed,
    });
    expect(await s.projects.saveProject!(s.kit.call, json, handed)).toBe(handed);
    // one the recent list names from an earlier run, when this process granted nothing for it
    const earlier = path.join(s.kit.app.tempDir, 'earlier.klvproj');
    await writeFile(earlier, json);
    const places = { userDataDir: s.kit.app.userDataDir, projectsDir: s.kit.projectsDir };
    await touchRecent(places, earlier, projectWith([], []));
    expect(await s.projects.saveProject!(s.kit.call, json, earlier)).toBe(earlier);
    const { h264 } = await mediaFixtures('h264');
    const dropped = await s.media.importPaths!(s.kit.call, dropOnWindow([h264]));
    expect(dropped).toMatchObject({ errors: [], assets: [{ path: h264 }] });
    s.kit.answerNext(async () => {
      const listed = await s.shell.listFolder!(s.kit.call, s.kit.app.tempDir);
      expect(listed.entries.map((e) => e.name)).toContain('handed.klvproj');
      await s.shell.createFolder!(s.kit.call, path.join(s.kit.app.tempDir, 'made here'));
      return null;
    });
    await s.shell.chooseProjectsDir!(s.kit.call);
    expect((await stat(path.join(s.kit.app.tempDir, 'made here'))).isDirectory()).toBe(true);
  });

  it('shows in the file manager only what the backend handed out', async () => {
    const s = await setup();
    const shell = s.shell;
    shell.revealFile!(s.kit.call, s.key);
    shell.revealFile!(s.kit.call, path.join(s.bashrc, 'inside'));
    const project = path.join(s.kit.app.tempDir, 'shown.klvproj');
    s.kit.answerNext([project]);
    await s.projects.saveProjectAs!(s.kit.call, json);
    shell.revealFile!(s.kit.call, project);
    await expect.poll(() => revealed).toEqual([project]);
  });
});

/*
 * Checks where the application keeps its data and documents, and how it hands files and addresses
 * to the system. The folder rules are pure functions of a context, so Linux, macOS and Windows
 * cases all run on one machine with an invented home. Opening an address goes to a mock, while
 * revealing and trashing use the real code with PATH or the data folder pointed at scratch space.
 * The setup order matters: the environment is changed first, and the module under test is imported
 * after it.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvora-folders-'));
// The trash goes to a scratch data folder, never the user's; xdg-basedir reads this when first imported.
const savedDataHome = process.env.XDG_DATA_HOME;
process.env.XDG_DATA_HOME = path.join(scratch, 'data');

const opened: string[] = [];
// The factory runs when "open" is first imported, which happens below, after `opened` exists. It
// answers an emitter because openExternal attaches an error listener to what it gets back.
vi.mock('open', () => ({
  default: async (target: string) => {
    opened.push(target);
    const { EventEmitter } = await import('node:events');
    return new EventEmitter();
  },
}));

/**
 * A static import would be hoisted above the XDG_DATA_HOME assignment, and the trash would then
 * use the real data folder.
 */
const folders = await import('./systemFolders');
const {
  documentsDir,
  documentsFromUserDirs,
  moveToTrash,
  openExternal,
  revealCommand,
  revealFile,
  userDataDir,
} = folders;

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset has to be deleted.
  if (savedDataHome === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = savedDataHome;
  rmSync(scratch, { recursive: true, force: true });
});

const HOME = '/home/ada';
const noFile = () => null;

describe('userDataDir', () => {
  // Each row gives platform, environment and expected folder. Windows rows expect backslashes on
  // any host, because the path rules follow the platform in the context and not the one running
  // the test.
  it.each([
    ['linux default', 'linux', {}, '/home/ada/.config/Kelvora'],
    ['linux XDG_CONFIG_HOME', 'linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Kelvora'],
    [
      'linux relative XDG_CONFIG_HOME is ignored',
      'linux',
      { XDG_CONFIG_HOME: 'cfg' },
      '/home/ada/.config/Kelvora',
    ],
    ['linux empty XDG_CONFIG_HOME is ignored', 'linux', { XDG_CONFIG_HOME: '' }, '/home/ada/.config/Kelvora'],
    ['macOS', 'darwin', {}, '/home/ada/Library/Application Support/Kelvora'],
    [
      'macOS ignores XDG',
      'darwin',
      { XDG_CONFIG_HOME: '/cfg' },
      '/home/ada/Library/Application Support/Kelvora',
    ],
    [
      'windows APPDATA',
      'win32',
      { APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' },
      'C:\\Users\\ada\\AppData\\Roaming\\Kelvora',
    ],
    ['override wins', 'linux', { KELVORA_USER_DATA: '/data/k', XDG_CONFIG_HOME: '/cfg' }, '/data/k'],
    ['override wins on macOS', 'darwin', { KELVORA_USER_DATA: '/data/k' }, '/data/k'],
  ] as const)('%s', (_name, platform, env, expected) => {
    expect(userDataDir({ env, platform, home: HOME, readText: noFile })).toBe(expected);
  });

  it('windows without APPDATA falls back to the roaming folder in the profile', () => {
    const ctx = { env: {}, platform: 'win32' as const, home: 'C:\\Users\\ada' };
    expect(userDataDir(ctx)).toBe('C:\\Users\\ada\\AppData\\Roaming\\Kelvora');
  });
});

describe('documentsDir', () => {
  // Answers the text for one exact path and null for others, so the rows using it also prove where
  // the file is looked for.
  const userDirs = (text: string) => (file: string) =>
    file === '/home/ada/.config/user-dirs.dirs' ? text : null;

  // The rows fix the order of precedence: the application's own setting, then the environment,
  // then user-dirs.dirs on Linux, then Documents in the home folder. The Windows row shows the
  // POSIX home rewritten with backslashes by the win32 join.
  it.each([
    ['default', 'linux', {}, noFile, '/home/ada/Documents'],
    ['KELVORA_DOCUMENTS', 'linux', { KELVORA_DOCUMENTS: '/docs', XDG_DOCUMENTS_DIR: '/x' }, noFile, '/docs'],
    ['XDG_DOCUMENTS_DIR from the environment', 'linux', { XDG_DOCUMENTS_DIR: '/x' }, noFile, '/x'],
    [
      'user-dirs.dirs with $HOME',
      'linux',
      {},
      userDirs('XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n'),
      '/home/ada/Dokumente',
    ],
    ['user-dirs.dirs absolute', 'linux', {}, userDirs('XDG_DOCUMENTS_DIR="/srv/docs"'), '/srv/docs'],
    [
      'environment beats user-dirs.dirs',
      'linux',
      { XDG_DOCUMENTS_DIR: '/env' },
      userDirs('XDG_DOCUMENTS_DIR="/file"'),
      '/env',
    ],
    [
      'user-dirs.dirs read only on Linux',
      'darwin',
      {},
      userDirs('XDG_DOCUMENTS_DIR="/file"'),
      '/home/ada/Documents',
    ],
    ['windows', 'win32', {}, noFile, '\\home\\ada\\Documents'],
  ] as const)('%s', (_name, platform, env, readText, expected) => {
    expect(documentsDir({ env, platform, home: HOME, readText })).toBe(expected);
  });

  it('finds user-dirs.dirs under XDG_CONFIG_HOME', () => {
    const readText = (file: string) => (file === '/cfg/user-dirs.dirs' ? 'XDG_DOCUMENTS_DIR="/found"' : null);
    expect(documentsDir({ env: { XDG_CONFIG_HOME: '/cfg' }, platform: 'linux', home: HOME, readText })).toBe(
      '/found',
    );
  });

  // In the escaped row the value reads $HOME/My \"Docs\" in the file. The escaped quotes do not
  // end it, the backslashes are dropped, and the five characters of $HOME give way to the home
  // folder. A relative value is skipped, so the caller falls back to its default.
  it.each([
    [
      'comments and other keys',
      '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/Docs"',
      '/home/ada/Docs',
    ],
    ['escaped characters', 'XDG_DOCUMENTS_DIR="$HOME/My \\"Docs\\""', '/home/ada/My "Docs"'],
    ['relative values are invalid', 'XDG_DOCUMENTS_DIR="Docs"', undefined],
    ['missing key', 'XDG_MUSIC_DIR="$HOME/Music"', undefined],
    ['CRLF lines', 'XDG_DOCUMENTS_DIR="$HOME/D"\r\n', '/home/ada/D'],
  ])('parses user-dirs.dirs: %s', (_name, text, expected) => {
    expect(documentsFromUserDirs(text, HOME)).toBe(expected);
  });

  it('reads the real user-dirs.dirs file', () => {
    const cfg = path.join(scratch, 'cfg');
    mkdirSync(cfg);
    writeFileSync(path.join(cfg, 'user-dirs.dirs'), 'XDG_DOCUMENTS_DIR="$HOME/Papers"\n');
    // No readText is passed here, so the default reader opens the file on disk.
    expect(documentsDir({ env: { XDG_CONFIG_HOME: cfg }, platform: 'linux', home: HOME })).toBe(
      '/home/ada/Papers',
    );
  });
});

describe('revealFile', () => {
  // Arguments are a list and no shell is involved, so a path with a space stays one argument
  // without quoting.
  it.each([
    ['linux opens the containing folder', 'linux', '/p/a b/clip.mp4', 'xdg-open', ['/p/a b']],
    ['macOS selects the file', 'darwin', '/p/a b/clip.mp4', 'open', ['-R', '/p/a b/clip.mp4']],
    [
      'windows selects the file',
      'win32',
      'C:\\p\\a b\\clip.mp4',
      'explorer.exe',
      ['/select,', 'C:\\p\\a b\\clip.mp4'],
    ],
    ['a name like an option stays an argument', 'darwin', '/p/--help', 'open', ['-R', '/p/--help']],
  ] as const)('%s', (_name, platform, file, command, args) => {
    expect(revealCommand(file, platform)).toEqual({ command, args });
  });

  it('swallows a missing file manager and logs it', async () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    const savedPath = process.env.PATH;
    // With PATH naming a folder that does not exist, spawn reports the missing command through its
    // error event. revealFile must log that and still resolve, since callers rely on it not
    // rejecting.
    process.env.PATH = path.join(scratch, 'no-such-bin');
    try {
      await expect(revealFile('/tmp/x.mp4', 'linux')).resolves.toBeUndefined();
    } finally {
      process.env.PATH = savedPath;
    }
    // The warning is looked for among all the writes, as other output may reach standard error
    // meanwhile.
    expect(
      stderr.mock.calls.some(([text]) => String(text).startsWith('Could not show the file in its folder:')),
    ).toBe(true);
    stderr.mockRestore();
  });
});

describe('openExternal', () => {
  // Text that does not parse as a URL and URLs with another scheme fail by different branches but
  // with the same message. toThrow matches a part of the message, so the shorter text is enough.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'media://clip.mp4', 'not an address', ''])(
    'refuses %j',
    async (url) => {
      await expect(openExternal(url)).rejects.toThrow('Only web addresses (http or https) can be opened');
    },
  );

  it('hands web addresses to the browser, normalised', async () => {
    // The list is shared by the whole file, so it is emptied before counting what this test opens.
    opened.length = 0;
    await openExternal('https://example.com/a b?q=1');
    await openExternal('HTTP://Example.com');
    // The parsed form is passed on, not the text as given: the space becomes %20, scheme and host
    // turn lower case, and a bare host gains a slash.
    expect(opened).toEqual(['https://example.com/a%20b?q=1', 'http://example.com/']);
  });
});

describe('moveToTrash', () => {
  it('takes the path literally, never as a pattern', async () => {
    const dir = mkdtempSync(path.join(scratch, 'trash-test-'));
    // Read as a pattern, a*.txt would match ab.txt as well. The neighbour still being there is
    // what shows that the name was taken literally.
    const starred = path.join(dir, 'a*.txt');
    const neighbour = path.join(dir, 'ab.txt');
    writeFileSync(starred, 'x');
    writeFileSync(neighbour, 'y');
    await moveToTrash(starred);
    expect(existsSync(starred)).toBe(false);
    expect(existsSync(neighbour)).toBe(true);
  });
});

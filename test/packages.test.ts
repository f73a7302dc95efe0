// The installed application: `npm run package` builds both packages once for this file; their trees,
// menu entry and file type are checked with Debian's own tools, the portable archive runs from a temporary
// folder, and as root the Debian package is installed, used and removed again.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { cp, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, Image } from '@napi-rs/canvas';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { addressOf } from './support/backendProcess';
import { judgeCutout, knownPicture } from './support/cutoutPicture';
import { ffprobeFacts } from './support/mediaFixtures';
import { privateEnv, runProgram, smallProject } from './support/packageRun';
import { isRoot } from './support/processes';
import { IPC } from '../src/shared/ipc/table';
import { connectChannel, httpGet, openSession, type TestSession } from './support/session';
import { tempFolder } from './support/tempDirs';

const ROOT = path.resolve(__dirname, '..');
const VERSION = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;
const ARCH = process.arch === 'arm64' ? 'arm64' : 'amd64';
const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];

let temp: { dir: string; remove: () => Promise<void> };
let deb: string;
let archive: string;
let project: string;

beforeAll(async () => {
  temp = await tempFolder('kelvora-packages-');
  const built = await runProgram(process.execPath, [
    path.join(ROOT, 'scripts', 'package.mjs'),
    '--out',
    temp.dir,
  ]);
  if (built.code !== 0) throw new Error(`npm run package failed (${built.code}): ${built.stderr}`);
  deb = path.join(temp.dir, `kelvora_${VERSION}_${ARCH}.deb`);
  archive = path.join(temp.dir, `kelvora-${VERSION}-linux-${process.arch}.tar.gz`);
  // the build's own report may come first; the packages' paths close the output
  expect(built.stdout.trim().split('\n').slice(-2)).toEqual([deb, archive]);
  project = await smallProject(temp.dir);
}, 600_000);

afterAll(async () => {
  await temp?.remove();
});

async function ok(cmd: string, args: string[], options: Parameters<typeof runProgram>[2] = {}) {
  const result = await runProgram(cmd, args, options);
  if (result.code !== 0)
    throw new Error(`${cmd} ${args.join(' ')} failed (${result.code}): ${result.stderr}`);
  return result.stdout;
}

/** Exports `project` with a `kelvora` command and checks the video it wrote. */
async function exportsWith(kelvora: string, cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  const out = path.join(cwd, 'out.mp4');
  const result = await runProgram(kelvora, ['export', project, out, '--to', '1'], { cwd, env });
  expect(result.stderr).toBe('');
  expect(result.code).toBe(0);
  expect(result.stdout).toContain(`Exported ${out}`);
  const facts = await ffprobeFacts(out);
  expect(facts.duration).toBeCloseTo(1, 0);
}

describe('the Debian package', () => {
  it('names its version, dependencies and maintainer scripts', async () => {
    const info = await ok('dpkg-deb', ['--info', deb]);
    const field = (name: string) => new RegExp(`^ ${name}: (.*)$`, 'm').exec(info)?.[1];
    expect(field('Package')).toBe('kelvora');
    expect(field('Version')).toBe(VERSION);
    expect(field('Architecture')).toBe(ARCH);
    const depends = field('Depends')!.split(', ');
    expect(depends).toEqual(
      expect.arrayContaining([
        'ffmpeg',
        'chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable',
        'fonts-noto-color-emoji',
        'pocketsphinx',
        'pocketsphinx-en-us',
      ]),
    );
    expect(info).toMatch(/postinst/);
    expect(info).toMatch(/postrm/);
  });

  it('holds the application with its own Node, the launcher, the menu entry, the icons and the file type', async () => {
    const listing = await ok('dpkg-deb', ['--contents', deb]);
    const paths = listing.split('\n').map((line) => line.replace(/^.*? \.\//, '/').replace(/ -> .*$/, ''));
    const wanted = [
      '/usr/lib/kelvora/runtime/node',
      '/usr/lib/kelvora/kelvora',
      '/usr/lib/kelvora/package.json',
      '/usr/lib/kelvora/dist/launcher/index.js',
      '/usr/lib/kelvora/dist/main/index.js',
      '/usr/lib/kelvora/dist/cli/index.js',
      '/usr/lib/kelvora/dist/renderer/index.html',
      '/usr/lib/kelvora/node_modules/fastify/package.json',
      '/usr/share/applications/kelvora.desktop',
      '/usr/share/mime/packages/kelvora.xml',
      '/usr/share/man/man1/kelvora.1.gz',
      ...ICON_SIZES.flatMap((s) => [
        `/usr/share/icons/hicolor/${s}x${s}/apps/kelvora.png`,
        `/usr/share/icons/hicolor/${s}x${s}/mimetypes/application-x-kelvora-project.png`,
      ]),
    ];
    expect(paths).toEqual(expect.arrayContaining(wanted));
    expect(listing).toMatch(
      /^lrwxrwxrwx root\/root .* \.\/usr\/bin\/kelvora -> \.\.\/lib\/kelvora\/kelvora$/m,
    );
    // the runtime only: the page's libraries are in its bundle, the tools stay in the clone, nothing for a home
    for (const left of [
      'node_modules/react/',
      'node_modules/vitest/',
      'node_modules/typescript/',
      'node_modules/onnxruntime-web/',
      'node_modules/onnxruntime-node/bin/napi-v3/win32/',
      '.map',
      '.d.ts',
    ]) {
      expect(paths.filter((p) => p.includes(left))).toEqual([]);
    }
    expect(paths.filter((p) => p && !p.startsWith('/usr/'))).toEqual(['/']);
    expect(listing).not.toMatch(/^\S+ (?!root\/root)/m);
  });

  describe('its desktop files', () => {
    let tree: string;
    beforeAll(async () => {
      tree = path.join(temp.dir, 'deb-tree');
      await mkdir(tree);
      // only the desktop files are written out, not the whole application
      const unpack =
        'dpkg-deb --fsys-tarfile "$1" | tar -x -C "$2" ./usr/share/applications ./usr/share/mime';
      await ok('sh', ['-c', unpack, 'sh', deb, tree]);
    });

    it('has a menu entry that desktop-file-validate accepts', async () => {
      const entry = path.join(tree, 'usr/share/applications/kelvora.desktop');
      const result = await runProgram('desktop-file-validate', [entry]);
      expect(result.stdout + result.stderr).toBe('');
      expect(result.code).toBe(0);
      const text = readFileSync(entry, 'utf8');
      expect(text).toMatch(/^GenericName=Video Editor$/m);
      expect(text).toMatch(/^Categories=AudioVideo;Video;AudioVideoEditing;$/m);
      expect(text).toMatch(/^MimeType=application\/x-kelvora-project;$/m);
      expect(text).toMatch(/^Exec=kelvora %f$/m);
    });

    it('has a project file type that shared-mime-info reads', async () => {
      const xml = path.join(tree, 'usr/share/mime/packages/kelvora.xml');
      await ok('xmllint', ['--noout', xml]);
      const mime = path.join(temp.dir, 'mime');
      await mkdir(path.join(mime, 'packages'), { recursive: true });
      writeFileSync(path.join(mime, 'packages', 'kelvora.xml'), readFileSync(xml));
      const result = await runProgram('update-mime-database', [mime], {
        env: { ...process.env, XDG_DATA_HOME: temp.dir },
      });
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      expect(readFileSync(path.join(mime, 'globs2'), 'utf8')).toMatch(
        /^\d+:application\/x-kelvora-project:\*\.klvproj$/m,
      );
      expect(
        readFileSync(path.join(mime, 'generic-icons'), 'utf8') +
          readFileSync(path.join(mime, 'icons'), 'utf8'),
      ).toMatch(/^application\/x-kelvora-project:application-x-kelvora-project$/m);
    });
  });
});

describe('the portable archive', () => {
  let folder: string;
  beforeAll(async () => {
    const unpacked = path.join(temp.dir, 'portable');
    await mkdir(unpacked);
    await ok('tar', ['-xzf', archive, '-C', unpacked]);
    folder = path.join(unpacked, `kelvora-${VERSION}-linux-${process.arch}`);
  }, 120_000);

  it('runs from where it was unpacked: version, help, export', async () => {
    const env = privateEnv(path.join(temp.dir, 'portable-home'));
    expect(await ok('./kelvora', ['--version'], { cwd: folder, env })).toBe(`Kelvora ${VERSION}\n`);
    expect(await ok('./kelvora', ['--help'], { cwd: folder, env })).toMatch(/^Usage: kelvora /);
    const usage = await runProgram('./kelvora', ['export', 'only-one.klvproj'], { cwd: folder, env });
    expect(usage.code).toBe(2);
    const missing = await runProgram('./kelvora', [path.join(folder, 'gone.klvproj')], { cwd: folder, env });
    expect(missing).toMatchObject({
      code: 1,
      stderr: `There is no project file at ${path.join(folder, 'gone.klvproj')}.\n`,
    });
    await exportsWith('./kelvora', folder, env);
  });

  it('cuts out a picture with its own model files and ONNX runtime (the cloud service it carries)', async () => {
    const child = spawn('./runtime/node', ['dist/cloud/index.js'], {
      cwd: folder,
      env: {
        ...privateEnv(path.join(temp.dir, 'cloud-home')),
        KELVORA_CLOUD_PROJECT: 'demo-packaged',
        KELVORA_CLOUD_TOKENS: 'emulator',
        KELVORA_CLOUD_HOST: '127.0.0.1',
        KELVORA_CLOUD_PORT: '0',
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const line = /^\{"listening":"([^"]+)"\}$/m.exec(out);
          if (line) resolve(line[1]!);
        });
        child.once('exit', (code) =>
          reject(new Error(`the service ended (${code}) before listening: ${out}`)),
        );
      });
      const picture = knownPicture(240, 320);
      const res = await fetch(`${url}/remove-bg`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${emulatorToken('demo-packaged')}`, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(picture.jpeg),
      });
      expect(res.status).toBe(200);
      const png = new Image();
      png.src = Buffer.from(await res.arrayBuffer());
      const canvas = createCanvas(png.width, png.height);
      canvas.getContext('2d').drawImage(png, 0, 0);
      const rgba = canvas.getContext('2d').getImageData(0, 0, png.width, png.height).data;
      expect([png.width, png.height]).toEqual([240, 320]);
      const judged = judgeCutout(new Uint8Array(rgba.buffer), picture);
      expect(judged.subjectAlpha).toBeGreaterThan(0.8);
      expect(judged.clearBackground).toBeGreaterThan(0.9);
    } finally {
      child.kill('SIGTERM');
    }
  }, 180_000);

  it('brings the menu entry, the icons and the file type, which work from a home folder as the README says', async () => {
    expect(readdirSync(path.join(folder, 'share/icons/hicolor')).sort()).toEqual(
      ICON_SIZES.map((s) => `${s}x${s}`).sort(),
    );
    // copied into a private data home, with its databases made there, as a user without root would
    const home = path.join(temp.dir, 'portable-desktop');
    const data = path.join(home, '.local', 'share');
    await mkdir(data, { recursive: true });
    for (const part of ['applications', 'icons', 'mime']) {
      await cp(path.join(folder, 'share', part), path.join(data, part), { recursive: true });
    }
    const env = privateEnv(home, { XDG_DATA_DIRS: '/usr/local/share:/usr/share' });
    await ok('update-desktop-database', [path.join(data, 'applications')], { env });
    await ok('update-mime-database', [path.join(data, 'mime')], { env });
    const file = path.join(home, 'holiday.klvproj');
    writeFileSync(file, readFileSync(project));
    expect((await ok('xdg-mime', ['query', 'filetype', file], { env })).trim()).toBe(
      'application/x-kelvora-project',
    );
    expect(
      (await ok('xdg-mime', ['query', 'default', 'application/x-kelvora-project'], { env })).trim(),
    ).toBe('kelvora.desktop');
  });
});

/** The files of the installed package, as dpkg lists them. */
async function installedFiles(): Promise<string[]> {
  return (await ok('dpkg', ['-L', 'kelvora'])).split('\n').filter((p) => p && p !== '/.');
}

function treeOf(dir: string): string[] {
  const found: string[] = [dir];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    // a link to a folder is one entry, as dpkg lists it
    if (lstatSync(p).isDirectory()) found.push(...treeOf(p));
    else found.push(p);
  }
  return found;
}

/** Starts the installed editor without a window; answers its address and a stop. */
async function startInstalled(
  env: NodeJS.ProcessEnv,
): Promise<{ address: string; stop: () => Promise<number | null> }> {
  const child = spawn('kelvora', [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const line = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(out.split('\n')[0]!);
    });
    void exit.then(() => reject(new Error(`kelvora ended before its address: ${out}${err}`)));
  });
  return {
    address: addressOf(line),
    stop: async () => {
      child.kill('SIGTERM');
      return exit;
    },
  };
}

/** The project files handed to the running editor and not yet taken, asked as an editor page asks. */
async function waitingOpenRequests(session: TestSession): Promise<unknown> {
  const ws = await connectChannel(session, 'packaged-test');
  try {
    const answer = new Promise<{ ok: boolean; value?: unknown; message?: string }>((resolve, reject) => {
      ws.on('message', (data) => {
        const message = JSON.parse(String(data)) as { t: string; id?: number; ok: boolean };
        if (message.t === 'res' && message.id === 1) resolve(message);
      });
      ws.once('close', () => reject(new Error('the channel closed instead of answering')));
    });
    ws.send(JSON.stringify({ t: 'req', id: 1, ch: IPC.takeOpenRequests.channel, args: [] }));
    const { ok, value, message } = await answer;
    if (!ok) throw new Error(`takeOpenRequests failed: ${message}`);
    return value;
  } finally {
    ws.close();
  }
}

/** Whether dpkg has a kelvora package on this machine, fully or partly installed. */
function kelvoraOnMachine(): boolean {
  const res = spawnSync('dpkg-query', ['--status', 'kelvora'], { encoding: 'utf8' });
  return (
    res.status === 0 && /^Status: .* (?:installed|unpacked|half-installed|half-configured)$/m.test(res.stdout)
  );
}

const SKIP_INSTALL = !isRoot()
  ? 'not root: installing the Debian package needs root (CI runs as root)'
  : kelvoraOnMachine()
    ? 'a kelvora package is installed on this machine already, which the test would replace and remove'
    : null;
if (SKIP_INSTALL) console.log(`Skipping the install test: ${SKIP_INSTALL}`);

describe.skipIf(SKIP_INSTALL !== null)('the Debian package installed with dpkg', () => {
  afterAll(async () => {
    // a failed step must not leave the package on the machine
    // (and dpkg keeps no record of it: purged, also after the removal the test makes)
    if (spawnSync('dpkg-query', ['--status', 'kelvora']).status === 0)
      await runProgram('dpkg', ['--purge', 'kelvora']);
  });

  it('installs, runs, answers, opens its files and leaves nothing behind when removed', async () => {
    // the maintainer scripts run with the installing user's home, and write nothing into it
    const rootHome = path.join(temp.dir, 'root-home');
    await mkdir(rootHome);
    const asRoot = { env: { ...process.env, HOME: rootHome } };
    await ok('dpkg', ['-i', deb], asRoot);
    const files = await installedFiles();
    expect(files).toContain('/usr/bin/kelvora');
    // postinst made the system's databases know the file type and the application for it
    expect(existsSync('/usr/share/mime/application/x-kelvora-project.xml')).toBe(true);
    expect(readFileSync('/usr/share/applications/mimeinfo.cache', 'utf8')).toMatch(
      /^application\/x-kelvora-project=(?:.*;)?kelvora\.desktop;/m,
    );
    const home = path.join(temp.dir, 'installed-home');
    await mkdir(home);
    const env = privateEnv(home, { XDG_DATA_DIRS: '/usr/local/share:/usr/share' });

    expect(await ok('kelvora', ['--version'], { env })).toBe(`Kelvora ${VERSION}\n`);
    await exportsWith('kelvora', home, env);

    const running = await startInstalled(env);
    try {
      const session = await openSession(running.address);
      const page = await httpGet(`${session.origin}/`, { Cookie: session.cookie });
      expect(page.status).toBe(200);
      expect(page.body).toContain('<title>');

      // a second start with a project file, from another working folder, hands the whole path over
      const file = path.join(home, 'x.klvproj');
      writeFileSync(file, readFileSync(project));
      const second = await runProgram('kelvora', ['x.klvproj'], { cwd: home, env });
      expect(second.stderr).toBe('');
      expect(second.code).toBe(0);
      expect(second.stdout).toMatch(/^Kelvora is running at http:\/\/127\.0\.0\.1:\d+\/\?token=/);
      expect(await waitingOpenRequests(session)).toEqual([file]);
    } finally {
      expect(await running.stop()).toBe(0);
    }

    // double-click: the file type and the application for it, as a file manager asks
    const file = path.join(home, 'x.klvproj');
    expect((await ok('xdg-mime', ['query', 'filetype', file], { env })).trim()).toBe(
      'application/x-kelvora-project',
    );
    expect(
      (await ok('xdg-mime', ['query', 'default', 'application/x-kelvora-project'], { env })).trim(),
    ).toBe('kelvora.desktop');

    // nothing was written into the install folder by any of that
    const installedTree = files.filter((p) => p === '/usr/lib/kelvora' || p.startsWith('/usr/lib/kelvora/'));
    expect(treeOf('/usr/lib/kelvora').sort()).toEqual(installedTree.sort());

    await ok('dpkg', ['-r', 'kelvora'], asRoot);
    expect(readdirSync(rootHome)).toEqual([]);
    const left = files.filter((p) => {
      const st = statSync(p, { throwIfNoEntry: false });
      return st && !st.isDirectory();
    });
    expect(left).toEqual([]);
    expect(existsSync('/usr/lib/kelvora')).toBe(false);
    expect(existsSync('/usr/bin/kelvora')).toBe(false);
    // postrm refreshed the databases: the file type and its menu entry are gone from them too
    expect(existsSync('/usr/share/mime/application/x-kelvora-project.xml')).toBe(false);
    const menuCache = '/usr/share/applications/mimeinfo.cache';
    if (existsSync(menuCache)) expect(readFileSync(menuCache, 'utf8')).not.toContain('kelvora');
    expect((await runProgram('xdg-mime', ['query', 'filetype', file], { env })).stdout.trim()).not.toBe(
      'application/x-kelvora-project',
    );
  }, 600_000);
});

#!/usr/bin/env node
// First-run setup shared by `npm start`, `npm test` and `npm run bench`:
// system packages, npm packages from the lock file, a fresh build, then the command itself.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Prepares the checkout and then hands over to one command chosen by the first argument, with any
 * further arguments passed on to it. The steps run at load, from top to bottom, and each child
 * process blocks until it ends. The order matters: npm needs to have installed the packages before
 * the build script can import esbuild, and the commands below need the build. A failed install or
 * build ends the process with that step's status, and the chosen command's status becomes this
 * script's own.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mode = process.argv[2] ?? 'start';
const extra = process.argv.slice(3);

/**
 * Throws only when the program could not be run at all. A child ended by a signal has a null
 * status, which is reported as 1 so that it still counts as a failure. Since opts is spread last,
 * a caller can replace the defaults.
 */
function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

/**
 * The name travels as the shell's first positional argument, not as part of the script text, so
 * the shell does not interpret it. The extra 'sh' fills $0.
 */
function hasCommand(name) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

function isDebian() {
  return existsSync('/etc/debian_version') && hasCommand('apt-get');
}

function debianInstalled(name) {
  const res = spawnSync('dpkg-query', ['--status', name], { encoding: 'utf8' });
  return res.status === 0 && /^Status: install ok installed$/m.test(res.stdout);
}

function hasEmojiFont() {
  return [
    '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
    '/usr/share/fonts/noto/NotoColorEmoji.ttf',
  ].some((p) => existsSync(p));
}

function hasChromium() {
  // A configured browser path decides alone: if that file does not exist, the answer is false even
  // when Chromium is installed.
  if (process.env.KELVORA_BROWSER) return existsSync(process.env.KELVORA_BROWSER);
  return ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'].some(
    hasCommand,
  );
}

function ensureSystemPackages() {
  const wanted = [];
  if (!process.env.KELVORA_FFMPEG && !hasCommand('ffmpeg')) wanted.push(['ffmpeg', 'ffmpeg']);
  if (!hasEmojiFont()) wanted.push(['fonts-noto-color-emoji', 'the Noto Color Emoji font']);
  // the editor's window is an app window of a Chromium-family browser; the tests drive one too
  if (!hasChromium()) wanted.push(['chromium', 'Chromium (or Chrome or Edge)']);
  // the cloud service's speech engine and its US English model (start runs the service embedded)
  if (!process.env.KELVORA_SPEECH_PROGRAM && !hasCommand('pocketsphinx_continuous')) {
    wanted.push(['pocketsphinx', 'pocketsphinx (speech recognition)']);
  }
  if (!process.env.KELVORA_SPEECH_MODEL && !existsSync('/usr/share/pocketsphinx/model/en-us/en-us.lm.bin')) {
    wanted.push(['pocketsphinx-en-us', 'the pocketsphinx US English model']);
  }
  // speech with known words for the transcription tests and benchmark
  if ((mode === 'test' || mode === 'bench') && !hasCommand('flite')) wanted.push(['flite', 'flite']);
  // real recordings with their transcripts (librivox), the measure of the built-in recogniser's tuning
  if (mode === 'test' && !existsSync('/usr/share/pocketsphinx/test/data/librivox/transcription')) {
    wanted.push(['pocketsphinx-testdata', 'the pocketsphinx test recordings']);
  }
  // the shared job queue's server, which the queue tests start privately
  if ((mode === 'test' || mode === 'bench') && !hasCommand('redis-server')) {
    wanted.push(['redis-server', 'Redis (redis-server)']);
  }
  // the test certificate authority of the stock providers' stand-in
  if (mode === 'test' && !hasCommand('openssl')) wanted.push(['openssl', 'openssl']);
  // the package tests: Debian's own checks of the menu entry and the file type, and the file manager's
  // view of them (xdg-mime asks `mimetype` outside a desktop session)
  if (mode === 'test' && process.platform === 'linux') {
    if (!hasCommand('dpkg-deb')) wanted.push(['dpkg', 'dpkg']);
    if (!hasCommand('desktop-file-validate') || !hasCommand('update-desktop-database')) {
      wanted.push(['desktop-file-utils', 'desktop-file-utils']);
    }
    if (!hasCommand('update-mime-database')) wanted.push(['shared-mime-info', 'shared-mime-info']);
    if (!hasCommand('xmllint')) wanted.push(['libxml2-utils', 'xmllint']);
    if (!hasCommand('xdg-mime')) wanted.push(['xdg-utils', 'xdg-utils']);
    if (!hasCommand('mimetype')) wanted.push(['libfile-mimeinfo-perl', 'mimetype (File::MimeInfo)']);
    // the install test installs the package with dpkg, which wants its dependencies as Debian packages
    if (isDebian() && process.getuid?.() === 0) {
      for (const name of ['ffmpeg', 'fonts-noto-color-emoji', 'pocketsphinx', 'pocketsphinx-en-us']) {
        if (!debianInstalled(name) && !wanted.some(([p]) => p === name)) wanted.push([name, name]);
      }
      const browsers = ['chromium', 'chromium-browser', 'google-chrome-stable', 'microsoft-edge-stable'];
      if (!browsers.some(debianInstalled) && !wanted.some(([p]) => p === 'chromium')) {
        wanted.push(['chromium', 'Chromium']);
      }
    }
  }
  if (
    mode !== 'start' &&
    mode !== 'cloud' &&
    process.platform === 'linux' &&
    !process.env.DISPLAY &&
    !hasCommand('Xvfb')
  ) {
    wanted.push(['xvfb', 'Xvfb']);
    wanted.push(['xauth', 'xauth']);
  }
  // the stored sign-in is tested against a real Secret Service in a private D-Bus session
  if (mode !== 'start' && process.platform === 'linux') {
    if (!hasCommand('dbus-daemon') || !hasCommand('dbus-send')) wanted.push(['dbus', 'D-Bus']);
    if (!hasCommand('gnome-keyring-daemon')) wanted.push(['gnome-keyring', 'GNOME Keyring']);
  }
  if (wanted.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (isDebian() && isRoot) {
    console.log(`Installing ${wanted.map(([p]) => p).join(', ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    const status = run(
      'apt-get',
      ['install', '-y', '-qq', '--no-install-recommends', ...wanted.map(([p]) => p)],
      {
        env,
      },
    );
    if (status !== 0) process.exit(status);
    return;
  }
  const names = wanted.map(([, label]) => label).join(', ');
  const hint = isDebian()
    ? `sudo apt-get install ${wanted.map(([p]) => p).join(' ')}`
    : 'your system package manager';
  console.error(`Kelvora needs ${names}. Install them with ${hint}.`);
  if (mode !== 'start') process.exit(1);
}

function ensureNodeModules() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  // npm writes this marker into node_modules when it installs. A lock file changed after that is
  // newer than the marker, so the packages are installed again; with equal times they are kept.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) process.exit(status);
}

/**
 * Starts a package's script with the running Node, so bin is a path below node_modules, such as
 * typescript/bin/tsc, not a command name.
 */
function npx(bin, args) {
  return run(process.execPath, [path.join(root, 'node_modules', bin), ...args]);
}

ensureSystemPackages();
ensureNodeModules();
const buildStatus = run(process.execPath, [path.join(root, 'scripts', 'build.mjs')]);
if (buildStatus !== 0) process.exit(buildStatus);

if (mode === 'start') {
  process.exit(run(process.execPath, [path.join(root, 'dist', 'main', 'index.js'), ...extra]));
}

if (mode === 'cloud') {
  process.exit(run(process.execPath, [path.join(root, 'dist', 'cloud', 'index.js'), ...extra]));
}

if (mode === 'test') {
  const steps = [
    ['typescript/bin/tsc', ['--noEmit', '-p', 'tsconfig.json']],
    ['@biomejs/biome/bin/biome', ['check', '.']],
  ];
  // Type check and lint come first and either one stops the run before the tests. The extra
  // arguments go to vitest alone.
  for (const [bin, args] of steps) {
    const status = npx(bin, args);
    if (status !== 0) process.exit(status);
  }
  process.exit(npx('vitest/vitest.mjs', ['run', ...extra]));
}

if (mode === 'bench') {
  process.exit(npx('tsx/dist/cli.mjs', [path.join(root, 'bench', 'run.ts'), ...extra]));
}

console.error(`Unknown mode ${mode}`);
process.exit(2);

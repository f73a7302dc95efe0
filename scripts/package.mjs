#!/usr/bin/env node
// `npm run package`: builds the application and packs it, with the Node runtime of this build, into
// dist-packages/ as a Debian package and a portable .tar.gz. Usage: node scripts/package.mjs [--out DIR]
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  APP_ID,
  controlFile,
  DESKTOP_ENTRY,
  debianVersion,
  LAUNCHER,
  MIME_PACKAGE,
  manualPage,
  POSTINST,
  POSTRM,
  PROJECT_ICON,
} from './package/desktopFiles.mjs';
import { appIcon, ICON_SIZES, projectIcon } from './package/icons.mjs';
import {
  importedPackages,
  linkRuntimeModules,
  PAGE_ONLY,
  runtimePackages,
} from './package/runtimeModules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outArg = process.argv.indexOf('--out');
const outDir = path.resolve(outArg > 0 ? process.argv[outArg + 1] : path.join(root, 'dist-packages'));
/** The built entry points the application runs; the source maps stay behind. */
const NODE_BUNDLES = ['launcher', 'main', 'cli', 'identity', 'cloud'];
const BUNDLES = [...NODE_BUNDLES, 'renderer'];
const DEBIAN_ARCH = { x64: 'amd64', arm64: 'arm64' };

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (res.error) fail(`Could not run ${cmd}: ${res.error.message}`);
  if (res.status !== 0) fail(`${cmd} failed with exit code ${res.status}.`);
  return res;
}

/** Runs a program to its end, its report on our standard error; a failure ends the packaging. */
function runAsync(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', (error) => fail(`Could not run ${cmd}: ${error.message}`));
    child.once('exit', (code) => (code === 0 ? resolve() : fail(`${cmd} failed with exit code ${code}.`)));
  });
}

function writeFile(file, text, mode = 0o644) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  chmodSync(file, mode);
}

function copyTree(from, to, keep = () => true) {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    const source = path.join(from, name);
    if (!keep(name)) continue;
    if (lstatSync(source).isDirectory()) copyTree(source, path.join(to, name), keep);
    else copyFileSync(source, path.join(to, name));
  }
}

function sizeOf(p) {
  const st = lstatSync(p);
  if (!st.isDirectory()) return st.size;
  let total = 0;
  for (const name of readdirSync(p)) total += sizeOf(path.join(p, name));
  return total;
}

/** The build's own Node, which must not need Debian's shared libnode (the package brings no libraries). */
function checkRuntime() {
  const ldd = spawnSync('ldd', [process.execPath], { encoding: 'utf8' });
  if (ldd.status === 0 && /libnode\.so/.test(ldd.stdout)) {
    fail(
      `${process.execPath} needs the shared library libnode; package with a Node from nodejs.org or NodeSource.`,
    );
  }
}

/** The application folder: /usr/lib/kelvora in the Debian package, the top folder of the archive. */
function writeAppTree(dir, pkg, modules) {
  writeFile(
    path.join(dir, 'package.json'),
    `${JSON.stringify({ name: APP_ID, version: pkg.version, description: pkg.description, type: 'module' }, null, 2)}\n`,
  );
  for (const name of BUNDLES) {
    const from = path.join(root, 'dist', name);
    if (!existsSync(from)) fail(`dist/${name} is missing: the build did not make it.`);
    copyTree(from, path.join(dir, 'dist', name), (file) => !file.endsWith('.map'));
  }
  mkdirSync(path.join(dir, 'runtime'), { recursive: true });
  copyFileSync(process.execPath, path.join(dir, 'runtime', 'node'));
  chmodSync(path.join(dir, 'runtime', 'node'), 0o755);
  writeFile(path.join(dir, APP_ID), LAUNCHER, 0o755);
  linkRuntimeModules(root, modules, dir, process.arch);
}

/** The menu entry, the icons, the project file type and the manual page, under a share/ folder. */
function writeShareTree(dir, icons, version) {
  // compressed without a name or time in the header, so the same page packs to the same bytes
  writeFile(path.join(dir, 'man', 'man1', `${APP_ID}.1.gz`), gzipSync(manualPage(version), { level: 9 }));
  writeFile(path.join(dir, 'applications', `${APP_ID}.desktop`), DESKTOP_ENTRY);
  writeFile(path.join(dir, 'mime', 'packages', `${APP_ID}.xml`), MIME_PACKAGE);
  for (const { size, app, project } of icons) {
    const base = path.join(dir, 'icons', 'hicolor', `${size}x${size}`);
    writeFile(path.join(base, 'apps', `${APP_ID}.png`), app);
    writeFile(path.join(base, 'mimetypes', `${PROJECT_ICON}.png`), project);
  }
}

const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const arch = DEBIAN_ARCH[process.arch];
if (process.platform !== 'linux' || !arch)
  fail(`Packages are built on Linux x64 or arm64, not ${process.platform} ${process.arch}.`);
checkRuntime();
run(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root });

const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
let modules;
try {
  modules = runtimePackages(root, lock);
} catch (error) {
  fail(error.message);
}
// the editor page's libraries stay out: no Node bundle may load one
for (const name of NODE_BUNDLES) {
  // a bundle split at its dynamic imports loads packages from each of its files
  const files = readdirSync(path.join(root, 'dist', name)).filter((file) => file.endsWith('.js'));
  for (const file of files) {
    const text = readFileSync(path.join(root, 'dist', name, file), 'utf8');
    for (const pkgName of importedPackages(text)) {
      if (PAGE_ONLY.has(pkgName))
        fail(`dist/${name} loads ${pkgName}, which the packages leave out as the page's.`);
    }
  }
}
const icons = ICON_SIZES.map((size) => ({ size, app: appIcon(size), project: projectIcon(size) }));
mkdirSync(outDir, { recursive: true });
const stage = mkdtempSync(path.join(outDir, '.stage-'));
process.on('exit', () => rmSync(stage, { recursive: true, force: true }));
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

// the Debian package
const debRoot = path.join(stage, 'deb');
writeAppTree(path.join(debRoot, 'usr', 'lib', APP_ID), pkg, modules);
mkdirSync(path.join(debRoot, 'usr', 'bin'), { recursive: true });
symlinkSync(`../lib/${APP_ID}/${APP_ID}`, path.join(debRoot, 'usr', 'bin', APP_ID));
writeShareTree(path.join(debRoot, 'usr', 'share'), icons, pkg.version);
const installedKb = Math.ceil(sizeOf(path.join(debRoot, 'usr')) / 1024);
mkdirSync(path.join(debRoot, 'DEBIAN'), { recursive: true });
chmodSync(path.join(debRoot, 'DEBIAN'), 0o755);
writeFile(path.join(debRoot, 'DEBIAN', 'control'), controlFile({ version: pkg.version, arch, installedKb }));
writeFile(path.join(debRoot, 'DEBIAN', 'postinst'), POSTINST, 0o755);
writeFile(path.join(debRoot, 'DEBIAN', 'postrm'), POSTRM, 0o755);
const deb = path.join(outDir, `${APP_ID}_${debianVersion(pkg.version)}_${arch}.deb`);

// the portable archive: the same application folder with the share/ files beside it
const folder = `${APP_ID}-${pkg.version}-linux-${process.arch}`;
const portable = path.join(stage, 'tar', folder);
writeAppTree(portable, pkg, modules);
writeShareTree(path.join(portable, 'share'), icons, pkg.version);
const archive = path.join(outDir, `${folder}.tar.gz`);
const gzip =
  spawnSync('sh', ['-c', 'command -v pigz'], { stdio: 'ignore' }).status === 0 ? 'pigz -1' : 'gzip -1';
// both compress at once, each on its own core; gzip at its fastest level: every dpkg reads it, and the
// large part (models, runtimes) barely shrinks
await Promise.all([
  runAsync('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z1', '--build', debRoot, deb]),
  runAsync('tar', [
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    '-I',
    gzip,
    '-cf',
    archive,
    '-C',
    path.dirname(portable),
    folder,
  ]),
]);

console.log(deb);
console.log(archive);

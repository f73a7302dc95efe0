// The npm packages the installed application runs: the backend's, the export command's and the services'
// dependencies and everything they need in turn, read from the lock file. The editor page's libraries are
// in its bundle already, and the development tools are left out.
import {
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
} from 'node:fs';
import path from 'node:path';

/** Bundled into the editor page by Vite; no Node code loads them. */
export const PAGE_ONLY = new Set(['react', 'react-dom', 'lucide-react', 'zustand', 'immer', 'mediabunny']);

/**
 * The browser build of the ONNX runtime: the model package names it for the web, but in Node the
 * background removal runs on onnxruntime-node and never loads it.
 */
const BROWSER_ONLY = new Set(['onnxruntime-web']);
const MODEL_PACKAGE = 'node_modules/@imgly/background-removal-data';

/** The model package's copies of the browser runtime (its resources under /onnxruntime-web/), by file. */
function browserRuntimeChunks(root) {
  const list = path.join(root, MODEL_PACKAGE, 'dist', 'resources.json');
  if (!existsSync(list)) return new Set();
  const resources = JSON.parse(readFileSync(list, 'utf8'));
  return new Set(
    Object.entries(resources)
      .filter(([key]) => key.startsWith('/onnxruntime-web/'))
      .flatMap(([, entry]) => entry.chunks.map((chunk) => `${MODEL_PACKAGE}/dist/${chunk.hash}`)),
  );
}

/** Native builds for other systems, inside packages that ship them all. */
function otherPlatformDirs(arch) {
  const onnx = 'node_modules/onnxruntime-node/bin/napi-v3';
  return [`${onnx}/darwin`, `${onnx}/win32`, `${onnx}/linux/${arch === 'x64' ? 'arm64' : 'x64'}`];
}

/** The npm packages a built Node bundle loads (its bare import specifiers, by package name). */
export function importedPackages(bundleText) {
  const names = new Set();
  const specifier =
    /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|^import\s+)["'](@?[a-zA-Z0-9][\w.@/-]*)["']/gm;
  for (const [, spec] of bundleText.matchAll(specifier)) {
    if (spec.startsWith('node:')) continue;
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return names;
}

/**
 * The lock-file keys ("node_modules/a", "node_modules/a/node_modules/b") of the packages the root's
 * runtime dependencies need, resolved the way Node resolves them; packages for other systems that npm did
 * not install are skipped. A needed package missing from node_modules fails: the package would not run.
 */
export function runtimePackages(root, lock) {
  const packages = lock.packages;
  const rootDeps = Object.keys(packages['']?.dependencies ?? {}).filter((name) => !PAGE_ONLY.has(name));
  const found = new Set();
  const resolve = (from, name) => {
    // from "node_modules/a/node_modules/b" look in its own node_modules, then each folder above
    let base = from;
    for (;;) {
      const key = base ? `${base}/node_modules/${name}` : `node_modules/${name}`;
      if (packages[key]) return key;
      if (!base) return null;
      const at = base.lastIndexOf('/node_modules/');
      base = at < 0 ? '' : base.slice(0, at);
    }
  };
  const visit = (key) => {
    if (found.has(key) || BROWSER_ONLY.has(key.slice(key.lastIndexOf('node_modules/') + 13))) return;
    if (!existsSync(path.join(root, key))) {
      if (packages[key].optional) return;
      throw new Error(`${key} is in package-lock.json but not installed: run npm ci first.`);
    }
    found.add(key);
    const entry = packages[key];
    const names = { ...entry.dependencies, ...entry.optionalDependencies, ...entry.peerDependencies };
    for (const name of Object.keys(names)) {
      const dep = resolve(key, name);
      if (dep) visit(dep);
    }
  };
  for (const name of rootDeps) {
    const key = resolve('', name);
    if (key) visit(key);
  }
  return [...found].sort();
}

/** Source maps and type declarations: only for development. */
const DEVELOPMENT_FILE = /\.(?:map|d\.[cm]?ts)$/;

function skipped(relative, arch, browserChunks) {
  if (DEVELOPMENT_FILE.test(relative) || browserChunks.has(relative)) return true;
  const dirs = otherPlatformDirs(arch);
  return dirs.some((d) => relative === d || relative.startsWith(`${d}/`));
}

/**
 * Places the runtime packages under `target` as hard links to the installed files: nothing is copied
 * and nothing of the source is changed (the package tools only read them). Nested packages are linked
 * as part of their parent folder when the parent is kept, so each key is linked without its own
 * node_modules folder.
 */
export function linkRuntimeModules(root, keys, target, arch) {
  const keep = new Set(keys);
  const browserChunks = browserRuntimeChunks(root);
  const linkTree = (relative) => {
    const from = path.join(root, relative);
    const to = path.join(target, relative);
    const st = lstatSync(from);
    if (st.isSymbolicLink()) {
      symlinkSync(readlinkSync(from), to);
      return;
    }
    if (!st.isDirectory()) {
      try {
        linkSync(from, to);
      } catch (error) {
        // another file system: a copy then
        if (error.code !== 'EXDEV') throw error;
        copyFileSync(from, to);
      }
      return;
    }
    mkdirSync(to, { recursive: true });
    for (const name of readdirSync(from)) {
      const child = `${relative}/${name}`;
      if (skipped(child, arch, browserChunks)) continue;
      // a nested node_modules holds packages of their own; only the kept ones go
      if (name === 'node_modules') continue;
      linkTree(child);
    }
  };
  for (const key of keep) linkTree(key);
}

// The npm packages the installed application runs: the backend's, the export command's and the services'
// dependencies and everything they need in turn, read from the lock file. The editor page's libraries are
// in its bundle already, and the development tools are left out.
import {
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  symlinkSync,
} from 'node:fs';
import path from 'node:path';

/** Bundled into the editor page by Vite; no Node code loads them. */
export const PAGE_ONLY = new Set(['react', 'react-dom', 'lucide-react', 'zustand', 'immer', 'mediabunny']);

/** Native builds for other systems, inside packages that ship them all. */
const OTHER_PLATFORM_DIRS = [
  (arch) =>
    ['onnxruntime-node/bin/napi-v3/darwin', 'onnxruntime-node/bin/napi-v3/win32'].concat(
      arch === 'x64'
        ? ['onnxruntime-node/bin/napi-v3/linux/arm64']
        : ['onnxruntime-node/bin/napi-v3/linux/x64'],
    ),
];

/**
 * The lock-file keys ("node_modules/a", "node_modules/a/node_modules/b") of the packages the root's
 * runtime dependencies need, resolved the way Node resolves them; packages for other systems that npm did
 * not install are skipped.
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
    if (found.has(key) || !existsSync(path.join(root, key))) return;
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

function skipped(relative, arch) {
  if (DEVELOPMENT_FILE.test(relative)) return true;
  const dirs = OTHER_PLATFORM_DIRS.flatMap((f) => f(arch)).map((d) => `node_modules/${d}`);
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
      if (skipped(child, arch)) continue;
      // a nested node_modules holds packages of their own; only the kept ones go
      if (name === 'node_modules') continue;
      linkTree(child);
    }
  };
  for (const key of keep) linkTree(key);
}

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import open from 'open';
import trash from 'trash';
import { logWarn } from './log';

export const APP_FOLDER_NAME = 'Kelvora';

/** What the folder rules depend on; tests pass their own, the application the process's. */
export interface SystemContext {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  home: string;
  /** Reads a text file, or answers null when it cannot be read (Linux user-dirs.dirs). */
  readText?: (file: string) => string | null;
}

function processContext(): SystemContext {
  return { env: process.env, platform: process.platform, home: os.homedir() };
}

function readTextOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function pathFor(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

function setting(env: SystemContext['env'], name: string): string | undefined {
  const value = env[name];
  return value ? value : undefined;
}

/** The per-user configuration folder on Linux: an absolute XDG_CONFIG_HOME, else ~/.config. */
function xdgConfigHome(ctx: SystemContext): string {
  const value = setting(ctx.env, 'XDG_CONFIG_HOME');
  return value && path.posix.isAbsolute(value) ? value : path.posix.join(ctx.home, '.config');
}

/** The per-user application data folder (the KELVORA_USER_DATA setting wins). */
export function userDataDir(ctx: SystemContext = processContext()): string {
  const p = pathFor(ctx.platform);
  const override = setting(ctx.env, 'KELVORA_USER_DATA');
  if (override) return p.resolve(override);
  switch (ctx.platform) {
    case 'darwin':
      return p.join(ctx.home, 'Library', 'Application Support', APP_FOLDER_NAME);
    case 'win32':
      return p.join(setting(ctx.env, 'APPDATA') ?? p.join(ctx.home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
    default:
      return p.join(xdgConfigHome(ctx), APP_FOLDER_NAME);
  }
}

/**
 * XDG_DOCUMENTS_DIR as written in user-dirs.dirs: `XDG_DOCUMENTS_DIR="$HOME/Documents"`. Only "$HOME/…"
 * and absolute values are valid there; anything else is ignored.
 */
export function documentsFromUserDirs(text: string, home: string): string | undefined {
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[1].replace(/\\(.)/g, '$1');
    if (value === '$HOME' || value.startsWith('$HOME/')) return path.posix.join(home, value.slice(5));
    if (path.posix.isAbsolute(value)) return value;
  }
  return undefined;
}

/** The user's documents folder: KELVORA_DOCUMENTS, else XDG_DOCUMENTS_DIR (environment, then user-dirs.dirs on Linux), else ~/Documents. */
export function documentsDir(ctx: SystemContext = processContext()): string {
  const p = pathFor(ctx.platform);
  const override = setting(ctx.env, 'KELVORA_DOCUMENTS');
  if (override) return p.resolve(override);
  const xdg = setting(ctx.env, 'XDG_DOCUMENTS_DIR');
  if (xdg) return p.resolve(xdg);
  if (ctx.platform === 'linux') {
    const text = (ctx.readText ?? readTextOrNull)(path.posix.join(xdgConfigHome(ctx), 'user-dirs.dirs'));
    const fromFile = text === null ? undefined : documentsFromUserDirs(text, ctx.home);
    if (fromFile) return fromFile;
  }
  return p.join(ctx.home, 'Documents');
}

/** The file-manager command that shows `file`: the file selected where the platform can, else its folder. */
export function revealCommand(
  file: string,
  platform: NodeJS.Platform = process.platform,
): { command: string; args: string[] } {
  switch (platform) {
    case 'darwin':
      return { command: 'open', args: ['-R', file] };
    case 'win32':
      return { command: 'explorer.exe', args: ['/select,', path.win32.resolve(file)] };
    default:
      return { command: 'xdg-open', args: [path.dirname(path.resolve(file))] };
  }
}

/**
 * Shows `file` in the system's file manager. Never fails: a missing command or a file manager that
 * reports an error is only logged, because nothing the user asked for is lost.
 */
export function revealFile(file: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const { command, args } = revealCommand(file, platform);
  return new Promise((resolve) => {
    let settled = false;
    const done = (problem?: unknown) => {
      if (problem !== undefined) logWarn('Could not show the file in its folder:', problem);
      if (!settled) {
        settled = true;
        resolve();
      }
    };
    try {
      const child = spawn(command, args, { stdio: 'ignore', detached: platform !== 'win32', shell: false });
      child.once('error', (error) => done(error));
      child.once('spawn', () => {
        child.unref();
        done();
      });
      // explorer.exe answers 1 even when it succeeds, so only the other platforms' codes mean anything.
      child.once('exit', (code) => {
        if (code && platform !== 'win32')
          logWarn('Could not show the file in its folder:', `${command} exited with ${code}`);
      });
    } catch (error) {
      done(error);
    }
  });
}

export const NOT_A_WEB_ADDRESS = 'Only web addresses (http or https) can be opened in the browser.';

/** Opens a web address in the default browser; any other kind of address is refused. */
export async function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(NOT_A_WEB_ADDRESS);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(NOT_A_WEB_ADDRESS);
  const child = await open(parsed.href);
  child.once('error', (error) => logWarn('Could not open the web address:', error));
}

/** Moves a file or folder to the trash. The path is taken literally, never as a pattern. */
export async function moveToTrash(file: string): Promise<void> {
  await trash(path.resolve(file), { glob: false });
}

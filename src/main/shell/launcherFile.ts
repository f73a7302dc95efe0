import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../storage/fsAtomic';

/** Names of launcher files in the user-data folder begin so. */
export const LAUNCHER_PREFIX = 'open-kelvora-';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The launcher page: it forwards to `address` at once, with a link for browsers that do not. */
export function launcherHtml(address: string): string {
  const href = escapeAttribute(address);
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    `<meta http-equiv="refresh" content="0;url=${href}">`,
    '<meta name="referrer" content="no-referrer">',
    '<title>Kelvora</title></head>',
    `<body><p>Opening Kelvora… If nothing happens, <a href="${href}">open Kelvora</a>.</p></body></html>`,
    '',
  ].join('\n');
}

/**
 * Writes a private launcher file for the default browser (readable by this user only) and answers its
 * path. The browser is given the file, so the address with its one-time token is on no command line.
 */
export async function writeLauncherFile(userDataDir: string, address: string): Promise<string> {
  const file = path.join(userDataDir, `${LAUNCHER_PREFIX}${randomBytes(8).toString('hex')}.html`);
  await writeFileAtomic(file, launcherHtml(address), { mode: 0o600 });
  return file;
}

/** Removes launcher files; their addresses have expired or been used, or the backend is quitting. */
export async function removeLauncherFiles(userDataDir: string, files?: Iterable<string>): Promise<void> {
  const names = files
    ? [...files].map((f) => path.basename(f))
    : (await readdir(userDataDir).catch(() => [] as string[])).filter(
        (n) => n.startsWith(LAUNCHER_PREFIX) && n.endsWith('.html'),
      );
  await Promise.all(names.map((n) => rm(path.join(userDataDir, n), { force: true })));
}

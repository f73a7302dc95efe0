/*
 * Writes a launcher page into a temporary folder, checks its mode, content and removal, then
 * checks escaping on the page text alone. Folder removals are queued in a shared list and run
 * after each test, so they happen even when an expectation fails.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../../../test/support/tempDirs';
import { launcherHtml, removeLauncherFiles, writeLauncherFile } from './launcherFile';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

describe('launcher file', () => {
  it('is private to this user, lies in the user-data folder and forwards to the address', async () => {
    const temp = await tempFolder();
    cleanups.push(temp.remove);
    // A umask of 022 would leave a file created with default rights at 0644, so the 0600 below has
    // to come from the code. The umask belongs to the whole process, hence the restore in finally.
    const previous = process.umask(0o022);
    try {
      const address = 'http://127.0.0.1:47653/?token=abc_-123&window=w';
      const file = await writeLauncherFile(temp.dir, address);
      expect(path.dirname(file)).toBe(temp.dir);
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      const html = await readFile(file, 'utf8');
      expect(html).toContain('content="0;url=http://127.0.0.1:47653/?token=abc_-123&amp;window=w"');
      // The path may end up on a command line, so the token must not be part of it.
      expect(file).not.toContain('abc_-123');
      await removeLauncherFiles(temp.dir);
      await expect(stat(file)).rejects.toThrow();
    } finally {
      process.umask(previous);
    }
  });

  it('escapes what would end the attribute', () => {
    expect(launcherHtml('http://x/"><script>')).not.toContain('"><script>');
  });
});

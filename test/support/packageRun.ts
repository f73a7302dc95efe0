// Running the packaged application's programs in tests: plain processes, their output and exit code.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { writeProject } from '../../src/main/projects/codec';
import { BASE_STYLE, TEXT_PRESETS } from '../../src/shared/types';
import { createTextClip } from '../../src/renderer/src/model/defaults';
import { assetOf, projectWith } from './projectFixtures';
import { mediaFixture } from './mediaFixtures';

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program without a shell; a start failure answers code null with the reason in stderr. */
export function runProgram(
  cmd: string,
  args: readonly string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', (error) => resolve({ code: null, stdout, stderr: stderr + error.message }));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A small project: two seconds of a test pattern video with a text over it, saved in `dir`. */
export async function smallProject(dir: string): Promise<string> {
  const video = assetOf('video', await mediaFixture('h264'), 2);
  const project = projectWith([video], [{ kind: 'video', asset: video, start: 0 }]);
  const text = createTextClip(TEXT_PRESETS[0]!, 0);
  project.tracks.push({ id: 'text', kind: 'visual', disabled: false });
  project.clips.push({ ...text, style: { ...BASE_STYLE, ...text.style }, trackId: 'text' });
  const file = path.join(dir, 'small.klvproj');
  await writeProject(file, JSON.stringify(project));
  return file;
}

const CHECKOUT = path.resolve(__dirname, '..', '..');

/** PATH without the checkout's folders (node_modules/.bin): a package must run without the clone. */
function pathWithoutCheckout(): string {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir && !`${path.resolve(dir)}/`.startsWith(`${CHECKOUT}/`))
    .join(path.delimiter);
}

/** An environment of its own for a run of the application: its folders under `home`, no window. */
export function privateEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: pathWithoutCheckout(),
    HOME: home,
    XDG_CONFIG_HOME: path.join(home, '.config'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
    XDG_CACHE_HOME: path.join(home, '.cache'),
    KELVORA_USER_DATA: path.join(home, 'user-data'),
    KELVORA_DOCUMENTS: path.join(home, 'Documents'),
    KELVORA_NO_WINDOW: '1',
    KELVORA_PORT: '0',
    TMPDIR: process.env.TMPDIR,
    ...extra,
  };
}

/*
 * Checks how inputs are numbered and how script paths are quoted for a filter graph. The quoting
 * is compared as text first, then proved by a real ffmpeg run, so a program named ffmpeg must be
 * on the search path.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { GraphBuilder, quotePath } from './graphBuilder';

describe('GraphBuilder', () => {
  it('counts inputs from 0', () => {
    const graph = new GraphBuilder('/w');
    expect(graph.addInput(['-i', 'a'])).toBe(0);
    // The index counts inputs, not arguments: four arguments here still make one input.
    expect(graph.addInput(['-t', '1', '-i', 'b'])).toBe(1);
    expect(graph.inputArgs).toEqual(['-i', 'a', '-t', '1', '-i', 'b']);
    expect(graph.inputCount).toBe(2);
  });

  // The path is unescaped twice, by the graph and then by the filter's options, so a colon keeps a
  // backslash inside the quotes and an apostrophe needs two.
  it.each([
    ['C:\\Temp\\x\\name', "'C\\:/Temp/x/name'"],
    ['/tmp/k/layer0.cmd', "'/tmp/k/layer0.cmd'"],
    ["/tmp/it's/a", "'/tmp/it\\'\\''s/a'"],
  ])('quotes %s', (file, quoted) => {
    expect(quotePath(file)).toBe(quoted);
  });

  // ffmpeg reads the quoted path back as the same file, whatever the folder name holds.
  it.each(["it's", 'a:b', 'semi;colon,[x]', 'sp ace'])(
    'ffmpeg finds a script in a folder named %s',
    async (name) => {
      const root = await mkdtemp(path.join(os.tmpdir(), 'kelvora-quote-'));
      try {
        const dir = path.join(root, name);
        const graph = new GraphBuilder(dir);
        const file = graph.addFile('x.cmd', '0.0 overlay@k x 40;');
        await mkdir(dir);
        await writeFile(graph.files[0].path, graph.files[0].content);
        // The red square starts at x 0 and only the script moves it to 40, so its final place
        // shows that the file was read.
        const filter = `color=s=64x64:d=0.1[a];color=c=red:s=8x8:d=0.1[b];[a]sendcmd=f=${file}[c];[c][b]overlay@k=x=0:y=0:eval=frame`;
        const run = promisify(execFile);
        const { stdout } = await run(
          'ffmpeg',
          [
            '-hide_banner',
            '-loglevel',
            'error',
            '-filter_complex',
            filter,
            '-frames:v',
            '1',
            '-f',
            'rawvideo',
            '-pix_fmt',
            'rgb24',
            '-',
          ],
          { encoding: 'buffer' },
        );
        // Red byte of a pixel in row 4, at three bytes per pixel: x 44 is byte 900, inside the
        // moved square's columns 40 to 47.
        const at = (x: number) => stdout[(4 * 64 + x) * 3];
        expect(at(2)).toBeLessThan(60);
        expect(at(44)).toBeGreaterThan(200);
      } finally {
        await rm(root, { recursive: true, force: true });
      }
    },
  );
});

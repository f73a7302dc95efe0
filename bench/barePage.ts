// The bare pipeline: the same playback engine, decode workers and compositor on an otherwise empty page of
// the app's origin (so media and the built decode worker load as in the editor), drawing into one canvas of
// the editor's preview size. What the editor's main thread spends beyond this page is its own screens.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';
import type { Project } from '../src/shared/types';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ENTRY = `
import { PlaybackEngine } from './src/renderer/src/engine/playbackEngine';
import { pageEngineHost } from './src/renderer/src/engine/pageHost';
window.bare = {
  start(project, width, height, cssWidth, cssHeight, workerUrl) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.style.width = cssWidth + 'px';
    canvas.style.height = cssHeight + 'px';
    document.body.append(canvas);
    const engine = new PlaybackEngine();
    const host = { ...pageEngineHost(), createDecodeWorker: () => new Worker(workerUrl, { type: 'module' }) };
    engine.start(host, { onPlayback: () => {}, onNotice: (m) => console.error(m) });
    engine.setProject(project);
    engine.attachCanvas(canvas);
    // the shape the playback scripts read
    window.kelvoraTest = { engine, useEditor: { getState: () => ({ project }) } };
  },
};
`;

let bundle: Promise<string> | null = null;

function bareScript(): Promise<string> {
  bundle ??= build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    logLevel: 'error',
  }).then((b) => b.outputFiles[0].text);
  return bundle;
}

/** The built decode worker's address on the app's origin. */
function workerPath(): string {
  const name = readdirSync(path.join(ROOT, 'dist', 'renderer', 'assets')).find((f) =>
    /^decodeWorker-.*\.js$/.test(f),
  );
  if (!name) throw new Error('No built decode worker (node scripts/build.mjs)');
  return `/assets/${name}`;
}

/**
 * Opens the bare page in `context` (the editor's, so it shares its sign-in and media rights) playing
 * `project` into a canvas of the given device and CSS size.
 */
export async function openBarePage(
  context: BrowserContext,
  origin: string,
  project: Project,
  size: { width: number; height: number; cssWidth: number; cssHeight: number },
): Promise<Page> {
  const script = await bareScript();
  const address = `${origin}/bench-bare-page`;
  const page = await context.newPage();
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0;background:#111"><script type="module">${script.replaceAll('</script', '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(address);
  await page.waitForFunction(() => !!(window as never as { bare?: unknown }).bare);
  await page.evaluate(
    ([p, s, worker]) =>
      (window as never as { bare: { start(...a: unknown[]): void } }).bare.start(
        p,
        s.width,
        s.height,
        s.cssWidth,
        s.cssHeight,
        worker,
      ),
    [project, size, workerPath()] as const,
  );
  return page;
}

// A real Chromium page running the compositor's renderFrame on images (and looks) the test hands it, for
// comparing the preview's drawing with the export's.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { Project } from '../../src/shared/types';
import { launchBrowser } from './browser';

const ROOT = path.resolve(__dirname, '..', '..');

const PAGE_ENTRY = `
import { renderFrame } from './src/compositor/drawClips';
import { bakeLook, parseCube } from './src/shared/looks';
globalThis.kelvora = {
  async draw(project, time, pictures, cubes) {
    const images = {};
    for (const [id, url] of Object.entries(pictures)) {
      const img = new Image();
      img.src = url;
      await img.decode();
      images[id] = img;
    }
    const canvas = document.createElement('canvas');
    canvas.width = project.width;
    canvas.height = project.height;
    const ctx = canvas.getContext('2d');
    renderFrame(ctx, project, time, {
      image: (id) => images[id],
      createCanvas: (w, h) => new OffscreenCanvas(w, h),
      look: (file, strength) =>
        cubes[file] ? { key: file + strength, table: bakeLook(parseCube(cubes[file]), strength) } : undefined,
    });
    return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data);
  },
};
`;

export interface CompositorPage {
  /** RGBA pixels of the project drawn at `time`; pictures are data addresses by asset id. */
  draw(
    project: Project,
    time: number,
    pictures: Record<string, string>,
    cubes?: Record<string, string>,
  ): Promise<number[]>;
  close(): Promise<void>;
}

export async function openCompositorPage(): Promise<CompositorPage> {
  const built = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const browser: Browser = await launchBrowser();
  const page: Page = await browser.newPage();
  await page.addScriptTag({ content: built.outputFiles[0].text });
  return {
    draw: (project, time, pictures, cubes = {}) =>
      page.evaluate(
        ([p, t, pics, c]) =>
          (globalThis as never as { kelvora: { draw(...a: unknown[]): Promise<number[]> } }).kelvora.draw(
            p,
            t,
            pics,
            c,
          ),
        [project, time, pictures, cubes] as const,
      ),
    close: () => browser.close(),
  };
}

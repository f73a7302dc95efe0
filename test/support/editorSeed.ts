// Seeding the editor page with a document for the inspector and panel tests.
import type { Browser, Page } from 'playwright-core';
import type { Application } from '../../src/main/application';
import type { Asset, Clip, Project } from '../../src/shared/types';
import { openEditorPageWithStores } from './app';

const TRANSFORM = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };

/** A 1920 × 1080 project with one visual and one audio track. */
export function seedProject(clips: Clip[] = [], assets: Asset[] = []): Project {
  return {
    version: 1,
    name: 'Seeded',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets,
    tracks: [
      { id: 'V1', kind: 'visual', disabled: false },
      { id: 'A1', kind: 'audio', disabled: false },
    ],
    clips,
  };
}

export function textClip(id: string, start = 0, duration = 5, extra: Partial<Clip> = {}): Clip {
  return {
    id,
    kind: 'text',
    trackId: 'V1',
    start,
    duration,
    fadeIn: 0,
    fadeOut: 0,
    text: 'Hello',
    style: {
      fontFamily: '"Inter", sans-serif',
      fontWeight: 400,
      italic: false,
      underline: false,
      uppercase: false,
      fontSize: 120,
      color: '#ffffff',
      letterSpacing: 0,
      lineHeight: 1.2,
      align: 'center',
      background: null,
      backgroundRadius: 0,
      stroke: null,
      strokeWidth: 0,
      shadow: false,
    },
    transform: { ...TRANSFORM },
    ...extra,
  } as Clip;
}

export function mediaClip(
  kind: 'video' | 'image' | 'audio',
  id: string,
  assetId: string,
  start: number,
  duration: number,
  extra: Partial<Clip> = {},
): Clip {
  const base = {
    id,
    trackId: kind === 'audio' ? 'A1' : 'V1',
    start,
    duration,
    fadeIn: 0,
    fadeOut: 0,
    assetId,
  };
  if (kind === 'image') return { ...base, kind, transform: { ...TRANSFORM }, ...extra } as Clip;
  if (kind === 'video')
    return { ...base, kind, inPoint: 0, volume: 1, transform: { ...TRANSFORM }, ...extra } as Clip;
  return { ...base, kind, inPoint: 0, volume: 1, ...extra } as Clip;
}

export function fakeAsset(
  id: string,
  kind: Asset['kind'],
  width: number,
  height: number,
  duration = 10,
): Asset {
  return {
    id,
    kind,
    name: `${id}.file`,
    path: `/nowhere/${id}.file`,
    duration,
    width,
    height,
    hasAudio: kind !== 'image',
  };
}

/** Opens the editor page showing the project, nothing selected, the playhead at `time`. */
export async function openSeededEditor(
  browser: Browser,
  app: Application,
  project: Project,
  time = 0,
): Promise<Page> {
  const page = await openEditorPageWithStores(browser, app);
  await loadSeed(page, project, time);
  return page;
}

export async function loadSeed(page: Page, project: Project, time = 0): Promise<void> {
  await page.evaluate(
    ({ project, time }) => {
      const t = window.kelvoraTest!;
      t.useEditor.getState().loadProject(project, null);
      t.useUi.getState().setView('editor');
      (t.engine as { seek(time: number): void }).seek(time);
    },
    { project, time },
  );
  await page.locator('.inspector-area').waitFor();
}

export function readProject(page: Page): Promise<Project> {
  return page.evaluate(() => window.kelvoraTest!.useEditor.getState().project);
}

export function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length);
}

export async function select(page: Page, clipId: string | null): Promise<void> {
  await page.evaluate((id) => window.kelvoraTest!.useEditor.getState().select(id), clipId);
}

export async function undo(page: Page): Promise<void> {
  await page.evaluate(() => window.kelvoraTest!.useEditor.getState().undo());
}

/** Presses the pointer on a range control at its current value, drags through the fractions, releases. */
export async function dragSlider(page: Page, label: string, fractions: number[]): Promise<void> {
  const slider = page
    .locator('.inspector-area, .panel-column')
    .getByRole('slider', { name: label, exact: true })
    .first();
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  const { value, min, max } = await slider.evaluate((el: HTMLInputElement) => ({
    value: Number(el.value),
    min: Number(el.min),
    max: Number(el.max),
  }));
  // the thumb's centre travels from half a thumb in from each end
  const thumb = 16;
  const xOf = (f: number) => box.x + thumb / 2 + f * (box.width - thumb);
  const y = box.y + box.height / 2;
  await page.mouse.move(xOf((value - min) / (max - min)), y);
  await page.mouse.down();
  for (const f of fractions) await page.mouse.move(xOf(f), y, { steps: 4 });
  await page.mouse.up();
}

/** The colour of the preview canvas at a fraction of its size. */
export function previewPixel(page: Page, fx: number, fy: number): Promise<number[]> {
  return page.evaluate(
    async ({ fx, fy }) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const canvas = document.querySelector('.preview-area canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      return Array.from(
        ctx.getImageData(Math.floor(canvas.width * fx), Math.floor(canvas.height * fy), 1, 1).data,
      );
    },
    { fx, fy },
  );
}

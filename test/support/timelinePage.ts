// Driving the timeline as a user would: seeding a document through the stores, then real pointer and
// keyboard input on the clip boxes, lanes, ruler, toolbar and menus.
import type { Browser, Page } from 'playwright-core';
import type { Asset, Clip, Project } from '../../src/shared/types';
import { makeAsset, makeProject } from '../../src/shared/testing/timelineFixture';
import { openEditorPageWithStores } from './app';
import type { TestApp } from './app';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens the editor screen with a document loaded (no history, nothing selected). */
export async function openTimeline(browser: Browser, app: TestApp, project: Project): Promise<Page> {
  const page = await openEditorPageWithStores(browser, app.application);
  await loadDocument(page, project);
  return page;
}

export async function loadDocument(page: Page, project: Project): Promise<void> {
  await page.evaluate((p) => {
    const hooks = window.kelvoraTest!;
    hooks.useEditor.getState().loadProject(p, null);
    hooks.useUi.getState().setZoom(50);
    hooks.useUi.getState().setView('editor');
  }, project);
  await page.locator('[data-testid="timeline-content"]').waitFor();
  await page.locator('[data-testid="timeline-scroll"]').evaluate((el) => el.scrollTo(0, 0));
  await page.mouse.move(0, 0);
}

export function documentOf(page: Page): Promise<Project> {
  return page.evaluate(() => window.kelvoraTest!.useEditor.getState().project);
}

export function clipOf(page: Page, id: string): Promise<Clip | undefined> {
  return page.evaluate(
    (clipId) => window.kelvoraTest!.useEditor.getState().project.clips.find((c) => c.id === clipId),
    id,
  );
}

export function historyLength(page: Page): Promise<number> {
  return page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length);
}

export function selection(page: Page): Promise<{ primary: string | null; ids: string[] }> {
  return page.evaluate(() => {
    const s = window.kelvoraTest!.useEditor.getState();
    return { primary: s.selectedClipId, ids: [...s.selectedClipIds] };
  });
}

export function playheadTime(page: Page): Promise<number> {
  return page.evaluate(
    () => (window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } }).getState().currentTime,
  );
}

export async function seekTo(page: Page, time: number): Promise<void> {
  await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
}

export function zoomOf(page: Page): Promise<number> {
  return page.evaluate(() => window.kelvoraTest!.useUi.getState().zoom);
}

export async function setZoom(page: Page, zoom: number): Promise<void> {
  await page.evaluate((z) => window.kelvoraTest!.useUi.getState().setZoom(z), zoom);
}

export async function clipBox(page: Page, id: string): Promise<Box> {
  const box = await page.locator(`.track-lane [data-clip-id="${id}"]`).boundingBox();
  if (!box) throw new Error(`clip ${id} is not on screen`);
  return box;
}

export async function laneBox(page: Page, trackId: string): Promise<Box> {
  const box = await page.locator(`[data-lane="${trackId}"]`).boundingBox();
  if (!box) throw new Error(`lane ${trackId} is not on screen`);
  return box;
}

/** A press at a point, moves in steps to another point, release. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

/** The window x of timeline time t inside a lane. */
export async function xOfTime(page: Page, trackId: string, time: number, zoom = 50): Promise<number> {
  const lane = await laneBox(page, trackId);
  return lane.x + time * zoom;
}

export function button(page: Page, name: string | RegExp) {
  return page.getByRole('toolbar', { name: 'Timeline tools' }).getByRole('button', { name });
}

// --- documents

export { makeAsset, makeClip } from '../../src/shared/testing/timelineFixture';

/** A document on the named tracks ("V…" visual, "A…" audio) with a video, an audio and an image asset. */
export function projectOf(trackNames: string[], clips: Clip[], assets: Asset[] = DEFAULT_ASSETS): Project {
  return makeProject(trackNames, clips, assets);
}

const DEFAULT_ASSETS: Asset[] = [
  makeAsset('vid', 'video', 60),
  makeAsset('aud', 'audio', 60),
  makeAsset('img', 'image', 0),
];

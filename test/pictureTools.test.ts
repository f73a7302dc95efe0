// Looks, background fill and Remove colour in the editor, in a real Chromium driven by pointer: look tiles
// and "Import look" in the effects panel, the inspector's Strength, Background fill and Remove colour with
// its eyedropper, and the clip menu's "Fill with blur"; a real video keyed and looked in the decode worker.
// Results read from the store, the looks folder and the preview canvas.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_KEY } from '../src/shared/key';
import type { Clip, PictureClip, Project } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { ffmpeg } from './exportMedia';
import { chooseFile, noticeTexts } from './support/editorPage';
import { importInPage, loadInPage as loadDocument } from './support/playbackSeed';
import {
  dragSlider,
  fakeAsset,
  previewPixel,
  loadSeed,
  mediaClip,
  openSeededEditor,
  readProject,
  seedProject,
  select,
  textClip,
  undo,
} from './support/editorSeed';

/**
 * One app, browser and page serve every test here, so each test loads its own seed before it acts.
 * Nothing empties the looks folder in between, which is why its checks ask whether a name is there
 * and not for the exact listing.
 */
let app: TestApp;
let browser: Browser;
let page: Page;
let looksDir: string;

/**
 * Size 2 means 2 × 2 × 2 = 8 table rows, exactly the eight listed. The title differs from the file
 * names used later, so a test can tell which of the two a tile shows.
 */
const CUBE = `TITLE "Hand graded"\nLUT_3D_SIZE 2\n${['0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1'].join('\n')}\n`;

/**
 * Builds a new project on each call, so no test sees another's changes. `extra` is spread last and
 * can replace even the transform. The background colour is also what the eyedropper test expects
 * to pick up.
 */
function project(extra: Partial<Clip> = {}): Project {
  // a small picture clip in the middle: the rest of the preview shows the project's background
  return {
    ...seedProject(
      [
        mediaClip('image', 'pic', 'img', 0, 5, {
          transform: { x: 0.5, y: 0.5, scale: 0.3, rotation: 0, opacity: 1 },
          ...extra,
        }),
      ],
      [fakeAsset('img', 'image', 1080, 1080)],
    ),
    background: '#20c040',
  };
}

beforeAll(async () => {
  // Sign-in is chained to the app's start, while the browser launches beside it. The page can open
  // only when both are there.
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openSeededEditor(browser, app.application, project());
  // The page is asked for the projects folder, and Node then reads the same folder directly, so a
  // look is checked as a file on disk and not only as state in the editor.
  looksDir = path.join(await page.evaluate(() => window.editorApi.getProjectsDir()), 'Generated', 'Looks');
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half way: cleaning up then doesn't add a
  // second error that hides the first.
  await browser?.close();
  await app?.stop();
});

const panel = () => page.locator('.panel-column');
const inspector = () => page.locator('.inspector-area');
/**
 * Reads the project again on each call, so call it after every action instead of keeping its
 * result. The cast hides a missing clip: reading a field of it would then throw.
 */
const picture = async () => (await readProject(page)).clips.find((c) => c.id === 'pic') as PictureClip;
/**
 * Compares just the channels named in `want`, so an alpha value in `got` is ignored. With 192
 * wanted and a tolerance of 3, 195 passes and 196 fails.
 */
const near = (got: number[], want: number[], tolerance: number) =>
  want.every((v, c) => Math.abs(got[c] - v) <= tolerance);
const openPanel = (name: string) =>
  page.getByRole('navigation', { name: 'Panels' }).getByRole('button', { name, exact: true }).click();

/**
 * Resets the editor to a known project. The selection comes after the load, because the id has to
 * belong to the clips just loaded; null leaves nothing selected.
 */
async function show(extra: Partial<Clip> = {}, selected: string | null = 'pic'): Promise<void> {
  await loadSeed(page, project(extra));
  await select(page, selected);
}

describe('looks', () => {
  it('a look tile gives the selected clip the look, written once into the looks folder', async () => {
    await show({}, null);
    await openPanel('Effects');
    const tile = panel().locator('[data-look="warm-film"]');
    await tile.scrollIntoViewIfNeeded();
    // With no clip selected there is nothing to give a look to, so the tile must refuse the click.
    // Selecting the clip below is what enables it.
    expect(await tile.isDisabled()).toBe(true);
    await select(page, 'pic');
    await expect.poll(() => tile.isDisabled()).toBe(false);
    await tile.click();
    // Polled, because the look need not be in the store when the click returns. Once it is, its
    // file must already be in the folder, so the next line reads only once.
    await expect.poll(async () => (await picture()).look).toEqual({ file: 'Warm film.cube', strength: 1 });
    expect(await readdir(looksDir)).toContain('Warm film.cube');
    await dragSlider(page, 'Strength', [0.5]);
    // One digit of precision means within 0.05, which leaves room for a pointer that can't hit 0.5
    // exactly.
    expect((await picture()).look?.strength).toBeCloseTo(0.5, 1);
    await inspector().getByRole('button', { name: 'Remove look' }).click();
    expect((await picture()).look).toBeUndefined();
  });

  it('"Import look" takes a good .cube file as a tile and refuses a bad one with its reason', async () => {
    await show();
    await openPanel('Effects');
    const dir = app.documentsDir;
    await writeFile(path.join(dir, 'graded.cube'), CUBE);
    // Only the stated size changes: size 3 needs 3 × 3 × 3 = 27 rows and the table still has 8,
    // the two numbers the notice must give.
    await writeFile(path.join(dir, 'broken.cube'), CUBE.replace('LUT_3D_SIZE 2', 'LUT_3D_SIZE 3'));
    await panel().getByRole('button', { name: 'Import look' }).click();
    await chooseFile(page, path.join(dir, 'graded.cube'));
    const tile = panel().locator('[data-look="graded.cube"]');
    await expect.poll(() => tile.count()).toBe(1);
    expect(await tile.innerText()).toContain('Hand graded');
    // The imported file must be an unchanged copy of the source text, title included.
    expect(await readFile(path.join(looksDir, 'graded.cube'), 'utf8')).toBe(CUBE);
    await panel().getByRole('button', { name: 'Import look' }).click();
    await chooseFile(page, path.join(dir, 'broken.cube'));
    await expect
      .poll(() => noticeTexts(page))
      .toContain('broken.cube was not imported: The table has 8 entries where its size 3 needs 27.');
    // Checked after the notice has appeared. Earlier, the file would be absent simply because the
    // import had not finished.
    expect(await readdir(looksDir)).not.toContain('broken.cube');
    // A refused import must leave the earlier tile working, and the clip selected by `show` takes
    // its look.
    await tile.click();
    await expect.poll(async () => (await picture()).look?.file).toBe('graded.cube');
  });
});

describe('background fill', () => {
  it('None, Blur and Colour set the fill and leave the transform alone', async () => {
    await show();
    const fill = inspector().getByRole('radiogroup', { name: 'Background fill' });
    await fill.getByRole('radio', { name: 'Blur' }).click();
    // 40 is the blur a new fill starts with; the clip menu's command below must give the same.
    expect((await picture()).backgroundFill).toEqual({ kind: 'blur', blur: 40 });
    await dragSlider(page, 'Blur strength', [0.8]);
    expect((await picture()).backgroundFill).toMatchObject({ kind: 'blur' });
    // Only a lower bound, since the exact number depends on the pixel where the drag ends.
    expect(((await picture()).backgroundFill as { blur: number }).blur).toBeGreaterThan(60);
    await fill.getByRole('radio', { name: 'Colour' }).click();
    // The whole fill is replaced when its kind changes: no blur amount may stay behind in a colour
    // fill.
    expect((await picture()).backgroundFill).toEqual({ kind: 'colour', color: '#1f2937' });
    await fill.getByRole('radio', { name: 'None' }).click();
    expect((await picture()).backgroundFill).toBeUndefined();
    expect((await picture()).transform.scale).toBe(0.3);
  });

  it('"Colour" takes the colour chosen in its field, and the preview shows it around the clip', async () => {
    // a real picture: the fill is drawn with the clip's picture
    const file = path.join(app.documentsDir, 'white-square.png');
    // `-frames:v 1` ends the otherwise endless colour source after one picture.
    await ffmpeg('-f', 'lavfi', '-i', 'color=c=white:s=320x320', '-frames:v', '1', file);
    const [asset] = await importInPage(page, [file]);
    // The import gives the asset its id, so the seeded clip is pointed at that id. The clip keeps
    // the id `pic`, by which `picture` finds it.
    await loadSeed(page, {
      ...project(),
      assets: [asset],
      clips: [{ ...project().clips[0], assetId: asset.id } as Clip],
    });
    await select(page, 'pic');
    const fill = inspector().getByRole('radiogroup', { name: 'Background fill' });
    await fill.getByRole('radio', { name: 'Colour' }).click();
    const colour = inspector().getByLabel('Fill colour', { exact: true });
    await colour.click();
    // Closes whatever the click opened, so that the value is then set in the field itself.
    await page.keyboard.press('Escape');
    await colour.fill('#c03020');
    expect((await picture()).backgroundFill).toEqual({ kind: 'colour', color: '#c03020' });
    expect(await inspector().innerText()).toContain('#C03020');
    // the project's background was green: the fill covers the whole canvas, not only the clip's box
    await expect
      .poll(async () => near(await previewPixel(page, 0.05, 0.05), [0xc0, 0x30, 0x20], 3))
      .toBe(true);
    expect((await picture()).transform.scale).toBe(0.3);
  });

  it('"Fill with blur" in the clip menu fills the selection', async () => {
    await show();
    // The menu acts on the selection, which here is the one clip that `show` selected.
    await page.locator('.timeline [data-clip-id="pic"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Fill with blur' }).click();
    expect((await picture()).backgroundFill).toEqual({ kind: 'blur', blur: 40 });
  });
});

describe('"Fill with blur" on a selection', () => {
  it('fills every selected picture in one undo step, keeping a blur already there and leaving text alone', async () => {
    const base = project();
    // The seed covers each case: two pictures without a fill, one with a blur other than the
    // default 40, and a text clip that can't take a fill.
    await loadSeed(page, {
      ...base,
      clips: [
        ...base.clips,
        mediaClip('image', 'blurred', 'img', 5, 5, { backgroundFill: { kind: 'blur', blur: 80 } }),
        mediaClip('image', 'plain', 'img', 10, 5),
        textClip('words', 15, 5),
      ],
    });
    // The selection is set in the store, so the test depends on the menu alone. The right click
    // that follows must keep the group selected, or `plain` would get no fill.
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().selectMany(['pic', 'blurred', 'plain', 'words'], 'pic'),
    );
    await page.locator('.timeline [data-clip-id="pic"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Fill with blur' }).click();
    const clips = async () => (await readProject(page)).clips;
    const fillOf = async (id: string) =>
      ((await clips()).find((c) => c.id === id) as PictureClip).backgroundFill;
    expect(await fillOf('pic')).toEqual({ kind: 'blur', blur: 40 });
    expect(await fillOf('blurred')).toEqual({ kind: 'blur', blur: 80 });
    expect(await fillOf('plain')).toEqual({ kind: 'blur', blur: 40 });
    // Stricter than a check for undefined: the text clip must not have the property at all.
    expect((await clips()).find((c) => c.id === 'words')).not.toHaveProperty('backgroundFill');
    // A single undo has to clear both new fills; with one step per clip, one of them would remain.
    // The blur of 80 was never changed and so survives.
    await undo(page);
    expect(await fillOf('pic')).toBeUndefined();
    expect(await fillOf('plain')).toBeUndefined();
    expect(await fillOf('blurred')).toEqual({ kind: 'blur', blur: 80 });
  });
});

describe('Remove colour', () => {
  it('starts with green, picks the key colour from the preview and keys its amounts', async () => {
    await show();
    await inspector().getByRole('button', { name: 'Remove colour', exact: true }).click();
    expect((await picture()).chromaKey).toEqual(DEFAULT_KEY);
    await inspector().getByRole('button', { name: 'Pick from preview' }).click();
    // the project's background, well away from the picture in the middle
    const canvas = page.locator('canvas.preview-canvas');
    // Mouse clicks use page coordinates, so the canvas's own offset is added. A tenth of the way
    // in from the top left lies on plain background.
    const box = (await canvas.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height * 0.1);
    await expect.poll(async () => (await picture()).chromaKey?.color).toBe('#20c040');
    // The click that picks a colour must not also act as a normal preview click and change the
    // selection.
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe('pic');
    // the pick is one undo step
    await undo(page);
    // Undo returns to the default key and not to no key at all, so switching the key on and
    // picking its colour are separate steps.
    expect((await picture()).chromaKey).toEqual(DEFAULT_KEY);
    await dragSlider(page, 'Similarity', [0.4]);
    expect((await picture()).chromaKey?.similarity).toBeGreaterThan(0.3);
    await inspector().getByRole('button', { name: 'Add keyframe at playhead: Smoothness' }).click();
    expect((await picture()).chromaKey?.keyframes?.smoothness).toHaveLength(1);
    await inspector().getByRole('button', { name: 'Keep every colour' }).click();
    // The whole key goes, along with the keyframe added above.
    expect((await picture()).chromaKey).toBeUndefined();
  });
});

describe('Remove colour amounts', () => {
  it.each(['Similarity', 'Smoothness', 'Spill'])(
    'the %s slider and its keyframe toggle follow the mouse',
    async (label) => {
      await show({ chromaKey: { ...DEFAULT_KEY } });
      const amount = label.toLowerCase() as 'similarity' | 'smoothness' | 'spill';
      await dragSlider(page, label, [0.6]);
      // The value really reached is kept as the reference, because the drag is only roughly 0.6.
      // The keyframe must later hold exactly this number.
      const dragged = (await picture()).chromaKey![amount];
      expect(dragged).toBeGreaterThan(0.45);
      expect(dragged).toBeLessThan(0.75);
      // the other amounts stay
      for (const other of ['similarity', 'smoothness', 'spill'] as const)
        if (other !== amount) expect((await picture()).chromaKey![other]).toBe(DEFAULT_KEY[other]);
      await inspector()
        .getByRole('button', { name: `Add keyframe at playhead: ${label}` })
        .click();
      expect((await picture()).chromaKey?.keyframes?.[amount]?.map((k) => k.value)).toEqual([dragged]);
      await inspector()
        .getByRole('button', { name: `Remove keyframe: ${label}` })
        .click();
      // Either a missing list or an empty one counts as no keyframes.
      expect((await picture()).chromaKey?.keyframes?.[amount] ?? []).toEqual([]);
    },
  );

  it('a key colour chosen in its field is kept; a red key has no spill to take out', async () => {
    await show({ chromaKey: { ...DEFAULT_KEY } });
    const colour = inspector().getByLabel('Key colour', { exact: true });
    await colour.click();
    await page.keyboard.press('Escape');
    await colour.fill('#0030ff');
    expect((await picture()).chromaKey?.color).toBe('#0030ff');
    const spill = inspector().getByRole('slider', { name: 'Spill', exact: true });
    // Blue keeps the spill slider usable and red disables it; the same locator finds the slider's
    // present state each time.
    expect(await spill.isDisabled()).toBe(false);
    await colour.fill('#ff0000');
    expect((await picture()).chromaKey?.color).toBe('#ff0000');
    expect(await spill.isDisabled()).toBe(true);
    expect(await inspector().innerText()).toContain('Spill works for green and blue key colours.');
  });
});

describe('the decode worker', () => {
  it('removes the colour of a video and gives it a look, as the compositor does', async () => {
    const file = path.join(app.documentsDir, 'half-green.mp4');
    // Two 160 × 180 halves side by side give 320 × 180, green on the left and red on the right.
    // With `-g 15` at 30 frames a second, key pictures are at most half a second apart.
    await ffmpeg(
      ...['-f', 'lavfi', '-i', 'color=c=0x00C800:s=160x180:r=30:d=2'],
      ...['-f', 'lavfi', '-i', 'color=c=0xC81E1E:s=160x180:r=30:d=2'],
      ...['-filter_complex', '[0:v][1:v]hstack,format=yuv420p', '-c:v', 'libx264', '-g', '15', file],
    );
    const [asset] = await importInPage(page, [file]);
    // 640 × 360 has the video's 16:9 shape, so 0.25 and 0.75 across fall in the middle of the
    // green and red halves.
    const seeded = (extra: Partial<Clip>): Project => ({
      ...seedProject([mediaClip('video', 'vid', asset.id, 0, 2, extra)], [asset]),
      width: 640,
      height: 360,
      background: '#2050a0',
    });
    await loadDocument(page, seeded({ chromaKey: { ...DEFAULT_KEY, spill: 0 } }));
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(0.5));
    // the red half stays (once the picture is there), the green half shows the background
    await expect
      .poll(async () => near(await previewPixel(page, 0.75, 0.5), [0xc8, 0x1e, 0x1e], 12), {
        timeout: 10_000,
      })
      .toBe(true);
    // This holds only as proof after the red half has shown: before the video is drawn, the bare
    // background would pass too.
    expect(near(await previewPixel(page, 0.25, 0.5), [0x20, 0x50, 0xa0], 8)).toBe(true);
    const counts = await page.evaluate(() =>
      (window.kelvoraTest!.engine as { layerPictureCounts(): Record<string, number> }).layerPictureCounts(),
    );
    expect(counts.vid).toBeGreaterThan(0);
    // The look has to be installed before a project names its file, and the installer returns that
    // name.
    const mono = await page.evaluate(() => window.editorApi.installLook('mono-contrast'));
    await loadDocument(page, seeded({ look: { file: mono.file, strength: 1 } }));
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(0.6));
    // a black and white look: the red half turns grey, and not black (the picture is there)
    await expect
      .poll(
        async () => {
          const [r, g, b] = await previewPixel(page, 0.75, 0.5);
          // Grey means nearly equal channels: 90, 92, 88 differ by 4 and pass. The background 32,
          // 80, 160 differs by 128, so an undrawn video can't pass for grey either.
          return r > 20 && Math.max(r, g, b) - Math.min(r, g, b) < 6;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
  });
});

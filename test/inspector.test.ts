// The inspector in a real Chromium, driven by pointer and keyboard; results read from the stores and the
// preview canvas.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Clip, Project, TextClip } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  dragSlider,
  fakeAsset,
  historyLength,
  loadSeed,
  mediaClip,
  openSeededEditor,
  previewPixel,
  readProject,
  seedProject,
  select,
  textClip,
  undo,
} from './support/editorSeed';

/**
 * One signed-in app and one browser page serve the whole suite, so tests run against shared state
 * and begin by loading their own seed project through show. They then operate the inspector's
 * controls by accessible name and read the project back from the page's store, along with the
 * history length where undo steps matter. Preview pixels are compared where an edit must also be
 * visible. The store is read again after an action, since a clip fetched earlier does not serve as
 * the current state.
 */
let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The app and the browser start in parallel, but signing in has to wait for the app, and opening
  // the editor needs both.
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openSeededEditor(browser, app.application, seedProject());
});

// Optional calls let the cleanup run even when setup failed before either was assigned.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * A function, because page is still unassigned when the module loads.
 */
const inspector = () => page.locator('.inspector-area');
/**
 * The cast hides the undefined that find returns for an unknown id; reading a property of such a
 * result throws, which fails the test.
 */
const clipOf = async (id: string) => (await readProject(page)).clips.find((c) => c.id === id) as Clip;

/**
 * Loads the project before selecting, since the id refers to a clip in that project. A null id
 * leaves nothing selected, and time is the playhead position the project is loaded with.
 */
async function show(project: Project, clipId: string | null, time = 0): Promise<void> {
  await loadSeed(page, project, time);
  await select(page, clipId);
}

/**
 * Takes direct child sections in document order, so nested sections are not counted. A section
 * without an aria-label appears as an empty string and would break the comparison.
 */
function sectionTitles(): Promise<string[]> {
  return inspector()
    .locator('.clip-inspector > section')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
}

describe('project summary', () => {
  it('shows the project facts, the shortcuts and the hint with nothing selected', async () => {
    // The clip starts at 1 s and lasts 64.5 s, so the project ends at 65.5 s, shown as 1:05.50.
    await show(seedProject([textClip('t', 1, 64.5)]), null);
    const text = await inspector().innerText();
    for (const part of [
      'Resolution',
      '1920 × 1080',
      '30 fps',
      '1:05.50',
      'Play / pause',
      'Shift+click / Shift+L',
      'Ctrl+E',
      'Add marker / on clip',
      'M / Alt+M',
      'J / K / L',
      'Ctrl+Alt+V',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain('Select a clip on the timeline or in the preview to edit its properties.');
  });
});

describe('sections by kind', () => {
  const assets = [
    fakeAsset('vid', 'video', 1920, 1080),
    fakeAsset('img', 'image', 1080, 1080),
    fakeAsset('aud', 'audio', 0, 0),
  ];
  // A row holds the test name, the clips to load, the id to select and the expected section
  // titles. The two video rows differ by the link: once an audio clip shares the video's linkId,
  // the video no longer offers an Audio section.
  const cases: [string, Clip[], string, string[]][] = [
    [
      'an effect layer',
      [
        {
          id: 'e',
          kind: 'effect',
          trackId: 'V1',
          start: 0,
          duration: 3,
          fadeIn: 0,
          fadeOut: 0,
          fx: 'blur',
        } as Clip,
      ],
      'e',
      ['Effect', 'Timing'],
    ],
    [
      'a text clip',
      [textClip('t')],
      't',
      ['Text', 'Style', 'Transform', 'Keyframes', 'Animation', 'Field', 'Timing'],
    ],
    [
      'an image clip',
      [mediaClip('image', 'i', 'img', 0, 5)],
      'i',
      [
        'Background',
        'Background fill',
        'Transform',
        'Keyframes',
        'Effects',
        'Remove colour',
        'Field',
        'Timing',
      ],
    ],
    [
      'a video clip with its own sound',
      [mediaClip('video', 'v', 'vid', 0, 5)],
      'v',
      ['Background fill', 'Transform', 'Keyframes', 'Effects', 'Remove colour', 'Audio', 'Field', 'Timing'],
    ],
    [
      'a video whose sound is a linked audio clip',
      [
        mediaClip('video', 'v', 'vid', 0, 5, { linkId: 'L' }),
        mediaClip('audio', 'a', 'vid', 0, 5, { linkId: 'L' }),
      ],
      'v',
      ['Background fill', 'Transform', 'Keyframes', 'Effects', 'Remove colour', 'Field', 'Timing'],
    ],
    ['an audio clip', [mediaClip('audio', 'a', 'aud', 0, 5)], 'a', ['Audio', 'Timing']],
  ];
  it.each(cases)('%s', async (_name, clips, id, sections) => {
    await show(seedProject(clips, assets), id);
    // Compares the complete list in order, so an extra, missing or moved section fails.
    expect(await sectionTitles()).toEqual(sections);
  });

  it('shows the Audio section again once the video is unlinked', async () => {
    // Index 4 is the linked video row of the table above. Inserting a row before it would change
    // which clips this test loads.
    await show(seedProject(cases[4][1], assets), 'v');
    expect(await sectionTitles()).not.toContain('Audio');
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        // Clears the link on both clips at once, through the store rather than the interface.
        for (const c of p.clips) delete c.linkId;
      }),
    );
    expect(await sectionTitles()).toContain('Audio');
  });

  it('deletes the clip with its header button', async () => {
    await show(seedProject([textClip('t')]), 't');
    await inspector().getByRole('button', { name: 'Delete clip' }).click();
    expect((await readProject(page)).clips).toEqual([]);
    // With its clip gone, the inspector falls back to the project summary, which contains the
    // Shortcuts heading. The text is polled because the panel may redraw after the store has
    // changed.
    await expect.poll(() => inspector().innerText()).toContain('Shortcuts');
  });
});

describe('sliders and colours', () => {
  it('a slider drag is one undo step, changes the preview at once and undoes to the state before', async () => {
    await show(seedProject([textClip('t')]), 't');
    // Taken while the text still covers the centre, as the reference for the comparison after the
    // drag.
    const before = await previewPixel(page, 0.5, 0.5);
    const steps = await historyLength(page);
    // Three stops produce several intermediate values in one press, which must merge into a single
    // history entry.
    await dragSlider(page, 'Position X', [0.6, 0.8, 0.95]);
    const moved = (await clipOf('t')) as TextClip;
    expect(moved.transform.x).toBeGreaterThan(0.85);
    expect(await historyLength(page)).toBe(steps + 1);
    // the text left the centre of the picture
    expect(await previewPixel(page, 0.5, 0.5)).not.toEqual(before);
    await undo(page);
    // Undo has to return to the value before the press, not to one of the intermediate stops.
    expect(((await clipOf('t')) as TextClip).transform.x).toBe(0.5);
  });

  it('with scale keyframes the Scale slider keys the playhead; without them it changes the static scale', async () => {
    // The curve [0, 0, 1, 1] is a straight line, so scale rises evenly from 1 at 0 s to 2 at 4 s.
    // With the playhead at 2 s the slider should read 1.5.
    const keyed = textClip('k', 0, 4, {
      keyframes: {
        scale: [
          { id: 'k0', time: 0, value: 1, curve: [0, 0, 1, 1] },
          { id: 'k1', time: 4, value: 2, curve: null },
        ],
      },
    } as Partial<Clip>);
    await show(seedProject([keyed, textClip('s', 0, 4, { trackId: 'V2' } as Partial<Clip>)]), 'k', 2);
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        // Clips k and s both cover 0 s to 4 s, so s gets a track of its own, which is added here.
        p.tracks.unshift({ id: 'V2', kind: 'visual', disabled: false });
      }),
    );
    // the slider shows the animated value at the playhead
    await expect.poll(() => inspector().getByRole('slider', { name: 'Scale' }).inputValue()).toBe('1.5');
    await dragSlider(page, 'Scale', [0.5]);
    const k = (await clipOf('k')) as TextClip;
    // The drag adds a key at 2 s between the existing ones and leaves the static scale at 1.
    expect(k.transform.scale).toBe(1);
    expect(k.keyframes!.scale!.map((f) => f.time)).toEqual([0, 2, 4]);
    await select(page, 's');
    await dragSlider(page, 'Scale', [0.5]);
    const s = (await clipOf('s')) as TextClip;
    // Without keyframes the same gesture must not create any; it writes to the transform instead.
    expect(s.keyframes).toBeUndefined();
    expect(s.transform.scale).not.toBe(1);
  });

  it('a colour picked twice after opening the picker is one undo step', async () => {
    await show(seedProject([textClip('t')]), 't');
    // Counted before the picker opens, so an entry made by opening or closing it would also show
    // up in the final count.
    const steps = await historyLength(page);
    const color = inspector().getByLabel('Color', { exact: true });
    await color.click();
    await page.keyboard.press('Escape');
    await color.fill('#00ff00');
    await color.fill('#ff0000');
    expect(((await clipOf('t')) as TextClip).style.color).toBe('#ff0000');
    // The panel displays the hex value in capitals while the project keeps it in lower case.
    expect(await inspector().innerText()).toContain('#FF0000');
    expect(await historyLength(page)).toBe(steps + 1);
    const red = await previewPixel(page, 0.5, 0.5);
    await undo(page);
    expect(((await clipOf('t')) as TextClip).style.color).toBe('#ffffff');
    expect(red).toBeDefined();
  });

  // The limit is the smaller of half the duration and 5: a 3 s clip gives 1.5, and a 20 s clip
  // would give 10 but is held to 5. The attribute is read as text, hence the string values.
  it('the fade sliders reach half the clip, at most 5 seconds', async () => {
    for (const [duration, max] of [
      [3, '1.5'],
      [20, '5'],
    ] as const) {
      await show(seedProject([textClip('t', 0, duration)]), 't');
      expect(await inspector().getByRole('slider', { name: 'Fade in' }).getAttribute('max')).toBe(max);
    }
  });
});

describe('number fields', () => {
  // Role names match by substring unless exact is set, so a short name like Start could otherwise
  // hit a longer label.
  const field = (name: string) => inspector().getByRole('textbox', { name, exact: true });

  // Leaving the field with Tab and pressing Enter both commit the entry. Text that is no number
  // falls back to the last value, while a number below the range is accepted and clamped.
  it('letters restore the shown start; −4 applies 0', async () => {
    await show(seedProject([textClip('t', 2, 2)]), 't');
    await field('Start').fill('abc');
    await field('Start').press('Tab');
    expect(await field('Start').inputValue()).toBe('2.00');
    expect((await clipOf('t')).start).toBe(2);
    await field('Start').fill('-4');
    await field('Start').press('Enter');
    expect((await clipOf('t')).start).toBe(0);
    expect(await field('Start').inputValue()).toBe('0.00');
  });

  it('a duration longer than the space before the next clip stops at its start, one undo step', async () => {
    // The next clip starts at 3 s, so a clip starting at 0 can grow from 2 s to 3 s at most.
    await show(seedProject([textClip('t', 0, 2), textClip('next', 3, 2)]), 't');
    const steps = await historyLength(page);
    await field('Duration').fill('10');
    await field('Duration').press('Enter');
    // Compared to nine decimals, which tolerates floating-point rounding in the limit.
    expect((await clipOf('t')).duration).toBeCloseTo(3, 9);
    expect(await historyLength(page)).toBe(steps + 1);
  });
});

describe('text and style', () => {
  it('Bold on weight 600 sets 700, pressed again 400', async () => {
    const clip = textClip('t') as TextClip;
    // Set before loading, because the page works on the seed it is given. A weight of 600 counts
    // as not bold, so the first press goes up to 700; the second goes to 400 and does not restore
    // 600.
    clip.style.fontWeight = 600;
    await show(seedProject([clip]), 't');
    const bold = inspector().getByRole('button', { name: 'Bold' });
    await bold.click();
    expect(((await clipOf('t')) as TextClip).style.fontWeight).toBe(700);
    await bold.click();
    expect(((await clipOf('t')) as TextClip).style.fontWeight).toBe(400);
  });

  it('Outline on a text without width gives 0.08; off and on again keeps the width set', async () => {
    await show(seedProject([textClip('t')]), 't');
    const outline = inspector().getByRole('checkbox', { name: 'Outline' });
    await outline.check();
    expect(((await clipOf('t')) as TextClip).style).toMatchObject({ stroke: '#000000', strokeWidth: 0.08 });
    // Moves the width well away from the default 0.08. Otherwise the last assertion could not tell
    // a remembered width from a default applied again.
    await dragSlider(page, 'Outline width', [0.9]);
    const width = ((await clipOf('t')) as TextClip).style.strokeWidth;
    expect(width).toBeGreaterThan(0.2);
    await outline.uncheck();
    // Switching off clears the colour and keeps the width, which is what makes switching on again
    // restore it.
    expect(((await clipOf('t')) as TextClip).style.stroke).toBeNull();
    await outline.check();
    expect(((await clipOf('t')) as TextClip).style.strokeWidth).toBe(width);
  });

  it('typing in the text area is one undo step and shows in the preview', async () => {
    await show(seedProject([textClip('t', 0, 5, { text: '' } as Partial<Clip>)]), 't');
    // The pixel with no text drawn is the baseline the typed text must change.
    const empty = await previewPixel(page, 0.5, 0.5);
    const steps = await historyLength(page);
    await inspector().getByRole('textbox', { name: 'Text' }).click();
    // Solid block characters fill the centre of the picture, so the sampled pixel cannot fall into
    // a gap inside a letter. Typing two of them also tests that successive input merges into one
    // undo step.
    await page.keyboard.type('██');
    expect(((await clipOf('t')) as TextClip).text).toBe('██');
    expect(await historyLength(page)).toBe(steps + 1);
    await expect.poll(() => previewPixel(page, 0.5, 0.5)).not.toEqual(empty);
  });

  it('animation choices set one side from the default record', async () => {
    await show(seedProject([textClip('t')]), 't');
    await inspector().getByRole('combobox', { name: 'Out' }).selectOption({ label: 'Fade' });
    // Choosing Out fills in the rest of the record: the In side stays 'none' and the duration
    // becomes 0.6.
    expect(((await clipOf('t')) as TextClip).animation).toEqual({ in: 'none', out: 'fade', duration: 0.6 });
    // The Duration slider belongs to the animation. The clip's own Duration in Timing is a text
    // box, so the slider role does not match it.
    expect(await inspector().getByRole('slider', { name: 'Duration' }).count()).toBe(1);
  });
});

describe('transform buttons', () => {
  // At scale 1 a picture fits inside the frame, and Fill enlarges it until the frame is covered. A
  // 1080 square fits as 1080 × 1080 and needs 1920 / 1080, about 1.78, to reach the full width; a
  // 1920 × 1080 video already covers the frame, so it stays at 1.
  it.each([
    ['a square image', 'image', 1080, 1080, 1920 / 1080],
    ['a full-HD video', 'video', 1920, 1080, 1],
  ] as const)('Fill on %s in a 1920 × 1080 project', async (_name, kind, w, h, scale) => {
    await show(seedProject([mediaClip(kind, 'm', 'a', 0, 5)], [fakeAsset('a', kind, w, h)]), 'm');
    await inspector().getByRole('button', { name: 'Fill' }).click();
    expect(((await clipOf('m')) as TextClip).transform.scale).toBeCloseTo(scale, 9);
  });

  it('Fill is disabled for text; Fit resets scale and rotation', async () => {
    await show(
      seedProject([
        textClip('t', 0, 5, {
          transform: { x: 0.2, y: 0.3, scale: 2, rotation: 30, opacity: 1 },
        } as Partial<Clip>),
      ]),
      't',
    );
    expect(await inspector().getByRole('button', { name: 'Fill' }).isDisabled()).toBe(true);
    await inspector().getByRole('button', { name: 'Fit' }).click();
    // Fit also moves the clip back to the centre, from 0.2 and 0.3 to 0.5 and 0.5.
    expect(((await clipOf('t')) as TextClip).transform).toEqual({
      x: 0.5,
      y: 0.5,
      scale: 1,
      rotation: 0,
      opacity: 1,
    });
  });
});

describe('saving', () => {
  it('inspector edits survive save and reopen', async () => {
    await show(seedProject([textClip('t')]), 't');
    await inspector().getByRole('button', { name: 'Italic' }).click();
    await dragSlider(page, 'Opacity', [0.4]);
    const edited = (await clipOf('t')) as TextClip;
    // Saves and reopens inside the page through the editor's own API, using the path that saving
    // returns. The result comes from the saved project rather than the store, so a value lost on
    // the way would be missing here.
    const reopened = await page.evaluate(async () => {
      const api = window.editorApi;
      const path = await api.saveProject(
        JSON.stringify(window.kelvoraTest!.useEditor.getState().project),
        null,
      );
      return (await api.openProjectPath(path))!.project;
    });
    const again = reopened.clips.find((c) => c.id === 't') as TextClip;
    expect(again.style.italic).toBe(true);
    // Compared with the value read before saving, since the exact opacity depends on where the
    // drag landed.
    expect(again.transform.opacity).toBe(edited.transform.opacity);
  });
});

// Playback in the real page: the engine's clock, media elements, pre-roll at cuts, seeking and stepping,
// idle frames, preview copies of video the browser cannot decode, the last frame at the end, and the media cache.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, AudioClip, Track, VideoClip } from '../src/shared/types';
import { defaultTransform } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  CODED_FPS,
  codedVideo,
  decodeFrame,
  importInPage,
  loadInPage,
  musicFile,
  seedProject,
} from './support/playbackSeed';
import { FIXTURE_DIR, mediaFixtures } from './support/mediaFixtures';

/**
 * Rejects when ffmpeg exits with an error, so a fixture that could not be made fails its test at
 * that point.
 */
const run = promisify(execFile);

/**
 * Shared by all groups, while each group or test opens a page of its own, so engine state and
 * caches don't carry over.
 */
let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The preview's colour at its centre, by name. */
function centreColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="preview-canvas"]') as HTMLCanvasElement;
    // `>> 1` halves and rounds down, which keeps the coordinates whole for odd canvas sizes too.
    const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    // Wide limits, because encoding shifts colours a little. Anything that is not red comes back
    // as its numbers, which makes a failed poll readable.
    if (r! > 150 && g! < 90 && b! < 90) return 'red';
    return `${r},${g},${b}`;
  });
}

/**
 * The clip builders below write these track ids into their clips, so a project using those clips
 * must include the matching track.
 */
const V: Track = { id: 'tv', kind: 'visual', disabled: false };
const A: Track = { id: 'ta', kind: 'audio', disabled: false };

/**
 * `start` and `duration` are seconds on the timeline, `inPoint` is seconds in the source. At
 * project time t the source time is inPoint + t − start: a clip at 2 with in point 3 shows 3.5 at
 * 2.5.
 */
function video(id: string, asset: Asset, start: number, duration: number, inPoint: number): VideoClip {
  return {
    id,
    kind: 'video',
    trackId: V.id,
    assetId: asset.id,
    start,
    duration,
    inPoint,
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform(),
  };
}

/**
 * Starts at the beginning of its source, so source time is t − start.
 */
function audio(id: string, asset: Asset, start: number, duration: number): AudioClip {
  return {
    id,
    kind: 'audio',
    trackId: A.id,
    assetId: asset.id,
    start,
    duration,
    inPoint: 0,
    volume: 0.5,
    fadeIn: 0,
    fadeOut: 0,
  };
}

/**
 * The clips touch on the timeline but not in the source. The first ends at source second 2, the
 * next begins at 3 and the last goes back to 0.6. An element that just played on would therefore
 * show the wrong picture after each cut.
 */
const CUTS = [
  { id: 'a', start: 0, duration: 2, inPoint: 0 },
  { id: 'b', start: 2, duration: 2, inPoint: 3 },
  { id: 'c', start: 4, duration: 2, inPoint: 0.6 },
];

/** The colour-coded frame number in the middle of the preview. */
function shownFrame(page: Page): Promise<number> {
  // The pixel is read in the page but decoded in Node, as a function sent to the page can't reach
  // this module's imports. Three plain numbers make the trip.
  return page
    .evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
      const d = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      return [d[0], d[1], d[2]];
    })
    .then(decodeFrame);
}

/**
 * One look at the engine per animation frame: `t` is the playhead in seconds, `wall` the real time
 * in milliseconds. `els` is keyed by clip id and has no entry for a clip without an element at
 * that moment.
 */
interface Sample {
  t: number;
  wall: number;
  playing: boolean;
  els: Record<string, { ct: number; paused: boolean; ready: number; src: boolean }>;
}

describe('playing a project of three cuts and music', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openEditorPageWithStores(browser, app.application);
    const [coded, music] = await Promise.all([codedVideo(), musicFile()]);
    // The result order follows the list of paths, which is what ties each asset to its name here.
    const [clipAsset, musicAsset] = await importInPage(page, [coded, music]);
    const clips = [
      ...CUTS.map((c) => video(c.id, clipAsset, c.start, c.duration, c.inPoint)),
      audio('m', musicAsset, 0, 6),
    ];
    await loadInPage(page, seedProject({}, [V, A], clips, [clipAsset, musicAsset]));
  });

  afterAll(() => page?.close());

  it('keeps picture and sound on the clock through every cut, then stops every element', async () => {
    // All sampling runs inside the page. A round trip per sample would take time of its own and
    // blur differences smaller than a frame. The clip ids go in as an argument, since the page
    // can't see `CUTS`.
    const samples: Sample[] = await page.evaluate(
      (ids) =>
        new Promise<Sample[]>((resolve) => {
          const hooks = window.kelvoraTest!;
          const engine = hooks.engine as {
            play(): void;
            pause(): void;
            sources: { video(id: string): HTMLMediaElement | undefined };
          };
          const playback = hooks.usePlayback as { getState(): { currentTime: number; playing: boolean } };
          const out: Sample[] = [];
          const started = performance.now();
          engine.play();
          const sample = () => {
            const els: Sample['els'] = {};
            for (const id of ids) {
              const el = engine.sources.video(id);
              // The engine may have no element yet for a clip that lies further ahead, so such a
              // clip is left out of the sample.
              if (el)
                els[id] = { ct: el.currentTime, paused: el.paused, ready: el.readyState, src: !!el.src };
            }
            // Read in the same callback as the elements, so the clock and the element times belong
            // to the same moment.
            const { currentTime, playing } = playback.getState();
            out.push({ t: currentTime, wall: performance.now(), playing, els });
            // Five seconds of a six-second project: both cuts are passed, and playback is stopped
            // by `pause` and not by reaching the end.
            if (performance.now() - started < 5000) requestAnimationFrame(sample);
            else {
              engine.pause();
              resolve(out);
            }
          };
          requestAnimationFrame(sample);
        }),
      CUTS.map((c) => c.id),
    );
    // the playhead runs at real time
    const first = samples[1];
    const last = samples.at(-1)!;
    // Project seconds per real second, with `wall` turned from milliseconds into seconds. 4.95
    // seconds of playhead in 5 real seconds gives 0.99, inside the 2 percent allowed.
    const rate = (last.t - first.t) / ((last.wall - first.wall) / 1000);
    expect(Math.abs(rate - 1)).toBeLessThan(0.02);

    const frame = 1 / CODED_FPS;
    // The first clip has no cut before it, so only the other two are checked for pre-roll.
    for (const cut of CUTS.slice(1)) {
      // shortly before the cut the next element waits, decoded, at its in point
      const before = samples.filter((s) => s.t > cut.start - 0.3 && s.t < cut.start);
      // Without this, an empty window would let the loop below pass without checking anything.
      expect(before.length).toBeGreaterThan(0);
      for (const s of before) {
        // Ready state 2 means the element has data for its current position, so it can show a
        // picture as soon as its clip begins.
        expect(s.els[cut.id].ready).toBeGreaterThanOrEqual(2);
        expect(Math.abs(s.els[cut.id].ct - cut.inPoint)).toBeLessThanOrEqual(0.05);
      }
      // at the cut it agrees with the clock within one frame
      const at = samples.find((s) => s.t >= cut.start)!;
      // Source time expected at the first sample after the cut: for clip `b` sampled at 2.01 that
      // is 3 + 2.01 − 2 = 3.01.
      expect(Math.abs(at.els[cut.id].ct - (cut.inPoint + at.t - cut.start))).toBeLessThanOrEqual(frame);
    }
    // no active element ever strays beyond the drift tolerance (plus the one frame of sampling)
    let worst = 0;
    for (const s of samples.slice(1)) {
      // The start counts and the end doesn't, so at exactly 2 seconds the active clip is `b`
      // alone.
      const cut = CUTS.find((c) => c.start <= s.t && s.t < c.start + c.duration);
      if (!cut) continue;
      worst = Math.max(worst, Math.abs(s.els[cut.id].ct - (cut.inPoint + s.t - cut.start)));
    }
    // A quarter of a second of drift, plus one frame because the clock and the element advance in
    // different steps.
    expect(worst).toBeLessThanOrEqual(0.25 + frame);

    const paused = await page.evaluate(() => {
      // Elements the engine holds need not be attached to the document, so both sources are
      // gathered before asking whether everything is paused.
      const media = [...document.querySelectorAll('video, audio')] as HTMLMediaElement[];
      const engine = window.kelvoraTest!.engine as { sources: { video(id: string): HTMLMediaElement } };
      const mine = ['a', 'b', 'c'].map((id) => engine.sources.video(id));
      return [...media, ...mine].every((m) => m.paused);
    });
    expect(paused).toBe(true);
  });

  it('draws the right frame after a seek while paused, steps by one frame, and draws nothing when idle', async () => {
    // Visits each clip and then goes back to the first, so seeks across cuts are tested in both
    // directions.
    for (const [time, cut] of [
      [0.52, CUTS[0]],
      [2.52, CUTS[1]],
      [4.3, CUTS[2]],
      [1.0, CUTS[0]],
    ] as const) {
      await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
      // At 2.52 in clip `b` the source time is 3 + 2.52 − 2 = 3.52. The tiny addition keeps a
      // product that rounding left just under a whole number from dropping to the frame before.
      const expected = Math.floor((cut.inPoint + time - cut.start) * CODED_FPS + 1e-6);
      await expect.poll(() => shownFrame(page), { timeout: 5000 }).toBe(expected);
    }
    // the picture came from the layer's own decode worker, not from a media element
    const decoding = await page.evaluate(() =>
      (window.kelvoraTest!.engine as { decodingLayerCount(): number }).decodingLayerCount(),
    );
    expect(decoding).toBeGreaterThan(0);

    const stepped = await page.evaluate(() => {
      const engine = window.kelvoraTest!.engine as { seek(t: number): void; stepFrames(n: number): void };
      const playback = window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } };
      // 1.01 lies between frame times on purpose. It belongs to frame 25 (1.00 to 1.04), so one
      // step forward gives 26/25 and two back give 24/25: stepping lands on the frame grid instead
      // of adding to 1.01.
      engine.seek(1.01);
      engine.stepFrames(1);
      const one = playback.getState().currentTime;
      engine.stepFrames(-2);
      return [one, playback.getState().currentTime];
    });
    expect(stepped).toEqual([26 / 25, 24 / 25]);

    // Drawing caused by the steps above may still be running; it has to settle before the idle
    // second is counted.
    await page.waitForTimeout(500);
    const drawn = await page.evaluate(async () => {
      const engine = window.kelvoraTest!.engine as { framesDrawn: number };
      // Both readings are taken in the page, so the counted interval is the one second of waiting
      // and not the trip to and from Node.
      const before = engine.framesDrawn;
      await new Promise((r) => setTimeout(r, 1000));
      return engine.framesDrawn - before;
    });
    expect(drawn).toBe(0);
  });
});

describe('going on from a paused picture', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openEditorPageWithStores(browser, app.application);
    const [coded] = await Promise.all([codedVideo()]);
    const [clipAsset] = await importInPage(page, [coded]);
    // Start and in point are both 0, so project time equals source time and the expected frame
    // needs no offset.
    await loadInPage(page, seedProject({}, [V], [video('a', clipAsset, 0, 4, 0)], [clipAsset]));
  });

  afterAll(() => page?.close());

  it('draws the right frame for steps and short seeks forward, and plays on from there', async () => {
    // Always forward, mixing steps of 0.04 with longer jumps of 0.28 and 0.6 seconds. Each frame
    // must show before the next seek is sent.
    for (const time of [0.2, 0.24, 0.28, 0.32, 0.6, 1.2, 1.24]) {
      await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
      await expect.poll(() => shownFrame(page), { timeout: 5000 }).toBe(Math.floor(time * CODED_FPS + 1e-6));
    }
    await page.evaluate(() => (window.kelvoraTest!.engine as { play(): void }).play());
    // the picture moves on and follows the clock (within a few frames on a busy machine)
    const lag = async () => {
      // Colour and clock are read in one call; read separately, the clock would run on between
      // them and look like lag.
      const sample = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
        const d = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
        const playback = window.kelvoraTest!.usePlayback as { getState(): { currentTime: number } };
        return { rgb: [d[0], d[1], d[2]], time: playback.getState().currentTime };
      });
      const frame = decodeFrame(sample.rgb);
      // Passing frame 31 rules out a picture that merely stands still near the start. The second
      // condition bounds the distance both ways: with the clock at frame 40, frame 37 passes and
      // frame 36 doesn't.
      return frame > 31 && Math.abs(frame - sample.time * CODED_FPS) < 4;
    };
    // Playback starts at 1.24 in a four-second clip, leaving 2.76 seconds, so the time limit runs
    // out before the clip does.
    await expect.poll(lag, { timeout: 2500, interval: 50 }).toBe(true);
    await page.evaluate(() => (window.kelvoraTest!.engine as { pause(): void }).pause());
  });
});

/** The share of the preview canvas that is not black. */
function litShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let lit = 0;
    // The three channels are added and alpha is skipped. 16, 16, 16 makes 48 and still counts as
    // black, so faint noise in a dark picture doesn't count as lit.
    for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] > 48) lit++;
    return lit / (d.length / 4);
  });
}

describe('video the browser cannot decode', () => {
  it('plays through a preview copy, with a progress note while it is made', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    const { hevc, prores } = await mediaFixtures('hevc', 'prores');
    const [h, p] = await importInPage(page, [hevc, prores]);
    const notes: string[] = [];
    // Notes come and go while a copy is made, so the page reports them to this list as they
    // appear; looking afterwards would find none.
    await page.exposeFunction('noteSeen', (text: string) => notes.push(text));
    await page.evaluate(() => {
      // Set up before the project is loaded, or the first notes could be missed. Text changes are
      // watched as well as added nodes, and each change reports every note present, so the same
      // text may be listed several times.
      new MutationObserver(() => {
        for (const n of document.querySelectorAll('.preview-proxy-note'))
          (window as unknown as { noteSeen(t: string): void }).noteSeen(n.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // 0.6 falls in the second cut of the HEVC video and 1.2 in the ProRes one, so the two seeks
    // below need a copy of each asset.
    const clips = [video('h1', h, 0, 0.5, 0), video('h2', h, 0.5, 0.5, 0.5), video('p1', p, 1, 1, 0)];
    await loadInPage(page, seedProject({}, [V], clips, [h, p]));
    for (const time of [0.6, 1.2]) {
      await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), time);
      // The long limit covers making the copy as well as drawing from it.
      await expect.poll(() => litShare(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    }
    // Only the beginning is compared, because what follows the colon is the progress.
    expect(notes.some((n) => n.startsWith(`Preparing "${h.name}" for the preview:`))).toBe(true);
    expect(notes.some((n) => n.startsWith(`Preparing "${p.name}" for the preview:`))).toBe(true);
    await expect.poll(() => page.locator('.preview-proxy-note').count()).toBe(0);
    // Needing a preview copy is a normal path and must not leave a notice behind.
    expect(await page.locator('.notice').count()).toBe(0);
    await page.close();
  });
  it('takes the filmstrip and the media card’s picture of an HEVC video from its preview copy', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    const { hevc } = await mediaFixtures('hevc');
    const [h] = await importInPage(page, [hevc]);
    await loadInPage(page, seedProject({}, [V], [video('h1', h, 0, 1, 0)], [h]));
    // Waited for, so that the cache is filled before its pictures are read below.
    await page.evaluate((a) => (window.kelvoraTest!.analyzeAsset as (a: unknown) => Promise<void>)(a), h);
    /** Width and mean brightness of each filmstrip picture, decoded in the page. */
    const pictures = await page.evaluate(async (id) => {
      const cache =
        (
          window.kelvoraTest!.useAssetCache as { getState(): { thumbnails: Record<string, string[]> } }
        ).getState().thumbnails[id] ?? [];
      // A missing cache entry has become an empty list by now; the length check after this call is
      // what turns that into a failure.
      return Promise.all(
        cache.map(async (url) => {
          const img = new Image();
          img.src = url;
          // The natural size and the pixels are dependable only once the image has been decoded.
          await img.decode();
          const c = document.createElement('canvas');
          [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
          const ctx = c.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          const data = ctx.getImageData(0, 0, c.width, c.height).data;
          let sum = 0;
          // Adds three channels per pixel; dividing by the pixel count and by 3 gives a mean from
          // 0 to 255. A single pixel of 120, 60, 30 gives 70.
          for (let i = 0; i < data.length; i += 4) sum += data[i]! + data[i + 1]! + data[i + 2]!;
          return {
            width: img.naturalWidth,
            height: img.naturalHeight,
            brightness: sum / (data.length / 4) / 3,
          };
        }),
      );
    }, h.id);
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) {
      // 320 × 240 at 96 pixels high, and the test pattern's colours, not black
      expect(p).toMatchObject({ width: 128, height: 96 });
      expect(p.brightness).toBeGreaterThan(40);
    }
    await page.getByRole('button', { name: 'Media', exact: true }).click();
    const thumb = page.locator(`.media-card[data-asset-id="${h.id}"] img`);
    // Gives false until the image has loaded and its width after that, so polling for 128 also
    // waits for the load. It is the filmstrip picture's width.
    await expect.poll(() => thumb.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(128);
    await page.close();
  });
});

describe('a seek into a video', () => {
  it('keeps the last picture, shows the key picture at once and then the exact one, never black', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    const red = path.join(FIXTURE_DIR, 'red-20s.mp4');
    const far = path.join(FIXTURE_DIR, 'blue-then-green-one-key.mp4');
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=640x360:r=30:d=20'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', red],
    ]);
    // one key picture at 0 (blue), green from 6 s: a seek to 9 s decodes 270 pictures
    await run('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=blue:s=1280x720:r=30:d=6'],
      ...['-f', 'lavfi', '-i', 'color=c=green:s=1280x720:r=30:d=6'],
      ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1,noise=alls=20:allf=t[v]', '-map', '[v]'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
      ...['-x264-params', 'keyint=1000:min-keyint=1000:scenecut=0', far],
    ]);
    const [r, f] = await importInPage(page, [red, far]);
    // The second clip starts at 20, so project time 29 is second 9 of its source.
    await loadInPage(page, seedProject({}, [V], [video('r', r, 0, 20, 0), video('f', f, 20, 12, 0)], [r, f]));
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(1));
    // Red has to be on the canvas before the seek; it is the last picture that must stay until the
    // next one is ready.
    await expect.poll(() => centreColour(page), { timeout: 20_000 }).toBe('red');
    // every painted frame from the seek until the exact picture shows
    const seen = await page.evaluate(async () => {
      const canvas = document.querySelector('[data-testid="preview-canvas"]') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const name = () => {
        const [r, g, b] = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
        if (r! > 150 && g! < 90 && b! < 90) return 'red';
        if (b! > 150 && r! < 90 && g! < 90) return 'blue';
        // The limit for green is lower than for red and blue because ffmpeg's `green` is 0, 128, 0
        // and not full brightness.
        if (g! > 80 && r! < 90 && b! < 90) return 'green';
        return r! + g! + b! < 60 ? 'black' : `other ${r},${g},${b}`;
      };
      // The seek is sent from the same function that watches the canvas, so no painted frame goes
      // unseen between the two.
      (window.kelvoraTest!.engine as { seek(t: number): void }).seek(29);
      const names: string[] = [];
      const until = performance.now() + 30_000;
      while (performance.now() < until) {
        await new Promise((done) => requestAnimationFrame(done));
        const now = name();
        // Only changes are recorded, so a good run reads like red, blue, green however long each
        // lasted.
        if (names.at(-1) !== now) names.push(now);
        // Ends the watch at the exact picture. If green never comes, the loop stops after 30
        // seconds and the last name recorded fails the test.
        if (now === 'green') break;
      }
      return names;
    });
    expect(seen.at(-1)).toBe('green');
    expect(seen).not.toContain('black');
    // the key picture came first, while the exact one decoded
    expect(seen.slice(0, -1)).toContain('blue');
    await page.close();
  });
});

describe('the end of the project', () => {
  it('shows the last frame of the timeline', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    const out = path.join(FIXTURE_DIR, 'rgb-seconds.mp4');
    // One second of red, one of green and two of blue, each labelled for the concat filter: green
    // covers 1 to 2 and blue 2 to 4.
    const colours = ['red', 'green', 'blue']
      .map((c, i) => `color=c=${c}:s=64x48:r=30:d=${i === 2 ? 2 : 1}[c${i}]`)
      .join(';');
    await run('ffmpeg', [
      ...[
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        '-filter_complex',
        `${colours};[c0][c1][c2]concat=n=3:v=1[v]`,
      ],
      ...['-map', '[v]', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '60', out],
    ]);
    const [asset] = await importInPage(page, [out]);
    // The clip is as long as its source, so project time 4 is the end of both and lies after the
    // last picture's start.
    await loadInPage(page, seedProject({}, [V], [video('rgb', asset, 0, 4, 0)], [asset]));
    const centre = () =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
        const d = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
        return d[2] > 150 && d[0] < 60 && d[1] < 60
          ? 'blue'
          : d[1] > 90 && d[0] < 60
            ? 'green'
            : `${d[0]},${d[1]},${d[2]}`;
      });
    // Green first, so that the blue seen later must come from the seek to the end and not from an
    // earlier picture.
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(1.5));
    await expect.poll(centre, { timeout: 5000 }).toBe('green');
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(4));
    await expect.poll(centre, { timeout: 5000 }).toBe('blue');
    // The picture must also stay: a late redraw that found no clip at time 4 would clear it within
    // this wait.
    await page.waitForTimeout(400);
    expect(await centre()).toBe('blue');
    await page.close();
  });
});

describe('the media cache', () => {
  it('fills one asset at a time with 96-pixel filmstrips and 40 peaks a second', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    const coded = await codedVideo();
    const { h264 } = await mediaFixtures('h264');
    const assets = await importInPage(page, [h264, coded]);
    const result = await page.evaluate(async (list) => {
      const hooks = window.kelvoraTest!;
      type Cache = { thumbnails: Record<string, string[]>; waveforms: Record<string, number[]> };
      const cache = hooks.useAssetCache as {
        getState(): Cache;
        subscribe(l: (s: Cache, p: Cache) => void): () => void;
      };
      const order: string[] = [];
      // Compares each entry with the one in the previous state by reference, so an entry is logged
      // whenever it is replaced. It must be subscribed before the analysis starts, or early
      // entries would be missed.
      cache.subscribe((s, p) => {
        for (const id of Object.keys(s.thumbnails))
          if (s.thumbnails[id] !== p.thumbnails[id]) order.push(`frames ${id}`);
        for (const id of Object.keys(s.waveforms))
          if (s.waveforms[id] !== p.waveforms[id]) order.push(`peaks ${id}`);
      });
      const analyze = hooks.analyzeAsset as (a: unknown) => Promise<void>;
      // All analyses are requested at once; the logged order therefore shows how the cache queues
      // them and not how the test calls them.
      await Promise.all(list.map((a) => analyze(a)));
      const state = cache.getState();
      const sizes: Record<string, { count: number; heights: number[] }> = {};
      for (const [id, frames] of Object.entries(state.thumbnails)) {
        const heights = await Promise.all(
          frames.map(async (url) => {
            const img = new Image();
            img.src = url;
            await img.decode();
            return img.naturalHeight;
          }),
        );
        sizes[id] = { count: frames.length, heights };
      }
      // Only the lengths leave the page, as the peak values themselves aren't compared.
      const peaks = Object.fromEntries(Object.entries(state.waveforms).map(([id, w]) => [id, w.length]));
      return { order, sizes, peaks };
    }, assets);
    const [short, long] = assets;
    // Exactly four entries: frames, then peaks, for one asset before the next begins. An entry
    // published twice or two assets interleaved would break the match.
    expect(result.order).toEqual([
      `frames ${short.id}`,
      `peaks ${short.id}`,
      `frames ${long.id}`,
      `peaks ${long.id}`,
    ]);
    expect(result.sizes[short.id]).toEqual({ count: 4, heights: [96, 96, 96, 96] });
    expect(result.sizes[long.id].count).toBe(4);
    // 80 peaks at 40 a second are 2 seconds of sound, and 240 are 6 seconds. Two peaks either way
    // allow for 0.05 seconds of difference in length.
    expect(Math.abs(result.peaks[short.id] - 80)).toBeLessThanOrEqual(2);
    expect(Math.abs(result.peaks[long.id] - 240)).toBeLessThanOrEqual(2);
    await page.close();
  });
});

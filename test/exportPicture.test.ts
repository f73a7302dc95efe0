// Frames decoded from exported files show the right colour at the right place and time.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFfmpegArgs } from '../src/main/export/buildFfmpegArgs';
import { ExportRunner, writeOverlays } from '../src/main/export/exportRunner';
import { type ExportFormat, type ExportJob, FORMATS } from '../src/shared/export';
import { transformAt } from '../src/shared/keyframes';
import type { Asset, Clip } from '../src/shared/types';
import * as media from './exportMedia';

const W = 320;
const H = 180;
const BLACK = [0, 0, 0];
const YELLOW = [255, 255, 0];
const RED = [255, 0, 0];
/**
 * The named colour green is half-bright, 0 128 0, unlike the full 0 255 0 of the text overlay
 * below.
 */
const GREEN = [0, 128, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];
const MAGENTA = [255, 0, 255];
/**
 * Settings that leave a picture unchanged; tests spread them and alter one value, so a wrong
 * colour points to that effect.
 */
const NEUTRAL = { brightness: 1, contrast: 1, saturation: 1, sepia: 0, hue: 0, blur: 0 };
const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };

let root: string;
let dispose: () => Promise<void>;
let assets: Asset[];
/**
 * Shared by the tests here, which wait for each export to finish before starting the next.
 */
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const file = (n: string) => path.join(root, n);
  // The four files have different names, so they can be made in parallel.
  const [video, yellow, white, magenta] = await Promise.all([
    media.colourVideo(file('v.mp4'), ['red', 'green', 'blue', 'white']),
    media.colourImage(file('yellow.png'), 'yellow', 200, 100),
    media.colourImage(file('white.png'), 'white', 200, 100),
    media.colourImage(file('magenta.png'), 'magenta', 100, 100),
  ]);
  // The sizes must agree with the generated files, since the expected positions below follow from
  // them. Stills carry a duration of 0.
  assets = [
    media.asset('video', video),
    media.asset('yellow', yellow, { kind: 'image', width: 200, height: 100, duration: 0 }),
    media.asset('white', white, { kind: 'image', width: 200, height: 100, duration: 0 }),
    media.asset('magenta', magenta, { kind: 'image', width: 100, height: 100, duration: 0 }),
  ];
});
afterAll(() => dispose());

/**
 * Exports the clips and returns the new file's path. Despite the name it writes whichever format
 * fields.encode asks for. The default tracks put a disabled one in front of t1, so tests can show
 * that its clips stay out of the picture.
 */
async function exportMp4(
  clips: Clip[],
  fields: Partial<ExportJob> = {},
  tracks = [media.track('t0', 'visual', true), media.track('t1')],
) {
  const p = media.project({ width: W, height: H, assets, tracks, clips });
  const ext = fields.encode?.format ?? 'mp4';
  // A random name keeps exports apart and stops media.frameAt from using cached details of an
  // earlier file.
  const out = path.join(root, `${crypto.randomUUID()}.${ext}`);
  const result = await runner.run(media.job(p, out, fields), () => {});
  // Stops at a failed export with its error message, before any colour is compared.
  expect(result).toEqual({ ok: true });
  return out;
}

/**
 * Coordinates are pixels of the exported frame, and the time counts from the start of the export,
 * not of the project.
 */
type Probe = [time: number, x: number, y: number, colour: number[], label: string];

/**
 * Takes either one exported file or, for stills, a function that gives the file for a time. Such a
 * file holds a single picture, so it is read at time 0.
 */
async function expectProbes(out: string | ((t: number) => Promise<string>), probes: Probe[]) {
  // Mismatches are collected, not thrown one by one, so a failing run lists all the wrong places
  // together.
  const wrong: string[] = [];
  for (const [t, x, y, colour, label] of probes) {
    const frame =
      typeof out === 'string' ? await media.frameAt(out, t) : await media.frameAt(await out(t), 0);
    const got = media.colourAt(frame, x, y);
    if (!media.isNear(got, colour)) wrong.push(`${label} at ${t}s (${x},${y}): ${got} not ${colour}`);
  }
  expect(wrong).toEqual([]);
}

const image = (assetId: string, start: number, fields: Partial<Extract<Clip, { kind: 'image' }>> = {}) =>
  media.imageClip({ assetId, trackId: 't1', start, duration: 1, ...fields });

/** Video formats probed at each time; a still format exports one file per probed time. */
const PROBED_FORMATS: [ExportFormat, number][] = [
  ['mp4', 30],
  ['gif', 15],
  ['png', 30],
  ['jpg', 30],
];

describe('picture probes', () => {
  it.each(PROBED_FORMATS)(
    '%s places, crops, rotates, fades, colours and leaves out what it should',
    async (format, fps) => {
      // The box covers x 250 to 310 and y 10 to 50, so the probe at (280, 30) hits its middle.
      const png = await media.overlayPng(W, H, { x: 250, y: 10, w: 60, h: 40, colour: '#00ff00' });
      const text = media.textClip({ trackId: 't1', start: 0, duration: 1 });
      // The cases on t1 follow each other one second at a time, with the text sharing the first
      // second, so a probe between n and n + 1 sees case n. The yellow picture fits the canvas at
      // 320 × 160; at scale 0.5 it is 160 × 80 around (80, 45), which leaves (240, 135) black. The
      // magenta square fits at 180 and is drawn at 90; turned by 45 degrees its tips lie about 64
      // pixels from the centre, so (160, 37) is inside and (122, 52), inside the unturned square,
      // is not.
      const clips: Clip[] = [
        // a full white picture on the disabled top track would cover everything
        image('white', 0, { trackId: 't0', duration: 9 }),
        image('yellow', 0, { transform: { ...REST, x: 0.25, y: 0.25, scale: 0.5 } }),
        text,
        media.videoClip({
          assetId: 'video',
          trackId: 't1',
          start: 1,
          duration: 1,
          crop: { left: 0.5, top: 0, right: 0, bottom: 0 },
        }),
        image('magenta', 2, { transform: { ...REST, scale: 0.5, rotation: 45 } }),
        image('white', 3, { transform: { ...REST, opacity: 0.5 } }),
        image('white', 4, { fadeIn: 1 }),
        image('white', 5, { effects: { ...NEUTRAL, brightness: 0.5 } }),
        image('yellow', 6, { effects: { ...NEUTRAL, saturation: 0 } }),
        image('yellow', 7, { fxRanges: [{ from: 0.5, to: 2, effects: { ...NEUTRAL, saturation: 0 } }] }),
        { id: 'fx', kind: 'effect', trackId: 't1', start: 8, duration: 1, fadeIn: 0, fadeOut: 0, fx: 'bw' },
      ];
      const fields = {
        fps,
        encode: media.encode({ format, audio: false }),
        overlays: [{ clipId: text.id, png, intro: [], outro: [] }],
      };
      // Several probes share a time, so the 16 probes need only 10 still exports. The promise
      // itself is stored, which also covers a request made while that export is still running.
      const stills = new Map<number, Promise<string>>();
      const still = (t: number) => {
        // A range whose start equals its end picks one moment for a still.
        if (!stills.has(t)) stills.set(t, exportMp4(clips, { ...fields, range: { start: t, end: t } }));
        return stills.get(t) as Promise<string>;
      };
      const out = FORMATS[format].still
        ? still
        : await exportMp4(clips, { ...fields, range: { start: 0, end: 9 } });
      // Half of 255 rounds to 128, which is what white becomes at opacity 0.5, half-way through a
      // one-second fade or at brightness 0.5. Saturation 0 turns yellow into its luma, (0.2126 +
      // 0.7152) × 255, about 237. The effect range counts from its clip's start, so 0.5 on a clip
      // at 7 begins at 7.5, between the two probes, and it may run past the clip's end.
      await expectProbes(out, [
        [0.5, 80, 45, YELLOW, 'scaled image'],
        [0.5, 240, 135, BLACK, 'beside the scaled image'],
        [0.5, 280, 30, [0, 255, 0], 'text overlay'],
        [1.5, 280, 30, RED, 'text overlay gone after its clip'],
        [1.5, 240, 90, RED, 'cropped video'],
        [1.5, 80, 90, BLACK, 'cropped-away half'],
        [2.5, 160, 90, MAGENTA, 'rotated square centre'],
        [2.5, 160, 37, MAGENTA, 'rotated square tip'],
        [2.5, 122, 52, BLACK, 'rotated-away corner'],
        [3.5, 160, 90, [128, 128, 128], 'half opacity'],
        [4.5, 160, 90, [128, 128, 128], 'half-way fade-in'],
        [5.5, 160, 90, [128, 128, 128], 'brightness 0.5'],
        [6.5, 160, 90, [237, 237, 237], 'saturation 0'],
        [7.25, 160, 90, YELLOW, 'before the effect range'],
        [7.75, 160, 90, [237, 237, 237], 'inside the effect range'],
        [8.5, 160, 90, BLACK, 'an effect clip draws nothing'],
      ]);
    },
  );

  it('animates keyframed position, scale, rotation and opacity', async () => {
    // Control points (0, 0) and (1, 1) make the Bézier curve a straight line, so these values
    // change at a constant rate.
    const lin = [0, 0, 1, 1] as [number, number, number, number];
    const clip = image('yellow', 0.5, {
      duration: 2,
      keyframes: {
        x: [
          { id: 'x0', time: 0, value: 0.3, curve: lin },
          { id: 'x1', time: 2, value: 0.7, curve: lin },
        ],
        scale: [
          { id: 's0', time: 0, value: 0.4, curve: lin },
          { id: 's1', time: 2, value: 0.6, curve: lin },
        ],
        rotation: [
          { id: 'r0', time: 0, value: 0, curve: lin },
          { id: 'r1', time: 2, value: 90, curve: lin },
        ],
        opacity: [
          { id: 'o0', time: 0, value: 1, curve: [0.42, 0, 0.58, 1] },
          { id: 'o1', time: 2, value: 0.5, curve: null },
        ],
      },
    });
    const out = await exportMp4([clip], { range: { start: 0, end: 2.5 } });
    const probes: Probe[] = [[0.25, 160, 90, BLACK, 'before the clip']];
    // The clip covers 0.5 to 2.5; the last probe stays a little before the end.
    for (const t of [0.5, 1, 1.5, 2, 2.4]) {
      // Expected positions come from the shared transformAt, so the test checks that ffmpeg's
      // picture agrees with that function at each time, easing included.
      const tr = transformAt(clip as never, t);
      const cx = tr.x * W;
      const cy = tr.y * H;
      const a = (tr.rotation * Math.PI) / 180;
      // the picture is 320 × 160 at scale 1: long half-axis 160 × scale, short half-axis 80 × scale
      const along = 160 * tr.scale - 14;
      // The 14 pixels keep the 5 × 5 patch clear of the soft edge. At scale 0.5 the half-axes are
      // 80 and 40, so the probes sit at 66, inside, and 54, outside.
      const across = 80 * tr.scale + 14;
      // Over a black background a see-through colour is simply dimmed: yellow at opacity 0.5 is
      // about 128, 128, 0.
      const seen = YELLOW.map((c) => c * tr.opacity);
      // With y pointing down, (cos, sin) is the turned long side and (-sin, cos) the short one. At
      // 0 degrees the probes lie right of and below the centre, at 90 degrees below and left of
      // it.
      probes.push(
        [t, Math.round(cx), Math.round(cy), seen, 'centre'],
        [
          t,
          Math.round(cx + along * Math.cos(a)),
          Math.round(cy + along * Math.sin(a)),
          seen,
          'along the long side',
        ],
        [
          t,
          Math.round(cx - across * Math.sin(a)),
          Math.round(cy + across * Math.cos(a)),
          BLACK,
          'past the short side',
        ],
      );
    }
    await expectProbes(out, probes);
  });

  it('changes speed and cuts the range', async () => {
    // At speed 2 the two-second clip plays all four source seconds. Output time 0.25 is timeline
    // 0.75 and so source 1.5, in the green second; 0.75 and 1.25 land at source 2.5 and 3.5, blue
    // and white.
    const out = await exportMp4(
      [media.videoClip({ assetId: 'video', trackId: 't1', duration: 2, speed: 2 })],
      {
        range: { start: 0.5, end: 2 },
      },
    );
    const info = await media.probe(out);
    // Container durations may differ by a frame, so one frame at 30 fps plus a millisecond for
    // rounding is allowed.
    expect(Math.abs(Number(info.format.duration) - 1.5)).toBeLessThanOrEqual(1 / 30 + 0.001);
    await expectProbes(out, [
      [0.25, 160, 90, GREEN, 'source second 1 at timeline 0.75'],
      [0.75, 160, 90, BLUE, 'source second 2 at timeline 1.25'],
      [1.25, 160, 90, WHITE, 'source second 3 at timeline 1.75'],
    ]);
  });

  it('frames the composition inside another shape', async () => {
    const clip = media.videoClip({ assetId: 'video', trackId: 't1', duration: 1 });
    const frame = { width: 360, height: 640 };
    // Here width and height are the composition's size inside the frame: 320 × 180 widened to 360
    // is 202 high, an even number. Centred in 640 it covers y 219 to 421, so a probe at y 40 sees
    // the surroundings.
    const fit = await exportMp4([clip], { frame: { ...frame, fit: 'fit' }, width: 360, height: 202 });
    const picture = await media.frameAt(fit, 0.5);
    expect([picture.width, picture.height]).toEqual([360, 640]);
    await expectProbes(fit, [
      [0.5, 180, 320, RED, 'the composition in the middle'],
      [0.5, 180, 40, BLACK, 'the background above it'],
    ]);
    const blur = await exportMp4([clip], { frame: { ...frame, fit: 'blur' }, width: 360, height: 202 });
    const above = media.colourAt(await media.frameAt(blur, 0.5), 180, 40);
    // a darkened, blurred copy of the red picture
    expect(above[0]).toBeGreaterThan(150);
    // The upper limit tells the darkened copy from plain red at 255, and the lower one tells it
    // from a black background.
    expect(above[0]).toBeLessThan(250);
    expect(above[1]).toBeLessThan(40);
    // At the full height of 320 the picture is 570 wide, and the sides beyond 180 are cut off. A
    // picture merely fitted into this frame would leave (90, 20) black.
    const fill = await exportMp4([clip], {
      frame: { width: 180, height: 320, fit: 'fill' },
      width: 570,
      height: 320,
    });
    await expectProbes(fill, [[0.5, 90, 20, RED, 'the cover crop fills the frame']]);
  });
});

describe('plain layers in YUV', () => {
  it('give the same picture as the RGBA chain (PSNR above 45 dB)', async () => {
    const png = await media.overlayPng(W, H, { x: 20, y: 120, w: 200, h: 40, colour: '#ffcc00' });
    const text = media.textClip({ trackId: 't1', start: 0.2, duration: 1.5, fadeOut: 0.4 });
    // Covers a sped-up video, a rotated picture fading in, a plain scaled picture and a text
    // overlay fading out, with the video on the rear track.
    const clips: Clip[] = [
      media.videoClip({ assetId: 'video', trackId: 't2', duration: 2, speed: 2 }),
      image('magenta', 0, {
        duration: 2,
        fadeIn: 0.5,
        transform: { ...REST, x: 0.3, scale: 0.6, rotation: 30 },
      }),
      image('yellow', 0.5, { duration: 1.5, transform: { ...REST, x: 0.7, y: 0.3, scale: 0.4 } }),
      text,
    ];
    const p = media.project({
      width: W,
      height: H,
      assets,
      tracks: [media.track('t1'), media.track('t2')],
      clips,
    });
    // The job is used only to build arguments; the output path is not written to.
    const job = media.job(p, path.join(root, 'unused.mp4'), {
      encode: media.encode({ audio: false }),
      overlays: [{ clipId: text.id, png, intro: [], outro: [] }],
    });
    const work = path.join(root, 'psnr');
    await import('node:fs/promises').then((fs) => fs.mkdir(work));
    // The overlay files go to disk first, because the argument builder takes the result of writing
    // them.
    const { args } = buildFfmpegArgs(job, await writeOverlays(job, work), work);
    const graph = args[args.indexOf('-filter_complex') + 1];
    // One match for each of the four clips. Without this check a changed graph could make the
    // replacement below do nothing, and two identical renders would pass with an infinite PSNR.
    expect(graph.match(/format=yuva420p/g)).toHaveLength(4);
    // Keeps just the input options, so both renders read the same sources and differ only in the
    // graph.
    const inputs = args.slice(2, args.indexOf('-filter_complex'));
    const run = promisify(execFile);
    // FFV1 is lossless, so the measured difference comes from the pixel formats in the graph and
    // not from encoding.
    const render = (g: string, name: string) =>
      run('ffmpeg', [
        '-hide_banner',
        '-loglevel',
        'error',
        '-y',
        ...inputs,
        '-filter_complex',
        g,
        '-map',
        '[vout]',
        '-t',
        '2',
        '-c:v',
        'ffv1',
        path.join(work, name),
      ]);
    await render(graph, 'yuva.mkv');
    await render(graph.replaceAll('format=yuva420p', 'format=rgba'), 'rgba.mkv');
    const psnr = await media.psnr(path.join(work, 'yuva.mkv'), path.join(work, 'rgba.mkv'));
    expect(psnr).toBeGreaterThan(45);
  });
});

// Transitions in the export: the picture of a dissolve and a wipe on solid colours, every kind against the
// compositor's own drawing at a quarter, half and three quarters of its span, and the equal-power sound.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { type Canvas, createCanvas, Image } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderFrame } from '../src/compositor/drawClips';
import { transitionSpans, withTransitions } from '../src/compositor/transitions/expand';
import { ExportRunner } from '../src/main/export/exportRunner';
import { type ExportFormat, FORMATS } from '../src/shared/export';
import {
  type Clip,
  type Project,
  TRANSITION_KINDS,
  type Transition,
  type TransitionKind,
} from '../src/shared/types';
import * as media from './exportMedia';
import { psnr, reduce } from './support/pictureCompare';

/** The parity thresholds of the preview and the export elsewhere in the project. */
const MIN_PSNR = 35;
const MIN_FULL_PSNR = 29.5;
/** Keyframed layers reach the canvas on whole pixels, the page's on fractions: their threshold elsewhere. */
const KEYFRAMED_MIN_PSNR = 30;

const W = 320;
const H = 192;
const runner = new ExportRunner();
let dir: string;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
});
afterAll(async () => {
  await dispose();
});

/** The RGB picture of frame `n` of a video, counted from its first frame. */
async function frameNumber(file: string, n: number): Promise<{ width: number; rgb: Buffer }> {
  const rgb = await media.ffmpeg(
    '-i',
    file,
    '-vf',
    `select=eq(n\\,${n})`,
    '-frames:v',
    '1',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-',
  );
  return { width: W, rgb };
}

function transition(from: Clip, to: Clip, kind: TransitionKind, duration = 1): Transition {
  return { id: `t-${kind}`, kind, fromClipId: from.id, toClipId: to.id, duration, easing: 'linear' };
}

/** Two clips of `seconds` each on one track, cut at `seconds`, with a transition of `kind` there. */
function pair(a: Clip, b: Clip, kind: TransitionKind, fields: Partial<Project> = {}, duration = 1): Project {
  return media.project({
    width: W,
    height: H,
    fps: 25,
    clips: [a, b],
    transitions: [transition(a, b, kind, duration)],
    version: 2,
    ...fields,
  });
}

async function exported(
  p: Project,
  name: string,
  fields: Parameters<typeof media.job>[2] = {},
): Promise<string> {
  const out = path.join(dir, name);
  // the job carries the render copies, as the export planning makes them
  const job = media.job({ ...withTransitions(p) }, out, { fps: p.fps, ...fields });
  const result = await runner.run(job, () => {});
  expect(result).toEqual({ ok: true });
  return out;
}

const dB = (x: number) => 20 * Math.log10(x);

/** Amplitude of one frequency over a stretch of mono samples at 48 kHz (Goertzel). */
function toneLevel(pcm: Float32Array, frequency: number, from: number, to: number): number {
  const a = Math.floor(from * 48000);
  const b = Math.floor(to * 48000);
  const w = (2 * Math.PI * frequency) / 48000;
  let re = 0;
  let im = 0;
  for (let i = a; i < b; i++) {
    re += pcm[i] * Math.cos(w * i);
    im += pcm[i] * Math.sin(w * i);
  }
  return (2 * Math.hypot(re, im)) / (b - a);
}

describe('the picture of a transition', () => {
  it('dissolves red into blue: the middle frame is the even mix, the span ends are the clips', async () => {
    const red = await media.colourVideo(path.join(dir, 'red.mp4'), ['red', 'red', 'red', 'red'], {
      width: W,
      height: H,
      fps: 25,
    });
    const blue = await media.colourVideo(path.join(dir, 'blue.mp4'), ['blue', 'blue', 'blue', 'blue'], {
      width: W,
      height: H,
      fps: 25,
    });
    const assets = [
      media.asset('r', red, { width: W, height: H }),
      media.asset('b', blue, { width: W, height: H }),
    ];
    const a = media.videoClip({ assetId: 'r', trackId: 't1', duration: 2 });
    const b = media.videoClip({ assetId: 'b', trackId: 't1', start: 2, duration: 2, inPoint: 1 });
    const out = await exported(pair(a, b, 'dissolve', { assets }), 'dissolve.mp4', {
      encode: media.encode({ audio: false }),
    });
    // the span runs 1.52 s to 2.52 s on whole frames: 25 frames, the 13th (2.0 s) half way
    const at = async (t: number) => media.colourAt(await frameNumber(out, Math.round(t * 25)), W / 2, H / 2);
    const [redSeen, blueSeen] = [await at(1), await at(3)];
    const even = redSeen.map((v, c) => (v + blueSeen[c]) / 2);
    const middle = await at(2.0);
    expect(media.isNear(middle, even, 3), `${middle} against ${even}`).toBe(true);
    expect(media.isNear(await at(1.52), redSeen, 3), 'first frame').toBe(true);
    expect(media.isNear(await at(2.48), blueSeen, 3), 'last frame').toBe(true);
    expect(media.isNear(await at(1.48), redSeen, 0), 'before the span').toBe(true);
  });
});

/** Two pictures with structure everywhere, so a shift, a zoom or a mask shows. */
function paintPicture(kind: 'a' | 'b'): Canvas {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const g = kind === 'a' ? ctx.createLinearGradient(0, 0, W, 0) : ctx.createLinearGradient(0, 0, 0, H);
  g.addColorStop(0, kind === 'a' ? '#e03020' : '#2040d0');
  g.addColorStop(1, kind === 'a' ? '#f0d040' : '#30d0c0');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = kind === 'a' ? '#202020' : '#f0f0f0';
  for (let x = 8; x < W; x += 32) ctx.fillRect(x, 0, 6, H);
  ctx.beginPath();
  ctx.arc(W / 2, H / 2, H / 4, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

function rgbOfCanvas(canvas: Canvas): Float64Array {
  const d = canvas.getContext('2d').getImageData(0, 0, W, H).data;
  const rgb = new Float64Array(W * H * 3);
  for (let i = 0, j = 0; i < d.length; i += 4, j += 3) {
    rgb[j] = d[i];
    rgb[j + 1] = d[i + 1];
    rgb[j + 2] = d[i + 2];
  }
  return rgb;
}

describe('held edge frames', () => {
  const solid = (name: string, colours: string[]) =>
    media.colourVideo(path.join(dir, `${name}.mp4`), colours, { width: W, height: H, fps: 25 });
  const centre = async (file: string, t: number) =>
    media.colourAt(await frameNumber(file, Math.round(t * 25)), W / 2, H / 2);

  it('an image into a video that has no media before its in point: its first frame is held', async () => {
    const image = await media.colourImage(path.join(dir, 'white.png'), 'white', W, H);
    const video = await solid('green-blue', ['green', 'blue', 'blue']);
    const assets = [
      media.asset('i', image, { kind: 'image', width: W, height: H, duration: 0 }),
      media.asset('v', video, { width: W, height: H, duration: 3 }),
    ];
    const a = media.imageClip({ assetId: 'i', trackId: 't1', duration: 2 });
    const b = media.videoClip({ assetId: 'v', trackId: 't1', start: 2, duration: 2 });
    const out = await exported(pair(a, b, 'dissolve', { assets }), 'held-first.mp4', {
      encode: media.encode({ audio: false }),
    });
    const [white, green] = [await centre(out, 1), await centre(out, 2.6)];
    // half way the held green first frame is half in
    const middle = await centre(out, 2.0);
    expect(
      media.isNear(
        middle,
        white.map((v, c) => (v + green[c]) / 2),
        4,
      ),
      `${middle}`,
    ).toBe(true);
  });

  it('a video with no media left past its end: its last frame is held', async () => {
    const video = await solid('red-yellow', ['red', 'yellow']);
    const blue = await solid('blue-only', ['blue', 'blue', 'blue']);
    const assets = [
      media.asset('v', video, { width: W, height: H, duration: 2 }),
      media.asset('b', blue, { width: W, height: H, duration: 3 }),
    ];
    const a = media.videoClip({ assetId: 'v', trackId: 't1', duration: 2 });
    const b = media.videoClip({ assetId: 'b', trackId: 't1', start: 2, duration: 2, inPoint: 1 });
    const out = await exported(pair(a, b, 'wipeLeft', { assets }), 'held-last.mp4', {
      encode: media.encode({ audio: false }),
    });
    // at 0.4 of the span (2.36 s, past the source's end) the left part still shows the held yellow
    const frame = await frameNumber(
      out,
      Math.round((transitionSpans(pair(a, b, 'wipeLeft')).at(0)!.from + 0.84) * 25),
    );
    expect(media.isNear(media.colourAt(frame, 10, H / 2), [255, 255, 0], 12)).toBe(true);
  });
});

describe('"Wipe left" half way', () => {
  it('shows the outgoing clip on the left half and the incoming one on the right', async () => {
    const red = await media.colourVideo(path.join(dir, 'w-red.mp4'), ['red', 'red', 'red'], {
      width: W,
      height: H,
      fps: 25,
    });
    const blue = await media.colourVideo(path.join(dir, 'w-blue.mp4'), ['blue', 'blue', 'blue'], {
      width: W,
      height: H,
      fps: 25,
    });
    const assets = [
      media.asset('r', red, { width: W, height: H, duration: 3 }),
      media.asset('b', blue, { width: W, height: H, duration: 3 }),
    ];
    const a = media.videoClip({ assetId: 'r', trackId: 't1', duration: 2 });
    const b = media.videoClip({ assetId: 'b', trackId: 't1', start: 2, duration: 1, inPoint: 1 });
    const out = await exported(pair(a, b, 'wipeLeft', { assets }), 'wipe.mp4', {
      encode: media.encode({ audio: false }),
    });
    const frame = await frameNumber(out, 50);
    const [redSeen, blueSeen] = [
      media.colourAt(await frameNumber(out, 10), W / 2, H / 2),
      media.colourAt(await frameNumber(out, 70), W / 2, H / 2),
    ];
    for (const x of [4, W / 4, W / 2 - 4])
      expect(media.isNear(media.colourAt(frame, x, H / 2), redSeen, 3), `x ${x}`).toBe(true);
    for (const x of [W / 2 + 4, (3 * W) / 4, W - 4])
      expect(media.isNear(media.colourAt(frame, x, H / 2), blueSeen, 3), `x ${x}`).toBe(true);
  });
});

describe('every format', () => {
  it.each(Object.keys(FORMATS) as ExportFormat[])(
    'exports a moved clip blurring into another as %s',
    async (format) => {
      const red = await media.colourVideo(path.join(dir, `f-${format}-a.mp4`), ['red', 'red', 'red'], {
        width: W,
        height: H,
        fps: 25,
        tone: 440,
      });
      const blue = await media.colourVideo(path.join(dir, `f-${format}-b.mp4`), ['blue', 'blue', 'blue'], {
        width: W,
        height: H,
        fps: 25,
        tone: 880,
      });
      const assets = [
        media.asset('r', red, { width: W, height: H, duration: 3, hasAudio: true }),
        media.asset('b', blue, { width: W, height: H, duration: 3, hasAudio: true }),
      ];
      const small = { x: 0.4, y: 0.5, scale: 0.6, rotation: 0, opacity: 1 };
      const a = media.videoClip({ assetId: 'r', trackId: 't1', duration: 2, transform: small });
      const b = media.videoClip({ assetId: 'b', trackId: 't1', start: 2, duration: 1, inPoint: 1 });
      const p = pair(a, b, 'blur', { assets });
      p.transitions![0].easing = 'easeIn';
      const { still, video } = FORMATS[format];
      const out = await exported(p, `every.${FORMATS[format].ext}`, {
        encode: media.encode({ format }),
        range: still ? { start: 2, end: 2 } : { start: 0, end: 3 },
      });
      // the transition is in the file, not a plain cut: at the cut the moved red clip still shows (the
      // ease-in keeps most of it half way), and its 440 Hz sound (1/8 full scale) runs on past the cut
      const at = [W / 2, Math.round(H * 0.6)] as const;
      if (video) {
        if (!still) {
          const [r, g, b] = media.colourAt(await media.frameAt(out, 1), ...at);
          expect(r > 200 && g < 60 && b < 60, `before the span: ${r} ${g} ${b}`).toBe(true);
        }
        const [r, , b] = media.colourAt(await media.frameAt(out, still ? 0 : 2), ...at);
        expect(r > 100 && r > b && b > 20, `at the cut: ${r} against blue ${b}`).toBe(true);
      }
      if (!video) {
        const pcm = await media.samples(out);
        expect(toneLevel(pcm, 440, 2.2, 2.4), 'the outgoing sound past the cut').toBeGreaterThan(0.02);
        expect(toneLevel(pcm, 440, 2.6, 2.9), 'the outgoing sound after the span').toBeLessThan(0.005);
        expect(toneLevel(pcm, 880, 1.6, 1.8), 'the incoming sound before the cut').toBeGreaterThan(0.02);
      }
    },
  );
});

describe('the sound of a transition', () => {
  it('crosses a 440 Hz tone into an 880 Hz tone with equal power', async () => {
    const low = await media.colourVideo(path.join(dir, 'low.mp4'), ['red', 'red', 'red', 'red'], {
      width: W,
      height: H,
      fps: 25,
      tone: 440,
    });
    const high = await media.colourVideo(path.join(dir, 'high.mp4'), ['blue', 'blue', 'blue', 'blue'], {
      width: W,
      height: H,
      fps: 25,
      tone: 880,
    });
    const assets = [
      media.asset('l', low, { width: W, height: H, duration: 4, hasAudio: true }),
      media.asset('h', high, { width: W, height: H, duration: 4, hasAudio: true }),
    ];
    const a = media.videoClip({ assetId: 'l', trackId: 't1', duration: 2 });
    const b = media.videoClip({ assetId: 'h', trackId: 't1', start: 2, duration: 2, inPoint: 1 });
    const p = pair(a, b, 'dissolve', { assets });
    const out = await exported(p, 'tones.mp4');
    const pcm = await media.samples(out);
    const [span] = transitionSpans(p);
    const middle = (span.from + span.to) / 2;
    const lowMid = toneLevel(pcm, 440, middle - 0.04, middle + 0.04);
    const highMid = toneLevel(pcm, 880, middle - 0.04, middle + 0.04);
    expect(Math.abs(dB(lowMid) - dB(highMid)), `${dB(lowMid)} ${dB(highMid)}`).toBeLessThanOrEqual(1.5);
    const clip = media.rms(pcm, 0.5, 1.3);
    const across = media.rms(pcm, middle - 0.04, middle + 0.04);
    expect(Math.abs(dB(across) - dB(clip)), `${dB(across)} against ${dB(clip)}`).toBeLessThanOrEqual(1.5);
    expect(Math.abs(dB(media.rms(pcm, 2.7, 3.5)) - dB(clip))).toBeLessThanOrEqual(1.5);
  });
});

describe('the linked sound of a transition', () => {
  it('crosses a linked 440 Hz sound into a linked 880 Hz one with equal power, beside silent pictures', async () => {
    const red = await media.colourVideo(path.join(dir, 'linked-r.mp4'), ['red', 'red', 'red', 'red'], {
      width: W,
      height: H,
      fps: 25,
    });
    const blue = await media.colourVideo(path.join(dir, 'linked-b.mp4'), ['blue', 'blue', 'blue', 'blue'], {
      width: W,
      height: H,
      fps: 25,
    });
    const low = await media.toneAudio(path.join(dir, 'linked-low.wav'), 4, 440);
    const high = await media.toneAudio(path.join(dir, 'linked-high.wav'), 4, 880);
    const assets = [
      media.asset('r', red, { width: W, height: H, duration: 4 }),
      media.asset('b', blue, { width: W, height: H, duration: 4 }),
      media.asset('lo', low, { kind: 'audio', duration: 4, width: 0, height: 0, hasAudio: true }),
      media.asset('hi', high, { kind: 'audio', duration: 4, width: 0, height: 0, hasAudio: true }),
    ];
    const a = media.videoClip({ assetId: 'r', trackId: 't1', duration: 2, linkId: 'one' });
    const b = media.videoClip({
      assetId: 'b',
      trackId: 't1',
      start: 2,
      duration: 2,
      inPoint: 1,
      linkId: 'two',
    });
    const aSound = media.audioClip({ assetId: 'lo', trackId: 'a1', duration: 2, linkId: 'one' });
    const bSound = media.audioClip({
      assetId: 'hi',
      trackId: 'a1',
      start: 2,
      duration: 2,
      inPoint: 1,
      linkId: 'two',
    });
    const p = pair(a, b, 'dissolve', {
      assets,
      tracks: [media.track('t1'), media.track('a1', 'audio')],
    });
    p.clips.push(aSound, bSound);
    const pcm = await media.samples(await exported(p, 'linked.mp4'));
    const [span] = transitionSpans(p);
    const middle = (span.from + span.to) / 2;
    const lowMid = toneLevel(pcm, 440, middle - 0.04, middle + 0.04);
    const highMid = toneLevel(pcm, 880, middle - 0.04, middle + 0.04);
    expect(Math.abs(dB(lowMid) - dB(highMid)), `${dB(lowMid)} ${dB(highMid)}`).toBeLessThanOrEqual(1.5);
    const clip = media.rms(pcm, 0.5, 1.3);
    const across = media.rms(pcm, middle - 0.04, middle + 0.04);
    expect(Math.abs(dB(across) - dB(clip)), `${dB(across)} against ${dB(clip)}`).toBeLessThanOrEqual(1.5);
    // the outgoing sound runs on past the cut and is gone after the span
    expect(toneLevel(pcm, 440, 2.2, 2.4)).toBeGreaterThan(0.02);
    expect(toneLevel(pcm, 440, span.to + 0.1, span.to + 0.4)).toBeLessThan(0.005);
  });
});

describe('every kind draws the same picture in the export as in the compositor', () => {
  let project: (kind: TransitionKind, moving?: boolean) => Project;
  let pictures: Record<string, Image>;
  beforeAll(async () => {
    pictures = {};
    const assets: ReturnType<typeof media.asset>[] = [];
    for (const name of ['a', 'b'] as const) {
      const png = await paintPicture(name).encode('png');
      const file = path.join(dir, `${name}.png`);
      await writeFile(file, png);
      const img = new Image();
      img.src = png;
      pictures[name] = img;
      assets.push(media.asset(name, file, { kind: 'image', width: W, height: H, duration: 0 }));
    }
    const a = media.imageClip({ id: 'clip-a', assetId: 'a', trackId: 't1', duration: 2 });
    const b = media.imageClip({ id: 'clip-b', assetId: 'b', trackId: 't1', start: 2, duration: 2 });
    // keyframed: the outgoing picture small and moving right, through the span
    const moving = {
      ...a,
      transform: { x: 0.3, y: 0.5, scale: 0.5, rotation: 0, opacity: 1 },
      keyframes: {
        x: [
          { id: 'k0', time: 0, value: 0.3, curve: [0, 0, 1, 1] as [number, number, number, number] },
          { id: 'k1', time: 2.5, value: 0.7, curve: null },
        ],
      },
    } as Clip;
    project = (kind, move = false) => pair(move ? moving : a, b, kind, { assets, background: '#000000' });
  });

  it.each(['dissolve', 'wipeUp'] as const)('%s from a keyframed, moving picture', async (kind) => {
    const p = project(kind, true);
    const out = await exported(p, `${kind}-moving.mp4`, { encode: media.encode({ audio: false }) });
    const [span] = transitionSpans(p);
    for (const frame of [6, 12, 18]) {
      const time = span.from + frame / 25;
      const canvas = createCanvas(W, H);
      renderFrame(canvas.getContext('2d') as never, p, time, {
        image: (id) => pictures[id],
        createCanvas: (w, h) => createCanvas(w, h) as never,
      });
      const seen = Float64Array.from((await frameNumber(out, Math.round(time * 25))).rgb);
      const quarter = psnr(reduce(rgbOfCanvas(canvas), W, H, 4), reduce(seen, W, H, 4));
      expect(quarter, `${kind} frame ${frame}: ${quarter.toFixed(1)} dB`).toBeGreaterThanOrEqual(
        KEYFRAMED_MIN_PSNR,
      );
    }
  });

  it.each(TRANSITION_KINDS)('%s at a quarter, half and three quarters of its span', async (kind) => {
    const p = project(kind);
    const out = await exported(p, `${kind}.png.mp4`, {
      encode: media.encode({ audio: false, quality: 'high' }),
    });
    // 25 frames from the span's first on whole frames (1.52 s): the 7th, 13th and 19th are a quarter, half
    // and three quarters of the way
    const [span] = transitionSpans(p);
    for (const frame of [6, 12, 18]) {
      const time = span.from + frame / 25;
      const canvas = createCanvas(W, H);
      renderFrame(canvas.getContext('2d') as never, p, time, {
        image: (id) => pictures[id],
        createCanvas: (w, h) => createCanvas(w, h) as never,
      });
      const drawn = rgbOfCanvas(canvas);
      const got = await frameNumber(out, Math.round(time * 25));
      const seen = Float64Array.from(got.rgb);
      if (process.env.KELVORA_DUMP) {
        await writeFile(`/tmp/xf/${kind}-${frame}-drawn.png`, await canvas.encode('png'));
        await media.ffmpeg(
          '-i',
          out,
          '-vf',
          `select=eq(n\\,${Math.round(time * 25)})`,
          '-frames:v',
          '1',
          `/tmp/xf/${kind}-${frame}-seen.png`,
        );
      }
      const quarter = psnr(reduce(drawn, W, H, 4), reduce(seen, W, H, 4));
      const full = psnr(drawn, seen);
      expect(quarter, `${kind} frame ${frame}: ${quarter.toFixed(1)} dB`).toBeGreaterThanOrEqual(MIN_PSNR);
      expect(full, `${kind} frame ${frame}: ${full.toFixed(1)} dB`).toBeGreaterThanOrEqual(MIN_FULL_PSNR);
    }
  });
});

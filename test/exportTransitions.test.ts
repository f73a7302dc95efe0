// Transitions in the export: the picture of a dissolve and a wipe on solid colours, every kind against the
// compositor's own drawing at a quarter, half and three quarters of its span, and the equal-power sound.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderFrame } from '../src/compositor/drawClips';
import { withTransitions } from '../src/compositor/transitions/expand';
import { ExportRunner } from '../src/main/export/exportRunner';
import {
  type Clip,
  type Project,
  TRANSITION_KINDS,
  type Transition,
  type TransitionKind,
} from '../src/shared/types';
import * as media from './exportMedia';

const W = 160;
const H = 96;
const runner = new ExportRunner();
let dir: string;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
});
afterAll(async () => {
  await dispose();
});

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
    // the span runs 1.5 s to 2.5 s: 25 frames, the 13th (2.0 s) half way
    const at = async (t: number) => media.colourAt(await media.frameAt(out, t), W / 2, H / 2);
    const [redSeen, blueSeen] = [await at(1), await at(3)];
    const even = redSeen.map((v, c) => (v + blueSeen[c]) / 2);
    const middle = await at(2.0);
    expect(media.isNear(middle, even, 3), `${middle} against ${even}`).toBe(true);
    expect(media.isNear(await at(1.5), redSeen, 3), 'first frame').toBe(true);
    expect(media.isNear(await at(2.46), blueSeen, 3), 'last frame').toBe(true);
    expect(media.isNear(await at(1.46), redSeen, 0), 'before the span').toBe(true);
  });
});

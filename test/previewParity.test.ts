// Preview equals export: a mixed project drawn by the preview's own drawing path (the compositor in a real
// Chromium, at composition size, with real video elements) and exported to PNG stills by the real export
// (overlays rasterised in the same page, ffmpeg for everything else), compared at five times after an
// area-average reduction to a quarter of the size, which forgives sub-pixel edges but not a misplaced,
// mis-sized or mis-coloured layer.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { allowMediaPaths } from '../src/main/media/allowList';
import { freezeFrame } from '../src/main/media/derived/freezeFrame';
import { insertFreezeFrame } from '../src/renderer/src/model/derived/freezeOps';
import { DEFAULT_KEY } from '../src/shared/key';
import { BUILTIN_LOOKS, builtinLookFile, builtinLookTable, writeCube } from '../src/shared/looks';
import { type Project, TRANSITION_KINDS } from '../src/shared/types';
import {
  MIN_FULL_PSNR,
  MIN_PSNR,
  PARITY_TIMES,
  type ParityPage,
  openParityPage,
  parityOf,
  transitionTime,
  withTransition,
} from './support/parityPage';

let parity: ParityPage;
let project: Project;

beforeAll(async () => {
  parity = await openParityPage();
  project = parity.project;
});

afterAll(async () => {
  await parity?.close();
});

/** Draws the project in the page and exports the same moment; prints and answers the two comparisons. */
async function compare(
  shown: Project,
  time: number,
  name: string,
  exporter?: ExportRunner,
  cubes: Record<string, string> = {},
): Promise<{ quarter: number; full: number }> {
  const { quarter, full } = await parity.compare(shown, time, name, exporter, cubes);
  console.log(
    `${name}: preview vs export at ${time} s: ${quarter.toFixed(1)} dB at quarter size, ${full.toFixed(1)} dB full size`,
  );
  return { quarter, full };
}

describe('preview equals export', () => {
  it.each(PARITY_TIMES)('at %f s the preview and the exported still agree', async (time) => {
    const { quarter, full } = await compare(project, time, 'still');
    expect(quarter).toBeGreaterThanOrEqual(MIN_PSNR);
    expect(full).toBeGreaterThanOrEqual(MIN_FULL_PSNR);
  });

  it.each([0.7, 2.8])('at %f s a look, a removed colour and a blurred fill agree as well', async (time) => {
    const looks = path.join(parity.dir, 'Generated', 'Looks');
    await mkdir(looks, { recursive: true });
    const look = BUILTIN_LOOKS[1];
    const cube = writeCube(builtinLookTable(look));
    await writeFile(path.join(looks, builtinLookFile(look)), cube);
    const featured: Project = {
      ...project,
      clips: project.clips.map((c) => {
        if (c.id === 'image' && c.kind === 'image')
          return { ...c, look: { file: builtinLookFile(look), strength: 0.8 } };
        if (c.id === 'video' && c.kind === 'video') {
          return {
            ...c,
            backgroundFill: { kind: 'blur' as const, blur: 40 },
            chromaKey: { ...DEFAULT_KEY, color: '#00c000', spill: 0.5 },
          };
        }
        return c;
      }),
    };
    const { quarter, full } = await compare(
      featured,
      time,
      'featured',
      new ExportRunner({ looksDir: () => looks }),
      {
        [builtinLookFile(look)]: cube,
      },
    );
    expect(quarter).toBeGreaterThanOrEqual(MIN_PSNR);
    expect(full).toBeGreaterThanOrEqual(MIN_FULL_PSNR);
  });
});

describe('a freeze frame', () => {
  it('of a cropped, keyframed, keyed video on a blurred fill shows for its hold what the video showed, in preview and export', async () => {
    const time = 1.52;
    const video = project.clips.find((c) => c.id === 'video');
    if (video?.kind !== 'video' || !video.crop) throw new Error('the mixed project has a cropped video');
    const alone: Project = {
      ...project,
      tracks: project.tracks.filter((t) => t.id === video.trackId),
      clips: [
        {
          ...video,
          backgroundFill: { kind: 'blur' as const, blur: 40 },
          chromaKey: { ...DEFAULT_KEY, color: '#00c000', spill: 0.5 },
        },
      ],
      markers: [],
    };
    await allowMediaPaths([parity.videoFile]);
    const made = await freezeFrame(parity.videoFile, time, parity.dir, video.crop);
    expect(made.errors).toEqual([]);
    const still = { ...made.assets[0], id: 'still-asset' };
    parity.serve(still.id, still.path, 'image/png');
    const frozen: Project = structuredClone(alone);
    frozen.assets.push(still);
    expect(insertFreezeFrame(frozen, 'video', time, still, 'still')).not.toBeNull();
    const held = time + 1;
    const source = await parity.previewAt(alone, time);
    const exported = await parity.exportedAt(frozen, held, 'frozen');
    const shown = await parity.previewAt(frozen, held);
    for (const [name, picture] of [
      ['export', exported],
      ['preview', shown],
    ] as const) {
      const { quarter } = parityOf(source, picture);
      console.log(`freeze frame: ${name} at ${held} s vs the video at ${time} s: ${quarter.toFixed(1)} dB`);
      expect(quarter).toBeGreaterThanOrEqual(MIN_PSNR);
    }
  });
});

describe('transitions: preview equals export', () => {
  it.each(TRANSITION_KINDS)('%s at a quarter, half and three quarters of its span', async (kind) => {
    const p = withTransition(project, kind);
    for (const share of [0.25, 0.5, 0.75]) {
      const time = transitionTime(p, share);
      const { quarter, full } = await compare(p, time, `${kind} at ${share}`);
      expect(quarter, `${kind} at ${share}`).toBeGreaterThanOrEqual(MIN_PSNR);
      expect(full, `${kind} at ${share}`).toBeGreaterThanOrEqual(MIN_FULL_PSNR);
    }
  });
});

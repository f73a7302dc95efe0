// The document on 2,000 clips of mixed kinds, a third of them keyframed: recorded edits with selection
// repair, undo and redo, memory retained per edit, the project file codec against bare JSON, and
// transformAt over 1,000 keyframed clips at one moment.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeProject, normalizeProject, readProject, writeProject } from '../src/main/projects/codec';
import { createEmojiClip, createMediaClip, createTextClip } from '../src/renderer/src/model/defaults';
import { useEditor } from '../src/renderer/src/store/editorStore';
import { transformAt } from '../src/shared/keyframes';
import {
  type Asset,
  type Clip,
  createProject,
  type KeyframeMap,
  type Project,
  TEXT_PRESETS,
  type VisualClip,
} from '../src/shared/types';

/**
 * Shared by the project builder and by the index arithmetic of the edits, so changing it keeps the
 * two in step; the printed texts state the count separately.
 */
const CLIPS = 2000;

/**
 * Gives each of five properties four keyframes at 0, 1.25, 2.5 and 3.75 s, with values switching
 * between 0 and the scale: rotation goes 0, 90, 0, 90. The seed enters the ids and leaves the
 * values alone.
 */
function keyframes(seed: number): KeyframeMap {
  const list = (scale: number) =>
    Array.from({ length: 4 }, (_, i) => ({
      id: `k${seed}-${i}-${scale}`,
      time: i * 1.25,
      value: scale * (i % 2),
      curve: [0.42, 0, 0.58, 1] as [number, number, number, number],
    }));
  return { x: list(1), y: list(0.5), scale: list(2), rotation: list(90), opacity: list(1) };
}

function bigProject(): Project {
  const project = createProject({ name: 'Benchmark' });
  const video: Asset = {
    id: 'video',
    kind: 'video',
    name: 'v.mp4',
    path: '/m/v.mp4',
    duration: 10,
    width: 1920,
    height: 1080,
    hasAudio: true,
  };
  const image: Asset = { ...video, id: 'image', kind: 'image', name: 'i.png', path: '/m/i.png', duration: 0 };
  const audio: Asset = {
    ...video,
    id: 'audio',
    kind: 'audio',
    name: 'a.mp3',
    path: '/m/a.mp3',
    width: 0,
    height: 0,
  };
  project.assets = [video, image, audio];
  const track = project.tracks[0].id;
  for (let i = 0; i < CLIPS; i++) {
    const start = i * 5;
    let clip: Clip;
    // Each run of eight clips holds two videos, two images, two texts, one audio clip (i % 8 is 3)
    // and one emoji (i % 8 is 7).
    switch (i % 4) {
      case 0:
        clip = createMediaClip(video, start);
        break;
      case 1:
        clip = createMediaClip(image, start);
        break;
      case 2:
        clip = createTextClip(TEXT_PRESETS[i % TEXT_PRESETS.length], start);
        break;
      default:
        clip =
          i % 8 === 3
            ? createMediaClip(audio, start)
            : createEmojiClip({ char: '🎬', name: 'clapper' }, start);
    }
    // Puts each clip on the project's first track, whatever its kind, at 5 s steps.
    clip.trackId = track;
    // Multiples of three get keyframes unless they are audio: clip 3 is audio and is passed over,
    // while clip 15 is an emoji and gets them.
    if (i % 3 === 0 && clip.kind !== 'audio') clip.keyframes = keyframes(i);
    project.clips.push(clip);
  }
  return project;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * For synchronous work only: a promise returned by `run` would not be awaited, which is what
 * timeAsync is for.
 */
function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * Setting the flag while the process runs does not add `gc` to the existing global object, but a
 * context created afterwards has it, so the function is taken from a new one.
 */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const ms = (n: number) => `${n.toFixed(3)} ms`;

export default async function documentBench(): Promise<void> {
  const gc = collector();
  // This is the getter itself and not a state object. Calling it each time gives the current
  // state, where a saved result could be out of date after an update.
  const store = useEditor.getState;
  const project = bigProject();
  store().loadProject(project, null);
  const ids = project.clips.map((c) => c.id);
  // Steps through the clips 37 at a time. As 37 and 2,000 share no factor, no clip repeats within
  // the 301 edits: i = 1 takes clip 37 and i = 55 takes 2035 % 2000 = 35. Finding the clip inside
  // the recipe is part of the measured time.
  const edit = (i: number) => {
    const id = ids[(i * 37) % CLIPS];
    store().update((p) => {
      const clip = p.clips.find((c) => c.id === id)!;
      clip.start += 0.01;
    });
  };
  // the first edit freezes the loaded tree once; later ones touch only what changed
  edit(0);
  // Puts a selection of 20 clips in place, so that the timed edits, undos and redos run with one
  // present.
  store().selectMany(ids.slice(0, 20), ids[5]);

  // The three lists must be filled in this order: undo needs edits behind it, and redo needs steps
  // that were just undone. The 100 undos stay well below the 300 edits.
  const edits = Array.from({ length: 300 }, (_, i) => time(() => edit(i + 1)));
  const undos = Array.from({ length: 100 }, () => time(() => store().undo()));
  const redos = Array.from({ length: 100 }, () => time(() => store().redo()));
  console.log(`document edit median (2,000 clips): ${ms(median(edits))} (aim < 2 ms)`);
  console.log(`document undo median: ${ms(median(undos))} (aim < 1 ms)`);
  console.log(`document redo median: ${ms(median(redos))} (aim < 1 ms)`);

  // memory held by 100 recorded edits: the history keeps all of them
  store().loadProject(bigProject(), null);
  const ids2 = store().project.clips.map((c) => c.id);
  // Makes one edit and loads the result again, so the one-time freezing of the tree is paid before
  // the memory baseline is read. `void` drops the sum, so the recipe returns undefined.
  store().update((p) => void (p.clips[0].start += 1));
  store().loadProject(store().project, null);
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < 100; i++) {
    const id = ids2[(i * 37) % CLIPS];
    store().update((p) => void (p.clips.find((c) => c.id === id)!.start += 0.01));
  }
  // Garbage is collected before both heap readings, so their difference shows what is still held
  // and not what the edits threw away. Divided by 100 it gives the cost of one edit.
  gc();
  gc();
  const perEdit = (process.memoryUsage().heapUsed - before) / 100;
  console.log(
    `document bytes retained per edit: ${(perEdit / 1024).toFixed(1)} KB (aim < 40 KB on 2,000 clips)`,
  );

  // project file codec
  const dir = await mkdtemp(path.join(tmpdir(), 'kelvora-bench-'));
  try {
    const file = path.join(dir, 'bench.klvproj');
    const snapshot = store().project;
    const json = JSON.stringify(snapshot);
    // The file has to exist before the first timed read. Its text is also kept in memory, to time
    // decoding without the disk.
    await writeProject(file, json);
    const fileText = await readFile(file, 'utf8');
    const reads: number[] = [];
    const writes: number[] = [];
    const parses: number[] = [];
    const stringifies: number[] = [];
    // Each round times the codec and its bare JSON counterpart side by side, so a slow moment on
    // the machine weighs on both sides of the printed ratios.
    for (let i = 0; i < 15; i++) {
      reads.push(await timeAsync(() => readProject(file)));
      writes.push(await timeAsync(() => writeProject(file, json)));
      parses.push(time(() => JSON.parse(json)));
      stringifies.push(time(() => JSON.stringify(snapshot)));
    }
    const decodes = Array.from({ length: 15 }, () => time(() => normalizeProject(decodeProject(fileText))));
    const kb = (json.length / 1024).toFixed(0);
    console.log(
      `project read + normalize (${kb} KB JSON): ${ms(median(reads))} (aim < 100 ms), ` +
        `${(median(reads) / median(parses)).toFixed(1)}x bare JSON.parse ${ms(median(parses))}; ` +
        `without the file read ${ms(median(decodes))}`,
    );
    console.log(
      `project write: ${ms(median(writes))} (aim < 100 ms), ` +
        `${(median(writes) / median(stringifies)).toFixed(1)}x bare JSON.stringify ${ms(median(stringifies))}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  // transformAt over 1,000 keyframed clips at one moment
  const keyed: VisualClip[] = [];
  for (let i = 0; keyed.length < 1000; i++) {
    const clip = createTextClip(TEXT_PRESETS[0], 0);
    clip.keyframes = keyframes(i);
    keyed.push(clip);
  }
  // Collects the results and is read at the end, so the engine cannot discard the calls as having
  // no effect.
  let sink = 0;
  const evaluations = Array.from({ length: 200 }, (_, round) =>
    time(() => {
      // The moment moves from 0 to 4.9 s in steps of 0.1 and starts again every 50 rounds. It
      // covers the spans between keyframes as well as the time after the last one at 3.75 s.
      const t = (round % 50) / 10;
      for (const clip of keyed) sink += transformAt(clip, t).x;
    }),
  );
  console.log(`transformAt, 1,000 keyframed clips at one time: ${ms(median(evaluations))} (aim < 1 ms)`);
  if (Number.isNaN(sink)) console.log('unreachable');
}

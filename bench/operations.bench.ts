// Timeline operations on a large project: 5,000 clips over 20 tracks, half of the pictures linked to sound.
import { produce } from 'immer';
import type { Clip, Project, Track } from '../src/shared/types';
import { projectDuration } from '../src/shared/types';
import { closeAllGaps, rippleDeleteClips } from '../src/renderer/src/model/gapOps';
import { isLinked, linkIndex } from '../src/renderer/src/model/linkOps';
import { placeClip, splitLinked, splitTargets } from '../src/renderer/src/model/projectOps';
import { makeClip } from '../src/shared/testing/timelineFixture';

const TRACKS = 20;
const LINKED_TRACKS = 8; // visual tracks 0..7 carry video whose sound sits on audio tracks 12..19
const CLIPS_PER_TRACK = 250;
const RUNS = 31;

function bigProject(): Project {
  const tracks: Track[] = [];
  for (let t = 0; t < TRACKS; t++) {
    const audio = t >= TRACKS - LINKED_TRACKS;
    tracks.push({ id: `${audio ? 'A' : 'V'}${t}`, kind: audio ? 'audio' : 'visual', disabled: false });
  }
  const clips: Clip[] = [];
  for (let i = 0; i < CLIPS_PER_TRACK; i++) {
    // every column of clips leaves 0.5 s blank on all tracks: 250 gaps in all
    const start = i * 2;
    for (let t = 0; t < TRACKS - LINKED_TRACKS; t++) {
      const linked = t < LINKED_TRACKS;
      const extra = linked ? { linkId: `L${t}-${i}`, inPoint: 0, volume: 0 } : {};
      clips.push(makeClip(linked ? 'video' : 'image', `c${t}-${i}`, tracks[t].id, start, 1.5, extra));
      if (linked) {
        const audioTrack = tracks[TRACKS - LINKED_TRACKS + t];
        clips.push(makeClip('audio', `a${t}-${i}`, audioTrack.id, start, 1.5, { linkId: `L${t}-${i}` }));
      }
    }
  }
  return {
    version: 1,
    name: 'Bench',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets: [],
    tracks,
    clips,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of `run` on a fresh copy of the project each time (the copy is not timed). */
function measure(base: Project, run: (project: Project) => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const project = structuredClone(base);
    const started = performance.now();
    run(project);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The same through an immer recipe, as the document store applies an edit to a frozen snapshot. */
function measureEdit(base: Project, recipe: (draft: Project) => void): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const snapshot = produce(structuredClone(base), () => {});
    const started = performance.now();
    produce(snapshot, (draft) => {
      recipe(draft);
    });
    times.push(performance.now() - started);
  }
  return median(times);
}

function countLinked(project: Project): number {
  let count = 0;
  for (const clip of project.clips) if (isLinked(project, clip)) count++;
  return count;
}

export default async function operationsBench(): Promise<void> {
  const base = bigProject();
  const busy = 100.25; // inside a column: every track is occupied here
  const operations: [string, (project: Project) => void][] = [
    ['placeClip', (p) => placeClip(p, makeClip('text', 'new', '', busy, 3))],
    ['rippleDeleteClips', (p) => rippleDeleteClips(p, ['c0-50'])],
    ['closeAllGaps', (p) => closeAllGaps(p)],
    [
      'splitLinked',
      (p) =>
        splitLinked(
          p,
          splitTargets(p, busy).map((c) => c.id),
          busy,
        ),
    ],
  ];
  const baseline = measure(base, (p) => projectDuration(p));
  console.log(`operations baseline (one pass over ${base.clips.length} clips): ${baseline.toFixed(3)} ms`);
  for (const [name, run] of operations) {
    const plain = measure(base, run);
    const edit = measureEdit(base, run);
    console.log(
      `operations ${name} median: ${plain.toFixed(2)} ms (aim < 10 ms), ${(plain / baseline).toFixed(0)}x baseline; ` +
        `as a store edit: ${edit.toFixed(2)} ms`,
    );
  }
  const build: number[] = [];
  const queries: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const project = { ...base, clips: [...base.clips] }; // a new clips list, as a new snapshot brings
    let started = performance.now();
    linkIndex(project.clips);
    build.push(performance.now() - started);
    started = performance.now();
    const count = countLinked(project);
    queries.push(performance.now() - started);
    if (count !== LINKED_TRACKS * 2 * CLIPS_PER_TRACK) throw new Error(`isLinked counted ${count}`);
  }
  console.log(
    `operations isLinked for all ${base.clips.length} clips through the cached index: ` +
      `${median(queries).toFixed(2)} ms (aim < 2 ms), ${(median(queries) / baseline).toFixed(0)}x baseline; ` +
      `building the index once per snapshot: ${median(build).toFixed(2)} ms`,
  );
}

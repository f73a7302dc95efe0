// Random sequences of timeline operations on random small projects, with the document's invariants checked
// after every step. Each step runs through immer, as the document store does, so an operation that finds
// nothing to do must hand back the very same snapshot.
import fc from 'fast-check';
import { produce } from 'immer';
import { describe, expect, it } from 'vitest';
import type { Asset, Clip, Project } from '../../../shared/types';
import {
  clipEnd,
  clipSpeed,
  EPSILON,
  hasInPoint,
  MIN_CLIP_DURATION,
  SPEED_PRESETS,
  trackKindFor,
} from '../../../shared/types';
import { closeAllGaps, closeGapAt, rippleDeleteClips, shiftClipsAfter, snapTimelineToStart } from './gapOps';
import { deleteClips, duplicateLinked, insertCopies, linkClips, unlinkGroup } from './linkOps';
import { addAsset, addBackground, addVoiceover, placeClip, removeAsset } from './placement';
import { setSpeed } from './speedOps';
import { cloneClip, splitClip, splitLinked, splitTargets } from './splitOps';
import { makeAsset, makeClip } from '../../../shared/testing/timelineFixture';
import { linkGroup, removeEmptyTracks } from './trackOps';
import { applyTrim, clampTrimDelta, trimRange } from './trimOps';

// seconds are doubles: a bound met up to rounding is met
const TOLERANCE = 1e-9;
const QUARTER = 0.25;

const ASSETS: Asset[] = [
  makeAsset('vid', 'video', 30),
  makeAsset('mute', 'video', 12, { hasAudio: false }),
  makeAsset('aud', 'audio', 30),
  makeAsset('img', 'image', 0),
  makeAsset('voice', 'audio', 8, { path: '/home/u/Kelvora/Voiceovers/take-1.webm' }),
];

// ---- random projects ----------------------------------------------------------------------------------

const clipSpec = fc.record({
  // quarter seconds, or edges that touch or overlap within EPSILON
  gap: fc.oneof(
    fc.integer({ min: 0, max: 8 }).map((q) => q * QUARTER),
    fc.constantFrom(-EPSILON / 2, EPSILON / 2),
  ),
  length: fc.oneof(
    fc.integer({ min: 1, max: 24 }).map((q) => q * QUARTER),
    fc.constant(MIN_CLIP_DURATION),
  ),
  kind: fc.constantFrom('video', 'image', 'text', 'emoji', 'effect'),
  inPoint: fc.integer({ min: 0, max: 40 }),
  speed: fc.constantFrom(0.5, 1, 2),
  fadeIn: fc.integer({ min: 0, max: 8 }),
  fadeOut: fc.integer({ min: 0, max: 8 }),
  keyed: fc.boolean(),
  link: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
});

const trackSpec = fc.record({ audio: fc.boolean(), clips: fc.array(clipSpec, { maxLength: 4 }) });

const projectArb = fc.array(trackSpec, { minLength: 1, maxLength: 5 }).map((specs): Project => {
  const ordered = [...specs].sort((a, b) => Number(a.audio) - Number(b.audio));
  if (ordered[0].audio) ordered[0] = { ...ordered[0], audio: false };
  const tracks = ordered.map((spec, i) => ({
    id: `${spec.audio ? 'A' : 'V'}${i}`,
    kind: spec.audio ? ('audio' as const) : ('visual' as const),
    disabled: false,
  }));
  const clips: Clip[] = [];
  ordered.forEach((spec, t) => {
    let at = 0;
    for (const c of spec.clips) {
      const start = Math.max(0, at + c.gap);
      const duration = c.length;
      at = start + duration;
      const kind = spec.audio ? 'audio' : c.kind;
      const extra: Record<string, unknown> = {};
      if (kind === 'video' || kind === 'audio') {
        const sourceLength = duration * c.speed;
        extra.inPoint = Math.min(c.inPoint * QUARTER, 30 - sourceLength);
        if (c.speed !== 1) extra.speed = c.speed;
      }
      const fadeIn = Math.min(c.fadeIn * QUARTER, duration);
      extra.fadeIn = fadeIn;
      extra.fadeOut = Math.min(c.fadeOut * QUARTER, duration - fadeIn);
      if (c.keyed && kind !== 'audio' && kind !== 'effect') {
        extra.keyframes = {
          x: [
            { id: 'k0', time: 0, value: 0, curve: null },
            { id: 'k1', time: duration, value: 1, curve: null },
          ],
        };
      }
      if (kind === 'text' && c.keyed) {
        const third = duration / 3;
        extra.caption = {
          highlight: null,
          words: ['one', 'two', 'three'].map((text, i) => ({ text, start: i * third, end: (i + 1) * third })),
        };
      }
      if (c.link !== undefined) extra.linkId = `L${c.link}`;
      clips.push(makeClip(kind, `c${clips.length}`, tracks[t].id, start, duration, extra));
    }
  });
  return {
    version: 1,
    name: 'P',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets: [...ASSETS],
    tracks,
    clips,
  };
});

// ---- random operations --------------------------------------------------------------------------------

const time = fc.oneof(
  fc.integer({ min: 0, max: 80 }).map((q) => q * QUARTER),
  fc.double({ min: 0, max: 20, noNaN: true }),
);
const pick = fc.nat({ max: 40 });

const opArb = fc.oneof(
  fc.record({
    op: fc.constant('place' as const),
    kind: fc.constantFrom('video', 'image', 'audio', 'text', 'emoji', 'effect'),
    start: time,
    length: fc.integer({ min: 1, max: 20 }),
    track: fc.option(fc.nat({ max: 6 }), { nil: undefined }),
  }),
  fc.record({ op: fc.constant('addAsset' as const), asset: fc.nat({ max: ASSETS.length - 1 }), at: time }),
  fc.record({ op: fc.constant('addVoiceover' as const), at: time }),
  fc.record({ op: fc.constant('addBackground' as const), at: time }),
  fc.record({ op: fc.constant('removeAsset' as const), asset: fc.constantFrom('vid', 'aud', 'img', 'nope') }),
  fc.record({
    op: fc.constant('trim' as const),
    clip: pick,
    edge: fc.constantFrom('start' as const, 'end' as const),
    deltas: fc.array(fc.double({ min: -12, max: 12, noNaN: true }), { minLength: 1, maxLength: 3 }),
  }),
  fc.record({ op: fc.constant('split' as const), clip: pick, at: time }),
  fc.record({ op: fc.constant('splitLinked' as const), clip: fc.option(pick, { nil: undefined }), at: time }),
  fc.record({ op: fc.constant('closeGapAt' as const), at: time }),
  fc.record({ op: fc.constant('closeAllGaps' as const) }),
  fc.record({ op: fc.constant('snap' as const) }),
  fc.record({ op: fc.constant('shiftAfter' as const), at: time }),
  fc.record({
    op: fc.constant('ripple' as const),
    clips: fc.array(pick, { maxLength: 3 }),
    missing: fc.boolean(),
  }),
  fc.record({
    op: fc.constant('delete' as const),
    clips: fc.array(pick, { maxLength: 3 }),
    missing: fc.boolean(),
  }),
  fc.record({ op: fc.constant('link' as const), a: pick, b: pick }),
  fc.record({ op: fc.constant('unlink' as const), clip: pick }),
  fc.record({ op: fc.constant('copies' as const), clip: pick, offset: time }),
  fc.record({ op: fc.constant('duplicate' as const), clip: pick }),
  fc.record({ op: fc.constant('speed' as const), clip: pick, speed: fc.constantFrom(...SPEED_PRESETS) }),
  fc.record({ op: fc.constant('prune' as const) }),
);

type Op = typeof opArb extends fc.Arbitrary<infer T> ? T : never;

// ---- invariants ---------------------------------------------------------------------------------------

function checkDocument(project: Project): void {
  const trackKinds = new Map(project.tracks.map((t) => [t.id, t.kind]));
  const firstAudio = project.tracks.findIndex((t) => t.kind === 'audio');
  if (firstAudio !== -1) expect(project.tracks.slice(firstAudio).every((t) => t.kind === 'audio')).toBe(true);
  expect(project.tracks.some((t) => t.kind === 'visual')).toBe(true);
  expect(new Set(project.clips.map((c) => c.id)).size).toBe(project.clips.length);
  const byTrack = new Map<string, Clip[]>();
  for (const clip of project.clips) {
    expect(trackKinds.get(clip.trackId), `track of ${clip.id}`).toBe(trackKindFor(clip));
    expect(clip.start).toBeGreaterThanOrEqual(-TOLERANCE);
    byTrack.set(clip.trackId, [...(byTrack.get(clip.trackId) ?? []), clip]);
    if (hasInPoint(clip)) {
      const asset = project.assets.find((a) => a.id === clip.assetId);
      expect(clip.inPoint, `in-point of ${clip.id}`).toBeGreaterThanOrEqual(-TOLERANCE);
      if (asset) {
        const sourceEnd = clip.inPoint + clip.duration * clipSpeed(clip);
        expect(sourceEnd, `source end of ${clip.id}`).toBeLessThanOrEqual(asset.duration + TOLERANCE);
      }
    }
  }
  for (const clips of byTrack.values()) {
    clips.sort((a, b) => a.start - b.start);
    for (let i = 0; i < clips.length; i++) {
      for (let j = i + 1; j < clips.length && clips[j].start < clipEnd(clips[i]); j++) {
        const overlap = Math.min(clipEnd(clips[i]), clipEnd(clips[j])) - clips[j].start;
        expect(overlap, `${clips[i].id} and ${clips[j].id} overlap`).toBeLessThanOrEqual(EPSILON + TOLERANCE);
      }
    }
  }
}

function checkFades(clip: Clip): void {
  expect(clip.fadeIn).toBeLessThanOrEqual(clip.duration + TOLERANCE);
  expect(clip.fadeOut).toBeLessThanOrEqual(clip.duration - clip.fadeIn + TOLERANCE);
}

const nth = (project: Project, n: number): Clip | undefined =>
  project.clips.length === 0 ? undefined : project.clips[n % project.clips.length];

let counter = 0;

/** Runs one operation on the draft; answers false when the operation reported that it found nothing to do. */
function run(draft: Project, op: Op, before: Project): boolean {
  switch (op.op) {
    case 'place': {
      const duration = op.length * QUARTER;
      const clip = makeClip(op.kind, `p${counter++}`, '', op.start, duration);
      const track = op.track === undefined ? undefined : (draft.tracks[op.track]?.id ?? 'missing');
      placeClip(draft, clip, track);
      return true;
    }
    case 'addAsset':
      addAsset(draft, ASSETS[op.asset], op.at);
      return true;
    case 'addVoiceover':
      addVoiceover(draft, ASSETS[4], op.at);
      return true;
    case 'addBackground':
      addBackground(draft, ASSETS[3], op.at);
      return true;
    case 'removeAsset': {
      const known = draft.assets.some((a) => a.id === op.asset);
      removeAsset(draft, op.asset);
      return known || draft.clips.length !== before.clips.length;
    }
    case 'trim': {
      const clip = nth(draft, op.clip);
      if (!clip) return false;
      const group = linkGroup(draft, clip);
      const initials = group.map((c) => cloneClip(c));
      const range = trimRange(draft, group, op.edge);
      expect(range.min).toBeLessThanOrEqual(range.max);
      for (const delta of op.deltas) {
        const d = clampTrimDelta(delta, range);
        group.forEach((c, i) => {
          applyTrim(c, initials[i], op.edge, d);
        });
      }
      group.forEach((c, i) => {
        expect(c.duration, `trimmed ${c.id}`).toBeGreaterThanOrEqual(
          Math.min(MIN_CLIP_DURATION, initials[i].duration) - TOLERANCE,
        );
        checkFades(c);
      });
      return true;
    }
    case 'split': {
      const clip = nth(draft, op.clip);
      const right = clip && splitClip(draft, clip.id, op.at);
      if (!clip || !right) return false;
      for (const half of [clip, right])
        expect(half.duration).toBeGreaterThanOrEqual(MIN_CLIP_DURATION - TOLERANCE);
      return true;
    }
    case 'splitLinked': {
      const selected = op.clip === undefined ? undefined : nth(draft, op.clip)?.id;
      const targets = splitTargets(draft, op.at, selected);
      const oldLinks = new Map(targets.map((c) => [c.id, c.linkId]));
      const existing = new Set(draft.clips.map((c) => c.linkId));
      const halves = splitLinked(
        draft,
        targets.map((c) => c.id),
        op.at,
      );
      expect([...halves.keys()]).toEqual(targets.map((c) => c.id));
      const renamed = new Map<string, string>();
      for (const [id, right] of halves) {
        const left = draft.clips.find((c) => c.id === id)!;
        const old = oldLinks.get(id);
        expect(left.linkId).toBe(old);
        for (const half of [left, right])
          expect(half.duration).toBeGreaterThanOrEqual(MIN_CLIP_DURATION - TOLERANCE);
        if (old === undefined) {
          expect(right.linkId).toBeUndefined();
          continue;
        }
        expect(existing.has(right.linkId)).toBe(false);
        if (!renamed.has(old)) renamed.set(old, right.linkId!);
        expect(right.linkId).toBe(renamed.get(old));
      }
      expect(new Set(renamed.values()).size).toBe(renamed.size);
      return halves.size > 0;
    }
    case 'closeGapAt':
      return closeGapAt(draft, op.at) > 0;
    case 'closeAllGaps':
      return closeAllGaps(draft) > 0;
    case 'snap':
      return snapTimelineToStart(draft) > 0;
    case 'shiftAfter': {
      // a shift is only sound over blank time: pull everything left into the head gap, by at most its length
      const first = Math.min(...draft.clips.map((c) => c.start), Number.POSITIVE_INFINITY);
      if (!(first > EPSILON)) return false;
      return shiftClipsAfter(draft, first, Math.min(first, op.at)) > 0;
    }
    case 'ripple':
    case 'delete': {
      const ids = op.clips.flatMap((n) => nth(draft, n)?.id ?? []);
      if (op.missing) ids.push('missing');
      const found = ids.some((id) => draft.clips.some((c) => c.id === id));
      if (op.op === 'ripple') rippleDeleteClips(draft, ids);
      else expect(deleteClips(draft, ids) > 0).toBe(found);
      return found;
    }
    case 'link': {
      const a = nth(draft, op.a);
      const b = nth(draft, op.b);
      if (!a || !b) return false;
      linkClips(draft, a.id, b.id);
      return a.id !== b.id;
    }
    case 'unlink': {
      const clip = nth(draft, op.clip);
      if (!clip) return false;
      const linked = clip.linkId !== undefined;
      unlinkGroup(draft, clip.id);
      return linked;
    }
    case 'copies':
    case 'duplicate': {
      const clip = nth(draft, op.clip);
      if (!clip) return false;
      const group = linkGroup(draft, clip);
      const existing = new Set(draft.clips.map((c) => c.linkId));
      const count = draft.clips.length;
      const copy =
        op.op === 'copies' ? insertCopies(draft, group, op.offset, clip.id) : duplicateLinked(draft, clip.id);
      expect(copy).toBeDefined();
      const copies = draft.clips.slice(count);
      expect(copies).toHaveLength(group.length);
      if (group.length === 1) expect(copies[0].linkId).toBeUndefined();
      else {
        expect(existing.has(copies[0].linkId)).toBe(false);
        expect(copies.every((c) => c.linkId === copies[0].linkId && c.linkId !== undefined)).toBe(true);
      }
      return true;
    }
    case 'speed': {
      const clip = nth(draft, op.clip);
      if (!clip) return false;
      const changes = linkGroup(draft, clip).some((c) => hasInPoint(c) && clipSpeed(c) !== op.speed);
      setSpeed(draft, clip.id, op.speed);
      return changes;
    }
    case 'prune':
      removeEmptyTracks(draft);
      return true;
    default: {
      const never: never = op;
      throw new Error(`unknown operation ${JSON.stringify(never)}`);
    }
  }
}

describe('timeline operations keep the document sound', () => {
  it('after every step of a random sequence', () => {
    fc.assert(
      fc.property(projectArb, fc.array(opArb, { minLength: 1, maxLength: 12 }), (initial, ops) => {
        checkDocument(initial);
        let project = initial;
        for (const op of ops) {
          let acted = true;
          const next = produce(project, (draft) => {
            acted = run(draft, op, project);
          });
          if (!acted) expect(next, `${op.op} found nothing to do`).toBe(project);
          checkDocument(next);
          project = next;
        }
      }),
      { numRuns: 300 },
    );
  });
});

import { describe, expect, it } from 'vitest';
import {
  deleteClips,
  duplicateLinked,
  insertCopies,
  isLinked,
  isLinkedToSelection,
  linkClips,
  linkIndex,
  minMoveDelta,
  unlinkGroup,
} from './linkOps';
import { clipById, makeClip, makeProject } from '../../../shared/testing/timelineFixture';

function groupsProject() {
  return makeProject(
    ['V1', 'V2', 'A1'],
    [
      makeClip('video', 'v1', 'V1', 0, 2, { linkId: 'G1' }),
      makeClip('audio', 'a1', 'A1', 0, 2, { linkId: 'G1' }),
      makeClip('image', 'i2', 'V2', 3, 2, { linkId: 'G2' }),
      makeClip('text', 't2', 'V1', 3, 2, { linkId: 'G2' }),
      makeClip('image', 'solo', 'V2', 6, 1),
      makeClip('emoji', 'stale', 'V1', 8, 1, { linkId: 'S' }),
    ],
  );
}

const linkIds = (project: ReturnType<typeof makeProject>) =>
  Object.fromEntries(project.clips.map((c) => [c.id, c.linkId]));

describe('link queries', () => {
  it('isLinked needs a link id that more than one clip holds', () => {
    const project = groupsProject();
    const answers = project.clips.map((c) => [c.id, isLinked(project, c)]);
    expect(Object.fromEntries(answers)).toEqual({
      v1: true,
      a1: true,
      i2: true,
      t2: true,
      solo: false,
      stale: false,
    });
  });

  it('linkIndex is built once per clips list and again for a new list', () => {
    const project = groupsProject();
    expect(linkIndex(project.clips)).toBe(linkIndex(project.clips));
    const next = [...project.clips];
    expect(linkIndex(next)).not.toBe(linkIndex(project.clips));
  });

  it.each([
    ['a partner of the selected clip', 'a1', 'v1', true],
    ['a partner in a selection list', 'a1', ['solo', 'v1'], true],
    ['the selected clip itself', 'v1', ['v1', 'a1'], false],
    ['a clip of another group', 'i2', 'v1', false],
    ['a clip without link', 'solo', 'solo', false],
    ['nothing selected', 'a1', [], false],
  ] as const)('isLinkedToSelection: %s', (_name, clipId, selected, expected) => {
    const project = groupsProject();
    expect(isLinkedToSelection(project, clipById(project, clipId), selected)).toBe(expected);
  });
});

describe('linkClips and unlinkGroup', () => {
  it('merges two groups under the first group’s id', () => {
    const project = groupsProject();
    linkClips(project, 'a1', 't2');
    expect(linkIds(project)).toMatchObject({ v1: 'G1', a1: 'G1', i2: 'G1', t2: 'G1', solo: undefined });
  });

  it('links two unlinked clips with a new id shared by exactly those two', () => {
    const project = groupsProject();
    linkClips(project, 'solo', 'stale');
    expect(clipById(project, 'solo').linkId).toBe('S');
    const fresh = makeProject(
      ['V1'],
      [makeClip('image', 'x', 'V1', 0, 1), makeClip('image', 'y', 'V1', 1, 1)],
    );
    linkClips(fresh, 'x', 'y');
    const ids = fresh.clips.map((c) => c.linkId);
    expect(ids[0]).toBeDefined();
    expect(ids[1]).toBe(ids[0]);
  });

  it.each([
    ['a missing clip', 'v1', 'nope'],
    ['the same clip twice', 'solo', 'solo'],
  ])('does nothing for %s', (_name, a, b) => {
    const project = groupsProject();
    const before = structuredClone(project);
    linkClips(project, a, b);
    expect(project).toEqual(before);
  });

  it('unlinking any member removes the link id from every member', () => {
    const project = groupsProject();
    unlinkGroup(project, 't2');
    expect(linkIds(project)).toMatchObject({ i2: undefined, t2: undefined, v1: 'G1' });
    expect(clipById(project, 'i2')).not.toHaveProperty('linkId');
  });
});

describe('deleteClips', () => {
  it('deletes the clips with their groups, prunes tracks and leaves the time blank', () => {
    const project = groupsProject();
    expect(deleteClips(project, ['a1', 'nope'])).toBe(2);
    expect(project.clips.map((c) => c.id)).toEqual(['i2', 't2', 'solo', 'stale']);
    expect(project.tracks.map((t) => t.id)).toEqual(['V1', 'V2']);
    expect(clipById(project, 'i2').start).toBe(3);
  });

  it('does nothing when no id names a clip', () => {
    const project = makeProject(['V1', 'V2']);
    const before = structuredClone(project);
    expect(deleteClips(project, ['nope'])).toBe(0);
    expect(project).toEqual(before);
  });
});

describe('copies', () => {
  it('a copy of a single clip carries no link id even if the clip had a stale one', () => {
    const project = groupsProject();
    const copy = insertCopies(project, [clipById(project, 'stale')], 2, 'stale');
    expect(copy).toMatchObject({ start: 10, trackId: 'V1' });
    expect(copy).not.toHaveProperty('linkId');
  });

  it('copies of a group are linked to each other and not to the originals', () => {
    const project = groupsProject();
    const group = [clipById(project, 'v1'), clipById(project, 'a1')];
    const copy = insertCopies(project, group, 10, 'a1')!;
    expect(copy).toMatchObject({ kind: 'audio', start: 10, trackId: 'A1' });
    const copies = project.clips.filter((c) => c.start === 10);
    expect(copies).toHaveLength(2);
    expect(new Set(copies.map((c) => c.linkId)).size).toBe(1);
    expect(copies[0].linkId).not.toBe('G1');
  });

  it('a copy that collides on its track gets a new track right next to it', () => {
    const project = groupsProject();
    const copy = insertCopies(project, [clipById(project, 'solo')], 0.5, 'solo')!;
    expect(project.tracks.map((t) => t.id)).toEqual(['V1', copy.trackId, 'V2', 'A1']);
  });

  it('duplicating a linked pair spanning 3 to 8 s puts the copies at 8 to 13 s on the same tracks', () => {
    const project = makeProject(
      ['V1', 'A1'],
      [
        makeClip('video', 'v', 'V1', 3, 5, { linkId: 'L' }),
        makeClip('audio', 'a', 'A1', 3, 5, { linkId: 'L' }),
      ],
    );
    const copy = duplicateLinked(project, 'v')!;
    expect(copy).toMatchObject({ kind: 'video', start: 8, duration: 5, trackId: 'V1' });
    expect(project.clips.find((c) => c.kind === 'audio' && c.id !== 'a')).toMatchObject({
      start: 8,
      trackId: 'A1',
    });
    expect(project.tracks).toHaveLength(2);
    expect(duplicateLinked(project, 'nope')).toBeUndefined();
  });

  it('minMoveDelta is minus the earliest start of the group', () => {
    const project = groupsProject();
    expect(minMoveDelta([clipById(project, 'i2'), makeClip('image', 'x', 'V1', 2.5, 1)])).toBe(-2.5);
  });
});

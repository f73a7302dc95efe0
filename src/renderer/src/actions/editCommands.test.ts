/*
 * Runs the selection, gap, link, crop and clipboard commands against the real document and UI
 * stores, and checks the resulting clips, history and notices. The playhead and seeking are
 * replaced through `provideServices` by a plain variable and a list, so a test sets the time
 * directly and then reads where a command sent it. The stores and the clipboard are shared by the
 * tests, so the setup resets the UI state and the clipboard, and each test loads its own project.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Project } from '../../../shared/types';
import { makeAsset, makeClip, makeProject } from '../../../shared/testing/timelineFixture';
import { useEditor } from '../store/editorStore';
import { useUi } from '../store/uiStore';
import { clearClipboard, copyClip, pasteClip } from './clipboard';
import { provideServices } from './commandServices';
import {
  closeAllTimelineGaps,
  closeGapAtTime,
  deleteSelection,
  duplicateSelected,
  linkWithSelected,
  onSelectionEndsCrop,
  rippleDeleteSelected,
  selectAllClips,
  snapToStart,
  splitAtPlayhead,
  startCrop,
  unlinkSelected,
} from './editCommands';

let playhead = 0;
const seeks: number[] = [];
let stop: () => void = () => {};

function load(project: Project): void {
  useEditor.getState().loadProject(project, null);
}
const state = () => useEditor.getState();
const messages = () => useUi.getState().notices.map((n) => n.message);
const clip = (id: string) => state().project.clips.find((c) => c.id === id);

beforeEach(() => {
  playhead = 0;
  seeks.length = 0;
  useUi.setState({ notices: [], cropClipId: null, keyframeSelection: { clipId: null, refs: [] } });
  // The clipboard is a module variable that loading a project does not touch, so a clip copied in
  // one test would still be there in the next.
  clearClipboard();
  stop = provideServices({
    playhead: () => playhead,
    seek: (t) => {
      seeks.push(t);
      // The double moves the playhead as well as recording the call, so a later command in the
      // same test starts from the new time.
      playhead = t;
    },
    pause: () => {},
  });
});
// The disposer puts the previous services back, so each setup layers its doubles over the defaults
// and not over older doubles.
afterEach(() => stop());

describe('split at the playhead', () => {
  it('cuts every clip under the frame-aligned playhead that leaves two long halves, keeping the selection', () => {
    load(
      makeProject(
        ['V1', 'V2', 'V3'],
        [
          makeClip('text', 'a', 'V1', 0, 4),
          makeClip('text', 'b', 'V2', 0.95, 2),
          makeClip('text', 'c', 'V3', 5, 1),
        ],
      ),
    );
    playhead = 1.016; // 1.0 s on the 30 fps grid: b would keep only 0.05 s on its left
    expect(splitAtPlayhead()).toBe(true);
    expect(clip('a')?.duration).toBeCloseTo(1, 9);
    expect(clip('b')?.duration).toBe(2);
    // Only `a` is cut, which adds one clip to the three; `b` would leave too short a piece and `c`
    // starts at 5, past the cut.
    expect(state().project.clips).toHaveLength(4);
    expect(state().selectedClipId).toBeNull();
    expect(state().past).toHaveLength(1);
  });

  // The playhead at 0.5 lies before the clip (2 to 4), so nothing can be cut either way; only the
  // selection decides which hint appears.
  it.each([
    [true, 'Move the playhead over the selected clip to split it'],
    [false, 'No clip under the playhead'],
  ])('says why nothing was cut (selection %s)', (withSelection, message) => {
    load(makeProject(['V1'], [makeClip('text', 'a', 'V1', 2, 2)]));
    if (withSelection) state().select('a');
    playhead = 0.5;
    expect(splitAtPlayhead()).toBe(false);
    expect(messages()).toEqual([message]);
    expect(state().past).toHaveLength(0);
  });

  it('selects the right half of the selected clip', () => {
    load(makeProject(['V1'], [makeClip('text', 'a', 'V1', 0, 4)]));
    state().select('a');
    playhead = 2;
    splitAtPlayhead();
    expect(state().selectedClipId).not.toBe('a');
    // The original keeps its id as the left half, so the new selection has to be the piece that
    // starts at the cut.
    expect(clip(state().selectedClipId!)?.start).toBe(2);
  });
});

describe('ripple delete and the playhead', () => {
  const project = () =>
    makeProject(
      ['V1'],
      [
        makeClip('text', 'a', 'V1', 0, 2),
        makeClip('text', 'b', 'V1', 2, 3),
        makeClip('text', 'c', 'V1', 5, 2),
      ],
    );
  // `b` spans 2 to 5. From 6 the playhead moves back by the 3 seconds removed, to 3; from 3,
  // inside the span, it goes to the span's start at 2; from 1, before it, there is no seek.
  it.each([
    [6, 3],
    [3, 2],
    [1, null],
  ])('with the playhead at %f it ends at %s', (at, expected) => {
    load(project());
    state().select('b');
    playhead = at;
    rippleDeleteSelected();
    expect(clip('c')?.start).toBe(2);
    expect(seeks).toEqual(expected === null ? [] : [expected]);
    expect(messages()).toEqual(['Ripple deleted — timeline closed up by 3s']);
  });

  // Nothing follows `c`, so no time is closed up and the command ends before its seek and its
  // notice, although the clip is gone.
  it('removes the last clips without moving anything or saying so', () => {
    load(project());
    state().select('c');
    playhead = 6;
    rippleDeleteSelected();
    expect(clip('c')).toBeUndefined();
    expect(seeks).toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe('gap commands', () => {
  // Two gaps: 0 to 12.4 before `a`, and 14.4 to 92.4 between the clips, which is 78 seconds or
  // 1:18.
  const spaced = () =>
    makeProject(['V1'], [makeClip('text', 'a', 'V1', 12.4, 2), makeClip('text', 'b', 'V1', 92.4, 2)]);

  // Time 5 lies in the first gap and collapses to 0, 20 lies in the second and collapses to its
  // start at 14.4, and 13 is on clip `a`, so the playhead stays.
  it.each([
    [5, 'Moved everything to the start — removed 12s of blank space', 0],
    [20, 'Closed gap — removed 1:18 of blank space', 14.4],
    [13, 'No blank space there — right-click an empty stretch of the timeline', 13],
  ])('closing the gap at %f says "%s"', (time, message, playheadAfter) => {
    load(spaced());
    playhead = time;
    closeGapAtTime(time);
    expect(messages()).toEqual([message]);
    expect(playhead).toBeCloseTo(playheadAfter, 9);
  });

  it('closes all gaps and reports the total', () => {
    load(spaced());
    playhead = 100;
    closeAllTimelineGaps();
    expect(messages()).toEqual(['Removed 1:30 of blank space — clips moved to the start']);
    expect(clip('b')?.start).toBeCloseTo(2, 9);
    // The gaps add up to 12.4 + 78 = 90.4 seconds, all of it before the playhead at 100.
    expect(playhead).toBeCloseTo(100 - 90.4, 9);
    closeAllTimelineGaps();
    expect(messages()[1]).toBe('No blank space in the timeline');
  });

  it('snaps to start and says how much in timecode', () => {
    load(makeProject(['V1'], [makeClip('text', 'a', 'V1', 2.5, 2)]));
    playhead = 1;
    snapToStart();
    expect(clip('a')?.start).toBe(0);
    // The shift of 2.5 is larger than the playhead's 1, so the result is held at 0 instead of
    // going negative.
    expect(playhead).toBe(0);
    snapToStart();
    expect(messages()).toEqual([
      'Snapped to start — removed 0:02.50 of blank space',
      'The timeline already starts at 0:00',
    ]);
  });
});

describe('selection commands', () => {
  it('select all keeps the primary, else makes the last clip primary', () => {
    load(makeProject(['V1'], [makeClip('text', 'a', 'V1', 0, 1), makeClip('text', 'b', 'V1', 1, 1)]));
    selectAllClips();
    expect(state().selectedClipIds).toEqual(['a', 'b']);
    // With no primary yet, the last clip of the project takes that role.
    expect(state().selectedClipId).toBe('b');
    state().select('a');
    selectAllClips();
    expect(state().selectedClipId).toBe('a');
  });

  it('duplicates the selected clip and selects the copy; without a selection nothing happens', () => {
    load(makeProject(['V1'], [makeClip('text', 'a', 'V1', 0, 2)]));
    duplicateSelected();
    expect(state().past).toHaveLength(0);
    state().select('a');
    duplicateSelected();
    expect(state().project.clips).toHaveLength(2);
    // The copy starts where its source ends, at 0 + 2.
    expect(clip(state().selectedClipId!)?.start).toBe(2);
  });

  it('deletes selected keyframes before clips', () => {
    const kf = { id: 'k1', time: 0, value: 0.2, curve: null };
    load(makeProject(['V1'], [makeClip('text', 'a', 'V1', 0, 2, { keyframes: { x: [kf] } })]));
    state().select('a');
    useUi.getState().selectKeyframes('a', [{ property: 'x', id: 'k1' }]);
    // The first call removes only the keyframe and empties the keyframe selection, which is what
    // lets the second call reach the clip.
    deleteSelection();
    expect(clip('a')).toBeDefined();
    // Accepts both an empty list and a missing one once the last keyframe is gone.
    expect((clip('a') as { keyframes?: { x?: unknown[] } }).keyframes?.x ?? []).toHaveLength(0);
    expect(useUi.getState().keyframeSelection.refs).toEqual([]);
    deleteSelection();
    expect(clip('a')).toBeUndefined();
  });

  it('links with the selection once, and unlinking says how to link', () => {
    load(makeProject(['V1', 'V2'], [makeClip('text', 'a', 'V1', 0, 2), makeClip('text', 'b', 'V2', 0, 2)]));
    unlinkSelected();
    state().select('a');
    // A clip cannot be linked to itself, and the repeated call below finds `b` already in the
    // group; neither refusal adds a notice.
    expect(linkWithSelected('a')).toBe(false);
    expect(linkWithSelected('b')).toBe(true);
    expect(linkWithSelected('b')).toBe(false);
    unlinkSelected();
    expect(clip('a')?.linkId).toBeUndefined();
    expect(messages()).toEqual([
      'Shift+click another clip to link it to the selection',
      'Clips linked',
      'Clips unlinked',
    ]);
  });

  it('crop mode seeks into the clip and ends when the selection changes', () => {
    load(makeProject(['V1'], [makeClip('video', 'v', 'V1', 3, 2), makeClip('text', 't', 'V1', 0, 1)]));
    const off = onSelectionEndsCrop();
    startCrop('t');
    expect(useUi.getState().cropClipId).toBeNull();
    startCrop('v');
    expect(useUi.getState().cropClipId).toBe('v');
    // The playhead at 0 is outside the clip, which runs from 3 to 5, so crop mode seeks to its
    // start.
    expect(seeks).toEqual([3]);
    state().select('t');
    expect(useUi.getState().cropClipId).toBeNull();
    // The store outlives the test, so a subscription left in place would keep reacting in later
    // ones.
    off();
  });
});

describe('clipboard', () => {
  it('pastes a linked pair at the playhead, twice, as independent linked copies', () => {
    const assets = [makeAsset('vid', 'video', 10), makeAsset('aud', 'audio', 10)];
    load(
      makeProject(
        ['V1', 'A1'],
        [
          makeClip('video', 'v', 'V1', 1, 2, { linkId: 'L' }),
          makeClip('audio', 'a', 'A1', 1.5, 2, { linkId: 'L' }),
        ],
        assets,
      ),
    );
    copyClip('v');
    playhead = 10;
    pasteClip();
    pasteClip();
    const copies = state().project.clips.filter((c) => c.id !== 'v' && c.id !== 'a');
    expect(copies).toHaveLength(4);
    const links = new Set(copies.map((c) => c.linkId));
    // Each paste gives its pair a link id of its own, different from the source's `L`, so the two
    // pastes are not linked to each other.
    expect(links.size).toBe(2);
    expect(links.has('L')).toBe(false);
    // The earliest copied clip starts at 1, so the offset is 9: the video lands at 10 and the
    // audio keeps its half second of delay at 10.5.
    expect(Math.min(...copies.map((c) => c.start))).toBe(10);
    expect(clip(state().selectedClipId!)?.kind).toBe('video');
  });

  it('leaves out clips whose media left the library, and says so when none remain', () => {
    load(makeProject(['V1'], [makeClip('video', 'v', 'V1', 0, 2)], [makeAsset('vid', 'video', 10)]));
    copyClip('v');
    // The library is emptied after copying, so the clipboard still holds the clip but its asset
    // can no longer be found.
    state().update((p) => {
      p.assets = [];
    });
    pasteClip();
    expect(messages()).toEqual(['Clip copied', 'The copied clip’s media was removed']);
    expect(useUi.getState().notices[1].tone).toBe('error');
  });
});

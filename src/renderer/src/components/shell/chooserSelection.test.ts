/*
 * Checks `clickSelection` on a fixed list of five names. Table rows cover single plain, Shift and
 * Ctrl clicks, and a separate test chains two Shift-clicks by passing the first result into the
 * second call.
 */
import { describe, expect, it } from 'vitest';
import { type ChooserSelection, clickSelection } from './chooserSelection';

/**
 * The order matters, because a Shift range is cut from this list by position: b.mp4 to d.mp4 is
 * `slice(1, 4)`.
 */
const FILES = ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'e.mp4'];
const none: ChooserSelection = { selected: [], anchor: null };

describe('clickSelection', () => {
  it.each<
    [string, ChooserSelection, string, { toggle?: boolean; range?: boolean; multiple?: boolean }, string[]]
  >([
    ['a plain click selects one', { selected: ['a.mp4'], anchor: 'a.mp4' }, 'c.mp4', {}, ['c.mp4']],
    [
      'Shift selects the run down',
      { selected: ['b.mp4'], anchor: 'b.mp4' },
      'd.mp4',
      { range: true },
      ['b.mp4', 'c.mp4', 'd.mp4'],
    ],
    [
      'Shift selects the run up',
      { selected: ['d.mp4'], anchor: 'd.mp4' },
      'a.mp4',
      { range: true },
      ['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4'],
    ],
    ['Shift without an anchor selects one', none, 'c.mp4', { range: true }, ['c.mp4']],
    [
      'Ctrl adds one',
      { selected: ['a.mp4'], anchor: 'a.mp4' },
      'c.mp4',
      { toggle: true },
      ['a.mp4', 'c.mp4'],
    ],
    [
      'Ctrl removes one',
      { selected: ['a.mp4', 'c.mp4'], anchor: 'c.mp4' },
      'a.mp4',
      { toggle: true },
      ['c.mp4'],
    ],
    [
      'one file only: Shift selects one',
      { selected: ['a.mp4'], anchor: 'a.mp4' },
      'c.mp4',
      { range: true, multiple: false },
      ['c.mp4'],
    ],
  ])('%s', (_name, current, name, keys, expected) => {
    // Rows name only the keys that matter to them: a missing `toggle` or `range` means not
    // pressed, a missing `multiple` means several files may be chosen.
    const next = clickSelection(current, FILES, {
      name,
      toggle: keys.toggle ?? false,
      range: keys.range ?? false,
      multiple: keys.multiple ?? true,
    });
    // Order counts in this comparison: a range comes back in list order, while a name added with
    // Ctrl goes to the end.
    expect(next.selected).toEqual(expected);
  });

  it('a Shift-click keeps the anchor, so a second one changes the run from the same start', () => {
    const first = clickSelection({ selected: ['c.mp4'], anchor: 'c.mp4' }, FILES, {
      name: 'e.mp4',
      toggle: false,
      range: true,
      multiple: true,
    });
    // The anchor in `first` is still c.mp4, so positions 2 and 0 give `slice(0, 3)`, and d.mp4 and
    // e.mp4 drop out.
    const second = clickSelection(first, FILES, {
      name: 'a.mp4',
      toggle: false,
      range: true,
      multiple: true,
    });
    expect(second.selected).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
  });
});

/*
 * Guards the emoji table against accidental edits and checks the search by counting what is left.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CATEGORIES, searchEmoji } from './emojis';

describe('emoji categories', () => {
  it('hold the five categories with their counts, unique by character within each', () => {
    expect(EMOJI_CATEGORIES.map((c) => [c.id, c.label, c.items.length])).toEqual([
      ['smileys', 'Smileys', 28],
      ['gestures', 'Gestures', 16],
      ['symbols', 'Hearts & Symbols', 22],
      ['objects', 'Objects & Celebration', 16],
      ['nature', 'Nature & Food', 16],
    ]);
    for (const c of EMOJI_CATEGORIES) expect(new Set(c.items.map((i) => i.char)).size).toBe(c.items.length);
  });

  // An empty query keeps all 98 emoji. "heart" finds 2 smileys and 10 symbols, and the padded
  // upper-case query must give the same 12.
  it.each([
    ['', 5, 98],
    ['  HEART ', 2, 12],
    ['heart', 2, 12],
    ['xyzzy', 0, 0],
  ])('a search for %j keeps %i categories and %i emoji', (query, categories, count) => {
    const found = searchEmoji(query);
    expect(found.length).toBe(categories);
    expect(found.reduce((n, c) => n + c.items.length, 0)).toBe(count);
  });
});

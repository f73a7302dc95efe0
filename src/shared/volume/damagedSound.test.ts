import { describe, expect, it } from 'vitest';
import { damagedSoundNotice, dropDamagedSound, duckValid, speechSpansValid } from './damagedSound';

describe('stored speech spans', () => {
  it.each([
    [[], true],
    [
      [
        [0, 1.5],
        [1.5, 3],
      ],
      true,
    ],
    [[[0.2, 0.9]], true],
    ['speech', false],
    [[[1, 'two']], false],
    [[[2, 1]], false],
    [[[-1, 1]], false],
    [
      [
        [2, 3],
        [0, 1],
      ],
      false,
    ],
    [[[0, Number.POSITIVE_INFINITY]], false],
    [[[0, 1, 2]], false],
  ])('%j usable: %s', (spans, usable) => {
    expect(speechSpansValid(spans)).toBe(usable);
  });
});

describe('stored "Lower under voice" settings', () => {
  it.each([
    [{ amount: -12, fade: 0.3 }, true],
    [{ amount: -12 }, true],
    [{ amount: 0, fade: 0 }, true],
    [{ amount: 'low', fade: 0.3 }, false],
    [{ amount: 6, fade: 0.3 }, false],
    [{ amount: -90, fade: 0.3 }, false],
    [{ amount: -12, fade: -1 }, false],
    [{ amount: -12, fade: 60 }, false],
    [true, false],
    [null, false],
  ])('%j usable: %s', (duck, usable) => {
    expect(duckValid(duck)).toBe(usable);
  });
});

describe('opening a project with damaged sound curves', () => {
  const key = (time: unknown, value: unknown) => ({ id: String(time), time, value, curve: null });
  it.each([
    [
      'nothing damaged',
      [{ volume: 1, volumeKeys: [key(0, 1)], duck: { amount: -12, fade: 0.3 } }],
      [{ speech: [[0, 1]] }],
      null,
    ],
    [
      'a level curve out of order',
      [{ volume: 1, volumeKeys: [key(2, 1), key(1, 0.5)] }],
      [],
      'A volume curve could not be read, so its clip plays at its set volume.',
    ],
    [
      'a level curve with a level out of range and one with a word for a time',
      [{ volumeKeys: [key(0, 3)] }, { volumeKeys: [key('soon', 1)] }],
      [],
      '2 volume curves could not be read, so their clips play at their set volume.',
    ],
    [
      'damaged speech spans',
      [],
      [{ speech: [[3, 1]] }],
      'A ducking curve could not be read and was left out.',
    ],
    [
      'a duck amount that is no number and spans that are no list',
      [{ duck: { amount: 'much' } }],
      [{ speech: 'yes' }],
      '2 ducking curves could not be read and were left out.',
    ],
    [
      'both kinds',
      [{ volumeKeys: 'loud', duck: { amount: -12, fade: 99 } }],
      [],
      '2 volume and ducking curves could not be read and were left out.',
    ],
  ])('%s: told once', (_name, clips, assets, notice) => {
    const project = { clips: clips as object[], assets: assets as object[] };
    const before = JSON.stringify(project);
    expect(dropDamagedSound(project)).toBe(notice);
    if (notice === null) expect(JSON.stringify(project)).toBe(before);
    // what was left out is gone, so opening the result again says nothing
    expect(dropDamagedSound(project)).toBeNull();
  });

  it('says nothing when nothing was left out', () => {
    expect(damagedSoundNotice(0, 0)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { DEFAULT_KEY } from '../../shared/key';
import type { PictureClip } from '../../shared/types';
import { GraphBuilder } from './graphBuilder';
import { keyFilters } from './keyFilters';

function clip(chromaKey: PictureClip['chromaKey']): PictureClip {
  return {
    id: 'c',
    kind: 'image',
    trackId: 't',
    assetId: 'a',
    start: 0,
    duration: 0.1,
    fadeIn: 0,
    fadeOut: 0,
    transform: { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 },
    chromaKey,
  };
}

describe('keyFilters', () => {
  it.each([
    ['no key', undefined, []],
    [
      'a green key with spill',
      DEFAULT_KEY,
      [
        'format=yuva444p',
        'chromakey@kk3=color=0x00FF00:similarity=0.15:blend=0.08',
        'format=rgba',
        'despill@kd3=type=green:mix=0.5:expand=0:red=0:green=-0.5:blue=0:brightness=0',
      ],
    ],
    [
      'a red key, which has no spill to take out',
      { ...DEFAULT_KEY, color: '#ff0000' },
      ['format=yuva444p', 'chromakey@kk3=color=0xFF0000:similarity=0.15:blend=0.08', 'format=rgba'],
    ],
  ])('%s', (_name, key, filters) => {
    expect(keyFilters(new GraphBuilder('/work'), clip(key), 30, 3)).toEqual(filters);
  });

  it('drives animated amounts with a command script, one line per change', () => {
    const graph = new GraphBuilder('/work');
    const filters = keyFilters(
      graph,
      clip({
        ...DEFAULT_KEY,
        keyframes: {
          similarity: [
            { id: 'a', time: 0, value: 0.1, curve: null },
            { id: 'b', time: 0.05, value: 0.3, curve: null },
          ],
        },
      }),
      30,
      1,
    );
    expect(filters[0]).toBe("sendcmd=f='/work/key1.cmd'");
    expect(graph.files[0].content.split('\n')).toEqual([
      '0.000000 chromakey@kk1 similarity 0.10000, chromakey@kk1 blend 0.08000, despill@kd1 green -0.50000;',
      '0.050000 chromakey@kk1 similarity 0.30000, chromakey@kk1 blend 0.08000, despill@kd1 green -0.50000;',
    ]);
  });

  it('refuses a key colour that is not a colour', () => {
    expect(() =>
      keyFilters(new GraphBuilder('/work'), clip({ ...DEFAULT_KEY, color: 'green' }), 30, 0),
    ).toThrow();
  });
});

import { describe, expect, it } from 'vitest';
import type { Asset, Clip, Project } from '../../../../shared/types';
import { cleanupBlocker, swapToCleaned, swapToOriginal } from './cleanupOps';

const asset = (id: string, hasAudio: boolean) => ({ id, kind: 'video', hasAudio }) as Asset;
const clip = (fields: Partial<Clip>) =>
  ({
    id: 'c',
    kind: 'audio',
    assetId: 'a',
    inPoint: 1.5,
    volume: 1,
    start: 0,
    duration: 2,
    ...fields,
  }) as Clip;
const project = (clips: Clip[]) =>
  ({ assets: [asset('a', true), asset('mute', false), asset('clean', true)], clips }) as unknown as Project;

describe('clean-up swaps', () => {
  it.each<[string, Clip | undefined, string | null]>([
    ['an audio clip', clip({}), null],
    ['a video with sound', clip({ kind: 'video' } as Partial<Clip>), null],
    [
      'a video without sound',
      clip({ kind: 'video', assetId: 'mute' } as Partial<Clip>),
      'This clip has no sound to clean up.',
    ],
    ['a text clip', clip({ kind: 'text' } as Partial<Clip>), 'Only video and audio clips have sound.'],
    [
      'a reversed clip',
      clip({ reversed: { assetId: 'a', inPoint: 0 } } as Partial<Clip>),
      'Reverse the clip back to clean up its sound.',
    ],
    [
      'a clip whose media left the project',
      clip({ assetId: 'gone' }),
      'The media of this clip is no longer in the project.',
    ],
  ])('%s', (_name, c, reason) => {
    expect(cleanupBlocker(project(c ? [c] : []), c)).toBe(reason);
  });

  it('swaps onto the copy keeping the timing, again from the original, and back', () => {
    const p = project([clip({})]);
    swapToCleaned(p, 'c', 'clean');
    expect(p.clips[0]).toMatchObject({ assetId: 'clean', cleaned: { assetId: 'a' }, inPoint: 1.5 });
    swapToCleaned(p, 'c', 'clean2');
    expect(p.clips[0]).toMatchObject({ assetId: 'clean2', cleaned: { assetId: 'a' } });
    swapToOriginal(p, 'c');
    expect(p.clips[0]).toMatchObject({ assetId: 'a', inPoint: 1.5 });
    expect(p.clips[0]).not.toHaveProperty('cleaned');
  });
});

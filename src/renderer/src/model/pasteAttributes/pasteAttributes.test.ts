import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { Clip, Project } from '../../../../shared/types';
import { attributesOf, pasteAttributes } from './pasteAttributes';

const effects = { brightness: 0.2, contrast: 0, saturation: 0, sepia: 0, hue: 0, blur: 0 };
const transform = { x: 0.2, y: 0.3, scale: 0.5, rotation: 10, opacity: 0.8 };

function project(): { p: Project; source: Clip } {
  const source = makeClip('video', 's', 'V1', 0, 4, {
    effects,
    transform,
    crop: { left: 0.1, top: 0, right: 0, bottom: 0 },
    volume: 0.3,
    keyframes: {
      x: [
        { id: 'k1', time: 0.5, value: 0.1, curve: null },
        { id: 'k2', time: 3, value: 0.9, curve: null },
      ],
    },
  });
  const p = makeProject(
    ['V1', 'V2', 'A1'],
    [
      source,
      makeClip('video', 'v', 'V2', 0, 2),
      makeClip('image', 'i', 'V2', 3, 2),
      makeClip('audio', 'a', 'A1', 0, 2),
      makeClip('text', 't', 'V1', 5, 2),
    ],
  );
  return { p, source: structuredClone(source) };
}

describe('pasteAttributes', () => {
  it('offers what the source kind has', () => {
    const { source } = project();
    expect(attributesOf(source)).toEqual(['effects', 'transform', 'crop', 'keyframes', 'volume']);
    expect(attributesOf(makeClip('text', 'x', 'V1', 0, 1))).toEqual(['transform', 'keyframes', 'textStyle']);
  });

  it('puts each ticked attribute on the clips whose kind has it, and only those', () => {
    const { p, source } = project();
    const changed = pasteAttributes(
      p,
      source,
      ['v', 'i', 'a', 't'],
      ['effects', 'crop', 'volume', 'keyframes'],
    );
    expect(changed).toBe(4);
    const byId = (id: string) => p.clips.find((c) => c.id === id) as unknown as Record<string, unknown>;
    expect(byId('v')).toMatchObject({ effects, crop: { left: 0.1 }, volume: 0.3 });
    expect(byId('i')).toMatchObject({ effects });
    expect(byId('i').crop).toBeUndefined();
    expect(byId('a')).toMatchObject({ volume: 0.3 });
    // the text clip lasts 2 s: the keyframe at 3 s is left out
    expect((byId('t').keyframes as { x: { id: string }[] }).x.map((k) => k.id)).toEqual(['k1']);
    // an attribute not ticked stays
    expect(byId('v').transform).not.toEqual(transform);
  });

  it('changes nothing on the source itself or a clip that cannot take any', () => {
    const { p, source } = project();
    expect(pasteAttributes(p, source, ['s', 'a'], ['crop'])).toBe(0);
  });
});

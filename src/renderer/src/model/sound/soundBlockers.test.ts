import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import type { Clip } from '../../../../shared/types';
import { beatsBlocker, soundBlocker } from './soundBlockers';

const project = makeProject(
  ['V1', 'A1'],
  [
    makeClip('audio', 'music', 'A1', 0, 4, { assetId: 'aud' }),
    makeClip('video', 'film', 'V1', 0, 4, { assetId: 'vid' }),
    makeClip('video', 'mute', 'V1', 4, 4, { assetId: 'silent' }),
    makeClip('video', 'linked', 'V1', 8, 4, { assetId: 'vid', linkId: 'L' }),
    makeClip('audio', 'partner', 'A1', 8, 4, { assetId: 'vid', linkId: 'L' }),
    makeClip('audio', 'lost', 'A1', 12, 4, { assetId: 'gone' }),
    makeClip('image', 'still', 'V1', 12, 4, { assetId: 'img' }),
  ],
  [
    makeAsset('aud', 'audio', 60),
    makeAsset('vid', 'video', 60, { hasAudio: true }),
    makeAsset('silent', 'video', 60, { hasAudio: false }),
    makeAsset('img', 'image', 0),
  ],
);
const clip = (id: string): Clip | undefined => project.clips.find((c) => c.id === id);

describe('why a sound command cannot act', () => {
  it.each([
    ['music', null, null],
    ['film', null, 'Beats are found on music: use an audio clip.'],
    ['mute', 'This clip has no sound.', 'This clip has no sound.'],
    ['linked', 'Its sound is on the linked audio clip.', 'Its sound is on the linked audio clip.'],
    ['partner', null, null],
    [
      'lost',
      'The media of this clip is no longer in the project.',
      'The media of this clip is no longer in the project.',
    ],
    ['still', 'This clip has no sound.', 'This clip has no sound.'],
    ['nothing', 'Select a clip with sound first.', 'Select a clip with sound first.'],
  ])('%s: %s / %s', (id, sound, beats) => {
    expect(soundBlocker(project, clip(id))).toBe(sound);
    expect(beatsBlocker(project, clip(id))).toBe(beats);
  });
});

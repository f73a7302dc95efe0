/*
 * Checks that stored settings are read from an object or from JSON text, that each unusable field
 * falls back on its own, and that gain is limited, so 40 becomes 18 while the unknown key `future`
 * is dropped.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VOICEOVER_SETTINGS, readVoiceoverSettings } from './voiceoverStore';

describe('voiceover settings', () => {
  it.each([
    [undefined, DEFAULT_VOICEOVER_SETTINGS],
    ['not json', DEFAULT_VOICEOVER_SETTINGS],
    [{ countdown: false }, { ...DEFAULT_VOICEOVER_SETTINGS, countdown: false }],
    [
      '{"deviceId":"usb","noiseReduction":"strong","inputGainDb":4}',
      { ...DEFAULT_VOICEOVER_SETTINGS, deviceId: 'usb', noiseReduction: 'strong', inputGainDb: 4 },
    ],
    [
      { noiseReduction: 'max', inputGainDb: 40, normalize: 'yes', future: 1, deviceId: '' },
      { ...DEFAULT_VOICEOVER_SETTINGS, inputGainDb: 18 },
    ],
  ])('reads %j over the defaults', (stored, settings) => {
    expect(readVoiceoverSettings(stored)).toEqual(settings);
  });
});

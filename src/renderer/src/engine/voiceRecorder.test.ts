/*
 * Checks the recorder's stand-alone helpers, which need no audio device: error texts, decibel
 * conversion, peak reading and the constraints object. They are called directly with plain values,
 * so no microphone is opened and no take is recorded.
 */
import { describe, expect, it } from 'vitest';
import { captureConstraints, dbToGain, describeMicError, peakLevel } from './voiceRecorder';

/**
 * Overwrites the name of a real Error, because describeMicError chooses its text by name and uses
 * the message only when the name is not one it lists.
 */
const failure = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('voice recorder', () => {
  it.each([
    [failure('NotAllowedError'), 'Microphone access was denied.'],
    [failure('SecurityError'), 'Microphone access was denied.'],
    [failure('NotFoundError'), 'No microphone found. Plug one in and try again.'],
    [failure('OverconstrainedError'), 'No microphone found. Plug one in and try again.'],
    [failure('NotReadableError'), 'The microphone is in use by another app.'],
    [failure('AbortError', 'Starting audio failed'), 'Starting audio failed'],
    [failure('AbortError'), 'Could not open the microphone.'],
    [null, 'Could not open the microphone.'],
    ['text', 'Could not open the microphone.'],
  ])('describes %s as %j', (error, message) => {
    expect(describeMicError(error)).toBe(message);
  });

  it.each([
    [6, 1.995],
    [-6, 0.501],
    [0, 1],
  ])('turns %s dB into a factor of %s', (db, factor) => {
    // For 6 dB the exponent is 6 / 20 = 0.3, and 10 ** 0.3 is about 1.995; the rounded factors
    // need the tolerance of three decimals.
    expect(dbToGain(db)).toBeCloseTo(factor, 3);
  });

  it('reads the peak of the window, capped at full scale', () => {
    expect(peakLevel([0.1, -0.4, 0.2])).toBe(0.4);
    expect(peakLevel([0.5, -1.7])).toBe(1);
    expect(peakLevel([])).toBe(0);
  });

  it('asks for one channel, and for exactly the named device', () => {
    const options = { noiseSuppression: true, echoCancellation: false, autoGainControl: true };
    expect(captureConstraints(options)).toEqual({
      audio: { channelCount: 1, noiseSuppression: true, echoCancellation: false, autoGainControl: true },
      video: false,
    });
    // A partial match is enough, since the full object was compared above.
    expect(captureConstraints({ ...options, deviceId: 'mic-2' }).audio).toMatchObject({
      deviceId: { exact: 'mic-2' },
    });
  });
});

import type { AudioCleanup } from '../../shared/types';
import { analyzeBeats } from '../media/beats/beatAnalysis';
import { cleanAudio } from '../media/cleanup/cleanAudio';
import { freezeFrame } from '../media/derived/freezeFrame';
import { reverseMedia } from '../media/derived/reverseMedia';
import type { AppContext } from './appContext';
import type { HandlerGroup } from './types';

/** The page's clean-up options as plain known values: anything else filters nothing. */
function cleanupOptions(value: unknown): AudioCleanup {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const pick = <T extends string>(v: unknown, known: readonly T[]): T =>
    known.includes(v as T) ? (v as T) : known[0];
  return {
    noiseReduction: pick(o.noiseReduction, ['off', 'light', 'strong'] as const),
    normalize: o.normalize === true,
    hum: pick(o.hum, ['off', '50', '60'] as const),
  };
}

export type DerivedMediaOperation = 'freezeFrame' | 'reverseMedia' | 'cleanUpAudio' | 'detectBeats';

/** Made from imported media: freeze frames, reversed copies, copies with cleaned-up sound, and beats. */
export function derivedMediaHandlers(app: AppContext): HandlerGroup<DerivedMediaOperation> {
  return {
    freezeFrame: async (_call, filePath, time, crop) =>
      freezeFrame(String(filePath), Number(time), await app.ensureProjectsDir(), crop),
    reverseMedia: async (call, filePath, inPoint, length, withSound) =>
      reverseMedia(
        String(filePath),
        Number(inPoint),
        Number(length),
        withSound === true,
        await app.ensureProjectsDir(),
        (fraction) => call.window.emit('onReverseProgress', { filePath: String(filePath), fraction }),
      ),
    cleanUpAudio: async (call, filePath, options, kind) =>
      cleanAudio(
        String(filePath),
        cleanupOptions(options),
        kind === 'video' ? 'video' : 'audio',
        await app.ensureProjectsDir(),
        (fraction) => call.window.emit('onCleanupProgress', { filePath: String(filePath), fraction }),
      ),
    detectBeats: async (_call, filePath, from, length) =>
      analyzeBeats(String(filePath), Number(from), Number(length)),
  };
}

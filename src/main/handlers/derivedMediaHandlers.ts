import { freezeFrame } from '../media/derived/freezeFrame';
import { reverseMedia } from '../media/derived/reverseMedia';
import type { AppContext } from './appContext';
import type { HandlerGroup } from './types';

export type DerivedMediaOperation = 'freezeFrame' | 'reverseMedia';

/** Media made from imported media: freeze frames and reversed copies. */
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
  };
}

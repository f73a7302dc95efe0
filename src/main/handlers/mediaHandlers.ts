import type { ImportResult, VoiceoverCleanup } from '../../shared/types';
import type { AppContext } from './appContext';
import path from 'node:path';
import { isAllowedMediaPath } from '../media/allowList';
import { takeGrant } from '../shell/pathGrants';
import { importGenerated } from '../media/generatedMedia';
import { SUPPORTED_EXTENSIONS } from '../media/extensions';
import { importMedia } from '../media/importMedia';
import { audioPeaks } from '../media/waveform';
import { previewProxy } from '../media/previewProxy';
import { soundCopy } from '../media/soundCopy';
import { saveVoiceover } from '../media/voiceover';
import { askForPaths } from '../shell/dialogFolders';
import type { HandlerGroup } from './types';

export type MediaOperation =
  | 'importDialog'
  | 'importPaths'
  | 'importGenerated'
  | 'audioPeaks'
  | 'saveVoiceover'
  | 'previewProxy'
  | 'soundCopy';

const NOTHING: ImportResult = { assets: [], errors: [] };

export const NOT_DROPPED = 'was not dropped on the window; choose it with Import instead.';

function checkPaths(paths: unknown): string[] {
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
    throw new Error('Files to import must be given as a list of paths');
  }
  return paths;
}

/** Import of files and rendered images, and the peak envelope for waveforms. */
export function mediaHandlers(app: AppContext): HandlerGroup<MediaOperation> {
  const options = () => ({ projectsDir: app.projectsDir() });
  return {
    importDialog: async (call) => {
      const chosen = await askForPaths(call, app.userDataDir, 'import', {
        kind: 'open',
        title: 'Import media',
        filters: [{ name: 'Media', extensions: [...SUPPORTED_EXTENSIONS] }],
        multiple: true,
      });
      if (!chosen || chosen.length === 0) return { ...NOTHING };
      return importMedia(chosen, options());
    },

    importPaths: async (_call, paths) => {
      const chosen: string[] = [];
      const errors: string[] = [];
      for (const filePath of checkPaths(paths)) {
        // by path only what the user dropped on the window, or media already in use
        if (chosen.includes(filePath) || takeGrant('import', filePath) || isAllowedMediaPath(filePath))
          chosen.push(filePath);
        else errors.push(`${path.basename(filePath)} ${NOT_DROPPED}`);
      }
      const result = chosen.length > 0 ? await importMedia(chosen, options()) : { ...NOTHING };
      return { assets: result.assets, errors: [...errors, ...result.errors] };
    },

    importGenerated: async (_call, fileName, data) => {
      if (typeof fileName !== 'string' || !(data instanceof Uint8Array)) {
        throw new Error('A generated image needs a file name and its bytes');
      }
      return importGenerated(fileName, data, app.projectsDir());
    },

    saveVoiceover: async (_call, data, options) => {
      if (!(data instanceof Uint8Array) || data.length === 0) throw new Error('The recorded take is empty');
      const cleanup = (options ?? {}) as Partial<VoiceoverCleanup>;
      return saveVoiceover(
        data,
        { noiseReduction: cleanup.noiseReduction ?? 'off', normalize: cleanup.normalize === true },
        await app.ensureProjectsDir(),
      );
    },

    audioPeaks: (_call, filePath, peaksPerSecond) => audioPeaks(String(filePath), Number(peaksPerSecond)),

    previewProxy: (call, filePath) =>
      previewProxy(String(filePath), app.projectsDir(), (fraction) =>
        call.window.emit('onProxyProgress', { filePath: String(filePath), fraction }),
      ),

    soundCopy: (_call, filePath) => soundCopy(String(filePath), app.projectsDir()),
  };
}

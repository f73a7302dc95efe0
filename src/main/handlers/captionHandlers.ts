// Captions: transcription through the cloud API, and the subtitle file dialogs.
import path from 'node:path';
import type { CloudApi } from '../cloud/cloudApi';
import { extractChunk, transcribe } from '../cloud/transcribe';
import { isAllowedMediaPath } from '../media/allowList';
import { documentsDir } from '../shell/systemFolders';
import { writeFileAtomic } from '../storage/fsAtomic';
import { RefusedFileError, readRegularFile } from '../storage/regularFile';
import type { AppContext } from './appContext';
import type { HandlerGroup } from './types';
import type { SpeechModelManager } from '../speechModels/speechModelManager';
import type { SpeechModelId } from '../../shared/speechModels';

export type CaptionOperation =
  | 'transcribe'
  | 'saveSubtitles'
  | 'openSubtitles'
  | 'speechModelState'
  | 'chooseSpeechModel'
  | 'cancelSpeechModelDownload';

const MODEL_IDS: readonly SpeechModelId[] = [
  'builtin',
  'whisper-base-en',
  'whisper-base',
  'whisper-small',
  'file',
];

/** The largest subtitle file read: a feature film's cues take a few hundred kilobytes. */
export const MAX_SUBTITLE_BYTES = 16 * 1024 * 1024;
const SUBTITLE_EXTENSIONS = ['.srt', '.vtt'];

/** A name the page suggests, reduced to a plain file name. */
function plainBaseName(baseName: unknown): string {
  const name = path
    .basename(String(baseName ?? ''))
    .replace(/[\\/:*?"<>|\r\n\t]/g, '-')
    .trim();
  return name || 'captions';
}

export function captionHandlers(
  app: AppContext,
  cloud: CloudApi,
  models: SpeechModelManager,
): HandlerGroup<CaptionOperation> {
  models.subscribe((state) => app.windows.broadcast('onSpeechModelState', state));
  return {
    speechModelState: () => models.state(),

    chooseSpeechModel: async (call, id) => {
      if (!MODEL_IDS.includes(id)) throw new Error(`Unknown speech model: ${String(id)}`);
      if (id !== 'file') return models.choose({ id });
      const chosen = await call.window.ask('showDialog', {
        kind: 'open',
        title: 'Choose a speech model',
        filters: [{ name: 'whisper.cpp models', extensions: ['bin'] }],
      });
      const file = chosen && chosen.length > 0 ? chosen[0] : null;
      return file ? models.choose({ id: 'file', file }) : models.state();
    },

    cancelSpeechModelDownload: () => models.cancel(),

    transcribe: (call, requests) =>
      transcribe(
        Array.isArray(requests) ? requests : [],
        {
          cloud,
          projectsDir: () => app.ensureProjectsDir(),
          isImported: isAllowedMediaPath,
          runFfmpeg: extractChunk,
          speechModel: () => models.activeFile(),
        },
        (fraction) => call.window.emit('onTranscribeProgress', fraction),
      ),

    saveSubtitles: async (call, baseName, format, contents) => {
      const ext = format === 'srt' ? 'srt' : 'vtt';
      const chosen = await call.window.ask('showDialog', {
        kind: 'save',
        title: 'Export subtitles',
        defaultPath: path.join(documentsDir(), `${plainBaseName(baseName)}.${ext}`),
        filters: [{ name: ext === 'srt' ? 'SubRip subtitles' : 'WebVTT subtitles', extensions: [ext] }],
      });
      const target = chosen && chosen.length > 0 ? chosen[0] : null;
      if (!target) return null;
      // only a subtitle file of the chosen kind is written, and whole or not at all
      if (path.extname(target).toLowerCase() !== `.${ext}`) {
        throw new Error(`Subtitles are saved as .${ext} files; choose a name ending in .${ext}`);
      }
      await writeFileAtomic(target, String(contents));
      return target;
    },

    openSubtitles: async (call) => {
      const chosen = await call.window.ask('showDialog', {
        kind: 'open',
        title: 'Import subtitles',
        filters: [{ name: 'Subtitles', extensions: ['srt', 'vtt'] }],
      });
      const file = chosen && chosen.length > 0 ? chosen[0] : null;
      if (!file) return null;
      if (!SUBTITLE_EXTENSIONS.includes(path.extname(file).toLowerCase())) {
        throw new Error(`${path.basename(file)} is not a subtitle file (.srt or .vtt)`);
      }
      try {
        return (await readRegularFile(file, MAX_SUBTITLE_BYTES)).toString('utf8');
      } catch (error) {
        if (error instanceof RefusedFileError) throw error;
        throw new Error(`Could not read ${path.basename(file)}`);
      }
    },
  };
}

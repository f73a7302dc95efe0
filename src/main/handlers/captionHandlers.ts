// Captions: transcription through the cloud API, and the subtitle file dialogs.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { CloudApi } from '../cloud/cloudApi';
import { extractChunk, transcribe } from '../cloud/transcribe';
import { isAllowedMediaPath } from '../media/allowList';
import { documentsDir } from '../shell/systemFolders';
import type { AppContext } from './appContext';
import type { HandlerGroup } from './types';

export type CaptionOperation = 'transcribe' | 'saveSubtitles' | 'openSubtitles';

/** A name the page suggests, reduced to a plain file name. */
function plainBaseName(baseName: unknown): string {
  const name = path
    .basename(String(baseName ?? ''))
    .replace(/[\\/:*?"<>|\r\n\t]/g, '-')
    .trim();
  return name || 'captions';
}

export function captionHandlers(app: AppContext, cloud: CloudApi): HandlerGroup<CaptionOperation> {
  return {
    transcribe: (call, requests) =>
      transcribe(
        Array.isArray(requests) ? requests : [],
        {
          cloud,
          projectsDir: () => app.ensureProjectsDir(),
          isImported: isAllowedMediaPath,
          runFfmpeg: extractChunk,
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
      await writeFile(target, String(contents), 'utf8');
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
      try {
        return await readFile(file, 'utf8');
      } catch {
        throw new Error(`Could not read ${path.basename(file)}`);
      }
    },
  };
}

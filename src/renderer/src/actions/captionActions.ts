// Caption commands: generating captions from speech, restyling them, subtitle file import and export.
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import { parseSubtitles, type SubtitleFormat, toSrt, toVtt } from '../../../shared/subtitles';
import type { TranscriptionRequest, TranscriptionResult } from '../../../shared/types';
import { isCaptionClip } from '../../../shared/types';
import {
  applyCaptionPreset,
  type CaptionCue,
  captionCues,
  createCaptionClips,
  cuesFromSubtitles,
} from '../model/captionOps';
import type { CaptionPreset } from '../model/captionPresets';
import {
  type CaptionSource,
  cuesFromTranscript,
  sourceClips,
  sourceDurationOf,
} from '../model/captionSources';
import { removeEmptyTracks } from '../model/trackOps';
import { useCaptions } from '../store/captionStore';
import { useEditor } from '../store/editorStore';
import { notify } from '../store/uiStore';

export interface GenerateOptions {
  source: CaptionSource;
  /** A language code, or null for automatic detection. */
  language: string | null;
  maxWords: number;
  preset: CaptionPreset;
  /** Remove every existing caption first. */
  replace: boolean;
}

/** Turns the chosen clips' speech into caption clips on a new track at the top, as one undo step. */
export async function generateCaptions(options: GenerateOptions): Promise<void> {
  const captions = useCaptions.getState();
  if (captions.generating) return;
  const { project, selectedClipId } = useEditor.getState();
  const clips = sourceClips(project, options.source, selectedClipId);
  if (clips.length === 0) {
    notify(
      options.source === 'selected'
        ? 'Select a video or audio clip first'
        : 'No clips with audio to transcribe',
      'error',
    );
    return;
  }
  const requests: TranscriptionRequest[] = [];
  for (const clip of clips) {
    if (clip.kind !== 'video' && clip.kind !== 'audio') continue;
    const asset = project.assets.find((a) => a.id === clip.assetId);
    if (!asset) continue;
    requests.push({
      id: clip.id,
      path: asset.path,
      inPoint: clip.inPoint,
      sourceDuration: sourceDurationOf(clip),
      language: options.language,
    });
  }

  captions.setGenerating(true, 0);
  const stopProgress = window.editorApi.onTranscribeProgress((fraction) =>
    useCaptions.getState().setGenerating(true, fraction),
  );
  try {
    const results: TranscriptionResult[] = await window.editorApi.transcribe(requests);
    let failed = false;
    for (const result of results) {
      if (result.error) {
        failed = true;
        notify(result.error, 'error');
      }
    }
    // Cues are placed by the clips as they were when the generation started.
    const byId = new Map(clips.map((c) => [c.id, c]));
    const cues: CaptionCue[] = [];
    for (const result of results) {
      const clip = byId.get(result.id);
      if (result.error || !clip || result.words.length === 0) continue;
      for (const cue of cuesFromTranscript(clip, result.words, options.maxWords)) cues.push(cue);
    }
    if (cues.length === 0) {
      if (!failed) notify('No speech detected', 'error');
      return;
    }
    let firstId: string | null = null;
    useEditor.getState().update((draft) => {
      if (options.replace) {
        draft.clips = draft.clips.filter((c) => !isCaptionClip(c));
        removeEmptyTracks(draft);
      }
      firstId = createCaptionClips(draft, cues, options.preset)[0]?.id ?? null;
    });
    if (firstId) useEditor.getState().select(firstId);
    notify(`Added ${cues.length} captions`);
  } catch (error) {
    notify(ipcErrorMessage(error) || 'Transcription failed', 'error');
  } finally {
    stopProgress();
    useCaptions.getState().setGenerating(false);
  }
}

/** Restyles every caption as one undo step; says how many changed. */
export function applyCaptionStyle(preset: CaptionPreset): void {
  const { project } = useEditor.getState();
  if (!project.clips.some(isCaptionClip)) return;
  let count = 0;
  useEditor.getState().update((draft) => {
    count = applyCaptionPreset(draft, preset);
  });
  if (count > 0) notify(`Style applied to ${count} captions`);
}

/** Writes the visible captions as a subtitle file the user names. */
export async function exportSubtitles(format: SubtitleFormat): Promise<void> {
  const cues = captionCues(useEditor.getState().project);
  if (cues.length === 0) {
    notify('No captions to export', 'error');
    return;
  }
  const contents = format === 'srt' ? toSrt(cues) : toVtt(cues);
  const name = useEditor.getState().project.name.trim() || 'captions';
  try {
    const saved = await window.editorApi.saveSubtitles(name, format, contents);
    if (saved) notify(`Subtitles saved (${cues.length} cues)`);
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

/** Cues one import turns into captions: a project holds at most 20000 clips. */
export const MAX_IMPORTED_CUES = 10_000;

/** Reads a subtitle file the user chooses into caption clips on a new track, as one undo step. */
export async function importSubtitles(preset: CaptionPreset): Promise<void> {
  let text: string | null;
  try {
    text = await window.editorApi.openSubtitles();
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
    return;
  }
  if (text === null) return;
  try {
    const cues = cuesFromSubtitles(parseSubtitles(text));
    if (cues.length === 0) {
      notify('No subtitle cues found in that file', 'error');
      return;
    }
    if (cues.length > MAX_IMPORTED_CUES) {
      notify(
        `That file has ${cues.length} cues; Kelvora imports up to ${MAX_IMPORTED_CUES} at a time`,
        'error',
      );
      return;
    }
    let firstId: string | null = null;
    useEditor.getState().update((draft) => {
      firstId = createCaptionClips(draft, cues, preset)[0]?.id ?? null;
    });
    if (firstId) useEditor.getState().select(firstId);
    notify(`Imported ${cues.length} captions`);
  } catch (error) {
    notify(
      `Could not import the subtitles: ${error instanceof Error ? error.message : String(error)}`,
      'error',
    );
  }
}

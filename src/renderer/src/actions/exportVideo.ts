// The export command: the job planned from the current project and sent to the backend.
import type { ExportResult } from '../../../shared/export';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { buildExportJob } from '../engine/exportJob';
import { pageOverlayCanvas } from '../engine/pageOverlayCanvas';
import type { ExportSettings } from '../model/exportPlan';
import { useEditor } from '../store/editorStore';
import { usePlayback } from '../store/playbackStore';

/**
 * Exports the project as it is now (edits made while it runs do not reach it) to `outputPath`, and
 * answers the backend's result. Failures while planning or drawing, such as "Could not rasterize
 * overlay", are raised.
 */
export async function exportVideo(
  settings: ExportSettings,
  outputPath: string,
  api: Pick<EditorApi, 'startExport'> = window.editorApi,
): Promise<ExportResult> {
  const project = useEditor.getState().project;
  const playhead = usePlayback.getState().currentTime;
  const job = await buildExportJob(project, settings, outputPath, playhead, pageOverlayCanvas);
  return api.startExport(job);
}

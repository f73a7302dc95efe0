// The export command: the job planned from the current project and sent to the backend.
import type { ExportJob, ExportResult } from '../../../shared/export';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { buildExportJob, ExportStopped, stoppableCanvas } from '../../../compositor/plan/exportJob';
import { exportOverlayCanvas } from '../engine/overlayWorkers/exportOverlayCanvas';
import type { ExportSettings } from '../../../compositor/plan/exportPlan';
import { useEditor } from '../store/editorStore';
import { playheadClock } from '../store/playheadClock';

/**
 * Exports the project as it is now (edits made while it runs do not reach it) to `outputPath`, and
 * answers the backend's result; `isStopped` answering true ends it as cancelled before ffmpeg starts. Failures while planning or drawing, such as "Could not rasterize
 * overlay", are raised.
 */
export async function exportVideo(
  settings: ExportSettings,
  outputPath: string,
  api: Pick<EditorApi, 'startExport'> = window.editorApi,
  isStopped: () => boolean = () => false,
): Promise<ExportResult> {
  const project = useEditor.getState().project;
  const playhead = playheadClock.time();
  let job: ExportJob;
  try {
    job = await buildExportJob(
      project,
      settings,
      outputPath,
      playhead,
      stoppableCanvas(exportOverlayCanvas(), isStopped),
    );
  } catch (error) {
    if (error instanceof ExportStopped) return { ok: false, cancelled: true };
    throw error;
  }
  // a Cancel pressed while the overlays were drawn reaches no running export: do not start one
  if (isStopped()) return { ok: false, cancelled: true };
  return api.startExport(job);
}

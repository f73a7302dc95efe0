// The headless export: reads a project file and runs it through the editor's planning and drawing code
// and the backend's export engine, with no window.
import path from 'node:path';
import type { ExportResult } from '../shared/export';
import { formatTimecode, type Project, projectDuration } from '../shared/types';
import type { ExportRunner, ProgressListener } from '../main/export/exportRunner';
import { looksDir } from '../main/looks/lookLibrary';
import { readProject } from '../main/projects/codec';
import { repairNotice, withFittingTransitions } from '../shared/transitionRules';
import { buildExportJob, ExportStopped, stoppableCanvas } from '../compositor/plan/exportJob';
import { nodeOverlayCanvas } from '../compositor/node/nodeOverlayCanvas';
import {
  applyPreset,
  chooseFormat,
  type ExportSettings,
  initialSettings,
} from '../compositor/plan/exportPlan';
import { findPreset } from '../compositor/plan/exportPresets';
import { type CliOptions, formatForPath } from './cliArgs';

/**
 * The export settings of the command line: defaults, then the preset, the format, the quality and encoder
 * speed, the loudness, and the range.
 */
export function cliSettings(
  project: Project,
  options: CliOptions,
  /** Stored export settings to start from (checked and completed as the export dialog's last ones). */
  stored: unknown = null,
): { settings: ExportSettings; playhead: number } {
  let settings = initialSettings(project, stored);
  if (options.presetId) settings = applyPreset(settings, findPreset(options.presetId), project.fps);
  const format = options.format ?? (options.presetId ? null : (formatForPath(options.outputPath) ?? 'mp4'));
  if (format) settings = chooseFormat(settings, format, project.fps);
  const { quality, speed } = options;
  if (quality || speed) {
    const encode = settings.encode;
    settings = {
      ...settings,
      encode: { ...encode, quality: quality ?? encode.quality, speed: speed ?? encode.speed },
    };
  }
  if (options.loudness) {
    const loudness = options.loudness !== 'off';
    const encode = { ...settings.encode, loudness };
    if (options.loudness !== 'off') encode.loudnessTarget = options.loudness;
    settings = { ...settings, encode };
  }
  const duration = projectDuration(project);
  if (options.from !== null || options.to !== null) {
    const start = Math.min(options.from ?? 0, duration);
    const end = Math.min(options.to ?? duration, duration);
    settings = { ...settings, range: { mode: 'custom', start, end } };
  }
  return { settings, playhead: options.from ?? settings.range.start };
}

/** The line said before an export of the project's In to Out range, null for any other range. */
export function rangeLine(settings: ExportSettings): string | null {
  const { mode, start, end } = settings.range;
  if (mode !== 'inout') return null;
  return `Range: In to Out (${formatTimecode(start)} to ${formatTimecode(end)})`;
}

/** The looks folder of a project file: Generated/Looks beside it, as the editor keeps it in its folder. */
export function looksBeside(projectPath: string): string {
  return looksDir(path.dirname(path.resolve(projectPath)));
}

export interface HeadlessRun {
  runner: ExportRunner;
  onProgress: ProgressListener;
  /** True once the user asked to stop. */
  isInterrupted: () => boolean;
  /** Hears which part of the project is exported, when it is not all of it by default. */
  onRange?: (line: string) => void;
  /** Told once what reading the file changed (transitions that did not fit), as the editor tells it. */
  onNotice?: (sentence: string) => void;
}

/** Runs the whole export; answers the engine's result (a cancelled result when interrupted). */
export async function runHeadlessExport(options: CliOptions, run: HeadlessRun): Promise<ExportResult> {
  let project: Project;
  try {
    project = await readProject(options.projectPath);
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (error as Error).message;
    throw new Error(`Could not read the project ${options.projectPath}: ${reason}`);
  }
  const fitted = withFittingTransitions(project);
  project = fitted.project;
  const notice = repairNotice(fitted.repair);
  if (notice) run.onNotice?.(notice);
  const { settings, playhead } = cliSettings(project, options);
  const said = rangeLine(settings);
  if (said) run.onRange?.(said);
  const outputPath = path.resolve(options.outputPath);
  const makeCanvas = stoppableCanvas(nodeOverlayCanvas, run.isInterrupted);
  let job: Awaited<ReturnType<typeof buildExportJob>>;
  try {
    job = await buildExportJob(project, settings, outputPath, playhead, makeCanvas);
  } catch (error) {
    if (error instanceof ExportStopped) return { ok: false, cancelled: true };
    throw error;
  }
  if (run.isInterrupted()) return { ok: false, cancelled: true };
  return run.runner.run(job, run.onProgress);
}

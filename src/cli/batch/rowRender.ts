// One row of a bulk create: the template filled with the row's cells, its digest, and its export. The same
// code renders a row in the batch command and in a queue worker on another machine.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import path from 'node:path';
import { fillFields, type ProjectField } from '../../shared/batch/fields';
import type { RowOutcome, RowStatus } from '../../shared/batch/rowOutcome';
import type { Asset, Project } from '../../shared/types';
import { buildExportJob, ExportStopped, stoppableCanvas } from '../../compositor/plan/exportJob';
import type { ExportSettings } from '../../compositor/plan/exportPlan';
import { nodeOverlayCanvas } from '../../compositor/node/nodeOverlayCanvas';
import type { ExportRunner } from '../../main/export/exportRunner';
import { probe } from '../../main/media/probe';
import { textThatDoesNotFit } from './textFit';

export interface BatchTemplate {
  project: Project;
  fields: readonly ProjectField[];
  settings: ExportSettings;
  /** Where relative media paths in the cells are looked up: the CSV file's folder. */
  baseDir: string;
  /** The colour looks the template's clips name. */
  looksDir: string | null;
}

export interface BatchRow {
  /** From 1, the first row after the header. */
  number: number;
  values: Record<string, string>;
  /** The output's file name in the output folder. */
  file: string;
}

/** A row's cells turned into a filled project: media fields probed, kinds checked. Fails with a sentence. */
export async function fillRow(template: BatchTemplate, row: BatchRow): Promise<Project> {
  const media: Record<string, Asset> = {};
  for (const field of template.fields) {
    const cell = row.values[field.name]?.trim();
    if (field.kind !== 'media' || !cell) continue;
    const file = path.resolve(template.baseDir, cell);
    let asset: Asset;
    try {
      asset = await probe(file, { projectsDir: template.baseDir });
    } catch (error) {
      throw new Error(`${field.name}: ${error instanceof Error ? error.message : String(error)} (${file})`);
    }
    const kinds = new Set(
      field.clipIds.map(
        (id) =>
          template.project.assets.find(
            (a) =>
              a.id === (template.project.clips.find((c) => c.id === id) as { assetId?: string })?.assetId,
          )?.kind,
      ),
    );
    if (!kinds.has(asset.kind)) {
      const wanted = kinds.has('video') ? 'a video' : 'a picture';
      throw new Error(`${field.name}: ${path.basename(file)} is not ${wanted}`);
    }
    // a fixed id, so that the same row always makes the same document (and digest)
    media[field.name] = { ...asset, id: `field:${field.name}` };
  }
  const filled = fillFields(template.project, row.values, media);
  const overflow = textThatDoesNotFit(filled);
  if (overflow) throw new Error(overflow);
  // the template's own media, read where this row is rendered (a queue worker on another machine)
  const used = new Set(filled.clips.map((c) => (c as { assetId?: string }).assetId));
  for (const asset of filled.assets) {
    if (!used.has(asset.id) || asset.id.startsWith('field:')) continue;
    try {
      await access(asset.path, constants.R_OK);
    } catch {
      throw new Error(`Could not read ${asset.path}, which the project uses`);
    }
  }
  return filled;
}

/**
 * What decides a row's output: the filled project, the export settings and the media files it reads (by
 * size and modification time). The same digest means the same video.
 */
export async function rowDigest(project: Project, settings: ExportSettings): Promise<string> {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ project: { ...project, name: '' }, settings }));
  const used = new Set(project.clips.map((c) => (c as { assetId?: string }).assetId));
  for (const asset of project.assets) {
    if (!used.has(asset.id)) continue;
    const info = await stat(asset.path).catch(() => null);
    hash.update(`\n${asset.path}\0${info?.size ?? -1}\0${info?.mtimeMs ?? -1}`);
  }
  return hash.digest('hex').slice(0, 32);
}

export interface RenderContext {
  runner: ExportRunner;
  isInterrupted: () => boolean;
  onProgress?: (fraction: number) => void;
  /** True when the output of an earlier run with this digest is still there and can be kept. */
  isKept?: (file: string, digest: string) => Promise<boolean>;
}

/** Exports a filled project into `outputPath` (whole or not at all: the runner writes a part file first). */
export async function renderFilled(
  project: Project,
  settings: ExportSettings,
  outputPath: string,
  context: RenderContext,
): Promise<{ ok: true } | { ok: false; cancelled: boolean; reason: string }> {
  const makeCanvas = stoppableCanvas(nodeOverlayCanvas, context.isInterrupted);
  let job: Awaited<ReturnType<typeof buildExportJob>>;
  try {
    const playhead = settings.range.mode === 'custom' ? settings.range.start : 0;
    job = await buildExportJob(project, settings, outputPath, playhead, makeCanvas);
  } catch (error) {
    if (error instanceof ExportStopped) return { ok: false, cancelled: true, reason: 'Cancelled' };
    return { ok: false, cancelled: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (context.isInterrupted()) return { ok: false, cancelled: true, reason: 'Cancelled' };
  const result = await context.runner.run(job, (f) => context.onProgress?.(f));
  if (result.ok) return { ok: true };
  if (result.cancelled) return { ok: false, cancelled: true, reason: 'Cancelled' };
  return { ok: false, cancelled: false, reason: result.error || 'The export failed' };
}

/** Fills, renders and times one row into `outDir`. Never throws: a failure is the row's outcome. */
export async function renderRow(
  template: BatchTemplate,
  row: BatchRow,
  outDir: string,
  context: RenderContext,
): Promise<RowOutcome> {
  const started = performance.now();
  const outcome = (status: RowStatus, reason: string, digest: string): RowOutcome => ({
    row: row.number,
    file: row.file,
    status,
    reason,
    seconds: Math.round((performance.now() - started) / 100) / 10,
    digest,
  });
  let project: Project;
  let digest = '';
  try {
    project = await fillRow(template, row);
    digest = await rowDigest(project, template.settings);
  } catch (error) {
    return outcome('failed', error instanceof Error ? error.message : String(error), digest);
  }
  if (await context.isKept?.(row.file, digest)) return outcome('kept', '', digest);
  const result = await renderFilled(project, template.settings, path.join(outDir, row.file), context);
  if (result.ok) return outcome('done', '', digest);
  return outcome(result.cancelled ? 'cancelled' : 'failed', result.reason, digest);
}

// The pictures and videos a row's media fields name, made ready for the preview: each cell's file (relative
// to the CSV file's folder) probed and let through to the page, as an import would, without touching the
// document.
import path from 'node:path';
import { type BulkRowMedia, SHEET_PREVIEW_ROWS } from '../../shared/batch/bulk';
import { listFields, matchColumns, readHeader, rowValues } from '../../shared/batch/fields';
import type { Asset, Project } from '../../shared/types';
import { importMedia } from '../media/importMedia';
import type { ProbeOptions } from '../media/probe';
import { readCsvFile } from './csvFile';

/** Row `number` (from 1, among the rows the dialog shows) of the CSV file with its media fields' files. */
export async function readRowMedia(
  csvPath: string,
  project: Pick<Project, 'clips' | 'assets'>,
  number: number,
  options: ProbeOptions,
): Promise<BulkRowMedia> {
  if (!Number.isInteger(number) || number < 1 || number > SHEET_PREVIEW_ROWS) {
    throw new Error(`The preview shows rows 1 to ${SHEET_PREVIEW_ROWS}`);
  }
  const fields = listFields(project).filter((f) => f.kind === 'media');
  const media: BulkRowMedia = { assets: {}, errors: [] };
  if (fields.length === 0) return media;
  let header: string[] | null = null;
  let cells: readonly string[] | null = null;
  let seen = 0;
  const rows = readCsvFile(csvPath);
  for await (const row of rows) {
    if (!header) header = readHeader(row);
    else if (++seen === number) {
      cells = row;
      break;
    }
  }
  if (!header || !cells) return media;
  const values = rowValues(matchColumns(fields, header), cells);
  const baseDir = path.dirname(path.resolve(csvPath));
  for (const field of fields) {
    const cell = values[field.name]?.trim();
    if (!cell) continue;
    const file = path.resolve(baseDir, cell);
    const { assets, errors } = await importMedia([file], options);
    const asset: Asset | undefined = assets[0];
    if (!asset) media.errors.push(`${field.name}: ${errors[0] ?? `Could not read ${cell}`}`);
    else if (asset.kind !== 'image' && asset.kind !== 'video') {
      media.errors.push(`${field.name}: ${path.basename(file)} is not a picture or video`);
    } else media.assets[field.name] = { ...asset, id: `field:${field.name}` };
  }
  return media;
}

// What a bulk create works from: the template project with its fields, the export settings, and the CSV
// file's rows, read one at a time as the renders take them.
import path from 'node:path';
import {
  type ColumnMatch,
  listFields,
  matchColumns,
  outputName,
  readHeader,
  rowValues,
  UniqueNames,
} from '../../shared/batch/fields';
import { FORMATS } from '../../shared/export';
import type { Project } from '../../shared/types';
import type { ExportSettings } from '../../compositor/plan/exportPlan';
import { readProject } from '../../main/projects/codec';
import { readCsvFile } from '../../main/batch/csvFile';
import type { BatchRow, BatchTemplate } from './rowRender';

export const DEFAULT_NAME_PATTERN = '{row}';

export interface BatchSource {
  template: BatchTemplate;
  match: ColumnMatch;
  /** The rows after the header, numbered from 1, each with its output file name. */
  rows: AsyncGenerator<BatchRow>;
}

export async function readTemplate(projectPath: string): Promise<Project> {
  try {
    return await readProject(projectPath);
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no such file' : (error as Error).message;
    throw new Error(`Could not read the project ${projectPath}: ${reason}`);
  }
}

/**
 * Opens the CSV file and checks its header against the template's fields. Fails with one sentence when the
 * project has no fields, the file is no CSV text, or no column names a field.
 */
export async function openBatch(
  project: Project,
  settings: ExportSettings,
  csvPath: string,
  pattern = DEFAULT_NAME_PATTERN,
  looksDir: string | null = null,
): Promise<BatchSource> {
  const fields = listFields(project);
  if (fields.length === 0) {
    throw new Error(
      'The project has no fields: make a text or media clip a field first ("Make this a field")',
    );
  }
  const lines = readCsvFile(csvPath);
  const first = await lines.next();
  const header = readHeader(first.done ? undefined : first.value);
  const match = matchColumns(fields, header);
  if (Object.keys(match.columns).length === 0) {
    await lines.return(undefined);
    throw new Error(
      `No column of ${path.basename(csvPath)} names a field (fields: ${fields.map((f) => f.name).join(', ')})`,
    );
  }
  const extension = FORMATS[settings.encode.format].ext;
  const template: BatchTemplate = {
    project,
    fields,
    settings,
    baseDir: path.dirname(path.resolve(csvPath)),
    looksDir,
  };
  async function* rows(): AsyncGenerator<BatchRow> {
    const names = new UniqueNames();
    let number = 0;
    for await (const line of lines) {
      number++;
      const values = rowValues(match, line);
      yield { number, values, file: names.take(outputName(pattern, number, values, extension)) };
    }
  }
  return { template, match, rows: rows() };
}

// The chosen CSV file as the bulk-create dialog shows it: header, first rows, row count and how the
// columns match the document's fields, read in one pass without holding the file.
import path from 'node:path';
import { type BulkSheet, SHEET_PREVIEW_ROWS } from '../../shared/batch/bulk';
import { cleanCell } from '../../shared/batch/csvReader';
import { listFields, matchColumns, readHeader } from '../../shared/batch/fields';
import type { Project } from '../../shared/types';
import { readCsvFile } from './csvFile';

export async function readSheetPreview(csvPath: string, project: Pick<Project, 'clips'>): Promise<BulkSheet> {
  const rows: string[][] = [];
  let header: string[] | null = null;
  let rowCount = 0;
  for await (const row of readCsvFile(csvPath)) {
    if (!header) {
      header = readHeader(row);
      continue;
    }
    rowCount++;
    if (rows.length < SHEET_PREVIEW_ROWS) rows.push(header.map((_, i) => cleanCell(row[i] ?? '')));
  }
  header = readHeader(header ?? undefined);
  const match = matchColumns(listFields(project), header);
  return {
    name: path.basename(csvPath),
    header,
    rows,
    rowCount,
    missingFields: match.missingFields,
    unmatchedColumns: match.unmatchedColumns,
  };
}

// The report of a bulk create, a CSV file beside the videos: one line per row with its file, status,
// reason and time, and the digest of what made it, so that a second run keeps what is already made.
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { readCsvFile } from './csvFile';
import type { RowOutcome } from '../../shared/batch/rowOutcome';

export const REPORT_NAME = 'report.csv';
const COLUMNS = ['row', 'file', 'status', 'reason', 'seconds', 'digest'] as const;

function cell(value: string | number): string {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function reportLine(outcome: RowOutcome): string {
  return COLUMNS.map((c) => cell(outcome[c])).join(',');
}

/** The whole report text, rows in row order. */
export function reportText(outcomes: readonly RowOutcome[]): string {
  const sorted = [...outcomes].sort((a, b) => a.row - b.row);
  return `${COLUMNS.join(',')}\n${sorted.map(reportLine).join('\n')}${sorted.length ? '\n' : ''}`;
}

const STATUSES: readonly RowOutcome['status'][] = ['done', 'kept', 'failed', 'cancelled'];

/** The rows of the report an earlier run left in `outDir`; empty when there is none or it cannot be read. */
export async function readReport(outDir: string): Promise<RowOutcome[]> {
  const file = path.join(outDir, REPORT_NAME);
  if (!existsSync(file)) return [];
  const rows: RowOutcome[] = [];
  try {
    let header: readonly string[] | null = null;
    for await (const row of readCsvFile(file)) {
      if (!header) {
        header = row;
        continue;
      }
      const at = (name: string) => row[header?.indexOf(name) ?? -1] ?? '';
      const number = Number(at('row'));
      const status = at('status') as RowOutcome['status'];
      if (!Number.isInteger(number) || number < 1 || !STATUSES.includes(status) || !at('file')) continue;
      rows.push({
        row: number,
        file: at('file'),
        status,
        reason: at('reason'),
        seconds: Number(at('seconds')) || 0,
        digest: at('digest'),
      });
    }
  } catch {
    return [];
  }
  return rows;
}

/**
 * The digests of the files an earlier run made (done or kept) that are still whole in `outDir`; empty when
 * there is no readable report.
 */
export async function madeEarlier(
  earlier: readonly RowOutcome[],
  outDir: string,
): Promise<Map<string, string>> {
  const made = new Map<string, string>();
  for (const o of earlier) {
    if ((o.status === 'done' || o.status === 'kept') && o.digest) made.set(o.file, o.digest);
  }
  for (const name of [...made.keys()]) {
    const info = await stat(path.join(outDir, name)).catch(() => null);
    if (!info?.isFile() || info.size === 0) made.delete(name);
  }
  return made;
}

/**
 * The report's rows after a run: this run's outcomes, and where the run took only some rows (a retry) or
 * was stopped early, the earlier report's lines of the rows it did not reach, so none is lost.
 */
export function reportRows(
  outcomes: readonly RowOutcome[],
  earlier: readonly RowOutcome[],
  partial: boolean,
): RowOutcome[] {
  if (!partial) return [...outcomes];
  const ran = new Set(outcomes.map((o) => o.row));
  return [...earlier.filter((o) => !ran.has(o.row)), ...outcomes];
}

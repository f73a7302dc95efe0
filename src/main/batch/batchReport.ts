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

/**
 * The digests of the files an earlier run made (done or kept) that are still whole in `outDir`; empty when
 * there is no readable report.
 */
export async function madeEarlier(outDir: string): Promise<Map<string, string>> {
  const made = new Map<string, string>();
  const file = path.join(outDir, REPORT_NAME);
  if (!existsSync(file)) return made;
  try {
    let header: readonly string[] | null = null;
    for await (const row of readCsvFile(file)) {
      if (!header) {
        header = row;
        continue;
      }
      const at = (name: string) => row[header?.indexOf(name) ?? -1] ?? '';
      if ((at('status') === 'done' || at('status') === 'kept') && at('digest'))
        made.set(at('file'), at('digest'));
    }
  } catch {
    return new Map();
  }
  for (const name of [...made.keys()]) {
    const info = await stat(path.join(outDir, name)).catch(() => null);
    if (!info?.isFile() || info.size === 0) made.delete(name);
  }
  return made;
}

// kelvora batch: one video per CSV row, rendered here or through the shared queue; a line per finished
// row and the report beside the videos. Exit codes as the export's: 1 when any row failed.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { RowOutcome } from '../shared/batch/rowOutcome';
import { batchRoom } from '../main/batch/batchFolder';
import { looksDir } from '../main/looks/lookLibrary';
import type { BatchRow } from './batch/rowRender';
import { openBatch, readTemplate } from './batch/batchSource';
import { repairNotice, withFittingTransitions } from '../shared/transitionRules';
import { runLocalBatch } from './batch/localBatch';
import { runQueuedBatch } from './queue/queuedBatch';
import { BATCH_USAGE, parseBatchArgs } from './batchArgs';
import { cliSettings } from './headlessExport';

const EXIT_FAILED = 1;
const EXIT_USAGE = 2;
const EXIT_INTERRUPTED = 130;

export function rowLine(outcome: RowOutcome): string {
  const what = outcome.status === 'failed' ? `failed: ${outcome.reason}` : outcome.status;
  return `Row ${outcome.row}: ${outcome.file} ${what} (${outcome.seconds} s)`;
}

export function summaryLine(outcomes: readonly RowOutcome[], reportPath: string): string {
  const count = (s: RowOutcome['status']) => outcomes.filter((o) => o.status === s).length;
  return `${count('done')} made, ${count('kept')} kept, ${count('failed')} failed; report: ${reportPath}`;
}

/** Export settings kept as JSON (the editor writes them for a bulk create); fails with a sentence. */
async function readSettingsFile(file: string): Promise<unknown> {
  try {
    const info = await stat(file);
    if (!info.isFile() || info.size > 64 * 1024) throw new Error('too large');
    return JSON.parse(await readFile(file, 'utf8'));
  } catch {
    throw new Error(`Could not read the export settings ${file}`);
  }
}

function emit(event: object): void {
  process.stdout.write(`${JSON.stringify(event)}\n`);
}

/** Progress lines at most ten a second per row. */
function throttledProgress(): (row: BatchRow, fraction: number) => void {
  const last = new Map<number, number>();
  return (row, fraction) => {
    const now = Date.now();
    if (fraction < 1 && now - (last.get(row.number) ?? 0) < 100) return;
    last.set(row.number, now);
    emit({ progress: { row: row.number, fraction: Math.round(fraction * 1000) / 1000 } });
  };
}

export async function batchMain(argv: readonly string[]): Promise<number> {
  const parsed = parseBatchArgs(argv);
  if (parsed.help) {
    process.stdout.write(`${BATCH_USAGE}\n`);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n\n${BATCH_USAGE}\n`);
    return EXIT_USAGE;
  }
  const options = parsed.options;
  let interrupted = false;
  const onInterrupt = () => {
    if (interrupted) process.exit(EXIT_INTERRUPTED);
    interrupted = true;
    process.stderr.write('Stopping: the videos being made are cancelled\n');
  };
  process.on('SIGINT', onInterrupt);
  process.on('SIGTERM', onInterrupt);
  // run by the editor's backend: its going away ends the batch as Cancel would
  const watchParent = process.env.KELVORA_EXIT_WITH_PARENT === '1';
  if (watchParent) {
    process.stdin.on('end', onInterrupt);
    process.stdin.resume();
  }
  const outDir = path.resolve(options.outDir);
  try {
    const fitted = withFittingTransitions(await readTemplate(options.projectPath));
    const project = fitted.project;
    const stored = options.settingsFile ? await readSettingsFile(options.settingsFile) : null;
    const { settings } = cliSettings(project, options.export, stored);
    const looks = options.looksDir ?? looksDir(path.dirname(path.resolve(options.projectPath)));
    const source = await openBatch(project, settings, options.csvPath, options.pattern, looks);
    const say = (line: string) => {
      if (options.json) emit({ say: line });
      else process.stdout.write(`${line}\n`);
    };
    const notice = repairNotice(fitted.repair);
    if (notice) say(notice);
    for (const name of source.match.missingFields) {
      say(`The CSV file has no column "${name}": that field keeps the project's own`);
    }
    if (source.match.unmatchedColumns.length > 0) {
      say(`Columns that name no field: ${source.match.unmatchedColumns.join(', ')}`);
    }
    const onRowDone = (o: RowOutcome) =>
      options.json ? emit({ done: o }) : process.stdout.write(`${rowLine(o)}\n`);
    let outcomes: RowOutcome[];
    if (options.queue) {
      outcomes = await runQueuedBatch(source, {
        queueUrl: options.queue,
        projectPath: path.resolve(options.projectPath),
        outDir,
        isInterrupted: () => interrupted,
        onRowDone,
        say,
        only: options.rows ?? undefined,
      });
    } else {
      const jobs = options.jobs ?? batchRoom();
      if (options.json) emit({ jobs });
      else process.stdout.write(`Rendering ${jobs} ${jobs === 1 ? 'video' : 'videos'} at once\n`);
      outcomes = await runLocalBatch(source, {
        outDir,
        jobs,
        isInterrupted: () => interrupted,
        onRowDone,
        only: options.rows ?? undefined,
        onRowStart: options.json ? (row) => emit({ start: { row: row.number, file: row.file } }) : undefined,
        onRowProgress: options.json ? throttledProgress() : undefined,
      });
    }
    if (options.json) emit({ report: path.join(outDir, 'report.csv') });
    else process.stdout.write(`${summaryLine(outcomes, path.join(outDir, 'report.csv'))}\n`);
    if (interrupted) return EXIT_INTERRUPTED;
    return outcomes.some((o) => o.status === 'failed' || o.status === 'cancelled') ? EXIT_FAILED : 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return interrupted ? EXIT_INTERRUPTED : EXIT_FAILED;
  } finally {
    process.off('SIGINT', onInterrupt);
    process.off('SIGTERM', onInterrupt);
    // the watched pipe would keep the process alive after the batch
    if (watchParent) process.stdin.destroy();
  }
}

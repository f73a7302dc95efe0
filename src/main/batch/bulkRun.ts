// A bulk create started from the editor: the window's document is written to a work folder and the
// headless `kelvora batch` command renders it, one child process that ends with the backend (its standard
// input is a pipe from here). Its JSON lines become the window's progress events.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BulkEvent, BulkOptions, BulkSummary } from '../../shared/batch/bulk';
import type { RowOutcome } from '../../shared/batch/rowOutcome';
import { writeProject } from '../projects/codec';
import { logWarn } from '../shell/log';
import { packageRoot } from '../shell/packageRoot';

export interface BulkRunInput {
  documentJson: string;
  csvPath: string;
  outDir: string;
  options: BulkOptions;
  /** The looks folder of the projects folder, where the document's looks are. */
  looksDir: string;
  tempDir: string;
  /** Only these rows (Retry failed). */
  rows?: readonly number[];
}

export interface BulkRun {
  readonly done: Promise<BulkSummary>;
  cancel(): void;
}

export function batchArgs(input: BulkRunInput, projectPath: string, settingsPath?: string): string[] {
  const { options } = input;
  const args = ['batch', projectPath, input.csvPath, input.outDir, '--progress', 'json'];
  if (settingsPath) args.push('--settings', settingsPath);
  args.push('--name', options.pattern, '--format', options.format, '--looks-dir', input.looksDir);
  if (options.quality) args.push('--quality', options.quality);
  if (options.speed) args.push('--speed', options.speed);
  if (options.jobs) args.push('--jobs', String(options.jobs));
  if (input.rows && input.rows.length > 0) args.push('--rows', input.rows.join(','));
  return args;
}

/** Starts the batch; `onEvent` hears every row's start, progress and outcome. */
export function startBulkRun(input: BulkRunInput, onEvent: (event: BulkEvent) => void): BulkRun {
  let child: ChildProcess | null = null;
  let cancelled = false;
  const done = (async (): Promise<BulkSummary> => {
    const work = await mkdtemp(path.join(input.tempDir, 'kelvora-bulk-'));
    try {
      const projectPath = path.join(work, 'template.klvproj');
      await writeProject(projectPath, input.documentJson);
      let settingsPath: string | undefined;
      if (input.options.settings != null) {
        settingsPath = path.join(work, 'settings.json');
        await writeFile(settingsPath, JSON.stringify(input.options.settings));
      }
      const cli = path.join(packageRoot(), 'dist', 'cli', 'index.js');
      const outcomes: RowOutcome[] = [];
      let jobs = 0;
      let report = '';
      const notes: string[] = [];
      let stderr = '';
      const code = await new Promise<number | null>((resolve, reject) => {
        child = spawn(process.execPath, [cli, ...batchArgs(input, projectPath, settingsPath)], {
          stdio: ['pipe', 'pipe', 'pipe'],
          env: { ...process.env, KELVORA_EXIT_WITH_PARENT: '1' },
        });
        if (cancelled) child.kill('SIGINT');
        let pending = '';
        child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
          pending += chunk;
          const lines = pending.split('\n');
          pending = lines.pop() ?? '';
          for (const line of lines) {
            let event: BulkEvent;
            try {
              event = JSON.parse(line) as BulkEvent;
            } catch {
              continue;
            }
            if ('jobs' in event) jobs = event.jobs;
            if ('done' in event) outcomes.push(event.done);
            if ('report' in event) report = event.report;
            if ('say' in event) notes.push(event.say);
            onEvent(event);
          }
        });
        child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr = (stderr + d).slice(-4000)));
        child.once('error', reject);
        child.once('close', resolve);
      });
      // exit 1 with rows is a batch where some rows failed; without rows the batch itself could not start
      if (code !== 0 && outcomes.length === 0 && !cancelled) {
        const reason =
          stderr.trim().split('\n').filter(Boolean).at(-1) ?? 'The bulk create stopped with an error';
        if (code !== 1) logWarn(`Bulk create exited with ${code}: ${stderr}`);
        throw new Error(reason);
      }
      return { outcomes: outcomes.sort((a, b) => a.row - b.row), jobs, report, notes, cancelled };
    } finally {
      child = null;
      await rm(work, { recursive: true, force: true });
    }
  })();
  return {
    done,
    cancel: () => {
      cancelled = true;
      (child as ChildProcess | null)?.kill('SIGINT');
    },
  };
}

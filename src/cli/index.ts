// kelvora: exports a project file without a window. Exit codes: 0 done, 1 failed (with the engine's
// sentence), 2 bad arguments, 130 interrupted (after ffmpeg is stopped and the partial file removed).
import { ExportRunner } from '../main/export/exportRunner';
import { tempDir } from '../main/shell/tempFolder';
import { parseArgs, USAGE } from './cliArgs';
import { looksBeside, runHeadlessExport } from './headlessExport';
import { createProgressReporter } from './progressReporter';

const EXIT_FAILED = 1;
const EXIT_USAGE = 2;
const EXIT_INTERRUPTED = 130;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(argv: readonly string[]): Promise<number> {
  const parsed = parseArgs(argv);
  if (parsed.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n\n${USAGE}\n`);
    return EXIT_USAGE;
  }
  const looks = looksBeside(parsed.options.projectPath);
  const work = tempDir();
  const runner = new ExportRunner({ looksDir: () => looks, tempDir: () => work });
  const progress = createProgressReporter(process.stdout, 'Exporting');
  let interrupted = false;
  const onInterrupt = () => {
    // a second Ctrl-C does not wait for the clean-up
    if (interrupted) process.exit(EXIT_INTERRUPTED);
    interrupted = true;
    runner.cancel();
  };
  process.on('SIGINT', onInterrupt);
  process.on('SIGTERM', onInterrupt);
  try {
    const result = await runHeadlessExport(parsed.options, {
      runner,
      onProgress: (f) => progress.update(f),
      isInterrupted: () => interrupted,
      onRange: (line) => process.stdout.write(`${line}\n`),
      onNotice: (sentence) => process.stderr.write(`${sentence}\n`),
    });
    progress.finish();
    if (interrupted || result.cancelled) {
      process.stderr.write('Export cancelled\n');
      return EXIT_INTERRUPTED;
    }
    if (!result.ok) {
      process.stderr.write(`${result.error || 'Export failed'}\n`);
      return EXIT_FAILED;
    }
    process.stdout.write(`Exported ${parsed.options.outputPath}\n`);
    return 0;
  } catch (error) {
    progress.finish();
    process.stderr.write(`${messageOf(error)}\n`);
    return EXIT_FAILED;
  } finally {
    process.off('SIGINT', onInterrupt);
    process.off('SIGTERM', onInterrupt);
  }
}

async function dispatch(argv: readonly string[]): Promise<number> {
  // the subcommands load their queue client only when asked for
  if (argv[0] === 'batch') return (await import('./batchCommand')).batchMain(argv.slice(1));
  if (argv[0] === 'worker') return (await import('./workerCommand')).workerMain(argv.slice(1));
  return main(argv);
}

process.exitCode = await dispatch(process.argv.slice(2));

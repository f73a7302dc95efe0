// The command lines of bulk create and of the queue worker.
import { type CliOptions, formatForPath, parseArgs } from './cliArgs';

export interface BatchOptions {
  projectPath: string;
  csvPath: string;
  outDir: string;
  pattern: string;
  /** null: as many as the machine has room for. */
  jobs: number | null;
  /** redis:// address of a shared queue; null renders here. */
  queue: string | null;
  /** The export settings' options, as the export command takes them. */
  export: CliOptions;
  /** Only these rows (a retry of the failed ones); all when null. */
  rows: Set<number> | null;
  /** One JSON line per event instead of the lines for people (the editor reads them). */
  json: boolean;
  /** The looks folder of the projects the template belongs to; beside the project file when null. */
  looksDir: string | null;
  /** A JSON file of export settings to start from (the editor's export dialog's); the defaults when null. */
  settingsFile: string | null;
}

export interface WorkerOptions {
  queue: string;
  /** Renders at once on this worker; null: as many as it has room for. */
  jobs: number | null;
}

type Parsed<T> = { help: true } | { help: false; options: T } | { help: false; error: string };

export const BATCH_USAGE = `Usage: kelvora batch <project.klvproj> <rows.csv> <output folder> [--name pattern] [--jobs N]
               [--queue redis://host:port] [--format id] [--preset id] [--quality id] [--speed id]

  --name   output file names: {row} is the row number, {field} a field's value (default: {row})
  --jobs   videos rendered at once (default: as many as the machine has room for)
  --queue  put the rows on a shared queue for \`kelvora worker\` on any number of machines
           (default: KELVORA_QUEUE_URL when set, else render here)`;

export const WORKER_USAGE = `Usage: kelvora worker --queue redis://host:port [--jobs N]

  Renders the rows of \`kelvora batch --queue\` from any machine that reads the projects' media.
  --queue  the shared queue (default: KELVORA_QUEUE_URL)
  --jobs   videos rendered at once (default: as many as the machine has room for)`;

function jobsOf(value: string): number | string {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 256
    ? n
    : `--jobs needs a whole number from 1 to 256, not "${value}"`;
}

export function queueAddress(value: string): string | null {
  try {
    const url = new URL(value);
    return url.protocol === 'redis:' || url.protocol === 'rediss:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Splits our own options off; the rest is left for the export's parser. */
function takeOwn(
  argv: readonly string[],
  names: readonly string[],
): { own: Record<string, string>; rest: string[] } | { error: string } {
  const own: Record<string, string> = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.startsWith('--') ? arg.slice(2).split(/=(.*)/s, 2) : [''];
    if (!names.includes(name)) {
      rest.push(arg);
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) return { error: `--${name} needs a value` };
    own[name] = value;
  }
  return { own, rest };
}

export function parseBatchArgs(argv: readonly string[], env = process.env): Parsed<BatchOptions> {
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  const split = takeOwn(argv, ['name', 'jobs', 'queue', 'rows', 'progress', 'looks-dir', 'settings']);
  if ('error' in split) return { help: false, error: split.error };
  const { own, rest } = split;
  const positional: string[] = [];
  const exportArgs: string[] = [];
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith('--')) positional.push(arg);
    else if (arg.includes('=') || i + 1 >= rest.length) exportArgs.push(arg);
    else exportArgs.push(arg, rest[++i]);
  }
  const [projectPath, csvPath, outDir, ...extra] = positional;
  if (!projectPath || !csvPath || !outDir || extra.length > 0) {
    return { help: false, error: 'Give the project file, the CSV file and the output folder' };
  }
  const pattern = own.name ?? '{row}';
  if (!pattern.trim()) return { help: false, error: '--name needs a pattern' };
  let jobs: number | null = null;
  if (own.jobs !== undefined) {
    const n = jobsOf(own.jobs);
    if (typeof n === 'string') return { help: false, error: n };
    jobs = n;
  }
  const queueValue = own.queue ?? env.KELVORA_QUEUE_URL ?? null;
  const queue = queueValue ? queueAddress(queueValue) : null;
  if (queueValue && !queue)
    return { help: false, error: `--queue needs a redis:// address, not "${queueValue}"` };
  let rows: Set<number> | null = null;
  if (own.rows !== undefined) {
    const numbers = own.rows.split(',').map((r) => Number(r.trim()));
    if (numbers.length === 0 || numbers.some((n) => !Number.isInteger(n) || n < 1)) {
      return { help: false, error: `--rows needs row numbers such as 2,5,9, not "${own.rows}"` };
    }
    rows = new Set(numbers);
  }
  if (own.progress !== undefined && own.progress !== 'json') {
    return { help: false, error: `--progress takes only "json", not "${own.progress}"` };
  }
  // the export's options, checked by its own parser; the pattern's extension stands for the output name
  const ext = /\.([a-z0-9]+)$/i.exec(pattern)?.[1];
  const sample = ext && formatForPath(`x.${ext}`) ? `x.${ext}` : 'x.mp4';
  const parsed = parseArgs([projectPath, sample, ...exportArgs]);
  if (parsed.help) return { help: true };
  if ('error' in parsed) return { help: false, error: parsed.error };
  return {
    help: false,
    options: {
      projectPath,
      csvPath,
      outDir,
      pattern,
      jobs,
      queue,
      export: parsed.options,
      rows,
      json: own.progress === 'json',
      looksDir: own['looks-dir'] ?? null,
      settingsFile: own.settings ?? null,
    },
  };
}

export function parseWorkerArgs(argv: readonly string[], env = process.env): Parsed<WorkerOptions> {
  if (argv.includes('--help') || argv.includes('-h')) return { help: true };
  const split = takeOwn(argv, ['jobs', 'queue']);
  if ('error' in split) return { help: false, error: split.error };
  if (split.rest.length > 0) return { help: false, error: `Unknown argument ${split.rest[0]}` };
  const queueValue = split.own.queue ?? env.KELVORA_QUEUE_URL;
  if (!queueValue) return { help: false, error: 'Give the queue with --queue redis://host:port' };
  const queue = queueAddress(queueValue);
  if (!queue) return { help: false, error: `--queue needs a redis:// address, not "${queueValue}"` };
  let jobs: number | null = null;
  if (split.own.jobs !== undefined) {
    const n = jobsOf(split.own.jobs);
    if (typeof n === 'string') return { help: false, error: n };
    jobs = n;
  }
  return { help: false, options: { queue, jobs } };
}

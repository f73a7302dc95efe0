// What one `kelvora` command line asks for, decided before any of the application is loaded.

export type LauncherAction =
  | { kind: 'version' }
  | { kind: 'help' }
  /** The editor, with a project to open in it or none. */
  | { kind: 'open'; projectPath: string | null }
  /** The headless command line (export, batch, worker), with its own arguments. */
  | { kind: 'headless'; args: string[] };

export const PROJECT_EXTENSION = '.klvproj';

export const LAUNCHER_USAGE = `Usage: kelvora                        open the editor (a running one comes to the front)
       kelvora <project.klvproj>      open a project in the editor
       kelvora export <project.klvproj> <output> [options]
                                      export without a window (kelvora export --help lists the options)
       kelvora batch <project.klvproj> <rows.csv> <output folder> [options]
                                      one video per CSV row (kelvora batch --help lists the options)
       kelvora worker --queue redis://host:port
                                      render the rows of queued batches on this machine
       kelvora --version              print the version
       kelvora --help                 print this help

Exit codes: 0 done, 1 failed (with the reason), 2 bad arguments, 130 interrupted.`;

/**
 * Reads the arguments after `kelvora`. One argument naming a project file opens it; `export` starts the
 * headless export and `batch` and `worker` their commands; any other line goes to the export command,
 * which checks it (its usage error included), so `kelvora <project> <output>` keeps working as before.
 */
export function parseLauncherArgs(argv: readonly string[]): LauncherAction {
  if (argv.length === 0) return { kind: 'open', projectPath: null };
  const [first, ...rest] = argv;
  if (argv.length === 1 && (first === '--version' || first === '-v')) return { kind: 'version' };
  if (argv.length === 1 && (first === '--help' || first === '-h')) return { kind: 'help' };
  if (first === 'export') return { kind: 'headless', args: rest };
  if (first === 'batch' || first === 'worker') return { kind: 'headless', args: [...argv] };
  if (argv.length === 1 && first!.toLowerCase().endsWith(PROJECT_EXTENSION) && !first!.startsWith('-')) {
    return { kind: 'open', projectPath: first! };
  }
  return { kind: 'headless', args: [...argv] };
}

// kelvora: the one command of the installed application. It loads only what its line asks for: the
// version and the help need package.json alone; the export command and the backend are their own bundles.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { LAUNCHER_USAGE, parseLauncherArgs } from './launcherArgs';

const EXIT_FAILED = 1;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function readVersion(): string {
  const { version } = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  return typeof version === 'string' ? version : '0.0.0';
}

function isFile(filePath: string): boolean {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
}

/** Runs a built entry point as if it had been started with `args`. */
async function runBundle(name: 'cli' | 'main', args: readonly string[]): Promise<void> {
  process.argv.splice(2, process.argv.length - 2, ...args);
  await import(pathToFileURL(path.join(appDir, 'dist', name, 'index.js')).href);
}

const action = parseLauncherArgs(process.argv.slice(2));
switch (action.kind) {
  case 'version':
    process.stdout.write(`Kelvora ${readVersion()}\n`);
    break;
  case 'help':
    process.stdout.write(`${LAUNCHER_USAGE}\n`);
    break;
  case 'headless':
    await runBundle('cli', action.args);
    break;
  case 'open': {
    if (action.projectPath === null) {
      await runBundle('main', []);
      break;
    }
    // the running editor may have another working folder: it gets the whole path
    const projectPath = path.resolve(action.projectPath);
    if (!isFile(projectPath)) {
      process.stderr.write(`There is no project file at ${projectPath}.\n`);
      process.exitCode = EXIT_FAILED;
      break;
    }
    await runBundle('main', [projectPath]);
    break;
  }
  default: {
    const unknown: never = action;
    void unknown;
  }
}

// Collects one export's inputs, filter chains and work files.
import path from 'node:path';

export interface WorkFile {
  path: string;
  content: string;
}

/**
 * A path as a filter option value: forward slashes, colons escaped for the option parser, the whole
 * quoted for the graph parser. A single quote cannot appear inside quotes, so it closes the quoted
 * run, adds an escaped quote (which reaches the option parser as \') and opens a new run.
 */
export function quotePath(file: string): string {
  const value = file.replace(/\\/g, '/').replace(/:/g, '\\:');
  return `'${value.replace(/'/g, "\\'\\''")}'`;
}

export class GraphBuilder {
  readonly inputArgs: string[] = [];
  readonly chains: string[] = [];
  readonly files: WorkFile[] = [];
  inputCount = 0;

  constructor(readonly workDir: string) {}

  /** Appends one input's arguments (ending in "-i" and a path); answers its index. */
  addInput(args: string[]): number {
    this.inputArgs.push(...args);
    return this.inputCount++;
  }

  addChain(...chains: string[]): void {
    this.chains.push(...chains);
  }

  /** Registers a work file and answers its path as a filter option value. */
  addFile(name: string, content: string): string {
    const file = path.join(this.workDir, name);
    this.files.push({ path: file, content });
    return quotePath(file);
  }
}

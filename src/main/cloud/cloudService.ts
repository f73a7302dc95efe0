// The embedded cloud API: a child process of the backend on a free loopback port, stopped with it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type ChildService, startChildService } from '../shell/childService';
import { packageRoot } from '../shell/packageRoot';

const appDir = packageRoot();

export interface EmbeddedCloudOptions {
  /** The identity project whose tokens the service accepts. */
  projectId: string;
  /** Accept the local identity service's unsigned tokens. */
  acceptEmulatorTokens: boolean;
  /** Further settings for the service (speech model, threads…); the backend's own environment by default. */
  env?: NodeJS.ProcessEnv;
  /** The whisper model file the user chose, which the service runs instead of its own setting; null: none. */
  speechModel?: () => string | null;
}

export interface EmbeddedCloud {
  /** The service's address, starting it on first use; the same start serves every caller. */
  url(): Promise<string>;
  stop(): Promise<void>;
  /** Stops the service so that the next caller starts it with the settings of now (a new speech model). */
  restart(): Promise<void>;
}

/** The built service when there is one, else its source through tsx (tests run from the sources). */
function serviceCommand(): string[] {
  const built = path.join(appDir, 'dist', 'cloud', 'index.js');
  if (existsSync(built)) return [built];
  return ['--import', 'tsx', path.join(appDir, 'src', 'cloud', 'index.ts')];
}

export function createEmbeddedCloud(options: EmbeddedCloudOptions): EmbeddedCloud {
  let service: ChildService | null = null;

  function start(): ChildService {
    const started = startChildService({
      label: 'Cloud service',
      args: serviceCommand(),
      cwd: appDir,
      env: {
        ...(options.env ?? process.env),
        KELVORA_CLOUD_HOST: '127.0.0.1',
        KELVORA_CLOUD_PORT: '0',
        KELVORA_CLOUD_PROJECT: options.projectId,
        KELVORA_CLOUD_TOKENS: options.acceptEmulatorTokens ? 'emulator' : 'google',
        KELVORA_CLOUD_EXIT_WITH_PARENT: '1',
        ...(options.speechModel?.() ? { KELVORA_SPEECH_MODEL: options.speechModel() ?? '' } : {}),
      },
      addressIn: (output) => {
        const line = output.split('\n').find((l) => l.startsWith('{"listening"'));
        return line ? (JSON.parse(line) as { listening: string }).listening : null;
      },
      failure: (reason, stderr) =>
        `The cloud service ${reason}${stderr.trim() ? `: ${stderr.trim().split('\n').pop()}` : ''}`,
    });
    // a service that failed or ended is started anew by the next caller
    const forget = () => {
      if (service === started) service = null;
    };
    started.ready.catch(forget);
    started.onExit(forget);
    return started;
  }

  return {
    url() {
      service ??= start();
      return service.ready;
    },
    async stop() {
      const running = service;
      service = null;
      await running?.stop();
    },
    async restart() {
      await this.stop();
    },
  };
}

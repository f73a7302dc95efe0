// A backend context and an asking window for handler tests, with folders in a temporary folder.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DialogOptions } from '../../shared/shell/dialogs';
import type { AppContext } from './appContext';
import type { AccountService } from '../auth/accountService';
import type { WindowHub } from '../server/windowHub';
import { whileChoosing } from '../shell/openChoosers';
import type { CallContext } from './types';

export interface HandlerKit {
  app: AppContext;
  call: CallContext;
  /** Every dialog the handlers asked for, in order. */
  dialogs: DialogOptions[];
  /** The next dialog's answer (null = cancelled), or what the page does while it is shown. */
  answerNext(paths: string[] | null | (() => Promise<string[] | null>)): void;
  projectsDir: string;
}

export async function handlerKit(): Promise<HandlerKit> {
  const root = await mkdtemp(path.join(tmpdir(), 'kelvora-handlers-'));
  const projectsDir = path.join(root, 'Documents', 'Kelvora');
  const dialogs: DialogOptions[] = [];
  const answers: (string[] | null | (() => Promise<string[] | null>))[] = [];
  const app: AppContext = {
    userDataDir: path.join(root, 'user-data'),
    tempDir: root,
    platform: process.platform,
    projectsDir: () => projectsDir,
    ensureProjectsDir: async () => projectsDir,
    updateSettings: async () => {},
    windows: {} as WindowHub,
    accounts: {} as AccountService,
    bringToFront: () => {},
  };
  const call = {
    window: {
      id: 'w1',
      emit: () => {},
      ask: (_name: string, options: DialogOptions) =>
        whileChoosing('w1', async () => {
          dialogs.push(options);
          const answer = answers.shift() ?? null;
          return typeof answer === 'function' ? answer() : answer;
        }),
    },
  } as unknown as CallContext;
  return { app, call, dialogs, answerNext: (p) => answers.push(p), projectsDir };
}

import type { HandlerGroup } from './types';
import { mediaHandlers } from './mediaHandlers';
import { projectHandlers } from './projectHandlers';
import { shellHandlers } from './shellHandlers';
import { exportHandlers } from './exportHandlers';
import { uploadHandlers } from './uploadHandlers';
import type { AppContext } from './appContext';
import { createKeyValueStore } from '../storage/keyValueStore';

/** Every area's handlers, one group each; the start-up and the tests install the same list. */
export function handlerGroups(userDataDir: string): ((app: AppContext) => HandlerGroup)[] {
  const keyValues = createKeyValueStore(userDataDir);
  return [
    (app) => shellHandlers(app, keyValues),
    (app) => exportHandlers(app),
    mediaHandlers,
    projectHandlers,
    uploadHandlers,
  ];
}

import type { HandlerGroup } from './handlers/types';
import { mediaHandlers } from './handlers/mediaHandlers';
import { projectHandlers } from './handlers/projectHandlers';
import { shellHandlers } from './handlers/shellHandlers';
import { exportHandlers } from './handlers/exportHandlers';
import { uploadHandlers } from './handlers/uploadHandlers';
import { accountHandlers } from './handlers/accountHandlers';
import type { AppContext } from './appContext';
import { createKeyValueStore } from './keyValueStore';

/** Every area's handlers, one group each; the start-up and the tests install the same list. */
export function handlerGroups(userDataDir: string): ((app: AppContext) => HandlerGroup)[] {
  const keyValues = createKeyValueStore(userDataDir);
  return [
    (app) => shellHandlers(app, keyValues),
    (app) => exportHandlers(app),
    mediaHandlers,
    projectHandlers,
    uploadHandlers,
    accountHandlers,
  ];
}

import { type AreaGroups, areaGroups } from './ipcHandlers';
import { mediaHandlers } from './mediaHandlers';
import { projectHandlers } from './projectHandlers';
import { shellHandlers } from './shellHandlers';
import { exportHandlers } from './exportHandlers';
import { uploadHandlers } from './uploadHandlers';
import { createKeyValueStore } from '../storage/keyValueStore';

/** Every area's handlers, one group each; the start-up and the tests install the same list. */
export function handlerGroups(userDataDir: string): AreaGroups {
  const keyValues = createKeyValueStore(userDataDir);
  return areaGroups([
    (app) => shellHandlers(app, keyValues),
    (app) => exportHandlers(app),
    mediaHandlers,
    projectHandlers,
    uploadHandlers,
  ]);
}

import { describe, expect, it } from 'vitest';
import { handlerKit } from './handlerTestKit';
import { type AreaGroups, areaGroups, registerIpcHandlers } from './ipcHandlers';
import { mediaHandlers } from './mediaHandlers';
import { projectHandlers } from './projectHandlers';
import { handlerGroups } from './handlerGroups';
import { IPC } from '../../shared/ipc/table';
import { WindowHub } from '../server/windowHub';

async function backend() {
  const { app } = await handlerKit();
  return { ...app, windows: new WindowHub() };
}

const windowGroup = () => ({
  getMenu: () => ({ menus: [] }),
  menuCommand: () => {},
  windowFocus: () => {},
  readyToClose: () => {},
  holdClose: () => {},
  cancelClose: () => {},
  pictureHosts: () => [],
  droppedFilePaths: async () => [],
  requestMicrophone: async () => true,
  takeOpenRequests: () => [],
});

describe('handler groups', () => {
  it('handles every request and notice of the table', async () => {
    const app = await backend();
    const handlers = registerIpcHandlers(app, windowGroup, handlerGroups(app.userDataDir));
    const served = Object.entries(IPC)
      .filter(([, def]) => def.kind === 'request' || def.kind === 'notice')
      .map(([name]) => name);
    expect(served.filter((name) => !(name in handlers))).toEqual([]);
  });

  it('refuses at start a name claimed by two groups', async () => {
    const app = await backend();
    const twice = [...handlerGroups(app.userDataDir), mediaHandlers] as unknown as AreaGroups;
    expect(() => registerIpcHandlers(app, windowGroup, twice)).toThrow('Two handlers for importDialog');
  });

  it('does not compile a list that misses an area', () => {
    // @ts-expect-error the export group is missing, so this is no AreaGroups
    const incomplete: AreaGroups = areaGroups([mediaHandlers, projectHandlers]);
    expect(incomplete).toHaveLength(2);
  });
});

import { CHANNEL_KEY_PARAM, channelProtocols } from '../../../shared/ipc/channelKey';
import { createEditorApi } from '../../../shared/ipc/createApi';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { RpcPeer } from '../../../shared/ipc/rpcPeer';
import { IPC } from '../../../shared/ipc/table';
import type { DialogOptions, MessageBoxOptions } from '../../../shared/shell/dialogs';
import { DROPPED_FILES_GLOBAL } from '../../../shared/shell/droppedFiles';
import { socketTransport } from './socketTransport';

declare global {
  interface Window {
    editorApi: EditorApi;
  }
}

export interface PageRequestHandlers {
  showDialog(options: DialogOptions): Promise<string[] | null>;
  showMessage(options: MessageBoxOptions): Promise<boolean>;
}

function platformName(): string {
  const text = `${navigator.platform} ${navigator.userAgent}`;
  if (/Mac/i.test(text)) return 'darwin';
  if (/Win/i.test(text)) return 'win32';
  return 'linux';
}

/** Which window this page is: named by the backend when it opened the window, else made up here. */
function windowId(): string {
  const named = new URLSearchParams(location.search).get('window');
  if (named) return named;
  let id = sessionStorage.getItem('kelvora.window');
  if (!id) {
    id = crypto.randomUUID();
    sessionStorage.setItem('kelvora.window', id);
  }
  return id;
}

const CHANNEL_KEY_STORAGE = 'kelvora.channelKey';

/**
 * The channel key: handed over once, in the fragment of the address the start token led to; kept in
 * memory and in this window's session storage (for reloads), and taken out of the address at once.
 */
function channelKey(): string {
  const handed = new URLSearchParams(location.hash.slice(1)).get(CHANNEL_KEY_PARAM);
  if (handed) {
    sessionStorage.setItem(CHANNEL_KEY_STORAGE, handed);
    history.replaceState(history.state, '', location.pathname + location.search);
    return handed;
  }
  return sessionStorage.getItem(CHANNEL_KEY_STORAGE) ?? '';
}

let unsavedChanges = false;
let exportsRunning = 0;

/** While true, closing the window asks first, so the backend can run its close hand-shake. */
export function setHasUnsavedChanges(value: boolean): void {
  unsavedChanges = value;
}

/**
 * Connects the page to the backend and offers the service object as `window.editorApi`, as a desktop
 * bridge would. Answers the object.
 */
export function installBridge(
  pageHandlers: PageRequestHandlers,
  /** `hadSession` is false for a page that never got a channel key (opened without a start address). */
  onConnectionLost: (hadSession: boolean) => void,
): EditorApi {
  const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/ipc?window=${encodeURIComponent(windowId())}`;
  let peer: RpcPeer | null = null;
  const key = channelKey();
  const transport = socketTransport(url, channelProtocols(key), () => {
    peer?.close();
    onConnectionLost(key !== '');
  });
  peer = new RpcPeer(transport);
  peer.handle(IPC.showDialog.channel, (args) => pageHandlers.showDialog(args[0] as DialogOptions));
  peer.handle(IPC.showMessage.channel, (args) => pageHandlers.showMessage(args[0] as MessageBoxOptions));
  // The app window's backend reads dropped files' paths from this map through the DevTools session;
  // a browser window answers none.
  const dropped = new Map<string, readonly unknown[]>();
  Object.defineProperty(window, DROPPED_FILES_GLOBAL, { value: dropped });
  const served = createEditorApi(peer, {
    platform: platformName(),
    pathsForFiles: async (files) => {
      const id = crypto.randomUUID();
      dropped.set(id, [...files]);
      try {
        const paths = (await peer!.request(IPC.droppedFilePaths.channel, [id])) as string[];
        return paths.length === files.length ? paths : files.map(() => '');
      } catch {
        return files.map(() => '');
      } finally {
        dropped.delete(id);
      }
    },
  });
  // while an export runs, closing the window asks first too: the backend then asks whether to stop it
  const api: EditorApi = Object.freeze({
    ...served,
    startExport: (job) => {
      exportsRunning++;
      return served.startExport(job).finally(() => exportsRunning--);
    },
  });
  window.editorApi = api;
  window.addEventListener('focus', () => api.windowFocus(true));
  window.addEventListener('blur', () => api.windowFocus(false));
  window.addEventListener('beforeunload', (event) => {
    if (unsavedChanges || exportsRunning > 0) event.preventDefault();
  });
  return api;
}

import type {
  DialogAnswer,
  DialogOptions,
  DialogPlace,
  FolderListing,
  MessageBoxOptions,
} from '../shell/dialogs';
import type { MenuAction, MenuModel } from '../shell/menu';
import { event, notice, pageRequest, request } from './define';

/**
 * The one channel table: every operation and event between the editor page and the backend, with its
 * argument and answer types. Each member has exactly one channel.
 */
export const IPC = {
  // --- platform and projects folder
  getProjectsDir: request<[], string>('projects.getDir'),
  chooseProjectsDir: request<[], string>('projects.chooseDir'),
  revealFile: notice<[filePath: string]>('platform.revealFile'),
  openExternal: notice<[url: string]>('platform.openExternal'),

  // --- the in-page file chooser and message boxes (the backend asks, the window answers)
  showDialog: pageRequest<[options: DialogOptions], DialogAnswer>('dialog.show'),
  showMessage: pageRequest<[options: MessageBoxOptions], boolean>('dialog.message'),
  listFolder: request<[folderPath: string], FolderListing>('dialog.listFolder'),
  createFolder: request<[folderPath: string], string>('dialog.createFolder'),
  dialogPlaces: request<[], DialogPlace[]>('dialog.places'),

  // --- the editor's small key-value store
  getKeyValues: request<[], Record<string, unknown>>('store.getAll'),
  setKeyValue: request<[key: string, value: unknown], void>('store.set'),

  // --- window, menu and updates
  getMenu: request<[], MenuModel>('menu.get'),
  menuCommand: notice<[itemId: string]>('menu.command'),
  windowFocus: notice<[focused: boolean]>('window.focus'),
  onMenuAction: event<MenuAction>('menu.action'),
  onBeforeClose: event<void>('window.beforeClose'),
  readyToClose: notice<[]>('window.readyToClose'),
  setUnsavedChanges: notice<[unsaved: boolean]>('window.unsaved'),
  onUpdateReady: event<string>('update.ready'),
  installUpdate: notice<[]>('update.install'),
} as const;

export type IpcTable = typeof IPC;
export type IpcName = keyof IpcTable;

import { chmod, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import open from 'open';
import { isBackendCommand } from '../shared/shell/menu';
import { buildAppMenu, hasMenuCommand } from './shell/menu';
import type { AppContext } from './handlers/appContext';
import { createCloseGuard, type GuardedWindow } from './shell/closeGuard';
import { createAccountService } from './auth/accountService';
import type { IdentitySettings } from './auth/identitySettings';
import { startLocalIdentityService } from './auth/localIdentityService';
import type { SecretStore } from './auth/secretStore';
import { sessionFile } from './auth/session';
import { ExportActivity } from './export/exportActivity';
import {
  type AreaGroups,
  type HandlerFactory,
  registerIpcHandlers,
  type WindowOperation,
} from './handlers/ipcHandlers';
import { ffmpegPool } from './media/ffmpegPool';
import { LOG_FILE, logDebug, logError, openLogFile } from './shell/log';
import { AppServer } from './server/httpServer';
import { pictureHostsSetting, validPictureHosts } from './server/contentSecurity';
import { WindowHub } from './server/windowHub';
import { TOKEN_LIFETIME_MS } from './server/sessionAuth';
import { BrowserWindow, findBrowser } from './shell/browserWindow';
import { hasDisplay, NO_DISPLAY_NOTE, WINDOW_FAILED_NOTE } from './shell/display';
import {
  newInstanceKey,
  rememberedPort,
  rememberPort,
  removeInstanceLock,
  writeInstanceLock,
} from './shell/instanceLock';
import { removeLauncherFiles, writeLauncherFile } from './shell/launcherFile';
import { grantPath } from './shell/pathGrants';
import { sweepLeftovers } from './shell/sweepLeftovers';
import type { DownloadedUpdate, Updater } from './shell/updater';

export const DEFAULT_PORT = 47653;
export const EXPORT_RUNNING_QUESTION = 'An export is running. Stop it and quit?';

export interface ApplicationOptions {
  userDataDir: string;
  tempDir: string;
  staticDir: string;
  /** KELVORA_PORT; otherwise the remembered port, otherwise DEFAULT_PORT (or the next free one). */
  port?: number;
  /** Open no window (tests, servers). */
  noWindow: boolean;
  /** Whether a window can be shown (default: a display is named in the environment, on Linux). */
  hasDisplay?: boolean;
  /** Opens a file or address with the system's default application (default: the `open` package). */
  openExternal?: (target: string) => Promise<void>;
  settings: {
    resolveProjectsDir(): string;
    ensureProjectsDir(): Promise<string>;
    updateSettings(patch: Record<string, unknown>): Promise<unknown>;
  };
  /** Handler groups of the other areas. */
  /** Every area's handlers (see handlerGroups.ts); the window group here handles the rest. */
  handlerGroups: AreaGroups;
  /** Builds the updater once the windows exist. */
  createUpdater?: (hooks: {
    showMessage(message: { kind: 'info' | 'error'; title: string; message: string }): void;
    onUpdateReady(update: DownloadedUpdate): void;
  }) => Updater;
  /** Routes behind the access rules (the media route). */
  installRoutes?: (server: AppServer, app: AppContext) => void;
  /** Called once, after the quit has finished. */
  onQuit?: () => void;
  version: string;
  accounts: AccountOptions;
  /** Project files to open once the editor page is there (the command line's). */
  openOnStart?: readonly string[];
}

/** What the account service needs of the start-up. */
export interface AccountOptions {
  settings: IdentitySettings;
  /** Where the key of the stored sign-in is kept. */
  secretStore: SecretStore;
  /** The built local identity service (dist/identity/index.js), run when there is no API key. */
  localEntry: string;
  /** Opens an address in the system's browser (Google sign-in, the local reset link). */
  openBrowser?: (url: string) => Promise<void> | void;
  googlePorts?: number[];
  now?: () => number;
}

export interface Application {
  readonly server: AppServer;
  readonly app: AppContext;
  /** The address that opens the editor once (within two minutes). */
  readonly address: string;
  /** Printed after the address when no window could be shown, else null. */
  readonly note: string | null;
  readonly window: BrowserWindow | null;
  quit(how?: { ask?: boolean }): void;
  readonly quitDone: Promise<void>;
  /**
   * Brings the window to the front, with a project file to open there; answers a fresh address for another
   * process to print.
   */
  activate(request?: { open: string | null }): Promise<string>;
}

/** Starts the backend in its fixed order: server, handlers, close guard, menu, window, updater. */
export async function startApplication(options: ApplicationOptions): Promise<Application> {
  await mkdir(options.userDataDir, { recursive: true, mode: 0o700 });
  // the folder holds the instance key, the session record and the window's profile: this user's only
  if (process.platform !== 'win32') await chmod(options.userDataDir, 0o700);
  openLogFile(path.join(options.userDataDir, LOG_FILE));
  // no other backend runs for this folder (a second start hands over before it gets here)
  await removeLauncherFiles(options.userDataDir);
  const launchers = new Set<string>();
  const openExternal = options.openExternal ?? (async (target: string) => void (await open(target)));
  const displayAvailable = options.hasDisplay ?? hasDisplay();
  const windows = new WindowHub();
  // the local identity service starts beside the server; the sign-in screen waits for it
  const local = options.accounts.settings.endpoints
    ? null
    : startLocalIdentityService({ entry: options.accounts.localEntry, userDataDir: options.userDataDir });
  const accounts = createAccountService({
    settings: options.accounts.settings,
    sessions: sessionFile(options.userDataDir, options.accounts.secretStore),
    local,
    openBrowser: options.accounts.openBrowser ?? ((url) => openExternal(url)),
    announce: (user) => windows.broadcast('onAuthChanged', user),
    announceService: (state) => windows.broadcast('onIdentityServiceChanged', state),
    googlePorts: options.accounts.googlePorts,
    now: options.accounts.now,
  });
  const instanceKey = newInstanceKey();
  const browserWindows = new Map<string, BrowserWindow>();
  const inFlight = new Set<Promise<unknown>>();
  // project files handed to this backend, until an editor page takes them
  const openRequests: string[] = [...(options.openOnStart ?? [])];
  let finished = false;
  let resolveQuit!: () => void;
  const quitDone = new Promise<void>((resolve) => {
    resolveQuit = resolve;
  });

  const pictureHosts = pictureHostsSetting();
  const server = new AppServer({
    staticDir: options.staticDir,
    pictureHosts,
    instanceKey,
    onActivate: (request) => activate(request),
  });
  const preferred = options.port ?? (await rememberedPort(options.userDataDir)) ?? DEFAULT_PORT;
  let port: number;
  try {
    port = await server.listen(preferred, options.port ? 1 : 20);
  } catch (error) {
    await accounts.stop();
    throw error;
  }
  await rememberPort(options.userDataDir, port).catch((error) =>
    logError('Could not remember the port:', error),
  );

  const exportActivity = new ExportActivity();
  const app: AppContext = {
    exports: exportActivity,
    userDataDir: options.userDataDir,
    tempDir: options.tempDir,
    platform: process.platform,
    projectsDir: () => options.settings.resolveProjectsDir(),
    ensureProjectsDir: () => options.settings.ensureProjectsDir(),
    updateSettings: async (patch) => {
      await options.settings.updateSettings(patch);
    },
    windows,
    accounts,
    bringToFront: (windowId) => {
      void browserWindows.get(windowId)?.restoreAndFocus();
    },
  };
  options.installRoutes?.(server, app);

  const menu = buildAppMenu(process.platform);
  let updater: Updater | null = null;

  // --- close guard: one guarded unit per window id, a browser window of ours or a bare connection
  const guard = createCloseGuard({ quitAgain: () => quit() });
  const guarded = (id: string): GuardedWindow => ({
    id,
    isGone: () => {
      const bw = browserWindows.get(id);
      return bw ? bw.isGone() : !windows.get(id);
    },
    sendBeforeClose: () => windows.get(id)?.emit('onBeforeClose'),
    closeNow: () => {
      void browserWindows.get(id)?.closeNow();
    },
  });

  let askingAboutExport: Promise<boolean> | null = null;
  /**
   * Before a close or quit while an export runs: asks the window that runs it whether to stop it, and
   * stops it on yes. Answers whether the close may go on. A window that cannot answer stops it.
   */
  function confirmStopExport(): Promise<boolean> {
    const windowId = exportActivity.runningIn;
    if (windowId === null) return Promise.resolve(true);
    if (askingAboutExport) return askingAboutExport;
    const target = windows.get(windowId) ?? windows.focused() ?? windows.all()[0];
    const asked = (async () => {
      let stop = true;
      if (target) {
        stop = await target
          .ask('showMessage', {
            kind: 'confirm',
            title: 'Export running',
            message: EXPORT_RUNNING_QUESTION,
            confirmLabel: 'Stop and quit',
            cancelLabel: 'Keep exporting',
          })
          .catch(() => true);
      }
      if (stop) await exportActivity.stop();
      return stop;
    })().finally(() => {
      askingAboutExport = null;
    });
    askingAboutExport = asked;
    return asked;
  }

  /** Closes a window of ours through the export question and the close guard. */
  function requestWindowClose(bw: BrowserWindow): void {
    void confirmStopExport().then((go) => {
      if (go && guard.requestClose(guarded(bw.id))) void bw.closeNow();
    });
  }

  function showMessage(message: { kind: 'info' | 'error'; title: string; message: string }): void {
    const target = windows.focused() ?? windows.all()[0];
    void target?.ask('showMessage', message).catch(() => undefined);
  }

  const windowGroup: HandlerFactory<WindowOperation> = () => ({
    getMenu: () => menu,
    menuCommand: (call, commandId) => {
      const id = String(commandId);
      // only the backend's own commands, and only those the menu offers on this platform
      if (!isBackendCommand(id) || !hasMenuCommand(menu, id)) return;
      switch (id) {
        case 'check-for-updates':
          if (updater) void updater.checkForUpdatesNow();
          else
            showMessage({
              kind: 'info',
              title: 'Kelvora',
              message: 'Updates are only available in the installed app.',
            });
          return;
        case 'quit':
          quit({ ask: true });
          return;
        case 'about':
          showMessage({ kind: 'info', title: 'About Kelvora', message: `Kelvora ${options.version}` });
          return;
        case 'minimize':
          void browserWindows.get(call.window.id)?.minimize();
          return;
        case 'close-window': {
          const bw = browserWindows.get(call.window.id);
          if (bw) requestWindowClose(bw);
          return;
        }
        default: {
          const unknown: never = id;
          void unknown;
        }
      }
    },
    windowFocus: (call, focused) => {
      const connection = windows.get(call.window.id);
      if (connection) connection.focused = !!focused;
    },
    readyToClose: (call) => guard.readyToClose(guarded(call.window.id)),
    holdClose: (call) => guard.holdClose(guarded(call.window.id)),
    cancelClose: (call) => guard.cancelClose(guarded(call.window.id)),
    pictureHosts: () => validPictureHosts(pictureHosts),
    // only the app window can tell where dropped files lie; a browser window's page sends their bytes
    droppedFilePaths: async (call, dropId) => {
      const paths = (await browserWindows.get(call.window.id)?.droppedFilePaths(String(dropId))) ?? [];
      // what the user dropped on the window may be imported from where it lies, once
      for (const dropped of paths) if (dropped) grantPath('import', dropped);
      return paths;
    },
    // the app window grants its own origin; in another browser the capture itself asks the user
    requestMicrophone: async (call) => {
      const bw = browserWindows.get(call.window.id);
      return bw ? bw.grantMicrophone() : true;
    },
    takeOpenRequests: () => {
      const taken = openRequests.splice(0);
      // a file named to the launcher is the user's choice of project
      for (const file of taken) grantPath('project', file);
      return taken;
    },
  });

  const handlers = registerIpcHandlers(app, windowGroup, options.handlerGroups);
  // Requests still running when the application quits (a save, say) are waited for.
  const tracked = Object.fromEntries(
    Object.entries(handlers).map(([name, handler]) => [
      name,
      (...args: unknown[]) => {
        const result = (handler as (...a: unknown[]) => unknown)(...args);
        if (result instanceof Promise) {
          inFlight.add(result);
          void result.finally(() => inFlight.delete(result)).catch(() => undefined);
        }
        return result;
      },
    ]),
  );
  server.onConnection((connection) => {
    windows.add(connection);
    connection.serve(tracked);
  });
  server.onDisconnect((connection) => {
    if (windows.get(connection.id) === connection) windows.remove(connection.id);
    // a page that went away on its own no longer holds up a quit
    if (guard.isQuitting()) quit();
  });

  async function finishQuit(): Promise<void> {
    if (finished) return;
    finished = true;
    updater?.stop();
    // a Google sign-in waiting for the browser would hold up the quit below
    accounts.cancelGoogleSignIn();
    // a running export is stopped (its temporary output removed) rather than waited for
    await exportActivity.stop();
    await Promise.race([Promise.allSettled([...inFlight]), new Promise((r) => setTimeout(r, 10_000))]);
    for (const bw of browserWindows.values()) await bw.closeNow();
    ffmpegPool.stopAll();
    await server.close();
    await accounts.stop();
    await removeLauncherFiles(options.userDataDir, launchers).catch(() => undefined);
    await removeInstanceLock(options.userDataDir).catch(() => undefined);
    options.onQuit?.();
    resolveQuit();
  }

  /**
   * Quits through the close guard: every window writes its changes first, or its time runs out. A quit
   * the user asked for (`ask`) first asks whether to stop a running export.
   */
  function quit(how: { ask?: boolean } = {}): void {
    if (finished) return;
    if (how.ask && !guard.isQuitting() && exportActivity.runningIn !== null) {
      void confirmStopExport().then((go) => go && quit());
      return;
    }
    guard.markQuitting();
    const ids = new Set([...browserWindows.keys(), ...windows.all().map((w) => w.id)]);
    let waiting = false;
    for (const id of ids) {
      const unit = guarded(id);
      if (unit.isGone() || guard.mayClose(unit)) continue;
      if (!guard.requestClose(unit)) waiting = true;
    }
    if (!waiting) void finishQuit();
  }

  async function activate(request: { open: string | null } = { open: null }): Promise<string> {
    if (request.open) {
      openRequests.push(request.open);
      // the window in front takes it; a page that connects later takes what waits when it starts
      (windows.focused() ?? windows.all()[0])?.emit('onOpenRequested');
    }
    const bw = [...browserWindows.values()].find((w) => !w.isGone());
    if (bw) await bw.bringToFront();
    else if (!options.noWindow) await showEditor();
    return server.issueAddress();
  }

  /**
   * Shows the editor: in an app window of the user's Chromium, else in the default browser. Answers what
   * to print after the address when neither can be shown; a failure never ends the backend.
   */
  async function showEditor(): Promise<string | null> {
    if (!displayAvailable) return NO_DISPLAY_NOTE;
    try {
      const executablePath = findBrowser();
      if (executablePath) await openWindow(executablePath);
      else await openInDefaultBrowser();
      return null;
    } catch (error) {
      // the browser automation's own report is long and for us, not for the terminal
      logDebug('The window could not be opened:', error);
      return WINDOW_FAILED_NOTE;
    }
  }

  /** The default browser gets a private launcher file that forwards to a fresh address. */
  async function openInDefaultBrowser(): Promise<void> {
    const launcher = await writeLauncherFile(options.userDataDir, server.issueAddress());
    launchers.add(launcher);
    setTimeout(() => {
      launchers.delete(launcher);
      void rm(launcher, { force: true });
    }, TOKEN_LIFETIME_MS).unref();
    await openExternal(launcher);
  }

  async function openWindow(executablePath: string): Promise<void> {
    const id = crypto.randomUUID();
    const bw = await BrowserWindow.open({
      id,
      address: server.issueAddress(id),
      executablePath,
      profileDir: path.join(options.userDataDir, 'window-profile'),
      events: {
        onCloseRequested: () => requestWindowClose(bw),
        onClosed: () => {
          browserWindows.delete(id);
          // The window is the application: closing it quits, on every platform.
          if (browserWindows.size === 0) quit();
        },
      },
    });
    browserWindows.set(id, bw);
  }

  await writeInstanceLock(options.userDataDir, { pid: process.pid, port, key: instanceKey });
  await sweepLeftovers({
    userDataDir: options.userDataDir,
    projectsDir: options.settings.resolveProjectsDir(),
    tempDir: options.tempDir,
  }).catch((error) => logError('Could not remove leftovers:', error));

  const address = server.issueAddress();
  const note = options.noWindow ? null : await showEditor();

  if (options.createUpdater) {
    updater = options.createUpdater({
      showMessage,
      onUpdateReady: (update) => windows.broadcast('onUpdateReady', update),
    });
    updater.start();
  }

  return {
    server,
    app,
    address,
    note,
    get window() {
      return [...browserWindows.values()][0] ?? null;
    },
    quit,
    quitDone,
    activate,
  };
}

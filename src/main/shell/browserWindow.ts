import { existsSync } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { DROP_ID, DROPPED_FILES_GLOBAL } from '../../shared/shell/droppedFiles';
import { logWarn } from './log';
import { openExternal } from './systemFolders';

export const WINDOW_WIDTH = 1440;
export const WINDOW_HEIGHT = 900;

const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
];

function usualInstallPlaces(platform: NodeJS.Platform): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (platform === 'win32') {
    const roots = [
      process.env.PROGRAMFILES,
      process.env['PROGRAMFILES(X86)'],
      process.env.LOCALAPPDATA,
    ].filter((r): r is string => !!r);
    return roots.flatMap((root) => [
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'];
}

/** The user's Chromium-family browser: the KELVORA_BROWSER setting, then PATH, then the usual places. */
export function findBrowser(platform: NodeJS.Platform = process.platform): string | null {
  const setting = process.env.KELVORA_BROWSER;
  if (setting) return existsSync(setting) ? setting : null;
  const exts = platform === 'win32' ? ['.exe'] : [''];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext);
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return usualInstallPlaces(platform).find((p) => existsSync(p)) ?? null;
}

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * What the app window shows until it is sent to the editor's address over the DevTools pipe: the address
 * carries a one-time token, and a command line is readable by every local user.
 */
export const BLANK_WINDOW = 'data:text/html,<title>Kelvora</title><style>html{background:%230e0f13}</style>';

/** The address of a window's current history entry, which names the address even when its load failed. */
async function historyAddress(popup: Page): Promise<string> {
  const session = await popup
    .context()
    .newCDPSession(popup)
    .catch(() => null);
  if (!session) return '';
  try {
    const { entries, currentIndex } = await session.send('Page.getNavigationHistory');
    return entries[currentIndex]?.url ?? '';
  } catch {
    return '';
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * The web address a new window was opened for: its address when it already has one; else, for a window
 * whose load failed (it shows the browser's error page), its history entry or the first request it makes.
 */
async function popupAddress(popup: Page): Promise<string> {
  const current = popup.url();
  if (WEB_ADDRESS.test(current)) return current;
  const remembered = await historyAddress(popup);
  if (WEB_ADDRESS.test(remembered)) return remembered;
  return popup
    .waitForEvent('request', { timeout: 2000, predicate: (request) => WEB_ADDRESS.test(request.url()) })
    .then((request) => request.url())
    .catch(() => '');
}

/**
 * Refuses every window the page tries to open; a web address goes to the default browser instead, once.
 * The page's own DevTools session names the address the moment the window is asked for; the new window
 * itself appears only after its first load (which, for an unreachable address, waits for name lookup).
 */
async function refusePopups(
  context: BrowserContext,
  page: Page,
  openAddress: (url: string) => Promise<void>,
): Promise<void> {
  const forwarded = new Set<string>();
  const forward = (address: string) => {
    if (!WEB_ADDRESS.test(address) || forwarded.has(address)) return;
    forwarded.add(address);
    // the same address asked for again later opens again
    setTimeout(() => forwarded.delete(address), 30_000).unref();
    void openAddress(address).catch(() => undefined);
  };
  context.on('page', (popup) => {
    if (popup === page) return;
    void popupAddress(popup).then(async (address) => {
      await popup.close().catch(() => undefined);
      forward(address);
    });
  });
  const session = await context.newCDPSession(page).catch(() => null);
  if (!session) return;
  session.on('Page.windowOpen', (event) => forward(event.url));
  await session.send('Page.enable').catch(() => undefined);
}

export interface WindowEvents {
  /** The user asked to close the window while the page has unwritten changes (the unload prompt). */
  onCloseRequested(): void;
  /** The window is gone. */
  onClosed(): void;
}

/**
 * The editor window: the browser in app mode with a profile of its own, controlled over the DevTools pipe
 * (never a debugging port that another local process could use).
 */
export class BrowserWindow {
  private gone = false;

  private constructor(
    readonly id: string,
    private readonly context: BrowserContext,
    readonly page: Page,
    events: WindowEvents,
  ) {
    page.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        // The page is frozen while its prompt is up; dismiss it so the editor can answer the close
        // request, then close for real without asking again.
        void dialog.dismiss().catch(() => undefined);
        events.onCloseRequested();
      } else {
        void dialog.dismiss().catch(() => undefined);
      }
    });
    // the page's diagnostic lines ("Autosave failed", "Preview frame failed") join the backend's log
    page.on('console', (message) => {
      const type = message.type();
      if (type === 'error' || type === 'warning') logWarn(message.text());
    });
    page.on('pageerror', (error) => logWarn('Page error:', error.message));
    const markGone = () => {
      if (this.gone) return;
      this.gone = true;
      events.onClosed();
    };
    page.on('close', markGone);
    context.on('close', markGone);
  }

  static async open(options: {
    id: string;
    address: string;
    executablePath: string;
    profileDir: string;
    events: WindowEvents;
    /** Where web addresses of refused windows go (default: the system's default browser). */
    openExternal?: (url: string) => Promise<void>;
  }): Promise<BrowserWindow> {
    const isRoot = process.getuid?.() === 0;
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: !isRoot,
      // no tab of its own beside the app window
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      args: [
        `--app=${BLANK_WINDOW}`,
        `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        // Chromium cannot sandbox itself as root; this keeps its warning bar about that out of the window
        ...(isRoot ? ['--test-type'] : []),
      ],
    });
    // the Edit menu's Paste reads the clipboard; the window is ours, so its page may without asking
    const origin = new URL(options.address).origin;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin }).catch(() => undefined);
    let page: Page;
    try {
      page =
        context.pages()[0] ??
        (await context.waitForEvent('page', { timeout: 15_000 }).catch(() => context.newPage()));
      await page.goto(options.address);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    for (const other of context.pages()) if (other !== page) await other.close().catch(() => undefined);
    await refusePopups(context, page, options.openExternal ?? openExternal);
    return new BrowserWindow(options.id, context, page, options.events);
  }

  isGone(): boolean {
    return this.gone;
  }

  /** Closes without asking the page again. */
  async closeNow(): Promise<void> {
    if (this.gone) return;
    await this.context.close().catch(() => undefined);
  }

  async bringToFront(): Promise<void> {
    await this.page.bringToFront().catch(() => undefined);
  }

  /** Restores the window if it is minimised and gives it the focus. */
  async restoreAndFocus(): Promise<void> {
    await this.withSession(undefined, async (session) => {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState === 'minimized')
        await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }); // not every platform lets us change the window state from here
    await this.bringToFront();
  }

  async minimize(): Promise<void> {
    await this.withSession(undefined, async (session) => {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    }); // not every platform can minimise a window from here
  }

  /**
   * Grants the page's own origin the microphone through the DevTools pipe, so the browser does not ask
   * on every start; answers whether the page now sees the permission as granted.
   */
  async grantMicrophone(): Promise<boolean> {
    try {
      const origin = new URL(this.page.url()).origin;
      await this.context.grantPermissions(['microphone'], { origin });
      const state = await this.page.evaluate(async () => {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state;
      });
      return state === 'granted';
    } catch {
      return false;
    }
  }

  /**
   * The paths of the files the page holds for a drop (see DROPPED_FILES_GLOBAL), in order, as the
   * DevTools session knows them from the `File` objects themselves; empty text for a file made in the page.
   */
  async droppedFilePaths(dropId: string): Promise<string[]> {
    if (!DROP_ID.test(dropId)) return [];
    const group = `dropped-${dropId}`;
    return this.withSession([], async (session) => {
      try {
        const { result } = await session.send('Runtime.evaluate', {
          expression: `globalThis.${DROPPED_FILES_GLOBAL}?.get(${JSON.stringify(dropId)})`,
          objectGroup: group,
        });
        if (result.subtype !== 'array' || !result.objectId) return [];
        const { result: properties } = await session.send('Runtime.getProperties', {
          objectId: result.objectId,
          ownProperties: true,
        });
        const items = properties
          .filter((p) => /^\d+$/.test(p.name))
          .sort((a, b) => Number(a.name) - Number(b.name));
        return await Promise.all(
          items.map(async ({ value }) => {
            if (value?.className !== 'File' || !value.objectId) return '';
            const info = await session
              .send('DOM.getFileInfo', { objectId: value.objectId })
              .catch(() => null);
            return info?.path ?? '';
          }),
        );
      } finally {
        await session.send('Runtime.releaseObjectGroup', { objectGroup: group }).catch(() => undefined);
      }
    });
  }

  /** Runs `work` on a DevTools session of the page, answering `fallback` when it cannot. */
  private async withSession<T>(fallback: T, work: (session: CDPSession) => Promise<T>): Promise<T> {
    const session = await this.context.newCDPSession(this.page).catch(() => null);
    if (!session) return fallback;
    try {
      return await work(session);
    } catch {
      return fallback;
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
}

import { existsSync } from 'node:fs';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { DROP_ID, DROPPED_FILES_GLOBAL } from '../../shared/shell/droppedFiles';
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
 * The web address a new window was opened for: its address when it already has one, else the first
 * request it makes (a window whose load failed shows the browser's error page instead of its address).
 */
async function popupAddress(popup: Page): Promise<string> {
  const current = popup.url();
  if (WEB_ADDRESS.test(current)) return current;
  return popup
    .waitForEvent('request', { timeout: 2000, predicate: (request) => WEB_ADDRESS.test(request.url()) })
    .then((request) => request.url())
    .catch(() => '');
}

/** Closes a window the page tried to open; a web address goes to the default browser instead. */
async function refusePopup(popup: Page, openAddress: (url: string) => Promise<void>): Promise<void> {
  const address = await popupAddress(popup);
  await popup.close().catch(() => undefined);
  if (WEB_ADDRESS.test(address)) await openAddress(address).catch(() => undefined);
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
      if (type === 'error' || type === 'warning') process.stderr.write(`${message.text()}\n`);
    });
    page.on('pageerror', (error) => process.stderr.write(`Page error: ${error.message}\n`));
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
      ignoreDefaultArgs: ['--enable-automation'],
      args: [
        `--app=${options.address}`,
        `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    });
    const origin = new URL(options.address).origin;
    // the Edit menu's Paste reads the clipboard; the window is ours, so its page may without asking
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin }).catch(() => undefined);
    let page = context.pages().find((p) => p.url().startsWith(origin));
    if (!page)
      page = await context
        .waitForEvent('page', { predicate: (p) => p.url() !== 'about:blank', timeout: 15_000 })
        .catch(() => undefined);
    if (!page) {
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(options.address);
    }
    for (const other of context.pages()) if (other !== page) await other.close().catch(() => undefined);
    // Windows the page tries to open are refused; web addresses go to the default browser instead.
    context.on('page', (popup) => {
      if (popup !== page) void refusePopup(popup, options.openExternal ?? openExternal);
    });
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

  async minimize(): Promise<void> {
    await this.withSession(undefined, async (session) => {
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    }); // not every platform can minimise a window from here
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

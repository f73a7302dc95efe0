import type { AccountService } from '../auth/accountService';
import type { ExportActivity } from '../export/exportActivity';
import type { WindowHub } from '../server/windowHub';

/** What the handler groups need of the running backend. */
export interface AppContext {
  readonly userDataDir: string;
  readonly tempDir: string;
  readonly platform: NodeJS.Platform;
  /** The projects folder as the settings say now (not created). */
  projectsDir(): string;
  /** The projects folder, created with its parents. */
  ensureProjectsDir(): Promise<string>;
  updateSettings(patch: Record<string, unknown>): Promise<void>;
  readonly windows: WindowHub;
  /** The signed-in user and fresh ID tokens (`getIdToken`, `currentUser`) for the cloud client. */
  readonly accounts: AccountService;
  /** Restores a window of ours and gives it the focus (a page in another browser cannot be raised). */
  bringToFront(windowId: string): void;
  /** The running export, for the close hand-shake; absent where no application runs. */
  readonly exports?: ExportActivity;
}

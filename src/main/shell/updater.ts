// Release checks for the installed application: the feed names a package, which is downloaded, checked
// against its digest and kept in the user-data folder; the user installs it (the application never
// replaces its own files, which lie read-only in a system folder).
import { readFileSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import { logError } from './log';
import { downloadRelease, type FetchFn, fetchFeed, fileHasDigest, type ReleaseInfo } from './updateFeed';

export const CHECK_INTERVAL_MS = 14_400_000;
export const UPDATE_FAILED = 'Update failed:';
export const UPDATES_FOLDER = 'updates';

export const DEVELOPMENT_BUILD_TEXT = 'Updates are only available in the installed app.';
export const CHECK_FAILED_TITLE = 'Could not check for updates';
export const downloadingText = (version: string) =>
  `Downloading Kelvora ${version}. You'll be told which file to install when it's ready.`;
export const latestText = (version: string) => `Kelvora ${version} is the latest version.`;

export interface UpdateMessage {
  kind: 'info' | 'error';
  title: string;
  message: string;
}

/** A downloaded, verified release package, waiting for the user to install it. */
export interface DownloadedUpdate {
  version: string;
  /** The package file in the user-data folder's updates/. */
  file: string;
}

export interface UpdaterOptions {
  /** The release feed address (the KELVORA_UPDATE_FEED setting); absent in a development build. */
  feedUrl?: string | null;
  /** The running version (package.json). */
  currentVersion: string;
  userDataDir: string;
  /** Shows a message box in the editor window. */
  showMessage: (message: UpdateMessage) => void;
  /** Announces a downloaded, verified package to every window. */
  onUpdateReady: (update: DownloadedUpdate) => void;
  fetch?: FetchFn;
}

export interface Updater {
  /** Checks once now and then every CHECK_INTERVAL_MS; does nothing in a development build. */
  start(): void;
  /** Stops the checks and any download in progress. */
  stop(): void;
  /** The "Check for Updates…" command. */
  checkForUpdatesNow(): Promise<void>;
  /** The downloaded package waiting to be installed, or null. */
  pending(): DownloadedUpdate | null;
}

type CheckOutcome =
  { kind: 'latest' } | { kind: 'downloading'; version: string } | { kind: 'ready'; version: string };

/** The running version: the "version" of package.json in the application folder. */
export function readAppVersion(appDir: string): string {
  const { version } = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  const clean = typeof version === 'string' ? semver.valid(version) : null;
  if (!clean) throw new Error(`package.json in ${appDir} has no valid version.`);
  return clean;
}

export const NOT_A_PACKAGE = 'The update feed does not name a package file (.deb or .tar.gz).';

/**
 * The file name a release package keeps in updates/: the last part of its address, when that is a plain
 * name of a Debian package or an archive (so the notice can name what the user installs).
 */
export function packageFileName(url: string): string {
  let name: string;
  try {
    name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    throw new Error(NOT_A_PACKAGE);
  }
  if (!/^[A-Za-z0-9][A-Za-z0-9._+~-]*\.(?:deb|tar\.gz|tgz)$/.test(name)) throw new Error(NOT_A_PACKAGE);
  return name;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createUpdater(options: UpdaterOptions): Updater {
  const { feedUrl, currentVersion, userDataDir, showMessage, onUpdateReady } = options;
  const fetchFn = options.fetch ?? fetch;
  const updatesDir = path.join(userDataDir, UPDATES_FOLDER);
  let pending: DownloadedUpdate | null = null;
  let downloading: string | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let controller = new AbortController();

  /** Removes archives of other versions and unfinished downloads left by an earlier run. */
  async function clearOthers(keep: string): Promise<void> {
    const names = await readdir(updatesDir).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((name) => name !== path.basename(keep))
        .map((name) => rm(path.join(updatesDir, name), { force: true })),
    );
  }

  async function fetchAndVerify(release: ReleaseInfo): Promise<void> {
    const target = path.join(updatesDir, packageFileName(release.url));
    await mkdir(updatesDir, { recursive: true });
    // An archive kept from an earlier run counts only if it still matches the feed's digest.
    if (!(await fileHasDigest(target, release.sha512))) {
      await rm(target, { force: true });
      await downloadRelease(release, target, fetchFn, controller.signal);
    }
    await clearOthers(target);
    pending = { version: release.version, file: target };
    onUpdateReady(pending);
  }

  function beginDownload(release: ReleaseInfo): void {
    downloading = release.version;
    const signal = controller.signal;
    fetchAndVerify(release)
      .catch((error) => {
        if (!signal.aborted) logError(UPDATE_FAILED, describeFailure(error));
      })
      .finally(() => {
        if (downloading === release.version) downloading = null;
      });
  }

  async function check(): Promise<CheckOutcome> {
    const release = await fetchFeed(feedUrl!, fetchFn, controller.signal);
    if (!semver.gt(release.version, currentVersion)) return { kind: 'latest' };
    packageFileName(release.url);
    if (pending?.version === release.version) return { kind: 'ready', version: release.version };
    // One download at a time; a newer release seen meanwhile is picked up by a later check.
    if (downloading) return { kind: 'downloading', version: downloading };
    beginDownload(release);
    return { kind: 'downloading', version: release.version };
  }

  function automaticCheck(): void {
    const signal = controller.signal;
    check().catch((error) => {
      // Never shown: a failed background check only leaves a line in the log.
      if (!signal.aborted) logError(UPDATE_FAILED, describeFailure(error));
    });
  }

  return {
    start() {
      if (!feedUrl || timer) return;
      automaticCheck();
      timer = setInterval(automaticCheck, CHECK_INTERVAL_MS);
      timer.unref?.();
    },

    stop() {
      if (timer) clearInterval(timer);
      timer = null;
      controller.abort();
      controller = new AbortController();
    },

    async checkForUpdatesNow() {
      if (pending) {
        onUpdateReady(pending);
        return;
      }
      if (!feedUrl) {
        showMessage({ kind: 'info', title: 'Kelvora', message: DEVELOPMENT_BUILD_TEXT });
        return;
      }
      let outcome: CheckOutcome;
      try {
        outcome = await check();
      } catch (error) {
        showMessage({ kind: 'error', title: CHECK_FAILED_TITLE, message: describeFailure(error) });
        return;
      }
      if (outcome.kind === 'ready' && pending) onUpdateReady(pending);
      else if (outcome.kind === 'downloading')
        showMessage({ kind: 'info', title: 'Kelvora', message: downloadingText(outcome.version) });
      else showMessage({ kind: 'info', title: 'Kelvora', message: latestText(currentVersion) });
    },

    pending: () => pending,
  };
}

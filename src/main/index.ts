import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApplication } from './application';
import { handlerGroups } from './handlers/handlerGroups';
import { createBackendCloud } from './cloud/backendCloud';
import { createSpeechModelManager } from './speechModels/speechModelManager';
import { speechModelsDir } from './speechModels/speechModelsDir';
import { logError } from './shell/log';
import { handleMediaProtocol } from './server/mediaProtocol';
import { createSettings } from './storage/settings';
import { ACTIVATE_PATH, INSTANCE_HEADER } from './server/httpServer';
import { readRunningInstance } from './shell/instanceLock';
import { userDataDir } from './shell/systemFolders';
import { tempDir } from './shell/tempFolder';
import { createUpdater } from './shell/updater';
import { identitySettings } from './auth/identitySettings';
import { keyringSecretStore } from './auth/secretStore';
import type { AccountService } from './auth/accountService';
import { LOCAL_PROJECT_ID } from './auth/localIdentityService';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function readVersion(): string {
  try {
    return (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string })
      .version;
  } catch {
    return '0.0.0';
  }
}

function portSetting(): number | undefined {
  const text = process.env.KELVORA_PORT;
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(
      `KELVORA_PORT must be a port number between 0 and 65535 (0: any free port), not "${text}".`,
    );
    process.exit(2);
  }
  return port;
}

/** The project file of the command line (`kelvora FILE.klvproj`), as a whole path, or null. */
function projectArgument(): string | null {
  const [file] = process.argv.slice(2);
  if (!file) return null;
  const whole = path.resolve(file);
  if (!statSync(whole, { throwIfNoEntry: false })?.isFile()) {
    console.error(`There is no project file at ${whole}.`);
    process.exit(1);
  }
  return whole;
}

/**
 * A second start brings the running window to the front instead of starting another backend, and hands
 * over the project file it was given.
 */
async function handOverToRunning(dataDir: string, open: string | null): Promise<boolean> {
  const running = await readRunningInstance(dataDir);
  if (!running) return false;
  try {
    const res = await fetch(`http://127.0.0.1:${running.port}${ACTIVATE_PATH}`, {
      method: 'POST',
      headers: { [INSTANCE_HEADER]: running.key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ open }),
      signal: AbortSignal.timeout(5000),
    });
    if (!res.ok) return false;
    const { address } = (await res.json()) as { address: string };
    console.log(`Kelvora is running at ${address}`);
    return true;
  } catch {
    return false;
  }
}

function accountSettings(): ReturnType<typeof identitySettings> {
  try {
    return identitySettings();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const dataDir = userDataDir();
  const identity = accountSettings();
  const open = projectArgument();
  if (await handOverToRunning(dataDir, open)) return;
  const version = readVersion();
  const settings = createSettings(dataDir);
  // without an API key the local identity service issues the tokens, for its own "demo-" project
  const isLocalIdentity = identity.endpoints === null;
  const projectId = isLocalIdentity
    ? LOCAL_PROJECT_ID
    : process.env.KELVORA_CLOUD_PROJECT?.trim() || LOCAL_PROJECT_ID;
  // the account service starts with the application; the cloud client asks it once it exists
  let accounts: AccountService | null = null;
  // a new speech model takes effect at the embedded service's next start
  const speechModels = createSpeechModelManager({
    dir: speechModelsDir(dataDir),
    hub: process.env.KELVORA_SPEECH_MODEL_HUB,
    onActiveFile: () => void cloud.embedded?.restart(),
    servedElsewhere: Boolean(process.env.KELVORA_CLOUD_URL?.trim()),
  });
  const cloud = createBackendCloud({
    accounts: {
      getIdToken: async (forceRefresh) => (accounts ? accounts.getIdToken(forceRefresh) : null),
      currentUser: () => accounts?.currentUser() ?? null,
    },
    cloudUrl: process.env.KELVORA_CLOUD_URL,
    projectId,
    localIdentity: isLocalIdentity,
    speechModel: () => speechModels.activeFile(),
  });
  const application = await startApplication({
    userDataDir: dataDir,
    tempDir: tempDir(),
    staticDir: path.join(appDir, 'dist', 'renderer'),
    port: portSetting(),
    noWindow: process.env.KELVORA_NO_WINDOW === '1',
    openOnStart: open ? [open] : [],
    settings,
    version,
    handlerGroups: handlerGroups(dataDir, { cloud: cloud.api, speechModels }),
    installRoutes: (server) => handleMediaProtocol(server),
    createUpdater: (hooks) =>
      createUpdater({
        feedUrl: process.env.KELVORA_UPDATE_FEED || null,
        currentVersion: version,
        userDataDir: dataDir,
        ...hooks,
      }),
    onQuit: () => {
      void cloud.stop().finally(() => process.exit(0));
    },
    accounts: {
      settings: identity,
      secretStore: keyringSecretStore(),
      localEntry: path.join(appDir, 'dist', 'identity', 'index.js'),
    },
  });
  accounts = application.app.accounts;
  console.log(`Kelvora is running at ${application.address}`);
  if (application.note) console.log(application.note);
  const stop = () => application.quit();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  logError('Kelvora could not start:', error);
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

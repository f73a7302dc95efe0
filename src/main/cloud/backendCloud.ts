// The backend's cloud client: the address of KELVORA_CLOUD_URL, else the embedded service.
import { type CloudApi, type CloudUser, createCloudApi } from './cloudApi';
import { isSecureAddress } from '../shell/secureAddress';
import { createEmbeddedCloud, type EmbeddedCloud } from './cloudService';

/**
 * The configured address, checked: ID tokens travel with every request, so only https, or http on this
 * machine. Fails with a sentence naming the setting.
 */
export function checkedCloudUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`KELVORA_CLOUD_URL is not a web address: ${text}`);
  }
  if (!isSecureAddress(url)) {
    throw new Error('KELVORA_CLOUD_URL must be an https address (plain http only on this machine)');
  }
  return text;
}

/** What the cloud client needs of the account service. */
export interface CloudAccounts {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  currentUser(): CloudUser | null;
}

export interface BackendCloudOptions {
  accounts: CloudAccounts;
  /** The configured address; none starts the embedded service. */
  cloudUrl?: string | null;
  /** The identity project whose tokens the embedded service accepts. */
  projectId: string;
  /** The identity service is the local one, whose tokens are unsigned. */
  localIdentity: boolean;
  env?: NodeJS.ProcessEnv;
  /** The whisper model file the user chose for the embedded service. */
  speechModel?: () => string | null;
}

export interface BackendCloud {
  api: CloudApi;
  /** The embedded service, when it is the one in use. */
  embedded: EmbeddedCloud | null;
  stop(): Promise<void>;
}

export function createBackendCloud(options: BackendCloudOptions): BackendCloud {
  const configured = options.cloudUrl?.trim() || null;
  const embedded = configured
    ? null
    : createEmbeddedCloud({
        projectId: options.projectId,
        acceptEmulatorTokens: options.localIdentity,
        env: options.env,
        speechModel: options.speechModel,
      });
  const api = createCloudApi({
    baseUrl: async () => (configured ? checkedCloudUrl(configured) : embedded ? await embedded.url() : null),
    getIdToken: (force) => options.accounts.getIdToken(force),
    currentUser: () => options.accounts.currentUser(),
  });
  return { api, embedded, stop: async () => embedded?.stop() };
}

// The key that seals the stored sign-in, kept in the operating system's secret store (Secret Service on
// Linux, Keychain on macOS, Credential Manager on Windows) under the service name "Kelvora".
import { randomBytes } from 'node:crypto';

/**
 * Answers the 256-bit sealing key, null when the system has no usable secret store. `create` makes and
 * keeps a key when there is none yet; without it a missing key answers null.
 */
export interface SecretStore {
  sessionKey(create: boolean): Promise<Buffer | null>;
}

export const KEYRING_SERVICE = 'Kelvora';
const KEY_ACCOUNT = 'session-key';

/** The system's secret store through @napi-rs/keyring. */
export function keyringSecretStore(service = KEYRING_SERVICE): SecretStore {
  let known: Buffer | null = null;
  const load = async (create: boolean): Promise<Buffer | null> => {
    try {
      const { AsyncEntry } = await import('@napi-rs/keyring');
      // on Linux only the Secret Service: the kernel keyring forgets the key at the end of the session
      const entry = new AsyncEntry(service, KEY_ACCOUNT, { linux: { store: 'secret-service' } });
      const stored = await entry.getPassword();
      if (stored) {
        const key = Buffer.from(stored, 'base64');
        if (key.length === 32) return key;
      }
      if (!create) return null;
      const key = randomBytes(32);
      await entry.setPassword(key.toString('base64'));
      return key;
    } catch {
      return null;
    }
  };
  return {
    sessionKey: async (create) => {
      known ??= await load(create);
      return known;
    },
  };
}

/** No secret store: the sign-in lives in memory only. */
export const NO_SECRET_STORE: SecretStore = { sessionKey: async () => null };

// The owner of the local identity service (src/identity): starts it as a child process beside the server,
// waits for its port, and stops it with the backend. The child also ends by itself when its standard input
// closes, so it never outlives a backend that was killed.
import path from 'node:path';
import { failureReason, startChildService } from '../shell/childService';

export const IDENTITY_DATA_DIR = 'identity';
export const LOCAL_PROJECT_ID = 'demo-kelvora';
/** The local service accepts any key; this one names the caller. */
export const LOCAL_API_KEY = 'kelvora-local';

export interface LocalIdentityService {
  readonly projectId: string;
  /** The service's base address once it answers; fails with the reason it did not start. */
  readonly ready: Promise<string>;
  stop(): Promise<void>;
}

export interface LocalIdentityOptions {
  /** The built entry point of the service (dist/identity/index.js). */
  entry: string;
  userDataDir: string;
}

export function startLocalIdentityService(options: LocalIdentityOptions): LocalIdentityService {
  const service = startChildService({
    label: 'Local identity service',
    args: [
      options.entry,
      '--data',
      path.join(options.userDataDir, IDENTITY_DATA_DIR),
      '--project',
      LOCAL_PROJECT_ID,
    ],
    addressIn: (output) => {
      const match = output.match(/\{"port":(\d+)\}/);
      return match ? `http://127.0.0.1:${match[1]}` : null;
    },
    failure: (reason, stderr) => failureReason(stderr) || `it ${reason}`,
  });
  return { projectId: LOCAL_PROJECT_ID, ready: service.ready, stop: () => service.stop() };
}

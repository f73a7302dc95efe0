// Account records that travel between the backend and the editor.

/** The signed-in user, read from the claims of an ID token. */
export interface AuthUser {
  uid: string;
  email: string | null;
  name: string | null;
  photoUrl: string | null;
  provider: 'password' | 'google';
  emailVerified: boolean;
}

/**
 * The identity service the backend talks to: Google's ("google") or the local one it runs itself
 * ("embedded"), which sends no mail and may not have started yet.
 */
export interface IdentityServiceState {
  mode: 'google' | 'embedded';
  status: 'starting' | 'ready' | 'failed' | 'restarting';
  /** Why the local service did not start (status "failed") or is down (status "restarting"). */
  reason?: string;
}

import { create } from 'zustand';
import type { AuthUser, IdentityServiceState } from '../../../shared/auth';

export type { AuthUser, IdentityServiceState };

interface AuthState {
  /** undefined while not yet known, null when nobody is signed in. */
  user: AuthUser | null | undefined;
  /** Which kind of sign-in request is running. */
  pending: 'google' | 'email' | null;
  /** The message of the last failed sign-in request. */
  error: string | null;
  /** The identity service the backend talks to; undefined until the backend says. */
  service: IdentityServiceState | undefined;
}

/** The editor's mirror of the backend's sign-in state. */
export const useAuth = create<AuthState>(() => ({
  user: undefined,
  pending: null,
  error: null,
  service: undefined,
}));

/** True exactly when a user is signed in with a verified address: only then is the editor usable. */
export function hasAccess(state: Pick<AuthState, 'user'> = useAuth.getState()): boolean {
  return !!state.user && state.user.emailVerified;
}

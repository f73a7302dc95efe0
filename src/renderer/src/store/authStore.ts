import { create } from 'zustand';

export interface AuthUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  emailVerified: boolean;
}

interface AuthState {
  /** undefined while not yet known, null when nobody is signed in. */
  user: AuthUser | null | undefined;
}

/** Until accounts exist, the one local user counts as signed in with a verified address. */
export const LOCAL_USER: AuthUser = {
  uid: 'local',
  email: '',
  displayName: null,
  photoUrl: null,
  emailVerified: true,
};

export const useAuth = create<AuthState>(() => ({ user: LOCAL_USER }));

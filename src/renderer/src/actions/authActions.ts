// The editor's account commands: the sign-in mirror and the requests behind the sign-in and verification
// screens. Only the latest sign-in attempt may change the pending state, the error or show its notice.
import type { AuthUser } from '../../../shared/auth';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { ipcErrorMessage } from '../../../shared/ipc/errors';
import { useAuth } from '../store/authStore';
import { notify } from '../store/uiStore';

type AuthApi = Pick<
  EditorApi,
  | 'getAuthUser'
  | 'onAuthChanged'
  | 'getIdentityService'
  | 'onIdentityServiceChanged'
  | 'signInWithGoogle'
  | 'googleSignInAddress'
  | 'cancelGoogleSignIn'
  | 'signInWithEmail'
  | 'signUpWithEmail'
  | 'sendPasswordReset'
  | 'resendVerification'
  | 'checkVerification'
  | 'verifyLocalAccount'
  | 'signOut'
>;

let api: () => AuthApi = () => window.editorApi;

/** Points the commands at another service object (tests); answers the function that undoes it. */
export function provideAuthApi(next: AuthApi): () => void {
  const before = api;
  api = () => next;
  return () => {
    api = before;
  };
}

/**
 * Mirrors the backend's sign-in state: every `onAuthChanged` sets the user; the first answer of
 * `getAuthUser` only while no event came first. Answers the function that ends the mirror.
 */
export function startAuthSync(editorApi: AuthApi = api()): () => void {
  const stopUser = editorApi.onAuthChanged((user) => useAuth.setState({ user }));
  const stopService = editorApi.onIdentityServiceChanged((service) => useAuth.setState({ service }));
  void editorApi
    .getAuthUser()
    .then((user) => {
      if (useAuth.getState().user === undefined) useAuth.setState({ user });
    })
    .catch(() => {
      if (useAuth.getState().user === undefined) useAuth.setState({ user: null });
    });
  void editorApi
    .getIdentityService()
    .then((service) => {
      // an event about a finished start wins over an earlier answer still saying "starting"
      if (useAuth.getState().service?.status !== 'ready' && useAuth.getState().service?.status !== 'failed')
        useAuth.setState({ service });
    })
    .catch(() => undefined);
  return () => {
    stopUser();
    stopService();
  };
}

let attempt = 0;

function who(user: AuthUser): string {
  return user.email ?? user.name ?? 'Google user';
}

async function run(kind: 'google' | 'email', request: () => Promise<AuthUser>): Promise<void> {
  const mine = ++attempt;
  useAuth.setState({ pending: kind, error: null });
  try {
    const user = await request();
    if (mine === attempt && user.emailVerified) notify(`Signed in as ${who(user)}`);
  } catch (error) {
    if (mine === attempt) useAuth.setState({ error: ipcErrorMessage(error) });
  } finally {
    if (mine === attempt) useAuth.setState({ pending: null });
  }
}

export function signInWithGoogle(): Promise<void> {
  return run('google', () => api().signInWithGoogle());
}

/** The address the waiting Google sign-in sent the browser to, for opening by hand; null when none waits. */
export async function googleSignInAddress(): Promise<string | null> {
  try {
    return await api().googleSignInAddress();
  } catch {
    return null;
  }
}

/** The user gave up on the waiting Google sign-in: it ends, and its "cancelled" failure shows nothing. */
export async function cancelGoogleSignIn(): Promise<void> {
  attempt++;
  useAuth.setState({ pending: null, error: null });
  await api()
    .cancelGoogleSignIn()
    .catch(() => undefined);
}

export function signInWithEmail(email: string, password: string): Promise<void> {
  return run('email', () => api().signInWithEmail(email, password));
}

export function signUpWithEmail(email: string, password: string): Promise<void> {
  return run('email', () => api().signUpWithEmail(email, password));
}

export function clearAuthError(): void {
  useAuth.setState({ error: null });
}

/** Answers whether the reset mail is on its way. */
export async function sendPasswordReset(email: string): Promise<boolean> {
  useAuth.setState({ pending: 'email', error: null });
  try {
    await api().sendPasswordReset(email);
    return true;
  } catch (error) {
    useAuth.setState({ error: ipcErrorMessage(error) });
    return false;
  } finally {
    useAuth.setState({ pending: null });
  }
}

/** Answers whether the mail was sent again. */
export async function resendVerification(): Promise<boolean> {
  try {
    await api().resendVerification();
    notify('Verification email sent');
    return true;
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
    return false;
  }
}

function reportVerification(user: AuthUser | null, quiet: boolean): void {
  if (user?.emailVerified) notify(`Email verified — welcome, ${user.email}`);
  else if (quiet) return;
  else if (useAuth.getState().service?.mode === 'embedded')
    notify('Not verified yet — choose "Verify this local account": the local identity service sends no mail');
  else notify('Not verified yet — open the link in the email we sent you');
}

/** Asks for the renewed user; the unlock itself follows from the sign-in event. */
export async function checkVerification(quiet: boolean): Promise<void> {
  try {
    reportVerification(await api().checkVerification(), quiet);
  } catch (error) {
    if (!quiet) notify(ipcErrorMessage(error), 'error');
  }
}

/** Verifies the signed-in address with the code the local identity service holds (it sends no mail). */
export async function verifyLocalAccount(): Promise<void> {
  try {
    reportVerification(await api().verifyLocalAccount(), false);
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

export async function signOut(): Promise<void> {
  try {
    await api().signOut();
    notify('Signed out');
  } catch (error) {
    notify(ipcErrorMessage(error), 'error');
  }
}

// The backend's account service: e-mail and Google sign-in, sign-up with its verification mail, password
// reset, the stored sign-in, and fresh ID tokens for the cloud client (one renewal at a time).
import type { AuthUser, IdentityServiceState } from '../../shared/auth';
import { isValidEmail, normalizeEmail } from '../../shared/emailProviders';
import { logWarn } from '../shell/log';
import { checkCredentials } from './credentials';
import { googleProvider, localGoogleProvider } from './googleProviders';
import { createGoogleSignIn } from './googleSignIn';
import {
  EXPIRED_MESSAGE,
  type IdentityEndpoints,
  identityToolkit,
  type SignInAnswer,
  secureToken,
  TokenRefusedError,
} from './identityToolkit';
import type { IdentitySettings } from './identitySettings';
import { LOCAL_API_KEY, type LocalIdentityService } from './localIdentityService';
import type { SessionFile, SessionRecord } from './session';
import { isSameUser, userFromToken } from './userFromToken';

export const EXPIRY_MARGIN_MS = 300_000;
/** How long a request waits for a restarting local service before it answers with a sentence. */
const LOCAL_RESTART_WAIT_MS = 10_000;

export interface AccountServiceOptions {
  /**
   * Its `endpoints` must be set when `local` is null; endpoints() relies on that without checking.
   */
  settings: IdentitySettings;
  sessions: SessionFile;
  /** The local identity service, started by the caller; only without an API key. */
  local: LocalIdentityService | null;
  openBrowser(url: string): Promise<void> | void;
  /** Tells every window about a changed user. */
  announce(user: AuthUser | null): void;
  /** Tells every window that the identity service started or failed. */
  announceService(state: IdentityServiceState): void;
  /**
   * Milliseconds, used only to work out and compare token expiry.
   */
  now?: () => number;
  /** The loopback ports of the Google return, and how long it is waited for (tests). */
  googlePorts?: number[];
  googleTimeoutMs?: number;
}

export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(options: AccountServiceOptions) {
  const now = options.now ?? Date.now;
  const embedded = options.local !== null;
  const google = createGoogleSignIn();
  let record: SessionRecord | null = null;
  let idToken: { token: string; expiresAt: number } | null = null;
  let renewal: Promise<string> | null = null;
  let service: IdentityServiceState = {
    mode: embedded ? 'embedded' : 'google',
    status: embedded ? 'starting' : 'ready',
  };

  const localUrl: Promise<string> | null = options.local
    ? options.local.ready.then(
        (url) => {
          service = { ...service, status: 'ready' };
          options.announceService(service);
          return url;
        },
        (error: Error) => {
          service = { ...service, status: 'failed', reason: error.message };
          options.announceService(service);
          throw new Error(`The local account service did not start: ${error.message}`);
        },
      )
    : null;
  localUrl?.catch(() => undefined);
  options.local?.onState((status, reason) => {
    service = { mode: 'embedded', status, ...(reason ? { reason } : {}) };
    options.announceService(service);
  });

  /** The local service's current address; while it restarts, a short wait and then a sentence. */
  async function localAddress(): Promise<string> {
    await localUrl;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('The local account service is restarting — try again in a moment')),
        LOCAL_RESTART_WAIT_MS,
      );
    });
    try {
      return await Promise.race([options.local!.address(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function endpoints(): Promise<IdentityEndpoints> {
    if (!localUrl) return options.settings.endpoints!;
    const base = await localAddress();
    return {
      apiKey: LOCAL_API_KEY,
      toolkitUrl: `${base}/identitytoolkit.googleapis.com`,
      secureTokenUrl: `${base}/securetoken.googleapis.com`,
      headers: options.local!.headers(),
    };
  }

  const loaded: Promise<void> = options.sessions.load().then(
    (stored) => {
      record = stored;
    },
    () => {
      record = null;
    },
  );

  // writes of the stored sign-in go out in order
  let storing: Promise<void> = Promise.resolve();
  function store(): Promise<void> {
    const snapshot = record;
    storing = storing
      .then(() => options.sessions.store(snapshot))
      .catch((error) => logWarn('Could not store the sign-in:', error));
    return storing;
  }

  function announce(): void {
    options.announce(record?.user ?? null);
  }

  async function startSession(answer: SignInAnswer): Promise<AuthUser> {
    await loaded;
    const user = userFromToken(answer.idToken);
    record = { refreshToken: answer.refreshToken, user };
    idToken = { token: answer.idToken, expiresAt: now() + Number(answer.expiresIn) * 1000 };
    renewal = null;
    await store();
    announce();
    return user;
  }

  async function call<T>(method: string, body: Record<string, unknown>): Promise<T> {
    return identityToolkit<T>(await endpoints(), method, body);
  }

  async function signOut(): Promise<void> {
    await loaded;
    record = null;
    idToken = null;
    renewal = null;
    await store();
    announce();
  }

  async function refresh(): Promise<string> {
    const started = record!;
    let answer: Awaited<ReturnType<typeof secureToken>>;
    try {
      answer = await secureToken(await endpoints(), started.refreshToken);
    } catch (error) {
      if (error instanceof TokenRefusedError && error.status === 400 && record === started) {
        await signOut();
        throw new Error(EXPIRED_MESSAGE);
      }
      throw error;
    }
    if (record !== started) throw new Error('Signed out');
    idToken = { token: answer.id_token, expiresAt: now() + Number(answer.expires_in) * 1000 };
    const user = userFromToken(answer.id_token);
    const userChanged = !isSameUser(user, started.user);
    if (userChanged || answer.refresh_token !== started.refreshToken) {
      record = { refreshToken: answer.refresh_token || started.refreshToken, user };
      await store();
    }
    if (userChanged) announce();
    return answer.id_token;
  }

  /** An ID token with more than five minutes left, renewed first when forced; null while signed out. */
  async function getIdToken(forceRefresh = false): Promise<string | null> {
    await loaded;
    if (!record) return null;
    if (!forceRefresh && idToken && idToken.expiresAt - now() > EXPIRY_MARGIN_MS) return idToken.token;
    if (!renewal) {
      const current = refresh().finally(() => {
        if (renewal === current) renewal = null;
      });
      renewal = current;
    }
    return renewal;
  }

  /** The oldest-first list of out-of-band codes the local service holds for an address. */
  async function localCodes(
    email: string,
    requestType: string,
  ): Promise<{ oobCode: string; oobLink: string }[]> {
    const base = await localAddress();
    const res = await fetch(`${base}/emulator/v1/projects/${options.local!.projectId}/oobCodes`, {
      headers: options.local!.headers(),
    });
    const answer = (await res.json()) as {
      oobCodes?: { email: string; requestType: string; oobCode: string; oobLink: string }[];
    };
    return (answer.oobCodes ?? []).filter((c) => c.email === email && c.requestType === requestType);
  }

  async function checkVerification(): Promise<AuthUser | null> {
    await getIdToken(true);
    return record?.user ?? null;
  }

  return {
    async getAuthUser(): Promise<AuthUser | null> {
      await loaded;
      return record?.user ?? null;
    },

    currentUser(): AuthUser | null {
      return record?.user ?? null;
    },

    getIdToken,

    identityService(): IdentityServiceState {
      return service;
    },

    /** The local identity service's address once it answers; null with Google's services. */
    async localServiceAddress(): Promise<string | null> {
      return localUrl ? await localAddress() : null;
    },

    /** The local identity service itself, null with Google's services. */
    localService(): LocalIdentityService | null {
      return options.local;
    },

    async signInWithEmail(email: string, password: string): Promise<AuthUser> {
      const normalized = checkCredentials(email, password, 'sign-in', options.settings.trustedDomains);
      google.cancelGoogleSignIn();
      const answer = await call<SignInAnswer>('signInWithPassword', {
        email: normalized,
        password,
        returnSecureToken: true,
      });
      return startSession(answer);
    },

    async signUpWithEmail(email: string, password: string): Promise<AuthUser> {
      const normalized = checkCredentials(email, password, 'sign-up', options.settings.trustedDomains);
      google.cancelGoogleSignIn();
      const answer = await call<SignInAnswer>('signUp', {
        email: normalized,
        password,
        returnSecureToken: true,
      });
      await call('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: answer.idToken }).catch((error) =>
        logWarn('Could not send verification email:', error),
      );
      return startSession(answer);
    },

    async signInWithGoogle(): Promise<AuthUser> {
      const points = await endpoints();
      const provider = embedded ? localGoogleProvider(points, localAddress) : googleProvider(points);
      const answer = await google.signInWithGoogle({
        provider,
        openBrowser: options.openBrowser,
        ports: options.googlePorts,
        timeoutMs: options.googleTimeoutMs,
      });
      return startSession(answer);
    },

    cancelGoogleSignIn: google.cancelGoogleSignIn,
    googleSignInAddress: google.googleSignInAddress,

    async sendPasswordReset(email: string): Promise<void> {
      const normalized = normalizeEmail(email);
      if (!isValidEmail(normalized)) throw new Error('Enter your email address first');
      await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: normalized });
      if (embedded) {
        // no mail leaves the local service: open the reset link it holds
        const link = (await localCodes(normalized, 'PASSWORD_RESET')).at(-1)?.oobLink;
        if (link) await options.openBrowser(link);
      }
    },

    async resendVerification(): Promise<void> {
      const token = await getIdToken();
      if (!token) throw new Error('Sign in again to resend the email');
      await call('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: token });
    },

    checkVerification,

    /** Applies the verification code the local service holds for the signed-in address (local service only). */
    async verifyLocalAccount(): Promise<AuthUser | null> {
      if (!embedded) throw new Error('Open the link in the email we sent you');
      const token = await getIdToken();
      const email = record?.user.email;
      if (!token || !email) throw new Error('Sign in again to verify your account');
      let codes = await localCodes(email, 'VERIFY_EMAIL');
      if (codes.length === 0) {
        // codes live only in the service's memory; after a restart of it, ask for a new one
        await call('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: token });
        codes = await localCodes(email, 'VERIFY_EMAIL');
      }
      const code = codes.at(-1);
      if (!code) throw new Error('The local account service holds no verification code');
      await call('update', { oobCode: code.oobCode });
      return checkVerification();
    },

    signOut,

    /** Ends a waiting Google sign-in and stops the local identity service. */
    async stop(): Promise<void> {
      google.cancelGoogleSignIn();
      await storing;
      await options.local?.stop();
    },
  };
}

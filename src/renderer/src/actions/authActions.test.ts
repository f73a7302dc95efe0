import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthUser, IdentityServiceState } from '../../../shared/auth';
import { authUser } from '../../../../test/fixtures/authUser';
import type { EditorApi } from '../../../shared/ipc/editorApi';
import { useAuth } from '../store/authStore';
import { useUi } from '../store/uiStore';
import {
  checkVerification,
  provideAuthApi,
  resendVerification,
  signInWithEmail,
  signInWithGoogle,
  signUpWithEmail,
  startAuthSync,
} from './authActions';

const user = authUser;

/** A request the test answers later. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type AuthApi = Parameters<typeof provideAuthApi>[0];

function fakeApi(fields: Partial<Record<keyof AuthApi, unknown>>): AuthApi {
  return fields as unknown as AuthApi;
}

const notices = () => useUi.getState().notices.map((n) => [n.message, n.tone]);

beforeEach(() => {
  useAuth.setState({ user: undefined, pending: null, error: null, service: undefined });
  useUi.setState({ notices: [] });
});

describe('sign-in attempts', () => {
  it('an e-mail sign-in replaces a waiting Google attempt: only its outcome shows', async () => {
    const google = deferred<AuthUser>();
    const email = deferred<AuthUser>();
    const stop = provideAuthApi(
      fakeApi({ signInWithGoogle: () => google.promise, signInWithEmail: () => email.promise }),
    );
    const first = signInWithGoogle();
    expect(useAuth.getState().pending).toBe('google');
    const second = signInWithEmail('ada@gmail.com', 'pw');
    expect(useAuth.getState().pending).toBe('email');
    google.reject(new Error('Sign-in was cancelled'));
    await first;
    expect(useAuth.getState()).toMatchObject({ pending: 'email', error: null });
    email.reject(new Error("Error invoking remote method 'auth': Error: Incorrect email or password"));
    await second;
    expect(useAuth.getState()).toMatchObject({ pending: null, error: 'Incorrect email or password' });
    stop();
  });

  it.each([
    [user(), [['Signed in as ada@gmail.com', 'info']]],
    [user({ email: null, name: 'Ada', provider: 'google' }), [['Signed in as Ada', 'info']]],
    [user({ email: null, provider: 'google' }), [['Signed in as Google user', 'info']]],
    [user({ emailVerified: false }), []],
  ])('a sign-in answering %j shows %j', async (answer, expected) => {
    const stop = provideAuthApi(fakeApi({ signUpWithEmail: async () => answer }));
    await signUpWithEmail('ada@gmail.com', 'correct horse');
    expect(notices()).toEqual(expected);
    stop();
  });
});

describe('verification', () => {
  it.each([
    [false, user(), [['Email verified — welcome, ada@gmail.com', 'info']]],
    [
      false,
      user({ emailVerified: false }),
      [['Not verified yet — open the link in the email we sent you', 'info']],
    ],
    [true, user({ emailVerified: false }), []],
    [false, new Error('Could not refresh sign-in (503)'), [['Could not refresh sign-in (503)', 'error']]],
    [true, new Error('Could not refresh sign-in (503)'), []],
  ])('quiet %s, answer %j: %j', async (quiet, answer, expected) => {
    const stop = provideAuthApi(
      fakeApi({
        checkVerification: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      }),
    );
    await checkVerification(quiet);
    expect(notices()).toEqual(expected);
    stop();
  });

  it('a resend reports success or the failure', async () => {
    let fail = false;
    const stop = provideAuthApi(
      fakeApi({
        resendVerification: async () => {
          if (fail) throw new Error('Sign in again to resend the email');
        },
      }),
    );
    expect(await resendVerification()).toBe(true);
    fail = true;
    expect(await resendVerification()).toBe(false);
    expect(notices()).toEqual([
      ['Verification email sent', 'info'],
      ['Sign in again to resend the email', 'error'],
    ]);
    stop();
  });
});

describe('the sign-in mirror', () => {
  it('an event that arrives before the first answer is not overwritten', async () => {
    const answer = deferred<AuthUser | null>();
    const listeners: ((u: AuthUser | null) => void)[] = [];
    const service: IdentityServiceState = { mode: 'embedded', status: 'ready' };
    const api = fakeApi({
      onAuthChanged: (listener: (u: AuthUser | null) => void) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
      onIdentityServiceChanged: () => () => {},
      getAuthUser: () => answer.promise,
      getIdentityService: async () => service,
    }) as unknown as EditorApi;
    const stop = startAuthSync(api);
    expect(useAuth.getState().user).toBeUndefined();
    listeners[0]!(user());
    answer.resolve(null);
    await answer.promise;
    await Promise.resolve();
    expect(useAuth.getState()).toMatchObject({ user: user(), service });
    stop();
    expect(listeners).toEqual([]);
  });
});

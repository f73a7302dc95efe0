import { Film, Loader2 } from 'lucide-react';
import { type FormEvent, useEffect, useState } from 'react';
import {
  cancelGoogleSignIn,
  clearAuthError,
  googleSignInAddress,
  sendPasswordReset,
  signInWithEmail,
  signInWithGoogle,
  signUpWithEmail,
} from '../../actions/authActions';
import { useAuth } from '../../store/authStore';
import { Button } from '../ui';
import { AuthHeading, AuthLayout } from './AuthLayout';
import { GoogleLogo } from './GoogleLogo';
import { PasswordField } from './PasswordField';

type Mode = 'sign-in' | 'sign-up' | 'reset';

const TEXTS: Record<Mode, { title: string; subtitle: string; submit: string }> = {
  'sign-in': {
    title: 'Welcome to Kelvora',
    subtitle: 'Sign in to start editing. Your projects stay on this computer.',
    submit: 'Sign in',
  },
  'sign-up': {
    title: 'Create your account',
    subtitle: 'Sign up to start editing. Your projects stay on this computer.',
    submit: 'Create account',
  },
  reset: {
    title: 'Reset your password',
    subtitle: "Enter your account's email and we'll send you a reset link.",
    submit: 'Send reset link',
  },
};

function Spinner() {
  return <Loader2 size={15} className="auth-spinner" aria-hidden="true" />;
}

/** How long the browser may take to show up before the address is offered for opening by hand. */
export const BROWSER_GRACE_MS = 4000;

/** The sign-in address once the browser has had its time (none may have opened), or null. */
function useAddressByHand(waiting: boolean): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    setAddress(null);
    if (!waiting) return;
    let live = true;
    let every: ReturnType<typeof setInterval> | undefined;
    const ask = () => void googleSignInAddress().then((found) => live && setAddress(found));
    // asked again now and then: a second click starts an attempt with an address of its own
    const timer = setTimeout(() => {
      ask();
      every = setInterval(ask, 2000);
    }, BROWSER_GRACE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      clearInterval(every);
    };
  }, [waiting]);
  return address;
}

function AddressByHand({ address }: { address: string }) {
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(address);
      setCopied(true);
    } catch {
      // the field is selected instead, for the user's own copy
      (document.getElementById('google-address') as HTMLInputElement | null)?.select();
    }
  };
  return (
    <div className="auth-address">
      <p className="auth-hint">No browser came up? Open this address in a browser on this computer:</p>
      <div className="auth-address-row">
        <input
          id="google-address"
          aria-label="Sign-in address"
          readOnly
          value={address}
          onFocus={(e) => e.currentTarget.select()}
        />
        <Button onClick={() => void copy()}>{copied ? 'Copied' : 'Copy'}</Button>
        <Button onClick={() => void cancelGoogleSignIn()}>Cancel</Button>
      </div>
    </div>
  );
}

function GoogleButton() {
  const waiting = useAuth((s) => s.pending === 'google');
  const address = useAddressByHand(waiting);
  return (
    <>
      <button type="button" className="auth-google" onClick={() => void signInWithGoogle()}>
        {waiting ? <Spinner /> : <GoogleLogo />}
        {waiting ? 'Waiting for browser…' : 'Continue with Google'}
      </button>
      {waiting && !address && (
        <p className="auth-hint">Finish signing in in your browser, or click again to reopen it.</p>
      )}
      {waiting && address && <AddressByHand address={address} />}
      <div className="auth-divider">
        <span>or</span>
      </div>
    </>
  );
}

/** The identity service is not ready: its start, its restart, or why it failed. */
function ServiceWait() {
  const service = useAuth((s) => s.service);
  if (service?.status === 'failed')
    return (
      <div className="auth-message error" role="alert">
        The local account service did not start: {service.reason}
      </div>
    );
  return (
    <p className="auth-starting" role="status">
      <Spinner /> {service?.status === 'restarting' ? `${service.reason}…` : 'Starting the account service…'}
    </p>
  );
}

/** Sign in, create an account, or reset the password. */
export function SignInScreen() {
  const [mode, setMode] = useState<Mode>('sign-in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [resetSent, setResetSent] = useState(false);
  const error = useAuth((s) => s.error);
  const emailPending = useAuth((s) => s.pending === 'email');
  const service = useAuth((s) => s.service);
  const texts = TEXTS[mode];

  const switchTo = (next: Mode) => {
    setMode(next);
    setPassword('');
    setResetSent(false);
    clearAuthError();
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (emailPending) return;
    if (mode === 'reset') setResetSent(await sendPasswordReset(email));
    else if (mode === 'sign-up') await signUpWithEmail(email, password);
    else await signInWithEmail(email, password);
  };

  const ready = service?.status === 'ready';
  return (
    <AuthLayout>
      <AuthHeading icon={<Film size={20} />} title={texts.title} subtitle={texts.subtitle} />
      {!ready ? (
        <ServiceWait />
      ) : (
        <>
          {mode !== 'reset' && <GoogleButton />}
          <form className="auth-form" onSubmit={(e) => void submit(e)} noValidate>
            <label className="auth-label" htmlFor="auth-email">
              Email
            </label>
            <input
              id="auth-email"
              className="auth-input"
              type="email"
              autoComplete="email"
              placeholder="you@example.com"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
            />
            {mode !== 'reset' && (
              <>
                <div className="auth-label-row">
                  <label className="auth-label" htmlFor="auth-password">
                    Password
                  </label>
                  {mode === 'sign-in' && (
                    <button type="button" className="auth-link" onClick={() => switchTo('reset')}>
                      Forgot password?
                    </button>
                  )}
                </div>
                <PasswordField
                  value={password}
                  onChange={setPassword}
                  isNew={mode === 'sign-up'}
                  placeholder={mode === 'sign-up' ? 'At least 8 characters' : undefined}
                />
              </>
            )}
            <Button type="submit" variant="primary" className="auth-submit" disabled={emailPending}>
              {emailPending && <Spinner />}
              {texts.submit}
            </Button>
          </form>
          {error ? (
            <div className="auth-message error" role="alert">
              {error}
            </div>
          ) : (
            resetSent && (
              <div className="auth-message success" role="status">
                If an account exists for {email.trim()}, a link to reset its password is on its way.
              </div>
            )
          )}
          <p className="auth-switch">
            {mode === 'sign-in' && (
              <>
                New to Kelvora?{' '}
                <button type="button" className="auth-link" onClick={() => switchTo('sign-up')}>
                  Create an account
                </button>
              </>
            )}
            {mode === 'sign-up' && (
              <>
                Already have an account?{' '}
                <button type="button" className="auth-link" onClick={() => switchTo('sign-in')}>
                  Sign in
                </button>
              </>
            )}
            {mode === 'reset' && (
              <button type="button" className="auth-link" onClick={() => switchTo('sign-in')}>
                Back to sign in
              </button>
            )}
          </p>
        </>
      )}
    </AuthLayout>
  );
}

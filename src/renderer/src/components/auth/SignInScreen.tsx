import { Film, Loader2 } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import {
  clearAuthError,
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

function GoogleButton() {
  const waiting = useAuth((s) => s.pending === 'google');
  return (
    <>
      <button type="button" className="auth-google" onClick={() => void signInWithGoogle()}>
        {waiting ? <Spinner /> : <GoogleLogo />}
        {waiting ? 'Waiting for browser…' : 'Continue with Google'}
      </button>
      {waiting && (
        <p className="auth-hint">Finish signing in in your browser, or click again to reopen it.</p>
      )}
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

import { Loader2, Mail } from 'lucide-react';
import { useEffect, useState } from 'react';
import {
  checkVerification,
  resendVerification,
  signOut,
  verifyLocalAccount,
} from '../../actions/authActions';
import { useAuth } from '../../store/authStore';
import { Button } from '../ui';
import { AuthHeading, AuthLayout } from './AuthLayout';

export const RESEND_COOLDOWN_S = 30;
export const POLL_MS = 10_000;

/** Whole seconds left of `RESEND_COOLDOWN_S`, from the last (re)start; read from the clock, so it never drifts. */
function useCooldown(): [number, () => void] {
  const [endsAt, setEndsAt] = useState(() => Date.now() + RESEND_COOLDOWN_S * 1000);
  const secondsLeft = () => Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
  const [left, setLeft] = useState(secondsLeft);
  useEffect(() => {
    setLeft(secondsLeft());
    const timer = setInterval(() => {
      const now = secondsLeft();
      setLeft(now);
      if (now === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  return [left, () => setEndsAt(Date.now() + RESEND_COOLDOWN_S * 1000)];
}

/** Quiet checks when the screen opens, every `POLL_MS` and on focus, only while the window has the focus. */
function useBackgroundChecks(): void {
  useEffect(() => {
    const check = () => {
      if (document.hasFocus()) void checkVerification(true);
    };
    check();
    const timer = setInterval(check, POLL_MS);
    window.addEventListener('focus', check);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', check);
    };
  }, []);
}

/** Shown while the signed-in user's address is not verified. */
export function VerifyEmailScreen({ email }: { email: string | null }) {
  const [checking, setChecking] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [cooldown, restartCooldown] = useCooldown();
  const isLocal = useAuth((s) => s.service?.mode === 'embedded');
  useBackgroundChecks();

  const check = async () => {
    setChecking(true);
    await checkVerification(false);
    setChecking(false);
  };
  const verifyHere = async () => {
    setVerifying(true);
    await verifyLocalAccount();
    setVerifying(false);
  };
  const resend = async () => {
    if (await resendVerification()) restartCooldown();
  };

  // the local identity service sends no mail: the screen says so, and offers no resend and no spam hint
  const address = email ?? 'your email';
  return (
    <AuthLayout footer={isLocal ? undefined : "Can't find the email? Check your spam or promotions folder."}>
      <AuthHeading
        icon={<Mail size={20} />}
        title="Verify your email"
        subtitle={
          isLocal
            ? `${address} has an account on the local identity service of this computer, which sends no mail. Choose "Verify this local account" to finish setting it up.`
            : `We sent a verification link to ${address}. Open it to finish setting up your account.`
        }
      />
      <div className="auth-actions">
        {isLocal && (
          <Button variant="primary" disabled={verifying} onClick={() => void verifyHere()}>
            {verifying && <Loader2 size={15} className="auth-spinner" aria-hidden="true" />}
            Verify this local account
          </Button>
        )}
        <Button variant={isLocal ? undefined : 'primary'} disabled={checking} onClick={() => void check()}>
          {checking && <Loader2 size={15} className="auth-spinner" aria-hidden="true" />}
          I've verified my email
        </Button>
        {!isLocal && (
          <Button disabled={cooldown > 0} onClick={() => void resend()}>
            {cooldown > 0 ? `Resend email in ${cooldown}s` : 'Resend email'}
          </Button>
        )}
      </div>
      <p className="auth-switch">
        Wrong address?{' '}
        <button type="button" className="auth-link" onClick={() => void signOut()}>
          Use a different account
        </button>
      </p>
    </AuthLayout>
  );
}

import { CloudOff } from 'lucide-react';
import { hasAccess, useAuth } from '../../store/authStore';

export const ACCOUNT_SERVICE_WAIT = 'Your work carries on; account features wait until it is back.';

/**
 * Tells a signed-in user while the local account service is down and being restarted (the sign-in
 * screen says so itself); gone as soon as the service is back.
 */
export function AccountServiceNotice() {
  const signedIn = useAuth((s) => hasAccess(s));
  const service = useAuth((s) => s.service);
  if (!signedIn || service?.status !== 'restarting') return null;
  return (
    <div className="account-service-notice" role="status">
      <CloudOff size={16} aria-hidden="true" />
      <span>
        {service.reason}… {ACCOUNT_SERVICE_WAIT}
      </span>
    </div>
  );
}

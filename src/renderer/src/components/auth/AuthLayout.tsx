import type { ReactNode } from 'react';
import '../../styles/auth.css';

/** The frame of the sign-in and verification screens: a bar that drags the window, a centred card. */
export function AuthLayout({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  const isMac = window.editorApi.platform === 'darwin';
  return (
    <div className="auth-layout">
      <div className={isMac ? 'auth-drag mac' : 'auth-drag'} />
      <div className="auth-center">
        <div className="auth-card">{children}</div>
        {footer && <p className="auth-footer">{footer}</p>}
      </div>
    </div>
  );
}

/** An icon, a title and a subtitle at the top of a card. */
export function AuthHeading({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
}) {
  return (
    <div className="auth-heading">
      <span className="auth-icon" aria-hidden="true">
        {icon}
      </span>
      <h1>{title}</h1>
      <p>{subtitle}</p>
    </div>
  );
}

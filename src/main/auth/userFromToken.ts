import type { AuthUser } from '../../shared/auth';

/** The claims of an ID token: its second dot-separated part, base64url-decoded JSON. Not verified here. */
export function tokenClaims(idToken: string): Record<string, unknown> {
  const part = idToken.split('.')[1];
  if (!part) throw new Error('Sign-in failed (the service answered no ID token)');
  const claims = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as unknown;
  if (!claims || typeof claims !== 'object') throw new Error('Sign-in failed (the ID token has no claims)');
  return claims as Record<string, unknown>;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

/** The user an ID token names. */
export function userFromToken(idToken: string): AuthUser {
  const claims = tokenClaims(idToken);
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  return {
    uid: String(claims.user_id ?? claims.sub ?? ''),
    email: text(claims.email),
    name: text(claims.name),
    photoUrl: text(claims.picture),
    provider: firebase?.sign_in_provider === 'password' ? 'password' : 'google',
    emailVerified: claims.email_verified === true,
  };
}

/** Whether two user records differ in any field. */
export function isSameUser(a: AuthUser, b: AuthUser): boolean {
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.name === b.name &&
    a.photoUrl === b.photoUrl &&
    a.provider === b.provider &&
    a.emailVerified === b.emailVerified
  );
}

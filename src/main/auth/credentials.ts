import { isTrustedEmail, isValidEmail, normalizeEmail } from '../../shared/emailProviders';

export const MIN_PASSWORD_LENGTH = 8;

/** Names the mail services that may sign in with a password, so the user knows what to use instead. */
export function untrustedMessage(trustedDomains: readonly string[]): string {
  const list = trustedDomains.join(', ');
  return `That email provider isn't supported: use an address at one of these mail services (${list}), or Continue with Google`;
}

/**
 * Checks an e-mail sign-in or sign-up before any network call, in a fixed order; answers the normalised
 * address or fails with the user's sentence.
 */
export function checkCredentials(
  email: string,
  password: string,
  purpose: 'sign-in' | 'sign-up',
  trustedDomains: readonly string[],
): string {
  const normalized = normalizeEmail(email);
  if (!isValidEmail(normalized)) throw new Error('Enter a valid email address');
  if (!isTrustedEmail(normalized, trustedDomains)) throw new Error(untrustedMessage(trustedDomains));
  if (!password) throw new Error('Enter your password');
  if (purpose === 'sign-up' && password.length < MIN_PASSWORD_LENGTH)
    throw new Error(`Use a password of at least ${MIN_PASSWORD_LENGTH} characters`);
  return normalized;
}

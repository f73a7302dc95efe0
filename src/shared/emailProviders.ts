// Which e-mail addresses may sign in or sign up with a password: valid ones at large public mail services.

/** The default trusted mail domains: free web mail of the major providers, private mail, national providers. */
export const TRUSTED_EMAIL_DOMAINS: readonly string[] = [
  'gmail.com',
  'googlemail.com',
  'outlook.com',
  'hotmail.com',
  'hotmail.co.uk',
  'live.com',
  'msn.com',
  'yahoo.com',
  'yahoo.co.uk',
  'ymail.com',
  'icloud.com',
  'me.com',
  'mac.com',
  'aol.com',
  'proton.me',
  'protonmail.com',
  'pm.me',
  'tutanota.com',
  'tuta.io',
  'zoho.com',
  'fastmail.com',
  'gmx.com',
  'gmx.de',
  'gmx.net',
  'web.de',
  'mail.com',
  'yandex.com',
  'yandex.ru',
  'mail.ru',
  't-online.de',
  'orange.fr',
];

const VALID_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Surrounding white space removed, lower case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A normalised address of the form name@host.domain. */
export function isValidEmail(normalized: string): boolean {
  return VALID_EMAIL.test(normalized);
}

/** Valid, and at one of the trusted domains. */
export function isTrustedEmail(
  normalized: string,
  domains: readonly string[] = TRUSTED_EMAIL_DOMAINS,
): boolean {
  if (!isValidEmail(normalized)) return false;
  return domains.includes(normalized.slice(normalized.indexOf('@') + 1));
}

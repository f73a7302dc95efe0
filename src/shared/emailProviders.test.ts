import { describe, expect, it } from 'vitest';
import { isTrustedEmail, isValidEmail, normalizeEmail, TRUSTED_EMAIL_DOMAINS } from './emailProviders';

describe('e-mail addresses', () => {
  it('the default trusted set has 31 distinct lower-case domains', () => {
    expect(new Set(TRUSTED_EMAIL_DOMAINS).size).toBe(31);
    for (const domain of TRUSTED_EMAIL_DOMAINS) expect(domain).toBe(domain.toLowerCase());
  });

  it.each([
    ['  Ada@GMail.com ', 'ada@gmail.com', true, true],
    ['ada@gmail.com', 'ada@gmail.com', true, true],
    ['ada@example.org', 'ada@example.org', true, false],
    ['ada@sub.gmail.com', 'ada@sub.gmail.com', true, false],
    ['ada@gmail', 'ada@gmail', false, false],
    ['a da@gmail.com', 'a da@gmail.com', false, false],
    ['ada@@gmail.com', 'ada@@gmail.com', false, false],
    ['@gmail.com', '@gmail.com', false, false],
    ['', '', false, false],
  ])('%j: normalised %j, valid %s, trusted %s', (raw, normalized, valid, trusted) => {
    expect(normalizeEmail(raw)).toBe(normalized);
    expect(isValidEmail(normalized)).toBe(valid);
    expect(isTrustedEmail(normalized)).toBe(trusted);
  });

  it('takes the trusted domains as a setting', () => {
    expect(isTrustedEmail('ada@example.org', ['example.org'])).toBe(true);
    expect(isTrustedEmail('ada@gmail.com', ['example.org'])).toBe(false);
  });
});

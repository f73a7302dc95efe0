import { describe, expect, it } from 'vitest';
import { friendlyError } from './identityToolkit';

describe('friendlyError', () => {
  it.each([
    ['EMAIL_EXISTS', 'An account with this email already exists — sign in instead'],
    ['INVALID_LOGIN_CREDENTIALS', 'Incorrect email or password'],
    ['INVALID_PASSWORD', 'Incorrect email or password'],
    ['EMAIL_NOT_FOUND', 'Incorrect email or password'],
    ['INVALID_EMAIL', 'Enter a valid email address'],
    ['WEAK_PASSWORD : Password should be at least 6 characters', 'Choose a stronger password'],
    [' USER_DISABLED ', 'This account has been disabled'],
    ['TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many attempts — wait a few minutes and try again'],
    ['OPERATION_NOT_ALLOWED', 'This sign-in method is not enabled for Kelvora'],
    ['INVALID_ID_TOKEN', 'Your sign-in expired — sign in again'],
    ['TOKEN_EXPIRED', 'Your sign-in expired — sign in again'],
    ['QUOTA_EXCEEDED : try tomorrow', 'Sign-in failed (QUOTA_EXCEEDED : try tomorrow)'],
    ['503', 'Sign-in failed (503)'],
  ])('%j gives %j', (raw, message) => {
    expect(friendlyError(raw)).toBe(message);
  });
});

import { describe, expect, it } from 'vitest';
import { userFromToken } from './userFromToken';
import { authUser } from '../../../test/fixtures/authUser';

const token = (claims: object) => `x.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

describe('userFromToken', () => {
  it.each([
    [
      {
        user_id: 'u1',
        email: 'a@gmail.com',
        email_verified: true,
        firebase: { sign_in_provider: 'password' },
      },
      authUser({ email: 'a@gmail.com' }),
    ],
    [
      {
        user_id: 'u2',
        name: 'Ada',
        picture: 'https://example.com/a.png',
        email_verified: 'true',
        firebase: { sign_in_provider: 'google.com' },
      },
      {
        uid: 'u2',
        email: null,
        name: 'Ada',
        photoUrl: 'https://example.com/a.png',
        provider: 'google',
        emailVerified: false,
      },
    ],
    [
      { user_id: 'u3' },
      { uid: 'u3', email: null, name: null, photoUrl: null, provider: 'google', emailVerified: false },
    ],
  ])('%j', (claims, user) => {
    expect(userFromToken(token(claims))).toEqual(user);
  });

  it('refuses a token without claims', () => {
    expect(() => userFromToken('just-one-part')).toThrow('Sign-in failed');
  });
});

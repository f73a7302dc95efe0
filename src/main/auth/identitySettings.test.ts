import { describe, expect, it } from 'vitest';
import { TRUSTED_EMAIL_DOMAINS } from '../../shared/emailProviders';
import { identitySettings } from './identitySettings';

describe('identity settings', () => {
  it('without a key: the local identity service and the default domains', () => {
    expect(identitySettings({})).toEqual({ endpoints: null, trustedDomains: TRUSTED_EMAIL_DOMAINS });
  });

  it("with a key: Google's services unless other addresses are set", () => {
    expect(identitySettings({ KELVORA_IDENTITY_API_KEY: 'AIzaKey_1-2' }).endpoints).toEqual({
      apiKey: 'AIzaKey_1-2',
      toolkitUrl: 'https://identitytoolkit.googleapis.com',
      secureTokenUrl: 'https://securetoken.googleapis.com',
    });
    expect(
      identitySettings({
        KELVORA_IDENTITY_API_KEY: 'k',
        KELVORA_IDENTITY_TOOLKIT_URL: 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/',
        KELVORA_SECURE_TOKEN_URL: 'https://tokens.example.com',
        KELVORA_TRUSTED_EMAIL_DOMAINS: 'Example.org, example.net',
      }),
    ).toEqual({
      endpoints: {
        apiKey: 'k',
        toolkitUrl: 'http://127.0.0.1:9099/identitytoolkit.googleapis.com',
        secureTokenUrl: 'https://tokens.example.com',
      },
      trustedDomains: ['example.org', 'example.net'],
    });
  });

  it.each([
    [{ KELVORA_IDENTITY_API_KEY: 'has space' }, 'KELVORA_IDENTITY_API_KEY must be'],
    [{ KELVORA_IDENTITY_TOOLKIT_URL: 'not a url' }, 'KELVORA_IDENTITY_TOOLKIT_URL must be a web address'],
    [
      { KELVORA_SECURE_TOKEN_URL: 'http://tokens.example.com' },
      'KELVORA_SECURE_TOKEN_URL must be an https address',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => identitySettings(env)).toThrow(message);
  });
});

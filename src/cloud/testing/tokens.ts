// ID tokens shaped like those of the local identity service (the Firebase Auth emulator): unsigned JWTs.
import type { JWTPayload } from 'jose';

export function emulatorToken(projectId: string, overrides: JWTPayload = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const payload: JWTPayload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: 'emulated-user',
    user_id: 'emulated-user',
    email: 'ada@example.com',
    email_verified: true,
    auth_time: now,
    iat: now,
    exp: now + 3600,
    firebase: { sign_in_provider: 'password', identities: {} },
    ...overrides,
  };
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

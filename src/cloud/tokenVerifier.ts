import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, type JWTPayload, jwtVerify } from 'jose';

/** Google's published keys for the ID tokens of every identity project. */
export const GOOGLE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

export interface VerifiedUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

/** A token that proves nothing (answered as 401). */
export class TokenError extends Error {}

export type TokenVerifier = (token: string) => Promise<VerifiedUser>;

export interface VerifierOptions {
  /** The identity project id: the audience, and the issuer's last part. */
  projectId: string;
  /** Where the public keys are published; Google's by default. */
  jwksUrl?: string;
  /** Accept the local identity service's unsigned tokens (its emulator) instead of signed ones. */
  acceptEmulatorTokens?: boolean;
  /** Seconds of clock difference allowed on expiry and issue times. */
  clockToleranceSeconds?: number;
}

/**
 * Checks an ID token: signature against the published keys (RS256), issuer
 * "https://securetoken.google.com/{project}", audience the project, not expired, issued in the past, with a
 * subject. Emulator tokens are unsigned and accepted only when the settings say so; then every claim check
 * still applies.
 */
export function createTokenVerifier(options: VerifierOptions): TokenVerifier {
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  const tolerance = options.clockToleranceSeconds ?? 5;
  const keys = createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL), {
    timeoutDuration: 10_000,
  });

  return async (token) => {
    let payload: JWTPayload;
    if (options.acceptEmulatorTokens && isUnsigned(token)) {
      payload = checkClaims(decodeSafely(token), issuer, options.projectId, tolerance);
    } else {
      try {
        ({ payload } = await jwtVerify(token, keys, {
          issuer,
          audience: options.projectId,
          algorithms: ['RS256'],
          clockTolerance: tolerance,
          requiredClaims: ['exp', 'iat', 'sub'],
        }));
      } catch (err) {
        throw new TokenError(`Invalid ID token: ${(err as Error).message}`);
      }
      checkClaims(payload, issuer, options.projectId, tolerance);
    }
    return {
      uid: String(payload.sub),
      email: typeof payload.email === 'string' ? payload.email : null,
      emailVerified: payload.email_verified === true,
    };
  };
}

function isUnsigned(token: string): boolean {
  try {
    return decodeProtectedHeader(token).alg === 'none';
  } catch {
    return false;
  }
}

function decodeSafely(token: string): JWTPayload {
  try {
    return decodeJwt(token);
  } catch {
    throw new TokenError('Invalid ID token: not a JWT');
  }
}

function checkClaims(payload: JWTPayload, issuer: string, audience: string, tolerance: number): JWTPayload {
  const now = Date.now() / 1000;
  if (payload.iss !== issuer) throw new TokenError('Invalid ID token: wrong issuer');
  const aud = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (!aud.includes(audience)) throw new TokenError('Invalid ID token: wrong audience');
  if (typeof payload.exp !== 'number' || payload.exp + tolerance <= now) {
    throw new TokenError('Invalid ID token: expired');
  }
  if (typeof payload.iat === 'number' && payload.iat - tolerance > now) {
    throw new TokenError('Invalid ID token: issued in the future');
  }
  if (typeof payload.sub !== 'string' || payload.sub === '') {
    throw new TokenError('Invalid ID token: no subject');
  }
  return payload;
}

// The two outside services of the accounts: Identity Toolkit (accounts, mails, Google sign-in) and Secure
// Token (ID-token renewal). Every call is a POST with the web API key as the query parameter "key".

export const GOOGLE_IDENTITY_TOOLKIT_URL = 'https://identitytoolkit.googleapis.com';
export const GOOGLE_SECURE_TOKEN_URL = 'https://securetoken.googleapis.com';

/** Where the calls go and with which key. */
export interface IdentityEndpoints {
  apiKey: string;
  toolkitUrl: string;
  secureTokenUrl: string;
  /** Further headers every call carries (the local service's owner secret). */
  headers?: Record<string, string>;
}

/** What a sign-in, a sign-up or a Google exchange answers. */
export interface SignInAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

export interface TokenAnswer {
  id_token: string;
  refresh_token: string;
  expires_in: string;
}

const FRIENDLY: Record<string, string> = {
  EMAIL_EXISTS: 'An account with this email already exists — sign in instead',
  INVALID_LOGIN_CREDENTIALS: 'Incorrect email or password',
  INVALID_PASSWORD: 'Incorrect email or password',
  EMAIL_NOT_FOUND: 'Incorrect email or password',
  INVALID_EMAIL: 'Enter a valid email address',
  WEAK_PASSWORD: 'Choose a stronger password',
  USER_DISABLED: 'This account has been disabled',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'Too many attempts — wait a few minutes and try again',
  OPERATION_NOT_ALLOWED: 'This sign-in method is not enabled for Kelvora',
  INVALID_ID_TOKEN: 'Your sign-in expired — sign in again',
  TOKEN_EXPIRED: 'Your sign-in expired — sign in again',
};

export const EXPIRED_MESSAGE = 'Your sign-in expired — sign in again';

/** The user's sentence for a service error text ("CODE" or "CODE : explanation"). */
export function friendlyError(raw: string): string {
  const code = raw.split(' : ')[0]!.trim();
  return FRIENDLY[code] ?? `Sign-in failed (${raw})`;
}

/** A refused renewal, with the status the service answered. */
export class TokenRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`Could not refresh sign-in (${reason})`);
  }
}

async function readJson(res: Response): Promise<Record<string, unknown> | null> {
  const text = await res.text();
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function errorText(answer: Record<string, unknown> | null, status: number): string {
  const message = (answer?.error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message ? message : String(status);
}

/** A POST whose network failure fails with a sentence (and the system's reason) rather than "fetch failed". */
async function post(address: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(address, { ...init, method: 'POST' });
  } catch (error) {
    const cause = (error as { cause?: { message?: unknown; code?: unknown } }).cause;
    const code = typeof cause?.code === 'string' ? cause.code : '';
    const reason = typeof cause?.message === 'string' ? cause.message : (error as Error).message;
    throw new Error(
      code === 'ECONNREFUSED' || code === 'ECONNRESET'
        ? 'The account service could not be reached — try again in a moment'
        : `The account service could not be reached (${reason})`,
    );
  }
}

function withKey(address: string, apiKey: string): string {
  return `${address}?key=${encodeURIComponent(apiKey)}`;
}

/**
 * Posts a JSON body to the Identity Toolkit method ("signUp", "sendOobCode", …). Fails with the user's
 * sentence for the service's error code; network failures fail with the system's message.
 */
export async function identityToolkit<T = Record<string, unknown>>(
  endpoints: IdentityEndpoints,
  method: string,
  body: Record<string, unknown>,
): Promise<T> {
  const res = await post(withKey(`${endpoints.toolkitUrl}/v1/accounts:${method}`, endpoints.apiKey), {
    headers: { ...endpoints.headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await readJson(res);
  if (!res.ok || !answer) throw new Error(friendlyError(errorText(answer, res.status)));
  return answer as T;
}

/** Exchanges a refresh token for a new ID token; a refusal fails with `TokenRefusedError`. */
export async function secureToken(endpoints: IdentityEndpoints, refreshToken: string): Promise<TokenAnswer> {
  const res = await post(withKey(`${endpoints.secureTokenUrl}/v1/token`, endpoints.apiKey), {
    headers: { ...endpoints.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  const answer = await readJson(res);
  if (!res.ok || !answer) throw new TokenRefusedError(res.status, errorText(answer, res.status));
  return answer as unknown as TokenAnswer;
}

// The account settings, from the environment: the identity project's web API key and service addresses
// (without a key the backend runs its local identity service), and the trusted mail domains.
import { TRUSTED_EMAIL_DOMAINS } from '../../shared/emailProviders';
import { isSecureAddress } from '../shell/secureAddress';
import {
  GOOGLE_IDENTITY_TOOLKIT_URL,
  GOOGLE_SECURE_TOKEN_URL,
  type IdentityEndpoints,
} from './identityToolkit';

export interface IdentitySettings {
  /** Google's services with the project's key, or null for the local identity service. */
  endpoints: IdentityEndpoints | null;
  trustedDomains: readonly string[];
}

/** A service address: https, or plain http only on this machine (tokens travel there). */
function serviceAddress(name: string, value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a web address, not "${value}".`);
  }
  if (!isSecureAddress(url)) throw new Error(`${name} must be an https address (or http on this computer).`);
  return value.replace(/\/+$/, '');
}

/** Reads the settings; a malformed one fails with a sentence naming it. */
export function identitySettings(env: NodeJS.ProcessEnv = process.env): IdentitySettings {
  const apiKey = env.KELVORA_IDENTITY_API_KEY?.trim();
  if (apiKey !== undefined && apiKey !== '' && !/^[A-Za-z0-9_-]+$/.test(apiKey))
    throw new Error(
      'KELVORA_IDENTITY_API_KEY must be the web API key of the identity project (letters, digits, - and _).',
    );
  const toolkitUrl = serviceAddress(
    'KELVORA_IDENTITY_TOOLKIT_URL',
    env.KELVORA_IDENTITY_TOOLKIT_URL,
    GOOGLE_IDENTITY_TOOLKIT_URL,
  );
  const secureTokenUrl = serviceAddress(
    'KELVORA_SECURE_TOKEN_URL',
    env.KELVORA_SECURE_TOKEN_URL,
    GOOGLE_SECURE_TOKEN_URL,
  );
  const domains = (env.KELVORA_TRUSTED_EMAIL_DOMAINS ?? '')
    .split(/[\s,]+/)
    .map((d) => d.trim().toLowerCase())
    .filter(Boolean);
  return {
    endpoints: apiKey ? { apiKey, toolkitUrl, secureTokenUrl } : null,
    trustedDomains: domains.length > 0 ? domains : TRUSTED_EMAIL_DOMAINS,
  };
}

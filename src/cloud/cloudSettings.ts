import os from 'node:os';

/** The service's settings, all from environment variables (the README lists them). */
export interface CloudSettings {
  host: string;
  port: number;
  projectId: string;
  jwksUrl: string | undefined;
  acceptEmulatorTokens: boolean;
  bodyLimit: number;
  speechModel: string;
  speechProgram: string | undefined;
  speechThreads: number;
  speechThreadsGiven: boolean;
  ffmpeg: string;
  /** Stock search keys and API addresses; without a key that provider's searches answer 503. */
  pexelsKey: string | undefined;
  klipyKey: string | undefined;
  pexelsApi: string;
  klipyApi: string;
  /** The background removal model: "medium" (better edges) or "small" (quantised, faster). */
  cutoutModel: 'small' | 'medium';
  /** Exit when standard input closes: the owner that started this process has gone. */
  exitWithParent: boolean;
  /** redis:// address of the shared queue: transcriptions and cut-outs become jobs there. */
  queueUrl: string | undefined;
  /** Jobs waiting at most; past it requests are answered 503. */
  queueLimit: number;
}

export const DEFAULT_CLOUD_PORT = 8787;
export const DEFAULT_BODY_LIMIT = 8 * 1024 * 1024;

/** Reads the settings; a missing or malformed one fails with a sentence naming it. */
export function readCloudSettings(env: NodeJS.ProcessEnv, defaultModel: string): CloudSettings {
  const projectId = env.KELVORA_CLOUD_PROJECT?.trim();
  if (!projectId) throw new Error('Set KELVORA_CLOUD_PROJECT to the identity project id');
  const tokens = env.KELVORA_CLOUD_TOKENS?.trim() || 'google';
  if (tokens !== 'google' && tokens !== 'emulator') {
    throw new Error(`KELVORA_CLOUD_TOKENS must be "google" or "emulator", not "${tokens}"`);
  }
  return {
    host: env.KELVORA_CLOUD_HOST?.trim() || '127.0.0.1',
    port: whole(env, 'KELVORA_CLOUD_PORT', DEFAULT_CLOUD_PORT, 0, 65535),
    projectId,
    jwksUrl: env.KELVORA_CLOUD_JWKS_URL?.trim() || undefined,
    acceptEmulatorTokens: tokens === 'emulator',
    bodyLimit: whole(env, 'KELVORA_CLOUD_BODY_LIMIT', DEFAULT_BODY_LIMIT, 1024, 1024 ** 3),
    speechModel: env.KELVORA_SPEECH_MODEL?.trim() || defaultModel,
    speechProgram: env.KELVORA_SPEECH_PROGRAM?.trim() || undefined,
    speechThreads: whole(env, 'KELVORA_SPEECH_THREADS', Math.max(1, os.availableParallelism() - 1), 1, 256),
    speechThreadsGiven: Boolean(env.KELVORA_SPEECH_THREADS?.trim()),
    ffmpeg: env.KELVORA_FFMPEG?.trim() || 'ffmpeg',
    pexelsKey: env.KELVORA_PEXELS_API_KEY?.trim() || undefined,
    klipyKey: env.KELVORA_KLIPY_API_KEY?.trim() || undefined,
    pexelsApi: address(env, 'KELVORA_PEXELS_API_URL', 'https://api.pexels.com'),
    klipyApi: address(env, 'KELVORA_KLIPY_API_URL', 'https://api.klipy.com'),
    cutoutModel: cutoutModel(env.KELVORA_CUTOUT_MODEL?.trim() || 'medium'),
    exitWithParent: env.KELVORA_CLOUD_EXIT_WITH_PARENT === '1',
    queueUrl: queueAddress(env.KELVORA_QUEUE_URL?.trim() || undefined),
    queueLimit: whole(env, 'KELVORA_QUEUE_LIMIT', 100, 1, 1_000_000),
  };
}

function queueAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:')) {
    throw new Error(`KELVORA_QUEUE_URL must be a redis:// address, not "${text}"`);
  }
  return url.href;
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function cutoutModel(text: string): 'small' | 'medium' {
  if (text !== 'small' && text !== 'medium') {
    throw new Error(`KELVORA_CUTOUT_MODEL must be "small" or "medium", not "${text}"`);
  }
  return text;
}

/** An https address (the keys travel with every request). */
function address(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a web address: ${text}`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https address, not "${text}"`);
  return text;
}

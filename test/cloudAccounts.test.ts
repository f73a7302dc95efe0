// The cloud client acting as the signed-in user of the local identity service, against the embedded cloud
// service that accepts that service's tokens: locked until verified, then past the token check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRUSTED_EMAIL_DOMAINS } from '../src/shared/emailProviders';
import { type AccountService, createAccountService } from '../src/main/auth/accountService';
import {
  LOCAL_PROJECT_ID,
  type LocalIdentityService,
  startLocalIdentityService,
} from '../src/main/auth/localIdentityService';
import { NO_SECRET_STORE } from '../src/main/auth/secretStore';
import { sessionFile } from '../src/main/auth/session';
import { type BackendCloud, createBackendCloud } from '../src/main/cloud/backendCloud';
import { IDENTITY_ENTRY } from './support/app';
import { tempFolder } from './support/tempDirs';

/**
 * Each of these is built on the ones before it, which fixes the order of set-up and, in reverse,
 * of clean-up.
 */
let temp: Awaited<ReturnType<typeof tempFolder>>;
let local: LocalIdentityService;
let accounts: AccountService;
let cloud: BackendCloud;

beforeAll(async () => {
  temp = await tempFolder();
  local = startLocalIdentityService({ entry: IDENTITY_ENTRY, userDataDir: temp.dir });
  // The session file lies in the same temporary folder as the identity service's data. The
  // callbacks do nothing, so the test opens no browser.
  accounts = createAccountService({
    settings: { endpoints: null, trustedDomains: TRUSTED_EMAIL_DOMAINS },
    sessions: sessionFile(temp.dir, NO_SECRET_STORE),
    local,
    openBrowser: () => {},
    announce: () => {},
    announceService: () => {},
  });
  // The project id is the one the local identity service exports, so its tokens and the cloud's
  // check refer to the same project.
  cloud = createBackendCloud({ accounts, projectId: LOCAL_PROJECT_ID, localIdentity: true });
});
afterAll(async () => {
  // The cloud client uses the accounts, so it stops first, and the folder goes last. The optional
  // calls cover a set-up that broke off halfway.
  await cloud?.stop();
  await accounts?.stop();
  await temp?.remove();
});

describe('the cloud client with the account service', () => {
  it('refuses until the address is verified, then its requests pass the token check', async () => {
    // The result is the reason for refusing, or null once nothing stands in the way. The three
    // calls follow one account from signed out, through unverified, to verified.
    expect(await cloud.api.cloudUnavailable('Transcription')).toBe('Sign in to use transcription');
    await accounts.signUpWithEmail('cloud@gmail.com', 'correct horse');
    expect(await cloud.api.cloudUnavailable('Transcription')).toBe('Verify your email to use transcription');
    await accounts.verifyLocalAccount();
    expect(await cloud.api.cloudUnavailable('Transcription')).toBeNull();
    // an empty upload: refused for what it carries, not for who sent it
    const failure = await cloud.api
      .cloudPost('/transcribe', new Uint8Array(), 'audio/wav', 'Transcription')
      .then(
        () => 'answered',
        (error: Error) => error.message,
      );
    // An unexpected success gives 'answered' and fails the match. So would a 401 or 403, since the
    // listed codes concern the upload and not the sender.
    expect(failure).toMatch(/^Transcription failed \((400|413|415|422)\b/);
  });
});

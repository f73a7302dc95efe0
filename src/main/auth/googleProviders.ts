// The two ways the browser part of a Google sign-in runs: Google's own pages (Identity Toolkit
// "createAuthUri" and "signInWithIdp"), or the local identity service's provider page, served through the
// loopback listener so that the identity chosen there can come back to it.
import { GOOGLE_PROVIDER_ID, type GoogleProvider, newState } from './googleSignIn';
import { type IdentityEndpoints, identityToolkit, type SignInAnswer } from './identityToolkit';

const SCOPES = 'openid email profile';

/** Google's sign-in pages, as a real identity project offers them. */
export function googleProvider(endpoints: IdentityEndpoints): GoogleProvider {
  return {
    async begin(redirectUri) {
      const created = await identityToolkit<{ authUri?: string; sessionId?: string }>(
        endpoints,
        'createAuthUri',
        {
          providerId: GOOGLE_PROVIDER_ID,
          continueUri: redirectUri,
          authFlowType: 'CODE_FLOW',
          oauthScope: JSON.stringify({ [GOOGLE_PROVIDER_ID]: SCOPES }),
          customParameter: { prompt: 'select_account' },
        },
      );
      if (!created.authUri) throw new Error('Sign-in failed (the service answered no sign-in address)');
      return {
        authUri: created.authUri,
        exchange: (query) =>
          identityToolkit<SignInAnswer>(endpoints, 'signInWithIdp', {
            requestUri: redirectUri + query,
            sessionId: created.sessionId,
            returnSecureToken: true,
          }),
      };
    },
  };
}

const HANDLER_PATH = '/emulator/auth/handler';
const APP_NAME = 'kelvora';

/**
 * The local identity service's provider page: it offers its own Google identities, keeps the chosen one in
 * the page's session storage and returns to the redirect address, where a small page hands it on as the
 * "code" of the return.
 */
export function localGoogleProvider(
  endpoints: IdentityEndpoints,
  serviceUrl: () => Promise<string>,
): GoogleProvider {
  const storageKey = `firebase:redirectEvent:${endpoints.apiKey}:${APP_NAME}`;
  return {
    async begin(redirectUri) {
      const state = newState();
      const back = `${redirectUri}?state=${encodeURIComponent(state)}&relay=1`;
      const page = new URL(HANDLER_PATH, redirectUri);
      page.search = new URLSearchParams({
        apiKey: endpoints.apiKey,
        appName: APP_NAME,
        authType: 'signInViaRedirect',
        providerId: GOOGLE_PROVIDER_ID,
        redirectUrl: back,
        state,
      }).toString();
      return {
        authUri: page.toString(),
        exchange: (query) => {
          const idToken = new URLSearchParams(query).get('code') ?? '';
          const requestUri = `${redirectUri}?${new URLSearchParams({ providerId: GOOGLE_PROVIDER_ID, id_token: idToken })}`;
          return identityToolkit<SignInAnswer>(endpoints, 'signInWithIdp', {
            requestUri,
            returnSecureToken: true,
          });
        },
      };
    },
    async serve(req, res, state) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method !== 'GET' || url.pathname !== HANDLER_PATH || url.searchParams.get('state') !== state)
        return false;
      const upstream = await fetch(`${await serviceUrl()}${HANDLER_PATH}${url.search}`, {
        headers: endpoints.headers,
      });
      res.writeHead(upstream.status, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(await upstream.text());
      return true;
    },
    relayPage: (state) => relayPage(storageKey, state),
  };
}

/** Reads the identity the provider page stored and returns to the listener with it as the code. */
function relayPage(storageKey: string, state: string): string {
  const script = `var e=JSON.parse(sessionStorage.getItem(${JSON.stringify(storageKey)})||'null');sessionStorage.removeItem(${JSON.stringify(storageKey)});var t=e&&e.urlResponse?new URL(e.urlResponse).searchParams.get('id_token'):null;location.replace('/?state='+encodeURIComponent(${JSON.stringify(state)})+(t?'&code='+encodeURIComponent(t):'&error=access_denied'));`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kelvora</title></head><body style="background:#0e0f13"><script>${script}</script></body></html>`;
}

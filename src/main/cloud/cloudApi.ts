// The one client of the cloud API: every request acts as the signed-in user.

/** The signed-in user as far as the cloud client needs it. */
export interface CloudUser {
  emailVerified: boolean;
}

export interface CloudApiDeps {
  /** The base address, or null when none is configured; may start the embedded service. */
  baseUrl(): Promise<string | null>;
  /** An ID token that has not expired, or null while signed out; renewed first when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  currentUser(): CloudUser | null;
  fetch?: typeof fetch;
  /** Milliseconds each route may take before the request is given up (tests shorten them). */
  timeoutsMs?: Partial<Record<string, number>>;
}

/**
 * How long each route may take: a transcription waits its turn behind others (one at a time, 5-minute
 * chunks), a cut-out loads its model on first use, a search is one call to a provider.
 */
export const ROUTE_TIMEOUTS_MS: Record<string, number> = {
  '/transcribe': 10 * 60_000,
  '/remove-bg': 3 * 60_000,
  '/stock/search': 30_000,
};
const DEFAULT_TIMEOUT_MS = 60_000;

export interface CloudApi {
  /** Why `feature` cannot be used now, or null when it can. */
  cloudUnavailable(feature: string): Promise<string | null>;
  /** Posts `body` to the base address plus `path`; fails with one sentence naming `feature`. */
  cloudPost(path: string, body: Uint8Array | string, contentType: string, feature: string): Promise<Response>;
}

/** A request the service answered with a failure: the sentence, the status and the service's own reason. */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly detail: string | undefined,
  ) {
    super(message);
  }
}

/** Trailing "/" characters do not belong to a base address. */
export function trimBaseUrl(url: string): string {
  return url.replace(/\/+$/, '');
}

export function createCloudApi(deps: CloudApiDeps): CloudApi {
  const doFetch = deps.fetch ?? fetch;

  async function cloudUnavailable(feature: string): Promise<string | null> {
    const base = await deps.baseUrl();
    if (!base) return `${feature} not configured — set KELVORA_CLOUD_URL to the cloud API address`;
    const user = deps.currentUser();
    if (!user) return `Sign in to use ${feature.toLowerCase()}`;
    if (!user.emailVerified) return `Verify your email to use ${feature.toLowerCase()}`;
    return null;
  }

  async function cloudPost(
    path: string,
    body: Uint8Array | string,
    contentType: string,
    feature: string,
  ): Promise<Response> {
    const reason = await cloudUnavailable(feature);
    if (reason) throw new Error(reason);
    const url = trimBaseUrl((await deps.baseUrl()) ?? '') + path;
    const route = path.split('?')[0]!;
    const timeoutMs = deps.timeoutsMs?.[route] ?? ROUTE_TIMEOUTS_MS[route] ?? DEFAULT_TIMEOUT_MS;
    const send = async (forceRefresh: boolean): Promise<Response> => {
      const token = await deps.getIdToken(forceRefresh);
      if (!token) throw new Error(`Sign in to use ${feature.toLowerCase()}`);
      const signal = AbortSignal.timeout(timeoutMs);
      try {
        return await doFetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
          body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
          signal,
        });
      } catch {
        if (signal.aborted) {
          throw new Error(
            `${feature} failed (the cloud service did not answer within ${timeoutMs < 1000 ? timeoutMs / 1000 : Math.round(timeoutMs / 1000)} seconds)`,
          );
        }
        throw new Error(`${feature} failed (the cloud service could not be reached)`);
      }
    };
    let res = await send(false);
    if (res.status === 401) {
      await res.body?.cancel();
      res = await send(true);
    }
    if (!res.ok) throw await failure(res, feature);
    return res;
  }

  return { cloudUnavailable, cloudPost };
}

async function failure(res: Response, feature: string): Promise<CloudError> {
  let detail: unknown;
  try {
    detail = ((await res.json()) as { error?: unknown } | null)?.error;
  } catch {
    detail = undefined;
  }
  const reason = typeof detail === 'string' && detail ? detail : undefined;
  const message = reason
    ? `${feature} failed (${res.status}: ${reason})`
    : `${feature} failed (${res.status})`;
  return new CloudError(message, res.status, reason);
}

import { describe, expect, it } from 'vitest';
import { type CloudUser, createCloudApi } from './cloudApi';

interface Sent {
  url: string;
  token: string | null;
  type: string | null;
}

function setup(options: {
  base?: string | null;
  user?: CloudUser | null;
  answers?: Response[];
  tokens?: (force: boolean) => string | null;
}) {
  const sent: Sent[] = [];
  const forced: boolean[] = [];
  const answers = [...(options.answers ?? [])];
  const api = createCloudApi({
    baseUrl: async () => (options.base === undefined ? 'http://cloud.test//' : options.base),
    currentUser: () => (options.user === undefined ? { emailVerified: true } : options.user),
    getIdToken: async (force = false) => {
      forced.push(force);
      return options.tokens ? options.tokens(force) : force ? 'fresh' : 'stale';
    },
    fetch: async (url, init) => {
      const headers = new Headers(init?.headers);
      sent.push({ url: String(url), token: headers.get('authorization'), type: headers.get('content-type') });
      return answers.shift() ?? new Response('{}', { status: 200 });
    },
  });
  return { api, sent, forced };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('cloudUnavailable', () => {
  it.each([
    [{ base: null }, /^Transcription not configured — set KELVORA_CLOUD_URL/],
    [{ user: null }, /^Sign in to use transcription$/],
    [{ user: { emailVerified: false } }, /^Verify your email to use transcription$/],
  ])('%j', async (options, message) => {
    expect(await setup(options).api.cloudUnavailable('Transcription')).toMatch(message);
  });

  it('answers null when the feature can be used', async () => {
    expect(await setup({}).api.cloudUnavailable('Transcription')).toBeNull();
  });
});

describe('cloudPost', () => {
  it('posts to the base address without its trailing slashes, as the user', async () => {
    const { api, sent } = setup({});
    await api.cloudPost('/transcribe?language=en', new Uint8Array([1]), 'audio/mpeg', 'Transcription');
    expect(sent).toEqual([
      { url: 'http://cloud.test/transcribe?language=en', token: 'Bearer stale', type: 'audio/mpeg' },
    ]);
  });

  it('sends once more with a renewed token after a 401', async () => {
    const { api, sent, forced } = setup({ answers: [json(401, { error: 'expired' }), json(200, {})] });
    const res = await api.cloudPost('/transcribe', 'x', 'audio/mpeg', 'Transcription');
    expect(res.status).toBe(200);
    expect(forced).toEqual([false, true]);
    expect(sent.map((s) => s.token)).toEqual(['Bearer stale', 'Bearer fresh']);
  });

  it.each([
    [
      [json(401, {}), json(401, { error: 'Invalid ID token: expired' })],
      'Transcription failed (401: Invalid ID token: expired)',
    ],
    [
      [json(403, { error: 'Email address not verified' })],
      'Transcription failed (403: Email address not verified)',
    ],
    [[new Response('<html>oops</html>', { status: 502 })], 'Transcription failed (502)'],
    [[json(500, { error: 42 })], 'Transcription failed (500)'],
  ])('a failure answer becomes one sentence (%#)', async (answers, message) => {
    await expect(
      setup({ answers }).api.cloudPost('/transcribe', 'x', 'audio/mpeg', 'Transcription'),
    ).rejects.toThrow(message);
  });

  it('without a token it asks the user to sign in, and token failures pass through', async () => {
    await expect(
      setup({ tokens: () => null }).api.cloudPost('/stock/search', '{}', 'application/json', 'Stock search'),
    ).rejects.toThrow('Sign in to use stock search');
    const broken = createCloudApi({
      baseUrl: async () => 'http://cloud.test',
      currentUser: () => ({ emailVerified: true }),
      getIdToken: async () => {
        throw new Error('Your sign-in expired — sign in again');
      },
    });
    await expect(broken.cloudPost('/remove-bg', 'x', 'image/png', 'Background removal')).rejects.toThrow(
      'Your sign-in expired — sign in again',
    );
  });

  it('fails with the reason of cloudUnavailable before sending anything', async () => {
    const { api, sent } = setup({ user: null });
    await expect(api.cloudPost('/transcribe', 'x', 'audio/mpeg', 'Transcription')).rejects.toThrow(
      'Sign in to use transcription',
    );
    expect(sent).toEqual([]);
  });
});

describe('a cloud service that does not answer', () => {
  it("gives up after the route's time with a sentence, and the server sees the request end", async () => {
    const { createServer } = await import('node:http');
    let ended = false;
    // a stopped service: it takes the connection and never answers
    const server = createServer((req) => req.on('close', () => (ended = true)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    const api = createCloudApi({
      baseUrl: async () => `http://127.0.0.1:${port}`,
      currentUser: () => ({ emailVerified: true }),
      getIdToken: async () => 'token',
      timeoutsMs: { '/stock/search': 300 },
    });
    try {
      await expect(api.cloudPost('/stock/search', '{}', 'application/json', 'Stock search')).rejects.toThrow(
        'Stock search failed (the cloud service did not answer within 0.3 seconds)',
      );
      await expect.poll(() => ended).toBe(true);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

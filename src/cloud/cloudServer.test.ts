import { afterAll, describe, expect, it } from 'vitest';
import { createCloudServer } from './cloudServer';
import { AudioDecodeError } from './speech/decodeAudio';
import { type SpeechEngine, SpeechEngineError, SpeechRequestError } from './speech/speechEngine';
import { emulatorToken } from './testing/tokens';
import { createTokenVerifier } from './tokenVerifier';

const PROJECT = 'demo-cloud-test';
const calls: { samples: number; language: string | null }[] = [];

// Recognition itself is tested with the real engine elsewhere; here the HTTP rules matter.
const engine: SpeechEngine = {
  languages: ['en'],
  async transcribe(samples, language, onProgress) {
    calls.push({ samples: samples.length, language });
    if (language === 'xx') throw new SpeechRequestError('Language xx is not supported');
    if (language === 'yy') throw new SpeechEngineError('The speech model file is missing: /models/x.bin');
    onProgress?.(1, 2);
    onProgress?.(2, 2);
    return { language: 'en', words: [{ text: 'hello', start: 0.1, end: 0.4 }] };
  },
};

const app = createCloudServer({
  verifyToken: createTokenVerifier({
    projectId: PROJECT,
    jwksUrl: 'http://127.0.0.1:9/unused',
    acceptEmulatorTokens: true,
  }),
  speech: engine,
  decode: async (audio) => {
    if (audio[0] === 0xff && audio[1] === 0x00) throw new AudioDecodeError('Invalid data found');
    return new Int16Array(audio.length);
  },
  bodyLimit: 1024,
  // the real engine and the providers' stand-in are tested in their own files
  cutout: {
    load: async () => 0,
    cutOut: async () => {
      throw new Error('not used here');
    },
  },
  stock: { search: async () => ({ items: [], hasMore: false }) },
});

afterAll(() => app.close());

const good = emulatorToken(PROJECT);
// an MPEG audio frame header: the service checks the bytes are what the content type says
const audio = Buffer.from([0xff, 0xfb, 0x90, 0x64]);

function post(url: string, headers: Record<string, string>, payload: Buffer | string = audio) {
  return app.inject({ method: 'POST', url, headers, payload });
}

describe('the cloud API', () => {
  it('answers the health check without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
  });

  it('transcribes audio of a verified user, passing the language on', async () => {
    const res = await post('/transcribe?language=en', {
      authorization: `Bearer ${good}`,
      'content-type': 'audio/mpeg',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ language: 'en', words: [{ text: 'hello', start: 0.1, end: 0.4 }] });
    expect(calls.at(-1)).toEqual({ samples: 4, language: 'en' });
  });

  it.each([
    ['no token', {}, audio, 401],
    ['a token of another project', { authorization: `Bearer ${emulatorToken('other')}` }, audio, 401],
    ['a malformed header', { authorization: 'Basic abc' }, audio, 401],
    [
      'an unverified address',
      { authorization: `Bearer ${emulatorToken(PROJECT, { email_verified: false })}` },
      audio,
      403,
    ],
    ['a body above the limit', { authorization: `Bearer ${good}` }, Buffer.alloc(4096), 413],
    ['a JSON body', { authorization: `Bearer ${good}`, 'content-type': 'application/json' }, '{}', 415],
    ['an image', { authorization: `Bearer ${good}`, 'content-type': 'image/png' }, audio, 415],
    ['an empty body', { authorization: `Bearer ${good}` }, Buffer.alloc(0), 400],
    ['bytes that are no audio', { authorization: `Bearer ${good}` }, Buffer.from([0xff, 0, 1]), 400],
  ] as const)('answers %s with a JSON error', async (_name, headers, payload, status) => {
    const res = await post('/transcribe', { 'content-type': 'audio/mpeg', ...headers }, payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  it.each([
    ['/transcribe?language=xx', 400],
    ['/transcribe?language=../../etc', 400],
    ['/nowhere', 404],
  ])('%s answers %i with a JSON error', async (url, status) => {
    const res = await post(url, { authorization: `Bearer ${good}`, 'content-type': 'audio/mpeg' });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().error).toBe('string');
  });

  it.each([
    [
      'en',
      [
        '{"progress":0.5}',
        '{"progress":1}',
        '{"language":"en","words":[{"text":"hello","start":0.1,"end":0.4}]}',
      ],
    ],
    ['yy', ['{"error":"The speech model file is missing: /models/x.bin"}']],
  ])('streams progress per piece then the answer for language %s', async (language, lines) => {
    const res = await post(`/transcribe?progress=1&language=${language}`, {
      authorization: `Bearer ${good}`,
      'content-type': 'audio/mpeg',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/x-ndjson/);
    expect(res.body.trim().split('\n')).toEqual(lines);
  });

  it('answers an engine failure with its sentence', async () => {
    const res = await post('/transcribe?language=yy', {
      authorization: `Bearer ${good}`,
      'content-type': 'audio/mpeg',
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'The speech model file is missing: /models/x.bin' });
  });

  it('checks the token before reading a large body', async () => {
    const res = await post('/transcribe', { 'content-type': 'audio/mpeg' }, Buffer.alloc(4096));
    expect(res.statusCode).toBe(401);
  });
});

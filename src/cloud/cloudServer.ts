import { PassThrough } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { AudioDecodeError } from './speech/decodeAudio';
import { type SpeechEngine, SpeechEngineError, SpeechRequestError } from './speech/speechEngine';
import { TokenError, type TokenVerifier, type VerifiedUser } from './tokenVerifier';
import { type CutoutEngine, CutoutRequestError } from './cutout/cutoutEngine';
import { parseStockQuery, StockSearchError, type StockSearcher } from './stock/stockProviders';

export interface CloudServerOptions {
  verifyToken: TokenVerifier;
  speech: SpeechEngine;
  /** Audio bytes to 16 kHz samples (ffmpeg in the service). */
  decode(audio: Uint8Array): Promise<Int16Array>;
  /** Largest request body in bytes. */
  bodyLimit: number;
  cutout: CutoutEngine;
  stock: StockSearcher;
}

const AUDIO_TYPES = ['audio/mpeg', 'audio/wav', 'audio/x-wav'];
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/bmp', 'application/octet-stream'];
const LANGUAGE_CODE = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})?$/;

declare module 'fastify' {
  interface FastifyRequest {
    user?: VerifiedUser;
  }
}

/**
 * The cloud API: every route but the health check needs the ID token of a user with a verified address.
 * It keeps nothing between requests, so copies behind a load balancer need only the same settings.
 */
export function createCloudServer(options: CloudServerOptions): FastifyInstance {
  const app = Fastify({ bodyLimit: options.bodyLimit, logger: false });

  app.addContentTypeParser([...AUDIO_TYPES, ...IMAGE_TYPES], { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );

  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const message =
      status === 413
        ? `Request body is larger than ${options.bodyLimit} bytes`
        : status === 415
          ? 'Unsupported content type'
          : status === 500
            ? 'Internal error'
            : err.message;
    if (status === 500) console.error('Request failed:', err);
    void reply.status(status).send({ error: message });
  });
  app.setNotFoundHandler((_req, reply) => void reply.status(404).send({ error: 'Not found' }));

  app.get('/health', async () => ({ ok: true }));

  // Authentication runs before the body is read, so a stranger cannot make the service buffer uploads.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url === '/health' || req.url.startsWith('/health?')) return;
    const token = bearerToken(req);
    if (!token) return reply.status(401).send({ error: 'Missing ID token' });
    try {
      req.user = await options.verifyToken(token);
    } catch (err) {
      if (err instanceof TokenError) return reply.status(401).send({ error: err.message });
      throw err;
    }
    if (!req.user.emailVerified) return reply.status(403).send({ error: 'Email address not verified' });
  });

  // One transcription at a time; the engine itself spreads a request over the machine's cores.
  let queue: Promise<unknown> = Promise.resolve();

  app.post<{ Querystring: { language?: string; progress?: string } }>('/transcribe', async (req, reply) => {
    if (!Buffer.isBuffer(req.body) || !AUDIO_TYPES.includes(contentType(req))) {
      return reply.status(415).send({ error: `Send the audio as one of ${AUDIO_TYPES.join(', ')}` });
    }
    if (req.body.length === 0) return reply.status(400).send({ error: 'No audio in the request' });
    const language = req.query.language ?? null;
    if (language !== null && !LANGUAGE_CODE.test(language)) {
      return reply.status(400).send({ error: 'The language parameter is not a language code' });
    }
    const body = req.body;
    let progress: ((fraction: number) => void) | undefined;
    const run = queue.then(async () => {
      const samples = await options.decode(body);
      return await options.speech.transcribe(samples, language, (done, total) => progress?.(done / total));
    });
    queue = run.catch(() => {});
    const answer = async (): Promise<{ status: number; body: object }> => {
      try {
        const transcript = await run;
        return { status: 200, body: { language: transcript.language ?? language, words: transcript.words } };
      } catch (err) {
        if (err instanceof AudioDecodeError) {
          return { status: 400, body: { error: `Not readable audio: ${err.message}` } };
        }
        if (err instanceof SpeechRequestError) return { status: 400, body: { error: err.message } };
        if (err instanceof SpeechEngineError) return { status: 500, body: { error: err.message } };
        throw err;
      }
    };
    // With progress=1 the answer is lines of JSON: {"progress"} per piece decoded, then the transcript
    // or {"error"}; the status is 200 once the lines have begun.
    if (req.query.progress === '1') {
      const lines = new PassThrough();
      progress = (fraction) => lines.write(`${JSON.stringify({ progress: fraction })}\n`);
      void answer()
        .then(
          (result) => result.body,
          (err: Error) => {
            console.error('Request failed:', err);
            return { error: 'Internal error' };
          },
        )
        .then((last) => lines.end(`${JSON.stringify(last)}\n`));
      return reply.type('application/x-ndjson').send(lines);
    }
    const result = await answer();
    return reply.status(result.status).send(result.body);
  });

  app.post('/remove-bg', async (req, reply) => {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (!Buffer.isBuffer(req.body) || !IMAGE_TYPES.includes(type)) {
      return reply.status(415).send({ error: `Send the picture as one of ${IMAGE_TYPES.join(', ')}` });
    }
    if (req.body.length === 0) return reply.status(400).send({ error: 'No picture in the request' });
    try {
      const png = await options.cutout.cutOut(new Uint8Array(req.body));
      return reply.type('image/png').send(Buffer.from(png));
    } catch (err) {
      if (err instanceof CutoutRequestError) return reply.status(400).send({ error: err.message });
      throw err;
    }
  });

  app.post('/stock/search', async (req, reply) => {
    const query = parseStockQuery(req.body);
    if (typeof query === 'string') return reply.status(400).send({ error: query });
    try {
      return await options.stock.search(query);
    } catch (err) {
      if (err instanceof StockSearchError) return reply.status(err.status).send({ error: err.message });
      throw err;
    }
  });

  return app;
}

/** The request's media type, lower case, without parameters. */
function contentType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

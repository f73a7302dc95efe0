import { PassThrough } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { type CloudWork, localWork } from './queue/cloudWork';
import { AudioDecodeError, MAX_DECODE_SECONDS } from './speech/decodeAudio';
import { type SpeechEngine, SpeechEngineError, SpeechRequestError } from './speech/speechEngine';
import type { AudioFormat } from './uploads/audioFormat';
import { checkAudio, checkPicture } from './uploads/uploadChecks';
import { TokenError, type TokenVerifier, type VerifiedUser } from './tokenVerifier';
import { type CutoutEngine, CutoutRequestError } from './cutout/cutoutEngine';
import { parseStockQuery, StockSearchError, type StockSearcher } from './stock/stockProviders';

export interface CloudServerOptions {
  verifyToken: TokenVerifier;
  speech: SpeechEngine;
  /** Audio bytes of the checked format to 16 kHz samples (ffmpeg in the service), at most `MAX_DECODE_SECONDS`. */
  decode(audio: Uint8Array, format: AudioFormat): Promise<Int16Array>;
  /** Largest request body in bytes. */
  bodyLimit: number;
  cutout: CutoutEngine;
  stock: StockSearcher;
  /** Who does transcriptions and cut-outs; this process when absent (else the shared queue's workers). */
  work?: CloudWork;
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

  app.setErrorHandler((err: { statusCode?: number; message: string; retryAfter?: number }, _req, reply) => {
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
    if (status === 503 && err.retryAfter) void reply.header('Retry-After', String(err.retryAfter));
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

  const work = options.work ?? localWork(options.speech, options.decode, options.cutout);

  app.post<{ Querystring: { language?: string; progress?: string } }>('/transcribe', async (req, reply) => {
    if (!Buffer.isBuffer(req.body) || !AUDIO_TYPES.includes(contentType(req))) {
      return reply.status(415).send({ error: `Send the audio as one of ${AUDIO_TYPES.join(', ')}` });
    }
    const checked = checkAudio(contentType(req), req.body);
    if (!('ok' in checked)) return reply.status(checked.status).send({ error: checked.error });
    const language = req.query.language ?? null;
    if (language !== null && !LANGUAGE_CODE.test(language)) {
      return reply.status(400).send({ error: 'The language parameter is not a language code' });
    }
    const body = req.body;
    let progress: ((fraction: number) => void) | undefined;
    const run = work.transcribe(body, checked.ok, language, (fraction) => progress?.(fraction));
    const answer = async (): Promise<{ status: number; body: object }> => {
      try {
        const { cut, transcript } = await run;
        const words = { language: transcript.language ?? language, words: transcript.words };
        const note = `The audio is longer than ${MAX_DECODE_SECONDS} seconds; only its first ${MAX_DECODE_SECONDS} seconds were transcribed`;
        return { status: 200, body: cut ? { ...words, note } : words };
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
    // the header's claims are checked before any decoder allocates for them
    const checked = checkPicture(type, req.body);
    if (!('ok' in checked)) return reply.status(checked.status).send({ error: checked.error });
    try {
      const png = await work.cutOut(new Uint8Array(req.body));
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

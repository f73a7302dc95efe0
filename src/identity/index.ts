// The local identity service: the Authentication emulator of firebase-tools on a loopback port, its
// accounts kept in a folder. Started by the backend (src/main/auth/localIdentityService.ts) and never
// outliving it: it ends when its standard input closes, which happens however the backend ends.
//
//   node dist/identity/index.js --data <folder> --project demo-<name>
//
// The first line on standard input is {"secret": "...", "port": N}: the backend's per-run secret, which every
// request but the browser's out-of-band links must carry (any local process can reach a loopback port, and
// the emulator hands its owner every account with its password), and the port to try first.
// Prints one line {"port": N} on standard output once it answers requests.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

type RequestListener = (req: IncomingMessage, res: ServerResponse) => void;

const require = createRequire(import.meta.url);

function argument(name: string): string {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? process.argv[index + 1] : undefined;
  if (!value) {
    console.error(`Missing --${name}`);
    process.exit(2);
  }
  return value;
}

const dataDir = path.resolve(argument('data'));
const projectId = argument('project');
if (!projectId.startsWith('demo-')) {
  console.error('The project id must begin with "demo-" (an offline project)');
  process.exit(2);
}

const ACCOUNTS_FILE = 'accounts.json';
const CONFIG_FILE = 'config.json';
/** The header that carries the backend's secret; it never reaches the emulator. */
const SECRET_HEADER = 'x-kelvora-owner';

/** Requests that change no account: no export after them. */
const READ_ONLY =
  /accounts:(signInWithPassword|lookup|createAuthUri|sendOobCode|batchGet)|\/v1\/token|oobCodes/;

// a backend that goes away, even killed, closes this pipe
process.stdin.on('end', () => process.exit(0));
process.stdin.on('close', () => process.exit(0));

/** The first line the backend writes on standard input. */
function ownerLine(): Promise<{ secret: string; port: number }> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end < 0) {
        if (text.length > 4096) reject(new Error('No owner line on standard input'));
        return;
      }
      process.stdin.off('data', onData);
      // keep reading, so the end of the pipe is seen
      process.stdin.on('data', () => undefined);
      try {
        const line = JSON.parse(text.slice(0, end)) as { secret?: unknown; port?: unknown };
        if (typeof line.secret !== 'string' || line.secret.length < 32) throw new Error('no secret');
        const port = Number.isInteger(line.port) ? Number(line.port) : 0;
        resolve({ secret: line.secret, port: port > 0 && port < 65536 ? port : 0 });
      } catch {
        reject(new Error('The owner line on standard input is malformed'));
      }
    };
    process.stdin.on('data', onData);
  });
}
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 1000).unref();

let base = '';
let secret = Buffer.alloc(0);

function carriesSecret(req: IncomingMessage): boolean {
  const given = req.headers[SECRET_HEADER];
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given, 'utf8');
  return bytes.length === secret.length && timingSafeEqual(bytes, secret);
}

/** Without the secret only the out-of-band links the browser opens (they carry their own one-time code). */
function isOpenToAll(req: IncomingMessage): boolean {
  const pathname = (req.url ?? '').split('?')[0];
  return req.method === 'GET' && pathname === '/emulator/action' && req.headers.authorization === undefined;
}

/** Whether a request may change an account; the out-of-band links (verify, reset) are GET requests. */
function isChange(req: IncomingMessage): boolean {
  const url = req.url ?? '';
  if (req.method === 'GET') return url.startsWith('/emulator/action');
  return req.method !== 'OPTIONS' && !READ_ONLY.test(url);
}

async function ownerRequest(method: string, urlPath: string, body?: string): Promise<Response> {
  const owner = { Authorization: 'Bearer owner', [SECRET_HEADER]: secret.toString('utf8') };
  return fetch(base + urlPath, {
    method,
    headers: body === undefined ? owner : { ...owner, 'Content-Type': 'application/json' },
    body,
  });
}

async function importData(): Promise<void> {
  const read = (name: string) => readFile(path.join(dataDir, name), 'utf8').catch(() => null);
  const config = await read(CONFIG_FILE);
  if (config) {
    const res = await ownerRequest('PATCH', `/emulator/v1/projects/${projectId}/config`, config);
    if (!res.ok) throw new Error(`Could not import ${CONFIG_FILE}: ${await res.text()}`);
  }
  const accounts = await read(ACCOUNTS_FILE);
  if (accounts) {
    const users = (JSON.parse(accounts) as { users?: unknown[] }).users ?? [];
    if (users.length === 0) return;
    const res = await ownerRequest(
      'POST',
      `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
      JSON.stringify({ users }),
    );
    if (!res.ok) throw new Error(`Could not import ${ACCOUNTS_FILE}: ${await res.text()}`);
  }
}

async function writeAtomic(name: string, text: string): Promise<void> {
  const target = path.join(dataDir, name);
  await writeFile(`${target}.part`, text, { mode: 0o600 });
  await rename(`${target}.part`, target);
}

async function exportData(): Promise<void> {
  const accounts = await ownerRequest(
    'GET',
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
  );
  const config = await ownerRequest('GET', `/emulator/v1/projects/${projectId}/config`);
  if (!accounts.ok || !config.ok) throw new Error(`export answered ${accounts.status}/${config.status}`);
  await writeAtomic(ACCOUNTS_FILE, await accounts.text());
  await writeAtomic(CONFIG_FILE, await config.text());
}

// exports run one after another; each change is on disk before its answer leaves
let exports: Promise<void> = Promise.resolve();
function queueExport(): Promise<void> {
  exports = exports.then(exportData).catch((error) => console.error('Could not save the accounts:', error));
  return exports;
}

/** Holds the answer of a changing request until the change is written. */
function holdUntilExported(res: ServerResponse): void {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  (res as { end: unknown }).end = (...args: unknown[]) => {
    if (res.statusCode >= 400) return end(...args);
    void queueExport().finally(() => end(...args));
    return res;
  };
}

async function main(): Promise<void> {
  const owner = await ownerLine();
  secret = Buffer.from(owner.secret, 'utf8');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const { createApp } = require('firebase-tools/lib/emulator/auth/server.js') as {
    createApp(projectId: string, singleProjectMode: number): Promise<RequestListener>;
  };
  const app = await createApp(projectId, 0);
  const server = createServer((req, res) => {
    if (carriesSecret(req)) delete req.headers[SECRET_HEADER];
    else if (!isOpenToAll(req)) {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 403, message: 'Only Kelvora may use this service' } }));
      return;
    }
    if (isChange(req)) holdUntilExported(res);
    app(req, res);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  // the port of the run before, so links it gave out keep working; any port when it is taken
  await listen(owner.port).catch(() => listen(0));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('No port');
  base = `http://127.0.0.1:${address.port}`;
  await importData();
  process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

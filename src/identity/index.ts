// The local identity service: the Authentication emulator of firebase-tools on a loopback port, its
// accounts kept in a folder. Started by the backend (src/main/auth/localIdentityService.ts) and never
// outliving it: it ends when its standard input closes, which happens however the backend ends.
//
//   node dist/identity/index.js --data <folder> --project demo-<name>
//
// Prints one line {"port": N} on standard output once it answers requests.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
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
const OWNER = { Authorization: 'Bearer owner' };

/** Requests that change no account: no export after them. */
const READ_ONLY =
  /accounts:(signInWithPassword|lookup|createAuthUri|sendOobCode|batchGet)|\/v1\/token|oobCodes/;

// a backend that goes away, even killed, closes this pipe
process.stdin.on('end', () => process.exit(0));
process.stdin.on('close', () => process.exit(0));
process.stdin.resume();
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.exit(0);
}, 1000).unref();

let base = '';

/** Whether a request may change an account; the out-of-band links (verify, reset) are GET requests. */
function isChange(req: IncomingMessage): boolean {
  const url = req.url ?? '';
  if (req.method === 'GET') return url.startsWith('/emulator/action');
  return req.method !== 'OPTIONS' && !READ_ONLY.test(url);
}

async function ownerRequest(method: string, urlPath: string, body?: string): Promise<Response> {
  return fetch(base + urlPath, {
    method,
    headers: body === undefined ? OWNER : { ...OWNER, 'Content-Type': 'application/json' },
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
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const { createApp } = require('firebase-tools/lib/emulator/auth/server.js') as {
    createApp(projectId: string, singleProjectMode: number): Promise<RequestListener>;
  };
  const app = await createApp(projectId, 0);
  const server = createServer((req, res) => {
    if (isChange(req)) holdUntilExported(res);
    app(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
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

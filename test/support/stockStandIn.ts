// A stand-in of the stock providers' HTTP APIs (Pexels and KLIPY search, and their file hosts) over HTTPS
// with a test certificate authority made by openssl, serving real small files made by ffmpeg.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface TestCa {
  /** PEM of the authority, to trust. */
  ca: string;
  caFile: string;
  key: string;
  cert: string;
}

/** A new authority and a server certificate it signed for localhost and 127.0.0.1. */
export async function makeTestCa(dir: string): Promise<TestCa> {
  const file = (name: string) => path.join(dir, name);
  const ssl = (...args: string[]) => run('openssl', args, { cwd: dir });
  await ssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    file('ca.key'),
    '-out',
    file('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Kelvora test authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  await ssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    file('server.key'),
    '-out',
    file('server.csr'),
    '-subj',
    '/CN=localhost',
  );
  await writeFile(file('ext.cnf'), 'subjectAltName=DNS:localhost,IP:127.0.0.1\nbasicConstraints=CA:FALSE\n');
  await ssl(
    'x509',
    '-req',
    '-in',
    file('server.csr'),
    '-CA',
    file('ca.pem'),
    '-CAkey',
    file('ca.key'),
    '-CAcreateserial',
    '-out',
    file('server.pem'),
    '-days',
    '2',
    '-extfile',
    file('ext.cnf'),
  );
  return {
    ca: await readFile(file('ca.pem'), 'utf8'),
    caFile: file('ca.pem'),
    key: await readFile(file('server.key'), 'utf8'),
    cert: await readFile(file('server.pem'), 'utf8'),
  };
}

export interface StockStandIn {
  /** The https origin, e.g. https://localhost:1234. */
  origin: string;
  /** Every request path with its query, in order. */
  requests: string[];
  /** Requests for one file path so far. */
  fileRequests(pathName: string): number;
  /** Holds file answers until `release` (to test shared downloads). */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

export interface StandInFiles {
  /** Path of a small MP4 and a small JPEG on disk. */
  mp4: string;
  jpeg: string;
}

function pexelsVideo(origin: string, id: number) {
  return {
    id,
    width: id % 2 ? 1920 : 1080,
    height: id % 2 ? 1080 : 1920,
    duration: 7,
    image: `${origin}/thumbs/video-${id}.jpg`,
    user: { name: `Filmer ${id}` },
    video_files: [
      {
        id: 1,
        quality: 'sd',
        file_type: 'video/mp4',
        width: 640,
        height: 360,
        link: `${origin}/files/video-${id}-sd.mp4`,
      },
      {
        id: 2,
        quality: 'hd',
        file_type: 'video/mp4',
        width: 1920,
        height: 1080,
        link: `${origin}/files/video-${id}.mp4`,
      },
      {
        id: 3,
        quality: 'uhd',
        file_type: 'video/mp4',
        width: 3840,
        height: 2160,
        link: `${origin}/files/video-${id}-4k.mp4`,
      },
    ],
  };
}

function pexelsPhoto(origin: string, id: number) {
  return {
    id,
    width: 3000,
    height: 1000,
    photographer: `Photographer ${id}`,
    src: {
      medium: `${origin}/thumbs/photo-${id}.jpg`,
      large2x: `${origin}/files/photo-${id}.jpg`,
      original: `${origin}/files/photo-${id}-original.jpg`,
    },
  };
}

function klipyGif(origin: string, id: number) {
  return {
    id,
    slug: `gif-${id}`,
    file: {
      hd: { mp4: { url: `${origin}/files/gif-${id}.mp4`, width: 480, height: 270 } },
      sm: {
        jpg: { url: `${origin}/thumbs/gif-${id}.jpg`, width: 240, height: 135 },
        mp4: { url: `${origin}/files/gif-${id}-sm.mp4`, width: 240, height: 135 },
      },
    },
  };
}

/** Three items a page; page 2 repeats the last item of page 1 (dedup), page 3 is the end. */
function ids(page: number): number[] {
  if (page === 1) return [101, 102, 103];
  if (page === 2) return [103, 104, 105];
  return [106];
}

export async function startStockStandIn(tls: TestCa, files: StandInFiles): Promise<StockStandIn> {
  const requests: string[] = [];
  const fileCounts = new Map<string, number>();
  let held: (() => void)[] | null = null;
  const mp4 = await readFile(files.mp4);
  const jpeg = await readFile(files.jpeg);
  let origin = '';
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    const url = new URL(req.url ?? '/', origin);
    requests.push(url.pathname + url.search);
    const json = (body: unknown) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const page = Number(url.searchParams.get('page') ?? '1');
    const more = page < 3;
    if (url.pathname === '/videos/search' || url.pathname === '/videos/popular') {
      if (req.headers.authorization !== 'pexels-test-key') return void res.writeHead(401).end();
      return json({
        page,
        videos: ids(page).map((id) => pexelsVideo(origin, id)),
        ...(more ? { next_page: `${origin}/next` } : {}),
      });
    }
    if (url.pathname === '/v1/search' || url.pathname === '/v1/curated') {
      if (req.headers.authorization !== 'pexels-test-key') return void res.writeHead(401).end();
      return json({
        page,
        photos: ids(page).map((id) => pexelsPhoto(origin, id)),
        ...(more ? { next_page: `${origin}/next` } : {}),
      });
    }
    if (url.pathname.startsWith('/api/v1/klipy-test-key/gifs/')) {
      return json({
        result: true,
        data: { data: ids(page).map((id) => klipyGif(origin, id)), current_page: page, has_next: more },
      });
    }
    if (url.pathname.startsWith('/files/') || url.pathname.startsWith('/thumbs/')) {
      fileCounts.set(url.pathname, (fileCounts.get(url.pathname) ?? 0) + 1);
      const send = () => {
        if (url.pathname.includes('missing')) return void res.writeHead(404).end();
        const body = url.pathname.endsWith('.mp4') ? mp4 : jpeg;
        res.writeHead(200, { 'content-type': url.pathname.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg' });
        // "-undeclared" files come in pieces without a declared length
        if (url.pathname.includes('-undeclared')) {
          res.write(body.subarray(0, body.length >> 1));
          res.end(body.subarray(body.length >> 1));
        } else res.end(body);
      };
      if (held) held.push(send);
      else send();
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `https://localhost:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    requests,
    fileRequests: (p) => fileCounts.get(p) ?? 0,
    hold: () => {
      held ??= [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const send of waiting) send();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

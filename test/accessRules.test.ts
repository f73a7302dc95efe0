import { request } from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { launchBrowser } from './support/browser';
import { openEditorPage, signInVerified, startTestApp, type TestApp } from './support/app';

function get(port: number, pathName: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; headers: Record<string, unknown> }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: pathName, headers }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

function upgrade(port: number, headers: Record<string, string>) {
  return new Promise<string>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc`, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
    ws.on('error', () => resolve('error'));
  });
}

let app: TestApp;
let browser: Browser;
let port: number;
let cookie: string;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  port = app.application.server.port;
  const admitted = await get(
    port,
    new URL(app.application.server.issueAddress()).pathname +
      new URL(app.application.server.issueAddress()).search,
  );
  cookie = String((admitted.headers['set-cookie'] as string[])[0]).split(';')[0]!;
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('access rules', () => {
  it('refuses a request without the session cookie', async () => {
    expect(await get(port, '/')).toMatchObject({ status: 403, body: 'Forbidden' });
    expect(await get(port, '/assets/anything.js')).toMatchObject({ status: 403, body: 'Forbidden' });
  });

  it('refuses a wrong token and a token used twice', async () => {
    expect((await get(port, '/?token=not-the-token')).status).toBe(403);
    const address = new URL(app.application.server.issueAddress());
    expect((await get(port, address.pathname + address.search)).status).toBe(302);
    expect((await get(port, address.pathname + address.search)).status).toBe(403);
  });

  it('sets an HttpOnly, SameSite=Strict cookie for a good token and admits it', async () => {
    const address = new URL(app.application.server.issueAddress());
    const res = await get(port, address.pathname + address.search);
    expect(String((res.headers['set-cookie'] as string[])[0])).toMatch(/HttpOnly; SameSite=Strict; Path=\//);
    const page = await get(port, '/', { cookie });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain(`connect-src 'self' ws://127.0.0.1:${port}`);
  });

  it('refuses a foreign Host even with the cookie (DNS rebinding)', async () => {
    expect((await get(port, '/', { cookie, host: `evil.example:${port}` })).status).toBe(403);
    expect((await get(port, '/', { cookie, host: `localhost:${port}` })).status).toBe(403);
  });

  it.each([
    ['no cookie', () => ({ origin: `http://127.0.0.1:${port}` }), 'refused 403'],
    ['a foreign Origin', () => ({ origin: 'http://evil.example', cookie }), 'refused 403'],
    ['no Origin', () => ({ cookie }), 'refused 403'],
    ['the page Origin and the cookie', () => ({ origin: `http://127.0.0.1:${port}`, cookie }), 'open'],
  ])('answers a WebSocket upgrade with %s: %s', async (_name, headers, expected) => {
    expect(await upgrade(port, headers())).toBe(expected);
  });

  it('admits the real page, whose bridge answers getProjectsDir', async () => {
    const page = await openEditorPage(browser, app.application);
    expect(page.url()).not.toContain('token=');
    const dir = await page.evaluate(() => window.editorApi.getProjectsDir());
    expect(dir).toBe(`${app.documentsDir}/Kelvora`);
    await page.context().close();
  });
});

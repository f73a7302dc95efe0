import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ADDRESS_REFUSED } from '../src/main/server/httpServer';
import { channelProtocols } from '../src/shared/ipc/channelKey';
import { launchBrowser } from './support/browser';
import { openEditorPage, signInVerified, startTestApp, type TestApp } from './support/app';
import { httpGet, openSession, type TestSession } from './support/session';

function get(port: number, pathName: string, headers: Record<string, string> = {}) {
  return httpGet(`http://127.0.0.1:${port}${pathName}`, headers);
}

function upgrade(port: number, headers: Record<string, string>, protocols: string[] = []) {
  return new Promise<string>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc`, protocols, { headers });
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
let session: TestSession;
let cookie: string;
let other: TestSession;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  port = app.application.server.port;
  session = await openSession(app.application.server.issueAddress());
  cookie = session.cookie;
  other = await openSession(app.application.server.issueAddress());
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
    expect(await get(port, '/?token=not-the-token')).toMatchObject({ status: 403, body: ADDRESS_REFUSED });
    const address = new URL(app.application.server.issueAddress());
    expect((await get(port, address.pathname + address.search)).status).toBe(302);
    expect(await get(port, address.pathname + address.search)).toMatchObject({
      status: 403,
      body: ADDRESS_REFUSED,
    });
  });

  it('hands the channel key over in the fragment only, a new one per session', async () => {
    const address = new URL(app.application.server.issueAddress('w-1'));
    const res = await get(port, address.pathname + address.search);
    const location = String(res.headers.location);
    expect(location).toMatch(/^\/\?window=w-1#key=[A-Za-z0-9_-]{43}$/);
    expect(location).not.toContain(session.channelKey);
    expect(String(res.headers['set-cookie'])).not.toContain(location.split('#key=')[1]);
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
    [
      'no cookie',
      () => ({ origin: `http://127.0.0.1:${port}` }),
      () => channelProtocols(session.channelKey),
      'refused 403',
    ],
    [
      'a foreign Origin',
      () => ({ origin: 'http://evil.example', cookie }),
      () => channelProtocols(session.channelKey),
      'refused 403',
    ],
    ['no Origin', () => ({ cookie }), () => channelProtocols(session.channelKey), 'refused 403'],
    // what a listener on another local port gets from the browser: the cookie, never the key
    [
      'the page Origin and the cookie alone',
      () => ({ origin: `http://127.0.0.1:${port}`, cookie }),
      () => [],
      'refused 403',
    ],
    [
      'the cookie and the key of another session',
      () => ({ origin: `http://127.0.0.1:${port}`, cookie }),
      () => channelProtocols(other.channelKey),
      'refused 403',
    ],
    [
      'the cookie and a wrong key',
      () => ({ origin: `http://127.0.0.1:${port}`, cookie }),
      () => channelProtocols('x'.repeat(43)),
      'refused 403',
    ],
    [
      'the key without the channel protocol',
      () => ({ origin: `http://127.0.0.1:${port}`, cookie }),
      () => channelProtocols(session.channelKey).slice(1),
      'refused 403',
    ],
    [
      'the page Origin, the cookie and its key',
      () => ({ origin: `http://127.0.0.1:${port}`, cookie }),
      () => channelProtocols(session.channelKey),
      'open',
    ],
  ])('answers a WebSocket upgrade with %s: %s', async (_name, headers, protocols, expected) => {
    expect(await upgrade(port, headers(), protocols())).toBe(expected);
  });

  it('lets the cookie alone reach the page and its files, not the channel', async () => {
    expect((await get(port, '/', { cookie })).status).toBe(200);
    expect(await upgrade(port, { origin: `http://127.0.0.1:${port}`, cookie })).toBe('refused 403');
  });

  it('keeps a page that has the cookie but no key off the channel, and says why', async () => {
    const context = await browser.newContext();
    const [name, value] = cookie.split('=') as [string, string];
    await context.addCookies([{ name, value, domain: '127.0.0.1', path: '/' }]);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => document.body.dataset.connection === 'no-session');
    await expect(page.evaluate(() => window.editorApi.getProjectsDir())).rejects.toThrow(/connection/);
    await context.close();
  });

  it('admits the real page, whose bridge answers getProjectsDir', async () => {
    const page = await openEditorPage(browser, app.application);
    expect(page.url()).not.toContain('token=');
    // the key left the address at once, and stays for reloads of this window only
    expect(page.url()).not.toContain('#');
    const dir = await page.evaluate(() => window.editorApi.getProjectsDir());
    expect(dir).toBe(`${app.documentsDir}/Kelvora`);
    await page.reload();
    await page.waitForFunction(() => typeof window.editorApi?.getProjectsDir === 'function');
    expect(await page.evaluate(() => window.editorApi.getProjectsDir())).toBe(dir);
    await page.context().close();
  });
});

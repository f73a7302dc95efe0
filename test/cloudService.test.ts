// The embedded cloud service as the backend runs it: a child process that stops with its owner.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createEmbeddedCloud } from '../src/main/cloud/cloudService';
import { emulatorToken } from '../src/cloud/testing/tokens';

/**
 * The folder above test, used to find the fixture and as its working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A refused connection, a status outside the 2xx range and two seconds of silence all count as
 * down.
 */
async function isUp(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/health`, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/** Polls until the service stops answering; bounded, so a leak fails instead of hanging. */
async function waitDown(url: string): Promise<boolean> {
  // The pauses alone add up to 10 seconds before it gives up; slow probes extend that.
  for (let i = 0; i < 100; i++) {
    if (!(await isUp(url))) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('the embedded cloud service', () => {
  it('starts once on a loopback port, checks tokens, and stops', async () => {
    const cloud = createEmbeddedCloud({ projectId: 'demo-embedded', acceptEmulatorTokens: true });
    // Two calls at the same moment must share one start; a second process would show up as a
    // different address.
    const [url, again] = await Promise.all([cloud.url(), cloud.url()]);
    expect(url).toBe(again);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await isUp(url)).toBe(true);
    const post = (token: string) =>
      fetch(`${url}/transcribe`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/mpeg' },
        body: new Uint8Array(0),
      });
    // A token for another project stops at the check with 401. The one for this project gets past
    // it, and the 400 then concerns the empty body, so here 400 is the sign of acceptance.
    expect((await post(emulatorToken('demo-other'))).status).toBe(401);
    expect((await post(emulatorToken('demo-embedded'))).status).toBe(400);
    await cloud.stop();
    expect(await waitDown(url)).toBe(true);
  });

  it('does not accept unsigned tokens unless told to', async () => {
    // The token names the right project, so the 401 comes from the switched-off option and not
    // from a mismatch.
    const cloud = createEmbeddedCloud({ projectId: 'demo-embedded', acceptEmulatorTokens: false });
    try {
      const res = await fetch(`${await cloud.url()}/transcribe`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${emulatorToken('demo-embedded')}`, 'Content-Type': 'audio/mpeg' },
        body: new Uint8Array(1),
      });
      expect(res.status).toBe(401);
    } finally {
      await cloud.stop();
    }
  });

  it('stops when its owner is killed outright', async () => {
    // The service needs an owner that can be killed without ending the test run, so a separate
    // process starts it and prints its address. The tsx import lets Node run the TypeScript
    // fixture.
    const parent = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'test/fixtures/embeddedCloudParent.ts')],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      parent.stdout.setEncoding('utf8').on('data', (d: string) => {
        out += d;
        const line = out.split('\n').find((l) => l.startsWith('http'));
        if (line) resolve(line.trim());
      });
      // A parent that exits before printing an address fails the test with its exit code. After
      // the address has arrived, the exit caused by the kill below changes nothing, because the
      // promise is already settled.
      parent.on('exit', (code) => reject(new Error(`parent exited (${code})`)));
    });
    expect(await isUp(url)).toBe(true);
    // SIGKILL cannot be caught, so the parent gets no chance to stop the service; it has to end
    // without being told.
    parent.kill('SIGKILL');
    expect(await waitDown(url)).toBe(true);
  });
});

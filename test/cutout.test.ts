// Background removal on the real cloud service (the model runs on this machine): the subject of a known
// picture is kept and its background cleared; the backend stores each cut-out once per unchanged source.
import { execFile } from 'node:child_process';
import { copyFile, readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorToken } from '../src/cloud/testing/tokens';
import { type CloudApi, createCloudApi } from '../src/main/cloud/cloudApi';
import { createEmbeddedCloud, type EmbeddedCloud } from '../src/main/cloud/cloudService';
import { createBackgroundRemover, ONLY_IMAGES } from '../src/main/cloud/removeBg';
import { importMedia } from '../src/main/media/importMedia';
import { judgeCutout, knownPicture } from './support/cutoutPicture';
import { mediaFixtures } from './support/mediaFixtures';
import { tempFolder } from './support/tempDirs';

const PROJECT = 'demo-cutout';
let temp: Awaited<ReturnType<typeof tempFolder>>;
let cloud: EmbeddedCloud;
const picture = knownPicture(360, 480);
const large = knownPicture(2700, 3600);

beforeAll(async () => {
  temp = await tempFolder();
  // The tokens sent below are made for the same PROJECT, so the id must stay the same in both
  // places.
  cloud = createEmbeddedCloud({ projectId: PROJECT, acceptEmulatorTokens: true });
});

afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these unset. The service stops before
  // its folder goes.
  await cloud?.stop();
  await temp?.remove();
});

/** The real client, counting what it posts; `signedIn` false answers as nobody signed in. */
function countingClient(state = { signedIn: true, posts: 0 }): CloudApi & { state: typeof state } {
  // The callbacks read `state` at call time, so a test can sign the same client out and in again
  // between two calls.
  const api = createCloudApi({
    baseUrl: () => cloud.url(),
    getIdToken: async () => (state.signedIn ? emulatorToken(PROJECT) : null),
    currentUser: () => (state.signedIn ? { emailVerified: true } : null),
  });
  return {
    state,
    cloudUnavailable: api.cloudUnavailable,
    cloudPost: (...args) => {
      // Counted before the request goes out, so a post that fails counts as well; an unchanged
      // number means nothing was even tried.
      state.posts++;
      return api.cloudPost(...args);
    },
  };
}

/** The picture as a 24-bit BMP, written by ffmpeg. */
async function bmpOf(known: typeof picture): Promise<Buffer> {
  const png = path.join(temp.dir, `known-${known.width}.png`);
  const bmp = path.join(temp.dir, `known-${known.width}.bmp`);
  await writeFile(png, new Uint8Array(known.png));
  await promisify(execFile)('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    png,
    '-pix_fmt',
    'bgr24',
    bmp,
  ]);
  return readFile(bmp);
}

async function alphaOf(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  return { rgba: new Uint8Array(data), info };
}

describe('background removal', () => {
  // the large one is cut out from a smaller copy, its matte brought up to the source size: a pixel or two
  // in a million near a corner of the outline may stay short of opaque
  it.each([
    ['360 × 480 JPEG', picture, 0, 'jpeg'],
    ['2700 × 3600 JPEG', large, 1e-5, 'jpeg'],
    ['360 × 480 BMP', picture, 0, 'bmp'],
  ] as const)(
    'keeps the subject of a %s picture and clears the background, at the source size',
    async (_size, picture, lenience, format) => {
      const res = await fetch(`${await cloud.url()}/remove-bg`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': `image/${format}` },
        body: new Uint8Array(format === 'bmp' ? await bmpOf(picture) : picture.jpeg),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const out = path.join(temp.dir, `direct-${picture.width}-${format}.png`);
      await writeFile(out, new Uint8Array(await res.arrayBuffer()));
      const { rgba, info } = await alphaOf(out);
      expect([info.width, info.height, info.channels]).toEqual([picture.width, picture.height, 4]);
      const judged = judgeCutout(rgba, picture);
      expect(judged.subjectAlpha).toBeGreaterThan(0.8);
      expect(judged.clearBackground).toBeGreaterThan(0.9);
      // a full-colour PNG (8 bits a channel, red, green, blue and alpha), no palette
      const png = await readFile(out);
      expect([png[24], png[25]]).toEqual([8, 6]);
      // inside the subject every pixel is opaque and has the source's own colour
      const source = new Uint8Array(
        await sharp(format === 'bmp' ? picture.png : picture.jpeg)
          .ensureAlpha()
          .raw()
          .toBuffer(),
      );
      let opaque = 0;
      let same = 0;
      let inside = 0;
      for (let i = 0; i < picture.mask.length; i++) {
        if (picture.mask[i] !== 1) continue;
        inside++;
        if (rgba[i * 4 + 3] === 255) opaque++;
        if ([0, 1, 2].every((c) => rgba[i * 4 + c] === source[i * 4 + c])) same++;
      }
      console.log(
        `${picture.width} × ${picture.height} cut-out: subject ${judged.subjectAlpha.toFixed(3)}, background ${judged.clearBackground.toFixed(3)}; interior ${opaque}/${inside} opaque, ${same}/${inside} of the source's colour`,
      );
      expect(inside - opaque).toBeLessThanOrEqual(Math.floor(inside * lenience));
      expect(same).toBe(inside);
    },
    120_000,
  );

  it('answers 400 for bytes that are no picture and 415 for other content types', async () => {
    const url = await cloud.url();
    const post = (type: string, body: Uint8Array<ArrayBuffer>) =>
      fetch(`${url}/remove-bg`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${emulatorToken(PROJECT)}`, 'Content-Type': type },
        body,
      });
    expect((await post('image/png', new TextEncoder().encode('not a picture'))).status).toBe(400);
    // One byte of text/plain gives 415 and not 400, so the declared type decides here, not the
    // content. An accepted type with an empty body falls under 400, like unreadable bytes.
    expect((await post('text/plain', new Uint8Array([1]))).status).toBe(415);
    expect((await post('image/png', new Uint8Array(0))).status).toBe(400);
  });

  it('stores a cut-out once per unchanged source and reuses it without the network', async () => {
    const projects = path.join(temp.dir, 'projects');
    const source = path.join(temp.dir, 'portrait.png');
    await writeFile(source, picture.png);
    // The video is imported along with the picture, so its refusal at the end is due to its kind
    // and not to being unknown.
    const mp4 = (await mediaFixtures('silent')).silent;
    await importMedia([source, mp4], { projectsDir: projects });
    const client = countingClient();
    const remove = createBackgroundRemover({ cloud: client, projectsDir: async () => projects });

    const first = await remove(source);
    expect(first.errors).toEqual([]);
    const cutout = first.assets[0]!;
    expect(cutout.kind).toBe('image');
    expect(path.dirname(cutout.path)).toBe(path.join(projects, 'Generated', 'Cutouts'));
    // The ten hex digits tell versions of one source apart: after the source changes, the same
    // "portrait" stem must lead to a different path.
    expect(path.basename(cutout.path)).toMatch(/^portrait-cutout-[0-9a-f]{10}\.png$/);
    expect(client.state.posts).toBe(1);

    // signed out and still served: the stored file is imported again
    client.state.signedIn = false;
    const again = await remove(source);
    expect(again).toEqual({ assets: [expect.objectContaining({ path: cutout.path })], errors: [] });
    expect(client.state.posts).toBe(1);

    // a changed source needs the service, which now says why it cannot
    const info = await stat(source);
    // Only the modification time moves, by 5000 ms; the bytes stay the same. That alone must make
    // the source count as changed.
    await utimes(source, info.atime, new Date(info.mtimeMs + 5000));
    expect(await remove(source)).toEqual({ assets: [], errors: ['Sign in to use background removal'] });
    client.state.signedIn = true;
    const changed = await remove(source);
    expect(changed.assets[0]!.path).not.toBe(cutout.path);
    // Two, not three: the signed-out attempt was turned down before `cloudPost`, so only the first
    // and the signed-in run posted.
    expect(client.state.posts).toBe(2);

    // a cut-out of a cut-out carries two "-cutout-" parts
    const twice = await remove(cutout.path);
    expect(path.basename(twice.assets[0]!.path)).toMatch(
      /^portrait-cutout-[0-9a-f]{10}-cutout-[0-9a-f]{10}\.png$/,
    );
    // Finished files are the only ones left in the folder; a name with ".part" would be a leftover
    // of a write in progress.
    expect(
      (await readdir(path.join(projects, 'Generated', 'Cutouts'))).filter((n) => n.includes('.part')),
    ).toEqual([]);

    // videos and files never imported are not sent
    const stranger = path.join(temp.dir, 'stranger.png');
    // The copy has the same bytes as the imported source, so only its unknown path can be the
    // reason for refusal. The number 42 stands for a caller that passes no string at all.
    await copyFile(source, stranger);
    for (const bad of [mp4, stranger, 42])
      expect(await remove(bad)).toEqual({ assets: [], errors: [ONLY_IMAGES] });
    expect(client.state.posts).toBe(3);
  }, 180_000);
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MEDIA_ROUTE, mediaPathFromUrlPath, mediaUrl } from './mediaUrl';

describe('mediaUrl', () => {
  it.each([
    ['/home/a b/clip.mp4', '/media/local/%2Fhome%2Fa%20b%2Fclip.mp4'],
    [
      '/tmp/100% ünïcødé 視頻.mov',
      '/media/local/%2Ftmp%2F100%25%20%C3%BCn%C3%AFc%C3%B8d%C3%A9%20%E8%A6%96%E9%A0%BB.mov',
    ],
    ['C:\\Users\\me\\x.mp4', '/media/local/C%3A%5CUsers%5Cme%5Cx.mp4'],
    ["/a/-_.!~*'()", "/media/local/%2Fa%2F-_.!~*'()"],
    ['/a/../b', '/media/local/%2Fa%2F..%2Fb'],
  ])('encodes %s as one segment', (filePath, url) => {
    expect(mediaUrl(filePath)).toBe(url);
    expect(url.slice(MEDIA_ROUTE.length)).not.toContain('/');
    expect(mediaPathFromUrlPath(url)).toBe(filePath);
  });

  it('round-trips any full path unchanged', () => {
    // media paths are always full paths ("/…" or "C:\\…"), never a bare "." segment
    const fullPath = fc.oneof(
      fc.string({ unit: 'grapheme' }).map((s) => `/${s}`),
      fc.string({ unit: 'grapheme' }).map((s) => `C:\\${s}`),
    );
    fc.assert(
      fc.property(fullPath, (p) => {
        expect(mediaPathFromUrlPath(mediaUrl(p))).toBe(p);
        // the URL parser must keep the segment as it is, or the server would see another path
        expect(new URL(mediaUrl(p), 'http://127.0.0.1').pathname).toBe(mediaUrl(p));
      }),
    );
  });

  it.each(['/other/x', '/media/local/%E0%A4%A', '/media/localx'])('rejects %s', (urlPath) => {
    expect(mediaPathFromUrlPath(urlPath)).toBeNull();
  });
});

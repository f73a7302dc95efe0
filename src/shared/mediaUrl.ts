// Local files reach the page's media elements through one route of the backend's own server, so the
// page and its media share an origin. The whole path is one percent-encoded segment: separators are
// encoded too, so no "." or ".." segment can ever appear in the URL.

/** The route prefix that serves allowed local files. */
export const MEDIA_ROUTE = '/media/local/';

/**
 * Percent-encodes every character except A-Z, a-z, 0-9 and - _ . ! ~ * ' ( ) as %XX of its UTF-8
 * bytes (exactly the set `encodeURIComponent` leaves alone).
 */
export function encodeMediaPath(filePath: string): string {
  return encodeURIComponent(filePath);
}

/** The media URL of a full file path, relative to the page's origin. */
export function mediaUrl(filePath: string): string {
  return MEDIA_ROUTE + encodeMediaPath(filePath);
}

/**
 * The file path a media URL's path names, or null when the path lies outside the route or its
 * encoding is broken.
 */
export function mediaPathFromUrlPath(urlPath: string): string | null {
  if (!urlPath.startsWith(MEDIA_ROUTE)) return null;
  try {
    return decodeURIComponent(urlPath.slice(MEDIA_ROUTE.length));
  } catch {
    return null;
  }
}

/**
 * The page's one content policy. The server's own origin stands for the media scheme, its own WebSocket
 * address for the channel; picture hosts (stock providers, account pictures) come from a setting.
 */
export function contentSecurityPolicy(origin: string, pictureHosts: string[]): string {
  const ws = origin.replace(/^http/, 'ws');
  const hosts = validPictureHosts(pictureHosts);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    ["img-src 'self' data: blob:", ...hosts].join(' '),
    "media-src 'self' blob: https:",
    `connect-src 'self' ${ws}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The picture hosts the policy admits: https origins only. */
export function validPictureHosts(pictureHosts: readonly string[]): string[] {
  return pictureHosts.filter((h) => /^https:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(h));
}

/** The picture hosts setting: KELVORA_PICTURE_HOSTS, a space- or comma-separated list of https origins. */
export function pictureHostsSetting(): string[] {
  return (process.env.KELVORA_PICTURE_HOSTS ?? '').split(/[\s,]+/).filter(Boolean);
}

// How the page proves at the channel that it is the window the session was made for: the start address
// hands it a key once (in the fragment of the address it is sent on to, which no request carries), and it
// offers that key as a WebSocket subprotocol. Browsers send cookies by themselves, this key never.

/** The channel's subprotocol, the one the backend selects. */
export const CHANNEL_PROTOCOL = 'kelvora';
/** The second subprotocol offered: this prefix, then the key. */
export const CHANNEL_KEY_PREFIX = 'kelvora.key.';
/** Name of the key in the fragment of the page's address. */
export const CHANNEL_KEY_PARAM = 'key';

/** The subprotocols a page offers when it opens the channel. */
export function channelProtocols(key: string): string[] {
  return [CHANNEL_PROTOCOL, CHANNEL_KEY_PREFIX + key];
}

/** The key among offered subprotocols (the Sec-WebSocket-Protocol header's text), or null. */
export function offeredChannelKey(header: string | undefined): string | null {
  const offered = (header ?? '').split(',').map((p) => p.trim());
  if (!offered.includes(CHANNEL_PROTOCOL)) return null;
  const entry = offered.find((p) => p.startsWith(CHANNEL_KEY_PREFIX));
  return entry ? entry.slice(CHANNEL_KEY_PREFIX.length) : null;
}

// A module of its own: start-up checks reminder payloads with it before the router's code loads.

/**
 * Whether `text` may be handed to the router: it begins with "/" but not with "//" or "/\"
 * (which a browser reads as another host), and holds no control characters (which URL
 * parsers drop, so "/\t/host" would become "//host"). Every location that comes from
 * outside the app (links, reminder payloads, the browser's address) goes through this.
 */
export function isInAppLocation(text: unknown): text is string {
  if (typeof text !== 'string' || !text.startsWith('/')) return false;
  const second = text.charAt(1);
  if (second === '/' || second === '\\') return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

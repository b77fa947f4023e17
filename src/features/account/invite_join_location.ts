// The one reader of scanned and typed invitations: a bare code, an invitation link, a care
// card link or a rosary relay link becomes the place in the app it points to.
import { appWebHost, inviteWebHost } from '../../core/settings';
import { MysteryRef } from '../../shared/rosary/rosary_days';
import { parseInviteCode } from './invite_link';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The hosts of the app's own links: the invitation host and the host of reading and relay
 * links (the app's two sites), and the local development origin, for card links only.
 */
const PRIMARY_HOSTS: ReadonlySet<string> = new Set([inviteWebHost, appWebHost]);
const DEV_ORIGIN: string = env.VITE_LUMORA_DEV_ORIGIN || '127.0.0.1:5173';

const CARD_LINK = /^\/(?:thiep|nho-ban)\/t\/([a-z0-9-]{1,60})\.html$/;
const CARD_PAGES: ReadonlySet<string> = new Set(['/thiep/', '/thiep', '/nho-ban/', '/nho-ban']);
const CARD_NAME = /^[a-z0-9-]{1,60}$/;

const RELATIVE_BASE = 'https://relative.invalid/';

function urlOf(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** The in-app location of an invitation, card or relay text; null when it is none of them. */
export function inviteJoinLocation(text: string | null | undefined): string | null {
  const input = text ?? '';
  const url = urlOf(input.trim());
  const secureOnPrimary = url !== null && url.protocol === 'https:' && PRIMARY_HOSTS.has(url.host);
  if (url !== null && (secureOnPrimary || (url.protocol === 'http:' && url.host === DEV_ORIGIN))) {
    const card = CARD_LINK.exec(url.pathname);
    if (card) return `/nho-ban?thiep=${card[1]}`;
  }
  if (url !== null && secureOnPrimary) {
    if (CARD_PAGES.has(url.pathname)) {
      const name = url.searchParams.get('thiep');
      return name !== null && CARD_NAME.test(name) ? `/nho-ban?thiep=${name}` : null;
    }
    if ((url.pathname === '/lan-hat/' || url.pathname === '/lan-hat') && url.hash === '') {
      const mystery =
        url.searchParams.get('chuyen') === '1' ? MysteryRef.fromReadingKey(url.searchParams.get('mau')) : null;
      if (mystery !== null) return `/lan-hat?${new URL(mystery.relayLink).search.slice(1)}`;
    }
  }
  const code = parseInviteCode(input);
  if (code === null) return null;
  // Read also as a relative reference, so that a link written without its scheme keeps its fragment.
  const loose = url ?? urlOf(input.trim(), RELATIVE_BASE);
  const decade =
    loose !== null &&
    (loose.hash.replace(/^#/, '').toLowerCase().startsWith('chuc=') ||
      // A relative "i/…" is no "/i/" path.
      (loose.pathname.startsWith('/i/') &&
        (url !== null || input.trim().startsWith('/')) &&
        loose.searchParams.get('chuc') === '1'));
  return `/join/${code}${decade ? '?chuc=1' : ''}`;
}

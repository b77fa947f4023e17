// Invitation codes and links: a group's or room's invitation, or one decade of a living
// rosary. `parseInviteCode` reads whatever was typed, pasted or scanned; `inviteLinkFor`
// builds the link the app shares, always on the bare .com host.
import { inviteWebHost } from '../../core/settings';

/** 6 to 12 of A–Z and 2–9 (0 and 1 never occur). */
const _codePattern = /^[A-Z2-9]{6,12}$/;
const FRAGMENT = /^(?:i|chuc)=([A-Z2-9]{6,12})$/i;

const domain = inviteWebHost.replace(/^www\./, '').replace(/\.(?:com|vn)$/, '');
/** The app's four web hosts: its domain under .com and .vn, each with and without "www.". */
export const INVITE_HOSTS: ReadonlySet<string> = new Set(
  [`${domain}.com`, `${domain}.vn`].flatMap((host) => [host, `www.${host}`]),
);

/**
 * The link of an invitation code: "https://<host>/lan-hat/#i=<code>", or "#chuc=<code>" for
 * a living-rosary decade. The code goes in as it is given.
 */
export function inviteLinkFor(code: string, { living = false }: { living?: boolean } = {}): string {
  return `https://${inviteWebHost}/lan-hat/#${living ? 'chuc' : 'i'}=${code}`;
}

function _looksLikeLink(text: string): boolean {
  return text.includes('/');
}

function _codeFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.includes('://') ? link : `https://${link}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  if (!INVITE_HOSTS.has(host)) return null;
  if ((url.pathname === '/lan-hat/' || url.pathname === '/lan-hat') && host.endsWith('.com')) {
    return FRAGMENT.exec(url.hash.replace(/^#/, ''))?.[1] ?? null;
  }
  const segments: string[] = [];
  for (const part of url.pathname.split('/')) {
    if (part === '') continue;
    try {
      segments.push(decodeURIComponent(part));
    } catch {
      return null;
    }
  }
  return segments.length === 2 && segments[0] === 'i' ? (segments[1] as string) : null;
}

/**
 * The invitation code in a typed code (spaces and hyphens left out, any case) or an app
 * invitation link, upper-cased; null for anything else. A text with a "/" is only ever read
 * as a link.
 */
export function parseInviteCode(text: string | null | undefined): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const candidate = _looksLikeLink(trimmed) ? _codeFromLink(trimmed) : trimmed.replace(/[\s-]/g, '');
  if (candidate === null) return null;
  const code = candidate.toUpperCase();
  return _codePattern.test(code) ? code : null;
}

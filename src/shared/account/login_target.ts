/**
 * The login name of an account: a Vietnamese phone number or an e-mail address. Pure rules,
 * shared by the sign-in screen and the server, which compares names in one written form.
 */

/** How the login name is given; the value is its wire name (the request key "channel"). */
export type LoginChannel = 'phone' | 'email';
export const LOGIN_CHANNELS: readonly LoginChannel[] = Object.freeze(['phone', 'email']);

const _vnPhone = /^(?:\+?84|0)(\d{9})$/;
const _email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_SEPARATORS = /[\s.\-()]/g;

/**
 * Whether `text` (trimmed) is a login name of the channel: an e-mail address of the form
 * name@domain.tld, or a phone number 0, 84 or +84 followed by nine digits, with spaces, dots,
 * hyphens and brackets allowed between them.
 */
export function isValidLoginTarget(channel: LoginChannel, text: string): boolean {
  return loginKeyOf(channel, text) !== null;
}

/**
 * The one written form of a login name that the server stores and compares: "phone:+84" and
 * the nine digits, or "email:" and the address in lower case; null when it is not valid.
 */
export function loginKeyOf(channel: LoginChannel, text: string): string | null {
  const trimmed = text.trim();
  if (channel === 'email') return _email.test(trimmed) ? `email:${trimmed.toLowerCase()}` : null;
  const digits = _vnPhone.exec(trimmed.replace(PHONE_SEPARATORS, ''));
  return digits === null ? null : `phone:+84${digits[1]}`;
}

// Invitation links: a group's or room's invitation, or one decade of a living rosary, as the
// link the app shares. Links are built on the .com web host only.
import { inviteWebHost } from '../../core/settings';

/**
 * The link of an invitation code: "https://<host>/lan-hat/#i=<code>", or "#chuc=<code>" for
 * a living-rosary decade. The code goes in as it is given.
 */
export function inviteLinkFor(code: string, { living = false }: { living?: boolean } = {}): string {
  return `https://${inviteWebHost}/lan-hat/#${living ? 'chuc' : 'i'}=${code}`;
}

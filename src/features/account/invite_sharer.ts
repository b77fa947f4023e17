// Sharing an invitation: the text goes to the system share sheet through the app's one share
// service (the clipboard where the browser has no share sheet).
import { atom } from 'jotai';
import type { ShareOrigin, ShareOutcome } from '../../core/platform/share';
import { shareServiceProvider } from '../../core/platform/share_provider';

/** Opens the share sheet with `text`, pointing at `origin` when given; resolves when it returns. */
export type InviteSharer = (text: string, origin: ShareOrigin | null) => Promise<ShareOutcome>;

export const inviteSharerProvider = atom<InviteSharer>((get) => {
  const share = get(shareServiceProvider);
  return (text, origin) => share.share(origin === null ? { text } : { text, origin });
});

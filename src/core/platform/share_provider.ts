/**
 * The share service of the app's pages (the offering card, care cards, invitations); tests
 * set a memory one in their store.
 */
import { atom } from 'jotai';
import type { ShareService } from './share';
import { BrowserShare } from './share.web';

let browserShare: ShareService | null = null;

export const shareServiceProvider = atom<ShareService>({
  share: (request) => (browserShare ??= new BrowserShare()).share(request),
  copyText: (text) => (browserShare ??= new BrowserShare()).copyText(text),
});

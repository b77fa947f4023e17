/** The share service the offering card uses; tests set a memory one in their store. */
import { atom } from 'jotai';
import type { ShareService } from '../../../core/platform/share';
import { BrowserShare } from '../../../core/platform/share.web';

let browserShare: ShareService | null = null;

export const shareServiceProvider = atom<ShareService>({
  share: (request) => (browserShare ??= new BrowserShare()).share(request),
  copyText: (text) => (browserShare ??= new BrowserShare()).copyText(text),
});

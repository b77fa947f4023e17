/**
 * Opening an outside web page. `linkOpenerProvider` holds the opener that screens use, so a
 * test or a native shell can put its own in its place. (It holds an object rather than a
 * bare function: the provider container would take a function written to it for an update.)
 */
import { atom } from 'jotai';

export interface LinkOpener {
  /** Opens `uri`; true when a page was opened. */
  open(uri: string): Promise<boolean>;
}

/**
 * The browser's opener: a new tab or window, cut off from this page (the opened page gets
 * no handle back to the app). False when the browser refused to open one.
 */
export const browserLinkOpener: LinkOpener = {
  async open(uri) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    const opened = window.open(uri, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers no longer allow this; the page is open either way.
    }
    return true;
  },
};

export const linkOpenerProvider = atom<LinkOpener>(browserLinkOpener);

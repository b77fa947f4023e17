/**
 * The browser's share service: Web Share with the file where `navigator.canShare({ files })`
 * allows it; otherwise the file is downloaded and the text copied to the clipboard.
 */
import {
  SHARE_NOTE_COPIED,
  SHARE_NOTE_DOWNLOADED,
  SHARE_NOTE_DOWNLOADED_AND_COPIED,
  type ShareOutcome,
  type ShareRequest,
  type ShareService,
} from './share';

/** The parts of `navigator` that sharing uses. */
export interface ShareNavigator {
  /**
   * The members are optional because a browser may lack them; `BrowserShare` looks for them at the
   * time of the call.
   */
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Saves a file through a temporary link; the browser's download. */
export type Downloader = (file: File) => void;

/**
 * The `finally` schedules the release of the object URL even when building or clicking the link
 * throws; otherwise the URL would keep the file's data alive as long as the page.
 */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // Let the download start before the address goes.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class BrowserShare implements ShareService {
  constructor(
    private readonly nav: ShareNavigator = navigator,
    private readonly download: Downloader = downloadFile,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const { text, file } = request;
    const files = file ? [new File([file.bytes.slice()], file.name, { type: file.mimeType })] : [];
    const data: ShareData = files.length > 0 ? { text, files } : { text };
    // Text alone needs just `share`, but a file must also pass `canShareFiles`. A browser with
    // `share` and no `canShare` therefore shares plain text through the sheet and sends a file to
    // the fallback.
    const canShare = typeof this.nav.share === 'function' && (files.length === 0 || this.canShareFiles(files));
    if (canShare) {
      try {
        await this.nav.share!(data);
        return { kind: 'shared' };
      } catch (error) {
        // Returning here keeps a sheet the user closed from falling through to a download they did
        // not ask for.
        if (isAbort(error)) return { kind: 'dismissed' };
        throw error;
      }
    }
    if (files.length > 0) this.download(files[0]!);
    // Turns a clipboard refusal into false instead of an error, since a downloaded file is enough
    // for the share to count as a fallback.
    const copied = await this.copyText(text).then(
      () => true,
      () => false,
    );
    // Without a file the copy was the last way left, so its failure fails the whole share.
    if (files.length === 0) {
      if (!copied) throw new Error('Neither Web Share nor the clipboard is available');
      return { kind: 'fallback', note: SHARE_NOTE_COPIED };
    }
    return { kind: 'fallback', note: copied ? SHARE_NOTE_DOWNLOADED_AND_COPIED : SHARE_NOTE_DOWNLOADED };
  }

  async copyText(text: string): Promise<void> {
    const clipboard = this.nav.clipboard;
    // Being in an async method, this throw becomes a rejection, which `share` relies on to read a
    // missing clipboard as "not copied".
    if (!clipboard) throw new Error('No clipboard');
    await clipboard.writeText(text);
  }

  private canShareFiles(files: File[]): boolean {
    if (typeof this.nav.canShare !== 'function') return false;
    // A `canShare` that throws counts as a no, so the file still reaches the user by download.
    try {
      return this.nav.canShare({ files });
    } catch {
      return false;
    }
  }
}

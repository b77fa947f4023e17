/**
 * The share service: hands a text and at most one file to the system share sheet. Where the
 * platform cannot share the file, the browser implementation downloads it and copies the text
 * to the clipboard instead, and says so with a Vietnamese note for the screen to show.
 */

/** One file given as bytes. */
export interface ShareFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly name: string;
}

/** Where the share was asked from, in page coordinates (a popover may point at it). */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly text: string;
  readonly file?: ShareFile;
  readonly origin?: ShareOrigin;
}

/**
 * How a share ended: the share sheet took it, the user closed the sheet, or the fallback
 * ran (the file downloaded and/or the text copied), with the note to show.
 */
export type ShareOutcome =
  { readonly kind: 'shared' } | { readonly kind: 'dismissed' } | { readonly kind: 'fallback'; readonly note: string };

export interface ShareService {
  /** Resolves when the share sheet returns; rejects when sharing failed. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Puts `text` on the clipboard; rejects when the clipboard refuses. */
  copyText(text: string): Promise<void>;
}

/** The notes of the fallback. */
export const SHARE_NOTE_DOWNLOADED_AND_COPIED =
  'Máy chưa hỗ trợ chia sẻ ảnh: đã tải thiệp về máy và chép lời nhắn vào bộ nhớ tạm.';
export const SHARE_NOTE_DOWNLOADED = 'Máy chưa hỗ trợ chia sẻ ảnh: đã tải thiệp về máy.';
export const SHARE_NOTE_COPIED = 'Máy chưa hỗ trợ chia sẻ: đã chép lời nhắn vào bộ nhớ tạm.';

/** For tests: records every request; `failWith` makes the next calls reject. */
export class MemoryShare implements ShareService {
  readonly shared: ShareRequest[] = [];
  readonly copied: string[] = [];
  failWith: Error | null = null;
  outcome: ShareOutcome = { kind: 'shared' };
  /** When set, `share` waits for it before resolving (to hold a share open). */
  gate: Promise<void> | null = null;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    return this.outcome;
  }

  async copyText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.copied.push(text);
  }
}

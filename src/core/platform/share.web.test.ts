/*
 * Checks which way a share goes for a given browser: to the share sheet, or to the download and
 * clipboard fallback. `setup` builds the service over a hand-made navigator and a mock downloader,
 * so a test chooses the browser's abilities by the members it supplies and then looks at the
 * outcome, the download and the copied text. Failures are covered too: a closed sheet counts as an
 * answer, while a real error must reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHARE_NOTE_COPIED, SHARE_NOTE_DOWNLOADED, SHARE_NOTE_DOWNLOADED_AND_COPIED } from './share';
import { BrowserShare, type ShareNavigator } from './share.web';

const png = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), mimeType: 'image/png', name: 'thiep.png' };
/**
 * Web Share rejects with an error of this name when the user closes the sheet. `isAbort` goes by
 * the name, so the message can be anything.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

/**
 * Stands in for a `canShare` that throws instead of answering false; both must lead to the
 * fallback.
 */
function refuseWithError(): boolean {
  throw new TypeError('bad');
}

function setup(nav: ShareNavigator) {
  const download = vi.fn<(file: File) => void>();
  return { share: new BrowserShare(nav, download), download };
}

describe('BrowserShare with a file', () => {
  it('hands text and file to Web Share where it accepts files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { share: service, download } = setup({ share, canShare: (d) => (d.files?.length ?? 0) > 0 });
    await expect(service.share({ text: 'Lời mời\nhttps://x', file: png })).resolves.toEqual({ kind: 'shared' });
    const data = share.mock.calls[0]![0];
    expect(data.text).toBe('Lời mời\nhttps://x');
    expect(data.files?.[0]?.name).toBe('thiep.png');
    expect(data.files?.[0]?.type).toBe('image/png');
    // Compares the content as well, since the file is rebuilt from the bytes on its way to the
    // sheet.
    expect(new Uint8Array(await data.files![0]!.arrayBuffer())).toEqual(png.bytes);
    expect(download).not.toHaveBeenCalled();
  });

  // Each row holds a label, the navigator without its clipboard, whether the clipboard works, and
  // the note expected.
  const fallbacks: Array<[string, ShareNavigator, boolean, string]> = [
    [
      'Web Share refuses files',
      { share: async () => {}, canShare: () => false },
      true,
      SHARE_NOTE_DOWNLOADED_AND_COPIED,
    ],
    ['canShare is missing', { share: async () => {} }, true, SHARE_NOTE_DOWNLOADED_AND_COPIED],
    ['canShare throws', { share: async () => {}, canShare: refuseWithError }, true, SHARE_NOTE_DOWNLOADED_AND_COPIED],
    ['no Web Share at all', {}, true, SHARE_NOTE_DOWNLOADED_AND_COPIED],
    ['no Web Share and the clipboard refuses', {}, false, SHARE_NOTE_DOWNLOADED],
  ];
  it.each(fallbacks)('%s: downloads the picture, copies the text and says so', async (_, nav, clipboardWorks, note) => {
    const copied: string[] = [];
    const clipboard = {
      writeText: async (t: string) => {
        if (!clipboardWorks) throw new Error('denied');
        copied.push(t);
      },
    };
    // The clipboard is added here so that it can write to this test's own `copied` list.
    const { share, download } = setup({ ...nav, clipboard });
    await expect(share.share({ text: 'Lời mời\nhttps://x', file: png })).resolves.toEqual({ kind: 'fallback', note });
    expect(download).toHaveBeenCalledTimes(1);
    const file = download.mock.calls[0]![0];
    expect([file.name, file.type]).toEqual(['thiep.png', 'image/png']);
    // In the row where the clipboard refuses, nothing is copied, yet the share still resolves
    // because the file was downloaded.
    expect(copied).toEqual(clipboardWorks ? ['Lời mời\nhttps://x'] : []);
  });

  it('a closed share sheet is dismissed, other failures reject', async () => {
    const canShare = () => true;
    await expect(
      setup({ share: async () => Promise.reject(abort()), canShare }).share.share({ text: 't', file: png }),
    ).resolves.toEqual({
      kind: 'dismissed',
    });
    const failing = setup({ share: async () => Promise.reject(new Error('boom')), canShare });
    await expect(failing.share.share({ text: 't', file: png })).rejects.toThrow('boom');
    // Once the sheet has been tried, an error must not start the fallback as well.
    expect(failing.download).not.toHaveBeenCalled();
  });
});

describe('BrowserShare with text only', () => {
  it('copies the text where there is no Web Share, and fails when nothing can take it', async () => {
    const copied: string[] = [];
    const { share } = setup({ clipboard: { writeText: async (t) => void copied.push(t) } });
    await expect(share.share({ text: 'chỉ lời' })).resolves.toEqual({ kind: 'fallback', note: SHARE_NOTE_COPIED });
    expect(copied).toEqual(['chỉ lời']);
    // With neither Web Share nor a clipboard, and no file to download, the text went nowhere, so
    // the share must reject.
    await expect(setup({}).share.share({ text: 'chỉ lời' })).rejects.toThrow();
  });

  it('copyText rejects without a clipboard', async () => {
    await expect(setup({}).share.copyText('x')).rejects.toThrow();
  });
});

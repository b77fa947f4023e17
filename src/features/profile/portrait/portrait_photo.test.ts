/*
 * Checks how a picked photo becomes a portrait: the decode size and centred square, the conversion
 * of bytes into pixels and a preview, and the limits applied while picking. No real image is
 * decoded. A fake imaging object reports a natural size chosen by the test and logs its calls,
 * which makes the order of releases testable, while an in-memory picker hands over prepared photos
 * and remembers what was asked of it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPhotoPicker, pickedPhotoOf } from '../../../core/platform/photo_picker';
import { FormatError } from '../../../core/providers';
import { pickPortraitPhoto } from './pick_portrait_photo';
import {
  makePortraitPhoto,
  PORTRAIT_MAX_FILE_BYTES,
  PORTRAIT_PIXEL_BYTES,
  portraitDecodeSize,
  portraitSourceSquare,
  type PixelSize,
  type PortraitFrame,
  type PortraitImaging,
  type SourceSquare,
} from './portrait_photo';

describe('portrait crop arithmetic', () => {
  // For 640×641 the height rule applies: 640 × 640 / 641 rounds to 639, so the square has side 639
  // and starts at (640 − 639) / 2 = 0.5. Half pixels are expected and are not rounded. Sides up to
  // 640 stay as they are, as with 500×300.
  it.each([
    // natural size, decoded size, square cut from it
    [4000, 3000, { width: 640, height: 480 }, { left: 80, top: 0, side: 480 }],
    [3000, 4000, { width: 480, height: 640 }, { left: 0, top: 80, side: 480 }],
    [2000, 2000, { width: 640, height: 640 }, { left: 0, top: 0, side: 640 }],
    [500, 300, { width: 500, height: 300 }, { left: 100, top: 0, side: 300 }],
    [50, 80, { width: 50, height: 80 }, { left: 0, top: 15, side: 50 }],
    [640, 641, { width: 639, height: 640 }, { left: 0, top: 0.5, side: 639 }],
    [641, 1, { width: 640, height: 1 }, { left: 319.5, top: 0, side: 1 }],
  ])('%i×%i decodes at %o and cuts %o', (w, h, decoded, square) => {
    expect(portraitDecodeSize(w, h)).toEqual(decoded);
    expect(portraitSourceSquare(decoded.width, decoded.height)).toEqual(square);
  });
});

/** Imaging that records what it was asked and releases, with encodings a test can empty. */
function fakeImaging(natural: PixelSize, encodings: { rgba?: Uint8Array | null; png?: Uint8Array | null } = {}) {
  // Decoding, rendering and both releases share one log, so a test can compare their order.
  const log: string[] = [];
  const drawn: SourceSquare[] = [];
  const imaging: PortraitImaging = {
    async naturalSize() {
      return natural;
    },
    async decode(_bytes, size): Promise<PortraitFrame> {
      log.push(`decode ${size.width}x${size.height}`);
      return { ...size, close: () => log.push('close frame') };
    },
    render(_frame, square, side) {
      drawn.push(square);
      log.push(`render ${side}`);
      return {
        // Undefined means a usable default, whereas null is passed on as a failed encoding; a
        // plain `??` would lose that difference.
        rgba: async () => (encodings.rgba === undefined ? new Uint8Array(side * side * 4) : encodings.rgba),
        png: async () => (encodings.png === undefined ? Uint8Array.of(0x89, 0x50) : encodings.png),
        close: () => log.push('close rendering'),
      };
    },
  };
  return { imaging, log, drawn };
}

describe('makePortraitPhoto', () => {
  // 4000×3000 decodes to 640×480, and (640 − 480) / 2 gives the left edge of 80.
  it('draws the centred square of the decoded frame at 96 and releases the drawing before the frame', async () => {
    const { imaging, log, drawn } = fakeImaging({ width: 4000, height: 3000 });
    const photo = await makePortraitPhoto(new Uint8Array(1), imaging);
    expect(photo.pixels.length).toBe(PORTRAIT_PIXEL_BYTES);
    expect(Array.from(photo.preview)).toEqual([0x89, 0x50]);
    expect(drawn).toEqual([{ left: 80, top: 0, side: 480 }]);
    expect(log).toEqual(['decode 640x480', 'render 96', 'close rendering', 'close frame']);
  });

  // One encoding is missing in each case while the other keeps its default, so either null alone
  // must be enough to fail.
  it.each([
    ['no raw pixels', { rgba: null }],
    ['no PNG', { png: null }],
  ])('fails with a format error and still releases everything when there are %s', async (_, encodings) => {
    const { imaging, log } = fakeImaging({ width: 50, height: 80 }, encodings);
    await expect(makePortraitPhoto(new Uint8Array(1), imaging)).rejects.toBeInstanceOf(FormatError);
    // Only the tail is compared, since the releases must come last even when the conversion
    // throws.
    expect(log.slice(-2)).toEqual(['close rendering', 'close frame']);
  });
});

describe('pickPortraitPhoto', () => {
  // Overrides the stated size only; the content stays one byte, so no test has to allocate 8 MiB.
  const bytesOf = (length: number) => ({ ...pickedPhotoOf(new Uint8Array(1)), size: length });

  it('asks for at most 1024×1024 and answers null on a cancel', async () => {
    const picker = new MemoryPhotoPicker();
    await expect(pickPortraitPhoto(picker, fakeImaging({ width: 1, height: 1 }).imaging)).resolves.toBeNull();
    expect(picker.requests).toEqual([{ maxWidth: 1024, maxHeight: 1024 }]);
  });

  it('accepts a file of exactly 8 MiB and refuses one byte more before reading it', async () => {
    const picker = new MemoryPhotoPicker();
    const { imaging } = fakeImaging({ width: 10, height: 10 });
    picker.next = bytesOf(PORTRAIT_MAX_FILE_BYTES);
    await expect(pickPortraitPhoto(picker, imaging)).resolves.not.toBeNull();
    let read = false;
    // The replaced `bytes` sets a flag when called, which shows that the refusal rests on the
    // stated size alone.
    picker.next = { ...bytesOf(PORTRAIT_MAX_FILE_BYTES + 1), bytes: async () => ((read = true), new Uint8Array(1)) };
    await expect(pickPortraitPhoto(picker, imaging)).rejects.toBeInstanceOf(FormatError);
    expect(read).toBe(false);
  });
});

/*
 * Runs `captureCard` against a fake canvas that paints nothing but records transforms and filled
 * rectangles. Its `toBlob` encodes only a PNG header with the canvas's current size, so `pngSize`
 * on the result tells what size the capture had set. The recorded fills then show what was drawn.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/providers/errors';
import { captureCard, pngSize, SHARED_PICTURE_WIDTH, type CaptureCanvas, type CardModel } from './card_capture';
import { qrMatrix } from './qr_matrix';

/** A PNG header of the given size: what an encoder would give for the canvas. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `DataView` writes big-endian by default, matching how `pngSize` reads offsets 16 and 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** A canvas whose context records the transforms and fills, and encodes a header of its size. */
function fakeCanvas(encode: 'png' | 'nothing' = 'png') {
  const transforms: number[][] = [];
  const fills: Array<[number, number, number, number]> = [];
  // Methods not listed become no-ops, and assignments such as `fillStyle` are accepted and
  // dropped; a `set` returning false would throw in strict mode.
  const ctx = new Proxy(
    {
      // Seven pixels per character whatever the font, so wrapping is predictable: a 352-pixel card
      // has 312 inside, room for 44 characters.
      measureText: (t: string) => ({ width: t.length * 7 }),
      setTransform: (...m: number[]) => void transforms.push(m),
      fillRect: (x: number, y: number, w: number, h: number) => void fills.push([x, y, w, h]),
      createLinearGradient: () => ({ addColorStop: () => {} }),
    } as Record<string, unknown>,
    { get: (target, key: string) => (key in target ? target[key] : () => {}), set: () => true },
  );
  const canvas: CaptureCanvas = {
    width: 300,
    height: 150,
    getContext: () => ctx as unknown as CanvasRenderingContext2D,
    toBlob(callback) {
      callback(encode === 'png' ? new Blob([pngHeader(this.width, this.height).slice()]) : null);
    },
  };
  return { canvas, transforms, fills };
}

const base: CardModel = {
  title: 'Mân Côi chuyền tay',
  message: 'Mình vừa đọc xong một chục. Khi nào rảnh, bạn tiếp nối chục 4/5 nhé?',
  picture: { four: false, decades: 5, bloomed: 30 },
  qr: null,
  address: 'lumora.vn',
  madonna: {} as CanvasImageSource,
};

// Path2D is not in every test environment; the painter only hands it to the context.
globalThis.Path2D ??= class {} as unknown as typeof Path2D;

describe('captureCard', () => {
  // The first transform holds the pixel ratio, for example 1080 / 300 = 3.6. The widest card has
  // the smallest ratio and still comes out about 0.93 as high as wide.
  it.each([352, 300, 412.5])('a card %s logical pixels wide gives a PNG 1080 pixels wide', async (width) => {
    const { canvas, transforms } = fakeCanvas();
    const size = pngSize(await captureCard(base, width, () => canvas));
    expect(size?.width).toBe(SHARED_PICTURE_WIDTH);
    expect(transforms[0]?.[0]).toBeCloseTo(1080 / width, 9);
    // Same layout height, scaled by the same ratio.
    expect(size!.height / 1080).toBeGreaterThan(0.8);
  });

  it('a QR code makes the card taller and is drawn in modules on a white square', async () => {
    const plain = fakeCanvas();
    const withQr = fakeCanvas();
    const matrix = qrMatrix('https://lumora.vn/lan-hat/?mau=joyful-4&chuyen=1');
    await captureCard(base, 352, () => plain.canvas);
    await captureCard({ ...base, qr: { matrix, caption: 'Quét để đọc chục 4/5' } }, 352, () => withQr.canvas);
    expect(withQr.canvas.height).toBeGreaterThan(plain.canvas.height);
    // One fill is expected per dark module. The `w < 132` filter leaves out the background and the
    // white square, and the count would double if the measuring pass drew too.
    const dark = matrix.flat().filter(Boolean).length;
    expect(withQr.fills.filter(([, , w]) => w < 132).length - plain.fills.filter(([, , w]) => w < 132).length).toBe(
      dark,
    );
    expect(withQr.fills.some(([, , w, h]) => w === 132 && h === 132)).toBe(true);
  });

  it('no PNG bytes: the state error "PNG unavailable"', async () => {
    const { canvas } = fakeCanvas('nothing');
    await expect(captureCard(base, 352, () => canvas)).rejects.toEqual(new StateError('PNG unavailable'));
    // Fails earlier than the case above: without a context, nothing is measured or encoded.
    const noContext: CaptureCanvas = { ...canvas, getContext: () => null };
    await expect(captureCard(base, 352, () => noContext)).rejects.toBeInstanceOf(StateError);
  });
});

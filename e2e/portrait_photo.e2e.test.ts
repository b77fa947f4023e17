// The portrait imaging on chromium's own decoder and canvas, over generated test images: the
// modules are bundled (by vite, from a virtual entry) for a blank page and run there.
import { build, type Rolldown } from 'vite';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';

/** A 1×1 opaque PNG. */
const pngOfOnePixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The page's hooks: the portrait of given bytes, and a pick through the file input on the button's click. */
const ENTRY_SOURCE = `
import { browserPortraitImaging } from './portrait_imaging.web';
import { makePortraitPhoto } from './portrait_photo';
import { pickPortraitPhoto } from './pick_portrait_photo';
import { BrowserPhotoPicker } from '../../../core/platform/photo_picker.web';
window.portrait = (bytes) => makePortraitPhoto(bytes, browserPortraitImaging);
document.querySelector('button').onclick = () => {
  window.picked = pickPortraitPhoto(new BrowserPhotoPicker(), browserPortraitImaging).then(
    (photo) => (photo === null ? 'none' : photo.pixels.length),
    (e) => e.name,
  );
};
`;

let browser: Browser;
/**
 * One page serves all tests here. The conversion is given its bytes on each call, and each click
 * on the button replaces window.picked, so no test reads another's result.
 */
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  // The plugin below supplies the source for this path, so no such file has to exist. The folder
  // still matters: the relative imports in ENTRY_SOURCE are resolved from it.
  const entry = resolve('src/features/profile/portrait/e2e_entry.ts');
  // The project's own vite config is left out and the output stays in memory. The iife format lets
  // the code run from a plain script tag. A library build answers with a list of results; with one
  // format, the first holds the entry's code.
  const bundled = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'portrait-entry',
        // Returning null hands every other id back to vite's normal resolution, which then finds
        // the real modules the entry imports.
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? ENTRY_SOURCE : null),
      },
    ],
    build: { write: false, lib: { entry, formats: ['iife'], name: 'portraitTest' }, minify: false },
  })) as Rolldown.RolldownOutput[];
  page = await browser.newPage();
  // The button has to be there before the script is added, because the entry looks it up as soon
  // as it runs; in the other order it would find null and throw.
  await page.setContent('<!doctype html><title>portrait</title><button>Chọn ảnh</button>');
  await page.addScriptTag({ content: bundled[0]!.output[0].code });
});
afterAll(async () => {
  await browser?.close();
});

type Sample = 'landscape' | 'portrait' | 'tiny' | 'rotated' | 'animated' | 'broken';

/**
 * Either failed is set, or the other three fields are. It holds plain values because it has to
 * travel from the page back to the test.
 */
interface Outcome {
  readonly length?: number;
  readonly png?: boolean;
  /** The colour names of a few pixels of the portrait. */
  readonly colours?: Record<string, string>;
  readonly failed?: string;
}

/** Makes the sample in the page, runs the portrait on it and names the colours it reads. */
function portraitOf(sample: Sample): Promise<Outcome> {
  // Everything in this function runs in the browser, so its helpers are declared inside it and the
  // sample's name is passed in. The large byte arrays stay in the page; a small summary comes
  // back.
  return page.evaluate(async (sample) => {
    // Paints a canvas of the given size and returns its encoded file. The quality of 0.95 applies
    // to JPEG and has no effect on PNG.
    const canvasBytes = async (w: number, h: number, paint: (c: CanvasRenderingContext2D) => void, type: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      paint(canvas.getContext('2d')!);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), type, 0.95));
      return new Uint8Array(await blob.arrayBuffer());
    };
    // Red bands at both ends of the longer side, green between them.
    const banded = (w: number, h: number) =>
      canvasBytes(
        w,
        h,
        (c) => {
          // The bands show whether the middle square is cut out. At 4000×3000 the green runs from
          // x = 450 to 3550, and the middle square from 500 to 3500, so a right crop holds no red.
          // Squeezing the whole width into 96 pixels would put red in the corners.
          c.fillStyle = '#ff0000';
          c.fillRect(0, 0, w, h);
          c.fillStyle = '#00ff00';
          if (w >= h) c.fillRect(w * 0.1125, 0, w * 0.775, h);
          else c.fillRect(0, h * 0.1125, w, h * 0.775);
        },
        'image/jpeg',
      );
    let bytes: Uint8Array;
    switch (sample) {
      case 'landscape':
        bytes = await banded(4000, 3000);
        break;
      case 'portrait':
        bytes = await banded(3000, 4000);
        break;
      case 'tiny':
        // Both sides are below 96, so this sample has to be enlarged.
        bytes = await canvasBytes(50, 80, (c) => ((c.fillStyle = '#0000ff'), c.fillRect(0, 0, 50, 80)), 'image/png');
        break;
      case 'rotated': {
        // Stored 200×100, left half red and right half blue, marked "turn a quarter clockwise":
        // shown 100×200 with red above blue.
        const jpeg = await canvasBytes(
          200,
          100,
          (c) => {
            c.fillStyle = '#ff0000';
            c.fillRect(0, 0, 100, 100);
            c.fillStyle = '#0000ff';
            c.fillRect(100, 0, 100, 100);
          },
          'image/jpeg',
        );
        const exif = [0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1];
        const orientation = [0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
        // The orientation data goes directly after the JPEG's two-byte start marker; the picture's
        // own bytes follow unchanged. Ignoring it would leave red at the left and blue at the
        // right, not one above the other.
        bytes = new Uint8Array([...jpeg.subarray(0, 2), ...exif, ...orientation, ...jpeg.subarray(2)]);
        break;
      }
      case 'animated': {
        // A 1×1 GIF of two frames: red, then blue.
        const frame = (lzw: number[]) => [
          0x21,
          0xf9,
          4,
          0,
          10,
          0,
          0,
          0,
          0x2c,
          0,
          0,
          0,
          0,
          1,
          0,
          1,
          0,
          0,
          2,
          lzw.length,
          ...lzw,
          0,
        ];
        // Both frames use the same colours and differ in the data passed to frame. The test
        // expects red, so the portrait must come from the first frame.
        bytes = new Uint8Array([
          ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0],
          ...[0xff, 0, 0, 0, 0, 0xff],
          ...[0x21, 0xff, 0x0b, ...Array.from('NETSCAPE2.0', (ch) => ch.charCodeAt(0)), 3, 1, 0, 0, 0],
          ...frame([0x44, 0x01]),
          ...frame([0x4c, 0x01]),
          0x3b,
        ]);
        break;
      }
      case 'broken':
        // Twelve bytes that hold no picture, so the conversion must reject them.
        bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]);
        break;
    }
    const make = (
      window as unknown as { portrait: (b: Uint8Array) => Promise<{ pixels: Uint8Array; preview: Uint8Array }> }
    ).portrait;
    try {
      const photo = await make(bytes);
      const name = (x: number, y: number) => {
        // Pixels lie row by row, 96 to a row and four bytes each: the point (94, 94) starts at (94
        // × 96 + 94) × 4 = 36,472, within the 36,864 bytes.
        const i = (y * 96 + x) * 4;
        const [r, g, b, a] = photo.pixels.subarray(i, i + 4);
        // Ranges are used because JPEG coding and scaling shift colours a little. Transparency is
        // tested first, since the colour of a see-through pixel says nothing. A colour outside the
        // ranges comes back as its numbers, which then show in the failed test.
        if (a! < 250) return 'clear';
        if (r! > 200 && g! < 60 && b! < 60) return 'red';
        if (g! > 200 && r! < 60 && b! < 60) return 'green';
        if (b! > 200 && r! < 60 && g! < 60) return 'blue';
        return `${r},${g},${b}`;
      };
      // Compares the first four bytes of the PNG signature.
      const png = [0x89, 0x50, 0x4e, 0x47].every((v, i) => photo.preview[i] === v);
      return {
        length: photo.pixels.length,
        png,
        colours: {
          topLeft: name(1, 1),
          top: name(48, 10),
          centre: name(48, 48),
          bottom: name(48, 86),
          bottomRight: name(94, 94),
        },
      };
    } catch (e) {
      // The error's name is sent back as a string, so the test can compare it without the error
      // object leaving the page.
      return { failed: (e as Error).name };
    }
  }, sample);
}

describe('the portrait photo on the browser', () => {
  it.each<[Sample, Record<string, string>]>([
    ['landscape', { topLeft: 'green', centre: 'green', bottomRight: 'green' }],
    ['portrait', { topLeft: 'green', centre: 'green', bottomRight: 'green' }],
    ['tiny', { topLeft: 'blue', bottomRight: 'blue' }],
    ['rotated', { top: 'red', bottom: 'blue' }],
    ['animated', { topLeft: 'red', bottomRight: 'red' }],
  ])('makes the 96×96 straight RGBA and a PNG of the %s image', async (sample, colours) => {
    const outcome = await portraitOf(sample);
    // Checked first, so a failed conversion reports the error's name and not a missing length.
    expect(outcome.failed).toBeUndefined();
    // 96 × 96 pixels of four bytes each.
    expect(outcome.length).toBe(36_864);
    expect(outcome.png).toBe(true);
    // A partial match lets each row name just the points that matter for its image; the others may
    // hold anything.
    expect(outcome.colours).toMatchObject(colours);
  });

  it('fails with a format error on a broken file', async () => {
    expect(await portraitOf('broken')).toEqual({ failed: 'FormatError' });
  });

  it.each([
    ['a picked image into the portrait', pngOfOnePixel, 36_864],
    ['a file over 8 MiB with a format error', Buffer.alloc(8 * 1024 * 1024 + 1), 'FormatError'],
  ])('turns %s through the file input', async (_, buffer, answer) => {
    // The wait starts before the click; started after it, the event could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('button');
    await (await chooser).setFiles({ name: 'anh.png', mimeType: 'image/png', buffer });
    // The click handler sets the promise at once, and evaluate waits for it to settle. It gives
    // the pixel count for a photo and the error's name for a failure, so one comparison serves
    // both rows.
    expect(await page.evaluate(() => (window as unknown as { picked: Promise<unknown> }).picked)).toBe(answer);
  });
});

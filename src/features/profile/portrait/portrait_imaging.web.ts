/**
 * The browser's portrait imaging: an image element reads the natural size (orientation applied),
 * `createImageBitmap` decodes the first frame at the requested size honouring the photo's EXIF
 * orientation, and an `OffscreenCanvas` draws the square and encodes it.
 */
import { FormatError } from '../../../core/providers';
import type { PixelSize, PortraitFrame, PortraitImaging, PortraitRendering, SourceSquare } from './portrait_photo';

/**
 * Keeps the bitmap with the frame, so that `render` can draw from it after `decode` has returned.
 */
interface BitmapFrame extends PortraitFrame {
  readonly bitmap: ImageBitmap;
}

/**
 * The cast concerns types alone: `Blob` refuses a view that might lie over shared memory, and
 * nothing is converted at run time.
 */
const blobOf = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

export const browserPortraitImaging: PortraitImaging<BitmapFrame> = {
  naturalSize(bytes: Uint8Array): Promise<PixelSize> {
    // An object URL holds its blob in memory until it is revoked, so the `finally` below revokes
    // it after a load and after an error alike.
    const url = URL.createObjectURL(blobOf(bytes));
    const image = new Image();
    return new Promise<PixelSize>((resolve, reject) => {
      image.onload = () => {
        // A zero side would reach `createImageBitmap` as a zero resize, which it rejects, so it
        // fails here already.
        if (image.naturalWidth > 0 && image.naturalHeight > 0) {
          resolve({ width: image.naturalWidth, height: image.naturalHeight });
        } else reject(new FormatError(''));
      };
      image.onerror = () => reject(new FormatError(''));
      image.src = url;
    }).finally(() => URL.revokeObjectURL(url));
  },

  async decode(bytes: Uint8Array, size: PixelSize): Promise<BitmapFrame> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blobOf(bytes), {
        imageOrientation: 'from-image',
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'medium',
      });
    } catch {
      throw new FormatError('');
    }
    // The size is read back from the bitmap, because the caller cuts its square from these
    // numbers.
    return { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },

  render(frame: BitmapFrame, square: SourceSquare, side: number): PortraitRendering {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (context !== null) {
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'medium';
      context.drawImage(frame.bitmap, square.left, square.top, square.side, square.side, 0, 0, side, side);
    }
    return {
      async rgba() {
        if (context === null) return null;
        // The buffer holds side × side × 4 bytes, 36,864 for a side of 96, with alpha not
        // premultiplied.
        return new Uint8Array(context.getImageData(0, 0, side, side).data.buffer);
      },
      async png() {
        if (context === null) return null;
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        return blob.size === 0 ? null : new Uint8Array(await blob.arrayBuffer());
      },
      close() {
        // Shrinking the canvas drops its pixels without waiting for garbage collection, so `rgba`
        // and `png` must have finished before this.
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  },
};

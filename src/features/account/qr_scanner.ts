/**
 * The camera QR scanner: the back camera's frames in a video element, read a few times a
 * second by the browser's BarcodeDetector where there is one, else by jsQR on the pixels.
 * The screen starts it on its video element and stops it when it goes.
 */
import { atom } from 'jotai';

/** What a scan found in one frame: the raw texts of the codes in view (none when unreadable). */
export type QrDetection = readonly (string | null)[];

export interface QrScanner {
  /**
   * Starts the camera on `video` and calls `onDetect` with the codes of each frame that holds
   * any. Rejects when the camera can't be opened; the returned call stops everything.
   */
  start(video: HTMLVideoElement, onDetect: (codes: QrDetection) => void): Promise<() => void>;
}

/** How often a frame is read. */
const FRAME_MS = 200;

interface DetectedBarcode {
  rawValue?: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = (new (options: { formats: string[] }) => BarcodeDetectorLike) & {
  getSupportedFormats?: () => Promise<string[]>;
};

async function nativeDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

export const browserQrScanner: QrScanner = {
  async start(video, onDetect) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
    };
    try {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
    } catch (e) {
      stop();
      throw e;
    }
    const native = await nativeDetector();
    const { default: jsQR } = native === null ? await import('jsqr') : { default: null };
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const read = async (): Promise<QrDetection> => {
      if (video.readyState < 2 || video.videoWidth === 0) return [];
      if (native !== null) return (await native.detect(video)).map((c) => c.rawValue ?? null);
      if (context === null || jsQR === null) return [];
      // A frame of at most 640 pixels a side is enough for a code held up to the camera.
      const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight));
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
      const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
      return found === null ? [] : [found.data];
    };
    const tick = async () => {
      if (stopped) return;
      try {
        const codes = await read();
        if (!stopped && codes.length > 0) onDetect(codes);
      } catch {
        // A frame that could not be read is skipped.
      }
      if (!stopped) timer = setTimeout(() => void tick(), FRAME_MS);
    };
    void tick();
    return stop;
  },
};

/** The scanner of the screens; tests put a fake one in their store. */
export const qrScannerProvider = atom<QrScanner>(browserQrScanner);

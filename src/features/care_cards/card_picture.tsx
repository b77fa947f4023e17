/**
 * A care card's picture, put together from the packs and decoded no larger than it is shown:
 * at the box's width times the device pixel ratio, rounded up, between 1 and 1080 pixels (at
 * 1080, the picture's own size). The decoded picture is drawn on a canvas; where the browser
 * cannot decode at a size, it falls back to an image element.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Spinner } from '../../widgets/spinner';
import { careCardAssetsProvider, type CareCard } from './care_card_assets';
import styles from './care_cards_screen.module.css';

/** The widest decode; the pictures are made 1080 wide. */
export const MAX_DECODE_WIDTH = 1080;

/** The width to decode a picture shown `boxWidth` CSS pixels wide on a screen of `pixelRatio`. */
export function decodeWidth(boxWidth: number, pixelRatio: number): number {
  const wanted = Math.ceil(boxWidth * (pixelRatio > 0 ? pixelRatio : 1));
  return Math.min(MAX_DECODE_WIDTH, Math.max(1, Number.isFinite(wanted) ? wanted : MAX_DECODE_WIDTH));
}

/** Decodes JPEG bytes at `width` (its own size at the cap); null where the browser has no bitmap decoding. */
export async function decodeCardPicture(bytes: Uint8Array, width: number): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const blob = new Blob([bytes.slice()], { type: 'image/jpeg' });
  return width >= MAX_DECODE_WIDTH
    ? createImageBitmap(blob)
    : createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
}

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'bitmap'; readonly bitmap: ImageBitmap }
  | { readonly kind: 'url'; readonly url: string };

export function CardPicture({ card }: { card: CareCard }) {
  const assets = useAtomValue(careCardAssetsProvider);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const label = `${card.text} — ${card.ref}`;

  // The decode width follows the box; it only changes when the rounded width does.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(decodeWidth(element.getBoundingClientRect().width, window.devicePixelRatio));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (width === 0) return;
    let live = true;
    let made: Shown | null = null;
    setShown({ kind: 'loading' });
    void (async () => {
      try {
        const bytes = await assets.load(card.image);
        const bitmap = await decodeCardPicture(bytes, width);
        made = bitmap
          ? { kind: 'bitmap', bitmap }
          : { kind: 'url', url: URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' })) };
      } catch {
        made = { kind: 'failed' };
      }
      if (live) setShown(made);
      else release(made);
    })();
    return () => {
      live = false;
      if (made) release(made);
    };
  }, [assets, card.image, width]);

  useLayoutEffect(() => {
    if (shown.kind !== 'bitmap' || !canvas.current) return;
    const c = canvas.current;
    c.width = shown.bitmap.width;
    c.height = shown.bitmap.height;
    c.getContext('2d')?.drawImage(shown.bitmap, 0, 0);
  }, [shown]);

  return (
    <div ref={box} className={styles.picture} data-key="care-card-picture" data-testid="care-card-picture">
      {shown.kind === 'bitmap' && (
        <canvas ref={canvas} className={styles.pictureImage} role="img" aria-label={label} data-state="shown" />
      )}
      {shown.kind === 'url' && <img className={styles.pictureImage} src={shown.url} alt={label} data-state="shown" />}
      {shown.kind === 'loading' && (
        <div className={styles.pictureWait}>
          <Spinner label="Đang mở thiệp" />
        </div>
      )}
      {shown.kind === 'failed' && (
        <div className={styles.pictureWait} role="img" aria-label={label} data-state="failed">
          <p className="t-body-medium">Chưa mở được ảnh thiệp này.</p>
        </div>
      )}
    </div>
  );
}

function release(shown: Shown): void {
  if (shown.kind === 'bitmap') shown.bitmap.close();
  if (shown.kind === 'url') URL.revokeObjectURL(shown.url);
}

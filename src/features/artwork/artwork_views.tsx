/**
 * The views of artwork slots. Each reads the catalogue and shows nothing at all when its
 * slot has no picture, when the catalogue has not loaded or when the picture fails to load:
 * no screen depends on a picture being there.
 */
import { atom, useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AppColors } from '../../theme/app_colors';
import { contentAssetsProvider, type HolyImage } from '../rosary/content';
import { useArtwork } from './artworks_provider';
import styles from './artwork_views.module.css';

/** Where a picture sits in its box when it is cropped or letter-boxed: -1 start, 0 centre, 1 end, per axis. */
export interface ArtworkAlignment {
  readonly x: number;
  readonly y: number;
}

export const ALIGN_CENTER: ArtworkAlignment = Object.freeze({ x: 0, y: 0 });
/** Horizontally centred, 70 % of the way down: the novena background. */
export const ALIGN_BACKDROP: ArtworkAlignment = Object.freeze({ x: 0, y: 0.4 });

/** The CSS `object-position` of an alignment. */
export function objectPosition({ x, y }: ArtworkAlignment): string {
  return `${50 + 50 * x}% ${50 + 50 * y}%`;
}

/** Space around a view's box, as CSS writes padding. */
export type Insets = CSSProperties['padding'];

/** Something that knows the built address of a picture asset (the build's asset manifest does). */
interface PictureAssets {
  urlOf(path: string): string | null;
}

function hasPictures(source: object): source is PictureAssets {
  return typeof (source as Partial<PictureAssets>).urlOf === 'function';
}

/** The address to load a picture from: "https://" paths from the network, every other path from the assets (null: no such asset). */
export const pictureAddressProvider = atom((get) => {
  const assets = get(contentAssetsProvider);
  return (image: HolyImage): string | null => {
    if (image.isNetwork) return image.path;
    return hasPictures(assets) ? assets.urlOf(image.path) : null;
  };
});

export interface ArtworkPictureOptions {
  /** Centred by default. */
  alignment?: ArtworkAlignment;
  /** "cover" (fill the box, cropping; the default) or "contain" (fit inside it). */
  fit?: 'cover' | 'contain';
  /** Shown instead when the picture cannot be loaded; nothing by default. */
  onError?: ReactNode;
}

export interface ArtworkPictureProps extends ArtworkPictureOptions {
  image: HolyImage;
}

/** One picture, spoken as its title. */
export function ArtworkPicture({ image, alignment = ALIGN_CENTER, fit = 'cover', onError }: ArtworkPictureProps) {
  const addressOf = useAtomValue(pictureAddressProvider);
  const src = addressOf(image);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return <>{onError ?? null}</>;
  return (
    <img
      className={styles.picture}
      src={src}
      alt={image.title}
      style={{ objectFit: fit, objectPosition: objectPosition(alignment) }}
      decoding="async"
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}

/** The view of a picture (see `ArtworkPicture`). */
export function artworkPicture(image: HolyImage, options: ArtworkPictureOptions = {}): ReactNode {
  return <ArtworkPicture image={image} {...options} />;
}

function slotKey(slot: string): Record<'data-key' | 'data-testid', string> {
  return { 'data-key': `artwork-${slot}`, 'data-testid': `artwork-${slot}` };
}

export interface ArtworkImageProps {
  slot: string;
  /** Width over height of the picture's box; 3.5 by default. */
  aspectRatio?: number;
  /** 8 px below the box by default. */
  padding?: Insets;
  /** Where the cropped picture sits; centred by default. */
  alignment?: ArtworkAlignment;
}

/** A wide picture: a box of the given aspect ratio, filled and cropped. */
export function ArtworkImage({
  slot,
  aspectRatio = 3.5,
  padding = '0 0 8px',
  alignment = ALIGN_CENTER,
}: ArtworkImageProps) {
  const image = useArtwork(slot);
  if (image === null) return null;
  return (
    <div key={slot} className={styles.image} style={{ padding }} {...slotKey(slot)}>
      <div className={styles.imageBox} style={{ aspectRatio: String(aspectRatio) }}>
        {artworkPicture(image, { alignment })}
      </div>
    </div>
  );
}

export interface ArtworkStickerProps {
  slot: string;
  /** Side of the square, in CSS pixels; 120 by default. */
  size?: number;
  /** 12 px below the square by default. */
  padding?: Insets;
}

/** A small picture in a centred square, fitted inside it whole. */
export function ArtworkSticker({ slot, size = 120, padding = '0 0 12px' }: ArtworkStickerProps) {
  const image = useArtwork(slot);
  if (image === null) return null;
  return (
    <div key={slot} className={styles.sticker} style={{ padding }} {...slotKey(slot)}>
      <div className={styles.stickerBox} style={{ width: size, height: size }}>
        {artworkPicture(image, { fit: 'contain' })}
      </div>
    </div>
  );
}

export interface ArtworkBackdropProps {
  /** "background:novena" in the app. */
  slot: string;
  /** 70 % down, horizontally centred, by default. */
  alignment?: ArtworkAlignment;
}

/** The veil's opacity over a backdrop: a little more see-through in the dark. */
export function backdropOverlay(): number {
  return AppColors.isLight ? 0.84 : 0.8;
}

/**
 * A picture behind a screen's content, veiled with the screen background: it fills its
 * positioned parent on all four sides; put it first among the parent's children.
 */
function ArtworkBackdropView({ slot, alignment = ALIGN_BACKDROP }: ArtworkBackdropProps) {
  const image = useArtwork(slot);
  if (image === null) return null;
  return (
    <div key={slot} className={styles.backdrop} {...slotKey(slot)}>
      {artworkPicture(image, { alignment })}
      <div className={styles.veil} style={{ opacity: backdropOverlay() }} />
    </div>
  );
}

/** `ArtworkBackdrop.overlay` is the veil's opacity of the colour set in use (0.84 light, 0.80 dark). */
export const ArtworkBackdrop = ArtworkBackdropView as typeof ArtworkBackdropView & { readonly overlay: number };
Object.defineProperty(ArtworkBackdrop, 'overlay', { get: backdropOverlay, enumerable: true });

/**
 * The sacred picture of the session screen: the rules that choose the picture of a step and
 * the arrangement that fits the space, the tall picture with the mystery's texts over its
 * lower part, the small thumbnail beside the title on the bead steps, and the full-screen
 * view. The screen itself (rosary_screen.tsx) keeps the failed images and the open picture.
 */
import openInFullIcon from '@material-symbols/svg-400/outlined/open_in_full.svg';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useState, type AnimationEvent } from 'react';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { colorVar } from '../../../theme/theme';
import { Icon } from '../../../widgets/icon';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import { ArtworkSlots, pictureAddressProvider, type ArtworkCatalogue } from '../../artwork';
import type { HolyImage, Mystery, RosaryContent } from '../content';
import type { MysteryGroup, MysteryRef, PrayerStep } from '../../../shared/rosary';
import type { RosaryPlan } from '../plans';
import { mysteryGroupLabel } from './mystery_group_label';
import styles from './picture_layout.module.css';

export const ZOOM_LABEL = 'Xem tranh toàn màn hình';
export const CLOSE_PICTURE_LABEL = 'Đóng tranh';

// ---- rules ----

/** Whether the step is an Our Father or a Hail Mary: those show a thumbnail, not the tall picture. */
export function isBeadStep(step: PrayerStep): boolean {
  return step.segment === 'ourFather' || step.segment === 'hailMary';
}

/** The group a step without a mystery belongs to: the last decade's for the closing, else the first's. */
export function groupOutsideDecades(plan: RosaryPlan, step: PrayerStep): MysteryGroup {
  const decade = step.segment === 'closing' ? plan.decades[plan.decades.length - 1] : plan.decades[0];
  return decade?.group ?? plan.firstGroup;
}

/** The mystery of a reference in the content, or null when the content has none there. */
export function mysteryIn(content: RosaryContent, ref: MysteryRef | null): Mystery | null {
  if (ref === null) return null;
  return content.mysteries.get(ref.group)?.[ref.index] ?? null;
}

/**
 * The picture of a step: its mystery's own image; on the opening and closing prayers the
 * cover of the group in the artwork catalogue. An image that failed to load counts as none.
 */
export function artFor(
  plan: RosaryPlan,
  step: PrayerStep,
  mystery: Mystery | null,
  catalogue: ArtworkCatalogue,
  failed: ReadonlySet<string>,
): HolyImage | null {
  const image =
    step.decade !== null
      ? (mystery?.image ?? null)
      : (catalogue.get(ArtworkSlots.cover(groupOutsideDecades(plan, step))) ?? null);
  return image !== null && failed.has(image.path) ? null : image;
}

export interface PictureTexts {
  kicker: string;
  title: string;
  fruit: string;
}

/**
 * The first picture after step `index` that is not the one shown there: the picture a tap
 * will bring next (null when none lies ahead).
 */
export function upcomingArt(
  plan: RosaryPlan,
  steps: readonly PrayerStep[],
  mysteryAt: (index: number) => MysteryRef | null,
  index: number,
  content: RosaryContent,
  catalogue: ArtworkCatalogue,
  failed: ReadonlySet<string>,
): HolyImage | null {
  const artAt = (i: number) => artFor(plan, steps[i]!, mysteryIn(content, mysteryAt(i)), catalogue, failed);
  const shown = index < steps.length ? artAt(index)?.path : undefined;
  for (let i = index + 1; i < steps.length; i++) {
    const art = artAt(i);
    if (art !== null && art.path !== shown) return art;
  }
  return null;
}

/** The texts written over the picture. */
export function pictureTexts(
  l10n: AppLocalizations,
  content: RosaryContent,
  plan: RosaryPlan,
  step: PrayerStep,
  ref: MysteryRef | null,
  mystery: Mystery | null,
): PictureTexts {
  if (ref !== null) {
    const group = plan.length === 'twenty' ? ` · ${mysteryGroupLabel(l10n, ref.group)}` : '';
    return {
      kicker: l10n.mysteryN(ref.index + 1) + group,
      title: mystery?.title ?? content.prayers.get(step.prayerId)?.title ?? '',
      fruit: step.segment === 'announce' ? '' : (mystery?.fruit ?? ''),
    };
  }
  const label = mysteryGroupLabel(l10n, groupOutsideDecades(plan, step));
  return {
    kicker: `${label} · ${step.segment === 'closing' ? 'KẾT THÚC' : 'MỞ ĐẦU'}`,
    title: content.prayers.get(step.prayerId)?.title ?? '',
    fruit: '',
  };
}

/** How the session is laid out in the space it has. */
export type PictureArrangement =
  { readonly kind: 'plain' } | { readonly kind: 'thumbnail' } | { readonly kind: 'picture'; readonly height: number };

export interface ArrangementInput {
  /** An Our Father or Hail Mary step. */
  beadStep: boolean;
  /** The height given to the layout, in CSS pixels. */
  height: number;
  /** The screen's height, in CSS pixels. */
  screenHeight: number;
  /** The user's text size over the default one. */
  textScale: number;
}

const PLAIN: PictureArrangement = Object.freeze({ kind: 'plain' });
const THUMBNAIL: PictureArrangement = Object.freeze({ kind: 'thumbnail' });

/**
 * The arrangement for a space: bead steps keep the thumbnail row while 460 × scale fits;
 * other steps show a picture of the smaller of a quarter of the screen and what is left
 * after 470 × scale for the texts, but never one below 170. Else the plain layout.
 */
export function pictureArrangement({
  beadStep,
  height,
  screenHeight,
  textScale,
}: ArrangementInput): PictureArrangement {
  if (beadStep) return height < 460 * textScale ? PLAIN : THUMBNAIL;
  const picture = Math.min(screenHeight / 4, height - 470 * textScale);
  return picture < 170 ? PLAIN : { kind: 'picture', height: picture };
}

// ---- views ----

const TITLE_STYLE = prayerTextStyle({ size: 20 });
// The candle tone, deepened on the light look's plate (see the stylesheet).
const FRUIT_STYLE = prayerTextStyle({ size: 14, italic: true, color: `var(--fruit, ${colorVar('candle')})` });

export interface MysteryPictureProps {
  image: HolyImage;
  height: number;
  kicker: string;
  title: string;
  fruit: string;
  onTap(): void;
  onZoom(): void;
  onError(path: string): void;
}

interface Layer {
  readonly image: HolyImage;
  readonly src: string;
}

/** The tall picture with the mystery's texts over its lower part and a zoom button. */
export const MysteryPicture = memo(function MysteryPicture({
  image,
  height,
  kicker,
  title,
  fruit,
  onTap,
  onZoom,
  onError,
}: MysteryPictureProps) {
  const addressOf = useAtomValue(pictureAddressProvider);
  const src = addressOf(image);
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const current: Layer | null = src === null || failed.has(image.path) ? null : { image, src };
  // The picture shown before this one, kept while the new one fades in over it.
  const [shown, setShown] = useState<{ current: Layer | null; leaving: Layer | null }>({ current, leaving: null });
  if (current?.image.path !== shown.current?.image.path) {
    const previous = shown.current;
    setShown({
      current,
      leaving: current !== null && previous !== null && !failed.has(previous.image.path) ? previous : null,
    });
  }
  const leaving = current === null ? null : shown.leaving;
  // A path with no asset behind it fails like a picture that does not load.
  const missing = src === null;
  useEffect(() => {
    if (missing) onError(image.path);
  }, [missing, image.path, onError]);
  const fail = (path: string) => {
    setFailed((set) => new Set(set).add(path));
    onError(path);
  };
  const onFadeIn = (e: AnimationEvent) => {
    if (e.target === e.currentTarget) setShown((l) => (l.leaving === null ? l : { ...l, leaving: null }));
  };
  return (
    <div className={styles.picture} style={{ height }} data-key="mystery-picture" data-testid="mystery-picture">
      <button
        type="button"
        className={styles.tap}
        aria-label={image.title || title}
        data-key="mystery-picture-tap"
        data-testid="mystery-picture-tap"
        onClick={onTap}
      >
        {leaving !== null && (
          <img key={`was-${leaving.image.path}`} className={styles.image} src={leaving.src} alt="" draggable={false} />
        )}
        {current !== null && (
          <img
            key={current.image.path}
            className={leaving === null ? styles.image : `${styles.image} ${styles.fadeIn}`}
            src={current.src}
            alt=""
            decoding="async"
            draggable={false}
            referrerPolicy="no-referrer"
            onAnimationEnd={onFadeIn}
            onError={() => fail(current.image.path)}
          />
        )}
      </button>
      <div className={styles.texts}>
        <span className={`t-label-small ${styles.kicker}`} data-key="picture-kicker" data-testid="picture-kicker">
          {kicker.toUpperCase()}
        </span>
        <h2 className={styles.title} style={TITLE_STYLE} data-key="picture-title" data-testid="picture-title">
          {title}
        </h2>
        {fruit !== '' && (
          <p className={styles.fruit} style={FRUIT_STYLE} data-key="mystery-fruit" data-testid="mystery-fruit">
            {fruit}
          </p>
        )}
      </div>
      <button
        type="button"
        className={styles.zoom}
        aria-label={ZOOM_LABEL}
        title={ZOOM_LABEL}
        data-key="art-zoom"
        data-testid="art-zoom"
        onClick={onZoom}
      >
        <span className={styles.zoomDisc}>
          <Icon src={openInFullIcon} size={15} />
        </span>
      </button>
    </div>
  );
});

export interface PictureTitleRowProps {
  image: HolyImage;
  title: string;
  onOpen(): void;
}

/** On the bead steps: a small square of the picture that opens it full screen, beside the title. */
export const PictureTitleRow = memo(function PictureTitleRow({ image, title, onOpen }: PictureTitleRowProps) {
  const addressOf = useAtomValue(pictureAddressProvider);
  const src = addressOf(image);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return (
    <div className={styles.titleRow} data-key="picture-title-row" data-testid="picture-title-row">
      <button type="button" className={styles.thumb} aria-label={ZOOM_LABEL} title={ZOOM_LABEL} onClick={onOpen}>
        {src !== null && failedSrc !== src && (
          <img src={src} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailedSrc(src)} />
        )}
      </button>
      <h2 className={`t-title-small ${styles.rowTitle}`} data-key="picture-title" data-testid="picture-title">
        {title}
      </h2>
    </div>
  );
});

/**
 * The picture a tap will bring next, drawn out of sight the frame after the one it is chosen
 * in: a layer of its own, fully transparent, that the browser still draws, so that the tap
 * that shows the picture finds it loaded, laid out and drawn once already instead of doing
 * that work before its own frame. It is the size of the tall picture; `image` undefined keeps
 * the picture drawn last.
 */
export const UpcomingPicture = memo(function UpcomingPicture({
  image,
  height,
}: {
  image: HolyImage | null | undefined;
  height: number;
}) {
  const addressOf = useAtomValue(pictureAddressProvider);
  const wanted = image === undefined ? undefined : image === null ? null : addressOf(image);
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    if (wanted === undefined || wanted === src) return;
    // A frame callback, then a task: after that frame has been drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSrc(wanted), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [wanted, src]);
  if (src === null) return null;
  return (
    <span className={styles.upcoming} style={{ height }} aria-hidden="true" data-testid="upcoming-picture">
      <img src={src} alt="" decoding="async" draggable={false} referrerPolicy="no-referrer" />
    </span>
  );
});

/** A picture over the whole screen, fitted whole on black; a tap anywhere closes it. */
export function FullArtView({ image, onClose }: { image: HolyImage; onClose(): void }) {
  const addressOf = useAtomValue(pictureAddressProvider);
  const src = addressOf(image);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <button
      type="button"
      className={styles.fullscreen}
      aria-label={CLOSE_PICTURE_LABEL}
      data-key="art-fullscreen"
      data-testid="art-fullscreen"
      onClick={onClose}
      autoFocus
    >
      {src !== null && <img src={src} alt={image.title} draggable={false} referrerPolicy="no-referrer" />}
    </button>
  );
}

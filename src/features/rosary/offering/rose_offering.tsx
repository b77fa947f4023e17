/**
 * The offering card shown when a rosary is finished: the rosary illustration, a title, the
 * message and, for a relay, the QR code of the next person's link; below it a button that shares
 * the card as a 1080-pixel-wide picture with the message and the link, and for a relay a button
 * that copies the next link. The card keeps fixed colours whatever the theme.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import linkIcon from '@material-symbols/svg-400/outlined/link.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { appWebHost } from '../../../core/settings';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { Icon } from '../../../widgets/icon';
import { useMounted } from '../../../widgets/use_mounted';
import type { MysteryRef } from '../../../shared/rosary';
import type { RosaryLength } from '../plans';
import { captureCard, type CardModel } from './card_capture';
import {
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  COPY_NEXT_LABEL,
  offeringMessage,
  offeringPicture,
  offeringShareText,
  offeringTitle,
  relayNext,
  SHARE_FAILED_TEXT,
  SHARE_FILE_NAME,
  shareButtonLabel,
  type OfferingInput,
} from './offering_texts';
import { decodedMadonna as loadMadonna } from './madonna';
import { qrMatrix, qrPath } from './qr_matrix';
import { NO_BUDS, RosaryIllustration, SvgRose } from './rosary_illustration';
import { shareServiceProvider } from '../../../core/platform/share_provider';
import styles from './rose_offering.module.css';

/**
 * These four values become the OfferingInput unchanged. In a relay `message` is not shown:
 * offeringMessage supplies the invitation to the next decade, or the thanks after the fifth.
 */
export interface RoseOfferingProps {
  length: RosaryLength;
  mystery: MysteryRef;
  message: string;
  relay: boolean;
}

/** How long a note under the card stays. */
export const NOTE_MS = 4000;

/**
 * Title, text, picture and QR matrix are derived once from `input` and used both for the card on
 * screen and for the model given to captureCard, so the two agree. A change to one of these values
 * should be made in the offering rules, not in the markup.
 */
export function RoseOffering({ length, mystery, message, relay }: RoseOfferingProps) {
  const l10n = useAppLocalizations();
  const share = useAtomValue(shareServiceProvider);
  const input: OfferingInput = useMemo(() => ({ length, mystery, message, relay }), [length, mystery, message, relay]);
  const next = relayNext(input);
  const title = offeringTitle(input);
  const text = offeringMessage(input, l10n);
  const picture = offeringPicture(input);
  // The matrix is kept across renders, such as those caused by a note, while `next` is the same
  // object. It is null outside a relay and after the fifth mystery, which also hides the QR block.
  const qr = useMemo(() => (next ? qrMatrix(next.relayLink) : null), [next]);
  // Mystery indexes count from 0 and the texts from 1: after the third mystery (index 2), `next`
  // has index 3 and the caption names 4.
  const caption = next ? l10n.relayScan(next.index + 1) : '';

  const cardRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const mounted = useMounted();
  // A ref changes at once, whereas `sharing` disables the button only after a render. A second tap
  // in between is stopped by this ref.
  const busy = useRef(false);
  const [sharing, setSharing] = useState(false);
  const [note, setNote] = useState<{ text: string; id: number } | null>(null);

  // Replacing a note cancels the timer of the one before, so a note shown 3 seconds after another
  // still gets its own full NOTE_MS. Unmounting cancels the timer too.
  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => setNote(null), NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);
  // The growing id gives a repeated text a new key, so its paragraph is mounted afresh in place of
  // the old one. Once a note has been cleared, ids start again from 1.
  const show = (t: string) => setNote((n) => ({ text: t, id: (n?.id ?? 0) + 1 }));

  // Loads the painting and the fonts, captures the card, then hands picture and text to the share
  // service. The component can unmount during each wait, so `mounted` is checked again before
  // going on or setting state.
  const onShare = async () => {
    if (busy.current) return;
    busy.current = true;
    setSharing(true);
    try {
      const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
      // The two loads are treated differently: a font that fails to load is ignored and sharing
      // goes on, while a painting that fails rejects the whole step and ends in the failure note.
      const [madonna] = await Promise.all([
        loadMadonna(),
        Promise.all([fonts?.load('600 22px Lora'), fonts?.load('15px "Be Vietnam Pro"')]).catch(() => undefined),
      ]);
      const card = cardRef.current;
      const button = buttonRef.current;
      // Returning here still runs the finally block, so `busy` is released.
      if (!mounted.current || !card || !button) return;
      // The button's place is measured before the capture and passed on later as the origin of the
      // share request, in viewport coordinates.
      const box = button.getBoundingClientRect();
      const model: CardModel = {
        title,
        message: text,
        picture,
        qr: qr ? { matrix: qr, caption } : null,
        address: appWebHost,
        madonna,
      };
      const bytes = await captureCard(model, card.getBoundingClientRect().width);
      if (!mounted.current) return;
      const outcome = await share.share({
        text: offeringShareText(input, l10n),
        file: { bytes, mimeType: 'image/png', name: SHARE_FILE_NAME },
        origin: { x: box.left, y: box.top, width: box.width, height: box.height },
      });
      // Only a fallback outcome brings a note; other outcomes leave the card as it is.
      if (outcome.kind === 'fallback' && mounted.current) show(outcome.note);
    } catch {
      // One message covers every failing step: painting, capture or share service.
      if (mounted.current) show(SHARE_FAILED_TEXT);
    } finally {
      // The lock is released even after unmounting, but state is set only while mounted.
      busy.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  // Copies the same link that the QR code holds. There is no lock as in onShare, so repeated taps
  // copy again and each shows a fresh note.
  const onCopy = async () => {
    if (!next) return;
    try {
      await share.copyText(next.relayLink);
      if (mounted.current) show(COPIED_TEXT);
    } catch {
      if (mounted.current) show(COPY_FAILED_TEXT);
    }
  };

  // The QR viewBox is in modules and leaves a margin of 15/102 of the code's side all round, so
  // the full side is (102 + 2 × 15)/102 = 132/102. For 25 modules that is about 3.7 modules of
  // margin and 32.4 in total. The buttons and the note sit outside the element held by `cardRef`,
  // so its measured width is that of the card alone.
  return (
    <div className={styles.offering} data-key="rose-offering" data-testid="rose-offering">
      <div className={styles.card} ref={cardRef} data-testid="rose-offering-card">
        {picture.four ? (
          <div className={styles.four}>
            {[0, 1, 2, 3].map((k) => (
              <RosaryIllustration key={k} bloomed={null} buds={NO_BUDS} decades={5} size={120} />
            ))}
          </div>
        ) : (
          <RosaryIllustration bloomed={picture.bloomed} buds={NO_BUDS} decades={picture.decades} size={225} />
        )}
        <h3 className={styles.title}>{title}</h3>
        <p className={styles.message}>{text}</p>
        {qr && (
          <div className={styles.qr}>
            <svg
              role="img"
              aria-label={caption}
              data-testid="relay-qr"
              viewBox={`${-(15 * qr.length) / 102} ${-(15 * qr.length) / 102} ${qr.length * (132 / 102)} ${qr.length * (132 / 102)}`}
              shapeRendering="crispEdges"
            >
              <path d={qrPath(qr)} fill="#000" />
            </svg>
            <span>{caption}</span>
          </div>
        )}
        <div className={styles.foot}>
          <svg width={22} height={22} viewBox="-11 -11 22 22" aria-hidden="true">
            <SvgRose x={0} y={0} size={22} progress={1} />
          </svg>
          <span>{appWebHost}</span>
        </div>
      </div>
      <div className={styles.buttons}>
        <button
          ref={buttonRef}
          type="button"
          className={`btn-text ${styles.action}`}
          disabled={sharing}
          onClick={() => void onShare()}
          data-key="rose-offering-share"
          data-testid="rose-offering-share"
        >
          <Icon src={shareIcon} size={18} />
          {shareButtonLabel(input)}
        </button>
        {next && (
          <button
            type="button"
            className={`btn-text ${styles.action}`}
            onClick={() => void onCopy()}
            data-key="rose-offering-copy"
            data-testid="rose-offering-copy"
          >
            <Icon src={linkIcon} size={18} />
            {COPY_NEXT_LABEL}
          </button>
        )}
      </div>
      {note && (
        <p key={note.id} className={styles.note} role="status" data-testid="rose-offering-note">
          {note.text}
        </p>
      )}
    </div>
  );
}

export { RosaryIllustration } from './rosary_illustration';

/**
 * The views of one step of a rosary session: the prayer with who says it, a mystery's
 * announcement with its scripture button and meditation, the scripture step, the silence
 * countdown and the mystery card. None keeps state; each is memoised on the step, the
 * mystery and the seconds left, so a tap redraws only what changed.
 */
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import { memo, useMemo } from 'react';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { useAppRouter } from '../../../router/router_context';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { colorVar } from '../../../theme/theme';
import { Icon } from '../../../widgets/icon';
import { READ_PASSAGE_LABEL, ScripturePassageText, scriptureLocation } from '../../scripture/scripture_passage_text';
import { PrayerSourceLink } from '../../../widgets/prayer_source_link';
import type { Mystery, Prayer, RosaryContent } from '../content';
import type { PrayerStep } from '../../../shared/rosary';
import { MeditationBlock } from '../widgets/meditation_block';
import { RosaryPrayerText, type PrayerTextLine } from '../widgets/rosary_prayer_text';
import styles from './step_views.module.css';

export const SILENCE_LABEL = 'Thinh lặng';
export const SOURCE_LINK_LABEL = 'Đọc nguyên văn · TGP Sài Gòn';
export const NEEDS_NETWORK_TEXT = 'Cần kết nối mạng để mở bản gốc.';

const SECONDS_STYLE = prayerTextStyle({ size: 44, color: colorVar('lilac') });
const CARD_TITLE_STYLE = prayerTextStyle({ size: 20 });
const FRUIT_STYLE = prayerTextStyle({ size: 15, italic: true, color: colorVar('candle') });

const NO_LINES: readonly PrayerTextLine[] = Object.freeze([]);

export { READ_PASSAGE_LABEL, scriptureLocation };

/**
 * The lines of a step: the announcement of its mystery, one lead line per line break, on an
 * announce step; else the lines of the content's prayer with the step's id (none when the
 * content has no such prayer).
 */
export function stepLines(
  content: RosaryContent,
  step: PrayerStep,
  mystery: Mystery | null,
): readonly PrayerTextLine[] {
  if (step.prayerId === 'announce' && mystery !== null) {
    return mystery.announcement.split('\n').map((text) => ({ text, role: 'lead' as const }));
  }
  return content.prayers.get(step.prayerId)?.lines ?? NO_LINES;
}

export interface StepViewProps {
  content: RosaryContent;
  step: PrayerStep;
  /** The mystery of the step, or null in the opening and closing prayers. */
  mystery: Mystery | null;
  /** Seconds left in a running silence, or null. */
  silenceLeft: number | null;
}

/** The view of the current step, under the header and title (or under the picture). */
export const StepView = memo(function StepView({ content, step, mystery, silenceLeft }: StepViewProps) {
  const lines = useMemo(() => stepLines(content, step, mystery), [content, step, mystery]);
  if (step.segment === 'announce' && mystery !== null) return <AnnounceStep mystery={mystery} lines={lines} />;
  if (step.segment === 'scripture' && mystery !== null) return <ScriptureStep mystery={mystery} />;
  if (silenceLeft !== null) return <SilenceCountdown seconds={silenceLeft} />;
  const prayer: Prayer | undefined = content.prayers.get(step.prayerId);
  return (
    <div className={styles.prayer} data-key="prayer-step" data-testid="prayer-step">
      {mystery !== null && prayer !== undefined && (
        <h2 className={`t-title-medium ${styles.centred}`}>{prayer.title}</h2>
      )}
      {prayer?.sourceUrl != null && (
        <div className={styles.centredRow}>
          <PrayerSourceLink uri={prayer.sourceUrl} label={SOURCE_LINK_LABEL} />
        </div>
      )}
      {lines.length === 0 && prayer?.sourceUrl != null ? (
        <p className={`t-body-medium ${styles.centred}`}>{NEEDS_NETWORK_TEXT}</p>
      ) : (
        <RosaryPrayerText lines={lines} />
      )}
    </div>
  );
});

function AnnounceStep({ mystery, lines }: { mystery: Mystery; lines: readonly PrayerTextLine[] }) {
  return (
    <div className={styles.announce} data-key="announce-step" data-testid="announce-step">
      <RosaryPrayerText lines={lines} />
      <ScriptureButton mystery={mystery} />
      <MeditationBlock mystery={mystery} />
    </div>
  );
}

/** The passage card alone: its own button opens the passage (a second button would open the same page). */
function ScriptureStep({ mystery }: { mystery: Mystery }) {
  return (
    <div className={styles.scripture} data-key="scripture-step" data-testid="scripture-step">
      <ScripturePassageText reference={mystery.scriptureRef} />
    </div>
  );
}

function ScriptureButton({ mystery }: { mystery: Mystery }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const ref = mystery.scriptureRef;
  return (
    <div className={styles.centredRow}>
      <button
        type="button"
        className={`btn-outlined ${styles.scriptureButton}`}
        data-key="scripture-open"
        data-testid="scripture-open"
        onClick={() => router.push(scriptureLocation(ref))}
      >
        <Icon src={bookIcon} size={18} />
        <span>{l10n.scriptureOpenRef(ref)}</span>
      </button>
    </div>
  );
}

function SilenceCountdown({ seconds }: { seconds: number }) {
  return (
    <div className={styles.silence} data-key="silence-step" data-testid="silence-step">
      <span className="t-label-small">{SILENCE_LABEL}</span>
      <span className={styles.seconds} style={SECONDS_STYLE} role="timer" aria-live="off">
        {seconds}
      </span>
    </div>
  );
}

export interface MysteryCardProps {
  /** The group's name, shown after the ordinal (twenty-mystery rosaries only). */
  groupLabel: string | null;
  /** 0 to 4. */
  index: number;
  mystery: Mystery;
  isAnnounce: boolean;
}

/** The mystery's ordinal and title; on steps after the announcement also its fruit and scripture. */
export const MysteryCard = memo(function MysteryCard({ groupLabel, index, mystery, isAnnounce }: MysteryCardProps) {
  const l10n = useAppLocalizations();
  const kicker = l10n.mysteryN(index + 1) + (groupLabel === null ? '' : ` · ${groupLabel}`);
  return (
    <section className={`card ${styles.mysteryCard}`} data-key="mystery-card" data-testid="mystery-card">
      <span className="t-label-small">{kicker.toUpperCase()}</span>
      <h2 className={styles.mysteryTitle} style={CARD_TITLE_STYLE}>
        {mystery.title}
      </h2>
      {!isAnnounce && (
        <>
          {mystery.fruit !== '' && (
            <p className={styles.fruit} style={FRUIT_STYLE} data-key="mystery-fruit" data-testid="mystery-fruit">
              {mystery.fruit}
            </p>
          )}
          <p className={`t-body-small ${styles.scriptureRef}`}>{mystery.scriptureRef}</p>
        </>
      )}
    </section>
  );
});

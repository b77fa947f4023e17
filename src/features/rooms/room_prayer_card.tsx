/**
 * The live prayer card: whose turn it is, where the room stands in the decade, and the line
 * being prayed between the one before and the one after. A silence counts down on the server's
 * clock (the measured offset is inside `serverNow`), so every member's silence ends together.
 * `Speakers` stands in for the seats when nobody else is listed in the room.
 */
import groupIcon from '@material-symbols/svg-400/outlined/group.svg';
import speakerIcon from '@material-symbols/svg-400/outlined/record_voice_over.svg';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/l10n_context';
import type { PrayerStep } from '../../shared/rosary';
import type { RoomLines } from '../../shared/rooms/room_script';
import { Icon } from '../../widgets/icon';
import { useReducedMotion } from '../../widgets/reduced_motion';
import { RoseBead, type RoseBeadState } from '../rosary/widgets/rose_bead';
import type { RoomView } from './room_models';
import styles from './room_screen.module.css';

/** The longest silence the countdown shows, in seconds. */
export const SILENCE_SHOWN_MAX = 600;
/**
 * The tick only decides how often the clock is read again; the number shown comes from
 * `silenceSecondsLeft`. With two reads a second, a new whole second appears at most about half a
 * second late.
 */
const TICK_MS = 500;

/** The label of the present phase for this viewer. */
export function phaseLabel(role: string, view: Pick<RoomView, 'isLeader' | 'mode'>): string {
  // Roles other than the three named here, `silence` among them, get the default label, so an
  // unknown role also reads as a silence.
  switch (role) {
    case 'lead':
      return view.isLeader ? 'BẠN XƯỚNG' : 'NGƯỜI HƯỚNG XƯỚNG';
    case 'respond':
      // Only a member in a room whose mode is `respond` is told that it is their turn. The leader,
      // and everyone in another mode, reads that the whole room answers.
      return !view.isLeader && view.mode === 'respond' ? 'LƯỢT BẠN THƯA' : 'CẢ PHÒNG THƯA';
    case 'all':
      return 'CẢ PHÒNG CÙNG ĐỌC';
    default:
      return 'Thinh lặng'.toLocaleUpperCase('vi');
  }
}

/**
 * Roles without an entry give undefined, and PrayerCard then falls back to `styles.phaseRoom`.
 * That is how `respond` and `all` come to share one look.
 */
const PHASE_CLASS: Readonly<Record<string, string | undefined>> = {
  lead: styles.phaseLead,
  silence: styles.phaseSilence,
};

/** Seconds of silence left at `now`: rounded up, held to 0…600. */
export function silenceSecondsLeft(end: number, now: number): number {
  // Rounding up keeps 1 on show until the end is reached: 12,300 ms left gives 13, 1 ms gives 1
  // and 0 ms gives 0. An end that passed five seconds ago gives -5, which is raised to 0, and 700
  // seconds left is cut to 600.
  return Math.min(SILENCE_SHOWN_MAX, Math.max(0, Math.ceil((end - now) / 1000)));
}

export function PrayerCard({ view, lines, serverNow }: { view: RoomView; lines: RoomLines; serverNow: () => number }) {
  const l10n = useAppLocalizations();
  // The room must be known before this card is rendered. LiveRoom and the chapel's sheet render it
  // only when `lines` is not null, and `lines` is computed only from a room that is not null.
  const room = view.room!;
  const step = lines.step;
  // The end of a silence is the room's server timestamp plus its length in milliseconds: 1,000,000
  // with 30 seconds gives 1,030,000. The key on CurrentLine joins step and phrase, so a new
  // position mounts a new paragraph and the fade plays again even when two lines in a row have the
  // same text.
  return (
    <section className={styles.card} data-testid="room-prayer-card">
      <div className={styles.cardTop}>
        <span className={`${styles.phase} ${PHASE_CLASS[lines.role] ?? styles.phaseRoom}`} data-testid="room-phase">
          {phaseLabel(lines.role, view)}
        </span>
        {step.segment === 'hailMary' && step.bead !== null && (
          <span className="t-body-small" data-testid="room-bead-count">
            {l10n.beadOf(step.bead)}
          </span>
        )}
      </div>
      {step.decade !== null && <Beads step={step} />}
      {step.segment === 'silence' ? (
        <SilenceCountdown end={room.serverTs + room.silenceSeconds * 1000} serverNow={serverNow} />
      ) : (
        <div className={styles.lines} aria-live="polite" data-testid="room-lines">
          <p className={`prayer-text ${styles.sideLine}`} data-testid="room-line-prev">
            {lines.prev}
          </p>
          <CurrentLine key={`${room.stepIndex}:${room.phraseIndex}`} text={lines.current} />
          <p className={`prayer-text ${styles.sideLine}`} data-testid="room-line-next">
            {lines.next}
          </p>
        </div>
      )}
    </section>
  );
}

/** The line being prayed; a new position fades in over 400 ms (at once with reduced motion). */
function CurrentLine({ text }: { text: string }) {
  const reduced = useReducedMotion();
  return (
    <p className={`prayer-text ${styles.currentLine} ${reduced ? '' : styles.fadeIn}`} data-testid="room-line-current">
      {text}
    </p>
  );
}

/** Which of the ten beads are prayed (0), current (1) and still to come (2). */
export function beadStates(step: Pick<PrayerStep, 'segment' | 'bead'>): RoseBeadState[] {
  // `n` is the number of the current bead, counted from 1. With bead 4, beads 1 to 3 become 0,
  // bead 4 becomes 1 and the other six become 2. The value 11 lies past the last bead, so all ten
  // count as prayed during `gloryBe` and `fatima`; 0 lies before the first, so all ten are still
  // to come.
  const n =
    step.segment === 'hailMary' ? (step.bead ?? 0) : step.segment === 'gloryBe' || step.segment === 'fatima' ? 11 : 0;
  return Array.from({ length: 10 }, (_, i) => (i + 1 < n ? 0 : i + 1 === n ? 1 : 2));
}

/**
 * The row is hidden from assistive technology. During the Hail Marys the card's text count gives
 * the current bead instead.
 */
function Beads({ step }: { step: PrayerStep }) {
  return (
    <div className={styles.beads} aria-hidden="true" data-testid="room-beads">
      {beadStates(step).map((state, i) => (
        <span key={i} data-bead={state}>
          <RoseBead state={state} size={22} />
        </span>
      ))}
    </div>
  );
}

export function SilenceCountdown({ end, serverNow }: { end: number; serverNow: () => number }) {
  // The first value is computed while mounting, so the countdown starts with the right number and
  // not with a placeholder until the first tick.
  const [left, setLeft] = useState(() => silenceSecondsLeft(end, serverNow()));
  // A new `end` replaces the interval. `serverNow` must keep its identity between renders, because
  // a fresh function each time would tear the interval down and start it again; LiveRoom memoises
  // it for this.
  useEffect(() => {
    // A silence that is already over, as for someone who joins late, needs no timer.
    if (silenceSecondsLeft(end, serverNow()) < 1) return undefined;
    const timer = setInterval(() => {
      // The remainder is worked out from the clock on each tick and not counted down by one, so
      // late or skipped ticks add no error.
      const now = silenceSecondsLeft(end, serverNow());
      // The interval stops itself at zero, and the line below still stores that 0 so the last
      // number gives way to the dot. The cleanup may clear the same timer again, which does
      // nothing.
      if (now < 1) clearInterval(timer);
      setLeft(now);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [end, serverNow]);
  return (
    <div className={styles.silence} data-testid="room-silence">
      <span className="t-label-large">Thinh lặng</span>
      <span className={`prayer-text ${styles.silenceCount}`} data-testid="room-silence-count" aria-live="off">
        {left < 1 ? '·' : String(left)}
      </span>
    </div>
  );
}

/**
 * Exactly one of the two figures glows: the leader's while `leaderTurn` is true, the room's
 * otherwise.
 */
export function Speakers({
  leaderTurn,
  viewerLeads,
  leaderName,
}: {
  leaderTurn: boolean;
  viewerLeads: boolean;
  leaderName: string | null;
}) {
  // The viewer's own leading wins over any name. A null or empty leader name falls back to the
  // general word, so the caption never stands under a blank.
  const name = viewerLeads ? 'Bạn đang hướng' : leaderName !== null && leaderName !== '' ? leaderName : 'Người hướng';
  return (
    <div className={styles.speakers} data-testid="room-speakers">
      <Speaker
        icon={speakerIcon}
        tone="candle"
        glowing={leaderTurn}
        name={name}
        caption="Xướng"
        testId="speaker-leader"
      />
      <Speaker
        icon={groupIcon}
        tone="lilac"
        glowing={!leaderTurn}
        name="Cả phòng"
        caption="Bên thưa"
        testId="speaker-room"
      />
    </div>
  );
}

function Speaker(props: {
  icon: string;
  tone: 'candle' | 'lilac';
  glowing: boolean;
  name: string;
  caption: string;
  testId: string;
}) {
  // `data-glowing` repeats the state as a plain attribute, readable without knowing the CSS
  // module's class names.
  return (
    <div className={styles.speaker} data-testid={props.testId} data-glowing={props.glowing}>
      <span
        className={`${styles.speakerCircle} ${props.tone === 'candle' ? styles.toneCandle : styles.toneLilac} ${props.glowing ? styles.glowing : ''}`}
      >
        <Icon src={props.icon} size={28} />
      </span>
      <span className={styles.speakerName}>{props.name}</span>
      <span className={styles.speakerCaption}>{props.caption}</span>
    </div>
  );
}

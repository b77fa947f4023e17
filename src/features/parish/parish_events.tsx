/**
 * "Sinh hoạt sắp tới": the upcoming dated events of one parish board, soonest first. The full
 * form on the board lists every event with its text; the compact form (the community's
 * activities) shows the two soonest, each leading to the board, and nothing at all without one.
 */
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import musicNoteIcon from '@material-symbols/svg-400/outlined/music_note.svg';
import volunteerIcon from '@material-symbols/svg-400/outlined/volunteer_activism.svg';
import { useId } from 'react';
import type { DateTime } from '../../core/time/date_time';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import type { ParishBoard, ParishNotice } from '../../shared/parish/parish_data';
import { vietnamEventTime } from './parish_labels';
import { boardLocation } from './parish_locations';
import { key } from './parish_views';
import styles from './parish.module.css';

/**
 * A Map finds just the keys listed here, whereas a plain object would also answer to inherited
 * names such as "constructor".
 */
const EVENT_KINDS: ReadonlyMap<string, { icon: string; label: string }> = new Map([
  ['prayer', { icon: churchIcon, label: 'Cầu nguyện giới trẻ' }],
  ['choir', { icon: musicNoteIcon, label: 'Tập hát' }],
  ['volunteer', { icon: volunteerIcon, label: 'Thiện nguyện' }],
]);
const OTHER_EVENT = { icon: churchIcon, label: 'Sinh hoạt giáo xứ' };

/**
 * An event without a kind and one whose kind is not in the map both get the general parish entry,
 * so callers need no null check.
 */
export function eventKindOf(kind: string | null): { icon: string; label: string } {
  return (kind === null ? undefined : EVENT_KINDS.get(kind)) ?? OTHER_EVENT;
}

/** The lines under an event's title. */
export function eventLines(event: ParishNotice, compact: boolean): string[] {
  // The kind's label is there for any event, so the result is never empty. A compact "choir" event
  // at 08:30 on 31/12/2025 with an empty place gives two lines: "Tập hát" and "08:30 · 31/12/2025
  // (giờ VN)".
  const lines = [eventKindOf(event.eventKind).label];
  if (event.eventAt !== null) lines.push(vietnamEventTime(event.eventAt));
  if (event.eventPlace !== null && event.eventPlace !== '') lines.push(event.eventPlace);
  // The body comes last and in the full form alone; the compact card leads to the board, where it
  // can be read.
  if (!compact) lines.push(event.body);
  return lines;
}

export interface ParishEventsProps {
  board: ParishBoard;
  /** The caller's reading of the app clock. */
  now: DateTime;
  compact: boolean;
}

export function ParishEvents({ board, now, compact }: ParishEventsProps) {
  const router = useAppRouter();
  const headingId = useId();
  // The board picks and orders the events; the slice below relies on that order to get the soonest
  // two.
  const events = board.upcomingEvents(now);
  // This return must stay below the hooks above. The full form goes on without events and shows
  // its heading with a sentence saying there are none.
  if (compact && events.length === 0) return null;
  const shown = compact ? events.slice(0, 2) : events;
  const openBoard = () => router.push(boardLocation(board.parish.id));
  return (
    <section className={styles.massTimes} aria-labelledby={headingId} {...key('parish-events')}>
      <h2 id={headingId} className={`t-title-large ${styles.heading}`}>
        Sinh hoạt sắp tới
      </h2>
      {events.length === 0 && (
        <p className={`t-body-medium ${styles.muted}`} {...key('parish-events-empty')}>
          Giáo xứ chưa đăng lịch sinh hoạt sắp tới.
        </p>
      )}
      {shown.map((event, i) => {
        const kind = eventKindOf(event.eventKind);
        // Shared by both forms. It is built from spans because a button, which wraps it in the
        // compact form, may not contain block elements such as div or p.
        const content = (
          <>
            <Icon src={kind.icon} className={styles.cardIcon} />
            <span className={styles.noticeText}>
              <span className="t-title-medium">{event.title}</span>
              <span className={`t-body-medium ${styles.lines}`}>{eventLines(event, compact).join('\n')}</span>
            </span>
          </>
        );
        // Only the compact card is a button, and each one opens the same board, not a single
        // event. The index is enough as a key because the cards hold no state of their own.
        return compact ? (
          <button
            key={i}
            type="button"
            className={`card ${styles.notice} ${styles.cardButton}`}
            onClick={openBoard}
            {...key('parish-event')}
          >
            {content}
            <Icon src={chevronRightIcon} className={styles.chevron} />
          </button>
        ) : (
          <div key={i} className={`card ${styles.notice}`} {...key('parish-event')}>
            {content}
          </div>
        );
      })}
    </section>
  );
}

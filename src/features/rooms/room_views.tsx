/**
 * What the rooms' screens share: the four readings a room can pray (`RoomReading`), the labels
 * of a room's scope and join mode, how a start time is written, and `RoomCard`, the card of one
 * room in the lobby and in the community tab's activities.
 */
import peopleIcon from '@material-symbols/svg-400/outlined/groups.svg';
import { useAtomValue } from 'jotai';
import { clockProvider } from '../../core/providers';
import { pad, type DateTime } from '../../core/time';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import type { JoinMode, RoomScope, RoomSummary } from './room_models';
import styles from './rooms.module.css';

/** What a room prays together; the name is its prayer set on the wire and the query "reading". */
export type RoomReading = 'decade' | 'evening' | 'morning' | 'rosary';
export const ROOM_READINGS: readonly RoomReading[] = Object.freeze(['decade', 'evening', 'morning', 'rosary']);

export const READING_LABELS: Readonly<Record<RoomReading, string>> = Object.freeze({
  decade: 'Một chục Mân Côi',
  evening: 'Kinh tối',
  morning: 'Kinh sáng',
  rosary: 'Trọn chuỗi Mân Côi',
});

/** The reading a query value names; null for anything else. */
export function roomReadingFrom(text: string | null | undefined): RoomReading | null {
  return ROOM_READINGS.find((r) => r === text) ?? null;
}

const SCOPE_LABELS: Readonly<Record<RoomScope, string>> = Object.freeze({
  private: 'Phòng riêng',
  group: 'Phòng nhóm',
  parish: 'Phòng giáo xứ',
  public: 'Phòng công khai',
});

export const scopeLabel = (scope: RoomScope): string => SCOPE_LABELS[scope];
export const modeLabel = (mode: JoinMode): string => (mode === 'respond' ? 'Thưa đáp' : 'Đọc thầm');

/** "HH:mm" in local time, followed by " · dd/MM" when `at` falls on another local day than `now`. */
export function formatStartTime(at: DateTime, now: DateTime): string {
  const a = at.toLocal();
  const n = now.toLocal();
  const time = `${pad(a.hour, 2)}:${pad(a.minute, 2)}`;
  const sameDay = a.year === n.year && a.month === n.month && a.day === n.day;
  return sameDay ? time : `${time} · ${pad(a.day, 2)}/${pad(a.month, 2)}`;
}

/** Where a room's card leads: an appointment not yet live to its page, any other room into it. */
export function roomCardLocation(room: Pick<RoomSummary, 'id' | 'appointment' | 'status'>): string {
  const id = encodeURIComponent(room.id);
  return room.appointment && room.status !== 'live' ? `/rooms/${id}/appointment` : `/rooms/${id}`;
}

export interface RoomCardProps {
  summary: RoomSummary;
  /** Shows "Xem người tham gia" on a live room's card. */
  onPeople?: () => void;
}

/** The card of one room: its mode, presence, title, scope and leader, start, and the way in. */
export function RoomCard({ summary, onPeople }: RoomCardProps) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const clock = useAtomValue(clockProvider);
  const live = summary.status === 'live';
  const leader = summary.leaderName ?? '';
  const key = `room-card-${summary.id}`;
  return (
    <article className={`card ${styles.roomCard}`} aria-labelledby={`${key}-title`} data-key={key} data-testid={key}>
      <div className={styles.cardTop}>
        <span className={`${styles.badge} ${summary.mode === 'respond' ? styles.badgeRespond : styles.badgeSilent}`}>
          {modeLabel(summary.mode)}
        </span>
        {live && (
          <span className={`t-label-medium ${styles.presence}`}>
            <span className={styles.liveDot} aria-hidden="true" />
            <span>{l10n.roomPresenceShort(summary.presence)}</span>
          </span>
        )}
      </div>
      <h2 id={`${key}-title`} className={`t-title-medium ${styles.cardTitle}`}>
        {summary.title}
      </h2>
      <p className={`t-body-medium ${styles.muted}`}>
        {scopeLabel(summary.scope)}
        {leader !== '' && ` · ${l10n.roomLedBy(leader)}`}
      </p>
      <div className={styles.cardBottom}>
        <span className="t-body-medium">
          {live ? l10n.roomPeople(summary.presence) : l10n.roomStartsAt(formatStartTime(summary.scheduledAt, clock()))}
        </span>
        <button
          type="button"
          className="btn-filled"
          onClick={() => router.push(roomCardLocation(summary))}
          data-testid={`${key}-open`}
        >
          {summary.appointment && !live ? 'Xem lịch hẹn' : 'Vào phòng'}
        </button>
      </div>
      {live && onPeople !== undefined && (
        <button
          type="button"
          className={`btn-text ${styles.peopleButton}`}
          onClick={onPeople}
          data-testid={`${key}-people`}
        >
          <Icon src={peopleIcon} size={20} />
          Xem người tham gia
        </button>
      )}
    </article>
  );
}

/**
 * Who is in a room, as a row of round seats: a large one for the leader, the others small under
 * a caption, "+<n>" for those not shown, and a quiet line when nobody else is there. Seats light
 * up for whoever speaks. The live room shows at most 7 people beside the leader; the shrine
 * lists up to 30 under its own caption and names the seats it lights.
 */
import micIcon from '@material-symbols/svg-400/outlined/mic-fill.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { Icon } from '../../widgets/icon';
import { useReducedMotion } from '../../widgets/reduced_motion';
import type { RoomPeople, RoomPerson } from './room_models';
import styles from './room_seats.module.css';

export interface RoomSeatsProps {
  people: RoomPeople;
  selfId: string | null;
  /** With no voice on: true lights the leader's seat, false everyone else's. */
  leaderSpeaking: boolean;
  speaking: ReadonlySet<string>;
  micOn: ReadonlySet<string>;
  /** The voice link is up: seats light by `speaking`. */
  voiceOn: boolean;
  /** The caption over the small seats; "Bên thưa" by default. */
  title?: string;
  /** When given, exactly these seats light up. */
  glowing?: ReadonlySet<string>;
  max: number;
}

/** The first letter of a name's last word, in upper case; empty for a blank name. */
export function seatInitial(name: string | null): string {
  const words = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const last = words.at(-1);
  if (last === undefined) return '';
  const first = String.fromCodePoint(last.codePointAt(0)!);
  return first.toLocaleUpperCase('vi');
}

function labelOf(person: RoomPerson, leader: boolean, selfId: string | null): string {
  if (person.userId === selfId) return leader ? 'Bạn đang hướng' : 'Bạn';
  const name = person.name?.trim() ?? '';
  if (name !== '') return name;
  return leader ? 'Người hướng' : 'Một người bạn';
}

export function RoomSeats(props: RoomSeatsProps) {
  const l10n = useAppLocalizations();
  const { people, selfId, max } = props;
  const leader = people.people.find((p) => p.role === 'leader') ?? null;
  const others = people.people.filter((p) => p.role !== 'leader');
  const shown = others.slice(0, Math.max(0, max));
  const rest = people.total - (leader === null ? 0 : 1) - shown.length;
  const lit = (person: RoomPerson, isLeader: boolean) => {
    if (props.glowing !== undefined) return props.glowing.has(person.userId);
    if (props.voiceOn) return props.speaking.has(person.userId);
    return isLeader ? props.leaderSpeaking : !props.leaderSpeaking;
  };
  return (
    <div className={styles.row} role="group" aria-label={l10n.roomPresenceShort(people.total)} data-testid="room-seats">
      {leader !== null && (
        <Seat
          key={`seat-${leader.userId}`}
          testId={`seat-${leader.userId}`}
          size={64}
          fill="candle"
          initial={seatInitial(leader.name)}
          label={labelOf(leader, true, selfId)}
          caption="Xướng"
          glowing={lit(leader, true)}
          micOpen={props.micOn.has(leader.userId)}
          own={false}
        />
      )}
      <div className={styles.others}>
        <span className={styles.caption}>{props.title ?? 'Bên thưa'}</span>
        <div className={styles.flow}>
          {shown.map((p) => (
            <Seat
              key={`seat-${p.userId}`}
              testId={`seat-${p.userId}`}
              size={36}
              fill={p.role === 'next' ? 'lilac' : 'raised'}
              initial={seatInitial(p.name)}
              label={labelOf(p, false, selfId)}
              caption={p.role === 'next' ? 'Hướng chục kế' : null}
              glowing={lit(p, false)}
              micOpen={props.micOn.has(p.userId)}
              own={p.userId === selfId}
            />
          ))}
          {rest > 0 && (
            <span className={styles.more} data-testid="seat-more">
              {l10n.roomSeatMore(rest)}
            </span>
          )}
          {shown.length === 0 && rest <= 0 && (
            <span className={styles.nobody} data-testid="seat-nobody">
              Chưa có ai khác trong phòng
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

interface SeatProps {
  testId: string;
  size: number;
  fill: 'candle' | 'lilac' | 'raised';
  initial: string;
  label: string;
  caption: string | null;
  glowing: boolean;
  micOpen: boolean;
  own: boolean;
}

const FILL_CLASS = { candle: styles.fillCandle, lilac: styles.fillLilac, raised: styles.fillRaised } as const;

function Seat({ testId, size, fill, initial, label, caption, glowing, micOpen, own }: SeatProps) {
  const reduced = useReducedMotion();
  const spoken = [label, ...(caption === null ? [] : [caption]), ...(glowing && micOpen ? ['đang nói'] : [])].join(
    ', ',
  );
  const circle = [
    styles.circle,
    FILL_CLASS[fill],
    own ? styles.own : '',
    glowing ? styles.lit : '',
    reduced ? styles.still : '',
  ].join(' ');
  return (
    <div
      className={styles.seat}
      style={{ width: `${size > 40 ? 120 : 64}px` }}
      role="img"
      aria-label={spoken}
      data-testid={testId}
      data-glowing={glowing}
      data-own={own}
    >
      <span className={circle} style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
        {initial !== '' ? (
          <span className={styles.initial} style={{ fontSize: `${Math.round(size * 0.42)}px` }}>
            {initial}
          </span>
        ) : (
          <Icon src={personIcon} size={Math.round(size * 0.55)} />
        )}
        {micOpen && (
          <span className={styles.mic} data-testid={`${testId}-mic`}>
            <Icon src={micIcon} size={12} />
          </span>
        )}
      </span>
      <span className={`${styles.label} ${size > 40 ? styles.labelLarge : ''}`} aria-hidden="true">
        {label}
      </span>
      {caption !== null && (
        <span className={styles.seatCaption} aria-hidden="true">
          {caption}
        </span>
      )}
    </div>
  );
}

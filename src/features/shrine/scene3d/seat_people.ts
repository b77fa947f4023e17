// The other people of the chapel as the 3D world takes them, from the server's seat list.
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { seatedAction } from './chibi_character';
import type { ChibiAction } from './chibi_looks';
import type { ShrineSeat } from '../shrine_seat';
import type { SeatPerson } from './shrine_world';

/** At most this many others are shown. */
export const MAX_OTHERS = 29;

/**
 * The first 29 others (the user's own entry left out), in list order: seated people keyed by
 * their seat, the seatless numbered in turn on the standing places; a look that does not read
 * gets a stable one of its seat (or 1000 + its standing number).
 */
export function seatPeopleFor(seats: readonly ShrineSeat[]): SeatPerson[] {
  const out: SeatPerson[] = [];
  let k = 0;
  for (const s of seats) {
    if (s.me) continue;
    if (out.length === MAX_OTHERS) break;
    let id: string;
    let standIndex = 0;
    if (s.seat !== null) {
      id = `seat-${s.seat}`;
    } else {
      id = `stand-${k}`;
      standIndex = k;
      k++;
    }
    const look = AvatarLook.parse(s.look) ?? AvatarLook.fallback(s.seat ?? 1000 + standIndex);
    let action: ChibiAction;
    if (s.posture === 'kneeling') action = 'kneel';
    else if (s.posture === 'standing') action = 'idle';
    else action = seatedAction(s.status === 'session', s.status === 'praying', s.seat ?? 0);
    out.push({ id, seat: s.seat, standIndex, look, action });
  }
  return out;
}

// Faults of the live rooms for the tests only, opened behind the test setting like the test
// sign-in: an acknowledgement dropped or delayed, a version skipped, a handshake refused as
// unauthorized, a user's connections cut as a lost network would, a room ended as if its leader
// had been away.
import type { FastifyInstance } from 'fastify';
import { isUuid } from './auth';
import { ApiError, isObject, SMALL_BODY } from './errors';
import type { RoomLive } from './room_live';

interface AckFault {
  drop?: true;
  delayMs?: number;
}

/** The faults waiting in this process; each is used up as it is met. */
export class RoomFaults {
  private readonly _acks = new Map<string, { fault: AckFault; left: number }[]>();
  private readonly _refusals = new Map<string, number>();
  private _skips = 0;

  /** What happens to the next acknowledgement of `event`. */
  ackFault(event: string): AckFault | null {
    const queue = this._acks.get(event);
    const next = queue?.[0];
    if (next === undefined) return null;
    if (--next.left <= 0) queue!.shift();
    return next.fault;
  }

  addAck(event: string, fault: AckFault, count: number): void {
    this._acks.set(event, [...(this._acks.get(event) ?? []), { fault, left: count }]);
  }

  /** 1 when the next change of a version is to skip one. */
  takeSkip(): number {
    if (this._skips <= 0) return 0;
    this._skips--;
    return 1;
  }

  addSkips(count: number): void {
    this._skips += count;
  }

  /** Whether the handshake of `userId` is to be refused (as an expired token would be). */
  refuses(userId: string): boolean {
    const left = this._refusals.get(userId) ?? 0;
    if (left <= 0) return false;
    this._refusals.set(userId, left - 1);
    return true;
  }

  addRefusals(userId: string, count: number): void {
    this._refusals.set(userId, (this._refusals.get(userId) ?? 0) + count);
  }

  clear(): void {
    this._acks.clear();
    this._refusals.clear();
    this._skips = 0;
  }
}

const invalid = (field: string) => new ApiError(400, 'invalid_input', { field });

/**
 * POST "/v1/test/room-faults" with {"kind": …}:
 * "drop_ack" {event, count?} · "delay_ack" {event, ms, count?} · "skip_version" {count?} ·
 * "refuse_handshake" {userId, count?} · "cut_socket" {userId} · "end_room" {roomId, reason?} ·
 * "clear".
 */
export async function testRoomFaultRoutes(
  app: FastifyInstance,
  opts: { faults: RoomFaults; live: () => RoomLive },
): Promise<void> {
  app.post('/v1/test/room-faults', { bodyLimit: SMALL_BODY, config: { public: true } }, async (request, reply) => {
    const body = request.body;
    if (!isObject(body)) throw invalid('body');
    const count = body.count ?? 1;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) throw invalid('count');
    const userId = typeof body.userId === 'string' && isUuid(body.userId) ? body.userId : null;
    switch (body.kind) {
      case 'drop_ack':
      case 'delay_ack': {
        if (typeof body.event !== 'string') throw invalid('event');
        if (body.kind === 'drop_ack') opts.faults.addAck(body.event, { drop: true }, count);
        else {
          if (typeof body.ms !== 'number' || body.ms < 0 || body.ms > 60_000) throw invalid('ms');
          opts.faults.addAck(body.event, { delayMs: body.ms }, count);
        }
        break;
      }
      case 'skip_version':
        opts.faults.addSkips(count);
        break;
      case 'refuse_handshake':
        if (userId === null) throw invalid('userId');
        opts.faults.addRefusals(userId, count);
        break;
      case 'cut_socket':
        if (userId === null) throw invalid('userId');
        opts.live().cut(userId);
        break;
      case 'end_room': {
        if (typeof body.roomId !== 'string' || !isUuid(body.roomId)) throw invalid('roomId');
        const reason = body.reason ?? 'leader_away';
        if (typeof reason !== 'string') throw invalid('reason');
        if (!(await opts.live().endRoom(body.roomId, reason))) throw new ApiError(404, 'not_found');
        break;
      }
      case 'clear':
        opts.faults.clear();
        break;
      default:
        throw invalid('kind');
    }
    return reply.code(204).send();
  });
}

// Invitation codes of prayer rooms: anyone who may see an open room asks for a code (POST
// /v1/rooms/<id>/invites) and passes it on; the code is previewed and joined through the
// invitation paths of groups (/v1/invites/<code>), which ask here for a code that names no group.
//
// A code counts only while its room is open and the one who made it may still see the room
// (checked when it is previewed and again when it is joined). Joining a private room by its code
// lets the person in; a group's or a parish's room opens only to those who may see it anyway.
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth';
import type { Db } from './db/database';
import { ApiError, SMALL_BODY } from './errors';
import { CODE_PATTERN, INVITE_TTL_MS, MAX_LIVE_INVITES_PER_USER, randomCode, type OtherInvites } from './groups';
import { roomTitle, visibleRoom, type RoomRow } from './rooms';
import type { Executor } from './social';

/** The host of the links the server gives out (the app builds its own link from the code). */
export const DEFAULT_INVITE_HOST = 'lumora.com';

export class RoomInviteStore implements OtherInvites {
  private readonly _now: () => number;

  constructor(
    private readonly _db: Db,
    now: () => number = Date.now,
    private readonly _host: string = DEFAULT_INVITE_HOST,
  ) {
    this._now = now;
  }

  /** A new code of a room the caller may see and that is still open; its link. */
  async create(userId: string, roomId: string): Promise<{ code: string; link: string; expiresAt: string }> {
    const now = this._now();
    return this._db.transaction().execute(async (trx) => {
      const room = await visibleRoom(trx, roomId, userId);
      if (room === null) throw new ApiError(404, 'not_found');
      if (room.status !== 'open') throw new ApiError(410, 'room_ended');
      // One new code of a user at a time, so that the cap below counts every one.
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      await trx.deleteFrom('room_invites').where('expires_at', '<=', now).execute();
      const { live } = await trx
        .selectFrom('room_invites')
        .select((eb) => eb.fn.countAll<number>().as('live'))
        .where('created_by', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(live) >= MAX_LIVE_INVITES_PER_USER) {
        throw new ApiError(429, 'too_many_invites', { limit: MAX_LIVE_INVITES_PER_USER });
      }
      const expiresAt = now + INVITE_TTL_MS;
      // A code already in use by a room or a group is drawn again.
      for (;;) {
        const code = randomCode();
        const group = await trx.selectFrom('group_invites').select('code').where('code', '=', code).executeTakeFirst();
        if (group !== undefined) continue;
        const made = await trx
          .insertInto('room_invites')
          .values({ code, room_id: room.id, created_by: userId, created_at: now, expires_at: expiresAt })
          .onConflict((c) => c.column('code').doNothing())
          .returning('code')
          .executeTakeFirst();
        if (made !== undefined) {
          return { code, link: `https://${this._host}/i/${code}`, expiresAt: new Date(expiresAt).toISOString() };
        }
      }
    });
  }

  /** The open room of a live code whose maker may still see it; null otherwise. */
  private async _invited(db: Executor, code: string): Promise<RoomRow | null> {
    if (!CODE_PATTERN.test(code)) return null;
    const invite = await db
      .selectFrom('room_invites')
      .select(['room_id', 'created_by'])
      .where('code', '=', code)
      .where('expires_at', '>', this._now())
      .executeTakeFirst();
    if (invite === undefined) return null;
    const room = await visibleRoom(db, invite.room_id, invite.created_by);
    return room !== null && room.status === 'open' ? room : null;
  }

  async preview(code: string, userId: string): Promise<Record<string, unknown> | null> {
    const room = await this._invited(this._db, code);
    if (room === null) return null;
    const inside = await visibleRoom(this._db, room.id, userId);
    return { kind: 'room', title: roomTitle(room), scope: room.scope, alreadyMember: inside !== null };
  }

  async join(code: string, userId: string): Promise<Record<string, unknown> | null> {
    return this._db.transaction().execute(async (trx) => {
      const room = await this._invited(trx, code);
      if (room === null) return null;
      if (room.scope !== 'private' && room.scope !== 'public' && (await visibleRoom(trx, room.id, userId)) === null) {
        throw new ApiError(403, 'not_allowed');
      }
      await trx
        .insertInto('room_members')
        .values({ room_id: room.id, user_id: userId, joined_at: this._now() })
        .onConflict((c) => c.columns(['room_id', 'user_id']).doNothing())
        .execute();
      return { roomId: room.id };
    });
  }
}

type IdParams = { Params: { id: string } };

export async function roomInviteRoutes(app: FastifyInstance, opts: { store: RoomInviteStore }): Promise<void> {
  app.post<IdParams>('/v1/rooms/:id/invites', { bodyLimit: SMALL_BODY }, async (request, reply) =>
    reply.code(201).send(await opts.store.create(requireUser(request), request.params.id)),
  );
}

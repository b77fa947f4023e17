// Friends on the server: each member's friend code, friend requests by code or from the
// directory, friendships, the presence heartbeat with its pending count, invitations to pray
// now or at an agreed time (each makes a small prayer room) or to join a group, the inbox of
// invitations, and the setting that refuses prayer invitations.
//
// A person sees only their own links and inbox; invitations go only to friends; a link or an
// invitation of someone else answers 404 as one that does not exist.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isUuid, requireUser } from './auth';
import { blockReasons } from './content_filter';
import type { Db } from './db/database';
import { ApiError, isObject, SMALL_BODY } from './errors';
import { memberRole } from './groups';
import { countToday } from './limits';
import {
  ensureSettings,
  isCommunityText,
  isOnline,
  linkBetween,
  linksOf,
  refreshSearchNames,
  sightOf,
  type Executor,
} from './social';

/**
 * The kinds of prayer a new room can be made for. The tuple is also the source of the RoomReading
 * type, so a reading added here makes the compiler ask for its title in READING_TITLES, and invite
 * accepts it without another change.
 */
export const ROOM_READINGS = ['decade', 'evening', 'morning', 'rosary'] as const;
export type RoomReading = (typeof ROOM_READINGS)[number];
/**
 * Names shown when a room has no title of its own: invite stores one of these with the invitation,
 * while the room's own title stays null.
 */
export const READING_TITLES: Readonly<Record<RoomReading, string>> = {
  decade: 'Một chục Mân Côi',
  evening: 'Kinh tối',
  morning: 'Kinh sáng',
  rosary: 'Trọn chuỗi Mân Côi',
};
/** An appointment lies within the next 30 days. */
export const APPOINTMENT_WINDOW_MS = 30 * 86_400_000;
/** Waiting appointments from one person to another. */
export const MAX_WAITING_APPOINTMENTS = 3;
/**
 * Compared with the trimmed title's length in UTF-16 units, so a character such as an emoji can
 * use up two or more of the 80.
 */
export const INVITATION_TITLE_MAX = 80;
/**
 * Ten capitals or digits from 2 to 9; 0 and 1 do not occur. The pattern tests only the shape, so
 * "ABCDEFGH23" passes and still needs a lookup, while the nine characters of "ABCDEFGH2" are
 * refused without a query.
 */
const FRIEND_CODE = /^[A-Z2-9]{10}$/;

const notFound = () => new ApiError(404, 'not_found');
const invalidInput = (field: string) => new ApiError(400, 'invalid_input', { field });
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export interface FriendsOptions {
  db: Db;
  /**
   * The clock in milliseconds since the epoch. When it is left out, undefined reaches the
   * FriendsStore constructor and its default, Date.now, takes over.
   */
  now?: () => number;
}

/** The other member of a friendship of `userId` by its link id; 404 when there is none. */
async function friendOf(db: Executor, userId: string, linkId: string): Promise<string> {
  const id = linkId.toLowerCase();
  if (!isUuid(id)) throw notFound();
  // The user must be one of the two ends and the link must already be a friendship. A request
  // still pending gives the same 404 as a foreign link, so nobody can send invitations over a
  // request that was not accepted.
  const link = await db
    .selectFrom('friend_links')
    .select(['requester_id', 'addressee_id'])
    .where('id', '=', id)
    .where('state', '=', 'friend')
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
    .executeTakeFirst();
  if (link === undefined) throw notFound();
  return link.requester_id === userId ? link.addressee_id : link.requester_id;
}

/**
 * Holds no state but the database and the clock. Each public method takes the id of the signed-in
 * user and builds it into its queries, which is what keeps one member out of another's links and
 * inbox; a new query by link or invitation id needs the same condition. Refusals are thrown as
 * ApiError, and inside a transaction such a throw also undoes what was written before it.
 */
export class FriendsStore {
  constructor(
    private readonly _db: Db,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The friend circle: own code and setting, linked people, the inbox. */
  async circle(userId: string): Promise<Record<string, unknown>> {
    const settings = await ensureSettings(this._db, userId);
    // Read once, so that the presence of all the people in one answer is judged at the same
    // moment.
    const now = this._now();
    // Left joins keep people who have no profile or settings row; their columns come back null,
    // which below counts as not in the community. Members who asked for deletion drop out of the
    // list though their links remain.
    const rows = await linksOf(this._db, userId)
      .leftJoin('profiles as p', 'p.user_id', 'u.id')
      .leftJoin('friend_settings as f', 'f.user_id', 'u.id')
      .select([
        'l.id',
        'l.state',
        'l.requester_id',
        'u.id as other',
        'u.display_name',
        'u.name',
        'p.avatar',
        'p.portrait',
        'p.community_joined',
        'f.last_seen_at',
      ])
      .where('u.deletion_requested_at', 'is', null)
      .orderBy('l.seq')
      .execute();
    // A pending link is stored once and read from two sides: if An asked Bình, the row has An as
    // requester, so An's circle says "sent" and Bình's says "received".
    const people = rows.map((r) => {
      const state = r.state === 'friend' ? 'friend' : r.requester_id === userId ? 'sent' : 'received';
      // The name is shown for every link, but the avatar and portrait only where sightOf allows
      // the profile. In the tests, someone who asked a member outside the community gets null for
      // both until the request is accepted.
      const sight = sightOf(userId, r.other, r.community_joined === true, r);
      return {
        id: r.id,
        name: r.display_name ?? r.name ?? '',
        state,
        // Presence is for friends only.
        online: state === 'friend' && isOnline(r.last_seen_at, now),
        memberId: r.other,
        avatar: sight.profile ? r.avatar : null,
        portrait: sight.profile ? r.portrait : null,
      };
    });
    return { code: settings.code, prayerInvites: settings.prayerInvites, people, inbox: await this._inbox(userId) };
  }

  private async _inbox(userId: string) {
    // An invitation points to a group or to a room, so both are left joins; an inner join on
    // either would lose the other kind. An invitation from a member who asked for deletion stays
    // stored but is not listed.
    const rows = await this._db
      .selectFrom('friend_invitations as i')
      .innerJoin('users as u', 'u.id', 'i.from_user')
      .leftJoin('groups as g', 'g.id', 'i.group_id')
      .leftJoin('rooms as r', 'r.id', 'i.room_id')
      .select([
        'i.id',
        'i.kind',
        'i.title',
        'i.scheduled_at',
        'u.display_name',
        'u.name',
        'g.name as group_name',
        'r.title as room_title',
      ])
      .where('i.to_user', '=', userId)
      .where('u.deletion_requested_at', 'is', null)
      .orderBy('i.seq')
      .execute();
    // The current name of the group or room comes first and the title stored with the invitation
    // is the fallback. An "evening" room made without a title has a null room title, so the inbox
    // shows the stored "Kinh tối". The scheduledAt key is absent, not null, when no time was
    // agreed.
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      name: r.display_name ?? r.name ?? '',
      title: (r.kind === 'group' ? r.group_name : r.room_title) ?? r.title,
      ...(r.scheduled_at === null ? {} : { scheduledAt: iso(r.scheduled_at) }),
    }));
  }

  /** The presence heartbeat: marks the member present; the number of waiting requests and invitations. */
  async heartbeat(userId: string): Promise<{ pending: number }> {
    // Must come before the update, which would silently change nothing for a member without a
    // settings row.
    await ensureSettings(this._db, userId);
    await this._db
      .updateTable('friend_settings')
      .set({ last_seen_at: this._now() })
      .where('user_id', '=', userId)
      .execute();
    // Counts only requests that wait for this user's answer; those the user sent are left out. A
    // count without grouping gives one row even when nothing matches, so the OrThrow variant does
    // not fail on zero.
    const { requests } = await this._db
      .selectFrom('friend_links as l')
      .innerJoin('users as u', 'u.id', 'l.requester_id')
      .select((eb) => eb.fn.countAll<number>().as('requests'))
      .where('l.addressee_id', '=', userId)
      .where('l.state', '=', 'pending')
      .where('u.deletion_requested_at', 'is', null)
      .executeTakeFirstOrThrow();
    const { invitations } = await this._db
      .selectFrom('friend_invitations as i')
      .innerJoin('users as u', 'u.id', 'i.from_user')
      .select((eb) => eb.fn.countAll<number>().as('invitations'))
      .where('i.to_user', '=', userId)
      .where('u.deletion_requested_at', 'is', null)
      .executeTakeFirstOrThrow();
    // PostgreSQL counts are 64-bit and a driver may return them as strings. Without Number, "1"
    // and "0" would join to "10" instead of adding up to 1.
    return { pending: Number(requests) + Number(invitations) };
  }

  /** A friend request by friend code or by member id; a request the other side made already becomes a friendship. */
  async request(userId: string, body: unknown): Promise<{ id: string; state: string }> {
    if (!isObject(body)) throw invalidInput('body');
    let other: string;
    // A code takes precedence: when the body has both a string code and a userId, the userId is
    // ignored.
    if (typeof body.code === 'string') {
      // Forgives the way a code is typed or pasted: " abcdefgh23 " becomes "ABCDEFGH23" before the
      // pattern and the lookup see it.
      const code = body.code.trim().toUpperCase();
      if (!FRIEND_CODE.test(code)) throw new ApiError(404, 'friend_code_unknown');
      const row = await this._db
        .selectFrom('friend_settings as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select('f.user_id')
        .where('f.code', '=', code)
        .where('u.deletion_requested_at', 'is', null)
        .executeTakeFirst();
      if (row === undefined) throw new ApiError(404, 'friend_code_unknown');
      other = row.user_id;
    } else if (typeof body.userId === 'string') {
      const id = body.userId.toLowerCase();
      // A malformed id skips the query and ends in the same 404 as an unknown member or one who
      // asked for deletion.
      const row = isUuid(id)
        ? await this._db
            .selectFrom('users')
            .select('id')
            .where('id', '=', id)
            .where('deletion_requested_at', 'is', null)
            .executeTakeFirst()
        : undefined;
      if (row === undefined) throw notFound();
      other = row.id;
    } else {
      throw invalidInput('code');
    }
    // Tested after both lookups, so it covers the own code as well as the own member id.
    if (other === userId) throw new ApiError(400, 'friend_self');
    await ensureSettings(this._db, userId);
    return this._db.transaction().execute(async (trx) => {
      const link = await linkBetween(trx, userId, other);
      if (link !== undefined) {
        // The other side asked first and is still waiting, so this request is the answer to it:
        // the existing row turns into a friendship and keeps its id.
        if (link.state === 'pending' && link.addressee_id === userId) {
          await trx.updateTable('friend_links').set({ state: 'friend' }).where('id', '=', link.id).execute();
          return { id: link.id, state: 'friend' };
        }
        // Nothing is written here. Asking a second time returns the id of the first request with
        // "sent", and asking a friend returns "friend".
        return { id: link.id, state: link.state === 'friend' ? 'friend' : 'sent' };
      }
      const id = randomUUID();
      // With the conflict ignored, returning gives no row when the pair is already linked, so an
      // undefined result means that another request got in between the look above and this insert.
      const made = await trx
        .insertInto('friend_links')
        .values({ id, requester_id: userId, addressee_id: other, state: 'pending', created_at: this._now() })
        .onConflict((c) => c.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (made !== undefined) return { id, state: 'sent' };
      // A request of the other side that came at the same moment (this insert waited for it):
      // the two asked each other, so they are friends.
      const crossing = (await linkBetween(trx, userId, other))!;
      // The same decision as for a link found at the start. If the row is the user's own request
      // sent twice at once, the user is its requester, not its addressee, and the answer stays
      // "sent".
      if (crossing.state === 'pending' && crossing.addressee_id === userId) {
        await trx.updateTable('friend_links').set({ state: 'friend' }).where('id', '=', crossing.id).execute();
        return { id: crossing.id, state: 'friend' };
      }
      return { id: crossing.id, state: crossing.state === 'friend' ? 'friend' : 'sent' };
    });
  }

  /** Accepts a request that waits for the user. */
  async accept(userId: string, linkId: string): Promise<void> {
    const id = linkId.toLowerCase();
    // One statement both checks and changes. The addressee condition keeps a requester from
    // accepting their own request: it matches no row and ends in 404. The state is not part of the
    // condition, so accepting a second time succeeds and changes nothing.
    const done = isUuid(id)
      ? await this._db
          .updateTable('friend_links')
          .set({ state: 'friend' })
          .where('id', '=', id)
          .where('addressee_id', '=', userId)
          .returning('id')
          .executeTakeFirst()
      : undefined;
    if (done === undefined) throw notFound();
  }

  /** Declines, withdraws or ends a link of the user; invitations between the two go with it. */
  async remove(userId: string, linkId: string): Promise<void> {
    const id = linkId.toLowerCase();
    if (!isUuid(id)) throw notFound();
    // The link and the invitations go in one transaction, so no invitation outlives the friendship
    // it was sent over because a step failed halfway.
    await this._db.transaction().execute(async (trx) => {
      const link = await trx
        .deleteFrom('friend_links')
        .where('id', '=', id)
        .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
        .returning(['requester_id', 'addressee_id'])
        .executeTakeFirst();
      if (link === undefined) throw notFound();
      // The deleted row tells who the two were, but not who invited whom, so the delete below
      // covers both directions.
      const [a, b] = [link.requester_id, link.addressee_id];
      await trx
        .deleteFrom('friend_invitations')
        .where((eb) =>
          eb.or([
            eb.and([eb('from_user', '=', a), eb('to_user', '=', b)]),
            eb.and([eb('from_user', '=', b), eb('to_user', '=', a)]),
          ]),
        )
        .execute();
    });
  }

  /**
   * Takes effect when someone invites: invitations already in the inbox stay and can still be
   * accepted, and invitations into groups do not consult the setting.
   */
  async setPrayerInvites(userId: string, body: unknown): Promise<void> {
    if (!isObject(body) || typeof body.allowed !== 'boolean') throw invalidInput('allowed');
    await ensureSettings(this._db, userId);
    await this._db
      .updateTable('friend_settings')
      .set({ prayer_invites: body.allowed })
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * An invitation of a friend: to pray a reading now or at a time (a new room), into a room of
   * the user's, or into a group the user leads or co-leads.
   */
  async invite(userId: string, linkId: string, body: unknown, appointment: boolean): Promise<Record<string, unknown>> {
    // Three kinds share this method, and the order of the branches matters. The flag appointment
    // comes from the route, not from the body. When it is true the "group" and "existingRoom"
    // branches are skipped, so those kinds end as an invalid "kind": an appointment can only make
    // a new room.
    if (!isObject(body)) throw invalidInput('body');
    const friend = await friendOf(this._db, userId, linkId);
    const now = this._now();
    const invitation = { id: randomUUID(), from_user: userId, to_user: friend, created_at: now };
    if (!appointment && body.kind === 'group') {
      if (typeof body.groupId !== 'string') throw invalidInput('groupId');
      // Someone outside the group gets 404, as if it did not exist; a plain member, who knows it
      // exists, gets 403.
      const role = await memberRole(this._db, body.groupId, userId);
      if (role === null) throw notFound();
      if (role === 'member') throw new ApiError(403, 'not_allowed');
      const groupId = body.groupId.toLowerCase();
      if ((await memberRole(this._db, groupId, friend)) !== null) throw new ApiError(409, 'already_member');
      const group = await this._db
        .selectFrom('groups')
        .select('name')
        .where('id', '=', groupId)
        .executeTakeFirstOrThrow();
      // The group's name is copied as a fallback title. No room is made, so the caller gets an
      // empty object.
      await this._replaceInvitation({ ...invitation, kind: 'group', group_id: groupId, title: group.name });
      return {};
    }
    // Placed after the group branch because the setting refuses only prayer: everything below
    // leads into a room, new or existing.
    await this._checkPrayerInvites(friend);
    if (!appointment && body.kind === 'existingRoom') {
      const roomId = typeof body.roomId === 'string' ? body.roomId.toLowerCase() : '';
      // The join on room_members lets the user invite only into a room they are in. A room of
      // others gives no row and so 404.
      const room = isUuid(roomId)
        ? await this._db
            .selectFrom('rooms as r')
            .innerJoin('room_members as m', 'm.room_id', 'r.id')
            .select(['r.id', 'r.reading', 'r.title', 'r.scheduled_at'])
            .where('r.id', '=', roomId)
            .where('m.user_id', '=', userId)
            .executeTakeFirst()
        : undefined;
      if (room === undefined) throw notFound();
      const inside = await this._db
        .selectFrom('room_members')
        .select('user_id')
        .where('room_id', '=', room.id)
        .where('user_id', '=', friend)
        .executeTakeFirst();
      if (inside !== undefined) throw new ApiError(409, 'already_in_room');
      // The room's own time is carried over, so accepting an invitation into a scheduled room
      // reports an appointment although it came through the "existingRoom" kind.
      await this._replaceInvitation({
        ...invitation,
        kind: 'room',
        room_id: room.id,
        title: room.title ?? READING_TITLES[room.reading as RoomReading] ?? '',
        scheduled_at: room.scheduled_at,
      });
      return { roomId: room.id };
    }
    if (body.kind !== 'room') throw invalidInput('kind');
    // Looking the value up in the list, instead of casting the body, gives a typed reading and
    // turns a missing or unknown one into undefined.
    const reading = ROOM_READINGS.find((r) => r === body.reading);
    if (reading === undefined) throw invalidInput('reading');
    let scheduledAt: number | null = null;
    let title: string | null = null;
    if (appointment) {
      // Date.parse alone accepts more than full timestamps, so the pattern also demands a date
      // followed by "T": "2026-03-01" parses but is refused. A value that is not a string becomes
      // NaN and is refused too.
      const at = typeof body.scheduledAt === 'string' ? Date.parse(body.scheduledAt) : Number.NaN;
      if (!/^\d{4}-\d{2}-\d{2}T/.test(String(body.scheduledAt)) || !Number.isFinite(at)) {
        throw new ApiError(400, 'invalid_appointment');
      }
      // The present moment is excluded and the far end included. With now at 1 March 08:00 UTC,
      // 08:00 itself is refused, 31 March 08:00 is accepted and 08:01 on that day is not.
      if (at <= now || at > now + APPOINTMENT_WINDOW_MS) throw new ApiError(400, 'invalid_appointment');
      scheduledAt = at;
      if (body.title !== undefined && body.title !== null) {
        if (typeof body.title !== 'string') throw invalidInput('title');
        const text = body.title.trim();
        // The text is already trimmed, so only a line break inside the title is caught here; one
        // at either end has gone.
        if (text.length > INVITATION_TITLE_MAX || !isCommunityText(text) || text.includes('\n'))
          throw invalidInput('title');
        if (blockReasons(text).length > 0) throw new ApiError(400, 'blocked_content', { reasons: blockReasons(text) });
        // A title of nothing but spaces counts as none, and the invitation then takes the name of
        // the reading.
        title = text === '' ? null : text;
      }
    } else if (body.scheduledAt !== undefined || body.title !== undefined) {
      // A time or title sent to the route for praying now is refused, not dropped, so the caller
      // learns that it would have no effect. Even null is refused, since only undefined passes.
      throw invalidInput('scheduledAt');
    }
    // Everything is checked against the body before this point. The day's count, the room, its
    // first member and the invitation then stand or fall together, so a refusal at the appointment
    // limit leaves no empty room behind.
    return this._db.transaction().execute(async (trx) => {
      await countToday(trx, userId, 'invitation', now);
      if (appointment) {
        // Only times still ahead count, so an appointment that has passed no longer takes a place,
        // and neither does one accepted or dismissed, as its row is deleted. Invitations to pray
        // now have no time and do not match. With three waiting, 3 >= 3 refuses the fourth.
        const { waiting } = await trx
          .selectFrom('friend_invitations')
          .select((eb) => eb.fn.countAll<number>().as('waiting'))
          .where('from_user', '=', userId)
          .where('to_user', '=', friend)
          .where('scheduled_at', '>', now)
          .executeTakeFirstOrThrow();
        if (Number(waiting) >= MAX_WAITING_APPOINTMENTS) throw new ApiError(409, 'appointment_limit');
      }
      const roomId = randomUUID();
      await trx
        .insertInto('rooms')
        .values({ id: roomId, host_id: userId, reading, title, scheduled_at: scheduledAt, created_at: now })
        .execute();
      // The host is a member from the start, which later lets them invite others through
      // "existingRoom". The friend is added only on accepting.
      await trx.insertInto('room_members').values({ room_id: roomId, user_id: userId, joined_at: now }).execute();
      await trx
        .insertInto('friend_invitations')
        .values({
          ...invitation,
          kind: 'room',
          room_id: roomId,
          group_id: null,
          title: title ?? READING_TITLES[reading],
          scheduled_at: scheduledAt,
        })
        .execute();
      return { roomId };
    });
  }

  private async _checkPrayerInvites(friend: string): Promise<void> {
    // These are the settings of the person invited, not of the sender.
    const settings = await ensureSettings(this._db, friend);
    if (!settings.prayerInvites) throw new ApiError(403, 'prayer_invites_disabled');
  }

  /**
   * One waiting invitation from a person to another for one group or room: a new one replaces
   * it (and counts towards the day's invitations).
   */
  private async _replaceInvitation(values: {
    id: string;
    from_user: string;
    to_user: string;
    created_at: number;
    kind: 'room' | 'group';
    /**
     * Exactly one of room_id and group_id is expected, matching kind. The delete below relies on
     * it: without a group_id it takes room_id as present.
     */
    room_id?: string;
    group_id?: string;
    title: string;
    scheduled_at?: number | null;
  }): Promise<void> {
    // Removing the old invitation and adding the new one is one step, so a failure cannot leave
    // the friend with neither.
    await this._db.transaction().execute(async (trx) => {
      await countToday(trx, values.from_user, 'invitation', values.created_at);
      // Narrowed to this sender, so invitations from other people into the same group or room
      // stay. The replacement has a new id, and the old id answers 404 from then on.
      let old = trx
        .deleteFrom('friend_invitations')
        .where('from_user', '=', values.from_user)
        .where('to_user', '=', values.to_user);
      old =
        values.group_id !== undefined
          ? old.where('group_id', '=', values.group_id)
          : old.where('room_id', '=', values.room_id!);
      await old.execute();
      await trx
        .insertInto('friend_invitations')
        .values({
          ...values,
          room_id: values.room_id ?? null,
          group_id: values.group_id ?? null,
          scheduled_at: values.scheduled_at ?? null,
        })
        .execute();
    });
  }

  /**
   * Accepts an invitation of the inbox: into the room or the group it names. An invitation
   * into a group whose sender no longer leads or co-leads it is used up and refused (410
   * "invite_invalid"), as the sender could not invite now.
   */
  async acceptInvitation(userId: string, invitationId: string): Promise<Record<string, unknown>> {
    const id = invitationId.toLowerCase();
    if (!isUuid(id)) throw notFound();
    const answer = await this._db.transaction().execute(async (trx) => {
      // Deleting and reading in one statement uses the invitation up: of two accepts at the same
      // moment only one gets the row, the other finds nothing and ends in 404.
      const invitation = await trx
        .deleteFrom('friend_invitations')
        .where('id', '=', id)
        .where('to_user', '=', userId)
        .returning(['kind', 'room_id', 'group_id', 'scheduled_at', 'from_user'])
        .executeTakeFirst();
      if (invitation === undefined) throw notFound();
      const now = this._now();
      if (invitation.kind === 'room' && invitation.room_id !== null) {
        // A user who got into the room some other way keeps the existing membership and its
        // joined_at, and the accept still succeeds.
        await trx
          .insertInto('room_members')
          .values({ room_id: invitation.room_id, user_id: userId, joined_at: now })
          .onConflict((c) => c.columns(['room_id', 'user_id']).doNothing())
          .execute();
        return { roomId: invitation.room_id, appointment: invitation.scheduled_at !== null };
      }
      if (invitation.group_id === null) throw notFound();
      const role = await memberRole(trx, invitation.group_id, invitation.from_user);
      // Returns null instead of throwing, because a throw here would roll back the delete and
      // leave the dead invitation in the inbox. The transaction commits first and the 410 is
      // raised after it.
      if (role !== 'leader' && role !== 'moderator') return null;
      // The conflict is ignored so that someone already in the group keeps their role; a leader is
      // not turned into a plain member.
      await trx
        .insertInto('group_members')
        .values({ group_id: invitation.group_id, user_id: userId, role: 'member', joined_at: now })
        .onConflict((c) => c.columns(['group_id', 'user_id']).doNothing())
        .execute();
      return { groupId: invitation.group_id };
    });
    if (answer === null) throw new ApiError(410, 'invite_invalid');
    return answer;
  }

  /**
   * Removes only the invitation; the room or group it named is untouched. Someone else's
   * invitation matches no row and gives 404.
   */
  async dismissInvitation(userId: string, invitationId: string): Promise<void> {
    const id = invitationId.toLowerCase();
    const gone = isUuid(id)
      ? await this._db
          .deleteFrom('friend_invitations')
          .where('id', '=', id)
          .where('to_user', '=', userId)
          .returning('id')
          .executeTakeFirst()
      : undefined;
    if (gone === undefined) throw notFound();
  }
}

/**
 * Fastify hands path parameters over as plain strings, so this type promises no valid id; the
 * store methods check the form themselves.
 */
type IdParams = { Params: { id: string } };

/** The friends routes; every one needs a signed-in user. */
export async function friendRoutes(app: FastifyInstance, opts: FriendsOptions): Promise<void> {
  // One store serves all the routes below. The handlers only find the user, pass the body or id on
  // and choose the status, so the rules belong in the store.
  const store = new FriendsStore(opts.db, opts.now);
  const small = { bodyLimit: SMALL_BODY };

  app.get('/v1/friends', async (request) => {
    const userId = requireUser(request);
    await refreshSearchNames(opts.db, [userId]);
    return store.circle(userId);
  });
  app.post('/v1/friends/heartbeat', small, async (request) => store.heartbeat(requireUser(request)));
  app.post('/v1/friends/requests', small, async (request, reply) =>
    reply.code(201).send(await store.request(requireUser(request), request.body)),
  );
  app.patch('/v1/friends/prayer-invitations', small, async (request, reply) => {
    await store.setPrayerInvites(requireUser(request), request.body);
    return reply.code(204).send();
  });
  app.post<IdParams>('/v1/friends/inbox/:id/accept', small, async (request) =>
    store.acceptInvitation(requireUser(request), request.params.id),
  );
  app.delete<IdParams>('/v1/friends/inbox/:id', small, async (request, reply) => {
    await store.dismissInvitation(requireUser(request), request.params.id);
    return reply.code(204).send();
  });
  app.post<IdParams>('/v1/friends/:id/accept', small, async (request, reply) => {
    await store.accept(requireUser(request), request.params.id);
    return reply.code(204).send();
  });
  app.delete<IdParams>('/v1/friends/:id', small, async (request, reply) => {
    await store.remove(requireUser(request), request.params.id);
    return reply.code(204).send();
  });
  app.post<IdParams>('/v1/friends/:id/invitations', small, async (request, reply) =>
    reply.code(201).send(await store.invite(requireUser(request), request.params.id, request.body, false)),
  );
  // Differs from the invitations route only in the last argument, which makes a time required and
  // allows a title.
  app.post<IdParams>('/v1/friends/:id/appointments', small, async (request, reply) =>
    reply.code(201).send(await store.invite(requireUser(request), request.params.id, request.body, true)),
  );
}

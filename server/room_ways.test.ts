/*
 * Drives the server through injected requests and pins three ways into a room: a time set for it,
 * an invitation code, and a friend's invitation accepted from the inbox. A test signs in users as
 * bearer tokens, makes a room or invitation with one of them, then asks with another's token what
 * that person may see or join. The `app` and `database` variables are filled anew before a test,
 * and the helpers read them when called, so the helpers work inside a running test and not before.
 * Some states are written straight into the tables, past the routes: an ended room and a room
 * membership.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-room-way-tests-long-enough';
/**
 * Handed to the server as its clock, so a time such as NOW + 10 minutes stays exactly ten minutes
 * ahead however long the test takes.
 */
const NOW = Date.UTC(2025, 4, 1, 12);
const HOUR = 3_600_000;
/**
 * Gives the same UTC text with milliseconds that the server's own toISOString gives, so expected
 * times can be compared as plain strings.
 */
const iso = (ms: number) => new Date(ms).toISOString();

describe('ways into rooms on the server', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await testDatabase();
    app = await buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', now: () => NOW, database });
  });
  afterEach(async () => {
    // Closed in the reverse order of setup: the server goes first, while the database it was built
    // on is still there.
    await app.close();
    await database.close();
  });
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);
  const user = (name: string) => bearerOf(app, name);
  // A body the room routes accept as it stands. A test overrides the field it is about, so a
  // refusal can be traced to that field.
  const base = { title: 'Mân Côi tối thứ Năm', scope: 'private', mode: 'respond', silenceSeconds: 20 };
  // `body` is spread last and so wins over `base`. The casts check nothing at run time: after a
  // refusal `id` is not to be used, so tests look at `status` or `error` first.
  const make = async (token: string, body: Record<string, unknown>, path = '/v1/rooms') => {
    const made = await call('POST', path, token, { ...base, ...body });
    return { status: made.status, id: made.body.id as string, error: made.body.error as string | undefined };
  };
  const list = async (token: string, filter: string) =>
    (await call('GET', `/v1/rooms?filter=${filter}`, token)).body as Record<string, unknown>[];
  // Sets the status without going through the live part of a room; `ended_at` and `end_reason`
  // keep what they had. The call has to be awaited, or the next request may still find the room
  // open.
  const end = (id: string) => database.db.updateTable('rooms').set({ status: 'ended' }).where('id', '=', id).execute();
  const codeOf = async (token: string, id: string) => {
    const answer = await call('POST', `/v1/rooms/${id}/invites`, token);
    return { status: answer.status, code: answer.body.code as string, link: answer.body.link as string };
  };

  describe('appointments and rooms set for later', () => {
    it('keeps an appointment of any prayer for its time, and a room for later apart from it', async () => {
      const an = await user('An');
      const group = await groupOf(app, an);
      const appointment = await make(
        an,
        { prayerSet: 'evening', scope: 'group', groupId: group, scheduledAt: iso(NOW + 2 * HOUR), appointment: true },
        '/v1/room-appointments',
      );
      const later = await make(an, { scheduledAt: iso(NOW + 3 * HOUR) });
      // A time equal to the clock is not ahead of it: the upcoming filter asks for strictly later,
      // so this room belongs to the live list.
      const nowRoom = await make(an, { title: 'Ngay', scheduledAt: iso(NOW) });
      expect([appointment.status, later.status, nowRoom.status]).toEqual([201, 201, 201]);
      const upcoming = await list(an, 'upcoming');
      expect(upcoming.map((r) => [r.id, r.status, r.appointment, r.prayerSet, r.scheduledAt])).toEqual([
        [appointment.id, 'scheduled', true, 'evening', iso(NOW + 2 * HOUR)],
        [later.id, 'scheduled', false, 'rosary', iso(NOW + 3 * HOUR)],
      ]);
      expect((await list(an, 'live')).map((r) => r.id)).toEqual([nowRoom.id]);
      expect((await call('GET', `/v1/rooms/${appointment.id}`, an)).body.scheduledAt).toBe(iso(NOW + 2 * HOUR));
      // One due in ten minutes may be entered already.
      const soon = await make(an, { scheduledAt: iso(NOW + 10 * 60_000) }, '/v1/room-appointments');
      // Ten minutes is inside the 15 minutes of early entry (12:10 less 15 is 11:55, already past
      // at 12:00), so the status is "live". The upcoming filter compares with the plain time,
      // 12:10, and so still lists the room, ahead of those hours away.
      expect((await list(an, 'upcoming')).map((r) => [r.id, r.status])[0]).toEqual([soon.id, 'live']);
    });

    // A row holds the name put into `%s`, the overriding fields and the expected error. A missing
    // time, or a readable one outside the permitted span, answers `invalid_appointment`; an
    // unreadable time or an unknown prayer answers `invalid_input`.
    it.each<[string, Record<string, unknown>, string]>([
      ['an appointment without a time', {}, 'invalid_appointment'],
      ['an appointment at a time passed', { scheduledAt: iso(NOW - 60_000) }, 'invalid_appointment'],
      ['an appointment more than 60 days ahead', { scheduledAt: iso(NOW + 61 * 24 * HOUR) }, 'invalid_appointment'],
      ['an appointment of an unknown prayer', { scheduledAt: iso(NOW + HOUR), prayerSet: 'noon' }, 'invalid_input'],
      ['a time that is no ISO text', { scheduledAt: '1 May 2025' }, 'invalid_input'],
    ])('refuses %s', async (_name, body, error) => {
      const made = await make(await user('An'), body, '/v1/room-appointments');
      expect([made.status, made.error]).toEqual([400, error]);
    });
  });

  describe('invitation codes', () => {
    it('lets a friend into a private room by its code, while the room is open', async () => {
      const [an, binh] = [await user('An'), await user('Bình')];
      const room = await make(an, {});
      const { status, code, link } = await codeOf(an, room.id);
      expect(status).toBe(201);
      expect(code).toMatch(/^[A-Z2-9]{8}$/);
      expect(link).toBe(`https://lumora.com/i/${code}`);
      // Looking at a code tells what it leads to without joining: the room itself still answers
      // 404 to Bình on the next request.
      expect((await call('GET', `/v1/invites/${code}`, binh)).body).toEqual({
        kind: 'room',
        title: 'Mân Côi tối thứ Năm',
        scope: 'private',
        alreadyMember: false,
      });
      expect((await call('GET', `/v1/rooms/${room.id}`, binh)).status).toBe(404);
      // The code is sent in lower case on purpose; joining takes it in either case.
      expect((await call('POST', `/v1/invites/${code.toLowerCase()}/join`, binh)).body).toEqual({ roomId: room.id });
      // For a private room `visibleTo` lets in the host and those in `room_members`, so this 200
      // shows that joining made Bình a member. It also lets Bình, who is not the host, make the
      // second code.
      expect((await call('GET', `/v1/rooms/${room.id}`, binh)).status).toBe(200);
      // Each press gives a new code; an ended room's codes count no more, and no new one is made.
      const second = await codeOf(binh, room.id);
      expect(second.code).not.toBe(code);
      await end(room.id);
      // Chi has no tie to the room, so the 410 answers below come from the room's end and not from
      // an earlier membership.
      const chi = await user('Chi');
      for (const c of [code, second.code]) {
        expect((await call('GET', `/v1/invites/${c}`, chi)).status).toBe(410);
        expect((await call('POST', `/v1/invites/${c}/join`, chi)).status).toBe(410);
      }
      expect((await codeOf(an, room.id)).status).toBe(410);
    });

    it('checks on joining that the one who invited may still see the room', async () => {
      const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
      const group = await groupOf(app, an, [binh, chi]);
      const room = await make(an, { scope: 'group', groupId: group });
      const { code } = await codeOf(binh, room.id);
      // Chi has not entered this room. Being in its group is enough to be reported as already a
      // member.
      expect((await call('GET', `/v1/invites/${code}`, chi)).body.alreadyMember).toBe(true);
      await call('DELETE', `/v1/groups/${group}/members/me`, binh);
      // Chi could still see the room through the group, yet the code fails: it depends on Bình,
      // who made it and has just left the group.
      expect((await call('POST', `/v1/invites/${code}/join`, chi)).status).toBe(410);
    });

    it('opens a group room only to those who may see it, and gives no code of a room one cannot see', async () => {
      const [an, binh] = [await user('An'), await user('Bình')];
      const room = await make(an, { scope: 'group', groupId: await groupOf(app, an) });
      expect((await codeOf(binh, room.id)).status).toBe(404);
      const { code } = await codeOf(an, room.id);
      // A code does not widen a group room's audience. Bình, outside the group, is refused, and
      // the room goes on answering 404 to him.
      expect((await call('POST', `/v1/invites/${code}/join`, binh)).body.error).toBe('not_allowed');
      expect((await call('GET', `/v1/rooms/${room.id}`, binh)).status).toBe(404);
    });

    it('still joins groups by their own codes', async () => {
      const [an, binh] = [await user('An'), await user('Bình')];
      const group = await groupOf(app, an);
      const invite = await call('POST', `/v1/groups/${group}/invites`, an, {});
      // Group codes and room codes share one join route; the key in the answer, `groupId` or
      // `roomId`, tells which kind was joined.
      expect((await call('POST', `/v1/invites/${invite.body.code}/join`, binh)).body).toEqual({ groupId: group });
      // A code of the right form that this test has not been given answers 410, like one whose
      // room has ended.
      expect((await call('GET', '/v1/invites/ABCDEFGH', binh)).status).toBe(410);
    });
  });

  describe("a friend's invitation into a room", () => {
    // `b`'s own code is read first, `a` sends a request with it, and `b` accepts. The request's id
    // is returned because the invitation route takes it as the id of the friendship.
    async function friends(a: string, b: string): Promise<string> {
      const code = (await call('GET', '/v1/friends', b)).body.code as string;
      const sent = await call('POST', '/v1/friends/requests', a, { code });
      await call('POST', `/v1/friends/${sent.body.id}/accept`, b);
      return sent.body.id as string;
    }
    const inbox = async (token: string) =>
      ((await call('GET', '/v1/friends', token)).body.inbox as { id: string }[]).map((i) => i.id);

    it('is refused on acceptance once the room has ended', async () => {
      const [an, binh] = [await user('An'), await user('Bình')];
      const link = await friends(an, binh);
      // This kind of invitation makes the room as well, so its id comes from the answer and no
      // call to `make` is needed.
      const room = (await call('POST', `/v1/friends/${link}/invitations`, an, { kind: 'room', reading: 'decade' })).body
        .roomId as string;
      const [first] = await inbox(binh);
      await end(room);
      const accepted = await call('POST', `/v1/friends/inbox/${first}/accept`, binh);
      expect([accepted.status, accepted.body.error]).toEqual([410, 'invite_invalid']);
      // The refused acceptance still takes the entry out of the inbox.
      expect(await inbox(binh)).toEqual([]);
      // The route for one room does not ask whether it is open, so this 404 means that Bình was
      // not made a member.
      expect((await call('GET', `/v1/rooms/${room}`, binh)).status).toBe(404);
    });

    it('is refused on acceptance when its sender may no longer see the room', async () => {
      const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
      const group = await groupOf(app, an, [binh]);
      const room = await make(an, { scope: 'group', groupId: group });
      // Puts Bình in the room by hand. For a group room `visibleTo` looks at the group and not at
      // this row, so leaving the group below takes the room out of his sight all the same.
      await database.db
        .insertInto('room_members')
        .values({ room_id: room.id, user_id: (await call('GET', '/v1/test/whoami', binh)).body.id, joined_at: NOW })
        .execute();
      const link = await friends(binh, chi);
      expect(
        (await call('POST', `/v1/friends/${link}/invitations`, binh, { kind: 'existingRoom', roomId: room.id })).status,
      ).toBe(201);
      await call('DELETE', `/v1/groups/${group}/members/me`, binh);
      const [first] = await inbox(chi);
      expect((await call('POST', `/v1/friends/inbox/${first}/accept`, chi)).status).toBe(410);
    });
  });
});

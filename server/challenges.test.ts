/*
 * Runs the challenge routes of a real server against a test database, from creating a challenge
 * through logging and making up days to ending it. Each test gets a fresh server and database, and
 * the requests carry the bearer tokens of three people with different rights in one group. Time
 * comes from the shared `now`, which a test moves forward to reach a later Vietnam day; it must be
 * set before the request that should see it. Most expectations are day numbers counted from a
 * start on 5 March, the day on which the clock begins.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-challenge-tests-long-enough';
/** 5 March 2026, 09:00 in Vietnam. */
const MORNING = Date.UTC(2026, 2, 5, 2);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Read by the server at the time of a request and set back before each test, so a test that moves
 * it does not disturb the next.
 */
let now = MORNING;

describe('group challenges on the local server', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  beforeEach(async () => {
    now = MORNING;
    database = await testDatabase();
    // Tokens outlive the days the tests move through.
    app = await buildServer({
      secret: SECRET,
      testMode: true,
      packsDir: '/nonexistent',
      now: () => now,
      database,
      accessTtlSeconds: 400 * 86_400,
    });
  });
  afterEach(async () => {
    await app.close();
    await database.close();
  });
  // Looks up `app` when it is called, so it reaches the server built for the current test. A null
  // token sends the request without a signed-in user.
  const call = (method: 'GET' | 'POST', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);

  // An leads the group, Bình is a plain member, and Chi is signed in but outside it, so one setup
  // covers the three kinds of caller: one who may manage, one who may only take part, and one for
  // whom the challenge does not exist.
  async function groupWithMember() {
    const [an, binh, chi] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình'), await bearerOf(app, 'Chi')];
    const group = await groupOf(app, an, [binh]);
    return { an, binh, chi, group };
  }

  // A body the server accepts as it stands; `fields` comes last and so overrides single entries.
  // The spaces around the title are there to be trimmed, and 5 to 13 March, both ends included,
  // makes 13 - 5 + 1 = 9 days.
  const composed = (fields: Record<string, unknown> = {}) => ({
    title: '  Chín ngày cầu cho ông bà  ',
    blocks: [
      { kind: 'decade', count: 1 },
      { kind: 'silence', minutes: 5 },
    ],
    startDate: '2026-03-05',
    endDate: '2026-03-13',
    sharedRosary: false,
    ...fields,
  });

  it('lets a leader create a challenge that members see and strangers do not', async () => {
    const { an, binh, chi, group } = await groupWithMember();
    const made = await call('POST', `/v1/groups/${group}/challenges`, an, composed({ intentionText: ' ông bà ' }));
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      title: 'Chín ngày cầu cho ông bà',
      days: 9,
      status: 'active',
      today: 1,
      memberCount: 2,
      todayCount: 0,
      totalPrayers: 0,
      canManage: true,
      intentionText: 'ông bà',
      me: { doneToday: false, makeUpDays: [] },
      blocks: [
        { kind: 'decade', count: 1 },
        { kind: 'silence', minutes: 5 },
      ],
      closingInvitations: ['mass', 'confession', 'charity'],
      sharedRosaryProgress: null,
    });
    const id = made.body.id as string;
    const seen = await call('GET', `/v1/challenges/${id}`, binh);
    expect(seen.body).toMatchObject({ id, groupName: 'Nhóm', canManage: false });
    expect((await call('GET', '/v1/challenges', binh)).body.challenges.map((c: { id: string }) => c.id)).toEqual([id]);
    // Chi gets 404 and not 403, because the challenge is looked up together with the caller's
    // membership and no row comes back. Only the URL that ends in the id is read with GET; the
    // other two are POST routes.
    for (const url of [`/v1/challenges/${id}`, `/v1/challenges/${id}/logs`, `/v1/challenges/${id}/end`]) {
      const res = await call(url.endsWith(id) ? 'GET' : 'POST', url, chi, {});
      expect(res.status, url).toBe(404);
    }
    expect((await call('GET', '/v1/challenges', chi)).body).toEqual({ challenges: [] });
    // A text that is no UUID is answered before it reaches a query, with the same 404 as an
    // unknown id.
    expect((await call('GET', '/v1/challenges/not-an-id', an)).status).toBe(404);
  });

  // Each row changes a valid body in one respect, so the error code points to that change. The
  // dates sit just past the limits: 4 May is 60 days after 5 March, so 5 May is 61; 5 March to 3
  // June is 91 days, one over the limit. 30 February would roll over to 2 March, which no longer
  // matches the text and is refused. The unknown template is refused although a good title and
  // blocks stand beside it, since a given slug is looked up instead of reading them.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a start before today', { startDate: '2026-03-04' }, 400, 'invalid_start_date'],
    ['a start more than 60 days ahead', { startDate: '2026-05-05', endDate: '2026-05-06' }, 400, 'invalid_start_date'],
    ['a date that is no date', { startDate: '2026-02-30' }, 400, 'invalid_start_date'],
    ['an end before the start', { endDate: '2026-03-04' }, 400, 'invalid_end_date'],
    ['91 days', { endDate: '2026-06-03' }, 400, 'invalid_end_date'],
    ['no title', { title: '   ' }, 400, 'title_and_blocks_required'],
    ['no blocks', { blocks: [] }, 400, 'title_and_blocks_required'],
    ['an unknown block', { blocks: [{ kind: 'dance' }] }, 400, 'invalid_input'],
    ['nine blocks', { blocks: Array(9).fill({ kind: 'rosary' }) }, 400, 'invalid_input'],
    ['a phone number in the intention', { intentionText: 'gọi 0912 345 678' }, 400, 'content_blocked'],
    ['an unknown template', { templateSlug: 'nope' }, 400, 'invalid_input'],
  ])('refuses %s', async (_name, fields, status, code) => {
    const { an, group } = await groupWithMember();
    const res = await call('POST', `/v1/groups/${group}/challenges`, an, composed(fields));
    expect([res.status, res.body.error]).toEqual([status, code]);
  });

  it('takes 90 days, a template with its own plan, and refuses members and strangers', async () => {
    const { an, binh, chi, group } = await groupWithMember();
    // 2 June is the 90th day counted from 5 March, the last end date allowed.
    expect(
      (await call('POST', `/v1/groups/${group}/challenges`, an, composed({ endDate: '2026-06-02' }))).body.days,
    ).toBe(90);
    const templates = await call('GET', '/v1/challenge-templates', null);
    // The template is picked by its property from the server's own answer, so the test does not
    // depend on a slug.
    const shared = templates.body.templates.find((t: { sharedRosary: boolean }) => t.sharedRosary);
    // Title and blocks are left out, as the template supplies them; the dates still come from the
    // body. A start on 6 March is tomorrow, hence "upcoming".
    const fromTemplate = await call('POST', `/v1/groups/${group}/challenges`, an, {
      templateSlug: shared.slug,
      startDate: '2026-03-06',
      endDate: '2026-03-19',
      sharedRosary: true,
    });
    expect(fromTemplate.body).toMatchObject({ title: shared.title, templateSlug: shared.slug, status: 'upcoming' });
    expect(fromTemplate.body.blocks).toEqual(shared.blocks);
    // A member knows the group and is told that this is not allowed; a stranger gets 404, as if
    // there were no group.
    expect((await call('POST', `/v1/groups/${group}/challenges`, binh, composed())).status).toBe(403);
    expect((await call('POST', `/v1/groups/${group}/challenges`, chi, composed())).status).toBe(404);
  });

  it('counts a log at 23:59 in Vietnam for that day, and the next one for the next day', async () => {
    const { an, binh, group } = await groupWithMember();
    const id = (await call('POST', `/v1/groups/${group}/challenges`, an, composed())).body.id;
    // 23:59 on 5 March in Vietnam is 16:59 UTC, still day 1.
    now = Date.UTC(2026, 2, 5, 16, 59);
    expect((await call('POST', `/v1/challenges/${id}/logs`, an, {})).body).toEqual({
      day: 1,
      alreadyLogged: false,
      makeUp: false,
    });
    // The second log of a day meets the row already there and inserts nothing, so it succeeds
    // without raising the total below.
    expect((await call('POST', `/v1/challenges/${id}/logs`, an, {})).body.alreadyLogged).toBe(true);
    // Two minutes later it is 00:01 on 6 March in Vietnam, though still 5 March in UTC.
    now = Date.UTC(2026, 2, 5, 17, 1);
    expect((await call('POST', `/v1/challenges/${id}/logs`, binh, {})).body.day).toBe(2);
    const detail = (await call('GET', `/v1/challenges/${id}`, an)).body;
    expect(detail).toMatchObject({
      today: 2,
      todayCount: 1,
      totalPrayers: 2,
      perDay: [
        { day: 1, count: 1 },
        { day: 2, count: 1 },
      ],
    });
    expect(detail.me).toEqual({ doneToday: false, makeUpDays: [] });
    // Bình logged day 2 but not day 1, which is still within the make-up window; An did the
    // reverse, so nothing is left for An to make up.
    expect((await call('GET', `/v1/challenges/${id}`, binh)).body.me).toEqual({ doneToday: true, makeUpDays: [1] });
    expect((await call('GET', '/v1/me/export', binh)).body.challengeLogs).toMatchObject([{ challengeId: id, day: 2 }]);
  });

  it('takes the time of a request from the test clock header in test mode', async () => {
    const { an, group } = await groupWithMember();
    const id = (await call('POST', `/v1/groups/${group}/challenges`, an, composed())).body.id;
    // Sent with `app.inject` because `call` has no way to add a header. The shared clock stays on
    // day 1, so day 3 can only come from the header.
    const res = await app.inject({
      method: 'GET',
      url: `/v1/challenges/${id}`,
      headers: { authorization: an, 'x-lumora-test-now': String(MORNING + 2 * DAY) },
    });
    expect(JSON.parse(res.body).today).toBe(3);
  });

  it('makes up a missed day within three days, and no later', async () => {
    const { an, group } = await groupWithMember();
    const id = (await call('POST', `/v1/groups/${group}/challenges`, an, composed())).body.id;
    // Four days on is 9 March, day 5. The window reaches back three days, from 5 - 3 = 2 to
    // yesterday, day 4; day 1 lies four days back and is refused below.
    now = MORNING + 4 * DAY;
    expect((await call('GET', `/v1/challenges/${id}`, an)).body.me.makeUpDays).toEqual([2, 3, 4]);
    expect((await call('POST', `/v1/challenges/${id}/logs`, an, { day: 3 })).body).toEqual({
      day: 3,
      alreadyLogged: false,
      makeUp: true,
    });
    const late = await call('POST', `/v1/challenges/${id}/logs`, an, { day: 1 });
    expect([late.status, late.body.error]).toEqual([409, 'makeup_window_passed']);
    // In turn: today itself, which is no missed day; below the first day; past the ninth and last;
    // not a whole number; and a text instead of a number.
    for (const day of [5, 0, 10, 2.5, '2']) {
      expect((await call('POST', `/v1/challenges/${id}/logs`, an, { day })).status, String(day)).toBe(400);
    }
    // Day 3 has left the list, and the refused requests logged nothing.
    expect((await call('GET', `/v1/challenges/${id}`, an)).body.me.makeUpDays).toEqual([2, 4]);
  });

  it('adds the decades of a shared rosary to the group progress, and a removed account takes its own away', async () => {
    const { an, binh, group } = await groupWithMember();
    const id = (await call('POST', `/v1/groups/${group}/challenges`, an, composed({ sharedRosary: true }))).body.id;
    await call('POST', `/v1/challenges/${id}/logs`, an, { decades: 4 });
    await call('POST', `/v1/challenges/${id}/logs`, binh, { decades: 3 });
    now += DAY;
    // A log of a shared rosary that names no decades counts as one, so the sum is 4 + 3 + 1 = 8:
    // one full rosary and three decades over.
    await call('POST', `/v1/challenges/${id}/logs`, binh, {});
    const progress = (decades: number) => ({ decades, rosaries: Math.floor(decades / 5), decadesPerRosary: 5 });
    // Reads the same challenge from its own page and from the list, and checks that they agree
    // before giving back the figures. `toEqual` treats an undefined property as absent, so
    // `perDay: undefined` takes that one field out of the comparison.
    const counts = async () => {
      const detail = (await call('GET', `/v1/challenges/${id}`, an)).body;
      const [listed] = (await call('GET', '/v1/challenges', an)).body.challenges;
      // The list carries no count of every day: only a challenge's own page reads it.
      expect(listed).not.toHaveProperty('perDay');
      expect(listed).toEqual({ ...detail, perDay: undefined });
      return [detail.totalPrayers, detail.todayCount, detail.perDay, detail.sharedRosaryProgress];
    };
    expect(await counts()).toEqual([
      3,
      1,
      [
        { day: 1, count: 2 },
        { day: 2, count: 1 },
      ],
      progress(8),
    ]);
    // One log may bring at most five decades. The refusal leaves no log, or the counts at the end
    // would include it.
    expect((await call('POST', `/v1/challenges/${id}/logs`, an, { decades: 6 })).status).toBe(400);
    const binhId = (await call('GET', '/v1/test/whoami', binh)).body.id as string;
    // Deletes the user directly in the database, so the counts have to follow without help from a
    // route. An's single log of four decades remains, and day 2 drops out because no log is left
    // on it.
    await database.db.deleteFrom('users').where('id', '=', binhId).execute();
    expect(await counts()).toEqual([1, 0, [{ day: 1, count: 1 }], progress(4)]);
  });

  it('refuses a log before the start and after the end; a manager ends it for everyone', async () => {
    const { an, binh, group } = await groupWithMember();
    const later = (
      await call(
        'POST',
        `/v1/groups/${group}/challenges`,
        an,
        composed({ startDate: '2026-03-07', endDate: '2026-03-08' }),
      )
    ).body.id;
    expect((await call('POST', `/v1/challenges/${later}/logs`, an, {})).body.error).toBe('challenge_not_started');
    // 9 March is day 3 of a challenge of two days: finished, with `today` running on past the end.
    // A plain log is refused, but day 2 was only yesterday and can still be made up.
    now = MORNING + 4 * DAY;
    const finished = await call('POST', `/v1/challenges/${later}/logs`, an, {});
    expect([finished.status, finished.body.error]).toEqual([409, 'challenge_ended']);
    expect((await call('GET', `/v1/challenges/${later}`, an)).body).toMatchObject({ status: 'finished', today: 3 });
    expect((await call('POST', `/v1/challenges/${later}/logs`, an, { day: 2 })).body.makeUp).toBe(true);

    const running = (await call('POST', `/v1/groups/${group}/challenges`, an, composed({ startDate: '2026-03-09' })))
      .body.id;
    expect((await call('POST', `/v1/challenges/${running}/end`, binh)).status).toBe(403);
    const ended = await call('POST', `/v1/challenges/${running}/end`, an);
    expect(ended.body).toMatchObject({ status: 'ended', me: { makeUpDays: [] } });
    // Ending it a second time is no error: the server changes nothing and answers with the
    // challenge again.
    expect((await call('POST', `/v1/challenges/${running}/end`, an)).status).toBe(200);
    expect((await call('POST', `/v1/challenges/${running}/logs`, binh, {})).body.error).toBe('challenge_ended');
    // Ended and finished challenges rank the same in the list, so the newer one comes first.
    expect(
      (await call('GET', '/v1/challenges', binh)).body.challenges.map((c: { status: string }) => c.status),
    ).toEqual(['ended', 'finished']);
  });

  it('lists the templates without an account', async () => {
    const res = await call('GET', '/v1/challenge-templates', null);
    expect(res.status).toBe(200);
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(res.body.templates.length).toBeGreaterThan(0);
    for (const t of res.body.templates)
      expect(Object.keys(t)).toEqual(expect.arrayContaining(['slug', 'title', 'days', 'blocks']));
  });
});

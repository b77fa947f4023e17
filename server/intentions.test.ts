/*
 * Drives the routes for prayer intentions through a whole server on a test database: posting,
 * review, feeds, prayers, answers, expiry, reports and export. Each test signs members in by name,
 * puts them in groups where needed, and then compares what the author, a fellow member and an
 * outsider get for the same intention. The server reads its time from the shared variable `now`,
 * so a test moves the clock by adding to it, which also opens a new hour for the posting limit.
 * Group intentions show at once, while public and parish ones need `approve` first.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-intention-tests-long-enough';
/**
 * Date.UTC counts months from zero, so the 2 after the year means March.
 */
const START = Date.UTC(2026, 2, 5, 2);
const DAY = 86_400_000;
let now = START;
/**
 * A complete, valid intention. Tests change single fields of it, so a refusal comes from the
 * changed field alone.
 */
const INTENTION = {
  scope: 'public',
  topic: 'health',
  body: 'Xin cầu nguyện cho mẹ con mau khỏe',
  anonymous: true,
  expiresInDays: 30,
};

describe('prayer intentions on the local server', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  // The clock goes back to START before the server is built, so time added by one test does not
  // reach the next. Access tokens last 400 days, so they outlive the jumps of hours and days made
  // below.
  beforeEach(async () => {
    now = START;
    database = await testDatabase();
    app = await buildServer({
      secret: SECRET,
      testMode: true,
      packsDir: '/nonexistent',
      // A function and not a value, so the server sees each later change of `now`.
      now: () => now,
      database,
      accessTtlSeconds: 400 * 86_400,
    });
  });
  afterEach(async () => {
    await app.close();
    await database.close();
  });
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);
  // The given fields win over those of INTENTION; without any, the intention is public and
  // anonymous.
  const post = (token: string, fields: Record<string, unknown>) =>
    call('POST', '/v1/intentions', token, { ...INTENTION, ...fields });
  // Stands in for a reviewer through a route of the test mode; the tests call it with the author's
  // own token.
  const approve = (token: string, id: string) =>
    call('POST', `/v1/test/intentions/${id}/review`, token, { status: 'approved' });

  it('shows a group intention to its members at once, never to others, and counts each prayer once', async () => {
    const [an, binh, chi] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình'), await bearerOf(app, 'Chi')];
    const group = await groupOf(app, an, [binh]);
    const made = await post(an, { scope: 'group', groupId: group, anonymous: false });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ scope: 'group', groupId: group, status: 'approved', prayerCount: 0 });
    expect(made.body).not.toHaveProperty('crisisSupport');
    const id = made.body.id as string;

    const feed = await call('GET', `/v1/intentions?scope=group&groupId=${group}`, binh);
    expect(feed.body.map((i: { id: string }) => i.id)).toEqual([id]);
    // The author's name stays out of the feed even though the intention was posted with
    // `anonymous: false`. The search minds case, so the field name "anonymous" does not match.
    expect(JSON.stringify(feed.body)).not.toContain('An');
    // Naming a group one is not in gives 404, as if it did not exist. Without a group id the feed
    // covers the member's own groups, and Chi has none, so it is an empty list.
    expect((await call('GET', `/v1/intentions?scope=group&groupId=${group}`, chi)).status).toBe(404);
    expect((await call('GET', '/v1/intentions?scope=group', chi)).body).toEqual([]);
    expect((await call('POST', `/v1/intentions/${id}/pray`, chi, {})).status).toBe(404);

    expect((await call('POST', `/v1/intentions/${id}/pray`, binh, { blessingId: 'mary_intercede' })).body).toEqual({
      prayerCount: 1,
      alreadyPrayed: false,
    });
    // A repeated prayer is no error: it answers with the unchanged count and says that it was
    // already there.
    expect((await call('POST', `/v1/intentions/${id}/pray`, binh, {})).body).toEqual({
      prayerCount: 1,
      alreadyPrayed: true,
    });
    // The blessing is checked even when the member has prayed already, so an unknown one is still
    // refused.
    expect((await call('POST', `/v1/intentions/${id}/pray`, binh, { blessingId: 'hello' })).status).toBe(400);
    const seen = (await call('GET', `/v1/intentions?scope=group&groupId=${group}`, binh)).body[0];
    expect(seen).toMatchObject({ prayerCount: 1, prayedByMe: true });
  });

  it('keeps community intentions for review, and shows them once approved', async () => {
    const [an, binh] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình')];
    const id = (await post(an, {})).body.id as string;
    // The public feed can also hold entries marked as samples; they are left out so that the lists
    // compare only what this test posted.
    const publicIds = async () =>
      (await call('GET', '/v1/intentions?scope=public', binh)).body
        .filter((i: { sample?: boolean }) => i.sample !== true)
        .map((i: { id: string }) => i.id);
    expect(await publicIds()).toEqual([]);
    expect((await call('GET', '/v1/intentions/mine', an)).body).toMatchObject([{ id, status: 'pending' }]);
    // Until it is approved, an intention cannot be prayed for by others, and the 404 does not
    // reveal that it exists.
    expect((await call('POST', `/v1/intentions/${id}/pray`, binh, {})).status).toBe(404);
    await approve(an, id);
    expect(await publicIds()).toEqual([id]);
    // A shrine's intentions stay in its room.
    const room = (await post(an, { shrine: 'la-vang' })).body.id as string;
    await approve(an, room);
    // The public feed asked without a shrine leaves out the shrine's intention even after
    // approval.
    expect(await publicIds()).toEqual([id]);
    expect(
      (await call('GET', '/v1/intentions?scope=public&shrine=la-vang', binh)).body.map((i: { id: string }) => i.id),
    ).toEqual([room]);
  });

  /** Every page of a feed, each asked with the time of the last one shown as the cursor. */
  const pages = async (token: string, query: string) => {
    const all: { id: string; createdAt: string }[][] = [];
    // The loop has no condition of its own and ends at the first empty page. It therefore relies
    // on the server giving only intentions older than the cursor; one that gave the last time
    // again would keep it running.
    for (let cursor = ''; ;) {
      const page = (await call('GET', `/v1/intentions?${query}${cursor}`, token)).body;
      if (page.length === 0) return all;
      all.push(page);
      cursor = `&cursor=${encodeURIComponent(page.at(-1).createdAt)}`;
    }
  };
  /** Newest first, and by id among those of one time. */
  const feedOrder = (a: { id: string; createdAt: string }, b: { id: string; createdAt: string }) =>
    a.createdAt === b.createdAt ? (a.id < b.id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1;

  it('pages newest first by the time of the last one shown, and none is skipped when many share a time', async () => {
    const [an, binh, chi] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình'), await bearerOf(app, 'Chi')];
    const group = await groupOf(app, an, [binh, chi]);
    const made: { id: string; createdAt: string }[] = [];
    const postAll = async (tokens: string[]) => {
      for (const token of tokens) {
        for (let i = 0; i < 10; i++) made.push((await post(token, { scope: 'group', groupId: group })).body);
      }
    };
    // Ten at one time, thirty at a later one (across the first page's end), then five.
    await postAll([an]);
    // A member may post ten an hour and An has just done so; two hours later An can post again.
    now += 2 * 3_600_000;
    await postAll([an, binh, chi]);
    now += 2 * 3_600_000;
    for (let i = 0; i < 5; i++) made.push((await post(an, { scope: 'group', groupId: group })).body);

    // Newest first come the five, then the thirty that share one time. The thirtieth place falls
    // on the 25th of those, and the page runs on to the end of them: 5 + 30 = 35. The ten oldest
    // make the second page. Cutting at thirty would lose five, since the cursor is only a time.
    const feed = await pages(an, `scope=group&groupId=${group}`);
    // The first page ends with the whole of the time that its thirtieth intention shares.
    expect(feed.map((page) => page.length)).toEqual([35, 10]);
    // The list is copied before sorting because sort changes the array in place.
    expect(feed.flat().map((i) => i.id)).toEqual([...made].sort(feedOrder).map((i) => i.id));
    // A cursor that is not a time is refused, not ignored.
    expect((await call('GET', '/v1/intentions?scope=public&cursor=soon', an)).status).toBe(400);
  });

  it("pages the feed of all the member's groups the same way, and nothing of another group", async () => {
    const [an, binh, chi, dung, em] = [
      await bearerOf(app, 'An'),
      await bearerOf(app, 'Bình'),
      await bearerOf(app, 'Chi'),
      await bearerOf(app, 'Dũng'),
      await bearerOf(app, 'Em'),
    ];
    // An belongs to the first two groups, once as the one who made it and once as an added member,
    // and not to the third. The feed has to join both and leave out the third.
    const mine = await groupOf(app, an, [binh, em]);
    const theirs = await groupOf(app, chi, [an]);
    const other = await groupOf(app, dung);
    const made: { id: string; createdAt: string }[] = [];
    const add = async (token: string, groupId: string) => {
      const body = (await post(token, { scope: 'group', groupId })).body;
      // Intentions of the third group are posted but not noted, so one that leaked into the feed
      // would break the comparison below.
      if (groupId !== other) made.push(body);
    };
    // Two rounds of ten minutes, three of the member's groups' intentions (and one of
    // another group) at each minute; the later round has one more, so that the first page
    // ends inside a minute.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 10; i++) {
        // The clock moves once for each turn, so the four posts that follow share one time.
        now += 60_000;
        for (const [token, group] of [
          [an, mine],
          [binh, mine],
          [chi, theirs],
          [dung, other],
        ] as const) {
          await add(token, group);
        }
      }
      // Em posts the extra one because the others have used up their ten for this hour. The clock
      // has not moved, so the newest minute now holds four of the member's groups' intentions.
      if (round === 1) await add(em, mine);
      now += 2 * 3_600_000;
    }
    const feed = await pages(an, 'scope=group');
    // The newest minute gives 4 and the eight before it 24, which makes 28. The thirtieth falls
    // inside the next minute of three, so the page runs to 31. That is the whole later round, and
    // the earlier one fills the second page with 30.
    expect(feed.map((page) => page.length)).toEqual([31, 30]);
    expect(feed.flat().map((i) => i.id)).toEqual([...made].sort(feedOrder).map((i) => i.id));
  });

  it('takes fifty members posting at once, all at one time, and pages through every one', async () => {
    const leader = await bearerOf(app, 'Trưởng nhóm');
    const members: string[] = [];
    for (let i = 0; i < 50; i++) {
      // The sign-ins of one address are limited to so many a minute.
      if (i % 15 === 14) now += 61_000;
      members.push(await bearerOf(app, `Thành viên ${i}`));
    }
    const group = await groupOf(app, leader, members);
    // As many connections as a busy server holds, so that the posts meet in the database.
    const wide = await database.reopen({ poolSize: 50 });
    // The second server must have the same secret, or it would not accept the tokens that the
    // first one signed. It shares the clock too, which stands still here, so all fifty posts carry
    // one time.
    const busy = await buildServer({
      secret: SECRET,
      testMode: true,
      packsDir: '/nonexistent',
      now: () => now,
      database: wide,
    });
    try {
      const answers = await Promise.all(
        members.map((m) =>
          injectJson(busy, 'POST', '/v1/intentions', m, { ...INTENTION, scope: 'group', groupId: group }),
        ),
      );
      // No post may fail because another is being written at the same moment.
      expect(answers.map((a) => a.status)).toEqual(members.map(() => 201));
      // The feed is read through the first server, so it shows what the database really holds.
      const ids = (await pages(leader, `scope=group&groupId=${group}`)).flat().map((i) => i.id);
      // Both lists are sorted because the order of the answers follows the members and not the
      // feed; what counts is that no id is missing or doubled.
      expect(ids.sort()).toEqual(answers.map((a) => a.body.id as string).sort());
    } finally {
      // The second server closes before its connections do; afterEach closes the first pair.
      await busy.close();
      await wide.close();
    }
  });

  it('shows a parish intention to the members who chose the same parish', async () => {
    const [an, binh, chi] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình'), await bearerOf(app, 'Chi')];
    const idOf = async (token: string) => (await call('GET', '/v1/test/whoami', token)).body.id as string;
    // The parish is written straight into the table, with the user id that the server reports for
    // the token.
    const parishOf = async (token: string, name: string) =>
      database.db
        .insertInto('profiles')
        .values({ user_id: await idOf(token), parish_name: name, updated_at: now })
        .execute();
    await parishOf(an, 'Giáo xứ Tân Định');
    // The same name in small letters: parishes match without regard to case.
    await parishOf(binh, 'giáo xứ tân định');
    await parishOf(chi, 'Giáo xứ Phú Nhai');
    const id = (await post(an, { scope: 'parish' })).body.id as string;
    await approve(an, id);
    const parishFeed = async (token: string) =>
      (await call('GET', '/v1/intentions?scope=parish', token)).body.map((i: { id: string }) => i.id);
    expect(await parishFeed(binh)).toEqual([id]);
    // A member of another parish neither sees the approved intention nor can pray for it.
    expect(await parishFeed(chi)).toEqual([]);
    expect((await call('POST', `/v1/intentions/${id}/pray`, chi, {})).status).toBe(404);
  });

  it('takes ten intentions an hour from one member', async () => {
    const an = await bearerOf(app, 'An');
    // The clock stands still, so all eleven posts fall within the same hour.
    for (let i = 0; i < 10; i++) expect((await post(an, {})).status).toBe(201);
    expect((await post(an, {})).status).toBe(429);
  });

  it('takes ten of forty intentions one member sends at once', async () => {
    const an = await bearerOf(app, 'An');
    // The requests overlap, so a server that counted first and inserted later without a lock could
    // let more than ten through. Exactly ten of the forty pass and the other thirty get 429.
    const answers = await Promise.all(Array.from({ length: 40 }, () => post(an, {})));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429 && a.body.error === 'rate_limited')).toHaveLength(30);
  });

  // Input is checked before the member's state: An has no parish in either parish row, yet the one
  // with a shrine gets 400 and only the well-formed one 409. The group id is well formed but
  // belongs to no group, hence 404 and not 400.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a body of two letters', { body: ' ab ' }, 400, 'invalid_input'],
    ['an unknown topic', { topic: 'sport' }, 400, 'invalid_input'],
    ['an expiry of 10 days', { expiresInDays: 10 }, 400, 'invalid_input'],
    ['a shrine of a parish intention', { scope: 'parish', shrine: 'x' }, 400, 'invalid_input'],
    ['a parish intention without a parish', { scope: 'parish' }, 409, 'parish_required'],
    [
      'a group the author is not in',
      { scope: 'group', groupId: '00000000-0000-4000-8000-000000000000' },
      404,
      'not_found',
    ],
  ])('refuses %s', async (_name, fields, status, code) => {
    const res = await post(await bearerOf(app, 'An'), fields);
    expect([res.status, res.body.error]).toEqual([status, code]);
  });

  it('refuses contact details with the reasons, and sends help lines with a text of self-harm', async () => {
    const an = await bearerOf(app, 'An');
    // The text holds a phone number split by spaces, a link and words of self-harm. Only the first
    // two are reasons for refusal; the third adds the help lines to the refusal's details.
    const refused = await post(an, { body: 'Gọi 0912 345 678 hoặc vào https://x.vn, con không muốn sống nữa' });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('blocked_content');
    expect(refused.body.details.reasons).toEqual(['phone', 'link']);
    expect(refused.body.details.crisisSupport.lines.length).toBeGreaterThan(0);
    // The same words without contact details are no reason to refuse: the intention is kept and
    // the help lines come with the answer.
    const accepted = await post(an, { body: 'Con mệt mỏi, không muốn sống nữa, xin cầu cho con' });
    expect(accepted.status).toBe(201);
    expect(accepted.body.crisisSupport.lines[0]).toEqual({ name: expect.any(String), phone: '111' });
  });

  it('lets only the author mark an approved intention answered, with a thanksgiving the filter reads, or delete it', async () => {
    const [an, binh] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình')];
    const group = await groupOf(app, an, [binh]);
    const id = (await post(an, { scope: 'group', groupId: group })).body.id as string;
    await call('POST', `/v1/intentions/${id}/pray`, binh, {});
    expect((await call('POST', `/v1/intentions/${id}/answered`, binh, {})).status).toBe(404);
    // The digits alone read as a phone number and the whole as bank details, so one text gives two
    // reasons.
    const refused = await call('POST', `/v1/intentions/${id}/answered`, an, { thanksgiving: 'STK 0123456789' });
    expect([refused.status, refused.body.details.reasons]).toEqual([400, ['phone', 'bank']]);
    // The refused try changed nothing, so the intention is still approved and can be marked now.
    expect((await call('POST', `/v1/intentions/${id}/answered`, an, { thanksgiving: 'Tạ ơn Chúa' })).status).toBe(204);
    expect((await call('GET', '/v1/intentions/mine', an)).body).toMatchObject([
      { id, status: 'answered', prayerCount: 1 },
    ]);
    // Only an approved intention can be marked, and this one is already answered, so a second call
    // is refused.
    expect((await call('POST', `/v1/intentions/${id}/answered`, an, {})).body.error).toBe('not_approved');

    // The 404 given to anyone but the author leaves the intention in place, as the author's own
    // delete right after shows.
    expect((await call('DELETE', `/v1/intentions/${id}`, binh)).status).toBe(404);
    expect((await call('DELETE', `/v1/intentions/${id}`, an)).status).toBe(204);
    expect((await call('GET', '/v1/intentions/mine', an)).body).toEqual([]);
  });

  it('shows an intention past its time as expired to its author and to nobody else', async () => {
    const [an, binh] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình')];
    const group = await groupOf(app, an, [binh]);
    const id = (await post(an, { scope: 'group', groupId: group, expiresInDays: 7 })).body.id as string;
    // The clock lands exactly on the end of the seven days, so an intention counts as expired from
    // that very moment and not only after it.
    now += 7 * DAY;
    expect((await call('GET', '/v1/intentions/mine', an)).body).toMatchObject([{ id, status: 'expired' }]);
    expect((await call('GET', `/v1/intentions?scope=group&groupId=${group}`, binh)).body).toEqual([]);
  });

  it('takes one report per member of what the member can see', async () => {
    const [an, binh, chi] = [await bearerOf(app, 'An'), await bearerOf(app, 'Bình'), await bearerOf(app, 'Chi')];
    const group = await groupOf(app, an, [binh]);
    const id = (await post(an, { scope: 'group', groupId: group })).body.id as string;
    const report = (token: string, fields: Record<string, unknown> = {}) =>
      call('POST', '/v1/reports', token, { targetType: 'intention', targetId: id, reason: 'personal_info', ...fields });
    expect((await report(binh)).status).toBe(201);
    // A second report gets the same 201 as the first but adds nothing: the export below holds a
    // single one.
    expect((await report(binh)).status).toBe(201);
    expect((await report(chi)).status).toBe(404);
    expect((await report(binh, { reason: 'boring' })).status).toBe(400);
    // The id is that of an intention, so under another known type nothing is found (404), while an
    // unknown type is invalid input (400).
    expect((await report(binh, { targetType: 'community_post' })).status).toBe(404);
    expect((await report(binh, { targetType: 'sticker' })).status).toBe(400);
    // This prayer is made so that the export has one to show, with its blessing.
    await call('POST', `/v1/intentions/${id}/pray`, binh, { blessingId: 'god_is_with_you' });
    // The accounts' exports hold their intentions, prayers and reports.
    expect((await call('GET', '/v1/me/export', an)).body.intentions).toMatchObject([{ id, scope: 'group' }]);
    const exported = (await call('GET', '/v1/me/export', binh)).body;
    expect(exported.intentionPrayers).toMatchObject([{ intentionId: id, blessing: 'god_is_with_you' }]);
    // toMatchObject also compares the length of an array, so this proves that the two accepted
    // reports left one entry and the refused ones none.
    expect(exported.reports).toMatchObject([{ targetType: 'intention', targetId: id, reason: 'personal_info' }]);
    // The community's part of the export holds only its own reports.
    expect(exported.community.reports).toEqual([]);
  });
});

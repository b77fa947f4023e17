/*
 * Exercises community posts, reactions, comments, walls and reports by injecting requests into a
 * server built afresh for each test on its own test database. The helpers read the shared app
 * variable when called, so they work only once the setup hook has run. Members are created per
 * test and known by their bearer token, and most tests publish posts and then compare what
 * different members get back. Time comes from a shared variable that moves only when a post is
 * published.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POST_PAGE_SIZE } from './community';
import { buildServer } from './main';
import { bearerOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-community-tests-long-enough';
/**
 * Months count from zero, so this is 1 March 2026, 08:00 UTC. The value is not reset between tests
 * and just keeps rising, so assertions should not depend on an absolute time.
 */
let now = Date.UTC(2026, 2, 1, 8);

describe('the community feed on the local server', () => {
  let app: FastifyInstance;
  let database: TestDatabase;
  beforeEach(async () => {
    database = await testDatabase();
    // The clock is passed as a function so the server sees each later change to the variable;
    // passing the number itself would freeze time at build.
    app = await buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', now: () => now, database });
  });
  afterEach(async () => {
    // The app goes down before the database it was given, the reverse of the setup order.
    await app.close();
    await database.close();
  });
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string | null, body?: unknown) =>
    injectJson(app, method, url, token, body);
  const user = (name: string) => bearerOf(app, name);
  // The caller picks the post id, which lets tests compare feeds with ids they already hold. The
  // status check makes a refused post fail here and not later as a puzzling gap in a feed.
  const publish = async (token: string, body: string, audience = 'community', mood: string | null = null) => {
    const id = randomUUID();
    const res = await call('POST', '/v1/community/posts', token, { id, body, mood, audience });
    expect(res.status).toBe(201);
    // Moves the clock one second per post, so that no two posts share a time and newest first has
    // exactly one right answer.
    now += 1000;
    return id;
  };
  const feed = async (token: string, query = '') =>
    (await call('GET', `/v1/community/posts${query}`, token)).body as {
      items: { id: string; body: string }[];
      before: string | null;
    };
  // Takes the code from b, sends the request as a, and accepts it as b. Statuses are not checked,
  // so a failed step shows up only in the test's later assertions.
  async function befriend(a: string, b: string) {
    const code = (await call('GET', '/v1/friends', b)).body.code;
    const sent = await call('POST', '/v1/friends/requests', a, { code });
    await call('POST', `/v1/friends/${sent.body.id}/accept`, b);
  }
  const idOf = async (token: string) => (await call('GET', '/v1/friends/directory/me', token)).body.id as string;

  it('pages the wall newest first with a cursor, each post once', async () => {
    const an = await user('An');
    const ids = [];
    // Three posts more than a page holds leaves a second page of three. Awaiting each one keeps
    // the ids in publishing order.
    for (let i = 0; i < POST_PAGE_SIZE + 3; i++) ids.push(await publish(an, `Lời tạ ơn số ${i}`));
    const first = await feed(an);
    expect(first.items).toHaveLength(POST_PAGE_SIZE);
    expect(first.items[0]).toMatchObject({
      id: ids.at(-1),
      name: 'An',
      mine: true,
      authorProfile: await idOf(an),
      audience: 'community',
      mood: null,
      reaction: null,
      counts: { pray: 0, care: 0, thanks: 0 },
    });
    const second = await feed(an, `?before=${first.before}`);
    // A null cursor marks the last page.
    expect(second.before).toBeNull();
    // Comparing the joined pages with the full reversed list catches a skipped post, a repeated
    // one and a wrong order at once. The ids are copied first because reverse changes its array in
    // place.
    expect([...first.items, ...second.items].map((p) => p.id)).toEqual([...ids].reverse());
    expect((await call('GET', '/v1/community/posts?before=abc', an)).status).toBe(400);
  });

  it("pages the friends' posts newest first across friends, each once, and nothing of others", async () => {
    const [me, an, binh, chi] = [await user('Tôi'), await user('An'), await user('Bình'), await user('Chi')];
    // The reader receives one request and sends the other, so friendship has to count from both
    // sides.
    await befriend(an, me);
    await befriend(me, binh);
    const expected: string[] = [];
    // Authors rotate by i % 3 and every fourth post is friends-only. Post 4 is Bình's for friends
    // and is expected; post 5 is Chi's for the community and is not, since Chi is no friend.
    for (let i = 0; i < 40; i++) {
      const author = [an, binh, chi][i % 3]!;
      const id = await publish(author, `Lời nguyện số ${i}`, i % 4 === 0 ? 'friends' : 'community');
      // Adding at the front builds the list newest first, as the feed returns it.
      if (author !== chi) expected.unshift(id);
    }
    // This post and the next are the newest of all, so if either leaked in it would head the first
    // page.
    await publish(an, 'Chỉ mình tôi', 'private');
    await publish(me, 'Bài của tôi');
    const seen: string[] = [];
    let pages = 0;
    // The page count lets the first request go out while the cursor is still null; after that,
    // null ends the loop.
    for (let before: string | null = null; pages === 0 || before !== null; pages++) {
      const page = await feed(me, `?scope=friends${before === null ? '' : `&before=${before}`}`);
      seen.push(...page.items.map((p) => p.id));
      before = page.before;
    }
    // An wrote 14 of the posts and Bình 13, so 27 are due. Two pages fit only a page size from 14
    // to 26.
    expect(pages).toBe(2);
    expect(seen).toEqual(expected);
  });

  it("keeps a friends-only post out of a stranger's feed, wall, thread, reactions and reports", async () => {
    const [an, binh, chi] = [await user('An'), await user('Bình'), await user('Chi')];
    await befriend(an, binh);
    // Joining is what opens An's wall to Chi, who is not linked to An; without it the wall request
    // below would get 404.
    await call('POST', '/v1/friends/community/join', an);
    const secret = await publish(an, 'Chỉ bạn bè thấy', 'friends');
    const mine = await publish(an, 'Chỉ mình tôi', 'private');
    const open = await publish(an, 'Cả cộng đoàn', 'community');
    const anId = await idOf(an);

    expect((await feed(binh)).items.map((p) => p.id)).toEqual([open, secret]);
    expect((await feed(binh, '?scope=friends')).items.map((p) => p.id)).toEqual([open, secret]);
    expect((await feed(chi)).items.map((p) => p.id)).toEqual([open]);
    expect((await feed(chi, '?scope=friends')).items).toEqual([]);
    expect((await feed(an)).items.map((p) => p.id)).toEqual([open, mine, secret]);
    expect(
      (await call('GET', `/v1/community/profiles/${anId}/posts`, chi)).body.items.map((p: { id: string }) => p.id),
    ).toEqual([open]);
    // Chi gets the same not_found on each route. A 403 would confirm that the post exists.
    for (const [method, url, body] of [
      ['PUT', `/v1/community/posts/${secret}/reaction`, { kind: 'pray' }],
      ['GET', `/v1/community/posts/${secret}/comments`, undefined],
      ['POST', `/v1/community/posts/${secret}/comments`, { id: randomUUID(), body: 'Amen', parentId: null }],
      ['POST', '/v1/reports', { targetType: 'community_post', targetId: secret, reason: 'spam' }],
    ] as const) {
      const res = await call(method, url, chi, body);
      expect([res.status, res.body?.error]).toEqual([404, 'not_found']);
    }
    // Once the friendship ends, Bình no longer sees it either.
    const link = (await call('GET', '/v1/friends', binh)).body.people[0].id;
    await call('DELETE', `/v1/friends/${link}`, binh);
    expect((await feed(binh)).items.map((p) => p.id)).toEqual([open]);
  });

  it('opens a wall only of a member who joined or is linked, else not found', async () => {
    const [an, chi] = [await user('An'), await user('Chi')];
    const anId = await idOf(an);
    const wall = await call('GET', `/v1/community/profiles/${anId}/posts`, chi);
    expect([wall.status, wall.body.error]).toEqual([404, 'not_found']);
    // A malformed profile id gives 404, whereas a malformed feed cursor gives 400.
    expect((await call('GET', '/v1/community/profiles/not-an-id/posts', chi)).status).toBe(404);
    // An's own wall opens even though An has not joined.
    expect((await call('GET', `/v1/community/profiles/${anId}/posts`, an)).status).toBe(200);
  });

  it('counts one reaction a member, switched and withdrawn', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const post = await publish(an, 'Xin hiệp lời cầu nguyện', 'community', 'prayer');
    const react = (token: string, kind: string | null) =>
      call('PUT', `/v1/community/posts/${post}/reaction`, token, { kind });
    expect((await react(an, 'pray')).status).toBe(204);
    await react(binh, 'care');
    // The second reaction replaces the first: care drops back to 0 and thanks becomes 1, while
    // An's pray stays at 1.
    await react(binh, 'thanks');
    expect((await feed(binh)).items[0]).toMatchObject({ reaction: 'thanks', counts: { pray: 1, care: 0, thanks: 1 } });
    await react(binh, null);
    expect((await feed(binh)).items[0]).toMatchObject({
      reaction: null,
      mood: 'prayer',
      counts: { pray: 1, thanks: 0 },
    });
    expect((await react(binh, 'love')).status).toBe(400);
    // A missing kind is refused, while an explicit null withdraws the reaction.
    expect((await call('PUT', `/v1/community/posts/${post}/reaction`, binh, {})).status).toBe(400);
  });

  it('threads comments and replies, closes a thread whose comment is gone, and deletes only own texts', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const post = await publish(an, 'Tạ ơn Chúa');
    const url = `/v1/community/posts/${post}/comments`;
    const comment = randomUUID();
    // The spaces around the text are dropped on saving; the thread below shows it as "Amen".
    expect((await call('POST', url, binh, { id: comment, body: ' Amen ', parentId: null })).status).toBe(201);
    // Sent again (a retry): still one comment.
    expect((await call('POST', url, binh, { id: comment, body: 'Amen', parentId: null })).status).toBe(201);
    const reply = randomUUID();
    await call('POST', url, an, { id: reply, body: 'Cảm ơn bạn', parentId: comment });
    const thread = (await call('GET', url, an)).body;
    // The reply appears only in replyCount, not among the top-level items.
    expect(thread).toEqual({
      items: [
        {
          id: comment,
          createdAt: expect.any(String),
          mine: false,
          replyCount: 1,
          body: 'Amen',
          name: 'Bình',
          // Bình neither joined the community nor is linked to An: no profile to open.
          authorProfile: null,
          avatar: null,
          portrait: null,
        },
      ],
      parent: null,
      before: null,
    });
    const replies = (await call('GET', `${url}?parent=${comment}`, binh)).body;
    expect(replies.items.map((c: { id: string }) => c.id)).toEqual([reply]);
    expect(replies.parent).toMatchObject({ id: comment, body: 'Amen' });
    // Replies to a reply are not a thread.
    expect((await call('POST', url, binh, { id: randomUUID(), body: 'x', parentId: reply })).status).toBe(404);

    // Owning the post gives An no right to delete Bình's comment on it.
    expect((await call('DELETE', `${url}/${comment}`, an)).status).toBe(403);
    expect((await call('DELETE', `${url}/${comment}`, binh)).status).toBe(204);
    const closed = (await call('GET', `${url}?parent=${comment}`, binh)).body;
    // A deleted comment that still has a reply stays as a stub without text or author, so the
    // reply keeps its parent.
    expect(closed.parent).toEqual({ id: comment, createdAt: expect.any(String), mine: true, replyCount: 1 });
    expect(closed.items).toHaveLength(1);
    const late = await call('POST', url, an, { id: randomUUID(), body: 'Muộn', parentId: comment });
    expect([late.status, late.body.error]).toEqual([409, 'thread_closed']);
    // A reply without replies of its own goes for good.
    await call('DELETE', `${url}/${reply}`, an);
    expect((await call('GET', `${url}?parent=${comment}`, binh)).body.items).toEqual([]);
  });

  it('refuses links, phone numbers and calls for money, with the reasons', async () => {
    const an = await user('An');
    for (const [body, reasons] of [
      ['Xem thêm tại www.vi-du.com nhé', ['link']],
      ['Liên hệ 0903.123.456', ['phone']],
      ['Xin chuyển khoản giúp, STK 123', ['bank', 'money']],
    ] as const) {
      const res = await call('POST', '/v1/community/posts', an, {
        id: randomUUID(),
        body,
        mood: null,
        audience: 'community',
      });
      // Reasons are compared as an ordered list, and one text can carry several.
      expect([res.status, res.body.error, res.body.details]).toEqual([400, 'blocked_content', { reasons }]);
    }
    // A lone digit and a line break must not trip the filter.
    const ok = await call('POST', '/v1/community/posts', an, {
      id: randomUUID(),
      body: 'Hôm nay con đi lễ lúc 5 giờ, tạ ơn Chúa.\nXin cầu cho ông bà.',
      mood: 'grateful',
      audience: 'community',
    });
    expect(ok.status).toBe(201);
  });

  it('deletes only own posts, takes reports once, and refuses an id that another member used', async () => {
    const [an, binh] = [await user('An'), await user('Bình')];
    const post = await publish(an, 'Bài của An');
    expect((await call('DELETE', `/v1/community/posts/${post}`, binh)).status).toBe(403);
    const report = { targetType: 'community_post', targetId: post, reason: 'personal_info' };
    expect((await call('POST', '/v1/reports', binh, report)).status).toBe(201);
    // The repeat also answers 201, and the export further down shows that only one report was
    // kept.
    expect((await call('POST', '/v1/reports', binh, report)).status).toBe(201);
    expect((await call('POST', '/v1/reports', binh, { ...report, reason: 'rude' })).status).toBe(400);
    // An id already used by another member is a conflict, unlike the comment author's own retry,
    // which succeeds.
    const taken = await call('POST', '/v1/community/posts', binh, {
      id: post,
      body: 'Khác',
      mood: null,
      audience: 'community',
    });
    expect([taken.status, taken.body.error]).toEqual([409, 'id_taken']);
    // The post and the report are in the members' data exports.
    expect((await call('GET', '/v1/me/export', an)).body.community.communityPosts).toEqual([
      { id: post, body: 'Bài của An', mood: null, audience: 'community', createdAt: expect.any(String) },
    ]);
    expect((await call('GET', '/v1/me/export', binh)).body.community.reports).toHaveLength(1);
    expect((await call('DELETE', `/v1/community/posts/${post}`, an)).status).toBe(204);
    expect((await feed(binh)).items).toEqual([]);
  });
});

// What one account may make: so many posts, comments, challenges and invitations a Vietnam
// day, and so many groups led at once; a refusal beyond it in the app's error shape, also for
// requests sent at the same moment.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_LED_GROUPS } from './groups';
import { DAILY_CAPS } from './limits';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-cap-tests-that-is-long-enough';
/** 5 March 2026, 22:00 in Vietnam: two hours before the next Vietnam day. */
const EVENING = Date.UTC(2026, 2, 5, 15);
/**
 * The server gets a function that reads this variable, so assigning to it moves the server's clock
 * for the next request. The tests share it, which is why it is set back before each one.
 */
let now = EVENING;

let app: FastifyInstance;
let database: TestDatabase;
beforeEach(async () => {
  now = EVENING;
  database = await testDatabase();
  app = await buildServer({
    secret: SECRET,
    testMode: true,
    packsDir: '/nonexistent',
    now: () => now,
    database,
    accessTtlSeconds: 30 * 86_400,
  });
});
// The server closes before the database it works on.
afterEach(async () => {
  await app.close();
  await database.close();
});

/**
 * Preparation is kept apart from the requests that are counted: what `setUp` sends must not use up
 * the cap under test, or fewer than `cap` requests would pass afterwards.
 */
interface Maker {
  /** What the test needs before the account makes things; gives the request of the n-th one. */
  setUp(an: string): Promise<(n: number) => { method: 'POST'; url: string; body: unknown }>;
}

const post: Maker = {
  setUp: async () => (n) => ({
    method: 'POST',
    url: '/v1/community/posts',
    body: { id: randomUUID(), body: `Lời tạ ơn thứ ${n}`, audience: 'community' },
  }),
};
/**
 * The comments go to one post, which the same account makes first; that post does not count as a
 * comment.
 */
const comment: Maker = {
  setUp: async (an) => {
    const id = randomUUID();
    await injectJson(app, 'POST', '/v1/community/posts', an, { id, body: 'Xin cầu nguyện', audience: 'community' });
    return (n) => ({
      method: 'POST',
      url: `/v1/community/posts/${id}/comments`,
      body: { id: randomUUID(), body: `Amen ${n}` },
    });
  },
};
/**
 * The start date suits both days of the test: at 22:00 on 5 March it is tomorrow, and after the
 * clock moves on two hours it is today, which is still not too early.
 */
const challenge: Maker = {
  setUp: async (an) => {
    const group = await groupOf(app, an);
    return () => ({
      method: 'POST',
      url: `/v1/groups/${group}/challenges`,
      body: { templateSlug: 'bay-ngay-thinh-lang', startDate: '2026-03-06', endDate: '2026-03-12' },
    });
  },
};
/**
 * An invitation goes along a friendship, so An first asks with Bình's code and Bình accepts; the
 * id of that request then names the friendship in the URL.
 */
const invitation: Maker = {
  setUp: async (an) => {
    const binh = await bearerOf(app, 'Bình');
    const code = (await injectJson(app, 'GET', '/v1/friends', binh)).body.code;
    const link = (await injectJson(app, 'POST', '/v1/friends/requests', an, { code })).body.id;
    await injectJson(app, 'POST', `/v1/friends/${link}/accept`, binh);
    return () => ({
      method: 'POST',
      url: `/v1/friends/${link}/invitations`,
      body: { kind: 'room', reading: 'decade' },
    });
  },
};

describe('the caps of one account', () => {
  it.each<[string, Maker, number, string]>([
    ['posts', post, DAILY_CAPS.post, 'post_limit'],
    ['comments', comment, DAILY_CAPS.comment, 'comment_limit'],
    ['challenges', challenge, DAILY_CAPS.challenge, 'challenge_limit'],
    ['invitations to pray', invitation, DAILY_CAPS.invitation, 'invitation_limit'],
  ])(
    'takes so many %s a Vietnam day, the last ones sent at once, and more the next day',
    async (_, maker, cap, code) => {
      const an = await bearerOf(app, 'An');
      const request = await maker.setUp(an);
      const send = (n: number) => {
        const { method, url, body } = request(n);
        return injectJson(app, method, url, an, body);
      };
      // Stops five below the cap, so that of the ten requests sent together exactly five may pass,
      // whichever they are. A count that was read and raised in separate steps could let more
      // through. The cap must be at least five for this to work.
      for (let n = 0; n < cap - 5; n++) expect((await send(n)).status).toBe(201);
      const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => send(cap + i)));
      expect(burst.filter((a) => a.status === 201)).toHaveLength(5);
      const refused = burst.find((a) => a.status !== 201)!;
      // From 22:00 to midnight in Vietnam is 2 × 3600 = 7200 seconds; the figure is exact because
      // the test clock stands still during the burst.
      expect(refused).toEqual({ status: 409, body: { error: code, details: { limit: cap, retryAfterSeconds: 7200 } } });
      // A refusal made nothing: the next Vietnam day takes one again.
      now += 2 * 3_600_000;
      expect((await send(cap + 20)).status).toBe(201);
    },
  );

  it('lets one account lead so many groups at once', async () => {
    const an = await bearerOf(app, 'An');
    const create = () => injectJson(app, 'POST', '/v1/groups', an, { name: 'Nhóm', type: 'family' });
    const led: string[] = [];
    // Leaves room for one more group, so that of three requests at once one passes and two are
    // refused.
    for (let i = 0; i < MAX_LED_GROUPS - 1; i++) led.push((await create()).body.id);
    const burst = await Promise.all([create(), create(), create()]);
    expect(burst.map((a) => a.status).sort()).toEqual([201, 409, 409]);
    // No `retryAfterSeconds` here: this cap counts groups led now, and no new day frees a place.
    expect(burst.find((a) => a.status === 409)!.body).toEqual({
      error: 'group_limit',
      details: { limit: MAX_LED_GROUPS },
    });
    // Leaving one makes room for another.
    expect((await injectJson(app, 'DELETE', `/v1/groups/${led[0]}/members/me`, an)).status).toBe(204);
    expect((await create()).status).toBe(201);
    // The group An left is gone and the two refusals left no row: (MAX - 1) + 1 - 1 + 1 = MAX.
    expect(await database.db.selectFrom('groups').select('id').execute()).toHaveLength(MAX_LED_GROUPS);
  });
});

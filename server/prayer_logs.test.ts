/*
 * Exercises the prayer log endpoints from sign-in to read-back: a test sign-in gives a bearer
 * token, logs are pushed with it, and a later GET shows what was really kept. Each test sets up
 * its database and server anew, while the counter behind the generated log ids runs on through the
 * whole file. Generated logs are valid by default, so a test overrides just the fields it is
 * about. Refused pushes are mostly checked twice, by their answer and by the list they must leave
 * unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './main';
import { testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-prayer-log-tests-long-enough';
/**
 * Written out instead of imported from the routes, so that changing the path there makes these
 * tests fail.
 */
const PATH = '/v1/me/prayer-logs';

let app: FastifyInstance;
let database: TestDatabase;
beforeEach(async () => {
  database = await testDatabase();
  app = await buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', database });
});
afterEach(async () => {
  await app.close();
  await database.close();
});

/**
 * Gives the whole header value, not the bare token. The sign-in status is not checked, so a
 * refused sign-in would show up later as an unexpected 401.
 */
async function tokenOf(name: string): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/v1/test/sign-in', payload: { name } });
  return `Bearer ${(JSON.parse(res.body) as { accessToken: string }).accessToken}`;
}

/**
 * A null token sends no authorization header at all. The cast lets tests push bodies of a wrong
 * shape, and an empty answer becomes null instead of a parse error.
 */
async function call(method: 'GET' | 'POST', url: string, token: string | null, payload?: unknown) {
  const res = await app.inject({
    method,
    url,
    headers: token === null ? {} : { authorization: token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: res.statusCode, body: res.body === '' ? null : (JSON.parse(res.body) as unknown) };
}

/**
 * Not reset between tests, so two calls of `log()` never share an id; tests that need a repeated
 * id reuse the object.
 */
let n = 0;
/**
 * The overrides are spread last and win over the defaults. A field set to undefined disappears
 * when the payload becomes JSON, which is how the "missing kind" case is made. The ids hold digits
 * and hyphens only, so the server's lower-casing leaves them equal to what was pushed.
 */
function log(fields: Record<string, unknown> = {}) {
  const id = `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
  return { id, kind: 'rosary', minutesSilence: 3, prayedOn: '2025-03-01', ...fields };
}

describe('prayer logs on the local server', () => {
  it('refuses every call without a live bearer token', async () => {
    const forged = `Bearer ${'x'.repeat(20)}.${'y'.repeat(20)}.z`;
    for (const token of [null, 'Basic abc', forged]) {
      for (const method of ['GET', 'POST'] as const) {
        // The POST carries a valid log, so the refusal can only come from the token.
        const res = await call(method, PATH, token, method === 'POST' ? { logs: [log()] } : undefined);
        expect(res, `${method} with ${token}`).toEqual({ status: 401, body: { error: 'unauthorized', details: null } });
      }
    }
    expect((await call('GET', PATH, await tokenOf('An'))).body).toEqual([]);
  });

  it('keeps the logs pushed, by day, and answers those since a day', async () => {
    const an = await tokenOf('An');
    // The latest day is pushed first, so the order of the answer cannot be mere push order. The 0
    // and 600 minutes here and below are the two ends of the accepted range.
    const late = log({ prayedOn: '2025-04-02', kind: 'daily', minutesSilence: 0 });
    const early = log({ prayedOn: '2024-12-31', minutesSilence: 600 });
    const sameDay = log({ prayedOn: '2025-04-02' });
    expect(await call('POST', PATH, an, { logs: [late, early, sameDay] })).toEqual({
      status: 200,
      body: { received: 3, added: 3 },
    });
    // Days ascend, and within 2 April `late` precedes `sameDay` because it was pushed first.
    expect((await call('GET', PATH, an)).body).toEqual([early, late, sameDay]);
    expect((await call('GET', `${PATH}?since=2025-01-01`, an)).body).toEqual([late, sameDay]);
    expect((await call('GET', `${PATH}?since=2025-04-03`, an)).body).toEqual([]);
  });

  it('keeps the first push of an id, so that pushing again changes nothing', async () => {
    const an = await tokenOf('An');
    const first = log();
    await call('POST', PATH, an, { logs: [first] });
    const again = { ...first, kind: 'daily', minutesSilence: 9 };
    // `received` counts the batch as sent, 3, with the repeated id included. `added` is 1: both
    // copies of `again` carry the id already kept, and only the fresh log is new.
    expect((await call('POST', PATH, an, { logs: [again, again, log()] })).body).toEqual({ received: 3, added: 1 });
    expect((await call('GET', PATH, an)).body).toContainEqual(first);
    expect((await call('GET', PATH, an)).body).toHaveLength(2);
  });

  it("keeps each user's logs apart, also under the same id", async () => {
    const [an, binh] = [await tokenOf('An'), await tokenOf('Bình')];
    const shared = log();
    await call('POST', PATH, an, { logs: [shared, log()] });
    expect((await call('GET', PATH, binh)).body).toEqual([]);
    const theirs = { ...shared, kind: 'daily' };
    // Logs are unique per user and id together, so an id An has already used still counts as new
    // for Bình.
    expect((await call('POST', PATH, binh, { logs: [theirs] })).body).toEqual({ received: 1, added: 1 });
    expect((await call('GET', PATH, binh)).body).toEqual([theirs]);
    expect((await call('GET', PATH, an)).body).toContainEqual(shared);
  });

  it('takes a batch of 500 and refuses 501 or none', async () => {
    const an = await tokenOf('An');
    const many = (count: number) => Array.from({ length: count }, () => log());
    expect((await call('POST', PATH, an, { logs: many(500) })).status).toBe(200);
    for (const count of [501, 0]) {
      expect(await call('POST', PATH, an, { logs: many(count) })).toEqual({
        status: 400,
        body: { error: 'invalid_request', details: { field: 'logs', reason: 'must hold 1 to 500 logs' } },
      });
    }
    // Still exactly the 500 of the first push: the batch of 501 was refused whole, not cut to the
    // limit.
    expect((await call('GET', PATH, an)).body).toHaveLength(500);
  });

  // Each row gives a label, the body and the field the refusal must name, with the index of the
  // faulty log. 2025 is not a leap year, so 29 February rolls over to 1 March and no longer
  // matches what was written.
  it.each<[string, unknown, string]>([
    ['a body that is not an object', [log()], 'body'],
    ['no list of logs', { logs: 'all' }, 'logs'],
    ['a log that is not an object', { logs: [log(), 7] }, 'logs[1]'],
    ['an id that is not a UUID', { logs: [log(), log({ id: '../other' })] }, 'logs[1].id'],
    ['a missing kind', { logs: [log({ kind: undefined })] }, 'logs[0].kind'],
    ['an empty kind', { logs: [log({ kind: '' })] }, 'logs[0].kind'],
    ['minutes of silence as text', { logs: [log({ minutesSilence: '3' })] }, 'logs[0].minutesSilence'],
    ['a fraction of a minute', { logs: [log({ minutesSilence: 1.5 })] }, 'logs[0].minutesSilence'],
    ['more than 600 minutes', { logs: [log({ minutesSilence: 601 })] }, 'logs[0].minutesSilence'],
    ['negative minutes', { logs: [log({ minutesSilence: -1 })] }, 'logs[0].minutesSilence'],
    ['a day that does not exist', { logs: [log({ prayedOn: '2025-02-29' })] }, 'logs[0].prayedOn'],
    ['a timestamp for a day', { logs: [log({ prayedOn: '2025-03-01T10:00:00Z' })] }, 'logs[0].prayedOn'],
    ['a day without padding', { logs: [log({ prayedOn: '2025-3-1' })] }, 'logs[0].prayedOn'],
  ])('refuses the whole batch for %s', async (_, body, field) => {
    const an = await tokenOf('An');
    const res = await call('POST', PATH, an, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'invalid_request', details: { field } });
    // Some rows put a valid log before the faulty one; the empty list shows that it was not kept
    // either.
    expect((await call('GET', PATH, an)).body).toEqual([]);
  });

  // The third value is pasted into the URL unencoded, so it sends "since" twice and the server
  // sees something other than a single string. The empty one differs from leaving "since" out,
  // which would list everything.
  it.each(['2025-13-01', 'yesterday', '2025-01-01&since=2025-02-01', ''])(
    'refuses the "since" of %j',
    async (since) => {
      const res = await call('GET', `${PATH}?since=${since}`, await tokenOf('An'));
      expect(res).toMatchObject({ status: 400, body: { error: 'invalid_request', details: { field: 'since' } } });
    },
  );
});

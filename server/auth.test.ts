/*
 * Drives sign-in, token refresh, logout and the bearer check through requests injected into a
 * fully built server, so no port is opened. Each test gets its own server, test database and packs
 * directory, held in module variables that the helpers read. The server takes its time from
 * `nowMs`, so a test crosses an expiry or a grace by adding milliseconds instead of waiting. The
 * usual path is to sign in for a token pair, post it to refresh or logout, then probe a guarded
 * route to see whether the access token still works.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REFRESH_GRACE_MS, requireUser } from './auth';
import { buildServer } from './main';
import { testDatabase, type TestDatabase } from './test_support';
import { TokenSigner } from './tokens';

const SECRET = 'secret-of-the-auth-tests-long-enough';
/**
 * Matches a whole version 4 UUID: the fixed `4` is the version and `[89ab]` the variant.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let app: FastifyInstance;
let database: TestDatabase;
let nowMs: number;
let packsDir: string;

beforeEach(async () => {
  nowMs = Date.UTC(2025, 0, 1);
  packsDir = await mkdtemp(join(tmpdir(), 'lumora-packs-'));
  database = await testDatabase();
  app = await buildServer({
    secret: SECRET,
    testMode: true,
    // A function, not a value: a later `nowMs +=` in a test must reach the server that is already
    // built.
    now: () => nowMs,
    accessTtlSeconds: 900,
    packsDir,
    database,
  });
  // Another route file, as later subsystems add them.
  await app.register(async (routes) => {
    // The two probes differ only in `public`: this one stands behind the bearer check, while the
    // open one reaches its handler without a token and leaves the refusal to `requireUser`.
    routes.get('/v1/probe', async (request) => ({ userId: requireUser(request) }));
    routes.get('/v1/open-probe', { config: { public: true } }, async (request) => ({ userId: requireUser(request) }));
  });
});
afterEach(async () => {
  // The server goes first, because it was given the database and the directory and may use them
  // until it is closed.
  await app.close();
  await database.close();
  await rm(packsDir, { recursive: true, force: true });
});

async function post(url: string, body: unknown) {
  const res = await app.inject({ method: 'POST', url, payload: body as object });
  // A 204 has an empty body, on which `JSON.parse` would throw, so it is given as null.
  return { status: res.statusCode, body: res.body === '' ? null : (JSON.parse(res.body) as Record<string, unknown>) };
}
async function signIn(name: string): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await post('/v1/test/sign-in', { name });
  expect(res.status).toBe(200);
  return res.body as { accessToken: string; refreshToken: string };
}
/**
 * `token` is the whole header value, scheme included, so that tests can send a wrong scheme or
 * none; undefined leaves the header out.
 */
async function probe(token?: string) {
  const res = await app.inject({
    method: 'GET',
    url: '/v1/probe',
    headers: token === undefined ? {} : { authorization: token },
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as unknown, challenge: res.headers['www-authenticate'] };
}
/**
 * Reads the user id from the token's middle part, the base64url JSON claims, without checking the
 * signature.
 */
const subOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()).sub as string;

describe('test sign-in', () => {
  it('answers a token pair and reuses the user of a name', async () => {
    const first = await signIn('An');
    expect(Object.keys(first).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(subOf(first.accessToken)).toMatch(UUID);
    // Spaces around the name are ignored: ' An ' gives the same user as 'An'.
    expect(subOf((await signIn(' An ')).accessToken)).toBe(subOf(first.accessToken));
    expect(subOf((await signIn('Bình')).accessToken)).not.toBe(subOf(first.accessToken));
    expect(await probe(`Bearer ${first.accessToken}`)).toMatchObject({
      status: 200,
      body: { userId: subOf(first.accessToken) },
    });
  });

  it.each([{}, { name: '' }, { name: '   ' }, { name: 7 }])('refuses the body %j', async (body) => {
    expect(await post('/v1/test/sign-in', body)).toEqual({
      status: 400,
      body: { error: 'invalid_request', details: null },
    });
  });

  it('does not exist outside test mode', async () => {
    const plain = await buildServer({ secret: SECRET, packsDir, database });
    const res = await plain.inject({ method: 'POST', url: '/v1/test/sign-in', payload: { name: 'An' } });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'not_found', details: null }]);
    // `afterEach` closes only `app`, so this second server has to be closed here.
    await plain.close();
  });
});

describe('refresh and logout', () => {
  it('rotates the refresh token and ends the session when a used one comes back after its grace', async () => {
    const first = await signIn('An');
    const second = await post('/v1/auth/refresh', { refreshToken: first.refreshToken });
    expect(second.status).toBe(200);
    const pair = second.body as { accessToken: string; refreshToken: string };
    expect(Object.keys(pair).sort()).toEqual(['accessToken', 'refreshToken']);
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect((await probe(`Bearer ${pair.accessToken}`)).status).toBe(200);
    // Within the grace, the token just rotated gets the same answer (another tab refreshing).
    nowMs += REFRESH_GRACE_MS - 1000;
    expect((await post('/v1/auth/refresh', { refreshToken: first.refreshToken })).body).toEqual(pair);
    // Together with the step before, exactly `REFRESH_GRACE_MS` has now passed since the rotation:
    // the grace excludes its last instant.
    nowMs += 1000;

    expect(await post('/v1/auth/refresh', { refreshToken: first.refreshToken })).toEqual({
      status: 401,
      body: { error: 'invalid_refresh_token', details: null },
    });
    // The reuse ended the session: its newest tokens stop working too.
    expect((await post('/v1/auth/refresh', { refreshToken: pair.refreshToken })).status).toBe(401);
    expect((await probe(`Bearer ${pair.accessToken}`)).status).toBe(401);
  });

  it('ends the session when a token rotated before the last one comes back, even within the grace', async () => {
    const first = await signIn('An');
    const second = (await post('/v1/auth/refresh', { refreshToken: first.refreshToken })).body as {
      refreshToken: string;
      accessToken: string;
    };
    nowMs += 1000;
    // This second rotation leaves the first token two steps back; only the token rotated last has
    // a grace.
    const third = (await post('/v1/auth/refresh', { refreshToken: second.refreshToken })).body as {
      refreshToken: string;
    };
    expect((await post('/v1/auth/refresh', { refreshToken: first.refreshToken })).status).toBe(401);
    // The third token was never used, so its refusal shows that the whole session ended, not just
    // the old token.
    expect((await post('/v1/auth/refresh', { refreshToken: third.refreshToken })).status).toBe(401);
  });

  it('revokes the session on logout and answers 204', async () => {
    const tokens = await signIn('An');
    const other = await signIn('An');
    expect(await post('/v1/auth/logout', { refreshToken: tokens.refreshToken })).toEqual({ status: 204, body: null });
    expect((await post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status).toBe(401);
    // The clock has not moved, so the access token is unexpired; the 401 shows that the check also
    // depends on the session being live.
    expect((await probe(`Bearer ${tokens.accessToken}`)).status).toBe(401);
    // Another session of the same user goes on.
    expect((await probe(`Bearer ${other.accessToken}`)).status).toBe(200);
  });

  it('refuses an expired refresh token and one of another kind', async () => {
    const tokens = await signIn('An');
    expect((await post('/v1/auth/refresh', { refreshToken: tokens.accessToken })).status).toBe(401);
    nowMs += 31 * 24 * 3600 * 1000;
    expect((await post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).status).toBe(401);
  });

  it.each(['/v1/auth/refresh', '/v1/auth/logout'])('%s refuses a body without a refresh token text', async (url) => {
    for (const body of [{}, { refreshToken: 12 }, { refreshToken: '' }]) {
      // A malformed body gets 400, apart from the 401 of a well-formed but refused token.
      expect(await post(url, body)).toEqual({ status: 400, body: { error: 'invalid_request', details: null } });
    }
  });
});

describe('the bearer check', () => {
  it('lets a live access token through until it expires, after which a refresh renews it', async () => {
    const tokens = await signIn('An');
    // With a lifetime of 900 seconds, the token passes at 899 and is refused at exactly 900.
    nowMs += 899_000;
    expect((await probe(`Bearer ${tokens.accessToken}`)).status).toBe(200);
    nowMs += 1_000;
    expect((await probe(`Bearer ${tokens.accessToken}`)).status).toBe(401);
    const renewed = (await post('/v1/auth/refresh', { refreshToken: tokens.refreshToken })).body as {
      accessToken: string;
    };
    expect((await probe(`Bearer ${renewed.accessToken}`)).status).toBe(200);
  });

  // Each case builds its header from a function, because the tokens exist only once the test has
  // signed in.
  it.each<[string, (t: { accessToken: string; refreshToken: string }) => string | undefined]>([
    ['no header', () => undefined],
    ['another scheme', (t) => `Basic ${t.accessToken}`],
    ['a bare token', (t) => t.accessToken],
    ['garbage', () => 'Bearer garbage'],
    ['a refresh token', (t) => `Bearer ${t.refreshToken}`],
    [
      'a token signed with another secret',
      (t) => {
        // The claims are copied unchanged, so the signing key is all that can cause the refusal.
        const claims = JSON.parse(Buffer.from(t.accessToken.split('.')[1] ?? '', 'base64url').toString());
        return `Bearer ${new TokenSigner('some-other-secret-that-is-long-enough').sign(claims)}`;
      },
    ],
  ])('answers 401 for %s', async (_, header) => {
    const tokens = await signIn('An');
    // Every case must give this same answer, so the reply does not tell which check failed.
    expect(await probe(header(tokens))).toEqual({
      status: 401,
      body: { error: 'unauthorized', details: null },
      challenge: 'Bearer',
    });
  });

  it('lets requireUser answer 401 on a route that is open to all', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/open-probe' });
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'unauthorized', details: null }]);
  });

  it('keeps the content packs open to everyone and answers unknown paths with 404', async () => {
    const manifest = await app.inject({ method: 'GET', url: '/v1/content/manifest' });
    // The packs directory is a new empty one, for which the manifest gives version 0.
    expect([manifest.statusCode, manifest.json()]).toEqual([200, { version: 0 }]);
    // Sent without a token: an unknown path answers 404, not the 401 of a guarded route.
    const missing = await app.inject({ method: 'GET', url: '/v1/nothing-here' });
    expect([missing.statusCode, missing.json()]).toEqual([404, { error: 'not_found', details: null }]);
  });
});

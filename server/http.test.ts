// The server's HTTP surface: its refusals in the app's shape, headers, CORS and rate limits.
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, startServer, type ServerOptions } from './main';
import { testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-http-tests-that-is-long-enough';

/**
 * Both are replaced before every test, so no rows or rate counters pass from one test to the next.
 */
let database: TestDatabase;
let app: FastifyInstance;
/**
 * The options are spread last, so a test can override any default, database included. The variable
 * `database` is read at the call, so this must not run before beforeEach has set it.
 */
const build = (opts: ServerOptions = {}) =>
  buildServer({ secret: SECRET, testMode: true, packsDir: '/nonexistent', database, ...opts });

// The limits are set low so that the rate tests reach them in a few requests. They bind the other
// tests too: each `bearer()` spends one of the three sign-ins.
beforeEach(async () => {
  database = await testDatabase();
  app = await build({ appOrigins: ['https://app.lumora.example'], rateLimits: { signIn: 3, refresh: 2 } });
});
// The server closes first, because it still holds the database while it shuts down.
afterEach(async () => {
  await app.close();
  await database.close();
});

async function bearer(): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/v1/test/sign-in', payload: { name: 'An' } });
  return `Bearer ${(res.json() as { accessToken: string }).accessToken}`;
}

describe('refusals of the framework', () => {
  // Each row gives a request, the status and the error code. The request is a function, so it is
  // built only when its own test runs.
  it.each<[string, () => Promise<{ method: 'GET' | 'POST'; url: string; payload?: string }>, number, string]>([
    [
      'a bad escape in the path',
      async () => ({ method: 'GET', url: '/v1/groups/%E0%A4%A/living-rosary' }),
      400,
      'invalid_request',
    ],
    [
      'a path segment over its limit',
      async () => ({ method: 'GET', url: `/v1/living-rosaries/${'x'.repeat(3000)}` }),
      414,
      'uri_too_long',
    ],
    [
      'a body over the limit of its route',
      async () => ({
        method: 'POST',
        url: '/v1/auth/refresh',
        payload: JSON.stringify({ refreshToken: 'x'.repeat(20_000) }),
      }),
      413,
      'payload_too_large',
    ],
    [
      'a body that is not JSON',
      async () => ({ method: 'POST', url: '/v1/auth/logout', payload: '{"refreshToken":' }),
      400,
      'invalid_request',
    ],
    ['an unknown path', async () => ({ method: 'GET', url: '/v1/%3Cscript%3E' }), 404, 'not_found'],
  ])('answers %s in the app shape, without the path', async (_, request, status, error) => {
    const { method, url, payload } = await request();
    // A payload given as a string gets no content type from inject, so the header is set here to
    // bring the body to the JSON parser.
    const res = await app.inject({ method, url, payload, headers: { 'content-type': 'application/json' } });
    expect([res.statusCode, res.json()]).toEqual([status, { error, details: null }]);
    // The pattern holds a piece of three of the paths or bodies above, so an answer that echoes
    // one of them fails.
    expect(res.body).not.toMatch(/script|xxxx|E0%A4/);
  });

  // This needs a real socket: inject hands requests to the framework without Node's HTTP parser,
  // and it is the parser that reports a header overflow to `clientErrorHandler`. Port 0 lets the
  // system pick a free port.
  it('answers oversized headers in the app shape', async () => {
    const server = await startServer({ port: 0, secret: SECRET, packsDir: '/nonexistent', database });
    try {
      // The handler destroys the socket after writing, so the close event marks the end of the
      // answer and the collected text is complete.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(server.port, '127.0.0.1', () => {
          socket.write(`GET /v1/content/manifest HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
        });
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 431 /);
      // The body starts four characters past the start of the blank line, after both line ends.
      expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"error":"headers_too_large","details":null}');
    } finally {
      await server.close();
    }
  });

  // The letter takes three bytes in UTF-8 and so nine characters when escaped. 200 of them make
  // 1,800, still under MAX_PARAM_LENGTH of 2048, so the answer is 404 and not 414.
  it('reads a group id of 200 Vietnamese letters, escaped in the path (no such group)', async () => {
    const groupId = 'ệ'.repeat(200);
    const res = await app.inject({
      method: 'GET',
      url: `/v1/groups/${encodeURIComponent(groupId)}/living-rosary`,
      headers: { authorization: await bearer() },
    });
    expect([res.statusCode, res.json().error]).toEqual([404, 'not_found']);
  });
});

describe('headers', () => {
  it('sends the security headers on every answer, refusals included', async () => {
    // The second path is asked without a token and the third names no route, so refusals are
    // covered as well. The URL passed to expect names the failing path.
    for (const url of ['/v1/content/manifest', '/v1/me/prayer-logs', '/nothing']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      // The exact match holds because helmet's default directives are turned off, which leaves
      // these two.
      expect(res.headers['content-security-policy'], url).toBe("default-src 'none';frame-ancestors 'none'");
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
    }
  });

  // The origin must equal an allowed one as a whole. The second row is a default origin, which no
  // longer counts once others are set, and the third only begins like the allowed one.
  it.each<[string, string | undefined]>([
    ['https://app.lumora.example', 'https://app.lumora.example'],
    ['http://127.0.0.1:5173', undefined],
    ['https://app.lumora.example.evil.test', undefined],
  ])('lets only the app’s own origins call it: %s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/v1/me/prayer-logs',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  // The trailing slash is enough: `new URL(...).origin` has none, so the two strings differ and
  // `originsOf` throws while the server is being built.
  it('refuses a setting of origins that is not one', async () => {
    await expect(build({ appOrigins: ['https://app.lumora.example/'] })).rejects.toThrow(/origin/);
  });
});

describe('rate limits', () => {
  // The numbers must equal the limits given in beforeEach.
  it.each<[string, number, () => Promise<{ url: string; payload: object }>]>([
    ['sign-in', 3, async () => ({ url: '/v1/test/sign-in', payload: { name: 'An' } })],
    ['refresh', 2, async () => ({ url: '/v1/auth/refresh', payload: { refreshToken: 'x.y.z' } })],
  ])('refuses %s beyond its limit from one address, in the app shape', async (_, max, request) => {
    const { url, payload } = await request();
    // Only 429 is ruled out, since the made-up refresh token need not succeed; a try counts
    // against the limit whatever its answer.
    for (let i = 0; i < max; i++) expect((await app.inject({ method: 'POST', url, payload })).statusCode).not.toBe(429);
    const refused = await app.inject({ method: 'POST', url, payload });
    expect(refused.statusCode).toBe(429);
    const { error, details } = refused.json() as { error: string; details: { retryAfterSeconds: number } };
    expect(error).toBe('rate_limited');
    expect(details.retryAfterSeconds).toBeGreaterThan(0);
    // The window is 60,000 ms and the time left is rounded up to seconds, so 59,400 ms left gives
    // 60.
    expect(details.retryAfterSeconds).toBeLessThanOrEqual(60);
    expect(refused.headers['retry-after']).toBe(String(details.retryAfterSeconds));
    // Another address is counted apart.
    expect((await app.inject({ method: 'POST', url, payload, remoteAddress: '127.0.0.9' })).statusCode).not.toBe(429);
  });

  it('leaves the other paths alone', async () => {
    const token = await bearer();
    // Five requests exceed both limits set above, yet this route has none, because the limiter is
    // registered with `global: false`.
    for (let i = 0; i < 5; i++) {
      const res = await app.inject({ method: 'GET', url: '/v1/me/prayer-logs', headers: { authorization: token } });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('bad input', () => {
  const NUL = '\u0000';
  // A null body marks a GET row, whose NUL travels escaped in the query instead. In the last row
  // the NUL sits in a key, which `nulCharacterIn` checks before it looks at the value.
  it.each<[string, string, string, (() => unknown) | null]>([
    [
      'the login name of a sign-in',
      'POST',
      '/v1/auth/login',
      () => ({ channel: 'email', target: `an${NUL}@x.vn`, password: 'mật khẩu dài' }),
    ],
    [
      'the text of a post',
      'POST',
      '/v1/community/posts',
      () => ({ id: crypto.randomUUID(), body: `Bình an${NUL}`, audience: 'community' }),
    ],
    ['the name of a group', 'POST', '/v1/groups', () => ({ name: `Nhóm${NUL}`, type: 'family' })],
    ['a search of the directory', 'GET', `/v1/friends/directory?scope=members&q=an${encodeURIComponent(NUL)}`, null],
    ['the shrine of a feed', 'GET', `/v1/intentions?scope=public&shrine=${encodeURIComponent(`a${NUL}`)}`, null],
    [
      'the introduction of a profile',
      'PATCH',
      '/v1/friends/directory/me',
      () => ({ about: `xin chào${NUL}`, avatar: null, identity: { displayName: 'An', saintStatus: 'none' } }),
    ],
    ['a key of a body', 'POST', '/v1/me/prayer-logs', () => ({ [`logs${NUL}`]: [] })],
  ])('refuses a NUL character in %s as invalid input', async (_, method, url, body) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers: { authorization: await bearer() },
      ...(body === null ? {} : { payload: body() as object }),
    });
    expect([res.statusCode, res.json().error]).toEqual([400, 'invalid_request']);
  });

  it('writes a failure to the log without the query and its parameters', async () => {
    const errors: string[] = [];
    // An error is written out with its stack and also as JSON, so that query text or parameters
    // attached to it as extra properties would show up too.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args.map((a) => (a instanceof Error ? `${a.stack} ${JSON.stringify(a)}` : String(a))).join(' '));
    });
    try {
      const token = await bearer();
      // A trigger that raises an exception makes the insert fail inside the database, a failure no
      // route expects.
      await sql`create or replace function lumora_test_fail() returns trigger language plpgsql as $$
        begin raise exception 'broken for the test'; end $$`.execute(database.db);
      await sql`create trigger lumora_test_fail before insert on groups
        for each row execute function lumora_test_fail()`.execute(database.db);
      const res = await app.inject({
        method: 'POST',
        url: '/v1/groups',
        headers: { authorization: token },
        payload: { name: 'Nhóm Giuse Nguyễn Văn An', type: 'family' },
      });
      expect([res.statusCode, res.json()]).toEqual([500, { error: 'internal_error', details: null }]);
      expect(errors.join('\n')).toMatch(/POST \/v1\/groups/);
      // The three parts stand for a parameter's value, the query's text and its placeholder.
      expect(errors.join('\n')).not.toMatch(/Giuse|insert into|\$1/);
    } finally {
      spy.mockRestore();
      // The cascade drops the trigger along with its function.
      await sql`drop function if exists lumora_test_fail() cascade`.execute(database.db);
    }
  });
});

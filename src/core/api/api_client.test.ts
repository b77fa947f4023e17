/*
 * Runs the real API client against a scripted transport, hand-driven timers and an in-memory token
 * store, and checks both what reaches the wire and what the caller gets back. Most tests store a
 * token pair, start calls without awaiting them, and hold an answer back on a deferred promise so
 * that a chosen event falls between sending and answering. The client reads the store
 * asynchronously before it sends, so such tests first wait until the expected number of requests
 * has gone out. Assertions then compare the recorded requests, the stored pair and the calls of
 * the expiry callback, because a renewal touches all three.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage';
import { FormatError } from '../providers/errors';
import { ApiClient } from './api_client';
import { ApiConfig } from './api_config';
import { ApiException } from './api_exception';
import { deferred, FakeHttp, FakeTimers, fakeAccessToken, json, settle, text, type FakeHandler } from './testing';
import { AuthTokens, readAccessExpiry, SecureTokenStore, type TokenStore } from './token_store';

const USER_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const USER_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const REFRESH = '/api/v1/auth/refresh';
const LOGOUT = '/api/v1/auth/logout';

/**
 * Builds a distinct pair for each user and number: `pair(USER_A, 1)` has the refresh token
 * "refresh-0f8f-1". The claims name no `exp`, so the client never renews these tokens ahead of a
 * call; in the tests that use them a refresh starts from a 401 or from calling `refresh()`
 * directly.
 */
function pair(user: string, n: number): AuthTokens {
  return new AuthTokens(fakeAccessToken({ sub: user }, `a${n}`), `refresh-${user.slice(0, 4)}-${n}`);
}
const A1 = pair(USER_A, 1);
const A2 = pair(USER_A, 2);
const B1 = pair(USER_B, 1);
/**
 * The JSON shape that both `saveSession` and the refresh endpoint's answer must have, so one pair
 * can play either part.
 */
const answerOf = (t: AuthTokens) => ({ accessToken: t.accessToken, refreshToken: t.refreshToken });

/**
 * Gives each test its own client, store and transport. The base address ends in "/api/", which is
 * why a call to "/v1/x" is recorded as "/api/v1/x".
 */
async function setup(
  opts: { tokens?: AuthTokens | null; handler?: FakeHandler; tokenStore?: TokenStore; now?: () => number } = {},
) {
  const storage = new MemorySecureStorage();
  const store = opts.tokenStore ?? new SecureTokenStore(storage);
  // Written straight to the store, not through `saveSession`, so the client's session counter
  // still stands at 0 when the test begins.
  if (opts.tokens) await store.write(opts.tokens);
  const http = new FakeHttp(opts.handler);
  const timers = new FakeTimers();
  const expired = vi.fn();
  const client = new ApiClient({
    config: new ApiConfig({ baseUrl: 'https://api.test/api/' }),
    tokenStore: store,
    fetch: http.fetch,
    timers,
    onSessionExpired: expired,
    ...(opts.now === undefined ? {} : { now: opts.now }),
  });
  return { client, http, timers, store, storage, expired };
}

/** Settles a promise into what it gave or threw, for tables of outcomes. */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await p };
  } catch (e) {
    // An `ApiException` is flattened to its three fields so that tables can compare it with plain
    // objects. Any other error is returned as the same instance, which keeps an unexpected failure
    // visible in the comparison.
    return e instanceof ApiException ? { status: e.status, error: e.error, details: e.details } : e;
  }
}

/** Data calls succeed with A2's token only; the refresh endpoint answers as `refresh` says. */
function sessionServer(refresh: (r: { body: string | null }) => Response | Promise<Response>): FakeHandler {
  return (req) => {
    // Must come before the token checks: a refresh request carries no bearer token and would
    // otherwise be answered with 401. The path in each answer's body lets a test tell which call
    // it belongs to.
    if (req.path === REFRESH) return refresh(req);
    if (req.headers.authorization === `Bearer ${A2.accessToken}`) return json(200, { path: req.path });
    return json(401, { error: 'token_expired', details: { path: req.path } });
  };
}

describe('requests', () => {
  it('sends accept and the bearer token, and no body or content type without a body', async () => {
    const { client, http } = await setup({ tokens: A1, handler: () => json(200, { ok: true }) });
    // A query value of null is left out of the address, so only "limit=20" remains.
    expect(await client.get('/v1/rooms', { query: { status: null, limit: 20 } })).toEqual({ ok: true });
    await client.post('/v1/ping');
    await client.delete('/v1/rooms/r1');
    expect(http.requests.map((r) => [r.method, r.path, r.headers, r.body])).toEqual([
      [
        'GET',
        '/api/v1/rooms?limit=20',
        { accept: 'application/json', authorization: `Bearer ${A1.accessToken}` },
        null,
      ],
      ['POST', '/api/v1/ping', { accept: 'application/json', authorization: `Bearer ${A1.accessToken}` }, null],
      ['DELETE', '/api/v1/rooms/r1', { accept: 'application/json', authorization: `Bearer ${A1.accessToken}` }, null],
    ]);
  });

  it('sends a body as compact UTF-8 JSON with exactly "application/json"', async () => {
    const { client, http } = await setup({ tokens: A1 });
    // An empty object is still a body. Only undefined and null mean "no body", so this sends "{}"
    // together with a content type.
    await client.post('/v1/a', { body: {} });
    await client.put('/v1/b', { name: 'Kinh Mân Côi', n: [1, 2] });
    await client.patch('/v1/c', { note: null });
    expect(http.requests.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['POST', 'application/json', '{}'],
      ['PUT', 'application/json', '{"name":"Kinh Mân Côi","n":[1,2]}'],
      ['PATCH', 'application/json', '{"note":null}'],
    ]);
  });

  it('does not read the token store for an unauthenticated call', async () => {
    // Reading rejects, so the call below can succeed only if the client never asks for the tokens.
    const failing: TokenStore = {
      read: () => Promise.reject(new Error('must not be read')),
      write: () => Promise.resolve(),
      clear: () => Promise.resolve(),
    };
    const { client, http } = await setup({ tokenStore: failing });
    // The expected account has no effect here, since the account check belongs to authenticated
    // calls; with nobody signed in it would otherwise end in a 409.
    await client.get('/v1/content/manifest', { auth: false, expectedUserId: USER_A });
    expect(http.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('sends a signed-out call without a token and does not refresh on its 401', async () => {
    // No token was sent, so there is no session that a refresh could repair, and the 401 goes
    // straight to the caller.
    const { client, http } = await setup({ handler: () => json(401, { error: 'unauthorized' }) });
    await expect(outcome(client.get('/v1/me/living-rosaries'))).resolves.toMatchObject({
      status: 401,
      error: 'unauthorized',
    });
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('answers', () => {
  // The rows pin the border cases of decoding. The text "null" and an empty body both give null,
  // the first through the JSON parser and the second before it. A code that is not a non-empty
  // string falls back to the status, so 400 with the number 42 becomes "http_400". Details sent as
  // null stay null, while details that are absent stay undefined.
  it.each<[string, () => Response, unknown]>([
    ['a JSON success', () => json(200, { a: [1, 2.5], b: 'Lạy Cha' }), { value: { a: [1, 2.5], b: 'Lạy Cha' } }],
    ['a JSON null', () => text(200, 'null'), { value: null }],
    ['an empty 204', () => text(204, ''), { value: null }],
    ['an empty 200', () => text(200, ''), { value: null }],
    [
      'a 200 that is not JSON',
      () => text(200, '<html>'),
      { status: 200, error: 'invalid_response', details: undefined },
    ],
    [
      'an error code that is a number',
      () => json(400, { error: 42 }),
      { status: 400, error: 'http_400', details: undefined },
    ],
    [
      'an error with details',
      () => json(403, { error: 'invite_invalid', details: { x: 1 } }),
      { status: 403, error: 'invite_invalid', details: { x: 1 } },
    ],
    [
      'details that are null',
      () => json(404, { error: 'gone', details: null }),
      { status: 404, error: 'gone', details: null },
    ],
    [
      'an HTML error page',
      () => text(502, '<h1>Bad gateway</h1>'),
      { status: 502, error: 'http_502', details: undefined },
    ],
    ['an empty error', () => text(500, ''), { status: 500, error: 'http_500', details: undefined }],
    ['an error body that is an array', () => json(409, ['x']), { status: 409, error: 'http_409', details: undefined }],
  ])('reads %s', async (_, answer, expected) => {
    const { client } = await setup({ tokens: A1, handler: answer });
    expect(await outcome(client.get('/v1/x'))).toEqual(expected);
  });

  it.each([200, 500])('fails with a format error on a %i body that is not UTF-8', async (status) => {
    // The byte 0xff occurs nowhere in valid UTF-8, so the strict decoder throws. The body is
    // decoded before the status is judged, which is why the 500 also ends in a format error and
    // not in "http_500".
    const bad = new Uint8Array([0x7b, 0xff, 0x7d]);
    const { client } = await setup({ handler: () => text(status, bad) });
    await expect(client.get('/v1/x')).rejects.toBeInstanceOf(FormatError);
  });

  it('gives the text of an answer undecoded through getText, with the same failures', async () => {
    const { client, http } = await setup();
    // Both numbers would change if they were parsed and written again: 2.0 would become 2, and
    // 10000000000000001 lies above 2^53 and would round to 10000000000000000.
    http.handler = () => text(200, '{"version":2.0,"n":10000000000000001}');
    expect(await client.getText('/v1/content/manifest', { auth: false })).toBe('{"version":2.0,"n":10000000000000001}');
    http.handler = () => text(204, '');
    expect(await client.getText('/v1/x')).toBe('');
    http.handler = () => json(404, { error: 'pack_not_found', details: { version: '7' } });
    expect(await outcome(client.getText('/v1/content/packs/7'))).toEqual({
      status: 404,
      error: 'pack_not_found',
      details: { version: '7' },
    });
  });

  it('writes its text form as status and code', async () => {
    const { client } = await setup({ handler: () => text(502, '') });
    const e = await client.get('/v1/x').catch((x: unknown) => x);
    expect(String(e)).toBe('ApiException(502, http_502)');
  });
});

describe('time-out and transport failures', () => {
  it('gives up when no answer begins within 15 seconds', async () => {
    // The transport never settles by itself, so only the client's own timer can end this call.
    const { client, http, timers } = await setup({ handler: () => new Promise<Response>(() => undefined) });
    const result = outcome(client.get('/v1/x'));
    // A flag is needed because awaiting `result` before the limit would hang the test; it shows
    // that the call is still open at 14,999 ms.
    let done = false;
    void result.then(() => (done = true));
    await timers.advance(14_999);
    expect(done).toBe(false);
    await timers.advance(1);
    const failed = (await result) as { status: number; error: string; details: unknown };
    expect(failed).toMatchObject({ status: 0, error: 'network_error' });
    expect((failed.details as DOMException).name).toBe('TimeoutError');
    // Rejecting the caller is not enough: the request itself must be aborted too, or it would go
    // on using the connection after the call had failed.
    expect(http.signals[0]?.aborted).toBe(true);
  });

  it('reads a slow body without a limit once the answer has begun', async () => {
    // Assigned inside `start`, which the stream's constructor runs synchronously, so `push` is set
    // before the test first uses it.
    let push!: (chunk: string | null) => void;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = (chunk) => (chunk === null ? c.close() : c.enqueue(new TextEncoder().encode(chunk)));
      },
    });
    const head = deferred<Response>();
    const { client, timers } = await setup({ handler: () => head.promise });
    const result = client.get('/v1/x');
    // One second short of the limit, so the answer's head still arrives in time.
    await timers.advance(14_000);
    head.resolve(new Response(body, { status: 200 }));
    await settle();
    // The timer must be gone as soon as the head is there. If it were still pending, the 60
    // seconds that pass below would abort the body halfway.
    expect(timers.pending).toBe(0);
    push('{"slow":');
    await timers.advance(60_000);
    push('true}');
    push(null);
    await expect(result).resolves.toEqual({ slow: true });
  });

  it('turns a transport failure into status 0 and lets any other error through unchanged', async () => {
    // `fetch` reports a failed connection as a `TypeError`, so that type counts as transport. A
    // plain `Error` does not, and must reach the caller as the very same object.
    const transport = new TypeError('fetch failed');
    const other = new Error('certificate rejected');
    const { client, http } = await setup();
    http.handler = () => Promise.reject(transport);
    expect(await outcome(client.get('/v1/x'))).toEqual({ status: 0, error: 'network_error', details: transport });
    http.handler = () => Promise.reject(other);
    await expect(client.get('/v1/x')).rejects.toBe(other);
  });

  it('ends calls in flight on close and refuses later ones without sending', async () => {
    const { client, http } = await setup({ handler: () => new Promise<Response>(() => undefined) });
    const pending = outcome(client.get('/v1/x'));
    // Without this wait `close` could run while the client is still reading its store. The call
    // would then be refused before sending, and the abort of a request in flight would go
    // untested.
    await http.untilRequests(1);
    client.close();
    expect(client.closed).toBe(true);
    expect(await pending).toMatchObject({ status: 0, error: 'network_error' });
    expect(await outcome(client.get('/v1/y'))).toMatchObject({ status: 0, error: 'network_error' });
    expect(http.requests).toHaveLength(1);
  });
});

describe('the account a call belongs to', () => {
  // The third row holds because the stored pair's user id compares equal to the lower-case
  // expected id although the token spells it in upper case. A plain comparison of the two
  // spellings would refuse a rightful call.
  it.each<[string, AuthTokens | null, string, boolean]>([
    ['nobody is signed in', null, USER_A, false],
    ['another account is signed in', B1, USER_A, false],
    ['the same account, written in upper case by the server', pair(USER_A.toUpperCase(), 1), USER_A, true],
  ])('checks the expected account before sending when %s', async (_, tokens, expected, sends) => {
    const { client, http } = await setup({ tokens });
    const result = await outcome(client.post('/v1/friends/inbox/1/accept', { expectedUserId: expected }));
    // This 409 is made by the client, not by the server: the request count below stays at 0.
    if (sends) expect(result).toEqual({ value: {} });
    else expect(result).toEqual({ status: 409, error: 'account_changed', details: undefined });
    expect(http.requests).toHaveLength(sends ? 1 : 0);
  });

  it('refuses the answer of a call when another account signed in while it was on its way', async () => {
    const answer = deferred<Response>();
    const { client, http } = await setup({ tokens: A1, handler: () => answer.promise });
    const call = outcome(client.get('/v1/me/living-rosaries'));
    // The call has now read A1 and noted account A. Saving B1 earlier would simply have sent the
    // call as B, with nothing to refuse.
    await http.untilRequests(1);
    await client.saveSession(answerOf(B1));
    answer.resolve(json(200, [{ id: 'of-A' }]));
    expect(await call).toMatchObject({ status: 409, error: 'account_changed' });
  });

  it('completes a call whose session was renewed for the same account meanwhile', async () => {
    const slow = deferred<void>();
    const { client, http } = await setup({
      tokens: A1,
      handler: sessionServer(() => json(200, answerOf(A2))),
    });
    // Kept so that the wrapper can hold back one path and hand everything else to the usual
    // server.
    const oldHandler = http.handler;
    http.handler = async (req) => {
      if (req.path === '/api/v1/slow') {
        await slow.promise;
        return json(200, 'done');
      }
      return oldHandler(req);
    };
    const call = client.get('/v1/slow');
    await http.untilRequests(1);
    // This call meets a 401 and stores A2 while the slow one is still open. The session counter
    // has then moved, so the slow call compares accounts when its answer comes, finds A on both
    // sides and completes.
    await expect(client.get('/v1/other')).resolves.toEqual({ path: '/api/v1/other' });
    slow.resolve();
    await expect(call).resolves.toBe('done');
  });
});

describe('renewing the session on 401', () => {
  it('makes one refresh for calls that meet a 401 together and resends each once', async () => {
    const gate = deferred<void>();
    const { client, http, store } = await setup({
      tokens: A1,
      handler: sessionServer(async () => {
        await gate.promise;
        return json(200, answerOf(A2));
      }),
    });
    const calls = ['/v1/a', '/v1/b', '/v1/c'].map((p) => client.get(p));
    // Three data calls plus one refresh. Keeping that refresh open lets the other calls join it
    // instead of starting their own.
    await http.untilRequests(4);
    gate.resolve();
    expect(await Promise.all(calls)).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c'].map((path) => ({ path })));
    // The refresh goes out without a bearer token; the old refresh token in the body is all that
    // identifies the session.
    expect(http.to(REFRESH).map((r) => [r.headers.authorization, r.body])).toEqual([
      [undefined, JSON.stringify({ refreshToken: A1.refreshToken })],
    ]);
    for (const p of ['/api/v1/a', '/api/v1/b', '/api/v1/c']) {
      expect(http.to(p).map((r) => r.headers.authorization)).toEqual([
        `Bearer ${A1.accessToken}`,
        `Bearer ${A2.accessToken}`,
      ]);
    }
    expect(await store.read()).toEqual(A2);
  });

  it('resends without a second refresh a call whose 401 arrives after the refresh ended', async () => {
    const late = deferred<void>();
    const { client, http } = await setup({ tokens: A1, handler: sessionServer(() => json(200, answerOf(A2))) });
    const server = http.handler;
    http.handler = async (req) => {
      if (req.path === '/api/v1/late' && req.headers.authorization === `Bearer ${A1.accessToken}`) await late.promise;
      return server(req);
    };
    const lateCall = client.get('/v1/late');
    await http.untilRequests(1);
    // Runs a whole renewal while the late call is open. When the late 401 arrives no refresh is in
    // flight, but the session counter has gone from the noted 0 to 1, so the client resends with
    // the stored A2. Refreshing again would spend the new refresh token for nothing.
    await client.get('/v1/early');
    late.resolve();
    await expect(lateCall).resolves.toEqual({ path: '/api/v1/late' });
    expect(http.to(REFRESH)).toHaveLength(1);
  });

  it('does not refresh a second time when the resent call meets 401 again', async () => {
    const { client, http } = await setup({
      tokens: A1,
      // Data calls are refused whatever token they carry, so a client that retried without a limit
      // would loop here. The resent call goes with `retry: false`, which makes its 401 final.
      handler: (req) => (req.path === REFRESH ? json(200, answerOf(A2)) : json(401, { error: 'token_expired' })),
    });
    expect(await outcome(client.get('/v1/x'))).toMatchObject({ status: 401, error: 'token_expired' });
    expect(http.to(REFRESH)).toHaveLength(1);
    expect(http.to('/api/v1/x')).toHaveLength(2);
  });

  it('ends the session when the server refuses the refresh token', async () => {
    const { client, http, store, expired } = await setup({
      tokens: A1,
      handler: sessionServer(() => json(401, { error: 'invalid_refresh_token' })),
    });
    // Each caller gets the 401 of its own request, as the path in the details shows, and not the
    // refresh endpoint's "invalid_refresh_token".
    const results = await Promise.all(['/v1/a', '/v1/b'].map((p) => outcome(client.get(p))));
    expect(results).toEqual([
      { status: 401, error: 'token_expired', details: { path: '/api/v1/a' } },
      { status: 401, error: 'token_expired', details: { path: '/api/v1/b' } },
    ]);
    expect(http.to(REFRESH)).toHaveLength(1);
    expect(await store.read()).toBeNull();
    // The callback belongs to the shared refresh, not to the calls waiting on it, so two failed
    // calls still notify once.
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // The two failures differ for the caller. With no answer at all nothing is known about the
  // session, so the call fails with status 0. With a 503 the server was reached, and the call
  // keeps its own 401. Neither may clear the tokens, because the refresh token was not refused.
  it.each<[string, () => Response | Promise<Response>, object]>([
    ['gets no answer', () => Promise.reject(new TypeError('offline')), { status: 0, error: 'network_error' }],
    ['meets a server error', () => text(503, ''), { status: 401, error: 'token_expired' }],
  ])('keeps the session when the refresh %s', async (_, refreshAnswer, expected) => {
    const gate = deferred<void>();
    const { client, http, store, expired } = await setup({
      tokens: A1,
      handler: sessionServer(async () => {
        await gate.promise;
        return refreshAnswer();
      }),
    });
    const calls = ['/v1/a', '/v1/b', '/v1/c'].map((p) => outcome(client.get(p)));
    await http.untilRequests(4);
    gate.resolve();
    for (const result of await Promise.all(calls)) expect(result).toMatchObject(expected);
    expect(await store.read()).toEqual(A1);
    expect(expired).not.toHaveBeenCalled();
    // Three calls and one refresh: nothing is resent after a failed renewal, and no waiting call
    // starts a second one.
    expect(http.requests).toHaveLength(4);
  });

  it('passes a type error on to every waiting call when the refresh answer lacks the tokens', async () => {
    const gate = deferred<void>();
    const { client, http, store } = await setup({
      tokens: A1,
      handler: sessionServer(async () => {
        await gate.promise;
        return json(200, { accessToken: 'only-one' });
      }),
    });
    // The catch is attached at once and turns the rejection into a value, so both errors can be
    // collected after the gate opens.
    const calls = ['/v1/a', '/v1/b'].map((p) => client.get(p).catch((e: unknown) => e));
    await http.untilRequests(3);
    gate.resolve();
    for (const e of await Promise.all(calls)) expect(e).toBeInstanceOf(TypeError);
    // The answer is checked before anything is counted or written, so a malformed one leaves the
    // old pair in place.
    expect(await store.read()).toEqual(A1);
  });

  describe('when the session changes while the refresh is in flight', () => {
    // Brings a call to the point where its 401 has arrived and the refresh it caused is sent but
    // unanswered. The test then changes the session and calls `release` to let the refresh answer
    // through.
    async function inFlight(refreshAnswer: () => Response) {
      const gate = deferred<void>();
      const env = await setup({
        tokens: A1,
        handler: sessionServer(async () => {
          await gate.promise;
          return refreshAnswer();
        }),
      });
      const call = outcome(env.client.get('/v1/a'));
      await env.http.untilRequests(2);
      return { ...env, call, release: () => gate.resolve() };
    }

    it.each<[string, () => Response]>([
      ['granted', () => json(200, answerOf(A2))],
      ['refused', () => json(401, { error: 'invalid_refresh_token' })],
    ])('keeps a newer sign-in of another account and never resends under it (refresh %s)', async (_, answer) => {
      const { client, http, store, expired, call, release } = await inFlight(answer);
      // Moves the session counter, so the refresh finds itself superseded whichever way it ends: a
      // granted pair is not written over B1, and a refusal does not clear B1 or report an expiry.
      await client.saveSession(answerOf(B1));
      release();
      expect(await call).toMatchObject({ status: 409, error: 'account_changed' });
      expect(await store.read()).toEqual(B1);
      expect(expired).not.toHaveBeenCalled();
      // The resend stays pinned to account A and is refused before it is sent. Without the pin,
      // A's request would be repeated with B's token.
      expect(http.requests.filter((r) => r.headers.authorization === `Bearer ${B1.accessToken}`)).toEqual([]);
    });

    it('resends under a newer sign-in of the same account', async () => {
      const { client, http, call, release } = await inFlight(() => json(401, { error: 'invalid_refresh_token' }));
      // Same account, newer pair: the refused token is no longer the stored one, so the refusal is
      // ignored and the call goes out again with A2.
      await client.saveSession(answerOf(A2));
      release();
      expect(await call).toEqual({ value: { path: '/api/v1/a' } });
      expect(http.to(REFRESH)).toHaveLength(1);
    });

    it('drops the refresh answer after a sign-out', async () => {
      const { client, http, store, call, release } = await inFlight(() => json(200, answerOf(A2)));
      // Not awaited yet, because the order matters. The third request is the logout, which is sent
      // only after the store is cleared, so the refresh answer released next finds the session
      // gone.
      const signedOut = client.signOut();
      await http.untilRequests(3);
      release();
      await signedOut;
      // With nothing stored there is nothing to resend with, so the caller gets the first 401.
      expect(await call).toMatchObject({ status: 401, error: 'token_expired' });
      expect(await store.read()).toBeNull();
      expect(http.to(LOGOUT).map((r) => r.body)).toEqual([JSON.stringify({ refreshToken: A1.refreshToken })]);
    });
  });

  describe('refresh() itself', () => {
    it('answers false without sending when nothing is stored', async () => {
      const { client, http } = await setup();
      expect(await client.refresh()).toBe(false);
      expect(http.requests).toEqual([]);
    });

    it('lets a caller join the refresh in flight and learn its result', async () => {
      const gate = deferred<void>();
      const { client, http } = await setup({
        tokens: A1,
        handler: sessionServer(async () => {
          await gate.promise;
          return json(200, answerOf(A2));
        }),
      });
      const first = client.refresh();
      // Joins the first one because `refresh()` registers its promise synchronously, before it
      // waits for anything.
      const second = client.refresh();
      await http.untilRequests(1);
      gate.resolve();
      expect([await first, await second]).toEqual([true, true]);
      expect(http.requests).toHaveLength(1);
      // The finished refresh must not be remembered: this call starts a new one, which fails,
      // instead of repeating the earlier true.
      http.handler = () => Promise.reject(new TypeError('offline'));
      expect(await client.refresh()).toBe(false);
    });
  });
});

describe('renewing a session whose access token has run out, before sending', () => {
  // The device's clock: 12:00:00 UTC on 1 March 2026.
  const NOW = Date.UTC(2026, 2, 1, 12);
  const token = (n: number, expSeconds: number | undefined) =>
    new AuthTokens(
      fakeAccessToken(expSeconds === undefined ? { sub: USER_A } : { sub: USER_A, exp: expSeconds }, `t${n}`),
      `refresh-${n}`,
    );
  // A token's `exp` counts in seconds while the clock counts in milliseconds, hence the division.
  // With the 30-second margin, a token good for 20 more seconds counts as run out (20 - 30 is
  // below 0), and one good for 600 does not (570 remain).
  const inSeconds = (s: number) => NOW / 1000 + s;

  it.each<[string, number | undefined, string[]]>([
    ['a token that ran out a minute ago is renewed first', inSeconds(-60), ['refresh', 'call']],
    ['one that runs out within the half minute too', inSeconds(20), ['refresh', 'call']],
    ['one good for ten more minutes goes as it is', inSeconds(600), ['call']],
    ['one that names no expiry goes as it is (its 401 renews it)', undefined, ['call', 'refresh', 'call']],
  ])('%s', async (_name, exp, sent) => {
    const fresh = token(2, inSeconds(900));
    const { client, http } = await setup({
      tokens: token(1, exp),
      now: () => NOW,
      // The server takes a token that names an expiry still to come.
      handler: (req) => {
        if (req.path === REFRESH) return json(200, answerOf(fresh));
        // The server applies no margin, so it would still take the token with 20 seconds left. The
        // renewal in that row is the client's own decision.
        const expiry = readAccessExpiry(req.headers.authorization?.slice('Bearer '.length) ?? '');
        return expiry !== null && expiry > NOW ? json(200, { ok: true }) : json(401, { error: 'token_expired' });
      },
    });
    // Two calls at once (the heartbeat and a list) share one renewal.
    expect(await Promise.all([client.get('/v1/heartbeat'), client.get('/v1/friends')])).toEqual([
      { ok: true },
      { ok: true },
    ]);
    // The second call is left out because the order in which two simultaneous calls reach the
    // transport is not what is tested; one call's path next to the refresh shows the sequence.
    const seen = http.requests.filter((r) => r.path === REFRESH || r.path === '/api/v1/heartbeat');
    expect(seen.map((r) => (r.path === REFRESH ? 'refresh' : 'call'))).toEqual(sent);
    expect(http.to(REFRESH).length).toBe(sent.includes('refresh') ? 1 : 0);
  });

  it('renews ahead once only when the device clock runs past every token the server gives', async () => {
    const { client, http } = await setup({
      tokens: token(1, inSeconds(-7200)),
      // Two hours ahead of the server: the new token looks run out as well.
      now: () => NOW,
      // By the device's clock the new token ran out 6,300 seconds ago. Seeing that right after a
      // renewal, the client stops trusting its clock and leaves expiry to the server's 401.
      handler: (req) => (req.path === REFRESH ? json(200, answerOf(token(2, inSeconds(-6300)))) : json(200, {})),
    });
    // Without that memory each of the three calls would refresh first, giving six requests instead
    // of four.
    for (let i = 0; i < 3; i++) await client.get('/v1/heartbeat');
    expect(http.requests.map((r) => r.path)).toEqual([
      REFRESH,
      '/api/v1/heartbeat',
      '/api/v1/heartbeat',
      '/api/v1/heartbeat',
    ]);
  });
});

describe('session calls', () => {
  it('saves a session answer and refuses one without both token texts', async () => {
    const { client, store } = await setup();
    await client.saveSession(answerOf(A1));
    expect([await client.isSignedIn(), await client.accessToken()]).toEqual([true, A1.accessToken]);
    // Each answer is refused before the store is touched, so the pair saved above must still be
    // there at the end. An empty token text counts as missing.
    for (const bad of [
      null,
      [],
      { accessToken: 'x' },
      { accessToken: 'x', refreshToken: 7 },
      { accessToken: '', refreshToken: 'y' },
    ]) {
      await expect(client.saveSession(bad)).rejects.toBeInstanceOf(TypeError);
    }
    expect(await store.read()).toEqual(A1);
  });

  it('signs out locally first and then revokes the refresh token without authentication', async () => {
    const { client, http, store } = await setup({ tokens: A1 });
    // Starts as a text, so that null below proves both that the logout was sent and that the store
    // was already empty by then.
    let storedDuringLogout: unknown = 'not sent';
    http.handler = async () => {
      storedDuringLogout = await store.read();
      return text(204, '');
    };
    await client.signOut();
    expect(storedDuringLogout).toBeNull();
    expect(http.requests.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
      ['POST', LOGOUT, undefined, JSON.stringify({ refreshToken: A1.refreshToken })],
    ]);
    expect([await client.isSignedIn(), await client.accessToken()]).toEqual([false, null]);
  });

  it.each<[string, FakeHandler]>([
    ['no network', () => Promise.reject(new TypeError('offline'))],
    ['a refusal', () => json(400, { error: 'invalid_request' })],
  ])('is signed out even when the logout call meets %s', async (_, handler) => {
    const { client, store } = await setup({ tokens: A1, handler });
    // Must resolve, not reject: both failures reach `signOut` as an `ApiException`, the only kind
    // of error it swallows.
    await client.signOut();
    expect(await store.read()).toBeNull();
  });

  it('sends nothing when signing out with nothing stored', async () => {
    const { client, http } = await setup();
    // Without a stored refresh token there is nothing to revoke, so the logout call is skipped.
    await client.signOut();
    expect(http.requests).toEqual([]);
  });
});

/*
 * Runs the intentions repository through a real API client over a fake HTTP layer, so the tests
 * pin both what goes out and how the answers are read. The first group compares the method, path
 * and body of each call; the second feeds chosen statuses and JSON and checks the result or the
 * failure. A test builds its own client and request log through `bench`, so no request carries
 * over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiConfig, ApiException, AuthTokens, SecureTokenStore } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, text } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { DateTime } from '../../core/time';
import { IntentionDraft, SubmitAccepted, SubmitBlocked } from './intention_model';
import { IntentionsRepository } from './intentions_repository';

/**
 * The handler picks the answer from path and method; without one, every request gets an empty
 * list, enough for the list calls but not for `pray` or `create`, which need an object. The tokens
 * are written before the client is built, so its first request already finds a signed-in member.
 */
async function bench(handler: (path: string, method: string) => Response = () => json(200, [])) {
  const http = new FakeHttp((r) => handler(r.path, r.method));
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'me' }), 'r1'));
  const api = new ApiClient({ config: new ApiConfig({ baseUrl: 'https://api.test' }), tokenStore, fetch: http.fetch });
  return { http, repo: new IntentionsRepository(api) };
}

const draft = (scope: 'public' | 'group' = 'public') =>
  new IntentionDraft({ body: 'Xin cầu cho bà', scope, topic: 'health', anonymous: true, expiresInDays: 30 });

describe('IntentionsRepository requests', () => {
  // The expected cursor is computed from this same value, so the row holds in whatever time zone
  // the tests run.
  const before = DateTime.local(2026, 3, 5, 9, 30, 0, 120);
  // Each row gives a name, the call, then the expected method, path and body; a null body means
  // none is sent. Ids in a path are escaped ("a/b" becomes "a%2Fb"), while the report carries its
  // id unescaped in the JSON body.
  it.each<[string, (r: IntentionsRepository) => Promise<unknown>, string, string, string | null]>([
    ['the community feed', (r) => r.feed(null, 'public', null), 'GET', '/v1/intentions?scope=public', null],
    ['a group feed', (r) => r.feed('g 1', 'group', null), 'GET', '/v1/intentions?scope=group&groupId=g+1', null],
    [
      'a shrine feed',
      (r) => r.feed(null, 'public', 'la-vang'),
      'GET',
      '/v1/intentions?scope=public&shrine=la-vang',
      null,
    ],
    [
      'a next page: the local time as the same instant in UTC',
      (r) => r.feed(null, 'parish', null, { before }),
      'GET',
      `/v1/intentions?scope=parish&cursor=${encodeURIComponent(before.toUtc().toIsoString())}`,
      null,
    ],
    ['mine', (r) => r.mine(), 'GET', '/v1/intentions/mine', null],
    ['pray without a blessing sends {}', (r) => r.pray('a/b'), 'POST', '/v1/intentions/a%2Fb/pray', '{}'],
    [
      'pray with a blessing',
      (r) => r.pray('x', 'maryIntercede'),
      'POST',
      '/v1/intentions/x/pray',
      '{"blessingId":"mary_intercede"}',
    ],
    ['delete', (r) => r.delete('..x'), 'DELETE', '/v1/intentions/..x', null],
    ['answered with spaces only', (r) => r.markAnswered('x', '   '), 'POST', '/v1/intentions/x/answered', '{}'],
    [
      'answered with a thanksgiving',
      (r) => r.markAnswered('x', ' Tạ ơn Chúa '),
      'POST',
      '/v1/intentions/x/answered',
      '{"thanksgiving":"Tạ ơn Chúa"}',
    ],
    [
      'report',
      (r) => r.report('x?y', 'personalInfo'),
      'POST',
      '/v1/reports',
      '{"targetType":"intention","targetId":"x?y","reason":"personal_info"}',
    ],
    ['my groups', (r) => r.myGroups(), 'GET', '/v1/groups', null],
  ])('%s', async (_name, run, method, path, body) => {
    // `pray` rejects anything but an object with a numeric count, so its path needs its own
    // answer; the other calls here take a list or ignore the body.
    const { http, repo } = await bench((p) =>
      p.includes('/pray') ? json(200, { prayerCount: 1, alreadyPrayed: false }) : json(200, []),
    );
    await run(repo);
    // Comparing the whole log also proves that exactly one request went out. The query is part of
    // the path, so the order in which `feed` adds its parameters counts.
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
    if (body !== null) expect(http.requests[0]?.headers['content-type']).toBe('application/json');
  });

  it('sends a cursor to the millisecond with a trailing Z', async () => {
    const { http, repo } = await bench();
    await repo.feed(null, 'public', null, { before: DateTime.utc(2026, 1, 2, 3, 4, 5, 6) });
    expect(http.requests[0]?.path).toBe('/v1/intentions?scope=public&cursor=2026-01-02T03%3A04%3A05.006Z');
  });
});

describe('IntentionsRepository answers', () => {
  it('reads the lists and fails the whole list on one bad element', async () => {
    const { repo } = await bench(() => json(200, [{ id: 'a' }, { id: 'b', prayerCount: 2 }]));
    expect((await repo.mine()).map((i) => i.id)).toEqual(['a', 'b']);
    // Three depths of failure: an object in place of the list, an element that is no object, and a
    // field of the wrong type.
    for (const answer of [{ items: [] }, [{ id: 'a' }, 'b'], [{ id: 'a', prayerCount: 'x' }]]) {
      const bad = await bench(() => json(200, answer));
      await expect(bad.repo.feed(null, 'public', null)).rejects.toBeInstanceOf(TypeError);
    }
  });

  it('gives the accepted intention with its crisis help, or the refusal as a result', async () => {
    const accepted = await bench(() =>
      json(201, { id: 'n', status: 'pending', crisisSupport: { message: 'm', lines: [{ phone: '111' }] } }),
    );
    const outcome = await accepted.repo.create(draft());
    expect(outcome).toBeInstanceOf(SubmitAccepted);
    expect((outcome as SubmitAccepted).crisisSupport?.lines).toEqual([{ name: '', phone: '111' }]);

    // The refusal's details come here as a bare list, further down as an object with `reasons`;
    // both must parse. Null details still give a refusal, with no reasons.
    const bare = await bench(() => json(400, { error: 'blocked_content', details: ['phone', 'link'] }));
    expect(await bare.repo.create(draft())).toEqual(new SubmitBlocked(['phone', 'link'], null));
    const empty = await bench(() => json(400, { error: 'blocked_content', details: null }));
    expect(await empty.repo.create(draft())).toEqual(new SubmitBlocked([], null));
  });

  it('passes every other failure of create on', async () => {
    for (const [status, code] of [
      [409, 'parish_required'],
      [500, 'internal_error'],
    ] as const) {
      // Only the code `blocked_content` turns into a result, so these two must reject with status
      // and code intact.
      const { repo } = await bench(() => json(status, { error: code }));
      await expect(repo.create(draft('group'))).rejects.toMatchObject({ status, error: code });
    }
  });

  it('reads a refused thanksgiving, and the pray answer strictly', async () => {
    const blocked = await bench(() => json(400, { error: 'blocked_content', details: { reasons: ['bank'] } }));
    expect(await blocked.repo.markAnswered('x', 'stk 123')).toEqual(new SubmitBlocked(['bank'], null));
    // An empty 204 counts as accepted, because `markAnswered` never looks at the answer's body.
    const ok = await bench(() => text(204, ''));
    expect(await ok.repo.markAnswered('x', '')).toBeNull();

    // A fractional count is cut, not rounded: 7.8 gives 7. This answer also shows that
    // `alreadyPrayed` may be absent, though a value such as 'no' is refused below.
    const pray = await bench(() => json(200, { prayerCount: 7.8 }));
    expect((await pray.repo.pray('x')).prayerCount).toBe(7);
    for (const answer of [{}, { prayerCount: '7' }, { prayerCount: 7, alreadyPrayed: 'no' }]) {
      const bad = await bench(() => json(200, answer));
      await expect(bad.repo.pray('x')).rejects.toBeInstanceOf(TypeError);
    }
    const gone = await bench(() => json(404, { error: 'not_found' }));
    await expect(gone.repo.pray('x')).rejects.toBeInstanceOf(ApiException);
  });

  it('gives groups without a name an empty one', async () => {
    const { repo } = await bench(() =>
      json(200, [
        { id: 'g', name: null },
        { id: 'h', name: 'Ca đoàn' },
      ]),
    );
    expect((await repo.myGroups()).map((g) => [g.id, g.name])).toEqual([
      ['g', ''],
      ['h', 'Ca đoàn'],
    ]);
  });
});

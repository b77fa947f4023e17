/*
 * Checks how living rosary chains are read from server answers, which requests the repository
 * sends, and how the providers cache and refresh the results. The first group feeds plain objects
 * straight to the parser. The second drives a repository over a fake HTTP server that records
 * requests, and the third goes through a provider container whose network is the stubbed global
 * `fetch`. The groups share the `chain` fixture, a valid answer that a test bends in one place, so
 * a failure points at the field that was changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiConfig,
  ApiException,
  AuthTokens,
  apiConfigProvider,
  signedInProvider,
  tokenStoreProvider,
  SecureTokenStore,
} from '../../core/api';
import { FakeHttp, fakeAccessToken, json, text } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { ArgumentError, createProviderContainer, override } from '../../core/providers';
import { DateTime } from '../../core/time';
import { livingRosaryOfferingProvider } from '../rosary/controller';
import { MysteryRef } from '../../shared/rosary/rosary_days';
import {
  groupLivingRosaryProvider,
  LivingRosary,
  LivingRosaryRepository,
  myLivingRosariesProvider,
} from './living_rosary_repository';

const BASE = 'https://api.test';

/** A valid chain object; `patch` replaces top-level keys, `today` keys of "today". */
function chain(patch: Record<string, unknown> = {}, today: Record<string, unknown> = {}): Record<string, unknown> {
  // The order of the spreads matters: `patch` comes last, so a `today` key inside it replaces the
  // whole nested object and discards the second argument. `chain({ today: null })` therefore has
  // no day at all, while `chain({}, { remaining: null })` spoils one field of an otherwise valid
  // day.
  return {
    id: 'c1',
    groupId: 'g1',
    groupName: 'Giáo xứ',
    size: 5,
    rotation: 'weekly',
    participants: 2,
    joined: true,
    mine: { slot: 1, mystery: { group: 'joyful', index: 1 }, offeredToday: false },
    today: { date: '2025-03-02', offered: 1, remaining: 4, complete: false, openSlots: [], ...today },
    ...patch,
  };
}

async function signedInStore(): Promise<SecureTokenStore> {
  const store = new SecureTokenStore(new MemorySecureStorage());
  await store.write(new AuthTokens(fakeAccessToken({ sub: 'u1' }), 'r-u1'));
  return store;
}

/**
 * The client gets the fake `fetch` directly, so these tests leave the global one alone. The
 * session is written before the client is used, because the calls are expected to carry a Bearer
 * header.
 */
async function bench(handler: ConstructorParameters<typeof FakeHttp>[0]) {
  const http = new FakeHttp(handler);
  const api = new ApiClient({
    config: new ApiConfig({ baseUrl: BASE }),
    tokenStore: await signedInStore(),
    fetch: http.fetch,
  });
  return { http, repo: new LivingRosaryRepository(api) };
}

describe('reading a chain', () => {
  // Fractions are cut, not rounded: size 20.9 reads as 20 and index 4.7 as 4. With 20 participants
  // that makes the chain exactly full. Of the three open slots the middle one, with neither a
  // usable slot nor a mystery, is dropped without failing the rest; slot 0 with index 0 must
  // survive, so a truthiness check in the parser would break this test.
  it('reads every field of a full answer', () => {
    const c = LivingRosary.fromJson(
      chain(
        { size: 20.9, participants: 20, rotation: 'monthly' },
        {
          complete: true,
          openSlots: [
            { slot: 2.0, mystery: { group: 'glorious', index: 4.7 } },
            { slot: 'x', mystery: null },
            { slot: 0, mystery: { group: 'sorrowful', index: 0 } },
          ],
        },
      ),
    );
    expect(c.size).toBe(20);
    expect(c.isFull).toBe(true);
    expect(c.rotation).toBe('monthly');
    expect(c.mySlot).toBe(1);
    expect(c.myMystery).toEqual(new MysteryRef('joyful', 1));
    expect(c.complete).toBe(true);
    expect(c.openSlots).toEqual([
      { slot: 2, mystery: new MysteryRef('glorious', 4) },
      { slot: 0, mystery: new MysteryRef('sorrowful', 0) },
    ]);
  });

  // Vietnam is seven hours ahead of UTC, so noon there on 2 March is 05:00 UTC. Comparing
  // milliseconds pins the instant itself and keeps the result independent of the zone of the
  // machine running the test.
  it('keeps the day as noon in Vietnam, whatever the zone', () => {
    expect(LivingRosary.fromJson(chain()).date?.millisecondsSinceEpoch).toBe(
      DateTime.utc(2025, 3, 2, 5).millisecondsSinceEpoch,
    );
  });

  // A bad date costs the date alone. 30 February matters because a lenient parser would roll it
  // over to 2 March and show a wrong day instead of none.
  it.each([
    ['absent', undefined],
    ['not a date', 'hôm nay'],
    ['a date-time', '2025-03-02T00:00:00Z'],
    ['an impossible day', '2025-02-30'],
    ['a number', 20250302],
  ])('reads no date when it is %s, and the rest normally', (_name, date) => {
    const c = LivingRosary.fromJson(chain({}, { date }));
    expect(c.date).toBeNull();
    expect(c.remaining).toBe(4);
  });

  // These values fall back to a default instead of failing. Matching is strict: "Monthly" is not
  // "monthly" and the text "true" is not true. An index of 5 is past the last one, 4, so the
  // mystery becomes null, yet slot 3 and the offered flag beside it are kept.
  it.each<[string, Record<string, unknown>, (c: LivingRosary) => unknown, unknown]>([
    ['participants absent', { participants: undefined, size: 20 }, (c) => [c.participants, c.isFull], [0, false]],
    ['rotation "Monthly"', { rotation: 'Monthly' }, (c) => c.rotation, 'weekly'],
    ['rotation absent', { rotation: undefined }, (c) => c.rotation, 'weekly'],
    ['groupName null', { groupName: null }, (c) => c.groupName, ''],
    ['joined "true"', { joined: 'true' }, (c) => c.joined, false],
    ['mine null', { mine: null }, (c) => [c.mySlot, c.myMystery, c.myOfferedToday], [null, null, false]],
    [
      'a mystery index out of range',
      { mine: { slot: 3, mystery: { group: 'luminous', index: 5 }, offeredToday: true } },
      (c) => [c.mySlot, c.myMystery, c.myOfferedToday],
      [3, null, true],
    ],
    ['a group in capitals', { mine: { mystery: { group: 'Joyful', index: 0 } } }, (c) => c.myMystery, null],
    ['a negative index', { mine: { mystery: { group: 'joyful', index: -1 } } }, (c) => c.myMystery, null],
  ])('tolerates %s', (_name, patch, read, expected) => {
    expect(read(LivingRosary.fromJson(chain(patch)))).toEqual(expected);
  });

  // The counterpart of the tolerated values: a wrong type here makes the whole chain unreadable.
  // Compare participants, which may be absent and then count as 0, but may not be text. The last
  // row differs from the open slot dropped earlier in that its mystery is valid, and then a slot
  // in text is an error.
  it.each<[string, unknown]>([
    ['not an object', [chain()]],
    ['an id that is a number', chain({ id: 1 })],
    ['no groupId', chain({ groupId: undefined })],
    ['a size in text', chain({ size: '5' })],
    ['participants in text', chain({ participants: '2' })],
    ['mine that is a list', chain({ mine: [] })],
    ['a slot of mine in text', chain({ mine: { slot: '1' } })],
    ['no today', chain({ today: undefined })],
    ['no offered count', chain({}, { offered: undefined })],
    ['remaining null', chain({}, { remaining: null })],
    ['openSlots that is an object', chain({}, { openSlots: {} })],
    ['an open slot that is not an object', chain({}, { openSlots: [3] })],
    [
      'an open slot in text with a valid mystery',
      chain({}, { openSlots: [{ slot: '2', mystery: { group: 'joyful', index: 1 } }] }),
    ],
  ])('fails with a type error on %s', (_name, value) => {
    expect(() => LivingRosary.fromJson(value)).toThrow(TypeError);
  });
});

describe('the calls', () => {
  // The ids contain slashes, question marks and hashes, which would change the route if they were
  // put in the path raw. Encoded, `c1/members` stays one segment, `c1%2Fmembers`. A null in the
  // last column means that the request has no body.
  it.each<[string, (r: LivingRosaryRepository) => Promise<unknown>, string, string, string | null]>([
    ['forGroup', (r) => r.forGroup('g/../me?x#y'), 'GET', '/v1/groups/g%2F..%2Fme%3Fx%23y/living-rosary', null],
    [
      'create',
      (r) => r.create('a b', 20, 'monthly'),
      'POST',
      '/v1/groups/a%20b/living-rosary',
      '{"size":20,"rotation":"monthly"}',
    ],
    ['end', (r) => r.end('g1'), 'DELETE', '/v1/groups/g1/living-rosary', null],
    [
      'join',
      (r) => r.join('../../me/living-rosaries'),
      'POST',
      '/v1/living-rosaries/..%2F..%2Fme%2Fliving-rosaries/join',
      null,
    ],
    ['leave', (r) => r.leave('c1/members'), 'DELETE', '/v1/living-rosaries/c1%2Fmembers/members/me', null],
    ['offer', (r) => r.offer('c1?slot=1', 7), 'POST', '/v1/living-rosaries/c1%3Fslot%3D1/offerings', '{"slot":7}'],
  ])('%s sends one request with each id as one segment', async (_name, run, method, path, body) => {
    // One answer serves all six calls: the chain's fields sit at the top level, where `join` reads
    // them, and `chain: null` beside them is what `forGroup` reads as a group without a chain.
    const { http, repo } = await bench(() => json(200, { ...chain(), chain: null }));
    await run(repo);
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
    expect(http.requests[0]?.headers.authorization).toMatch(/^Bearer /);
  });

  // Percent-encoding leaves dots as they are, and URL resolution then removes dot segments, so an
  // id of ".." would reach another route. An empty id would leave an empty segment. The refusal
  // has to come before sending, hence the check that no request was recorded.
  it.each(['', '.', '..'])('refuses the id %j before sending', async (id) => {
    const { http, repo } = await bench(() => json(200, chain()));
    await expect(repo.join(id)).rejects.toThrow(ArgumentError);
    await expect(repo.forGroup(id)).rejects.toThrow(ArgumentError);
    expect(http.requests).toEqual([]);
  });

  it.each<[string, (r: LivingRosaryRepository) => Promise<unknown>]>([
    ['create', (r) => r.create('g1', 5, 'weekly')],
    ['join', (r) => r.join('c1')],
    ['leave', (r) => r.leave('c1')],
    ['offer', (r) => r.offer('c1', 0)],
    ['end', (r) => r.end('g1')],
  ])('%s succeeds on an empty answer body', async (_name, run) => {
    // A new bench per status keeps the three runs apart. The result may be undefined or null; what
    // counts is that an empty body is neither parsed as a chain nor raised as an error.
    for (const status of [200, 201, 204]) {
      const { repo } = await bench(() => text(status, ''));
      await expect(run(repo)).resolves.toBeFalsy();
    }
  });

  it('join answers the chain after joining', async () => {
    const { repo } = await bench(() => json(200, chain({ participants: 3 })));
    expect((await repo.join('c1'))?.participants).toBe(3);
  });

  // A missing chain and a null one mean the same, and `canManage` is granted by the boolean true
  // alone, so "yes" gives false.
  it.each<[string, unknown, boolean, boolean]>([
    ['a null chain and true', { chain: null, canManage: true }, false, true],
    ['no chain and "yes"', { canManage: 'yes' }, false, false],
    ['a chain', { chain: chain(), canManage: false }, true, false],
  ])('forGroup reads %s', async (_name, answer, hasChain, canManage) => {
    const { repo } = await bench(() => json(200, answer));
    const group = await repo.forGroup('g1');
    expect([group.chain !== null, group.canManage]).toEqual([hasChain, canManage]);
  });

  // A successful status does not excuse a malformed body. Here `mine` rejects when the list is
  // missing; the provider tests further down expect an empty list for that same answer.
  it.each<[string, (r: LivingRosaryRepository) => Promise<unknown>, unknown]>([
    ['forGroup with a chain in text', (r) => r.forGroup('g1'), { chain: 'c1' }],
    ['forGroup with a list', (r) => r.forGroup('g1'), []],
    ['mine without chains', (r) => r.mine(), {}],
    ['mine with a chain that is a string', (r) => r.mine(), { chains: ['c1'] }],
    ['join with a bad chain', (r) => r.join('c1'), chain({ today: null })],
  ])('%s fails with a type error', async (_name, run, answer) => {
    const { repo } = await bench(() => json(200, answer));
    await expect(run(repo)).rejects.toThrow(TypeError);
  });

  it('passes refusals of the server unchanged', async () => {
    const { repo } = await bench(() => json(409, { error: 'chain_full' }));
    // Turning the rejection into a value lets both its class and its status be checked. Had `join`
    // succeeded, the value would be a chain and the class check would fail.
    const e = await repo.join('c1').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(409);
  });

  // The ids arrive as b, a, so sorting by id would show.
  it('mine keeps the server order', async () => {
    const { repo } = await bench(() => json(200, { chains: [chain({ id: 'b' }), chain({ id: 'a' })] }));
    expect((await repo.mine()).map((c) => c.id)).toEqual(['b', 'a']);
  });
});

describe('the providers', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Unlike `bench`, the client is built by the providers themselves, so the fake server is reached
  // by stubbing the global `fetch`. That stub outlives the test, which is why it is removed after
  // each one.
  async function container(handler: ConstructorParameters<typeof FakeHttp>[0], signedIn = true) {
    const http = new FakeHttp(handler);
    vi.stubGlobal('fetch', http.fetch);
    const tokenStore = signedIn ? await signedInStore() : new SecureTokenStore(new MemorySecureStorage());
    const store = createProviderContainer([
      override(apiConfigProvider, new ApiConfig({ baseUrl: BASE })),
      override(tokenStoreProvider, tokenStore),
    ]);
    return { http, store };
  }

  // The signed-out case has a server ready to answer with a chain, so the empty list must come
  // from the sign-in state. The bound on requests also rules out a second attempt after a failure.
  it.each<[string, boolean, () => Response]>([
    ['signed out', false, () => json(200, { chains: [chain()] })],
    ['a server error', true, () => json(500, { error: 'internal_error' })],
    ['an answer without chains', true, () => json(200, {})],
  ])('lists no chains when %s', async (_name, signedIn, answer) => {
    const { http, store } = await container(answer, signedIn);
    await expect(store.get(myLivingRosariesProvider)).resolves.toEqual([]);
    expect(http.requests.length).toBeLessThanOrEqual(1);
  });

  it('lists the chains and re-reads them when the sign-in changes', async () => {
    const { http, store } = await container(() => json(200, { chains: [chain()] }));
    expect((await store.get(myLivingRosariesProvider)).map((c) => c.id)).toEqual(['c1']);
    await store.get(tokenStoreProvider).clear();
    // Setting the sign-in provider announces the change after the tokens are cleared. The request
    // count stays at 1, so the second, empty list was produced without asking the server.
    store.set(signedInProvider);
    await expect(store.get(myLivingRosariesProvider)).resolves.toEqual([]);
    expect(http.requests).toHaveLength(1);
  });

  // A single group's provider lets the error through, where the list provider turns one into an
  // empty list.
  it("gives a group's chain and passes a bad answer on as its error", async () => {
    const { store } = await container((r) =>
      r.path.includes('bad') ? json(200, []) : json(200, { chain: chain(), canManage: true }),
    );
    expect((await store.get(groupLivingRosaryProvider('g1'))).canManage).toBe(true);
    await expect(store.get(groupLivingRosaryProvider('bad'))).rejects.toThrow(TypeError);
  });

  it('offers through the repository and refreshes every chain shown', async () => {
    let participants = 1;
    const { http, store } = await container((r) => {
      if (r.method === 'POST') return text(204, '');
      if (r.path === '/v1/me/living-rosaries') return json(200, { chains: [chain({ participants })] });
      return json(200, { chain: chain({ participants }), canManage: false });
    });
    expect((await store.get(groupLivingRosaryProvider('g1'))).chain?.participants).toBe(1);
    expect((await store.get(myLivingRosariesProvider))[0]?.participants).toBe(1);

    const offering = store.get(livingRosaryOfferingProvider);
    await offering.offer('c/1', 2);
    // The server's count changes from 1 to 2 after both providers have been read, so seeing 2
    // below proves that the refresh discarded the values already held. The offering itself answers
    // with an empty body and cannot supply the new count.
    participants = 2;
    offering.refreshChains(store.set);

    expect((await store.get(groupLivingRosaryProvider('g1'))).chain?.participants).toBe(2);
    expect((await store.get(myLivingRosariesProvider))[0]?.participants).toBe(2);
    expect(http.to('/v1/living-rosaries/c%2F1/offerings').map((r) => r.body)).toEqual(['{"slot":2}']);
  });
});

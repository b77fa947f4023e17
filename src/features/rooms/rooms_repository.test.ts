/*
 * Checks the rooms repository from both ends: the requests it sends and how it reads the answers.
 * `createRequest` is tested directly as a pure function, while the other calls run through a real
 * `ApiClient` over a fake HTTP layer that records each request. No network is used.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiConfig, AuthTokens, SecureTokenStore } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, type FakeHandler } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { DateTime } from '../../core/time';
import { createRequest, RoomsRepository, type RoomDraft } from './rooms_repository';

const ME = '6f1c2d3e-0000-4000-8000-000000000001';

/**
 * Signs in as `ME` by storing a token with that subject before the client is used, which the calls
 * that name an expected account depend on. `http` is returned too, so tests can look at what was
 * sent.
 */
async function repository(handler: FakeHandler = () => json(200, {})) {
  const http = new FakeHttp(handler);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: ME }), 'r1'));
  const api = new ApiClient({ config: new ApiConfig({ baseUrl: 'https://api.test' }), tokenStore, fetch: http.fetch });
  return { http, repo: new RoomsRepository(api) };
}

/**
 * Months count from zero in `Date.UTC`, so 4 is May and the time is 13:30 UTC on 1 May 2025. Each
 * case below overrides only the fields it is about.
 */
const draft: RoomDraft = {
  mode: 'respond',
  prayerSet: 'rosary',
  scheduledAt: DateTime.fromMillis(Date.UTC(2025, 4, 1, 13, 30)),
  scope: 'public',
  title: 'Mân Côi tối',
};

describe('creating a room', () => {
  // The cases cover both choices in the body: `prayerSet` is left out for a rosary room, and
  // `groupId` is sent only for the group scope, as null when none was given. The parish case
  // passes "g1" and expects it to be dropped.
  it.each<[string, Partial<RoomDraft>, string, Record<string, unknown>]>([
    [
      'a rosary room now',
      {},
      '/v1/rooms',
      {
        title: 'Mân Côi tối',
        scope: 'public',
        mode: 'respond',
        silenceSeconds: 20,
        scheduledAt: '2025-05-01T13:30:00.000Z',
      },
    ],
    [
      'a decade room now',
      { prayerSet: 'decade', mysteryGroup: 'sorrowful' },
      '/v1/reading-rooms',
      {
        prayerSet: 'decade',
        title: 'Mân Côi tối',
        scope: 'public',
        mode: 'respond',
        mysteryGroup: 'sorrowful',
        silenceSeconds: 20,
        scheduledAt: '2025-05-01T13:30:00.000Z',
      },
    ],
    [
      'an appointment',
      { prayerSet: 'morning', appointment: true, scope: 'group' },
      '/v1/room-appointments',
      {
        prayerSet: 'morning',
        title: 'Mân Côi tối',
        scope: 'group',
        groupId: null,
        mode: 'respond',
        silenceSeconds: 20,
        scheduledAt: '2025-05-01T13:30:00.000Z',
        appointment: true,
      },
    ],
    [
      'a parish room with a group given',
      { scope: 'parish', groupId: 'g1' },
      '/v1/rooms',
      {
        title: 'Mân Côi tối',
        scope: 'parish',
        mode: 'respond',
        silenceSeconds: 20,
        scheduledAt: '2025-05-01T13:30:00.000Z',
      },
    ],
  ])('posts %s, its keys in order', (_name, change, path, body) => {
    const request = createRequest({ ...draft, ...change });
    expect(request.path).toBe(path);
    // Comparing entries as arrays checks the key order too, which `toEqual` on two objects would
    // ignore.
    expect(Object.entries(request.body)).toEqual(Object.entries(body));
  });

  it('sends a Vietnam time as the same instant in UTC, and answers the new id', async () => {
    const { http, repo } = await repository(() => json(201, { id: 'new' }));
    // 20:30 at +07:00 is 13:30 UTC, the same instant as in the draft.
    const vn = DateTime.parse('2025-05-01T20:30:00+07:00');
    expect(await repo.create({ ...draft, scheduledAt: vn })).toBe('new');
    expect(JSON.parse(http.requests[0]!.body!).scheduledAt).toBe('2025-05-01T13:30:00.000Z');
  });
});

describe('the rooms calls', () => {
  it('puts every id into its path as one encoded segment', async () => {
    // One object carries the fields that the room, the voice ticket and the invitation each need;
    // the roster has a shape of its own.
    const { http, repo } = await repository((r) =>
      json(
        200,
        r.path.endsWith('/people')
          ? { total: 0, people: [] }
          : { id: 'x', title: 't', leaderId: 'u', url: 'u', token: 't', link: 'l' },
      ),
    );
    await repo.get('a/../b?c');
    await repo.voiceToken('a/b');
    // An id that already looks encoded must be encoded again, "%2F" becoming "%252F", or it would
    // decode to a slash.
    await repo.invite('%2F');
    await repo.roster('r#1', ME);
    expect(http.requests.map((r) => r.path)).toEqual([
      '/v1/rooms/a%2F..%2Fb%3Fc',
      '/v1/rooms/a%2Fb/voice-token',
      '/v1/rooms/%252F/invites',
      '/v1/rooms/r%231/people',
    ]);
  });

  it('refuses a call for another account before sending it', async () => {
    const { http, repo } = await repository();
    await expect(repo.get('r', { userId: 'someone-else' })).rejects.toMatchObject({
      status: 409,
      error: 'account_changed',
    });
    // With no request recorded, the 409 must have been raised on this side and not by the server.
    expect(http.requests).toEqual([]);
  });

  it('reads the roster, the leader by its role only', async () => {
    const { repo } = await repository(() =>
      json(200, {
        total: 9,
        people: [
          { name: 'An', role: 'leader' },
          { name: 'Bình', role: 'next' },
        ],
      }),
    );
    // The total stays 9 though two people are listed: it is taken from the answer, not counted. A
    // role other than "leader", such as "next", reads as false.
    expect(await repo.roster('r', ME)).toEqual({
      total: 9,
      people: [
        { leader: true, name: 'An' },
        { leader: false, name: 'Bình' },
      ],
    });
  });

  // In the last case a single bad item rejects the whole list, since the items are parsed inside
  // one `map`.
  it.each([
    ['a list where an object is expected', () => repo.get('r'), []],
    ['an object where a list is expected', () => repo.list('live'), {}],
    ['a roster total that is not an integer', () => repo.roster('r', ME), { total: 1.5, people: [] }],
    ['a roster name that is not a text', () => repo.roster('r', ME), { total: 1, people: [{ name: 3 }] }],
    ['one bad item of a list', () => repo.list('upcoming'), [{ id: 'a', title: 't', scheduledAt: 'x' }]],
  ] as const)('fails on %s', async (_name, call, answer) => {
    const made = await repository(() => json(200, answer));
    // The calls in the table read this shared variable when they run, so it must be set before
    // `call()`.
    repo = made.repo;
    await expect(call()).rejects.toThrow();
  });
});

/**
 * Declared after its uses, which works because the test bodies run only once the module has
 * finished loading.
 */
let repo: RoomsRepository;

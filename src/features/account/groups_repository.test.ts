/*
 * Runs `GroupsRepository` over a real API client whose fetch is a fake, so the test chooses the
 * answers and can read back the requests. The first suite compares method, path and body of what
 * is sent, and checks how refusals reach the caller. The second feeds JSON to the models, directly
 * through `fromJson` or, for invites, through `createInvite`. `bench` builds a new token store,
 * client and repository on each call, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiConfig, ApiException, AuthTokens, SecureTokenStore } from '../../core/api';
import { FakeHttp, fakeAccessToken, json } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { ArgumentError } from '../../core/providers';
import { Group, GroupsRepository, InvitePreview } from './groups_repository';

const ME = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';

/**
 * The token's subject stays `ME` whatever `accountId` is, so passing another id gives a repository
 * whose account is not the one signed in. `http` is handed back so that a test can read the
 * recorded requests or replace the handler.
 */
async function bench(answer: () => Response, accountId = ME) {
  const http = new FakeHttp(answer);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // Stored before the repository is handed out, so that its first call already finds an account
  // signed in.
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: ME }), 'r1'));
  const api = new ApiClient({ config: new ApiConfig({ baseUrl: 'https://api.test' }), tokenStore, fetch: http.fetch });
  return { http, repo: new GroupsRepository(api, accountId) };
}

describe('GroupsRepository requests', () => {
  // Each row holds a name, the call, and the expected method, path and body text; null stands for
  // a request without a body. Several ids hold `/`, `?` or `#`, which would split or end the path
  // if they went in raw: "g/1" has to arrive as `g%2F1`.
  it.each<[string, (r: GroupsRepository) => Promise<unknown>, string, string, string | null]>([
    ['myGroups', (r) => r.myGroups(), 'GET', '/v1/groups', null],
    ['group', (r) => r.group('g/1'), 'GET', '/v1/groups/g%2F1', null],
    ['members', (r) => r.members('g?1'), 'GET', '/v1/groups/g%3F1/members', null],
    ['leave', (r) => r.leave('nhóm'), 'DELETE', '/v1/groups/nh%C3%B3m/members/me', null],
    [
      'createInvite',
      (r) => r.createInvite('nhóm/../me?x#y'),
      'POST',
      '/v1/groups/nh%C3%B3m%2F..%2Fme%3Fx%23y/invites',
      '{}',
    ],
    [
      'transferLeader of a family group (the flag always goes)',
      (r) => r.transferLeader('g1', 'u#2', false),
      'POST',
      '/v1/groups/g1/leader',
      '{"userId":"u#2","adultLeaderConfirmed":false}',
    ],
    [
      'create of a family group',
      (r) => r.create(true, 'family', '  Gia đình  '),
      'POST',
      '/v1/groups',
      '{"name":"Gia đình","type":"family"}',
    ],
    [
      'create of a youth group',
      (r) => r.create(false, 'youth', 'Giới trẻ'),
      'POST',
      '/v1/groups',
      '{"name":"Giới trẻ","type":"youth","adultLeaderConfirmed":false}',
    ],
    ['preview', (r) => r.preview('AB/CD'), 'GET', '/v1/invites/AB%2FCD', null],
    ['join', (r) => r.join('ABCD2345'), 'POST', '/v1/invites/ABCD2345/join', null],
  ])('%s sends one request as the account, ids as one segment', async (_name, run, method, path, body) => {
    // These two calls read their answer with `listOf`; given an object they would throw a
    // `TypeError` and fail the case before the request is compared.
    const lists = new Set(['GET /v1/groups', 'GET /v1/groups/g%3F1/members']);
    const { http, repo } = await bench(() => json(200, {}));
    // One object serves the remaining calls: `id` and `name` for a group, `id` for a creation,
    // `code` for an invite. A join accepts it too, since its missing ids become null.
    http.handler = (request) =>
      json(200, lists.has(`${request.method} ${request.path}`) ? [] : { id: 'g1', name: 'N', code: 'ABCDEFGH' });
    await run(repo);
    // Comparing the whole list also proves that exactly one request went out. Bodies are compared
    // as text, so the order of their keys counts.
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
    expect(http.requests[0]?.headers.authorization).toMatch(/^Bearer /);
  });

  it('sends nothing for another account than the one signed in, and refuses the dot segments', async () => {
    const { http, repo } = await bench(() => json(200, []), '9b2d1c8e-0000-4000-8000-000000000000');
    // The token names `ME` and the repository another account, so the call is refused with the
    // client's own error, not with an answer of the fake.
    await expect(repo.myGroups()).rejects.toSatisfy((e) => e instanceof ApiException && e.error === 'account_changed');
    const own = await bench(() => json(200, {}));
    // Percent-encoding leaves ".." as it is, and URL resolution would turn `/v1/groups/..` into
    // `/v1/`, so such an id has to be refused outright.
    await expect(own.repo.group('..')).rejects.toBeInstanceOf(ArgumentError);
    // Both fakes are checked, so neither refusal may come after a request has gone out.
    expect([...http.requests, ...own.http.requests]).toEqual([]);
  });

  it('passes a refusal on as the API exception', async () => {
    const { repo } = await bench(() => json(403, { error: 'not_allowed' }));
    await expect(repo.createInvite('g1')).rejects.toSatisfy(
      (e) => e instanceof ApiException && e.status === 403 && e.error === 'not_allowed',
    );
  });
});

describe('the group models', () => {
  // The fields of each row are laid over a valid id and name, and only the listed results are
  // compared. `myRole` counts only when `role` is absent or null.
  it.each<[string, Record<string, unknown>, Partial<Group>]>([
    ['"myRole" without "role"', { myRole: 'moderator' }, { role: 'moderator' }],
    ['"role" null and "myRole"', { role: null, myRole: 'leader' }, { role: 'leader' }],
    ['an unknown role', { role: 'owner' }, { role: 'member' }],
    ['the kind choir', { type: 'choir' }, { type: 'choir' }],
    ['an unknown kind', { type: 'club' }, { type: 'other' }],
    ['no kind', {}, { type: 'other', memberCount: 0 }],
    ['a count of 12.9', { memberCount: 12.9 }, { memberCount: 12 }],
  ])('reads a group with %s', (_name, fields, expected) => {
    expect(Group.fromJson({ id: 'g1', name: 'N', ...fields })).toMatchObject(expected);
  });

  // Role, kind and count have defaults, but the id has none: without it the group could not be
  // addressed in later calls.
  it('refuses a group without its id', () => {
    expect(() => Group.fromJson({ name: 'N' })).toThrow(TypeError);
  });

  it.each<[string, unknown, Partial<InvitePreview>]>([
    ['a room', { kind: 'room', title: 'Phòng tối', name: 'x' }, { isRoom: true, name: 'Phòng tối', type: null }],
    [
      'a group',
      { kind: 'group', name: 'Ca đoàn', type: 'choir', memberCount: 3.7 },
      { name: 'Ca đoàn', type: 'choir', memberCount: 3 },
    ],
    [
      'a member',
      { name: 'N', alreadyMember: true, groupId: 'g1' },
      { alreadyMember: true, groupId: 'g1', type: 'other' },
    ],
    ['an "alreadyMember" that is no boolean', { name: 'N', alreadyMember: 'yes' }, { alreadyMember: false, name: 'N' }],
    ['no name', {}, { name: '' }],
  ])('reads the preview of %s', (_name, json, expected) => {
    expect(InvitePreview.fromJson(json)).toMatchObject(expected);
  });

  // The first two rows name the same instant, as 23:30 at +07:00 is 16:30 UTC; the month is 2
  // because `Date.UTC` counts from zero. An unreadable expiry becomes null and leaves the invite
  // usable.
  it.each<[string, unknown, number | null]>([
    ['a UTC expiry', { code: 'ABCDEFGH', expiresAt: '2025-03-10T16:30:00Z' }, Date.UTC(2025, 2, 10, 16, 30)],
    ['an offset expiry', { code: 'ABCDEFGH', expiresAt: '2025-03-10T23:30:00+07:00' }, Date.UTC(2025, 2, 10, 16, 30)],
    ['no expiry', { code: 'ABCDEFGH' }, null],
    ['an unreadable expiry', { code: 'ABCDEFGH', expiresAt: 'next week' }, null],
  ])('reads an invite with %s, in local time', async (_name, body, expiry) => {
    const { repo } = await bench(() => json(201, body));
    const invite = await repo.createInvite('g1');
    expect([invite.code, invite.link]).toEqual(['ABCDEFGH', 'https://lumora.com/lan-hat/#i=ABCDEFGH']);
    // Milliseconds since the epoch do not depend on the zone, so this holds wherever the tests
    // run; the next check covers the change to local time.
    expect(invite.expiresAt?.millisecondsSinceEpoch ?? null).toBe(expiry);
    if (expiry !== null) expect(invite.expiresAt?.isUtc).toBe(false);
  });
});

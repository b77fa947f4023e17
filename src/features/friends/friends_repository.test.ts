/*
 * Pins down how answers of the friends API are decoded and which requests the repository sends.
 * The decoding tests pass plain objects straight to the reader, while the repository tests run
 * against a signed-in API client whose fake HTTP layer records each request and returns a canned
 * answer. The last group checks how the state of the local-data scope turns into an account id, or
 * into none.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { FormatError } from '../../core/providers';
import { DateTime } from '../../core/time';
import { friendAccountId, friendCircleOf, FriendsRepository } from './friends_repository';
import { ACCOUNT, signedInFriends } from './test_support';

/**
 * The smallest valid answer. The extra fields are spread last, so a test can add a field or
 * replace a default with a bad value.
 */
const circle = (extra: Record<string, unknown> = {}) => ({ code: 'ABCDEFGH23', people: [], inbox: [], ...extra });

describe('reading the friend circle', () => {
  // Invitations stay allowed unless the answer clearly says otherwise: a missing field and the
  // string 'false' both read as true.
  it('reads prayerInvites false only from JSON false', () => {
    expect(friendCircleOf(circle()).prayerInvites).toBe(true);
    expect(friendCircleOf(circle({ prayerInvites: 'false' })).prayerInvites).toBe(true);
    expect(friendCircleOf(circle({ prayerInvites: false })).prayerInvites).toBe(false);
  });

  it('reads people leniently where the answer may vary, and strictly where it must not', () => {
    const c = friendCircleOf(
      circle({
        people: [
          { id: 'l1', name: 'An', state: 'friend', online: 'true', avatar: '9999999', memberId: null },
          {
            id: 'l2',
            name: 'Bình',
            state: 'received',
            online: true,
            avatar: '1000101',
            memberId: 'm2',
            portrait: 'saint:giuse',
          },
        ],
      }),
    );
    // The string 'true' does not count as online, an avatar code that cannot be read becomes null,
    // and an absent portrait becomes null too. None of these makes the whole circle fail.
    expect(c.people[0]).toMatchObject({ online: false, avatar: null, memberId: null, portrait: null });
    expect(c.people[1]).toMatchObject({ online: true, memberId: 'm2', portrait: 'saint:giuse' });
    expect(c.people[1]!.avatar!.code).toBe('1000101');
    // A person without a state, a null inbox and a numeric code each fail the whole reading, since
    // the spread in the helper puts them over the valid defaults.
    for (const bad of [{ people: [{ id: 'l1', name: 'An' }] }, { inbox: null }, { code: 7 }]) {
      expect(() => friendCircleOf(circle(bad))).toThrow(FormatError);
    }
  });

  it('reads an appointment time, and none from an empty or unreadable one', () => {
    // Wraps one value as the appointment time of a single inbox entry and returns that entry as
    // read.
    const entry = (scheduledAt: unknown) =>
      friendCircleOf(circle({ inbox: [{ id: 'i1', kind: 'room', name: 'An', title: 'Kinh tối', scheduledAt }] }))
        .inbox[0]!;
    // Compared as epoch milliseconds, so the result does not depend on the time zone of the
    // machine running the test.
    expect(entry('2026-03-01T12:30:00.000Z').scheduledAt!.millisecondsSinceEpoch).toBe(
      DateTime.utc(2026, 3, 1, 12, 30).millisecondsSinceEpoch,
    );
    // Same instant, but held as local time although the text ends in Z.
    expect(entry('2026-03-01T12:30:00.000Z').scheduledAt!.isUtc).toBe(false);
    // An unreadable time costs the entry its time only; the entry itself is still read.
    for (const none of ['', 'sáng mai', null, undefined]) expect(entry(none).scheduledAt).toBeNull();
  });
});

describe('FriendsRepository requests', () => {
  // Columns are the title, the call, then the expected method, path and body text, with null for
  // no body. Ids holding a slash, a space or a question mark show that an id is escaped into one
  // path segment: 'l/1' goes out as 'l%2F1'. The appointment row passes a local time and expects
  // the same instant back in UTC, 12:30 with a Z.
  it.each<[string, (r: FriendsRepository) => Promise<unknown>, string, string, string | null]>([
    ['circle', (r) => r.circle(), 'GET', '/v1/friends', null],
    ['heartbeat (no body)', (r) => r.heartbeat(), 'POST', '/v1/friends/heartbeat', null],
    ['request', (r) => r.request('ABCDEFGH23'), 'POST', '/v1/friends/requests', '{"code":"ABCDEFGH23"}'],
    ['accept', (r) => r.accept('l/1'), 'POST', '/v1/friends/l%2F1/accept', null],
    ['remove', (r) => r.remove('l 1'), 'DELETE', '/v1/friends/l%201', null],
    ['dismiss', (r) => r.dismiss('i?1'), 'DELETE', '/v1/friends/inbox/i%3F1', null],
    [
      'inviteToGroup',
      (r) => r.inviteToGroup('l1', 'g1'),
      'POST',
      '/v1/friends/l1/invitations',
      '{"kind":"group","groupId":"g1"}',
    ],
    [
      'inviteToRoom',
      (r) => r.inviteToRoom('l1', 'r1'),
      'POST',
      '/v1/friends/l1/invitations',
      '{"kind":"existingRoom","roomId":"r1"}',
    ],
    [
      'inviteToPrayer now: exactly kind and reading',
      (r) => r.inviteToPrayer('l1', 'evening'),
      'POST',
      '/v1/friends/l1/invitations',
      '{"kind":"room","reading":"evening"}',
    ],
    [
      'inviteToPrayer at a time: in UTC, with the title',
      (r) =>
        r.inviteToPrayer('l1', 'rosary', {
          scheduledAt: DateTime.utc(2025, 3, 1, 12, 30).toLocal(),
          title: 'Tối thứ Bảy',
        }),
      'POST',
      '/v1/friends/l1/appointments',
      '{"kind":"room","reading":"rosary","scheduledAt":"2025-03-01T12:30:00.000Z","title":"Tối thứ Bảy"}',
    ],
    ['prayerInvites', (r) => r.prayerInvites(false), 'PATCH', '/v1/friends/prayer-invitations', '{"allowed":false}'],
  ])('%s', async (_name, run, method, path, body) => {
    // One fake answer serves all rows: the circle for the bare path, otherwise an object with a
    // pending number, without which the heartbeat would fail to read its answer.
    const { http, friends } = await signedInFriends((p) =>
      p === '/v1/friends' ? circle() : { pending: 2, roomId: 'room-1' },
    );
    await run(friends);
    // Comparing the whole list also proves that exactly one request went out. Bodies are compared
    // as text, so the order of the keys counts as well.
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
    // A call without a body must not announce a content type either.
    if (body === null) expect(http.requests[0]!.headers['content-type']).toBeUndefined();
  });

  it('refuses to send for another account', async () => {
    const { http, api } = await signedInFriends();
    // The API client is signed in as one account and the repository is built for another id.
    const other = new FriendsRepository(api, '00000000-0000-4000-8000-000000000000');
    await expect(other.circle()).rejects.toMatchObject({ status: 409, error: 'account_changed' });
    // The 409 comes from the client side: nothing reached the fake HTTP layer.
    expect(http.requests).toHaveLength(0);
  });

  // Join turns the answer into an in-app location. Only a literal true selects the appointment
  // page, so 'yes' opens the plain room. In the last row the slash and question mark of the id are
  // escaped, which keeps it a single segment under rooms.
  it.each([
    [{ roomId: 'r1', appointment: true }, '/rooms/r1/appointment'],
    [{ roomId: 'r1', appointment: 'yes' }, '/rooms/r1'],
    [{ groupId: 'g1' }, '/groups/g1'],
    [{ roomId: '../me?x' }, '/rooms/..%2Fme%3Fx'],
  ])('join of %j opens %s', async (answer, location) => {
    const { friends } = await signedInFriends(() => answer);
    await expect(friends.join('i1')).resolves.toBe(location);
  });

  it('fails join with a format error for an id that is no place', async () => {
    // Percent-encoding leaves dots as they are, so '..' would still mean the parent path; it is
    // refused instead of being escaped.
    const { friends } = await signedInFriends(() => ({ groupId: '..' }));
    await expect(friends.join('i1')).rejects.toBeInstanceOf(FormatError);
    // An answer naming neither a room nor a group fails the same way.
    const { friends: noId } = await signedInFriends(() => ({}));
    await expect(noId.join('i1')).rejects.toBeInstanceOf(FormatError);
  });

  it('reads the heartbeat count, and fails on an answer without one', async () => {
    const { friends } = await signedInFriends(() => ({ pending: 3 }));
    await expect(friends.heartbeat()).resolves.toBe(3);
    const { friends: none } = await signedInFriends(() => ({}));
    await expect(none.heartbeat()).rejects.toBeInstanceOf(FormatError);
    expect(new ApiException(0, 'network_error')).toBeInstanceOf(ApiException);
  });
});

// An id comes only from a loaded scope that starts with 'account_' and has something after it; the
// bare prefix gives null, as do a loading and a failed scope.
describe('friendAccountId', () => {
  it.each<[Parameters<typeof friendAccountId>[0], string | null]>([
    [{ state: 'hasData', data: `account_${ACCOUNT}` }, ACCOUNT],
    [{ state: 'hasData', data: 'guest' }, null],
    [{ state: 'hasData', data: 'unidentified' }, null],
    [{ state: 'hasData', data: 'account_' }, null],
    [{ state: 'loading' }, null],
    [{ state: 'hasError', error: new Error('x') }, null],
  ])('of %j is %s', (scope, id) => {
    expect(friendAccountId(scope)).toBe(id);
  });
});

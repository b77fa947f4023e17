// The app's rooms repository against the local server: what it sends is what the server takes.
import { describe, expect, it } from 'vitest';
import { localServerForEachTest, signedInClient } from '../../../server/local_server_test_support';
import { DateTime } from '../../core/time';
import { RoomsRepository } from './rooms_repository';

const SECRET = 'secret-of-the-room-tests-that-is-long-enough';

describe('the rooms repository against the local server', () => {
  const server = localServerForEachTest(SECRET);

  it('makes rooms, lists them, reads one and its people, as the app calls them', async () => {
    const an = await signedInClient(server, 'An');
    const repo = new RoomsRepository(an.api);
    // Both rooms get this same start time, so scheduledAt cannot decide their order in the list
    // below.
    const at = DateTime.fromMillis(Date.now());
    const id = await repo.create({
      mode: 'respond',
      prayerSet: 'evening',
      scheduledAt: at,
      scope: 'private',
      title: 'Kinh tối',
    });
    const rosary = await repo.create({
      mode: 'silent',
      prayerSet: 'rosary',
      scheduledAt: at,
      scope: 'private',
      title: 'Mân Côi',
      mysteryGroup: 'glorious',
    });
    // The room made second comes first although both start at the same time, so the comparison
    // pins the order of the list as well as its contents.
    expect((await repo.list('live')).map((r) => [r.id, r.title, r.status, r.mode])).toEqual([
      [rosary, 'Mân Côi', 'live', 'silent'],
      [id, 'Kinh tối', 'live', 'respond'],
    ]);
    const detail = await repo.get(id, { userId: an.id });
    // The maker of a room is its leader. The local server set up here offers no voice, so
    // voiceAvailable is false.
    expect([detail.title, detail.leaderId, detail.voiceAvailable, detail.scope]).toEqual([
      'Kinh tối',
      an.id,
      false,
      'private',
    ]);
    // Making a room does not enter its maker among its people: the signed-in user leads this one,
    // yet the roster is empty.
    expect(await repo.roster(id, an.id)).toEqual({ total: 0, people: [] });
    expect((await repo.me()).id).toBe(an.id);
  });
});

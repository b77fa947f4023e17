// The app's living rosary repository against the local server.
import { describe, expect, it } from 'vitest';
import { localServerForEachTest, signedInClient } from '../../../server/local_server_test_support';
import { LivingRosaryRepository } from './living_rosary_repository';

/**
 * Takes one rosary chain through its whole life with LivingRosaryRepository and a local server: a
 * signed-in client posts a group, and the repository creates a chain in it, joins, offers, leaves
 * and ends it. The steps share that group and chain, so each expectation depends on the calls
 * before it.
 */
const SECRET = 'secret-of-the-living-rosary-tests-long-enough';

describe("the app's repository against the local server", () => {
  const server = localServerForEachTest(SECRET);

  const clientOf = async (name: string) => (await signedInClient(server, name)).api;

  it('creates, joins, offers and leaves a chain, and a crafted group id reaches no other path', async () => {
    const api = await clientOf('An');
    const an = new LivingRosaryRepository(api);
    const { id: groupId } = (await api.post('/v1/groups', { body: { name: 'Gia đình', type: 'family' } })) as {
      id: string;
    };
    // Placed unescaped in a URL, the dot segments would climb to another path and the question
    // mark or hash would cut it short.
    const crafted = "nhóm/../../me/living-rosaries?x#y'; drop table users; --";
    await expect(an.forGroup(crafted)).rejects.toMatchObject({ status: 404 });
    const created = await an.create(groupId, 20, 'monthly');
    expect([created?.groupId, created?.groupName, created?.size, created?.rotation]).toEqual([
      groupId,
      'Gia đình',
      20,
      'monthly',
    ]);

    const joined = await an.join(created!.id);
    expect([joined?.joined, joined?.mySlot, joined?.participants]).toEqual([true, 0, 1]);
    await an.offer(created!.id, 0);
    const [mine] = await an.mine();
    // Slots count from zero; with slot 0 taken and offered, 19 of the 20 remain.
    expect([mine?.id, mine?.myOfferedToday, mine?.remaining]).toEqual([created!.id, true, 19]);

    const left = await an.leave(created!.id);
    expect(left?.joined).toBe(false);
    await an.end(groupId);
    expect(await an.forGroup(groupId)).toEqual({ chain: null, canManage: true });
  });
});

// The app's groups repository against the local server: what it sends is what the server takes.
import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET, CODE_LENGTH } from '../../../server/groups';
import { localServerForEachTest, signedInClient } from '../../../server/local_server_test_support';
import { ApiException } from '../../core/api/api_exception';
import { GroupsRepository } from './groups_repository';

const SECRET = 'secret-of-the-group-tests-that-is-long-enough';
/**
 * Built from the server's own alphabet and length, so the expected form follows them when they
 * change.
 */
const CODE = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

describe('the app’s groups repository against the local server', () => {
  const server = localServerForEachTest(SECRET);

  const signedIn = (name: string) => signedInClient(server, name);

  it('creates, invites, joins and hands over; a crafted id reaches no other path', async () => {
    const an = await signedIn('An');
    const binh = await signedIn('Bình');
    const anGroups = new GroupsRepository(an.api, an.id);
    const binhGroups = new GroupsRepository(binh.api, binh.id);
    // `youth` is an adult-led kind, so the `true` goes out in the body. The spaces around the name
    // are trimmed before sending, as the preview below shows.
    const id = await anGroups.create(true, 'youth', ' Giới trẻ ');
    const invite = await anGroups.createInvite(id);
    expect(invite.code).toMatch(CODE);
    expect(invite.link).toBe(`https://lumora.com/lan-hat/#i=${invite.code}`);
    expect((await binhGroups.preview(invite.code)).name).toBe('Giới trẻ');
    expect(await binhGroups.join(invite.code)).toEqual({ groupId: id, roomId: null });
    // The list has two entries by now, with An first, so the second is Bình.
    const [, member] = await anGroups.members(id);
    await anGroups.transferLeader(id, member!.userId, true);
    expect((await binhGroups.group(id)).role).toBe('leader');
    // An still belongs to the group after handing over, now as a plain member, and the count of 2
    // includes both.
    expect((await anGroups.myGroups()).map((g) => [g.name, g.role, g.memberCount])).toEqual([
      ['Giới trẻ', 'member', 2],
    ]);
    await anGroups.leave(id);

    // The slashes, `?` and `#` are encoded into one segment, so this stays an invite call for a
    // group that does not exist and ends in a 404.
    await expect(anGroups.createInvite('nhóm/../../x?y#z')).rejects.toSatisfy(
      (e) => e instanceof ApiException && e.status === 404,
    );
    // A call for an account that is no longer the one signed in is not sent.
    await expect(new GroupsRepository(an.api, binh.id).myGroups()).rejects.toSatisfy(
      (e) => e instanceof ApiException && e.error === 'account_changed',
    );
  });
});

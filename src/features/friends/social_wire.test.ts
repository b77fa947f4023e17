// The app's friends, directory and feed repositories against the local server: what one
// sends the other reads.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { localServerForEachTest, signedInClient } from '../../../server/local_server_test_support';
import { ApiException } from '../../core/api/api_exception';
import { DateTime } from '../../core/time';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import { SaintChoice } from '../../shared/profile/saint_choice';
import { CommunityFeedRepository } from './community_feed_repository';
import { DirectoryRepository } from './directory_repository';
import { FriendsRepository } from './friends_repository';

const SECRET = 'secret-of-the-social-wire-tests-long-enough';

describe('the app’s social repositories against the local server', () => {
  const server = localServerForEachTest(SECRET);

  // Makes one member with a client of their own on the current test's server. The directory and
  // the feed are both built on the same `FriendsRepository`, so all three act as that member.
  async function signedIn(name: string) {
    const { api, id } = await signedInClient(server, name);
    const friends = new FriendsRepository(api, id);
    return { id, friends, directory: new DirectoryRepository(friends), feed: new CommunityFeedRepository(friends) };
  }

  it('befriends, invites, posts, comments, reacts and reports through the app’s calls', async () => {
    const an = await signedIn('An');
    const binh = await signedIn('Bình');
    // The request is made with An's code rather than An's id, so An sees it from the receiving
    // side, in the state 'received'.
    await binh.friends.request((await an.friends.circle()).code);
    expect(await an.friends.heartbeat()).toBe(1);
    const received = (await an.friends.circle()).people[0]!;
    expect(received).toMatchObject({ name: 'Bình', state: 'received', memberId: binh.id });
    // `received.id` names the entry in An's circle, not the member: Bình's account id is the
    // separate `memberId`. The invitations below take the entry's id too.
    await an.friends.accept(received.id);

    const roomId = await an.friends.inviteToPrayer(received.id, 'decade');
    // One hour ahead: 3,600,000 ms is 60 × 60 × 1000.
    const at = DateTime.fromMillis(Date.now() + 3_600_000);
    await an.friends.inviteToPrayer(received.id, 'rosary', { scheduledAt: at, title: 'Tối nay' });
    const inbox = (await binh.friends.circle()).inbox;
    // The times are compared as whole milliseconds, because `Math.floor` drops any fraction; an
    // invitation without a time counts as null.
    expect(inbox.map((i) => [i.kind, i.title, i.scheduledAt?.millisecondsSinceEpoch ?? null])).toEqual([
      ['room', 'Một chục Mân Côi', null],
      ['room', 'Tối nay', Math.floor(at.millisecondsSinceEpoch)],
    ]);
    // `join` answers with the place to open. The unscheduled invitation leads to the room whose id
    // An was given, the scheduled one to an appointment page, of which just the shape is checked
    // because its room id was not kept.
    expect(await binh.friends.join(inbox[0]!.id)).toBe(`/rooms/${roomId}`);
    expect(await binh.friends.join(inbox[1]!.id)).toMatch(/^\/rooms\/[0-9a-f-]{36}\/appointment$/);

    // The photo is handed over as raw bytes, 96 × 96 × 4 = 36,864 of them, and is read back
    // further down as a PNG.
    await an.directory.save({
      about: 'Xin chào',
      avatar: new AvatarLook({ hat: true }),
      saint: SaintChoice.none,
      displayName: 'An Nguyễn',
      diocese: null,
      clearDiocese: false,
      parishChanged: false,
      parishId: null,
      parishName: null,
      photo: new Uint8Array(96 * 96 * 4).fill(120),
      saintPortrait: null,
      clearPortrait: false,
      location: null,
    });
    await an.directory.joinCommunity();
    const mine = await an.directory.mine();
    expect(mine).toMatchObject({ joined: true, about: 'Xin chào', member: { name: 'An Nguyễn' } });
    expect(mine.member.avatar?.code).toBe('1111001');
    // The portrait is the prefix 'photo:' followed by the id that `photo` takes, so the prefix is
    // cut off first.
    const photo = await binh.directory.photo(mine.member.portrait!.slice('photo:'.length));
    // A PNG file starts with the byte 0x89 and then the letters "PNG", hence the slice from 1 to
    // 4.
    expect(photo.subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
    expect((await binh.directory.profile(an.id)).state).toBe('friend');
    // Bình has not joined the community in this test, and the list he reads holds An alone.
    expect((await binh.directory.list(null, true, null, null)).people.map((m) => m.name)).toEqual(['An Nguyễn']);

    const postId = randomUUID();
    await an.feed.publish(postId, 'Xin cầu nguyện cho bà ngoại', 'prayer', 'friends');
    const page = await binh.feed.list(null, true, null);
    expect(page.posts[0]).toMatchObject({ id: postId, mood: 'prayer', audience: 'friends', authorProfile: an.id });
    await binh.feed.react(postId, 'pray');
    expect((await an.feed.list(null, false, an.id)).posts[0]!.counts.pray).toBe(1);
    const commentId = randomUUID();
    // The last argument is the parent: null puts the comment on the post itself, while `commentId`
    // in the next call makes An's a reply to Bình's.
    await binh.feed.sendComment(postId, commentId, 'Amen', null);
    await an.feed.sendComment(postId, randomUUID(), 'Cảm ơn bạn', commentId);
    const replies = await binh.feed.comments(postId, null, commentId);
    expect(replies.parent?.replyCount).toBe(1);
    expect(replies.items[0]).toMatchObject({ body: 'Cảm ơn bạn', mine: false });
    await an.feed.report(commentId, 'abuse', { comment: true });

    // Chi has no tie to An, and the post's audience is 'friends': the feed leaves it out, and
    // asking for its comments by id is answered as if there were no such post.
    const stranger = await signedIn('Chi');
    expect((await stranger.feed.list(null, false, null)).posts).toEqual([]);
    await expect(stranger.feed.comments(postId, null, null)).rejects.toSatisfy(
      (e) => e instanceof ApiException && e.status === 404 && e.error === 'not_found',
    );
  });
});

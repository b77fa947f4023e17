/*
 * Checks how JSON becomes posts, comments and pages, and which HTTP request each repository call
 * turns into. The reading tests pass hand-made JSON straight to the factories, so no client is
 * involved. The request tests run one call each over a signed-in friends repository and compare
 * the recorded method, path and body with a table row.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/providers';
import { CommunityComment, CommunityFeedRepository, CommunityPost, postPageOf } from './community_feed_repository';
import { signedInFriends } from './test_support';

/**
 * `extra` is spread last, so it replaces whole fields: `counts: {}` drops the default `pray: 2`
 * instead of merging with it, and `counts: undefined` behaves like a missing field.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  body: 'Xin cầu nguyện cho mẹ tôi',
  name: 'An',
  createdAt: '2026-03-01T08:00:00Z',
  counts: { pray: 2 },
  ...extra,
});

describe('reading posts and comments', () => {
  it('reads unknown names as none or community, and absent counts as 0', () => {
    // `mine` is absent here, and only a literal `true` makes it true.
    const p = CommunityPost.fromJson(post({ audience: 'public', mood: 'happy', reaction: 'care' }));
    expect(p).toMatchObject({ audience: 'community', mood: null, reaction: 'care', mine: false });
    expect(p.counts).toEqual({ pray: 2, care: 0, thanks: 0 });
    expect(CommunityPost.fromJson(post({ counts: {}, reaction: null })).counts).toEqual({
      pray: 0,
      care: 0,
      thanks: 0,
    });
    // Counts are clamped, not refused: -4 becomes 0 and 2 ** 40 becomes 2147483647.
    expect(CommunityPost.fromJson(post({ counts: { pray: -4, care: 2 ** 40 } })).counts).toEqual({
      pray: 0,
      care: 2 ** 31 - 1,
      thanks: 0,
    });
  });

  it('fails a whole page on one bad post', () => {
    // A good post comes first in each page, so the throw shows that readable posts are not
    // returned without the bad one.
    for (const bad of [{ counts: undefined }, { id: 7 }, { createdAt: 'hôm qua' }]) {
      expect(() => postPageOf({ items: [post(), post(bad)] })).toThrow(FormatError);
    }
  });

  it('reads a hidden comment without a body', () => {
    const c = CommunityComment.fromJson({ id: 'c1', createdAt: '2026-03-01T08:00:00Z', replyCount: 2 });
    expect(c).toMatchObject({ id: 'c1', body: null, replyCount: 2, name: null, mine: false });
  });
});

describe('CommunityFeedRepository requests', () => {
  // Each row holds a title, the call, then the expected method, path and body. Bodies are compared
  // as text, so the key order counts too.
  it.each<[string, (r: CommunityFeedRepository) => Promise<unknown>, string, string, string | null]>([
    ['the community wall', (r) => r.list(null, false, null), 'GET', '/v1/community/posts', null],
    ['friends, older', (r) => r.list('k 1', true, null), 'GET', '/v1/community/posts?before=k+1&scope=friends', null],
    [
      'a wall ignores the friends flag',
      (r) => r.list(null, true, 'm/1'),
      'GET',
      '/v1/community/profiles/m%2F1/posts',
      null,
    ],
    ['replies', (r) => r.comments('p1', 'k', 'c1'), 'GET', '/v1/community/posts/p1/comments?parent=c1&before=k', null],
    [
      'publish without a mood',
      (r) => r.publish('u1', 'Tạ ơn Chúa', null, 'friends'),
      'POST',
      '/v1/community/posts',
      '{"id":"u1","body":"Tạ ơn Chúa","mood":null,"audience":"friends"}',
    ],
    ['remove', (r) => r.remove('p#1'), 'DELETE', '/v1/community/posts/p%231', null],
    ['withdraw a reaction', (r) => r.react('p1', null), 'PUT', '/v1/community/posts/p1/reaction', '{"kind":null}'],
    [
      'a comment on the post',
      (r) => r.sendComment('p1', 'c9', 'Amen', null),
      'POST',
      '/v1/community/posts/p1/comments',
      '{"id":"c9","body":"Amen","parentId":null}',
    ],
    ['remove a comment', (r) => r.removeComment('p1', 'c/2'), 'DELETE', '/v1/community/posts/p1/comments/c%2F2', null],
    [
      'report a comment',
      (r) => r.report('c1', 'personalInfo', { comment: true }),
      'POST',
      '/v1/reports',
      '{"targetType":"community_comment","targetId":"c1","reason":"personal_info"}',
    ],
    [
      'report a post',
      (r) => r.report('p1', 'selfHarm'),
      'POST',
      '/v1/reports',
      '{"targetType":"community_post","targetId":"p1","reason":"self_harm"}',
    ],
  ])('%s', async (_name, run, method, path, body) => {
    // The empty `items` list reads as a valid page for `list` and `comments`; the writes ignore
    // the answer.
    const { http, friends } = await signedInFriends(() => ({ items: [] }));
    await run(new CommunityFeedRepository(friends));
    // Comparing the whole request list also fails a call that sends a second request.
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, settle } from '../../core/api/testing';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { CommunityCommentsScreen } from './community_comments_screen';
import { CommunityFeed } from './community_feed';
import { notifyFeedChange } from './community_feed_state';
import { ACCOUNT, signedInContainer } from './test_support';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const post = (id: string, body: string) => ({
  id,
  body,
  name: 'Maria',
  createdAt: '2026-03-05T08:00:00Z',
  counts: { pray: 2, care: 0, thanks: 1 },
});

// Inside StrictMode (as every component test renders): the feed's controller must live
// through the development checks' second mount to show what the server sent.
describe('the community feed', () => {
  it('shows the posts the server sent, and loads again when a post of the account changes', async () => {
    let items = [post('p1', 'Xin cầu nguyện cho mẹ tôi.'), post('p2', 'Tạ ơn Chúa vì một ngày bình an.')];
    const { http, store } = await signedInContainer((r) =>
      r.path.startsWith('/v1/community/posts') ? json(200, { items, before: null }) : json(200, {}),
    );
    render(screenWrapper(store, fakeRouter())(<CommunityFeed accountId={ACCOUNT} />));
    for (let i = 0; i < 10; i++) await act(settle);
    const bodies = () => screen.queryAllByTestId('community-post').map((p) => p.getAttribute('data-post-id'));
    const pages = () => http.requests.filter((r) => r.path.startsWith('/v1/community/posts'));
    expect(bodies()).toEqual(['p1', 'p2']);
    expect(screen.getByText('Xin cầu nguyện cho mẹ tôi.')).toBeTruthy();
    expect(pages()).toHaveLength(1);

    items = [post('p3', 'Bài mới.'), ...items];
    await act(async () => notifyFeedChange(store, ACCOUNT, {}));
    for (let i = 0; i < 10; i++) await act(settle);
    expect(bodies()).toEqual(['p3', 'p1', 'p2']);
    expect(pages()).toHaveLength(2);
  });

  it("shows a post's comments the server sent", async () => {
    const comment = (id: string, body: string) => ({
      id,
      body,
      name: 'Giuse',
      createdAt: '2026-03-05T09:00:00Z',
      replyCount: 0,
    });
    const { http, store } = await signedInContainer((r) =>
      r.path.startsWith('/v1/community/posts/p1/comments')
        ? json(200, { items: [comment('c1', 'Con cùng cầu nguyện.'), comment('c2', 'Amen.')], before: null })
        : json(200, {}),
    );
    render(screenWrapper(store, fakeRouter())(<CommunityCommentsScreen postId="p1" />));
    for (let i = 0; i < 10; i++) await act(settle);
    const shown = screen.queryAllByTestId('community-comment').map((c) => c.getAttribute('data-comment-id'));
    expect(shown).toEqual(['c1', 'c2']);
    expect(http.requests.filter((r) => r.path.startsWith('/v1/community/posts/p1/comments'))).toHaveLength(1);
  });
});

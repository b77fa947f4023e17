// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, json, settle } from '../../core/api/testing';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { CommunityCommentsScreen } from './community_comments_screen';
import { CommunityFeed } from './community_feed';
import { feedChangesProvider, notifyFeedChange } from './community_feed_state';
import { ComposePostScreen } from './compose_post_screen';
import { ACCOUNT, signedInContainer } from './test_support';

afterEach(() => {
  // Queries through `screen` search the whole document body, so a tree left mounted would add its
  // posts and buttons to the next test's results.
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
    // The responder below reads this variable at each request, so assigning a new list later
    // changes what the next load receives.
    let items = [post('p1', 'Xin cầu nguyện cho mẹ tôi.'), post('p2', 'Tạ ơn Chúa vì một ngày bình an.')];
    const { http, store } = await signedInContainer((r) =>
      r.path.startsWith('/v1/community/posts') ? json(200, { items, before: null }) : json(200, {}),
    );
    render(screenWrapper(store, fakeRouter())(<CommunityFeed accountId={ACCOUNT} />));
    // A load passes through several awaits before its posts are rendered, so pending work is
    // settled repeatedly, inside `act` so that React applies the updates.
    for (let i = 0; i < 10; i++) await act(settle);
    const bodies = () => screen.queryAllByTestId('community-post').map((p) => p.getAttribute('data-post-id'));
    const pages = () => http.requests.filter((r) => r.path.startsWith('/v1/community/posts'));
    expect(bodies()).toEqual(['p1', 'p2']);
    expect(screen.getByText('Xin cầu nguyện cho mẹ tôi.')).toBeTruthy();
    // Pins the first load to a single request, which also makes the count of 2 after the notice
    // mean exactly one reload.
    expect(pages()).toHaveLength(1);

    items = [post('p3', 'Bài mới.'), ...items];
    // The fresh object is no feed's token. A feed skips notices whose source is its own token,
    // compared by identity, so this one counts as a change made elsewhere and the idle feed
    // reloads at once.
    await act(async () => notifyFeedChange(store, ACCOUNT, {}));
    for (let i = 0; i < 10; i++) await act(settle);
    // A reload from the start replaces the list. Merging the page into the loaded posts would have
    // kept p1 and p2 in front and put p3 last.
    expect(bodies()).toEqual(['p3', 'p1', 'p2']);
    expect(pages()).toHaveLength(2);
  });

  it('names each action with its visible texts in their order, counts as shown included', async () => {
    // Covers three displays of a count: 2 appears as it is, 0 is left out, and 150 is capped to
    // 99+.
    const counted = { ...post('p1', 'Xin cầu nguyện cho mẹ tôi.'), counts: { pray: 2, care: 0, thanks: 150 } };
    const { store } = await signedInContainer((r) =>
      r.path.startsWith('/v1/community/posts') ? json(200, { items: [counted], before: null }) : json(200, {}),
    );
    render(screenWrapper(store, fakeRouter())(<CommunityFeed accountId={ACCOUNT} />));
    for (let i = 0; i < 10; i++) await act(settle);
    // As a voice user reads them: letters and digits, without punctuation or case.
    const words = (text: string) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .trim();
    const actions = screen.getByTestId('community-post-actions').querySelectorAll('button');
    const names = [...actions].map((b) => [words(b.textContent ?? ''), b.getAttribute('aria-label')]);
    // Each pair holds the normalized visible text and the raw label. `words` drops the plus sign,
    // so the capped count reads "tạ ơn 99" on the left while the label keeps "99+".
    expect(names).toEqual([
      ['hiệp lời 2', 'Hiệp lời, 2 lượt'],
      ['đồng cảm', 'Đồng cảm'],
      ['tạ ơn 99', 'Tạ ơn, 99+ lượt'],
      ['bình luận', 'Bình luận'],
    ]);
    // The label is normalized too, because its comma would break the match: "Hiệp lời, 2 lượt"
    // becomes "hiệp lời 2 lượt", which contains "hiệp lời 2".
    for (const [visible, name] of names) expect(words(name!)).toContain(visible);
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

describe('the new-post page', () => {
  // Brings the page to the middle of publishing: the POST stays unanswered until the test calls
  // the returned `publish`, so a test can act while the request is in flight.
  async function publishing() {
    const answer = deferred<Response>();
    const { store } = await signedInContainer((r) => (r.method === 'POST' ? answer.promise : json(200, {})));
    const router = fakeRouter();
    const view = render(screenWrapper(store, router)(<ComposePostScreen />));
    for (let i = 0; i < 10; i++) await act(settle);
    fireEvent.change(screen.getByTestId('community-post-text'), { target: { value: 'Xin cầu nguyện cho bà tôi.' } });
    fireEvent.click(screen.getByTestId('community-post-publish'));
    await act(settle);
    // Confirms that publishing has begun; otherwise the callers' checks could pass on an idle
    // page.
    expect(screen.getByTestId('community-post-publish').textContent).toBe('Đang đăng…');
    const publish = async () => {
      answer.resolve(json(201, {}));
      for (let i = 0; i < 10; i++) await act(settle);
    };
    return { store, router, view, publish };
  }

  it("can't be left by the top bar's back while it publishes, and closes with true once published", async () => {
    const { router, publish } = await publishing();
    fireEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(router.pop).not.toHaveBeenCalled();
    expect(router.go).not.toHaveBeenCalled();
    await publish();
    // Comparing the whole call list also proves that the earlier press on back was not carried out
    // late as a second pop.
    expect(router.pop.mock.calls).toEqual([[true]]);
  });

  it('makes the feeds reload when the post went out after the page had gone another way', async () => {
    const { store, view, publish } = await publishing();
    view.unmount();
    // The signal starts as null, so this shows that nothing was announced before the answer and
    // that the later value comes from the finished publish, with the page already unmounted.
    expect(store.get(feedChangesProvider(ACCOUNT))).toBeNull();
    await publish();
    expect(store.get(feedChangesProvider(ACCOUNT))).not.toBeNull();
  });
});

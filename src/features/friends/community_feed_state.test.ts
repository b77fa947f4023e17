/*
 * Drives the feed and thread controllers against a fake repository whose calls stay open until the
 * test resolves or rejects them. A test starts an action without awaiting it, looks at the state
 * while the request is in flight, then answers and looks again. This makes the order of
 * overlapping loads, writes and refreshes exact. Feeds built on the same store and account also
 * react to each other's changes, while each thread test works on a controller of its own.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { deferred, settle } from '../../core/api/testing';
import { createProviderContainer } from '../../core/providers';
import { DateTime } from '../../core/time';
import {
  CommunityComment,
  CommunityPost,
  MAX_REACTION_COUNT,
  type CommentPage,
  type CommunityFeedRepository,
  type PostPage,
  type PostReaction,
} from './community_feed_repository';
import {
  feedErrorText,
  FeedController,
  mergePage,
  refreshCommunityFeeds,
  threadErrorText,
  ThreadController,
} from './community_feed_state';

/**
 * The account id shared by each feed here and by the refresh calls, so that a refresh reaches
 * these feeds.
 */
const ME = 'me-1';
const at = DateTime.utc(2026, 3, 1, 8);

/**
 * Builds the post through the constructor, not from JSON, so the given counts are taken without
 * clamping.
 */
function post(
  id: string,
  fields: Partial<{ reaction: PostReaction | null; counts: Record<PostReaction, number> }> = {},
) {
  return new CommunityPost(
    id,
    `Lời nguyện ${id}`,
    'An',
    at,
    false,
    null,
    null,
    null,
    null,
    fields.reaction ?? null,
    'community',
    fields.counts ?? { pray: 0, care: 0, thanks: 0 },
  );
}

/**
 * A null `body` gives a hidden or deleted comment, which the thread tests use as a closed parent.
 */
function comment(id: string, body: string | null = 'Amen') {
  return new CommunityComment(id, at, false, 0, body, 'Bình', null, null, null);
}

type Call = { method: string; args: unknown[]; done: ReturnType<typeof deferred<unknown>> };

/** A repository whose every call waits until the test answers it. */
class FakeFeed {
  /**
   * Answered calls stay in the list, so later checks can still read their arguments and order.
   */
  readonly calls: Call[] = [];
  /**
   * The call is recorded before the promise is returned, so a test can inspect it right after
   * starting an action.
   */
  private _call(method: string, ...args: unknown[]) {
    const done = deferred<unknown>();
    this.calls.push({ method, args, done });
    return done.promise;
  }
  list = (...args: unknown[]) => this._call('list', ...args) as Promise<PostPage>;
  comments = (...args: unknown[]) => this._call('comments', ...args) as Promise<CommentPage>;
  react = (...args: unknown[]) => this._call('react', ...args) as Promise<void>;
  remove = (...args: unknown[]) => this._call('remove', ...args) as Promise<void>;
  report = (...args: unknown[]) => this._call('report', ...args) as Promise<void>;
  sendComment = (...args: unknown[]) => this._call('sendComment', ...args) as Promise<void>;
  removeComment = (...args: unknown[]) => this._call('removeComment', ...args) as Promise<void>;
  /** The oldest call not answered yet of `method`. */
  next(method: string): Call {
    // The `answered` mark is set on the call object itself and keeps one call from being handed
    // out twice. With two open `list` calls, the first `next('list')` gives the older one and the
    // second gives the newer one.
    const call = this.calls.find((c) => c.method === method && !(c as { answered?: boolean }).answered);
    // Throwing here turns a request that was expected but not sent into a clear failure that lists
    // what was called.
    if (!call) throw new Error(`no pending ${method}; calls: ${this.calls.map((c) => c.method).join(', ')}`);
    (call as { answered?: boolean }).answered = true;
    return call;
  }
  /**
   * Counts answered and open calls alike, so an unchanged count proves that no new request was
   * sent.
   */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
  /**
   * Settling after the resolve lets the controller take in the answer before the test goes on. Any
   * follow-up request it starts is then already recorded.
   */
  async answer(method: string, value: unknown = undefined): Promise<Call> {
    const call = this.next(method);
    call.done.resolve(value);
    await settle();
    return call;
  }
  /**
   * The counterpart of `answer` for a refused request: it rejects the oldest open call and
   * settles, so the error is in the state or the notices on return.
   */
  async fail(method: string, error: unknown): Promise<Call> {
    const call = this.next(method);
    call.done.reject(error);
    await settle();
    return call;
  }
}

/**
 * Pass one `store` to two feeds to link them; each still gets its own fake repository, which keeps
 * their calls apart.
 */
function feed(
  opts: { wall?: string | null; store?: ReturnType<typeof createProviderContainer>; repo?: FakeFeed } = {},
) {
  const repo = opts.repo ?? new FakeFeed();
  const notices: string[] = [];
  const store = opts.store ?? createProviderContainer();
  const controller = new FeedController({
    store,
    accountId: ME,
    wallProfileId: opts.wall ?? null,
    // The cast is needed because the fake has only the methods the controllers call here, not the
    // whole class.
    repository: () => repo as unknown as CommunityFeedRepository,
    notice: (t) => notices.push(t),
  });
  return { repo, notices, controller, store };
}

const page = (ids: string[], before: string | null = null): PostPage => ({ posts: ids.map((i) => post(i)), before });
/**
 * Null means no list is loaded, which differs from an empty array for a loaded page without posts.
 */
const ids = (c: FeedController) => c.state.posts?.map((p) => p.id) ?? null;
/**
 * The code matters as well as the status: a 404 with the code `http_404` gets another text.
 */
const notFound = new ApiException(404, 'not_found');

describe('feed paging', () => {
  it('loads the first page, pages back with the cursor and stops on the last page', async () => {
    const { repo, controller } = feed();
    // Not awaited, because the request stays open until the test answers it further down.
    void controller.start();
    expect(controller.state.loading).toBe(true);
    const first = await repo.answer('list', page(['a', 'b'], 'c1'));
    // The arguments are the cursor, the friends flag and the wall's profile id.
    expect(first.args).toEqual([null, false, null]);
    expect(ids(controller)).toEqual(['a', 'b']);

    void controller.load(false);
    expect((await repo.answer('list', page(['c'], null))).args).toEqual(['c1', false, null]);
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
    expect(controller.state.before).toBeNull();

    // With a null cursor there is no older page, so this load returns without a request and can be
    // awaited; the count stays at 2.
    await controller.load(false);
    expect(repo.count('list')).toBe(2);
  });

  it('shows a post that comes twice once, in its first place', async () => {
    const { repo, controller } = feed();
    void controller.start();
    // The repeat of `a` lies within one page, while `b` below is repeated across two pages. Both
    // kinds are dropped, and the order of first appearance stays.
    await repo.answer('list', page(['a', 'b', 'a'], 'c1'));
    expect(ids(controller)).toEqual(['a', 'b']);
    void controller.load(false);
    await repo.answer('list', page(['b', 'c'], null));
    expect(ids(controller)).toEqual(['a', 'b', 'c']);
    expect(mergePage(page(['x']).posts, page(['x', 'y']).posts).map((p) => p.id)).toEqual(['x', 'y']);
  });

  it('retries a failed first page from the start and a failed older page with the same cursor', async () => {
    const { repo, controller } = feed();
    void controller.start();
    await repo.fail('list', new ApiException(0, 'network_error'));
    expect(controller.state).toMatchObject({
      posts: null,
      retryReset: true,
      error: 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.',
    });
    // A retry clears the old error at once, before its request is answered.
    void controller.retry();
    expect(controller.state.error).toBeNull();
    await repo.answer('list', page(['a'], 'c1'));

    void controller.load(false);
    await repo.fail('list', new ApiException(500, 'internal_error'));
    expect(controller.state).toMatchObject({ retryReset: false, error: 'Có lỗi xảy ra. Bạn thử lại sau nhé.' });
    // A failed older page leaves the posts already shown in place, unlike a failed first page,
    // where `posts` is null.
    expect(ids(controller)).toEqual(['a']);
    void controller.retry();
    // The cursor survives the failure, so the retry asks for the page after `a` again and not for
    // the first one.
    expect(repo.next('list').args[0]).toBe('c1');
  });

  it('empties a wall answered with 404 and tells "not_found" from other 404s', async () => {
    const wall = feed({ wall: 'member-9' });
    void wall.controller.start();
    expect(wall.repo.calls[0]!.args).toEqual([null, false, 'member-9']);
    await wall.repo.answer('list', page(['a'], 'c1'));
    void wall.controller.load(false);
    // The 404 comes on an older page, yet it clears the posts loaded before and the cursor too,
    // and a retry then starts from the first page.
    await wall.repo.fail('list', notFound);
    expect(wall.controller.state).toMatchObject({
      posts: null,
      before: null,
      retryReset: true,
      error: 'Bài viết hoặc bảng tin hiện chưa khả dụng.',
    });
    void wall.controller.retry();
    await wall.repo.fail('list', new ApiException(404, 'http_404'));
    expect(wall.controller.state.error).toBe('Không tìm thấy nhóm hoặc bạn không còn trong nhóm.');
  });

  it('switches tabs only when idle, emptying the list first', async () => {
    const { repo, controller } = feed();
    void controller.start();
    await repo.answer('list', page(['a']));
    // The open report keeps the controller busy, so the tab change below is refused and returns
    // without a request.
    void controller.report(post('a'), 'spam');
    await controller.selectFeed(true);
    expect(controller.state.friendsOnly).toBe(false);
    await repo.answer('report');
    void controller.selectFeed(true);
    // The old posts go before the new answer arrives, so posts of the community tab are not shown
    // under the friends tab.
    expect(controller.state).toMatchObject({ friendsOnly: true, posts: null, loading: true });
    expect(repo.next('list').args).toEqual([null, true, null]);
  });
});

describe('reactions', () => {
  // Each row holds the reaction before, the one pressed, the one sent and the counts after,
  // starting from pray 3, care 1, thanks 0. Going from care to thanks gives care 1 - 1 = 0 and
  // thanks 0 + 1 = 1; pressing care again sends null and only lowers care.
  it.each<[PostReaction | null, PostReaction, PostReaction | null, Record<PostReaction, number>]>([
    [null, 'pray', 'pray', { pray: 4, care: 1, thanks: 0 }],
    ['care', 'thanks', 'thanks', { pray: 3, care: 0, thanks: 1 }],
    ['care', 'care', null, { pray: 3, care: 0, thanks: 0 }],
  ])('from %s, pressing %s sends %s and moves the counts after the answer', async (had, pressed, sent, counts) => {
    const { repo, controller } = feed();
    void controller.start();
    await repo.answer('list', {
      posts: [post('a', { reaction: had, counts: { pray: 3, care: 1, thanks: 0 } })],
      before: null,
    });
    void controller.react(controller.state.posts![0]!, pressed);
    expect(controller.state.busy.has('a')).toBe(true);
    // The change is not shown ahead of the answer: until then the post is only marked busy and
    // keeps its old reaction.
    expect(controller.state.posts![0]!.reaction).toBe(had);
    expect((await repo.answer('react')).args).toEqual(['a', sent]);
    expect(controller.state.posts![0]).toMatchObject({ reaction: sent, counts });
    expect(controller.state.busy.size).toBe(0);
  });

  it('keeps every count within 0 and the largest 32-bit signed integer', () => {
    const full = post('a', { reaction: null, counts: { pray: MAX_REACTION_COUNT, care: 0, thanks: 0 } });
    expect(full.withReaction('pray').counts.pray).toBe(2 ** 31 - 1);
    // The viewer's reaction is care although its count is 0, so moving it away gives 0 - 1 = -1,
    // which is clamped to 0.
    const empty = post('b', { reaction: 'care', counts: { pray: 0, care: 0, thanks: 0 } });
    expect(empty.withReaction('thanks').counts).toEqual({ pray: 0, care: 0, thanks: 1 });
    // Setting the same reaction again adds and takes away 1 in one step, so the count stays at 0.
    expect(empty.withReaction('care').counts).toEqual({ pray: 0, care: 0, thanks: 0 });
  });

  it('sends one request for two quick taps, and nothing for a kept reaction already set', async () => {
    const { repo, controller } = feed();
    void controller.start();
    await repo.answer('list', { posts: [post('a', { reaction: 'pray' })], before: null });
    const a = controller.state.posts![0]!;
    void controller.react(a, 'care');
    // The second tap passes the same old post object, so the busy mark must stop it; the post's
    // own reaction still reads pray.
    void controller.react(a, 'care');
    await repo.answer('react');
    expect(repo.count('react')).toBe(1);
    // The third argument keeps a reaction instead of toggling it. Without it, pressing care on a
    // post that has care would send null and withdraw it.
    await controller.react(controller.state.posts![0]!, 'care', true);
    expect(repo.count('react')).toBe(1);
  });

  it('refuses a change during a load, and a load during a change', async () => {
    const { repo, controller } = feed();
    void controller.start();
    // The first page is still open, so there is no post in the state to press and a hand-built one
    // stands in. The refused call returns at once, which is why it can be awaited.
    await controller.react(post('a'), 'pray');
    expect(repo.count('react')).toBe(0);
    await repo.answer('list', page(['a'], 'c1'));
    void controller.react(controller.state.posts![0]!, 'pray');
    // A cursor `c1` is there, so only the open reaction holds this load back.
    await controller.load(false);
    expect(repo.count('list')).toBe(1);
  });

  it('removes a post whose change is answered 404 and shows the feed text', async () => {
    const { repo, controller, notices } = feed();
    void controller.start();
    await repo.answer('list', page(['a', 'b']));
    void controller.react(controller.state.posts![0]!, 'pray');
    await repo.fail('react', notFound);
    expect(ids(controller)).toEqual(['b']);
    // The text goes out as a notice, and the other post stays in the list.
    expect(notices).toEqual(['Bài viết hoặc bảng tin hiện chưa khả dụng.']);
  });
});

describe('feeds in step', () => {
  it('a reaction in one feed reloads the other once it is idle, not itself', async () => {
    // The shared store is what links the two feeds; with a store each, the wall would not hear of
    // the hub's reaction.
    const store = createProviderContainer();
    const hub = feed({ store });
    const wall = feed({ store, wall: 'member-2' });
    void hub.controller.start();
    void wall.controller.start();
    await hub.repo.answer('list', page(['a']));
    await wall.repo.answer('list', page(['a']));

    // The wall is busy with a report when the hub's reaction lands.
    void wall.controller.report(wall.controller.state.posts![0]!, 'spam');
    void hub.controller.react(hub.controller.state.posts![0]!, 'pray');
    await hub.repo.answer('react');
    // The hub has already updated its own post from the answer and does not reload for its own
    // change.
    expect(hub.repo.count('list')).toBe(1);
    expect(wall.repo.count('list')).toBe(1);
    // The busy wall remembers the request instead of dropping it or loading during its report.
    expect(wall.controller.state.pendingRefresh).toBe(true);
    // The end of the report frees the wall, and the remembered reload starts without another call
    // from the test.
    await wall.repo.answer('report');
    expect(wall.repo.count('list')).toBe(2);
    expect(wall.controller.state.pendingRefresh).toBe(false);
  });

  it('reloads once right after a load when asked during it', async () => {
    const { repo, controller, store } = feed();
    void controller.start();
    refreshCommunityFeeds(store, ME);
    // Two requests during one load are kept as a single pending reload: one initial load plus one
    // reload makes 2 calls, not 3.
    refreshCommunityFeeds(store, ME);
    await repo.answer('list', page(['a']));
    expect(repo.count('list')).toBe(2);
    await repo.answer('list', page(['a', 'b']));
    // The pending mark is used up by the reload, so its answer does not start another round.
    expect(repo.count('list')).toBe(2);
    expect(ids(controller)).toEqual(['a', 'b']);
  });

  it('a closed feed drops late answers and stops listening', async () => {
    const { repo, controller, store } = feed();
    void controller.start();
    // Closing comes while the first page is still open, so the answer below arrives at a closed
    // controller and must not change its state.
    controller.dispose();
    await repo.answer('list', page(['a']));
    refreshCommunityFeeds(store, ME);
    // Gives a wrongly started reload time to be recorded before the count is checked.
    await settle();
    expect(controller.state.posts).toBeNull();
    expect(repo.count('list')).toBe(1);
  });
});

describe('the day’s caps', () => {
  it('explain themselves: a post on the new-post page, a comment in its thread', () => {
    expect(feedErrorText(new ApiException(409, 'post_limit'))).toBe(
      'Hôm nay bạn đã đăng đủ số bài cho phép. Ngày mai bạn đăng tiếp nhé.',
    );
    expect(threadErrorText(new ApiException(409, 'comment_limit'))).toBe(
      'Hôm nay bạn đã bình luận đủ số lần cho phép. Ngày mai bạn viết tiếp nhé.',
    );
  });
});

describe('comment threads', () => {
  // A null `parentId` opens the comments of the post itself; an id opens the replies to that
  // comment.
  function thread(parentId: string | null = null) {
    const repo = new FakeFeed();
    const notices: string[] = [];
    let n = 0;
    const controller = new ThreadController({
      postId: 'p1',
      parentId,
      repository: () => repo as unknown as CommunityFeedRepository,
      notice: (t) => notices.push(t),
      // Numbered ids make it visible when a new comment id is drawn: `id-1` is the first, `id-2`
      // the next.
      uuid: () => `id-${++n}`,
    });
    return { repo, notices, controller };
  }
  const cpage = (
    cids: string[],
    parent: CommunityComment | null = null,
    before: string | null = null,
  ): CommentPage => ({
    items: cids.map((i) => comment(i)),
    parent,
    before,
  });

  it('pages and keeps the same comment id until a send succeeds', async () => {
    const { repo, controller, notices } = thread();
    void controller.load(true);
    expect((await repo.answer('comments', cpage(['c1'], null, 'k'))).args).toEqual(['p1', null, null]);
    void controller.load(false);
    // The older page repeats `c1`, which is shown once, as in the feed.
    expect((await repo.answer('comments', cpage(['c1', 'c2']))).args).toEqual(['p1', 'k', null]);
    expect(controller.state.comments!.map((c) => c.id)).toEqual(['c1', 'c2']);

    // Text of spaces alone is refused with false and sends nothing, so the calls counted below are
    // only the two real attempts.
    expect(await controller.send('   ')).toBe(false);
    void controller.send('  Xin cầu cho  ');
    await repo.fail('sendComment', new ApiException(400, 'blocked_content'));
    expect(notices.at(-1)).toBe('Bạn bỏ đường link, thông tin liên hệ hoặc lời kêu gọi chuyển tiền rồi thử lại nhé.');
    // A refusal for the text itself says nothing about the thread, so the comments are not loaded
    // again.
    expect(repo.count('comments')).toBe(2);
    void controller.send('Xin cầu cho');
    const sent = await repo.answer('sendComment');
    expect(sent.args).toEqual(['p1', 'id-1', 'Xin cầu cho', null]);
    // The failed attempt and the successful one carry the same id; a new one is drawn only after
    // the success.
    expect(repo.calls.filter((c) => c.method === 'sendComment').map((c) => c.args[1])).toEqual(['id-1', 'id-1']);
    expect(controller.state.commentId).toBe('id-2');
    // A sent comment appears through a reload, the third `comments` call after the two pages.
    expect(repo.count('comments')).toBe(3);
  });

  it('reloads after "thread_closed" and 404, not after another refusal of a report', async () => {
    const { repo, controller, notices } = thread('c1');
    void controller.load(true);
    // The page's `parent` decides whether a reply thread is open: with a body it is open, with a
    // null body it is closed.
    await repo.answer('comments', cpage([], comment('c1')));
    expect(controller.threadOpen).toBe(true);
    void controller.report(comment('r1'), 'abuse');
    await repo.fail('report', new ApiException(429, 'rate_limited'));
    // Being rate limited does not mean that the thread has changed, so the count stays at 1.
    expect(repo.count('comments')).toBe(1);
    void controller.send('Amen');
    await repo.fail('sendComment', new ApiException(409, 'thread_closed'));
    expect(notices.at(-1)).toBe('Bình luận gốc đã được ẩn hoặc xóa.');
    // This answers the reload that `thread_closed` started; the parent now comes without a body,
    // which closes the thread.
    await repo.answer('comments', cpage([], comment('c1', null)));
    expect(controller.threadOpen).toBe(false);
    // A closed thread refuses the send at once, so the await ends although nothing answers a
    // `sendComment` call.
    expect(await controller.send('Amen')).toBe(false);
  });

  it('empties the thread on a 404 and never overlaps a load with a write', async () => {
    const { repo, controller } = thread();
    void controller.load(true);
    await repo.answer('comments', cpage(['c1']));
    void controller.remove(comment('c1'));
    // The removal is still open, so this load is refused and returns without a request.
    await controller.load(true);
    expect(repo.count('comments')).toBe(1);
    await repo.answer('removeComment');
    // The successful removal has started a reload, and it is this reload that gets the 404. The
    // comments shown before are dropped, so the list is null and not merely one comment shorter.
    await repo.fail('comments', notFound);
    expect(controller.state).toMatchObject({ comments: null, error: 'Bài viết hoặc bình luận hiện chưa khả dụng.' });
  });
});

// The state behind the community screens, without React: how a feed of posts (the community
// wall, the friends' posts or one member's wall) loads its first page, pages back in time,
// refreshes, runs one change per post and learns that another feed of the account changed
// something; and how a comment thread loads, pages and runs its writes.
import { atom } from 'jotai';
import { ApiException } from '../../core/api';
import type { ProviderContainer } from '../../core/providers';
import { droppedFamily } from '../../core/providers';
import { accountErrorText } from '../account/account_error_text';
import type { ReportReason } from '../../shared/report/report_reason';
import type {
  CommunityComment,
  CommunityFeedRepository,
  CommunityPost,
  PostReaction,
} from './community_feed_repository';

export const BLOCKED_CONTENT_TEXT =
  'Bạn bỏ đường link, thông tin liên hệ hoặc lời kêu gọi chuyển tiền rồi thử lại nhé.';
export const REPORT_SENT_TEXT = 'Đã gửi báo cáo cho người kiểm duyệt.';

/** The feed's message for a failure (also of the post actions and the new-post page). */
export function feedErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.error === 'blocked_content') return BLOCKED_CONTENT_TEXT;
    if (error.error === 'post_limit') return 'Hôm nay bạn đã đăng đủ số bài cho phép. Ngày mai bạn đăng tiếp nhé.';
    if (error.error === 'not_found') return 'Bài viết hoặc bảng tin hiện chưa khả dụng.';
  }
  return accountErrorText(error);
}

/** The thread's message for a failure. */
export function threadErrorText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.error === 'blocked_content') return BLOCKED_CONTENT_TEXT;
    if (error.error === 'comment_limit')
      return 'Hôm nay bạn đã bình luận đủ số lần cho phép. Ngày mai bạn viết tiếp nhé.';
    if (error.error === 'thread_closed') return 'Bình luận gốc đã được ẩn hoặc xóa.';
    if (error.error === 'not_found') return 'Bài viết hoặc bình luận hiện chưa khả dụng.';
  }
  return accountErrorText(error);
}

/** The message of a member's profile page that failed to load. */
export function profileErrorText(error: unknown): string {
  if (error instanceof ApiException && error.status === 404) return 'Trang cá nhân hiện chưa khả dụng.';
  return accountErrorText(error);
}

// ---------------------------------------------------------------------------------------
// The change signal of an account's feeds

/** A change of an account's posts, announced by the feed whose token it carries (or by someone else). */
export interface FeedChange {
  readonly source: object;
}

/** The last change announced for each account; a new object every time. */
export const feedChangesProvider = droppedFamily((_accountId: string) => atom<FeedChange | null>(null));

/** Announces a change of the account's posts; listeners are told even of the same source twice. */
export function notifyFeedChange(store: ProviderContainer, accountId: string, source: object): void {
  store.set(feedChangesProvider(accountId), Object.freeze({ source }));
}

/** Makes every open community feed of the account reload from the start once it is idle. */
export function refreshCommunityFeeds(store: ProviderContainer, accountId: string): void {
  notifyFeedChange(store, accountId, {});
}

// ---------------------------------------------------------------------------------------
// Merging pages

/**
 * The posts loaded so far followed by a new page, each post once: a post that comes again
 * (the feed moved on between two pages) keeps its first place. Linear in both lengths.
 */
export function mergePage<T extends { readonly id: string }>(loaded: readonly T[], page: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const list of [loaded, page]) {
    for (const item of list) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      out.push(item);
    }
  }
  return out;
}

/** A small observable state holder. */
class Observable<S> {
  private readonly _listeners = new Set<() => void>();
  protected _disposed = false;

  constructor(private _state: S) {}

  get state(): S {
    return this._state;
  }

  /** Whether the view that holds this state is still shown. */
  get shown(): boolean {
    return !this._disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this._state;

  protected _update(changes: Partial<S>): void {
    if (this._disposed) return;
    this._state = Object.freeze({ ...this._state, ...changes });
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------
// A feed

export interface FeedState {
  /** The posts shown, in server order; null until a first page arrives and after a tab switch. */
  readonly posts: readonly CommunityPost[] | null;
  /** The cursor of the next older page. */
  readonly before: string | null;
  /** Posts with a change in flight. */
  readonly busy: ReadonlySet<string>;
  readonly loading: boolean;
  /** The message of the last failed page load. */
  readonly error: string | null;
  /** Whether "Thử lại" reloads from the start (else asks again for the older page). */
  readonly retryReset: boolean;
  /** A reload from the start is owed and runs once the feed is idle. */
  readonly pendingRefresh: boolean;
  /** The tab "Bài của bạn bè" (feed mode only). */
  readonly friendsOnly: boolean;
}

export interface FeedControllerOptions {
  readonly store: ProviderContainer;
  readonly accountId: string;
  /** The profile whose wall is shown; null for the community feed. */
  readonly wallProfileId: string | null;
  /** The account's repository, read each time it is needed. */
  readonly repository: () => CommunityFeedRepository;
  /** Shows a short notice (a snack bar). */
  readonly notice: (text: string) => void;
}

const EMPTY: ReadonlySet<string> = new Set();

/**
 * One open feed. A page load runs only when no post is busy; a change of a post only when no
 * load runs and that post is not busy; a reload that is owed waits until the feed is idle.
 * After every wait the feed checks that it is still shown before it touches its state.
 */
export class FeedController extends Observable<FeedState> {
  /** Identifies this feed in change notices (compared by identity). */
  readonly token: object = {};
  private readonly _o: FeedControllerOptions;
  private _unsubscribe: (() => void) | null = null;

  constructor(options: FeedControllerOptions) {
    super(
      Object.freeze({
        posts: null,
        before: null,
        busy: EMPTY,
        loading: false,
        error: null,
        retryReset: true,
        pendingRefresh: false,
        friendsOnly: false,
      }),
    );
    this._o = options;
  }

  get isWall(): boolean {
    return this._o.wallProfileId !== null;
  }

  /** Whether "Viết bài" is offered: in the feed, and on the member's own wall. */
  get canCompose(): boolean {
    return this._o.wallProfileId === null || this._o.wallProfileId === this._o.accountId;
  }

  get idle(): boolean {
    return !this.state.loading && this.state.busy.size === 0;
  }

  /** Listens to the account's change signal for the life of the feed, then loads the first page. */
  start(): Promise<void> {
    const changes = feedChangesProvider(this._o.accountId);
    let last = this._o.store.get(changes);
    this._unsubscribe = this._o.store.sub(changes, () => {
      const change = this._o.store.get(changes);
      if (change === last) return;
      last = change;
      if (change === null || change.source === this.token) return;
      this._update({ pendingRefresh: true });
      void this.refreshIfPending();
    });
    return this.load(true);
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  /** Loads the first page (`reset`) or the next older one. */
  async load(reset: boolean): Promise<void> {
    const s = this.state;
    if (s.loading || s.busy.size > 0 || (!reset && s.before === null)) return;
    this._update({ loading: true, error: null });
    try {
      const page = await this._o.repository().list(reset ? null : s.before, s.friendsOnly, this._o.wallProfileId);
      if (!this.shown) return;
      this._update({
        posts: reset ? mergePage([], page.posts) : mergePage(this.state.posts ?? [], page.posts),
        before: page.before,
      });
    } catch (e) {
      if (!this.shown) return;
      if (this.isWall && e instanceof ApiException && e.status === 404) this._update({ posts: null, before: null });
      const posts = this.state.posts;
      this._update({ retryReset: reset || posts === null || posts.length === 0, error: feedErrorText(e) });
    } finally {
      if (this.shown) this._update({ loading: false });
    }
    await this.refreshIfPending();
  }

  /** "Thử lại": from the start, or the same older page again. */
  retry(): Promise<void> {
    return this.load(this.state.retryReset);
  }

  /** Runs an owed reload when the feed is shown and idle. */
  async refreshIfPending(): Promise<void> {
    if (!this.shown || !this.state.pendingRefresh || !this.idle) return;
    this._update({ pendingRefresh: false });
    await this.load(true);
  }

  /** Switches between all posts and friends' posts, and reloads from the start. */
  async selectFeed(friendsOnly: boolean): Promise<void> {
    if (friendsOnly === this.state.friendsOnly || !this.idle) return;
    this._update({ friendsOnly, posts: null, before: null });
    await this.load(true);
  }

  /** Runs one change of one post; refused during a load or while that post has one under way. */
  async mutate(postId: string, action: () => Promise<void>): Promise<void> {
    if (this.state.loading || this.state.busy.has(postId)) return;
    this._update({ busy: new Set([...this.state.busy, postId]) });
    try {
      await action();
    } catch (e) {
      if (this.shown) {
        this._o.notice(feedErrorText(e));
        if (e instanceof ApiException && e.status === 404) this._removePost(postId);
      }
    } finally {
      if (this.shown) {
        const busy = new Set(this.state.busy);
        busy.delete(postId);
        this._update({ busy });
      }
    }
    await this.refreshIfPending();
  }

  /**
   * Sets, switches or withdraws the own reaction (pressing the current one withdraws it;
   * with `keep` it is left as it is). The list changes only after the server has accepted.
   */
  react(post: CommunityPost, reaction: PostReaction, keep = false): Promise<void> {
    return this.mutate(post.id, async () => {
      const current = this.state.posts?.find((p) => p.id === post.id) ?? post;
      if (keep && current.reaction === reaction) return;
      const next = current.reaction === reaction && !keep ? null : reaction;
      await this._o.repository().react(post.id, next);
      if (!this.shown) return;
      this._update({ posts: this.state.posts?.map((p) => (p.id === post.id ? p.withReaction(next) : p)) ?? null });
      this.notifyChanged();
    });
  }

  /** Reports a post to the moderators; the post stays and no other feed is told. */
  report(post: CommunityPost, reason: ReportReason): Promise<void> {
    return this.mutate(post.id, async () => {
      await this._o.repository().report(post.id, reason);
      if (this.shown) this._o.notice(REPORT_SENT_TEXT);
    });
  }

  /** Deletes the member's own post (after the screen's confirmation). */
  remove(post: CommunityPost): Promise<void> {
    return this.mutate(post.id, async () => {
      await this._o.repository().remove(post.id);
      if (!this.shown) return;
      this._removePost(post.id);
      this.notifyChanged();
    });
  }

  /** A post was published from this feed: the others are told, and this one reloads when idle. */
  async published(): Promise<void> {
    if (!this.shown) return;
    this.notifyChanged();
    this._update({ pendingRefresh: true });
    await this.refreshIfPending();
  }

  /** Tells the other open feeds of the account that its posts changed. */
  notifyChanged(): void {
    notifyFeedChange(this._o.store, this._o.accountId, this.token);
  }

  private _removePost(id: string): void {
    const posts = this.state.posts;
    if (posts !== null) this._update({ posts: posts.filter((p) => p.id !== id) });
  }
}

// ---------------------------------------------------------------------------------------
// A comment thread

export interface ThreadState {
  /** The comments or replies shown; null until the first page and after the thread was found gone. */
  readonly comments: readonly CommunityComment[] | null;
  /** The parent comment as the server last sent it (replies threads). */
  readonly parent: CommunityComment | null;
  readonly before: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly writing: boolean;
  readonly retryReset: boolean;
  /** The id the next comment is sent with; renewed after each comment sent. */
  readonly commentId: string;
}

export interface ThreadControllerOptions {
  readonly postId: string;
  /** Set for the replies to one comment. */
  readonly parentId: string | null;
  readonly repository: () => CommunityFeedRepository;
  readonly notice: (text: string) => void;
  /** Random version-4 UUIDs. */
  readonly uuid: () => string;
}

/** One comment thread: a load never overlaps a write, and one write runs at a time. */
export class ThreadController extends Observable<ThreadState> {
  private readonly _o: ThreadControllerOptions;

  constructor(options: ThreadControllerOptions) {
    super(
      Object.freeze({
        comments: null,
        parent: null,
        before: null,
        error: null,
        loading: false,
        writing: false,
        retryReset: true,
        commentId: options.uuid(),
      }),
    );
    this._o = options;
  }

  get replying(): boolean {
    return this._o.parentId !== null;
  }

  /** Comments of a post are open; replies only while their parent comment has a body. */
  get threadOpen(): boolean {
    return !this.replying || (this.state.parent !== null && this.state.parent.body !== null);
  }

  async load(reset: boolean): Promise<void> {
    const s = this.state;
    if (s.loading || s.writing || (!reset && s.before === null)) return;
    this._update({ loading: true, error: null });
    try {
      const page = await this._o.repository().comments(this._o.postId, reset ? null : s.before, this._o.parentId);
      if (!this.shown) return;
      this._update({
        comments: reset ? mergePage([], page.items) : mergePage(this.state.comments ?? [], page.items),
        parent: page.parent,
        before: page.before,
      });
    } catch (e) {
      if (!this.shown) return;
      this._update({ error: threadErrorText(e), retryReset: reset || this.state.comments === null });
      if (e instanceof ApiException && e.status === 404) this._update({ comments: null });
    } finally {
      if (this.shown) this._update({ loading: false });
    }
  }

  retry(): Promise<void> {
    return this.load(this.state.retryReset);
  }

  /**
   * The one door of the thread's writes. Reloads from the start after a success with
   * `refresh`, and after a refusal "thread_closed" or 404 whatever `refresh` says.
   */
  async write(action: () => Promise<void>, refresh = true): Promise<boolean> {
    if (this.state.loading || this.state.writing) return false;
    this._update({ writing: true });
    let reload: boolean;
    let ok = false;
    try {
      await action();
      ok = true;
      reload = refresh;
    } catch (e) {
      if (this.shown) this._o.notice(threadErrorText(e));
      reload = e instanceof ApiException && (e.error === 'thread_closed' || e.status === 404);
    } finally {
      if (this.shown) this._update({ writing: false });
    }
    if (reload && this.shown) await this.load(true);
    return ok;
  }

  /** Sends the text (trimmed) with the thread's comment id; a new id only after success. */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    if (body === '' || !this.threadOpen) return false;
    let sent = false;
    await this.write(async () => {
      await this._o.repository().sendComment(this._o.postId, this.state.commentId, body, this._o.parentId);
      sent = true;
      if (this.shown) this._update({ commentId: this._o.uuid() });
    });
    return sent;
  }

  report(comment: CommunityComment, reason: ReportReason): Promise<boolean> {
    return this.write(async () => {
      await this._o.repository().report(comment.id, reason, { comment: true });
      if (this.shown) this._o.notice(REPORT_SENT_TEXT);
    }, false);
  }

  remove(comment: CommunityComment): Promise<boolean> {
    return this.write(() => this._o.repository().removeComment(this._o.postId, comment.id));
  }
}

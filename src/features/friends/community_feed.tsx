/**
 * The moderated community feed of the signed-in account: a pull-to-refresh list of posts,
 * paged from the newest back in time, in which members react, pray one minute for posts that
 * ask for prayer, open the comments, delete their own posts and report other people's. In the
 * feed mode it has two tabs (all posts, friends' posts) and "Viết bài"; on a member's wall it
 * shows that member's posts under "Bài viết". Every open feed of an account reloads when
 * another one announces a change.
 */
import chatIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import heartFilledIcon from '@material-symbols/svg-400/outlined/favorite-fill.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import thanksIcon from '@material-symbols/svg-400/outlined/star_shine.svg';
import timerIcon from '@material-symbols/svg-400/outlined/timer.svg';
import prayIcon from '@material-symbols/svg-400/outlined/volunteer_activism.svg';
import { format } from 'date-fns';
import { vi } from 'date-fns/locale/vi';
import { useStore } from 'jotai';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { DateTime } from '../../core/time';
import { useAppRouter } from '../../router/router_context';
import { useConfirm, useOptionSheet } from '../../widgets/ask_dialogs';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { useReportSheet } from '../../widgets/report_sheet';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CommunityAvatar } from './community_avatar';
import {
  communityFeedRepositoryProvider,
  POST_AUDIENCE_LABELS,
  POST_MOOD_LABELS,
  POST_REACTION_LABELS,
  POST_REACTIONS,
  type CommunityPost,
  type PostReaction,
} from './community_feed_repository';
import { FeedController } from './community_feed_state';
import { commentsLocation, memberLocation } from './social_locations';
import styles from './community.module.css';

/** Where "Viết bài" opens the new-post page. */
export const WRITE_POST_LOCATION = '/community/write';

/** "dd/MM · HH:mm" of a local time. */
export function postTime(time: DateTime): string {
  // The Date is built from the instant and formatted in the device's time zone, so 7 March at 9:05
  // there reads "07/03 · 09:05". The year is not shown.
  return format(new Date(time.millisecondsSinceEpoch), 'dd/MM · HH:mm', { locale: vi });
}

/** A count as shown beside a reaction: none for 0, "99+" from 100 on. */
export function countText(count: number): string {
  // 0 comes out as "0" here; CompactPostAction is what hides it, by asking for a count above 0
  // first. The cap keeps the text at three characters or fewer.
  return count >= 100 ? '99+' : String(count);
}

/**
 * Functions and not plain icons, because care changes from an outline to a filled heart when
 * selected; the other two ignore the argument.
 */
const REACTION_ICONS: Readonly<Record<PostReaction, (selected: boolean) => string>> = {
  pray: () => prayIcon,
  care: (selected) => (selected ? heartFilledIcon : heartIcon),
  thanks: () => thanksIcon,
};

interface CompactPostActionProps {
  label: string;
  icon: string;
  /**
   * Null disables the button but leaves it in its place.
   */
  onPressed: (() => void) | null;
  tooltip?: string;
  count?: number;
  selected?: boolean;
  testId?: string;
}

/**
 * The one button shape shared by praying, reacting and opening the comments. It keeps no state:
 * the count and the selection come from the post at each render.
 */
function CompactPostAction({
  label,
  icon,
  onPressed,
  tooltip,
  count = 0,
  selected = false,
  testId,
}: CompactPostActionProps) {
  // The name holds the visible texts in their order (the label, then the count as shown), so
  // that what a voice user reads off the screen names the button.
  const spoken = (tooltip ?? label) + (count > 0 ? `, ${countText(count)} lượt` : '');
  // aria-pressed is left out when not selected, so the praying and comment buttons are not
  // announced as toggles. The spoken count is capped like the visible one: 120 is read as "99+
  // lượt".
  return (
    <button
      type="button"
      className={selected ? `${styles.action} ${styles.actionSelected}` : styles.action}
      title={tooltip ?? label}
      aria-label={spoken}
      aria-pressed={selected || undefined}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      data-testid={testId}
      data-key={testId}
    >
      {/* The label comes first in the text and is drawn under the icon and the count. */}
      <span className={styles.actionLabel}>{label}</span>{' '}
      <span className={styles.actionTop}>
        <Icon src={icon} size={16} />
        {count > 0 && <span className={styles.actionCount}>{countText(count)}</span>}
      </span>
    </button>
  );
}

interface PostCardProps {
  post: CommunityPost;
  /**
   * False while the feed loads or this post is being changed. It blocks the menu, praying and the
   * reactions; the comments and the author link stay usable because they only open another page.
   */
  enabled: boolean;
  /**
   * False on a wall, where the posts belong to the profile already shown.
   */
  linkAuthor: boolean;
  onReact: (reaction: PostReaction) => void;
  /**
   * Null removes the praying button altogether, unlike enabled, which only greys it out.
   */
  onPray: (() => void) | null;
  onMenu: () => void;
  onComments: () => void;
  /**
   * Null when the author has no page that can be opened; the name is then plain text.
   */
  onAuthor: (() => void) | null;
}

/**
 * Draws one post and reports each press through its callbacks. It changes nothing by itself: a new
 * count or selection appears when the feed hands down a changed post.
 */
function PostCard({ post, enabled, linkAuthor, onReact, onPray, onMenu, onComments, onAuthor }: PostCardProps) {
  // Both are needed: the feed must allow author links, and this author must have a place to go to.
  const linked = linkAuthor && onAuthor !== null;
  // The author sees the audience on each of their own posts. Others see it only when it is
  // narrower or different from 'community', so ordinary posts carry just the time.
  const meta =
    postTime(post.createdAt) +
    (post.mine || post.audience !== 'community' ? ` · ${POST_AUDIENCE_LABELS[post.audience]}` : '');
  // Built once, because the same content goes into a button when the author can be opened and into
  // a plain row when not.
  const header = (
    <>
      <CommunityAvatar look={post.avatar} name={post.name} portrait={post.portrait} size={42} />
      <span className={styles.authorTexts}>
        <span className={`t-title-small ${linked ? styles.linkName : ''}`}>{post.name}</span>
        <span className={`t-body-small ${styles.muted}`}>{meta}</span>
      </span>
    </>
  );
  return (
    <article
      className={`card ${styles.postCard}`}
      data-testid="community-post"
      data-post-id={post.id}
      aria-busy={!enabled || undefined}
    >
      <div className={styles.postHeader}>
        {linked ? (
          <button
            type="button"
            className={styles.authorButton}
            onClick={onAuthor ?? undefined}
            data-testid="post-author"
          >
            {header}
          </button>
        ) : (
          <div className={styles.authorRow}>{header}</div>
        )}
        <button
          type="button"
          className="btn-icon"
          title="Tùy chọn bài viết"
          aria-label="Tùy chọn bài viết"
          disabled={!enabled}
          onClick={onMenu}
          data-testid="post-menu"
        >
          <Icon src={moreIcon} />
        </button>
      </div>
      {post.mood !== null && (
        <p className={`t-label-medium ${styles.muted} ${styles.mood}`}>{POST_MOOD_LABELS[post.mood]}</p>
      )}
      <p className={styles.postBody}>{post.body}</p>
      <hr className={styles.thinDivider} />
      <div className={styles.actions} data-key="community-post-actions" data-testid="community-post-actions">
        {onPray !== null && (
          <CompactPostAction
            label="1 phút"
            icon={timerIcon}
            tooltip="Dành 1 phút hiệp lời"
            onPressed={enabled ? onPray : null}
            testId="post-pray"
          />
        )}
        {POST_REACTIONS.map((r) => (
          <CompactPostAction
            key={r}
            label={POST_REACTION_LABELS[r]}
            icon={REACTION_ICONS[r](post.reaction === r)}
            count={post.counts[r]}
            selected={post.reaction === r}
            onPressed={enabled ? () => onReact(r) : null}
            testId={`post-reaction-${r}`}
          />
        ))}
        <CompactPostAction label="Bình luận" icon={chatIcon} onPressed={onComments} testId="post-comments" />
      </div>
    </article>
  );
}

export interface CommunityFeedProps {
  accountId: string;
  /** The profile whose wall is shown; none for the community feed. */
  wallProfileId?: string | null;
  /** Shown first in the list (the profile header on walls). */
  header?: ReactNode;
}

/**
 * The controller owns the posts, the cursor, the error and the set of posts being changed; this
 * component draws its snapshot and turns presses into calls on it. Steps that need the user, such
 * as a dialog or another page, are awaited here first, and the controller is called only with the
 * result.
 */
export function CommunityFeed({ accountId, wallProfileId = null, header }: CommunityFeedProps) {
  const store = useStore();
  const router = useAppRouter();
  const showSnack = useSnackBar('feed-snack');
  const { choose, view: menuSheet } = useOptionSheet();
  const { confirm, view: confirmDialog } = useConfirm();
  const { showReportSheet, reportSheet } = useReportSheet();
  const controller = useScreenController(
    () =>
      new FeedController({
        store,
        accountId,
        wallProfileId,
        // Passed as a function, so the store is asked for the repository when the controller needs
        // it and not when the controller is built.
        repository: () => store.get(communityFeedRepositoryProvider(accountId)),
        notice: (text) => showSnack(text),
      }),
    { start: (c) => void c.start() },
  );
  // Both are handed over as bare functions, so they have to work without the controller as their
  // receiver. The snapshot must also stay the same object until something changes, or React would
  // keep rendering again.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Guards what concerns the whole list: the tabs and the write button. A card looks only at its
  // own id, so while p1 is being deleted the other cards still take reactions, but the tabs wait.
  const idle = !s.loading && s.busy.size === 0;

  const compose = async () => {
    // Resolves when the new-post page closes. Only an explicit true counts as published, so going
    // back without posting leaves the feed as it is.
    const published = await router.pushForResult<boolean>(WRITE_POST_LOCATION);
    if (published === true) await controller.published();
  };
  // The post's body travels along to the prayer page, and the reaction is recorded only if that
  // page reports the minute as done.
  const pray = async (post: CommunityPost) => {
    const done = await router.pushForResult<boolean>('/pray/short?topic=neighbor', { extra: post.body });
    // The feed may have been left while the prayer page was open, so shown is asked again. The
    // third argument is passed only from here; the reaction buttons leave it out.
    if (done === true && controller.shown) await controller.react(post, 'pray', true);
  };
  // The sheet holds a single option that depends on who wrote the post: deleting for one's own,
  // reporting for someone else's. Closing it without a choice matches neither branch, so nothing
  // happens.
  const menu = async (post: CommunityPost) => {
    const action = await choose<'delete' | 'report'>(
      'Tùy chọn bài viết',
      [
        post.mine
          ? { value: 'delete', label: 'Xóa bài', testId: 'post-delete' }
          : { value: 'report', label: 'Báo cáo', testId: 'post-report' },
      ],
      'post-menu-sheet',
    );
    if (action === 'delete') {
      // Deleting asks a second time; only a yes goes on to the controller.
      const yes = await confirm({
        title: 'Xóa bài viết này?',
        cancel: 'Giữ lại',
        confirm: 'Xóa bài',
        danger: true,
        testId: 'post-delete-dialog',
      });
      if (yes && controller.shown) await controller.remove(post);
    } else if (action === 'report') {
      const reason = await showReportSheet();
      // Null means that no reason was chosen, so nothing is sent.
      if (reason !== null && controller.shown) await controller.report(post, reason);
    }
  };
  // Returns the action and not the address, so that PostCard can tell from null that there is
  // nothing to open. One's own posts lead to the own profile page; for others the link needs both
  // a profile id and an id that fits into a path.
  const author = (post: CommunityPost): (() => void) | null => {
    if (post.mine) return () => router.push('/community/profile');
    const to = post.authorProfile === null ? null : memberLocation(post.authorProfile);
    return to === null ? null : () => router.push(to);
  };

  const posts = s.posts;
  // Null posts mean that nothing has been loaded yet, and an empty array that the answer held
  // none. The text is for the second case only; the first shows the spinner while loading.
  let emptyText: string | null = null;
  if (posts !== null && posts.length === 0) {
    // The wall is asked about first, because the choice between all posts and friends' posts
    // exists only in the feed.
    emptyText = controller.isWall
      ? 'Chưa có bài viết trên tường.'
      : s.friendsOnly
        ? 'Bài của bạn bè sẽ hiện ở đây sau khi kết nối.'
        : 'Chưa có bài viết. Bạn có thể chia sẻ một lời tạ ơn hoặc điều muốn cộng đoàn hiệp lời.';
  }
  // Built once for two places: always beside the tabs, but on a wall only when the controller
  // allows composing.
  const writeButton = (
    <button
      type="button"
      className={`btn-filled ${styles.write}`}
      disabled={!idle}
      onClick={() => void compose()}
      data-testid="feed-compose"
    >
      <Icon src={editIcon} size={18} />
      Viết bài
    </button>
  );

  // load(true) starts over for the pull gesture, and load(false) fetches older posts for the
  // button at the end. An error takes that button's place, so the way on is to retry, while posts
  // already loaded stay on screen above it. With no error and a null before there is nothing
  // older, and the list just ends.
  return (
    <PullToRefresh onRefresh={() => controller.load(true)} className={styles.feedScroll} testId="community-feed">
      <div className={styles.feed}>
        {header}
        {controller.isWall ? (
          <div className={styles.wallHeading}>
            <h2 className="t-title-large">Bài viết</h2>
            {controller.canCompose && writeButton}
          </div>
        ) : (
          <div className={styles.feedTools}>
            <div className={styles.tabs} role="group" aria-label="Bảng tin">
              {([false, true] as const).map((friends) => (
                <button
                  key={String(friends)}
                  type="button"
                  className="chip"
                  aria-pressed={s.friendsOnly === friends}
                  disabled={!idle}
                  onClick={() => void controller.selectFeed(friends)}
                  data-testid={friends ? 'feed-tab-friends' : 'feed-tab-all'}
                >
                  {friends ? 'Bài của bạn bè' : 'Tất cả bài viết'}
                </button>
              ))}
            </div>
            {writeButton}
          </div>
        )}
        {posts === null && s.loading && (
          <div className={styles.centred}>
            <Spinner label="Đang tải bài viết" />
          </div>
        )}
        {emptyText !== null && (
          <p className={`t-body-medium ${styles.empty}`} data-testid="feed-empty">
            {emptyText}
          </p>
        )}
        {posts?.map((post) => (
          <PostCard
            key={post.id}
            post={post}
            enabled={!s.loading && !s.busy.has(post.id)}
            linkAuthor={!controller.isWall}
            onReact={(r) => void controller.react(post, r)}
            onPray={post.mood === 'prayer' && !post.mine && !s.loading ? () => void pray(post) : null}
            onMenu={() => void menu(post)}
            onComments={() => {
              const to = commentsLocation(post.id);
              if (to !== null) router.push(to, { extra: post });
            }}
            onAuthor={author(post)}
          />
        ))}
        {s.error !== null ? (
          <div className={styles.failure}>
            <p className="t-body-medium" role="alert" data-testid="feed-error">
              {s.error}
            </p>
            <button type="button" className="btn-text" onClick={() => void controller.retry()} data-testid="feed-retry">
              Thử lại
            </button>
          </div>
        ) : (
          s.before !== null && (
            <button
              type="button"
              className={`btn-outlined ${styles.older}`}
              disabled={s.loading || s.busy.size > 0}
              onClick={() => void controller.load(false)}
              data-testid="feed-older"
            >
              {s.loading ? 'Đang tải…' : 'Xem bài cũ hơn'}
            </button>
          )
        )}
      </div>
      {menuSheet}
      {confirmDialog}
      {reportSheet}
    </PullToRefresh>
  );
}

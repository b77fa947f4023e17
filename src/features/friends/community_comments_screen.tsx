/**
 * The comments of a community post, or the replies to one comment, with a composer at the
 * foot. Comments go two levels deep: a replies thread has no replies button. A comment the
 * moderators hid or its author deleted shows as such; a replies thread whose comment is gone
 * is closed to new replies.
 */
import moreIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import { platformProvider } from '../../core/providers';
import { useAppRouter } from '../../router/router_context';
import { useConfirm, useOptionSheet } from '../../widgets/ask_dialogs';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { RetryMessage } from '../account/account_widgets';
import { useReportSheet } from '../../widgets/report_sheet';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CommunityAvatar } from './community_avatar';
import { postTime } from './community_feed';
import {
  communityFeedRepositoryProvider,
  type CommunityComment,
  type CommunityPost,
} from './community_feed_repository';
import { ThreadController } from './community_feed_state';
import { CommunityScaffold } from './community_scaffold';
import { commentsLocation, memberLocation } from './social_locations';
import styles from './community.module.css';

/**
 * Serves as the field's limit and as the counter's total, which keeps the two in step. Both count
 * UTF-16 units of the untrimmed text, so a space counts as one and an emoji such as 😀 as two.
 */
export const COMMENT_MAX_LENGTH = 300;

interface CommentCardProps {
  comment: CommunityComment;
  /**
   * Null leaves the replies button out. The parent comment at the top of a replies thread gets
   * null, as do comments inside such a thread.
   */
  onReplies: (() => void) | null;
  /**
   * Null leaves the menu button out; the thread passes null while it is busy, for a comment
   * without a body and for the parent comment.
   */
  onMenu: (() => void) | null;
}

function CommentCard({ comment, onReplies, onMenu }: CommentCardProps) {
  const router = useAppRouter();
  // Built before the body is checked because both forms of the card use it. A count of 3 reads
  // "Trả lời · 3"; a count of 0 leaves the number out.
  const replies =
    onReplies === null ? null : (
      <button type="button" className={`btn-text ${styles.replies}`} onClick={onReplies} data-testid="comment-replies">
        {comment.replyCount > 0 ? `Trả lời · ${comment.replyCount}` : 'Trả lời'}
      </button>
    );
  // A null body marks a hidden or deleted comment. The author, time and menu go with it, but the
  // replies button stays, so answers already given can still be reached.
  if (comment.body === null) {
    return (
      <div className={`card ${styles.commentCard}`} data-testid="community-comment" data-comment-id={comment.id}>
        <p className={`t-body-medium ${styles.muted}`}>Bình luận này đã được ẩn hoặc xóa.</p>
        {replies}
      </div>
    );
  }
  const name = comment.name ?? 'Thành viên cộng đoàn';
  // Ownership is tested first, so a user's own comment leads to their own profile page even when
  // it names an author profile. A comment by someone else without a profile gives null, and its
  // header is drawn as a plain row instead of a button.
  const to = comment.mine
    ? '/community/profile'
    : comment.authorProfile === null
      ? null
      : memberLocation(comment.authorProfile);
  const header = (
    <>
      <CommunityAvatar look={comment.avatar} name={name} portrait={comment.portrait} size={36} />
      <span className={styles.authorTexts}>
        <span className="t-title-small">{name}</span>
        <span className={`t-body-small ${styles.muted}`}>{postTime(comment.createdAt)}</span>
      </span>
    </>
  );
  return (
    <div className={`card ${styles.commentCard}`} data-testid="community-comment" data-comment-id={comment.id}>
      <div className={styles.postHeader}>
        {to !== null ? (
          <button type="button" className={styles.authorButton} onClick={() => router.push(to)}>
            {header}
          </button>
        ) : (
          <div className={styles.authorRow}>{header}</div>
        )}
        {onMenu !== null && (
          <button
            type="button"
            className="btn-icon"
            title="Tùy chọn bình luận"
            aria-label="Tùy chọn bình luận"
            onClick={onMenu}
            data-testid="comment-menu"
          >
            <Icon src={moreIcon} />
          </button>
        )}
      </div>
      <p className={styles.commentBody}>{comment.body}</p>
      {replies}
    </div>
  );
}

interface ThreadProps {
  accountId: string;
  postId: string;
  /**
   * Null shows the comments of the post itself; otherwise this is the id of the comment whose
   * replies are shown.
   */
  parentId: string | null;
  /**
   * Used just for the preview at the top. With null the preview is left out and the thread works
   * the same, since loading goes by postId.
   */
  post: CommunityPost | null;
}

/**
 * The controller holds the comments, the paging and the errors, while this component keeps only
 * the draft text and the dialogs. Actions go to the controller and come back as a new snapshot, so
 * the list is not edited here.
 */
function CommentThread({ accountId, postId, parentId, post }: ThreadProps) {
  const store = useStore();
  const router = useAppRouter();
  const { uuid } = useAtomValue(platformProvider);
  const showSnack = useSnackBar('thread-snack');
  const { choose, view: menuSheet } = useOptionSheet();
  const { confirm, view: confirmDialog } = useConfirm();
  const { showReportSheet, reportSheet } = useReportSheet();
  // The factory captures postId and parentId, so a controller belongs to one thread. The key set
  // in `CommunityCommentsScreen` remounts this component when either changes, which brings a new
  // controller. Its start hook requests the first load.
  const controller = useScreenController(
    () =>
      new ThreadController({
        postId,
        parentId,
        // Passed as a function so the repository is looked up in the store when the controller
        // asks for it, not fixed when the controller is made.
        repository: () => store.get(communityFeedRepositoryProvider(accountId)),
        notice: (text) => showSnack(text),
        uuid,
      }),
    { start: (c) => void c.load(true) },
  );
  // Both methods are handed over detached from the controller, so they must work without a `this`
  // from the call. React also expects getSnapshot to return the same object until something
  // changes; a new object per call would redraw without end.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const replying = parentId !== null;
  // Covers loading and writing, and blocks sending, paging and the comment menus during either.
  // The text field is locked during writing alone, so a reply can be typed while the list loads.
  const busy = s.loading || s.writing;

  const send = async () => {
    // The draft is cleared only after a send that reports success, so a failed one leaves the text
    // in the field for another try.
    if (await controller.send(text)) {
      // The user may have left while the send was running, so the field is touched only if the
      // screen is still shown.
      if (controller.shown) {
        setText('');
        field.current?.blur();
      }
    }
  };
  const menu = async (comment: CommunityComment) => {
    // Offers one action, chosen by ownership: deleting one's own comment or reporting someone
    // else's. Closing the sheet without a choice matches neither branch below, so nothing happens.
    const action = await choose<'delete' | 'report'>(
      'Tùy chọn bình luận',
      [
        comment.mine
          ? { value: 'delete', label: 'Xóa', testId: 'comment-delete' }
          : { value: 'report', label: 'Báo cáo', testId: 'comment-report' },
      ],
      'comment-menu-sheet',
    );
    if (action === 'delete') {
      const yes = await confirm({
        title: replying ? 'Xóa câu trả lời này?' : 'Xóa bình luận này?',
        cancel: 'Giữ lại',
        confirm: 'Xóa',
        danger: true,
        testId: 'comment-delete-dialog',
      });
      // Checked again after the dialog, because the screen may have gone while it was open. The
      // report branch does the same, and a null reason there means the report was given up.
      if (yes && controller.shown) await controller.remove(comment);
    } else if (action === 'report') {
      const reason = await showReportSheet();
      if (reason !== null && controller.shown) await controller.report(comment, reason);
    }
  };
  const openReplies = async (comment: CommunityComment) => {
    const to = commentsLocation(postId, comment.id);
    // Without a valid location there is nowhere to go, so the tap does nothing.
    if (to === null) return;
    // Resolves when the replies screen closes. The reload after it picks up replies added or
    // removed there, so the counts on the cards are current.
    await router.pushForResult(to);
    if (controller.shown) await controller.load(true);
  };

  // Null comments mean nothing has loaded yet, unlike an empty array, which gets its own text. The
  // spinner also covers the moment before the first load starts and a retry while the old error is
  // still set. Once comments exist, a failure shows below them instead and the list stays
  // readable.
  if (s.comments === null) {
    return (
      <div className={styles.centred}>
        {s.error !== null && !s.loading ? (
          <RetryMessage message={s.error} onRetry={() => void controller.load(true)} />
        ) : (
          <Spinner label="Đang tải bình luận" />
        )}
      </div>
    );
  }
  const open = controller.threadOpen;
  // The top card is the parent comment in a replies thread, or the post preview when there is no
  // parent to show and a post was given. A comment without a body keeps its replies button only if
  // it has replies: with 2 it does, with 0 it does not. At the foot, an error takes the place of
  // the button for older comments, and that button appears only while `before` is not null.
  return (
    <div className={styles.thread}>
      <PullToRefresh onRefresh={() => controller.load(true)} className={styles.threadScroll} testId="comment-thread">
        <div className={styles.feed}>
          {replying && s.parent !== null ? (
            <CommentCard comment={s.parent} onReplies={null} onMenu={null} />
          ) : (
            post !== null && (
              <div className={`card ${styles.postPreview}`} data-testid="comments-post">
                <p className="t-title-small">{post.name}</p>
                <p className={styles.previewBody}>{post.body}</p>
              </div>
            )
          )}
          {s.comments.length === 0 && (
            <p className={`t-body-medium ${styles.empty}`} data-testid="comments-empty">
              {replying ? 'Chưa có câu trả lời.' : 'Chưa có bình luận.'}
            </p>
          )}
          {s.comments.map((c) => (
            <CommentCard
              key={c.id}
              comment={c}
              onReplies={!replying && (c.body !== null || c.replyCount > 0) ? () => void openReplies(c) : null}
              onMenu={busy || c.body === null ? null : () => void menu(c)}
            />
          ))}
          {s.error !== null ? (
            <div className={styles.failure}>
              <p className="t-body-medium" role="alert">
                {s.error}
              </p>
              <button type="button" className="btn-text" onClick={() => void controller.retry()}>
                Thử lại
              </button>
            </div>
          ) : (
            s.before !== null && (
              <button
                type="button"
                className={`btn-outlined ${styles.older}`}
                disabled={busy}
                onClick={() => void controller.load(false)}
                data-testid="comments-more"
              >
                Xem thêm
              </button>
            )
          )}
        </div>
      </PullToRefresh>
      {open ? (
        <form
          className={styles.composer}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Enter in a
            // textarea starts a new line, so sending goes through the submit button.
            e.preventDefault();
            void send();
          }}
        >
          <label className={styles.composerField}>
            <textarea
              ref={field}
              className="text-field"
              rows={1}
              maxLength={COMMENT_MAX_LENGTH}
              placeholder={replying ? 'Viết câu trả lời…' : 'Viết bình luận…'}
              aria-label={replying ? 'Viết câu trả lời' : 'Viết bình luận'}
              value={text}
              disabled={s.writing}
              onChange={(e) => setText(e.target.value)}
              data-testid="comment-text"
            />
            <span className={`t-body-small ${styles.counter}`}>
              {text.length}/{COMMENT_MAX_LENGTH}
            </span>
          </label>
          <button
            type="submit"
            className={`btn-icon ${styles.send}`}
            title={replying ? 'Gửi trả lời' : 'Gửi bình luận'}
            aria-label={replying ? 'Gửi trả lời' : 'Gửi bình luận'}
            disabled={busy || text.trim() === ''}
            data-testid="comment-send"
          >
            <Icon src={sendIcon} />
          </button>
        </form>
      ) : (
        <p className={`t-body-medium ${styles.closed}`} data-testid="thread-closed">
          Luồng này đã đóng. Bạn vẫn xem được các câu trả lời đã gửi.
        </p>
      )}
      {menuSheet}
      {confirmDialog}
      {reportSheet}
    </div>
  );
}

export interface CommunityCommentsScreenProps {
  postId: string;
  parentId?: string | null;
  post?: CommunityPost | null;
}

export function CommunityCommentsScreen({ postId, parentId = null, post = null }: CommunityCommentsScreenProps) {
  // The thread's own address, handed to the scaffold as `from`. commentsLocation can return null,
  // and the hub's address stands in then.
  const from = commentsLocation(postId, parentId) ?? '/community';
  // The key joins the account, the post and the parent, for example "a p1 c5" for replies and "a
  // p1 " for the post's comments. A change in any of them mounts a new thread with an empty draft
  // and its own controller, so nothing carries over between accounts or threads.
  return (
    <CommunityScaffold
      title={parentId === null ? 'Bình luận' : 'Trả lời bình luận'}
      from={from}
      back="/community"
      builder={(accountId) => (
        <CommentThread
          key={`${accountId} ${postId} ${parentId ?? ''}`}
          accountId={accountId}
          postId={postId}
          parentId={parentId}
          post={post}
        />
      )}
    />
  );
}

/**
 * The page "Viết bài": the text of a new community post, who may see it and an optional mood.
 * The post's id is made once, when the page opens, so that every attempt from this page sends
 * the same id. The page closes with true once the post was published; while it publishes, the
 * page can't be left, by the system back nor by the top bar's. A post that went out after the
 * page had gone some other way still makes the account's feeds reload.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useState } from 'react';
import { platformProvider } from '../../core/providers';
import { useAppRouter, useBackHandler } from '../../router/router_context';
import { useMounted } from '../../widgets/use_mounted';
import { CommunityScaffold } from './community_scaffold';
import {
  communityFeedRepositoryProvider,
  POST_AUDIENCE_LABELS,
  POST_AUDIENCES,
  POST_MOOD_LABELS,
  POST_MOODS,
  type PostAudience,
  type PostMood,
} from './community_feed_repository';
import { feedErrorText, refreshCommunityFeeds } from './community_feed_state';
import styles from './community.module.css';

export const POST_MAX_LENGTH = 600;

function ComposePost({
  accountId,
  onPublishing,
}: {
  accountId: string;
  onPublishing: (publishing: boolean) => void;
}) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const { uuid } = useAtomValue(platformProvider);
  const [postId] = useState(() => uuid());
  const [text, setText] = useState('');
  const [mood, setMood] = useState<PostMood | null>(null);
  const [audience, setAudience] = useState<PostAudience>('community');
  const [error, setError] = useState<string | null>(null);
  const [publishing, setPublishing] = useState(false);
  const audienceId = useId();
  const textId = useId();
  // The back gesture waits while a post is being sent.
  useBackHandler(() => publishing, { overlay: true });
  const setBusy = (busy: boolean) => {
    setPublishing(busy);
    onPublishing(busy);
  };
  // A form that goes (another account signed in) holds the page's back no longer.
  useEffect(() => () => onPublishing(false), [onPublishing]);

  const trimmed = text.trim();
  const publish = async () => {
    if (publishing || trimmed === '') return;
    setError(null);
    setBusy(true);
    try {
      await store.get(communityFeedRepositoryProvider(accountId)).publish(postId, trimmed, mood, audience);
      if (mounted.current) {
        setBusy(false);
        if (router.canPop) router.pop(true);
        else router.go('/community');
      } else {
        // Nobody waits for this page's answer any more: the feeds learn of the post this way.
        refreshCommunityFeeds(store, accountId);
      }
    } catch (e) {
      if (mounted.current) {
        setError(feedErrorText(e));
        setBusy(false);
      }
    }
  };

  return (
    <form
      className={styles.compose}
      onSubmit={(e) => {
        e.preventDefault();
        void publish();
      }}
    >
      <label className={styles.field} htmlFor={audienceId}>
        <span className="t-label-large">Ai có thể xem?</span>
        <select
          id={audienceId}
          className="text-field"
          value={audience}
          disabled={publishing}
          onChange={(e) => setAudience(e.target.value as PostAudience)}
          data-key="community-post-audience"
          data-testid="community-post-audience"
        >
          {POST_AUDIENCES.map((a) => (
            <option key={a} value={a}>
              {POST_AUDIENCE_LABELS[a]}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field} htmlFor={textId}>
        <span className="t-label-large">Bạn muốn chia sẻ điều gì?</span>
        <textarea
          id={textId}
          className={`text-field ${styles.postText}`}
          rows={4}
          maxLength={POST_MAX_LENGTH}
          value={text}
          disabled={publishing}
          onChange={(e) => setText(e.target.value)}
          data-autofocus=""
          data-testid="community-post-text"
        />
        <span className={`t-body-small ${styles.counter}`} aria-live="polite">
          {text.length}/{POST_MAX_LENGTH}
        </span>
      </label>
      <h2 className="t-title-medium">Tâm trạng (tùy chọn)</h2>
      <div className={styles.chips}>
        {POST_MOODS.map((m) => (
          <button
            key={m}
            type="button"
            className="chip"
            aria-pressed={mood === m}
            disabled={publishing}
            onClick={() => setMood(mood === m ? null : m)}
            data-testid={`community-post-mood-${m}`}
          >
            {POST_MOOD_LABELS[m]}
          </button>
        ))}
      </div>
      {error !== null && (
        <p className={`t-body-medium ${styles.error}`} role="alert" data-testid="community-post-error">
          {error}
        </p>
      )}
      <button
        type="submit"
        className="btn-filled"
        disabled={publishing || trimmed === ''}
        data-testid="community-post-publish"
      >
        {publishing ? 'Đang đăng…' : 'Đăng bài'}
      </button>
    </form>
  );
}

export function ComposePostScreen() {
  const [publishing, setPublishing] = useState(false);
  return (
    <CommunityScaffold
      title="Viết bài"
      from="/community/write"
      back="/community"
      holdBack={publishing}
      builder={(accountId) => <ComposePost key={accountId} accountId={accountId} onPublishing={setPublishing} />}
    />
  );
}

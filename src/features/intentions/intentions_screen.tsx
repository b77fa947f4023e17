/**
 * The approved intentions of an audience (the community, the member's parish, one of the
 * member's groups, or a shared shrine's prayer room), with the way to pray for each, to
 * report one, to post a new one and to open the member's own list.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import { atom, useAtom, useAtomValue, useStore } from 'jotai';
import { useCallback, useId, type ReactNode } from 'react';
import { ApiException, signedInProvider } from '../../core/api';
import { droppedWhenUnwatched, settled } from '../../core/providers';
import { useAppRouter } from '../../router/router_context';
import { useSnackBar } from '../../widgets/snack_bar';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import { useFamilyNotifier, useNotifier } from '../../widgets/use_notifier';
import { ArtworkSlot, ArtworkSticker } from '../artwork';
import { INTENTION_SCOPES, type Blessing, type Intention, type IntentionScope } from './intention_model';
import { errorMessage, scopeLabel } from './intention_labels';
import {
  feedControllerProvider,
  feedKey,
  feedKeyId,
  myGroupsProvider,
  type IntentionFeedKey,
} from './intentions_controllers';
import { intentionsRepositoryProvider } from './intentions_repository';
import { ErrorRetry, IntentionCard, IntentionsScaffold, LoadingView, SignInPrompt } from './widgets/intention_views';
import { useReportSheet } from '../../widgets/report_sheet';
import styles from './intentions.module.css';

/**
 * Gives an element both data attributes from one name: key('intentions-mine') yields data-key and
 * data-testid "intentions-mine". It has nothing to do with React's key prop, which the lists below
 * set separately. A button with both key={s} and {...key(...)} gets its list identity from the
 * first and its test handle from the second.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/** The feed screen's chosen audience: the community at first, again after the screen was left. */
export const feedScopeProvider = droppedWhenUnwatched(() => atom<IntentionScope>('public'));
/** The feed screen's chosen group: none at first (the first group is shown), again after the screen was left. */
export const selectedGroupProvider = droppedWhenUnwatched(() => atom<string | null>(null));

/** Shows a short message at the foot of the screen, in place of the one shown. */
export function useShowSnack(): (text: string) => void {
  return useSnackBar();
}

/**
 * Wrapped once, at module level, because jotai tells atoms apart by object identity: an atom made
 * inside a component would be a new one on each render and would never settle. The wrapped value
 * is read as a state of 'loading', 'hasError' or 'hasData', so the components branch on it
 * themselves.
 */
const signedInLoadable = settled(signedInProvider);
const groupsLoadable = settled(myGroupsProvider);

export const FEED_NOTE =
  'Bấm Tôi cầu nguyện, cùng đọc một kinh ngắn rồi mới được tính. Mỗi con số ở đây là một lời cầu thật.';
const SHRINE_NOTE = 'Ý nguyện mọi người xin cầu nguyện trong phòng, đã qua kiểm duyệt. Bấm Amen để hiệp ý.';
export const REVIEW_NOTE =
  'Ý nguyện ở giáo xứ và cộng đoàn được duyệt trước khi hiện. Đừng ghi số điện thoại, số tài khoản hay đường link.';

/** The compose bar's note as the list shows it at a large text size (in place of the bar's). */
const listReviewNote = (
  <p className={`t-body-small ${styles.note} ${styles.listNote}`} data-testid="intentions-list-note">
    {REVIEW_NOTE}
  </p>
);

/**
 * Chooses the body from the sign-in state first and the shrine second. The shrine is compared with
 * null and not tested for truth, since an empty slug is a valid value: "/intentions?shrine="
 * arrives as '' and opens the prayer room, while "/intentions" arrives as null and opens the
 * tabbed feed.
 */
export function IntentionsScreen({ shrine = null }: { shrine?: string | null }) {
  const router = useAppRouter();
  const signedIn = useAtomValue(signedInLoadable);
  // True only once the sign-in state is known and positive. The own-list button and the compose
  // bar hang on it, so neither shows before that.
  const isIn = signedIn.state === 'hasData' && signedIn.data;
  let body: ReactNode;
  // The prompt needs a known "signed out". Testing only !isIn here would flash the prompt at a
  // signed-in member while the state is still loading.
  if (signedIn.state === 'hasData' && !signedIn.data) body = <SignInPrompt />;
  else if (!isIn) body = <LoadingView />;
  else if (shrine !== null) {
    // A prayer room has no audience tabs: its feed is the public scope narrowed by the shrine, and
    // it goes straight to FeedList without touching the chosen scope or group.
    body = (
      <FeedList
        feed={feedKey({ scope: 'public', shrine })}
        header={
          <div className={styles.header}>
            <p className={`t-body-medium ${styles.note}`}>{SHRINE_NOTE}</p>
            {listReviewNote}
          </div>
        }
      />
    );
  } else body = <Feed />;
  return (
    <IntentionsScaffold
      title={shrine === null ? 'Ý nguyện cộng đoàn' : 'Ý nguyện trong phòng'}
      testId="intentions-screen"
      trailing={
        isIn ? (
          <button
            type="button"
            className="btn-icon"
            aria-label="Ý nguyện của tôi"
            title="Ý nguyện của tôi"
            onClick={() => router.push('/intentions/mine')}
            {...key('intentions-mine')}
          >
            <Icon src={personIcon} />
          </button>
        ) : undefined
      }
      bottom={isIn ? <ComposeBar shrine={shrine} /> : undefined}
      body={body}
    />
  );
}

/**
 * Carries the shrine on to the compose page. The slug is encoded because a character such as &
 * would otherwise end the value: "a&b" becomes "a%26b". The null test keeps an empty slug as
 * "?shrine=", which the route reads back as '' and not as null.
 */
function ComposeBar({ shrine }: { shrine: string | null }) {
  const router = useAppRouter();
  return (
    <div className={styles.composeBar}>
      <button
        type="button"
        className={`btn-filled ${styles.wide}`}
        onClick={() =>
          router.push(shrine === null ? '/intentions/new' : `/intentions/new?shrine=${encodeURIComponent(shrine)}`)
        }
        {...key('intentions-compose')}
      >
        <Icon src={addIcon} size={20} />
        Xin cầu nguyện
      </button>
      <p className={`t-body-small ${styles.barNote}`}>{REVIEW_NOTE}</p>
    </div>
  );
}

/**
 * The order of the tabs on screen. ScopeTabs drops an entry that INTENTION_SCOPES lacks, but the
 * reverse isn't covered: a scope added to INTENTION_SCOPES gets no tab until it is listed here
 * too.
 */
const TAB_ORDER: readonly IntentionScope[] = Object.freeze(['group', 'parish', 'public']);

/**
 * Takes no props and reports to no parent: a tap writes feedScopeProvider, and Feed, which reads
 * the same atom, renders again with the other list. The hidden span still names the radio group,
 * as aria-labelledby may point to hidden text.
 */
function ScopeTabs() {
  const [scope, setScope] = useAtom(feedScopeProvider);
  const labelId = useId();
  return (
    <div className={`segmented ${styles.tabs}`} role="radiogroup" aria-labelledby={labelId}>
      <span id={labelId} hidden>
        Ý nguyện của ai
      </span>
      {TAB_ORDER.filter((s) => INTENTION_SCOPES.includes(s)).map((s) => (
        <button
          key={s}
          type="button"
          role="radio"
          aria-checked={s === scope}
          onClick={() => setScope(s)}
          {...key(`intentions-tab-${s}`)}
        >
          {scopeLabel(s)}
        </button>
      ))}
    </div>
  );
}

/**
 * Public and parish feeds need only the scope, but the group feed must first know the member's
 * groups, so that tab passes through its own loading, error and empty states. The groups are read
 * on each tab, because hooks must run before the early returns, so they may already be there when
 * the group tab is opened.
 */
function Feed() {
  const store = useStore();
  const scope = useAtomValue(feedScopeProvider);
  const [selected, setSelected] = useAtom(selectedGroupProvider);
  const groups = useAtomValue(groupsLoadable);
  const note = <p className={`t-body-medium ${styles.note}`}>{FEED_NOTE}</p>;
  // A function, so that the group chips can be added under the same tabs and notes. Every state
  // below shows it, which lets the member leave a group tab that is loading, failed or empty.
  const header = (extra?: ReactNode) => (
    <div className={styles.header}>
      <ScopeTabs />
      {note}
      {listReviewNote}
      {extra}
    </div>
  );
  // The key makes React build a new FeedList for each scope, so the scroll position, an open pray
  // panel or a chosen blessing doesn't carry over from one tab to the next. The group feed does
  // the same with feedKeyId, one list per group.
  if (scope !== 'group') return <FeedList key={scope} feed={feedKey({ scope })} header={header()} />;
  if (groups.state === 'loading') return <Padded header={header()} state={<LoadingView />} />;
  if (groups.state === 'hasError') {
    return (
      <Padded
        header={header()}
        state={<ErrorRetry error={groups.error} onRetry={() => store.set(myGroupsProvider)} />}
      />
    );
  }
  const list = groups.data;
  // Must come before the choice of a group below, which relies on list[0] being there.
  if (list.length === 0) {
    return (
      <Padded header={header()} state={<p className={`t-body-large ${styles.empty}`}>Bạn chưa tham gia nhóm nào.</p>} />
    );
  }
  // Falls back to the first group when none was chosen or the chosen one is no longer in the list.
  // With groups g1 and g2, a selection of null or of g9 shows g1, and g2 shows g2. The stored
  // selection itself isn't changed by the fallback.
  const chosen = list.find((g) => g.id === selected) ?? list[0]!;
  // A single group leaves nothing to choose, so chips appear from two groups on. They compare with
  // chosen.id and not with selected, so the first group is marked even before a tap.
  const chips =
    list.length > 1 ? (
      <div className={styles.chips} role="radiogroup" aria-label="Nhóm">
        {list.map((g) => (
          <button
            key={g.id}
            type="button"
            role="radio"
            className="chip"
            aria-checked={g.id === chosen.id}
            onClick={() => setSelected(g.id)}
            {...key(`intentions-group-${g.id}`)}
          >
            {g.name}
          </button>
        ))}
      </div>
    ) : undefined;
  const feed = feedKey({ scope: 'group', groupId: chosen.id });
  return <FeedList key={feedKeyId(feed)} feed={feed} header={header(chips)} />;
}

/** A plain scrolling list of the header and a state view. */
function Padded({ header, state }: { header: ReactNode; state: ReactNode }) {
  return (
    <div className={styles.scroll}>
      <div className={styles.list}>
        {header}
        {state}
      </div>
    </div>
  );
}

/**
 * Shows one feed from its controller's state and sends the member's actions back to that
 * controller, except reports, which go straight to the repository. The three handlers catch their
 * own failures and turn them into a short message, so callers can drop the returned promise.
 */
function FeedList({ feed, header }: { feed: IntentionFeedKey; header: ReactNode }) {
  const store = useStore();
  const router = useAppRouter();
  const showSnack = useShowSnack();
  const mounted = useMounted();
  // The callers call feedKey again on each render, so the key is accompanied by its string form
  // from feedKeyId, which can be compared by value.
  const controller = useFamilyNotifier(feedControllerProvider(store), feed, feedKeyId(feed));
  const state = useNotifier(controller);
  const { reportSheet, showReportSheet } = useReportSheet();

  const amen = useCallback(
    async (intention: Intention, blessing: Blessing | null) => {
      try {
        // The prayer goes through the controller and not the repository, as the controller holds
        // the list that the cards are drawn from.
        await controller.pray(intention.id, blessing);
      } catch (e) {
        // The member may have switched tabs or left while the request ran; a failure is then
        // dropped and not shown over another screen.
        if (mounted.current) showSnack(errorMessage(e));
      }
    },
    [controller, mounted, showSnack],
  );
  const report = useCallback(
    async (intention: Intention) => {
      const reason = await showReportSheet();
      // A null reason means that nothing is to be reported. The mounted test is repeated after the
      // request, because the list can go away during either wait.
      if (reason === null || !mounted.current) return;
      try {
        await store.get(intentionsRepositoryProvider).report(intention.id, reason);
        if (mounted.current) showSnack('Cảm ơn bạn. Người kiểm duyệt sẽ xem lại.');
      } catch (e) {
        if (mounted.current) showSnack(errorMessage(e));
      }
    },
    [showReportSheet, store, mounted, showSnack],
  );
  const more = useCallback(async () => {
    try {
      await controller.loadMore();
    } catch (e) {
      if (mounted.current) showSnack(errorMessage(e));
    }
  }, [controller, mounted, showSnack]);

  // Must stand before the general error case: a retry can't help a member whose session the server
  // refuses, but signing in can. The screen's own sign-in check doesn't cover this, as it passed
  // before the request was answered.
  if (state.state === 'hasError' && state.error instanceof ApiException && state.error.status === 401) {
    return <SignInPrompt />;
  }
  if (state.state === 'loading') return <Padded header={header} state={<LoadingView />} />;
  // The retry drops a rejected refresh, since a button's handler has nobody to pass it to.
  // Pull-to-refresh below hands its promise to the widget instead.
  if (state.state === 'hasError') {
    return (
      <Padded
        header={header}
        state={<ErrorRetry error={state.error} onRetry={() => void controller.refresh().catch(() => undefined)} />}
      />
    );
  }
  // While loadingMore is set, a spinner stands in place of the "Xem thêm" button, so the next page
  // can't be asked for again by tapping.
  const { items, hasMore, loadingMore } = state.data;
  // Only the parish feed adds the explanation and the way to the parishes page, since its content
  // depends on the parish the member has chosen. Other empty feeds show the plain sentence.
  const parish = feed.scope === 'parish' && feed.shrine === null;
  return (
    <PullToRefresh onRefresh={() => controller.refresh()} className={styles.scroll} testId="intentions-feed">
      <div className={styles.list}>
        {header}
        {items.length === 0 && (
          <div className={styles.emptyBox} {...key('intentions-empty')}>
            <ArtworkSticker slot={ArtworkSlot.dove} size={120} />
            <p className={`t-body-large ${styles.empty}`}>
              {parish
                ? 'Chưa có ý nguyện nào. Mục này chỉ hiện ý nguyện của giáo xứ bạn đã chọn.'
                : 'Chưa có ý nguyện nào.'}
            </p>
            {parish && (
              <button type="button" className="btn-text" onClick={() => router.push('/parishes')}>
                Tìm giáo xứ
              </button>
            )}
          </div>
        )}
        {items.map((intention) => (
          <IntentionCard
            key={intention.id}
            intention={intention}
            onPray={(blessing) => amen(intention, blessing)}
            onReport={() => void report(intention)}
          />
        ))}
        {hasMore && (
          <div className={styles.more}>
            {loadingMore ? (
              <Spinner label="Đang tải thêm" className={styles.smallSpinner} />
            ) : (
              <button type="button" className="btn-text" onClick={() => void more()} {...key('intentions-more')}>
                Xem thêm
              </button>
            )}
          </div>
        )}
      </div>
      {reportSheet}
    </PullToRefresh>
  );
}

/**
 * The page of one verified parish ("/parishes/<id>"): its diocese and address with directions,
 * the home-parish choice, the next mass, the weekly schedule in Vietnam time, the upcoming
 * events and the notices. Everything but the home-parish choice works without an account. The
 * page redraws every minute, so the next mass and the events follow the clock.
 */
import clockIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import directionsIcon from '@material-symbols/svg-400/outlined/directions.svg';
import homeFillIcon from '@material-symbols/svg-400/outlined/home-fill.svg';
import homeIcon from '@material-symbols/svg-400/outlined/home.svg';
import pinIcon from '@material-symbols/svg-400/outlined/keep.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { apiClientProvider } from '../../core/api';
import { clockProvider, settled } from '../../core/providers';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useSnackBar } from '../../widgets/snack_bar';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { invalidateFeeds } from '../intentions/intentions_controllers';
import { ME_PATH, myProfileProvider, type MyProfile } from '../profile/my_profile';
import { publishedMassTimesProvider } from './church_providers';
import { directionsLink } from './map_links';
import type { ParishBoard } from '../../shared/parish/parish_data';
import { ParishEvents } from './parish_events';
import { nextMassLine, scheduleLine, weekdayLabel } from './parish_labels';
import { parishBoardProvider } from './parish_providers';
import { CentredSpinner, key, LoadError, MAP_OPEN_FAILED, useOpenLink, useShownState } from './parish_views';
import { PlaceMassTimes } from './place_mass_times';
import styles from './parish.module.css';

/**
 * One message for every failed choice, whether the server refused the request or the client
 * stopped it; the tests compare against this constant.
 */
export const HOME_PARISH_FAILED = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
/** The board redraws this often (the board itself is not read again). */
export const BOARD_TICK_MS = 60_000;

const profileState = settled(myProfileProvider);
const publishedState = settled(publishedMassTimesProvider);

/**
 * The load state of the board picks one of three bodies under the same top bar. The profile and
 * the published mass times are read further down, so a failure of either leaves the board on
 * screen.
 */
export function ParishBoardScreen({ id }: { id: string }) {
  const store = useStore();
  const back = useBackAction('/parishes');
  const provider = parishBoardProvider(id);
  const state = useShownState(useAtomValue(settled(provider)));
  // The general word stands in the bar until the parish name is known, and also while the load
  // error is shown.
  const title = state.state === 'hasData' ? state.data.parish.name : 'Giáo xứ';
  return (
    <div className={styles.page} {...key('parish-board-screen')}>
      <TopBar title={title} onBack={back} />
      {state.state === 'loading' && <CentredSpinner label="Đang tải bảng tin giáo xứ" testId="parish-board-loading" />}
      {state.state === 'hasError' && <LoadError onRetry={() => store.set(provider)} />}
      {state.state === 'hasData' && (
        <PullToRefresh
          className={styles.scroll}
          testId="parish-board-scroll"
          onRefresh={async () => {
            // Starts a new read first and then waits for it, so the refresh lasts until the new
            // board is there. The other way round, it would wait for the board already held.
            store.set(provider);
            await store.get(provider);
          }}
        >
          <BoardBody board={state.data} />
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * The clock is read once per draw and the same `now` goes to the next mass, its line and the
 * events, so they cannot disagree within one draw.
 */
function BoardBody({ board }: { board: ParishBoard }) {
  const clock = useAtomValue(clockProvider);
  // The count itself is dropped; changing it is what makes the component draw again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // One timer for as long as the board is mounted, removed with it. Ticks count from mounting, not
  // from the full minute: a board opened at 07:00:30 redraws at about 07:01:30, so its next mass
  // can lag by up to a minute.
  useEffect(() => {
    const timer = setInterval(tick, BOARD_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const openLink = useOpenLink(MAP_OPEN_FAILED);
  // Read during the draw and not kept in state; a stored time would make the minute redraw show
  // the same thing again.
  const now = clock();
  const { parish } = board;
  const next = board.nextMass(now);
  // Not the same as having a schedule: with a single confession this is false while the list has
  // one row, so the published masses and the board's own rows can both appear.
  const hasMass = board.schedules.some((s) => s.isMass);
  // Notices with an event kind are left to ParishEvents, which gets the whole board; without this
  // filter they would be shown twice.
  const plainNotices = board.notices.filter((n) => n.eventKind === null);
  return (
    <div className={styles.body} {...key('parish-board')}>
      <p className={`t-title-medium ${styles.diocese}`} {...key('parish-board-diocese')}>
        {parish.diocese}
      </p>
      {parish.verified && (
        <p className={`t-label-large ${styles.verified}`}>
          <Icon src={verifiedIcon} size={18} />
          Giáo xứ đã xác minh
        </p>
      )}
      {parish.address !== '' && (
        <div className={styles.addressRow}>
          <p className="t-body-large" {...key('parish-board-address')}>
            {parish.address}
          </p>
          <button
            type="button"
            className="btn-icon"
            aria-label="Chỉ đường"
            title="Chỉ đường"
            onClick={() => void openLink(directionsLink(`${parish.name}, ${parish.address}`))}
            {...key('parish-board-directions')}
          >
            <Icon src={directionsIcon} />
          </button>
        </div>
      )}
      <HomeParishControl parishId={parish.id} />
      {next !== null && (
        <div className={`card ${styles.nextMass}`} {...key('parish-next-mass')}>
          <Icon src={clockIcon} className={styles.cardIcon} />
          <span className={styles.noticeText}>
            <span className="t-title-medium">Thánh lễ gần nhất</span>
            <span className="t-body-large" {...key('parish-next-mass-line')}>
              {nextMassLine(next, now)}
            </span>
          </span>
        </div>
      )}
      <div className={styles.gap} />
      <h2 className="t-title-large">Lịch hằng tuần · giờ Việt Nam</h2>
      {!hasMass && <PublishedInstead placeId={parish.id} emptySchedule={board.schedules.length === 0} />}
      {board.schedules.length > 0 && (
        <ul className={styles.rows} {...key('parish-schedule')}>
          {board.schedules.map((item, i) => (
            <li key={i} className={styles.row} {...key('parish-schedule-item')}>
              <span className="t-title-small">{`${weekdayLabel(item.weekday)} · ${item.time}`}</span>
              <span className={`t-body-medium ${styles.muted}`}>{scheduleLine(item)}</span>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.gap} />
      <ParishEvents board={board} now={now} compact={false} />
      <div className={styles.gap} />
      <h2 className="t-title-large">Thông báo giáo xứ</h2>
      {plainNotices.length === 0 && (
        <p className={`t-body-medium ${styles.muted}`} {...key('parish-notices-empty')}>
          Giáo xứ chưa đăng thông báo.
        </p>
      )}
      {plainNotices.map((notice, i) => (
        <div key={i} className={`card ${styles.notice}`} {...key('parish-notice')}>
          <span className={styles.noticeText}>
            <h3 className="t-title-medium">{notice.title}</h3>
            <p className="t-body-medium">{notice.body}</p>
          </span>
          {notice.pinned && <Icon src={pinIcon} size={20} label="Đã ghim" className={styles.cardIcon} />}
        </div>
      ))}
    </div>
  );
}

/**
 * Under the schedule heading of a board without masses: the published mass times of the
 * parish when the directory has them, else (for an empty schedule) the line that says so.
 */
function PublishedInstead({ placeId, emptySchedule }: { placeId: string; emptySchedule: boolean }) {
  const published = useAtomValue(publishedState);
  // While the published times are loading, or when they failed to load, this falls through as if
  // the parish had no entry. An empty schedule then shows its line until the times arrive.
  if (published.state === 'hasData' && published.data.has(placeId)) {
    return <PlaceMassTimes placeId={placeId} withBoard={false} />;
  }
  // The board has rows of its own, such as a confession, and the list that follows shows them, so
  // calling the schedule empty would be false.
  if (!emptySchedule) return null;
  return (
    <p className={`t-body-medium ${styles.muted}`} {...key('parish-schedule-empty')}>
      Giáo xứ chưa đăng lịch hằng tuần.
    </p>
  );
}

/** Makes the parish the member's home parish, or stops it being one. */
function HomeParishControl({ parishId }: { parishId: string }) {
  const store = useStore();
  const router = useAppRouter();
  const profile = useAtomValue(profileState);
  const [busy, setBusy] = useState(false);
  // Set at once, unlike the state, which changes only with the next draw. A second click handled
  // before that draw still sees the old `busy`, and this ref is what stops it.
  const busyRef = useRef(false);
  const mounted = useMounted();
  const showSnack = useSnackBar('parish-home-message');

  // The early returns stay below all the hooks, because React needs the same hooks in the same
  // order on every draw.
  if (profile.state === 'hasError') {
    return <LoadError onRetry={() => store.set(myProfileProvider)} testId="parish-profile-error" />;
  }
  // Nothing is drawn until the profile is known, so the button does not offer signing in to a
  // member whose profile is still on its way.
  if (profile.state === 'loading') return null;
  const me = profile.data;
  // Null data means nobody is signed in, which is kept apart from a member without a home parish:
  // the first gets the sign-in label, the second the choosing one.
  const isHome = me !== null && me.homeParishId === parishId;
  const label = me === null ? 'Đăng nhập để chọn giáo xứ' : isHome ? 'Bỏ chọn giáo xứ này' : 'Chọn làm giáo xứ của tôi';

  // Takes the profile the button was drawn with, so the direction of the change and the account it
  // is meant for come from the same read.
  const choose = async (mine: MyProfile) => {
    // Without an id there is no account to bind the request to, so nothing is sent.
    if (busyRef.current || mine.id === null) return;
    // The container outlives the page: the profile is read again even if the page has closed.
    const container = store;
    busyRef.current = true;
    setBusy(true);
    try {
      // The request toggles: on the page of p1, a home parish of p1 sends null, while p2 or none
      // sends p1. The expected user id makes the call fail if another account has signed in since
      // the profile was read.
      await container
        .get(apiClientProvider)
        .patch(
          ME_PATH,
          { homeParishId: mine.homeParishId === parishId ? null : parishId },
          { expectedUserId: mine.id },
        );
      // Reached only when the PATCH succeeded. The label follows the profile read again here and
      // is not changed ahead of the answer, so after a failure the old label is still right.
      container.set(myProfileProvider);
      invalidateFeeds(container);
    } catch {
      // The request may end after the page has closed, and then there is no place left for the
      // message.
      if (mounted.current) showSnack(HOME_PARISH_FAILED);
    } finally {
      // Runs after success and failure alike, otherwise one failed choice would leave the button
      // disabled.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // While signed out, aria-pressed is left off: the button then leads to the login page and is not
  // a toggle with a state.
  return (
    <button
      type="button"
      className={`btn-outlined ${styles.homeButton}`}
      disabled={busy}
      aria-pressed={me === null ? undefined : isHome}
      onClick={() => {
        if (me === null) router.push('/login');
        else void choose(me);
      }}
      {...key('parish-home')}
    >
      <Icon src={isHome ? homeFillIcon : homeIcon} size={20} />
      {label}
    </button>
  );
}

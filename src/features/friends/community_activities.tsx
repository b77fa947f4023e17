/**
 * "Hoạt động", the community hub's fourth panel and the one a guest sees too: the shared
 * reading rooms, the upcoming events of the home parish, the running group challenge and the
 * ways to the groups, the community's intentions, the challenges and the parishes. It owns no
 * data: every list comes from the provider of its own feature, every action is a navigation.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import eventIcon from '@material-symbols/svg-400/outlined/event.svg';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg';
import personAddIcon from '@material-symbols/svg-400/outlined/person_add.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import volunteerIcon from '@material-symbols/svg-400/outlined/volunteer_activism.svg';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { signedInProvider } from '../../core/api';
import { clockProvider, latestValue, settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Spinner } from '../../widgets/spinner';
import { accountErrorText } from '../account/account_error_text';
import { RetryMessage, SignInPrompt } from '../account/account_widgets';
import { myChallengesProvider, type ChallengeSummary } from '../challenges';
import { ParishEvents } from '../parish/parish_events';
import { boardLocation, DIRECTORY_LOCATION } from '../parish/parish_locations';
import { parishBoardProvider } from '../parish/parish_providers';
import { myProfileProvider } from '../profile/my_profile';
import { ROOM_FILTERS, type RoomFilter } from '../rooms/room_models';
import { FILTER_LABELS } from '../rooms/rooms_lobby_screen';
import { RoomCard } from '../rooms/room_views';
import { roomListProvider } from '../rooms/rooms_providers';
import { communityTabLocation } from './community_tabs';
import styles from './community_activities.module.css';

const signedInState = settled(signedInProvider);
/**
 * Read as a plain value with no state to check, unlike its neighbours. It may be absent, which is
 * why its reader uses `?.` and falls back to null.
 */
const profileValue = latestValue(myProfileProvider);
const challengesState = settled(myChallengesProvider);

/** The first running challenge in the server's order, or null. */
export function activeChallenge(list: readonly ChallengeSummary[]): ChallengeSummary | null {
  return list.find((c) => c.status === 'active') ?? null;
}

/**
 * One row of the links card, used both as list data and as the props of `ActivityLink`, into which
 * it is spread. The testId doubles as the React key, so it has to be unique within the card.
 */
interface ActivityLinkEntry {
  readonly icon: string;
  readonly label: string;
  readonly location: string;
  readonly testId: string;
}

/** The links card: the home parish's row only when the profile names one. */
export function activityLinks(homeParishId: string | null): ActivityLinkEntry[] {
  // The array order is the order on screen. With a null id there are four rows; with an id there
  // are five, and the home parish comes fourth, just before the parish search.
  return [
    { icon: groupsIcon, label: 'Nhóm của tôi', location: '/groups', testId: 'activity-link-groups' },
    { icon: volunteerIcon, label: 'Ý nguyện cộng đoàn', location: '/intentions', testId: 'activity-link-intentions' },
    { icon: flagIcon, label: 'Thử thách nhóm', location: '/challenges', testId: 'activity-link-challenges' },
    ...(homeParishId === null
      ? []
      : [{ icon: churchIcon, label: 'Giáo xứ của tôi', location: boardLocation(homeParishId), testId: 'activity-link-parish' }]),
    { icon: searchIcon, label: 'Tìm giáo xứ', location: DIRECTORY_LOCATION, testId: 'activity-link-parishes' },
  ];
}

/**
 * Draws the same column for members and guests and switches parts of it on `signedIn`. A guest
 * gets the sign-in prompt in place of the filters, rooms and room actions, and no challenge card,
 * parish events or pull to refresh. The links card is shown to both, without the home parish row
 * for a guest.
 */
export function CommunityActivities() {
  const store = useStore();
  const router = useAppRouter();
  // The tab's own filter, apart from the lobby's; it lives as long as the hub keeps the tab.
  const [filter, setFilter] = useState<RoomFilter>('live');
  const signedInRead = useAtomValue(signedInState);
  // Loading or failed counts as a guest.
  const signedIn = signedInRead.state === 'hasData' && signedInRead.data;
  const profile = useAtomValue(profileValue);
  // Depends on `signedIn` as well as on the profile, so a profile value still held after signing
  // out does not count. A null here hides both the parish events and the home parish link.
  const homeParishId = signedIn ? (profile?.homeParishId ?? null) : null;

  // Both lists load again; their own views show how it went.
  const refresh = async () => {
    // Looked up once so that the list written to and the list waited for are the same. Only the
    // filter on screen is reloaded; the lists of the other filters are left alone.
    const rooms = roomListProvider(filter);
    // Both writes come before the reads below, so the wait is for the new loads. Reading first
    // would pick up the promises of the earlier ones, and the pull indicator could stop too soon.
    store.set(rooms);
    store.set(myChallengesProvider);
    // Waits for both lists to finish, whichever way they end. With allSettled a failed load does
    // not reject the refresh; the failure shows in the list's own view instead.
    await Promise.allSettled([store.get(rooms), store.get(myChallengesProvider)]);
  };

  // Built apart from its scroll container because the return below puts the same column into one
  // of two wrappers. The button for an appointment opens the same path as the one for a new room,
  // told apart by the appointment=1 in its query.
  const content = (
    <div className={styles.column}>
      <div className={styles.headingRow}>
        <h2 className={`t-title-large ${styles.heading}`}>Phòng đọc chung</h2>
        {signedIn && (
          <button
            type="button"
            className={`btn-filled ${styles.tonal}`}
            onClick={() => router.push('/rooms/new')}
            data-key="activity-open-room"
            data-testid="activity-open-room"
          >
            <Icon src={addIcon} size={19} />
            Mở phòng
          </button>
        )}
      </div>
      {signedIn ? (
        <>
          <div className={styles.gap8} />
          <div className={styles.chips} role="group" aria-label="Lọc phòng">
            {ROOM_FILTERS.map((f) => (
              <button
                key={f}
                type="button"
                className="chip"
                aria-pressed={f === filter}
                onClick={() => setFilter(f)}
                data-key={`activity-filter-${f}`}
                data-testid={`activity-filter-${f}`}
              >
                {FILTER_LABELS[f]}
              </button>
            ))}
          </div>
          <div className={styles.gap8} />
          <ActivityRooms filter={filter} />
          <div className={styles.actions}>
            <button
              type="button"
              className="btn-text"
              onClick={() => router.push('/rooms/quick')}
              data-key="activity-quick-room"
              data-testid="activity-quick-room"
            >
              <Icon src={personAddIcon} size={20} />
              Rủ bạn đọc kinh
            </button>
            <button
              type="button"
              className="btn-text"
              onClick={() => router.push('/rooms/new?appointment=1')}
              data-key="activity-appointment"
              data-testid="activity-appointment"
            >
              <Icon src={eventIcon} size={20} />
              Hẹn nhóm cầu nguyện
            </button>
          </div>
        </>
      ) : (
        <SignInPrompt from={communityTabLocation('activities')} />
      )}
      <div className={styles.gap18} />
      {homeParishId !== null && <HomeParishEvents id={homeParishId} />}
      <h2 className={`t-title-large ${styles.heading}`}>Sinh hoạt chung</h2>
      <div className={styles.gap8} />
      {signedIn && <ActiveChallenge />}
      <div className={`card ${styles.links}`} data-testid="activity-links">
        {activityLinks(homeParishId).map((link) => (
          <ActivityLink key={link.testId} {...link} />
        ))}
      </div>
    </div>
  );

  // What a pull reloads, the rooms and the challenges, is shown to signed-in users only, so a
  // guest gets a plain scroll container under the same test id. The two wrappers are different
  // elements, so signing in or out mounts the column anew; the chosen filter survives because it
  // is held above them, in this component.
  return signedIn ? (
    <PullToRefresh onRefresh={refresh} className={styles.scroll} testId="community-activities">
      {content}
    </PullToRefresh>
  ) : (
    <div className={styles.scroll} data-testid="community-activities">
      {content}
    </div>
  );
}

/**
 * The rooms of the tab's filter: a spinner, the account's error text with "Thử lại", a short
 * empty line, or the cards (a live room's card offers its people).
 */
function ActivityRooms({ filter }: { filter: RoomFilter }) {
  const router = useAppRouter();
  const store = useStore();
  // Each filter has its own provider, so picking another chip swaps the list being read. The retry
  // below writes to this same provider and leaves the other filters untouched.
  const list = roomListProvider(filter);
  // Evaluated on each render, unlike the module-level atoms above, so both calls need to give back
  // the same atom for an equal filter; a new one each time would restart the subscription on every
  // redraw.
  const state = useAtomValue(settled(list));
  let content: ReactNode;
  if (state.state === 'loading') {
    content = (
      <div className={styles.roomsLoading}>
        <Spinner label="Đang tải" />
      </div>
    );
  } else if (state.state === 'hasError') {
    content = <RetryMessage message={accountErrorText(state.error)} onRetry={() => store.set(list)} />;
  } else if (state.data.length === 0) {
    // Reached only with loaded data, so the empty line does not appear while the rooms are still
    // on their way or after a failure.
    content = (
      <p className={`t-body-medium ${styles.roomsEmpty}`} data-testid="rooms-empty">
        Chưa có phòng nào trong mục này.
      </p>
    );
  } else {
    // The id is encoded because it forms a single path segment: "a/b" becomes "a%2Fb" and does not
    // split the route. The title travels beside the path as `extra`, so it is not part of the
    // address.
    content = (
      <div className={styles.rooms}>
        {state.data.map((room) => (
          <RoomCard
            key={room.id}
            summary={room}
            onPeople={() => router.push(`/rooms/${encodeURIComponent(room.id)}/people`, { extra: room.title })}
          />
        ))}
      </div>
    );
  }
  // Only the live list carries the today-live marker, so its presence tells which filter is drawn.
  // The extra element also means that switching between the live filter and another one mounts the
  // content again rather than updating it.
  return filter === 'live' ? (
    <div data-key="today-live" data-testid="today-live">
      {content}
    </div>
  ) : (
    content
  );
}

/** The compact events of the home parish, once its board has loaded; nothing otherwise. */
function HomeParishEvents({ id }: { id: string }) {
  const store = useStore();
  const board = useAtomValue(settled(parishBoardProvider(id)));
  // Loading and failure look alike here: no spinner, no error and no retry, as the events are an
  // extra on this tab.
  if (board.state !== 'hasData') return null;
  // The clock is read, not watched: once per drawing.
  const now = store.get(clockProvider)();
  // The gap belongs to this component and not to the column, so no blank space is left behind when
  // the board has not loaded.
  return (
    <>
      <ParishEvents board={board.data} now={now} compact />
      <div className={styles.gap18} />
    </>
  );
}

/** The first running challenge of the user's groups, as one card; nothing without one. */
function ActiveChallenge() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const list = useAtomValue(challengesState);
  // Loading, a failed load and a list without a running challenge all end as null, so the card is
  // either complete or absent. A failure is not reported here.
  const challenge = list.state === 'hasData' ? activeChallenge(list.data) : null;
  if (challenge === null) return null;
  // Today's number kept within the challenge's days.
  const day = challenge.displayDay;
  // The card is a single button leading to the challenge, with the id encoded as one path segment.
  // Its second line puts two counts side by side: the day out of the challenge's days, and today's
  // count against the number of members.
  return (
    <div className={`card ${styles.challenge}`}>
      <button
        type="button"
        className={styles.row}
        onClick={() => router.push(`/challenges/${encodeURIComponent(challenge.id)}`)}
        data-key="today-challenge"
        data-testid="today-challenge"
      >
        <Icon src={flagIcon} className={styles.icon} />
        <span className={styles.texts}>
          <span className="t-title-medium">{challenge.title}</span>
          <span className={`t-body-medium ${styles.muted}`}>
            {`${l10n.dayOfTotal(day, challenge.days)} · ${l10n.challengeProgress(challenge.todayCount, challenge.memberCount)}`}
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * Draws any entry of `activityLinks` without knowing which it is, so a new row needs a change in
 * that list alone. The whole row is the button, and the chevron is part of it.
 */
function ActivityLink({ icon, label, location, testId }: ActivityLinkEntry): ReactNode {
  const router = useAppRouter();
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => router.push(location)}
      data-key={testId}
      data-testid={testId}
    >
      <Icon src={icon} className={styles.icon} />
      <span className={`t-title-medium ${styles.texts}`}>{label}</span>
      <Icon src={chevronRightIcon} className={styles.chevron} />
    </button>
  );
}

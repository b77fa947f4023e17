/**
 * Who is in a live room right now, for someone looking at it from outside ("/rooms/:id/people"):
 * the room's title when the navigation carried it, the count, one card per person with the
 * leader marked, and how many more are there than the server listed.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo } from 'react';
import { droppedFamily } from '../../core/providers/dropped_when_unwatched';
import { reloadableAtom } from '../../core/providers/reloadable';
import { settled } from '../../core/providers/settled';
import { Spinner } from '../../widgets/spinner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { RetryMessage } from '../account/account_widgets';
import { accountErrorText } from '../account/account_error_text';
import { CommunityAvatar } from '../friends/community_avatar';
import { CommunityScaffold } from '../friends/community_scaffold';
import { roomsRepositoryProvider } from './rooms_providers';
import styles from './room_roster.module.css';

/**
 * The account is part of the key, so a roster loaded for one user is not shown to another who
 * opens the same room.
 */
interface RosterKey {
  readonly roomId: string;
  readonly userId: string;
}

/**
 * Keys are compared field by field because Roster builds a new key object on each render. Compared
 * by identity, no two of them would match.
 */
const rosterProvider = droppedFamily(
  (key: RosterKey) => reloadableAtom((get) => get(roomsRepositoryProvider).roster(key.roomId, key.userId)),
  (a, b) => a.roomId === b.roomId && a.userId === b.userId,
);

/**
 * The id arrives unencoded. Encoding keeps an id such as `r/1` in one path segment,
 * `/rooms/r%2F1/people`, which a signed-out visitor comes back to after signing in. The scaffold
 * hands the account's id to `builder`, so Roster, and with it the request, exists only once there
 * is an account.
 */
export function RoomRosterScreen({ id, title }: { id: string; title: string | null }) {
  return (
    <CommunityScaffold
      title="Người tham gia"
      from={`/rooms/${encodeURIComponent(id)}/people`}
      back="/rooms"
      builder={(accountId) => <Roster roomId={id} userId={accountId} title={title} />}
    />
  );
}

function Roster({ roomId, userId, title }: { roomId: string; userId: string; title: string | null }) {
  const store = useStore();
  const provider = rosterProvider({ roomId, userId });
  // The wrapped atom is memoised by provider, so the hook is given the same atom from render to
  // render.
  const state = useAtomValue(useMemo(() => settled(provider), [provider]));
  // Setting the provider starts the reload, and the wait that follows keeps the promise given to
  // PullToRefresh open until that load has settled. A failure is swallowed here so that this
  // promise does not reject; the provider's state still carries the error.
  const refresh = useCallback(async () => {
    store.set(provider);
    await store.get(provider).catch(() => undefined);
  }, [store, provider]);
  if (state.state === 'loading') {
    return (
      <div className={styles.centred}>
        <Spinner label="Đang tải" />
      </div>
    );
  }
  // A retry only sets the provider again. Nothing waits for it, as this branch has no pull gesture
  // to finish.
  if (state.state === 'hasError') {
    return <RetryMessage message={accountErrorText(state.error)} onRetry={() => store.set(provider)} />;
  }
  const { people, total } = state.data;
  // The server may list fewer people than it counts: a total of 9 with 5 listed leaves 4. The line
  // about others is left out when the difference is zero or negative.
  const others = total - people.length;
  // The count line follows `total`, not the length of the list, so it stays right when the list is
  // cut short. A null title leaves out the heading altogether.
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll} testId="roster-scroll">
      <div className={styles.list} data-testid="room-roster">
        {title !== null && <h2 className={`t-title-large ${styles.heading}`}>{title}</h2>}
        <p className="t-body-large" data-testid="roster-count">
          {total !== 0 ? `${total} người đang trong phòng` : 'Hiện chưa có ai trong phòng.'}
        </p>
        <ul className={styles.people}>
          {people.map((p, i) => (
            <li key={i} className={`card ${styles.person}`} data-testid="roster-person">
              <CommunityAvatar name={p.name} size={40} />
              <span className={styles.text}>
                <span className={styles.name}>{p.name}</span>
                {p.leader && <span className={styles.leader}>Người hướng kinh</span>}
              </span>
            </li>
          ))}
        </ul>
        {others > 0 && (
          <p className="t-body-medium" data-testid="roster-others">
            {`${others} người khác trong phòng`}
          </p>
        )}
      </div>
    </PullToRefresh>
  );
}

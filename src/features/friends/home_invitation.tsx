/**
 * The friends' parts of the Today page: the "Lời mời" button with the pending count, and the
 * card of a friend's invitation waiting for an answer (a room one first), with its accept
 * button.
 */
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import groupIcon from '@material-symbols/svg-400/outlined/groups.svg';
import notificationsIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { settled } from '../../core/providers';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { useSnackBar } from '../../widgets/snack_bar';
import { useMounted } from '../../widgets/use_mounted';
import { myGroupsProvider } from '../account/groups_repository';
import { prayerAppointmentTime } from '../rooms/prayer_appointments';
import { useFriendAccount } from './friend_account';
import { FriendInviteBadge } from './friend_invite_badge';
import {
  friendCircleProvider,
  friendCountProvider,
  friendsRepositoryProvider,
  type FriendInvitation,
} from './friends_repository';
import styles from './home_invitation.module.css';

/** "Lời mời": the friends page, with the pending count; nothing for a guest. */
export function TodayInviteButton() {
  const router = useAppRouter();
  const { accountId } = useFriendAccount();
  // The guest check follows both hook calls, so their order stays the same when the account
  // appears or goes away.
  if (accountId === null) return null;
  return (
    <button
      type="button"
      className={`btn-icon ${styles.inviteButton}`}
      title="Lời mời"
      aria-label="Lời mời"
      onClick={() => router.push('/friends')}
      data-testid="today-invitations"
    >
      <FriendInviteBadge>
        <Icon src={notificationsIcon} />
      </FriendInviteBadge>
    </button>
  );
}

/** The invitation to show: the first one into a room, else the first one. */
export function chosenInvitation(inbox: readonly FriendInvitation[]): FriendInvitation | null {
  // With a group invitation A followed by room invitations B and C this gives B. With groups A and
  // B it gives A. An empty inbox makes both lookups undefined, so the result is null.
  return inbox.find((i) => i.kind === 'room') ?? inbox[0] ?? null;
}

/**
 * Writes the data into the ref when the state has it, and otherwise hands back what an earlier
 * render stored. For the states loading, hasData with 2, then loading again, the results are null,
 * 2 and 2, so a reload or a failed read does not blank the caller.
 */
function latestData<T>(state: { state: string; data?: T }, last: { current: T | null }): T | null {
  if (state.state === 'hasData') last.current = state.data as T;
  return last.current;
}

/**
 * Decides by the pending count whether a card is mounted at all, and owns the join, its busy flag
 * and the refreshes after it. The friend circle is read by the card, so this component subscribes
 * to the count alone.
 */
function Invitation({ accountId }: { accountId: string }) {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const showSnack = useSnackBar('home-invitation-snack');
  const [busy, setBusy] = useState(false);
  // The settled atom is built inside useMemo so that the hook gets the same atom from render to
  // render until the account changes.
  const countState = useAtomValue(useMemo(() => settled(friendCountProvider(accountId)), [accountId]));
  const lastCount = useRef<number | null>(null);
  const count = latestData(countState as { state: string; data?: number }, lastCount) ?? 0;
  // Covers both a real zero and a count that has not been read yet, since null became 0 above.
  // Returning null also unmounts the card, which drops the inbox it had kept.
  if (count === 0) return null;
  return (
    <InvitationCard
      accountId={accountId}
      busy={busy}
      onJoin={async (entry) => {
        if (busy) return;
        setBusy(true);
        try {
          // The invitation's own id goes in, and the location to open comes out.
          const location = await store.get(friendsRepositoryProvider(accountId)).join(entry.id);
          // If the page was left while the request ran, the user is not pulled to another place.
          // The finally block still runs, and its own check skips the refreshes.
          if (!mounted.current) return;
          // Asks for a fresh read of the groups before navigating, because joining may have added
          // one.
          store.set(myGroupsProvider);
          router.push(location);
        } catch {
          if (mounted.current) showSnack('Chưa mở được lời mời. Bạn thử lại nhé.');
        } finally {
          // Runs after success and failure alike, so an invitation that could not be joined is
          // checked again too. The circle and the count are separate providers: refreshing just
          // one could leave the card and its gate disagreeing.
          if (mounted.current) {
            store.set(friendCircleProvider(accountId));
            store.set(friendCountProvider(accountId));
            setBusy(false);
          }
        }
      }}
    />
  );
}

function InvitationCard({
  accountId,
  busy,
  onJoin,
}: {
  accountId: string;
  busy: boolean;
  /**
   * The card discards the returned promise, so the callback has to handle its own failures.
   */
  onJoin: (entry: FriendInvitation) => Promise<void>;
}) {
  const circleState = useAtomValue(useMemo(() => settled(friendCircleProvider(accountId)), [accountId]));
  const last = useRef<readonly FriendInvitation[] | null>(null);
  // Follows the same rule as latestData, for the inbox alone: the previous inbox stays on screen
  // while the circle is loading or has failed.
  if (circleState.state === 'hasData') last.current = circleState.data.inbox;
  const entry = last.current === null ? null : chosenInvitation(last.current);
  // A nonzero count is not enough for a card: the circle may still be unread, or its inbox may be
  // empty.
  if (entry === null) return null;
  const scheduled = entry.scheduledAt;
  // A scheduled time takes precedence over the kind. Without one, a room invitation from An reads
  // "An mời bạn cùng đọc kinh." and a group one "An mời bạn tham gia nhóm."
  const text =
    scheduled !== null
      ? `${entry.name} hẹn bạn · ${prayerAppointmentTime(scheduled)}`
      : `${entry.name} mời bạn ${entry.kind === 'room' ? 'cùng đọc kinh' : 'tham gia nhóm'}.`;
  // Tests the schedule first, as the text does, so a scheduled room invitation offers "Nhận lịch"
  // and not "Vào phòng".
  const label = scheduled !== null ? 'Nhận lịch' : entry.kind === 'room' ? 'Vào phòng' : 'Tham gia nhóm';
  return (
    <div className={`card ${styles.card}`} data-testid="home-invitation">
      <div className={styles.upper}>
        <Icon src={entry.kind === 'room' ? churchIcon : groupIcon} className={styles.icon} />
        <div className={styles.texts}>
          <span className="t-title-medium">{entry.title}</span>
          <span className="t-body-medium">{text}</span>
        </div>
      </div>
      <button
        type="button"
        className={`btn-outlined ${styles.accept}`}
        disabled={busy}
        onClick={() => void onJoin(entry)}
        data-testid="home-invitation-accept"
      >
        {label}
      </button>
    </div>
  );
}

/** The card of a friend's waiting invitation; nothing when there is none (and for a guest). */
export function HomeInvitation() {
  const { accountId } = useFriendAccount();
  // The key remounts everything on a change of account, so the count, inbox and busy flag kept for
  // one account do not carry over to the next.
  return accountId === null ? null : <Invitation key={accountId} accountId={accountId} />;
}

/**
 * "Mời bạn đồng hành": invites friends one by one into a prayer room that exists already or
 * into a group. A sheet lists the friends, each with a button that follows its invitation; a
 * friend who is in the group already is shown so, with nothing to send.
 */
import peopleIcon from '@material-symbols/svg-400/outlined/group.svg';
import { atom, useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useState } from 'react';
import { ApiException } from '../../core/api';
import { settled } from '../../core/providers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { useMounted } from '../../widgets/use_mounted';
import { accountErrorText } from '../account/account_error_text';
import { groupMembersProvider, type GroupMember } from '../account/groups_repository';
import { RetryMessage } from '../account/account_widgets';
import { useFriendAccount } from './friend_account';
import { friendCircleProvider, friendsRepositoryProvider, type FriendPerson } from './friends_repository';
import { useKeptSettled } from './visible_refresh';
import styles from './friends.module.css';

export interface InviteFriendsButtonProps {
  /** The room's or the group's id. */
  targetId: string;
  /**
   * When true, targetId goes out through inviteToRoom and no member list is read. When false, it
   * goes through inviteToGroup and the friends who are members already are marked.
   */
  isRoom: boolean;
}

/**
 * One shared empty set, so the value keeps its identity across renders while there are no members
 * to show.
 */
const NO_MEMBERS: ReadonlySet<string> = new Set();
/**
 * The hook below needs an atom on every render, and a room has no member list to read. Defining
 * this at module level keeps the atom's identity stable.
 */
const noMembersAtom = settled(atom<readonly GroupMember[]>([]));

/** The ids (in lower case) of the group's members while the sheet shows; none until they are read, or for a room. */
function useMemberIds(targetId: string, isRoom: boolean): ReadonlySet<string> {
  // For a room the members provider is not even looked up, so no request for members starts.
  const source = useMemo(() => (isRoom ? null : settled(groupMembersProvider(targetId))), [targetId, isRoom]);
  const members = useAtomValue(source ?? noMembersAtom);
  // A failed read gives the empty set as well. Friends can then still be invited, and a friend who
  // turns out to be a member is handled by the 'already_member' answer in invite.
  return useMemo(
    () => (members.state === 'hasData' ? new Set(members.data.map((m) => m.userId.toLowerCase())) : NO_MEMBERS),
    [members],
  );
}

/**
 * Joins three sources into one row per friend: the friend circle, the group's member ids, and the
 * local record of what was sent from this sheet. Closing the sheet unmounts it, so the "Đã mời"
 * marks last as long as the sheet is open.
 */
function Picker({ accountId, targetId, isRoom }: { accountId: string; targetId: string; isRoom: boolean }) {
  const store = useStore();
  const mounted = useMounted();
  const { shown } = useKeptSettled(friendCircleProvider(accountId));
  const memberIds = useMemberIds(targetId, isRoom);
  const [invited, setInvited] = useState<ReadonlySet<string>>(new Set());
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());
  const [message, setMessage] = useState<string | null>(null);
  // A mutable set created once and changed at once, unlike the sending state, which changes with
  // the next render. It stops a second click that arrives before the button is shown as disabled.
  const guard = useState(() => new Set<string>())[0];

  const invite = async (friend: FriendPerson) => {
    // Stops a friend whose invitation is on its way, was sent already, or is not needed. The id is
    // put in lower case for the member check alone, because memberIds holds lower-case ids while
    // the other sets use the id as received.
    if (guard.has(friend.id) || invited.has(friend.id) || memberIds.has(friend.id.toLowerCase())) return;
    guard.add(friend.id);
    // A new set is needed for React to see a change. The updater form starts from the latest set,
    // so invitations to several friends at the same time do not overwrite each other.
    setSending((s) => new Set([...s, friend.id]));
    setMessage(null);
    try {
      const repo = store.get(friendsRepositoryProvider(accountId));
      if (isRoom) await repo.inviteToRoom(friend.id, targetId);
      else await repo.inviteToGroup(friend.id, targetId);
      if (mounted.current) setInvited((s) => new Set([...s, friend.id]));
    } catch (e) {
      if (!mounted.current) return;
      // These two answers get a text naming the friend. As after other failures, the friend is not
      // added to invited, so the button returns to "Mời".
      if (e instanceof ApiException && e.error === 'already_in_room') setMessage(`${friend.name} đã tham gia phòng.`);
      else if (e instanceof ApiException && e.error === 'already_member') setMessage(`${friend.name} đã ở trong nhóm.`);
      else setMessage(accountErrorText(e));
    } finally {
      // Released even after an unmount, while state is touched only when still mounted. After a
      // success the invited set keeps the row disabled; after a failure the friend can be tried
      // again.
      guard.delete(friend.id);
      if (mounted.current) {
        setSending((s) => {
          const next = new Set(s);
          next.delete(friend.id);
          return next;
        });
      }
    }
  };

  let list;
  if (shown.state === 'loading') list = <Spinner label="Đang tải bạn bè" />;
  else if (shown.state === 'hasError')
    list = (
      <RetryMessage
        message={accountErrorText(shown.error)}
        onRetry={() => store.set(friendCircleProvider(accountId))}
      />
    );
  else {
    // The circle's people can be in other states than friendship, and those are left out.
    const friends = shown.data.people.filter((p) => p.state === 'friend');
    list =
      friends.length === 0 ? (
        <p className={`t-body-medium ${styles.muted}`}>Kết bạn trong mục Bạn đồng hành để gửi lời mời.</p>
      ) : (
        <ul className={styles.inviteList}>
          {friends.map((f) => {
            const done = invited.has(f.id);
            const busy = sending.has(f.id);
            // The label tests member first, then done, then busy. A friend whose invitation was
            // accepted by the server while still in the sending set therefore reads "Đã mời", not
            // "Đang gửi…".
            const member = memberIds.has(f.id.toLowerCase());
            return (
              <li key={f.id} className={styles.inviteRow} data-testid="invite-friend">
                <span className={styles.texts}>
                  <span className="t-title-medium">{f.name}</span>
                  {f.online && <span className={`t-body-small ${styles.online}`}>Đang trực tuyến</span>}
                </span>
                <button
                  type="button"
                  className="btn-text"
                  disabled={done || busy || member}
                  onClick={() => void invite(f)}
                  data-testid="invite-friend-button"
                >
                  {member ? 'Đã ở trong nhóm' : done ? 'Đã mời' : busy ? 'Đang gửi…' : 'Mời'}
                </button>
              </li>
            );
          })}
        </ul>
      );
  }
  return (
    <>
      {message !== null && (
        <p className={`t-body-medium ${styles.inviteMessage}`} role="alert" data-testid="invite-friends-message">
          {message}
        </p>
      )}
      <div className={styles.inviteBody}>{list}</div>
    </>
  );
}

export function InviteFriendsButton({ targetId, isRoom }: InviteFriendsButtonProps) {
  const { accountId } = useFriendAccount();
  // Holds the account the sheet was opened for instead of a plain flag. If it was opened for A and
  // B signs in, the ids differ: the picker unmounts and the sheet stays open without it until
  // dismissed.
  const [openFor, setOpenFor] = useState<string | null>(null);
  const titleId = useId();
  // Stands after the hooks so that signing in or out does not change their order.
  if (accountId === null) return null;
  return (
    <>
      <button type="button" className="btn-outlined" onClick={() => setOpenFor(accountId)} data-testid="invite-friends">
        <Icon src={peopleIcon} size={18} />
        Mời bạn đồng hành
      </button>
      {openFor !== null && (
        <BottomSheet labelledBy={titleId} sheetKey="invite-friends-sheet" onDismiss={() => setOpenFor(null)}>
          <div className={`${styles.sheet} ${styles.inviteSheet}`}>
            <h2 id={titleId} className="t-title-large">
              Mời bạn đồng hành
            </h2>
            {/* The sheet belongs to the account it was opened for: another one empties it. */}
            {openFor === accountId && <Picker accountId={accountId} targetId={targetId} isRoom={isRoom} />}
          </div>
        </BottomSheet>
      )}
    </>
  );
}

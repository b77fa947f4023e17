/**
 * A view with the count of the signed-in account's pending friend requests and invitations,
 * shown only from 1 on. Watching the count keeps the presence heartbeat's provider alive, so
 * every badge on screen follows each heartbeat.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useRef, type ReactNode } from 'react';
import { settled } from '../../core/providers';
import { useFriendAccount } from './friend_account';
import { friendCountProvider } from './friends_repository';
import styles from './friend_invite_badge.module.css';

/** The last count loaded (also while it reloads or after a reload failed); 0 before any. */
function useFriendCount(accountId: string): number {
  const state = useAtomValue(useMemo(() => settled(friendCountProvider(accountId)), [accountId]));
  const last = useRef(0);
  if (state.state === 'hasData') last.current = state.data;
  return last.current;
}

function CountedBadge({ accountId, children }: { accountId: string; children: ReactNode }) {
  const count = useFriendCount(accountId);
  return (
    <span className={styles.holder}>
      {children}
      {count >= 1 && (
        <span className={styles.badge} aria-label={`${count} lời mời đang chờ`} data-testid="friend-invite-badge">
          {count > 99 ? '99+' : count}
        </span>
      )}
    </span>
  );
}

export function FriendInviteBadge({ children }: { children: ReactNode }) {
  const { accountId } = useFriendAccount();
  if (accountId === null) return <span className={styles.holder}>{children}</span>;
  return (
    <CountedBadge key={accountId} accountId={accountId}>
      {children}
    </CountedBadge>
  );
}

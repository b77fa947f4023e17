/**
 * The saint gate: around every page of the app. While the signed-in account's loaded profile
 * says its patron saint is still needed, the saint screen stands in place of whatever page was
 * asked for (a link or a notification included); when the reloaded profile no longer asks, or
 * the account signs out, the page comes back. A profile still loading or failed never shows it.
 */
import { useAtomValue } from 'jotai';
import { lazy, Suspense, type ReactNode } from 'react';
import { Spinner } from '../../../widgets/spinner';
import { useFriendAccount } from '../../friends/friend_account';
import { mustCompleteSaintProvider } from '../my_profile';
import styles from './saint_profile_screen.module.css';

const SaintProfileScreen = lazy(() =>
  import('./saint_profile_screen').then((m) => ({ default: m.SaintProfileScreen })),
);

export function SaintGate({ children }: { children: ReactNode }) {
  const mustComplete = useAtomValue(mustCompleteSaintProvider);
  const { accountId, loading } = useFriendAccount();
  if (!mustComplete) return children;
  const waiting = (
    <div className={styles.centre}>
      <Spinner label="Đang tải" />
    </div>
  );
  return (
    <div data-key="saint-gate" data-testid="saint-gate">
      <Suspense fallback={waiting}>
        {/* A new account gets a new screen: a form filled for one account never saves for another.
            While the account is still being read the form waits, rather than being filled and
            then made anew (emptied) once the account is known. */}
        {loading ? waiting : <SaintProfileScreen key={accountId ?? ''} accountId={accountId} />}
      </Suspense>
    </div>
  );
}

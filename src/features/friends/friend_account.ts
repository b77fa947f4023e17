// The signed-in account of the social views, from the watched local-data scope.
import { useAtomValue } from 'jotai';
import { localDataScopeProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { friendAccountId } from './friends_repository';

const scopeState = settled(localDataScopeProvider);

/** The signed-in account id (none for a guest, an unknown or a failed scope) and whether the scope is still read. */
export function useFriendAccount(): { accountId: string | null; loading: boolean } {
  const scope = useAtomValue(scopeState);
  return { accountId: friendAccountId(scope), loading: scope.state === 'loading' };
}

/**
 * The frame of every social page that needs a signed-in account: a title bar and, for the
 * signed-in account, the page's content; a spinner while the local-data scope is read; the
 * sign-in prompt (coming back to the page) when nobody is signed in or the scope failed.
 */
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { localDataScopeProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { useBackAction } from '../../router/router_context';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { SignInPrompt } from '../account/account_widgets';
import { friendAccountId } from './friends_repository';
import styles from './community.module.css';

const scopeState = settled(localDataScopeProvider);

/** The signed-in account id of the watched local-data scope, and whether it is still being read. */
export function useFriendAccount(): { accountId: string | null; loading: boolean } {
  const scope = useAtomValue(scopeState);
  return { accountId: friendAccountId(scope), loading: scope.state === 'loading' };
}

export interface CommunityScaffoldProps {
  title: string;
  /** Where the sign-in page comes back to: normally the page's own location. */
  from: string;
  builder: (accountId: string) => ReactNode;
  /** Where the back button goes when the page was opened alone. */
  back?: string;
  actions?: ReactNode;
}

export function CommunityScaffold({ title, from, builder, back = '/community', actions }: CommunityScaffoldProps) {
  const goBack = useBackAction(back);
  const { accountId, loading } = useFriendAccount();
  let body: ReactNode;
  if (accountId !== null) body = builder(accountId);
  else if (loading) body = <div className={styles.centred}><Spinner label="Đang tải" /></div>;
  else body = <div className={styles.centred}><SignInPrompt from={from} /></div>;
  return (
    <div className={styles.page}>
      <TopBar title={title} onBack={goBack} actions={actions} />
      <div className={styles.pageBody}>{body}</div>
    </div>
  );
}

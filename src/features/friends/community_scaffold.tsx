/**
 * The frame of every social page that needs a signed-in account: a title bar and, for the
 * signed-in account, the page's content; a spinner while the local-data scope is read; the
 * sign-in prompt (coming back to the page) when nobody is signed in or the scope failed.
 */
import type { ReactNode } from 'react';
import { useBackAction } from '../../router/router_context';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { SignInPrompt } from '../account/account_widgets';
import { useFriendAccount } from './friend_account';
import styles from './community.module.css';

export { useFriendAccount };

export interface CommunityScaffoldProps {
  title: string;
  /** Where the sign-in page comes back to: normally the page's own location. */
  from: string;
  builder: (accountId: string) => ReactNode;
  /** Where the back button goes when the page was opened alone. */
  back?: string;
  actions?: ReactNode;
  /** While true, the top bar's back does nothing (a post is being sent). */
  holdBack?: boolean;
}

export function CommunityScaffold({
  title,
  from,
  builder,
  back = '/community',
  actions,
  holdBack = false,
}: CommunityScaffoldProps) {
  const backAction = useBackAction(back);
  const goBack = () => {
    if (!holdBack) backAction();
  };
  const { accountId, loading } = useFriendAccount();
  let body: ReactNode;
  if (accountId !== null) body = builder(accountId);
  else if (loading)
    body = (
      <div className={styles.centred}>
        <Spinner label="Đang tải" />
      </div>
    );
  else
    body = (
      <div className={styles.centred}>
        <SignInPrompt from={from} />
      </div>
    );
  return (
    <div className={styles.page}>
      <TopBar title={title} onBack={goBack} actions={actions} />
      <div className={styles.pageBody}>{body}</div>
    </div>
  );
}

/**
 * The community tab ("/community"): the community feed, the member directory and the friends
 * panel under one header and one tab bar. A tab's panel is built the first time it is shown
 * and kept afterwards, so switching tabs keeps scroll positions and loaded data.
 */
import accountIcon from '@material-symbols/svg-400/outlined/account_circle.svg';
import { useId, useState, type ReactNode } from 'react';
import { communityTabFrom, type CommunityTabName } from './community_tabs';
import { useAppRouter, usePageOnTop } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { PageHeader } from '../../widgets/page_header';
import { Spinner } from '../../widgets/spinner';
import { SignInPrompt } from '../account/account_widgets';
import { CommunityFeed } from './community_feed';
import { CommunityMembers } from './community_directory_screen';
import { useFriendAccount } from './friend_account';
import { FriendInviteBadge } from './friend_invite_badge';
import { FriendsPanel } from './friends_screen';
import styles from './community_screen.module.css';

/** The hub's tabs, in the order of the tab bar. */
export const HUB_TABS = ['feed', 'members', 'friends'] as const;
export type HubTab = (typeof HUB_TABS)[number];
const LABELS: Readonly<Record<HubTab, string>> = { feed: 'Bảng tin', members: 'Thành viên', friends: 'Bạn bè' };

/** The tab a location asks for; the feed for any other (the activities come with the parish pages). */
export function hubTabOf(tab: CommunityTabName | string | null | undefined): HubTab {
  const named = communityTabFrom(tab ?? null);
  return HUB_TABS.find((t) => t === named) ?? 'feed';
}

/** The location of a tab, also the sign-in return of its panel. */
export function hubTabLocation(tab: HubTab): string {
  return tab === 'feed' ? '/community' : `/community?tab=${tab}`;
}

export function CommunityScreen({ tab }: { tab: string }) {
  const asked = hubTabOf(tab);
  const router = useAppRouter();
  const onTop = usePageOnTop();
  const { accountId, loading } = useFriendAccount();
  const [current, setCurrent] = useState<HubTab>(asked);
  const [opened, setOpened] = useState<ReadonlySet<HubTab>>(() => new Set([asked]));
  // A new location of this page moves to its tab; a tap meanwhile does not count as one.
  const [lastAsked, setLastAsked] = useState(asked);
  if (asked !== lastAsked) {
    setLastAsked(asked);
    setCurrent(asked);
    setOpened((o) => new Set([...o, asked]));
  }
  const select = (t: HubTab) => {
    setCurrent(t);
    setOpened((o) => (o.has(t) ? o : new Set([...o, t])));
  };
  const ids = useId();

  const panel = (t: HubTab): ReactNode => {
    if (accountId === null) {
      return (
        <div className={styles.centred}>
          {loading ? <Spinner label="Đang tải" /> : <SignInPrompt from={hubTabLocation(t)} />}
        </div>
      );
    }
    switch (t) {
      case 'feed':
        return <CommunityFeed key={accountId} accountId={accountId} />;
      case 'members':
        return <CommunityMembers key={accountId} accountId={accountId} active={current === 'members' && onTop} />;
      case 'friends':
        return (
          <FriendsPanel
            key={accountId}
            accountId={accountId}
            active={current === 'friends' && onTop}
            onSearch={() => select('members')}
          />
        );
    }
  };

  return (
    <div className={styles.page} data-testid="community-hub">
      <div className={styles.header}>
        <PageHeader
          title="Cộng đoàn"
          trailing={
            accountId !== null && (
              <button
                type="button"
                className="btn-icon"
                title="Trang cá nhân của tôi"
                aria-label="Trang cá nhân của tôi"
                onClick={() => router.push('/community/profile')}
                data-testid="community-my-profile"
              >
                <Icon src={accountIcon} />
              </button>
            )
          }
        />
      </div>
      <div className={styles.tabBar} role="tablist" aria-label="Cộng đoàn">
        {HUB_TABS.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            id={`${ids}-tab-${t}`}
            aria-selected={current === t}
            aria-controls={`${ids}-panel-${t}`}
            className={styles.tab}
            onClick={() => select(t)}
            data-testid={`community-tab-${t}`}
          >
            {t === 'friends' && accountId !== null ? <FriendInviteBadge>{LABELS[t]}</FriendInviteBadge> : LABELS[t]}
          </button>
        ))}
      </div>
      <div className={styles.panels}>
        {HUB_TABS.map((t) => (
          <div
            key={t}
            role="tabpanel"
            id={`${ids}-panel-${t}`}
            aria-labelledby={`${ids}-tab-${t}`}
            className={styles.panel}
            hidden={current !== t}
          >
            {opened.has(t) && panel(t)}
          </div>
        ))}
      </div>
    </div>
  );
}

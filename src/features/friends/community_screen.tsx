/**
 * The community tab ("/community"): the community feed, the member directory, the friends
 * panel and the activities under one header and one tab bar. A tab's panel is built the first
 * time it is shown and kept afterwards, so switching tabs keeps scroll positions and loaded
 * data; the panels that refresh themselves do so only while their tab is shown.
 */
import accountIcon from '@material-symbols/svg-400/outlined/account_circle.svg';
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  COMMUNITY_TABS,
  COMMUNITY_TAB_LABELS,
  communityTabBarScrolls,
  communityTabFrom,
  communityTabLocation,
  type CommunityTabName,
} from './community_tabs';
import { CommunityActivities } from './community_activities';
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

/** The window's width and the text scale (the root font size over 16 px), followed as they change. */
function useScreenMetrics(probe: RefObject<HTMLElement | null>): { width: number; textScale: number } {
  // The scale is 1 until the probe is measured. That happens in a layout effect, so the corrected
  // value is in place before the browser paints.
  const [metrics, setMetrics] = useState(() => ({ width: window.innerWidth, textScale: 1 }));
  useLayoutEffect(() => {
    const measure = () => {
      // The probe's width is read as one rem: 20 px gives a scale of 20 / 16 = 1.25. A probe that
      // is missing or has no width counts as scale 1.
      const rem = probe.current?.getBoundingClientRect().width ?? 0;
      const next = { width: window.innerWidth, textScale: rem > 0 ? rem / 16 : 1 };
      // Returning the old object when nothing changed spares a render for each resize event that
      // leaves both numbers alike.
      setMetrics((m) => (m.width === next.width && m.textScale === next.textScale ? m : next));
    };
    measure();
    window.addEventListener('resize', measure);
    // A change of text size alone fires no window resize; observing the probe catches it. Where
    // ResizeObserver doesn't exist, only window resizes are followed.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (probe.current !== null) observer?.observe(probe.current);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, [probe]);
  return metrics;
}

export function CommunityScreen({ tab }: { tab: CommunityTabName }) {
  // Checked again at run time, so a value outside the type still opens the feed.
  const asked = communityTabFrom(tab);
  const router = useAppRouter();
  const onTop = usePageOnTop();
  const { accountId, loading } = useFriendAccount();
  const [current, setCurrent] = useState<CommunityTabName>(asked);
  // Grows and never shrinks while the screen is mounted, and contains the current tab at every
  // moment; a current tab missing here would show an empty panel.
  const [opened, setOpened] = useState<ReadonlySet<CommunityTabName>>(() => new Set([asked]));
  // A new location of this page moves to its tab; a tap meanwhile does not count as one.
  const [lastAsked, setLastAsked] = useState(asked);
  // Set during render, so React starts over with the new tab before it paints the old one.
  // Updating lastAsked along with it makes the condition false on the next pass and so ends the
  // loop.
  if (asked !== lastAsked) {
    setLastAsked(asked);
    setCurrent(asked);
    setOpened((o) => new Set([...o, asked]));
  }
  const select = (t: CommunityTabName) => {
    setCurrent(t);
    // An opened tab returns the same set, so choosing it again changes no state here.
    setOpened((o) => (o.has(t) ? o : new Set([...o, t])));
  };
  const ids = useId();

  const probe = useRef<HTMLSpanElement>(null);
  const { width, textScale } = useScreenMetrics(probe);
  const scrolls = communityTabBarScrolls(width, textScale);
  const bar = useRef<HTMLDivElement>(null);
  // A scrolling bar keeps the shown tab in sight.
  useLayoutEffect(() => {
    const box = bar.current;
    const selected = box?.querySelector<HTMLElement>('[aria-selected="true"]');
    // A bar that shares its width shows all tabs, so there is nothing to move.
    if (!scrolls || box == null || selected == null) return;
    const start = selected.offsetLeft - box.offsetLeft;
    const end = start + selected.offsetWidth;
    // Moves by the least that shows the whole tab. In a bar 320 px wide at scroll 0, a tab from
    // 300 to 400 sets scrollLeft to 400 − 320 = 80; a tab cut off on the left goes to its own
    // start.
    if (start < box.scrollLeft) box.scrollLeft = start;
    else if (end > box.scrollLeft + box.clientWidth) box.scrollLeft = end - box.clientWidth;
  }, [scrolls, current, textScale]);

  const panel = (t: CommunityTabName): ReactNode => {
    // Comes before the account check because guests may see the activities too.
    if (t === 'activities') return <CommunityActivities />;
    if (accountId === null) {
      return (
        <div className={styles.centred}>
          {loading ? <Spinner label="Đang tải" /> : <SignInPrompt from={communityTabLocation(t)} />}
        </div>
      );
    }
    // From here an account is signed in. Each panel has the account id as its key, so a change of
    // account mounts it afresh and no state of the previous account stays on screen.
    switch (t) {
      case 'feed':
        return <CommunityFeed key={accountId} accountId={accountId} />;
      case 'members':
        // Being the current tab isn't enough: with another page on top of this one the panel is
        // inactive as well, though it stays mounted.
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

  // Panels of all opened tabs are rendered every time and merely hidden when not current; leaving
  // one out would unmount it and lose its state. The tab and panel ids are built from the same
  // useId prefix, so that each names the other for assistive technology.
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
      <span ref={probe} className={styles.remProbe} aria-hidden="true" />
      <div
        ref={bar}
        className={scrolls ? `${styles.tabBar} ${styles.scrolling}` : styles.tabBar}
        role="tablist"
        aria-label="Cộng đoàn"
        data-testid="community-tab-bar"
        data-scrolls={scrolls}
      >
        {COMMUNITY_TABS.map((t) => (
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
            {t === 'friends' && accountId !== null ? (
              <FriendInviteBadge>{COMMUNITY_TAB_LABELS[t]}</FriendInviteBadge>
            ) : (
              COMMUNITY_TAB_LABELS[t]
            )}
          </button>
        ))}
      </div>
      <div className={styles.panels}>
        {COMMUNITY_TABS.map((t) => (
          <div
            key={t}
            role="tabpanel"
            id={`${ids}-panel-${t}`}
            aria-labelledby={`${ids}-tab-${t}`}
            className={styles.panel}
            hidden={current !== t}
            data-testid={`community-panel-${t}`}
          >
            {opened.has(t) && panel(t)}
          </div>
        ))}
      </div>
    </div>
  );
}

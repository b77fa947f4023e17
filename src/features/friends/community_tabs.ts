/** The tabs of the community hub, in the order of its tab bar, as the query "tab" of "/community" names them. */
export const COMMUNITY_TABS = ['feed', 'members', 'friends', 'activities'] as const;
export type CommunityTabName = (typeof COMMUNITY_TABS)[number];

/** The text of each tab. */
export const COMMUNITY_TAB_LABELS: Readonly<Record<CommunityTabName, string>> = Object.freeze({
  feed: 'Bảng tin',
  members: 'Thành viên',
  friends: 'Bạn bè',
  activities: 'Hoạt động',
});

/** The community tab named by the query "tab" exactly; the feed for anything else. */
export function communityTabFrom(text: string | null | undefined): CommunityTabName {
  return COMMUNITY_TABS.find((t) => t === text) ?? 'feed';
}

/** The location of a tab, also the sign-in return of its panel. */
export function communityTabLocation(tab: CommunityTabName): string {
  return tab === 'feed' ? '/community' : `/community?tab=${tab}`;
}

/**
 * Whether the hub's tab bar scrolls (tabs at the start) instead of sharing the width: on a
 * screen narrower than 350 CSS pixels, or when the text size makes 14 px text more than 18 px.
 */
export function communityTabBarScrolls(screenWidth: number, textScale: number): boolean {
  return screenWidth < 350 || 14 * textScale > 18;
}

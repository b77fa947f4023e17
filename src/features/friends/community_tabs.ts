/** The tabs of the community hub, as the query "tab" of "/community" names them. */
export const COMMUNITY_TABS = ['feed', 'members', 'friends', 'activities'] as const;
export type CommunityTabName = (typeof COMMUNITY_TABS)[number];

/** The community tab named by the query "tab"; the feed for anything else. */
export function communityTabFrom(text: string | null | undefined): CommunityTabName {
  return COMMUNITY_TABS.find((t) => t === text) ?? 'feed';
}

/** "/community/feed": the community feed on a page of its own. */
import { CommunityFeed } from './community_feed';
import { CommunityScaffold } from './community_scaffold';

export function CommunityFeedScreen() {
  return (
    <CommunityScaffold
      title="Bảng tin cộng đoàn"
      from="/community/feed"
      builder={(accountId) => <CommunityFeed key={accountId} accountId={accountId} />}
    />
  );
}

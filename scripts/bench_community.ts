// The community feed on the device: merging one page of posts into a feed of 1,000 posts (the
// pages themselves, at two sizes, are in bench_paging.ts).
import { DateTime } from '../src/core/time';
import { CommunityPost } from '../src/features/friends/community_feed_repository';
import { mergePage } from '../src/features/friends/community_feed_state';
import { medianMs, type Figure } from './bench_figures';

function post(id: string): CommunityPost {
  return new CommunityPost(
    id,
    'Xin cầu nguyện',
    'An',
    DateTime.fromMillis(0),
    false,
    null,
    null,
    null,
    null,
    null,
    'community',
    {
      pray: 1,
      care: 0,
      thanks: 0,
    },
  );
}

function mergeFigures(): Figure[] {
  const loaded = Array.from({ length: 1000 }, (_, i) => post(`p-${i}`));
  // The next page: 20 posts, of which two came already (the feed moved on meanwhile).
  const page = Array.from({ length: 20 }, (_, i) => post(`p-${i < 2 ? 998 + i : 1000 + i}`));
  return [
    {
      label: 'community feed: merging a page of 20 into 1,000 posts',
      value: medianMs(() => mergePage(loaded, page), 200),
      unit: 'ms',
    },
  ];
}

export function communityFigures(): Figure[] {
  return mergeFigures();
}

/**
 * The friends and community pages of the route table: the friends page, the member directory
 * and profiles, the community feed with its comments, the new-post page and the own profile.
 * Their screens load when one is first shown.
 */
import { lazy, useLayoutEffect } from 'react';
import type { AppRoute } from '../../router/app_route';
import { page, type RouteArgs } from '../../router/locations';
import { useAppRouter } from '../../router/router_context';
import { CommunityPost } from './community_feed_repository';

const FriendsScreen = lazy(() => import('./friends_screen').then((m) => ({ default: m.FriendsScreen })));
const CommunityDirectoryScreen = lazy(() =>
  import('./community_directory_screen').then((m) => ({ default: m.CommunityDirectoryScreen })),
);
const CommunityMemberScreen = lazy(() =>
  import('./member_profile_screen').then((m) => ({ default: m.CommunityMemberScreen })),
);
const MyCommunityProfileScreen = lazy(() =>
  import('./member_profile_screen').then((m) => ({ default: m.MyCommunityProfileScreen })),
);
const CommunityFeedScreen = lazy(() =>
  import('./community_feed_screen').then((m) => ({ default: m.CommunityFeedScreen })),
);
const CommunityCommentsScreen = lazy(() =>
  import('./community_comments_screen').then((m) => ({ default: m.CommunityCommentsScreen })),
);
const ProfileEditScreen = lazy(() =>
  import('../profile/editor/profile_edit_screen').then((m) => ({ default: m.ProfileEditScreen })),
);
const ComposePostScreen = lazy(() => import('./compose_post_screen').then((m) => ({ default: m.ComposePostScreen })));

/** Stands in for a page that only forwards: it replaces itself by `to`. */
function Forward({ to }: { to: string }) {
  const router = useAppRouter();
  useLayoutEffect(() => {
    if (router.canPop) {
      router.pop();
      router.push(to);
    } else {
      router.go(to);
    }
  }, [router, to]);
  return null;
}

/** A query flag counts as set only when it is exactly "1". */
const flag = ({ query }: RouteArgs, name: string) => query.get(name) === '1';

export const communityRoutes: readonly AppRoute[] = [
  page('/friends', () => <FriendsScreen />),
  page('/community/online', () => <CommunityDirectoryScreen nearby={false} />),
  page('/community/online/:id', ({ params }) => <CommunityMemberScreen key={params.id} id={params.id ?? ''} />),
  page('/community/nearby', () => <CommunityDirectoryScreen nearby />),
  page('/community/feed', () => <CommunityFeedScreen />),
  page('/community/write', () => <ComposePostScreen />),
  page('/community/posts/:postId/comments', ({ params, extra }) => (
    <CommunityCommentsScreen
      key={params.postId}
      postId={params.postId ?? ''}
      post={extra instanceof CommunityPost ? extra : null}
    />
  )),
  page('/community/posts/:postId/comments/:parentId', ({ params }) => (
    <CommunityCommentsScreen
      key={`${params.postId} ${params.parentId}`}
      postId={params.postId ?? ''}
      parentId={params.parentId ?? ''}
    />
  )),
  page(
    '/community/profile',
    (args) =>
      args.location.path === '/community/profile' && flag(args, 'area') ? (
        <Forward to="/community/profile/edit?area=1" />
      ) : (
        <MyCommunityProfileScreen />
      ),
    [page('edit', (args) => <ProfileEditScreen focusArea={flag(args, 'area')} />)],
  ),
];

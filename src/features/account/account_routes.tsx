/**
 * The account routes of the route table: friends and the community pages, sign-in, the
 * account's settings, groups, and invitations (the join screen, the QR scanner and the short
 * invitation link "/i/<code>").
 * Their screens load when one is first shown.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../router/app_route';
import { page, redirect } from '../../router/locations';
import { communityRoutes } from '../friends/community_routes';

const LoginScreen = lazy(() => import('./login_screen').then((m) => ({ default: m.LoginScreen })));
const AccountSettingsScreen = lazy(() =>
  import('./account_settings_screen').then((m) => ({ default: m.AccountSettingsScreen })),
);
const GroupsScreen = lazy(() => import('./groups_screen').then((m) => ({ default: m.GroupsScreen })));
const GroupDetailScreen = lazy(() => import('./group_detail_screen').then((m) => ({ default: m.GroupDetailScreen })));
const GroupMembersScreen = lazy(() =>
  import('./group_members_screen').then((m) => ({ default: m.GroupMembersScreen })),
);
const ScanScreen = lazy(() => import('./scan_screen').then((m) => ({ default: m.ScanScreen })));
const JoinScreen = lazy(() => import('./join_screen').then((m) => ({ default: m.JoinScreen })));

export const accountRoutes: readonly AppRoute[] = [
  // Friends, the member directory and profiles, the community feed and its comments.
  ...communityRoutes,
  page('/account', () => <AccountSettingsScreen />),
  page('/groups/:id/members', ({ params }) => <GroupMembersScreen id={params.id ?? ''} />),
  page('/login', ({ query }) => <LoginScreen from={query.get('from') ?? null} />),
  page('/groups', () => <GroupsScreen />, [page(':id', ({ params }) => <GroupDetailScreen id={params.id ?? ''} />)]),
  page('/scan', () => <ScanScreen />),
  page('/join/:code', ({ params, query }) => <JoinScreen code={params.code ?? ''} chuc={query.get('chuc') === '1'} />),
  // The short form of an invitation link; the join screen reads the code.
  redirect('/i/:code', ({ params, query }) => joinLocation(params.code ?? '', query.get('chuc') === '1')),
];

/** "/join/<code>", with "?chuc=1" for a decade invitation; the code as one path segment. */
export function joinLocation(code: string, chuc: boolean): string {
  return `/join/${encodeURIComponent(code)}${chuc ? '?chuc=1' : ''}`;
}

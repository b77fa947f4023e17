/**
 * The challenge pages: the list "/challenges", the form "/challenges/new" (with the query
 * "groupId" it is for that group) and one challenge "/challenges/<id>". Their screens load
 * when one is first shown.
 */
import { lazy } from 'react';
import type { Route } from '../../router/locations';
import { page } from '../../router/locations';
import type { ReactNode } from 'react';

const ChallengesListScreen = lazy(() =>
  import('./challenges_list_screen').then((m) => ({ default: m.ChallengesListScreen })),
);
const ChallengeNewScreen = lazy(() =>
  import('./challenge_new_screen').then((m) => ({ default: m.ChallengeNewScreen })),
);
const ChallengeDetailScreen = lazy(() =>
  import('./challenge_detail_screen').then((m) => ({ default: m.ChallengeDetailScreen })),
);

export const challengesRoutes: readonly Route<ReactNode>[] = [
  page('/challenges', () => <ChallengesListScreen />, [
    page('new', ({ query }) => <ChallengeNewScreen groupId={query.get('groupId') ?? null} />),
    page(':id', ({ params }) => <ChallengeDetailScreen key={params.id} id={params.id ?? ''} />),
  ]),
];

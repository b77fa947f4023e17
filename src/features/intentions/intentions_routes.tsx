/**
 * The intentions pages: the feed "/intentions", the compose page "/intentions/new" and the
 * member's own list "/intentions/mine". The query "shrine" (a shared shrine's slug, possibly
 * empty) turns the first two to that shrine's prayer room. Their screens load when one is
 * first shown.
 */
import { lazy, type ReactNode } from 'react';
import { page, type Route } from '../../router/locations';

const IntentionsScreen = lazy(() => import('./intentions_screen').then((m) => ({ default: m.IntentionsScreen })));
const ComposeIntentionScreen = lazy(() =>
  import('./compose_intention_screen').then((m) => ({ default: m.ComposeIntentionScreen })),
);
const MyIntentionsScreen = lazy(() =>
  import('./my_intentions_screen').then((m) => ({ default: m.MyIntentionsScreen })),
);

export const intentionsRoutes: readonly Route<ReactNode>[] = [
  page('/intentions', ({ query }) => <IntentionsScreen shrine={query.get('shrine') ?? null} />, [
    page('new', ({ query }) => <ComposeIntentionScreen shrine={query.get('shrine') ?? null} />),
    page('mine', () => <MyIntentionsScreen />),
  ]),
];

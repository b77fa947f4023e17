/**
 * The journey's pages in the route table: "/journey" (the journey screen) and "/journal"
 * (the journal). Their code loads when one is first shown.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../router/app_route';
import { page } from '../../router/locations';

const JourneyScreen = lazy(() => import('./journey_screen').then((m) => ({ default: m.JourneyScreen })));
const JournalScreen = lazy(() => import('./journal_screen').then((m) => ({ default: m.JournalScreen })));

export const journeyRoutes: readonly AppRoute[] = [
  page('/journey', () => <JourneyScreen />),
  page('/journal', () => <JournalScreen />),
];

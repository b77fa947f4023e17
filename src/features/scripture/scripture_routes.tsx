/**
 * The scripture area's routes: the reader of a reference, the daily word page, the meditation
 * library, and the old paths that lead to them. The pages load when one is first shown.
 */
import { lazy } from 'react';
import { DateTime } from '../../core/time';
import type { AppRoute } from '../../router/app_route';
import { page, redirect } from '../../router/locations';

const ScriptureReaderScreen = lazy(() =>
  import('./scripture_screen').then((m) => ({ default: m.ScriptureReaderScreen })),
);
const DailyWordScreen = lazy(() => import('./liturgical_screen').then((m) => ({ default: m.DailyWordScreen })));
const MeditationLibraryScreen = lazy(() =>
  import('./meditation_library').then((m) => ({ default: m.MeditationLibraryScreen })),
);

/** The day of the query "date": an ISO 8601 date or date-time; null when absent or unreadable. */
export function dailyWordDate(text: string | undefined): DateTime | null {
  return text === undefined ? null : DateTime.tryParse(text);
}

export const scriptureRoutes: readonly AppRoute[] = [
  redirect('/scripture', () => '/liturgical-calendar'),
  page('/scripture/read', ({ query }) => <ScriptureReaderScreen reference={query.get('ref') ?? ''} />),
  page('/scripture/today', ({ query }) => (
    <DailyWordScreen date={dailyWordDate(query.get('date'))} reference={query.get('ref') ?? null} />
  )),
  page('/scripture/meditations', () => <MeditationLibraryScreen />),
  redirect('/scripture/meditations/:book/:chapter', () => '/scripture/meditations'),
];

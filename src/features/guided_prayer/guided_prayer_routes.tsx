/**
 * The pages of guided prayer in the route table: the one-minute prayer, the topic list, the
 * gospel meditation, the evening review, one Hail Mary, the rosary for beginners and the prayer
 * paths with their days. Whether a path day is valid is the screen's to say, not the route's.
 * Their code loads when one is first shown.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../router/app_route';
import { page, type RouteArgs } from '../../router/locations';
import { pathDayFromLocation } from './prayer_paths';

const GuidedPrayerScreen = lazy(() =>
  import('./guided_prayer_screen').then((m) => ({ default: m.GuidedPrayerScreen })),
);
const PrayerTopicsScreen = lazy(() =>
  import('./prayer_topics_screen').then((m) => ({ default: m.PrayerTopicsScreen })),
);
const BeginnerRosaryScreen = lazy(() =>
  import('./prayer_topics_screen').then((m) => ({ default: m.BeginnerRosaryScreen })),
);
const PrayerPathScreen = lazy(() => import('./prayer_path_screen').then((m) => ({ default: m.PrayerPathScreen })));

const topicOf = ({ query }: RouteArgs): string | null => query.get('topic') ?? null;
/** What an opener handed over, when it is a text. */
const extraOf = ({ extra }: RouteArgs): string | null => (typeof extra === 'string' ? extra : null);

export const guidedPrayerRoutes: readonly AppRoute[] = [
  page('/pray/short', (args) => <GuidedPrayerScreen kind="short" topic={topicOf(args)} extra={extraOf(args)} />),
  page('/pray/topics', () => <PrayerTopicsScreen />),
  page('/pray/gospel', (args) => <GuidedPrayerScreen kind="gospel" topic={topicOf(args)} />),
  page('/pray/review', () => <GuidedPrayerScreen kind="review" />),
  page('/pray/hail-mary', () => <GuidedPrayerScreen kind="hailMary" />),
  page('/pray/beginner', () => <BeginnerRosaryScreen />),
  page('/prayer-path', () => <PrayerPathScreen />),
  page('/prayer-path/:series/:day', ({ params }) => (
    <GuidedPrayerScreen kind="short" series={params.series ?? ''} day={pathDayFromLocation(params.day ?? '')} />
  )),
];

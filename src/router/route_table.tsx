/**
 * The app's route table with its pages, and `buildRouter`, which start-up calls once.
 * Pages whose screens are not part of the app yet are the error page for now; heavy pages
 * load on demand, so the first page's script stays small.
 */
import { lazy, type ReactNode } from 'react';
import { RosaryLaunch } from '../features/rosary/launch/rosary_launch';
import { ErrorPage } from './error_page';
import { featureRoutes } from './feature_routes';
import { windowHistory, type HistoryAdapter } from './history_adapter';
import {
  appRouteTable,
  resolveLocation,
  type AppPages,
  type FeatureRouteLists,
  type Resolution,
  type Route,
} from './locations';
import { AppRouter } from './router';
import type { LumoraRouter } from './router_context';
import { TabTitlePage } from './tab_pages';

/**
 * `lazy` needs a promise of an object with a `default` component, while the screens are named
 * exports, hence the mapping in `then`. The import starts when the component is first rendered,
 * not when this module runs. These constants must stay at module level: a `lazy` call made during
 * a render would give a new component type each time, and React would then remount the screen and
 * lose its state.
 */
const TodayScreen = lazy(() => import('../features/today/today_screen').then((m) => ({ default: m.TodayScreen })));
const MeScreen = lazy(() => import('../features/me/me_screen').then((m) => ({ default: m.MeScreen })));
const AboutScreen = lazy(() => import('../features/me/about_screen').then((m) => ({ default: m.AboutScreen })));
/**
 * Shares its module with `AboutScreen`, so whichever of the two is drawn first loads the code for
 * both.
 */
const LicenceScreen = lazy(() => import('../features/me/about_screen').then((m) => ({ default: m.LicenceScreen })));
const PrayerLibraryScreen = lazy(() =>
  import('../features/rosary/library/prayer_library_screen').then((m) => ({ default: m.PrayerLibraryScreen })),
);
const RosaryScreen = lazy(() =>
  import('../features/rosary/session/rosary_screen').then((m) => ({ default: m.RosaryScreen })),
);
const LivingRosaryScreen = lazy(() =>
  import('../features/living_rosary/living_rosary_screen').then((m) => ({ default: m.LivingRosaryScreen })),
);
const HandRosaryScreen = lazy(() =>
  import('../features/rosary/garden/hand_rosary_screen').then((m) => ({ default: m.HandRosaryScreen })),
);
const LiturgicalCalendarScreen = lazy(() =>
  import('../features/scripture/liturgical_screen').then((m) => ({ default: m.LiturgicalCalendarScreen })),
);
const NovenaScreen = lazy(() => import('../features/novena/novena_screen').then((m) => ({ default: m.NovenaScreen })));
const NovenaDayScreen = lazy(() =>
  import('../features/novena/novena_day_screen').then((m) => ({ default: m.NovenaDayScreen })),
);
const NovenaDevotionScreen = lazy(() =>
  import('../features/novena/novena_devotion_screen').then((m) => ({ default: m.NovenaDevotionScreen })),
);
const CareCardsScreen = lazy(() =>
  import('../features/care_cards/care_cards_screen').then((m) => ({ default: m.CareCardsScreen })),
);
const RosaryGuideScreen = lazy(() =>
  import('../features/rosary/guide/rosary_guide_screen').then((m) => ({ default: m.RosaryGuideScreen })),
);
const DailyPrayerScreen = lazy(() =>
  import('../features/daily_prayer/daily_prayer_screen').then((m) => ({ default: m.DailyPrayerScreen })),
);
const MercyChapletScreen = lazy(() =>
  import('../features/daily_prayer/mercy_chaplet_screen').then((m) => ({ default: m.MercyChapletScreen })),
);
const FatherVeltanPrayerScreen = lazy(() =>
  import('../features/daily_prayer/father_veltan_prayer_screen').then((m) => ({
    default: m.FatherVeltanPrayerScreen,
  })),
);
const PrayerCatalogScreen = lazy(() =>
  import('../features/daily_prayer/prayer_catalog_screen').then((m) => ({ default: m.PrayerCatalogScreen })),
);
/**
 * Comes from the same module as the catalogue list, so opening a prayer from a list already drawn
 * needs no further load.
 */
const CatalogReaderScreen = lazy(() =>
  import('../features/daily_prayer/prayer_catalog_screen').then((m) => ({ default: m.CatalogReaderScreen })),
);

/** A route whose screen comes later: it shows the error page. */
const notYet = (): ReactNode => <ErrorPage />;

/** The page of every route of the table. */
export const appPages: AppPages<ReactNode> = {
  // A builder runs each time a navigation resolves to its page and only creates an element; the
  // screen's code is requested later, when React renders that element.
  today: () => <TodayScreen />,
  prayerLibrary: () => <PrayerLibraryScreen />,
  liturgicalCalendar: () => <LiturgicalCalendarScreen />,
  community: (tab) => <TabTitlePage title="Cộng đoàn" communityTab={tab} />,
  me: () => <MeScreen />,
  careCards: (thiep) => <CareCardsScreen thiep={thiep} />,
  // The launch is read from the query while the location is being resolved, so the screen receives
  // a ready object and does not parse the address itself.
  rosary: (query) => <RosaryScreen launch={RosaryLaunch.fromQuery(query)} />,
  handRosary: () => <HandRosaryScreen />,
  roomsLobby: notYet,
  profileEdit: notYet,
  about: () => <AboutScreen />,
  licences: () => <LicenceScreen />,
  nearbyChurches: notYet,
  parishDirectory: notYet,
  parishBoard: notYet,
  rosaryGuide: () => <RosaryGuideScreen />,
  // The key ties the screen's state to the period: when another period is drawn in the same place,
  // React mounts a new screen instead of passing new props to the old one.
  dailyPrayer: (period) => <DailyPrayerScreen key={period.name} period={period} />,
  mercyChaplet: () => <MercyChapletScreen />,
  fatherVeltanPrayer: () => <FatherVeltanPrayerScreen />,
  prayerCatalog: () => <PrayerCatalogScreen />,
  // Keyed by `id` for the same reason, so local state from one prayer does not carry over to the
  // next.
  catalogReader: (id) => <CatalogReaderScreen key={id} id={id} />,
  novena: () => <NovenaScreen />,
  novenaDevotion: () => <NovenaDevotionScreen />,
  novenaDay: (day) => <NovenaDayScreen ngay={day} />,
  livingRosary: (id) => <LivingRosaryScreen id={id} />,
};

/** A rosary launch nonce, from the launch's own counter (one counter for the whole run). */
export function launchNonce(): string {
  return RosaryLaunch.newNonce();
}

export interface BuildRouterOptions {
  /** The browser's history by default. */
  readonly history?: HistoryAdapter;
  /** Replaces some pages (tests). */
  readonly pages?: Partial<AppPages<ReactNode>>;
  /**
   * Takes the place of `featureRoutes` as a whole when given; unlike `pages`, it is not merged
   * with the default.
   */
  readonly features?: FeatureRouteLists<ReactNode>;
  /**
   * Source of the nonce handed to the route table, `launchNonce` by default. A function with fixed
   * results makes the redirect targets that use it predictable.
   */
  readonly nonce?: () => string;
  /** Where to start instead of the history's current location. */
  readonly initialLocation?: string;
}

/** The route table in matching order. */
export function buildAppRoutes(options: BuildRouterOptions = {}): Route<ReactNode>[] {
  // Entries set explicitly to undefined are removed first, because spreading them would overwrite
  // the default: `{ today: undefined }` would leave the table without a builder for Today.
  const given = Object.entries(options.pages ?? {}).filter(([, build]) => build !== undefined);
  // The given pages are spread last, so they win over `appPages` under the same name and the other
  // pages keep their defaults.
  return appRouteTable({ ...appPages, ...Object.fromEntries(given) }, options.features ?? featureRoutes, {
    nonce: options.nonce ?? launchNonce,
  });
}

/** The one router of the app, starting at the browser's location. */
export function buildRouter(options: BuildRouterOptions = {}): LumoraRouter {
  // Built once and captured by `resolve` below, so all navigations of this router use the same
  // table. Redirect functions and page builders still run again on each resolve, which is how a
  // redirect can obtain a fresh nonce.
  const routes = buildAppRoutes(options);
  // The router learns about routes only through `resolve`, which also passes on the opener's
  // `extra`. `windowHistory()` is called only when no history is given, so a caller with its own
  // history needs no browser window here. `initialLocation` is left out altogether when unset,
  // rather than passed as undefined.
  return new AppRouter<ReactNode>({
    resolve: (location, extra): Resolution<ReactNode> => resolveLocation(routes, location, extra),
    history: options.history ?? windowHistory(),
    ...(options.initialLocation === undefined ? {} : { initialLocation: options.initialLocation }),
  });
}

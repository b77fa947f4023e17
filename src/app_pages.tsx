/**
 * The app's route table with its pages, and `buildRouter`, which start-up calls once.
 * Heavy pages load on demand, so the first page's script stays small.
 */
import { isValidElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { appRouteTable, type AppPages, type FeatureRouteLists } from './app_route_table';
import { featureRoutes } from './app_routes';
import { RosaryLaunch } from './features/rosary/launch/rosary_launch';
import { windowHistory, type HistoryAdapter } from './router/history_adapter';
import { resolveLocation, type Resolution, type Route } from './router/locations';
import { AppRouter } from './router/router';
import type { LumoraRouter } from './router/router_context';

/** A page whose code loads on demand, or before the first frame when the app starts on it. */
interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Loads the page's code; a page loaded before it is first drawn draws without suspending. */
  preload(): Promise<ComponentType<P>>;
}

function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then((component) => {
      loaded = component;
      return component;
    });
    // A failed load is tried again by the next caller.
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };
  const Deferred = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  function Page(props: P) {
    // Each page keeps the form it was first drawn in, so it is never mounted twice.
    const [Loaded] = useState(() => loaded);
    return Loaded === null ? <Deferred {...props} /> : <Loaded {...props} />;
  }
  Page.preload = preload;
  return Page;
}

/**
 * Loads the code of every page the router shows now (the first location, and a tab page
 * below it), so that the first frame draws them at once instead of a frame without them.
 * Never fails: a page that did not load suspends and loads again when it is drawn.
 */
export async function preloadShownPages(router: LumoraRouter): Promise<void> {
  const { branches, root } = router.getSnapshot();
  const entries = [...branches.flatMap((b) => b ?? []), ...root];
  await Promise.all(
    entries.map(async (entry) => {
      const page = entry.page;
      const type: unknown = isValidElement(page) ? page.type : null;
      const preload = typeof type === 'function' ? (type as Partial<LazyPage<object>>).preload : undefined;
      try {
        await preload?.();
      } catch {
        // Loaded again when the page is drawn.
      }
    }),
  );
}

const TodayScreen = lazyPage(() => import('./features/today/today_screen').then((m) => m.TodayScreen));
const MeScreen = lazyPage(() => import('./features/me/me_screen').then((m) => m.MeScreen));
const AboutScreen = lazyPage(() => import('./features/me/about_screen').then((m) => m.AboutScreen));
const LicenceScreen = lazyPage(() => import('./features/me/about_screen').then((m) => m.LicenceScreen));
const PrayerLibraryScreen = lazyPage(() =>
  import('./features/rosary/library/prayer_library_screen').then((m) => m.PrayerLibraryScreen),
);
const RosaryScreen = lazyPage(() => import('./features/rosary/session/rosary_screen').then((m) => m.RosaryScreen));
const LivingRosaryScreen = lazyPage(() =>
  import('./features/living_rosary/living_rosary_screen').then((m) => m.LivingRosaryScreen),
);
const CommunityScreen = lazyPage(() => import('./features/friends/community_screen').then((m) => m.CommunityScreen));
const HandRosaryScreen = lazyPage(() =>
  import('./features/rosary/garden/hand_rosary_screen').then((m) => m.HandRosaryScreen),
);
const LiturgicalCalendarScreen = lazyPage(() =>
  import('./features/scripture/liturgical_screen').then((m) => m.LiturgicalCalendarScreen),
);
const NovenaScreen = lazyPage(() => import('./features/novena/novena_screen').then((m) => m.NovenaScreen));
const NovenaDayScreen = lazyPage(() => import('./features/novena/novena_day_screen').then((m) => m.NovenaDayScreen));
const NovenaDevotionScreen = lazyPage(() =>
  import('./features/novena/novena_devotion_screen').then((m) => m.NovenaDevotionScreen),
);
const CareCardsScreen = lazyPage(() =>
  import('./features/care_cards/care_cards_screen').then((m) => m.CareCardsScreen),
);
const RosaryGuideScreen = lazyPage(() =>
  import('./features/rosary/guide/rosary_guide_screen').then((m) => m.RosaryGuideScreen),
);
const DailyPrayerScreen = lazyPage(() =>
  import('./features/daily_prayer/daily_prayer_screen').then((m) => m.DailyPrayerScreen),
);
const MercyChapletScreen = lazyPage(() =>
  import('./features/daily_prayer/mercy_chaplet_screen').then((m) => m.MercyChapletScreen),
);
const FatherVeltanPrayerScreen = lazyPage(() =>
  import('./features/daily_prayer/father_veltan_prayer_screen').then((m) => m.FatherVeltanPrayerScreen),
);
const PrayerCatalogScreen = lazyPage(() =>
  import('./features/daily_prayer/prayer_catalog_screen').then((m) => m.PrayerCatalogScreen),
);
const CatalogReaderScreen = lazyPage(() =>
  import('./features/daily_prayer/prayer_catalog_screen').then((m) => m.CatalogReaderScreen),
);
const ProfileEditScreen = lazyPage(() =>
  import('./features/profile/editor/profile_edit_screen').then((m) => m.ProfileEditScreen),
);
const RoomsLobbyScreen = lazyPage(() => import('./features/rooms/rooms_lobby_screen').then((m) => m.RoomsLobbyScreen));

/** The page of every route of the table. */
export const appPages: AppPages<ReactNode> = {
  today: () => <TodayScreen />,
  prayerLibrary: () => <PrayerLibraryScreen />,
  liturgicalCalendar: () => <LiturgicalCalendarScreen />,
  community: (tab) => <CommunityScreen tab={tab} />,
  me: () => <MeScreen />,
  careCards: (thiep) => <CareCardsScreen thiep={thiep} />,
  rosary: (query) => <RosaryScreen launch={RosaryLaunch.fromQuery(query)} />,
  handRosary: () => <HandRosaryScreen />,
  roomsLobby: () => <RoomsLobbyScreen />,
  profileEdit: (focusArea) => <ProfileEditScreen focusArea={focusArea} />,
  about: () => <AboutScreen />,
  licences: () => <LicenceScreen />,
  rosaryGuide: () => <RosaryGuideScreen />,
  dailyPrayer: (period) => <DailyPrayerScreen key={period.name} period={period} />,
  mercyChaplet: () => <MercyChapletScreen />,
  fatherVeltanPrayer: () => <FatherVeltanPrayerScreen />,
  prayerCatalog: () => <PrayerCatalogScreen />,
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
  readonly features?: FeatureRouteLists<ReactNode>;
  readonly nonce?: () => string;
  /** Where to start instead of the history's current location. */
  readonly initialLocation?: string;
}

/** The route table in matching order. */
export function buildAppRoutes(options: BuildRouterOptions = {}): Route<ReactNode>[] {
  const given = Object.entries(options.pages ?? {}).filter(([, build]) => build !== undefined);
  return appRouteTable({ ...appPages, ...Object.fromEntries(given) }, options.features ?? featureRoutes, {
    nonce: options.nonce ?? launchNonce,
  });
}

/** The one router of the app, starting at the browser's location. */
export function buildRouter(options: BuildRouterOptions = {}): LumoraRouter {
  const routes = buildAppRoutes(options);
  return new AppRouter<ReactNode>({
    resolve: (location, extra): Resolution<ReactNode> => resolveLocation(routes, location, extra),
    history: options.history ?? windowHistory(),
    ...(options.initialLocation === undefined ? {} : { initialLocation: options.initialLocation }),
  });
}

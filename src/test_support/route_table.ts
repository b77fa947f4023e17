/** The app's route table with pages that are short texts, for tests of its matching. */
import { FEATURE_ROUTE_ORDER, appRouteTable, type AppPages, type FeatureRouteLists } from '../app_route_table';
import { page, type Route } from '../router/locations';

/**
 * Pairs come out in the map's insertion order and unescaped: a=1 then b=2 gives "a=1&b=2", and an
 * empty map gives an empty string.
 */
const query = (q: ReadonlyMap<string, string>) => [...q].map(([k, v]) => `${k}=${v}`).join('&');

export const textPages: AppPages<string> = {
  today: () => 'today',
  prayerLibrary: () => 'prayers',
  liturgicalCalendar: () => 'calendar',
  community: (tab) => `community:${tab}`,
  me: () => 'me',
  // A null or undefined value prints as "-", which keeps it apart from an empty string, where
  // nothing follows the colon.
  careCards: (thiep) => `careCards:${thiep ?? '-'}`,
  rosary: (q) => `rosary:${query(q)}`,
  handRosary: () => 'handRosary',
  roomsLobby: () => 'roomsLobby',
  profileEdit: (areaFocus) => `profileEdit:${areaFocus}`,
  about: () => 'about',
  licences: () => 'licences',
  rosaryGuide: () => 'rosaryGuide',
  dailyPrayer: (period) => `dailyPrayer:${period.name}`,
  mercyChaplet: () => 'mercyChaplet',
  fatherVeltanPrayer: () => 'fatherVeltan',
  prayerCatalog: () => 'prayerCatalog',
  catalogReader: (id) => `catalogReader:${id}`,
  novena: () => 'novena',
  novenaDevotion: () => 'novenaDevotion',
  novenaDay: (day) => `novenaDay:${day ?? '-'}`,
  livingRosary: (id) => `livingRosary:${id}`,
};

/**
 * Gives every name in FEATURE_ROUTE_ORDER a list, empty where the caller passed none; a key
 * outside that order is dropped.
 */
export function featureLists<P>(lists: Partial<FeatureRouteLists<P>> = {}): FeatureRouteLists<P> {
  const all = Object.fromEntries(FEATURE_ROUTE_ORDER.map((name) => [name, lists[name] ?? []]));
  // Object.fromEntries loses the tie between each key and its list type, so the cast holds only
  // while the order names every key of FeatureRouteLists.
  return all as unknown as FeatureRouteLists<P>;
}

export const TEST_NONCE = '1700000000000000-0';

/** The parish pages' list as text pages: the nearby churches, and the finder with a board below it. */
export const textParishRoutes: readonly Route<string>[] = [
  page('/churches-nearby', () => 'nearbyChurches'),
  page('/parishes', () => 'parishDirectory', [page(':id', ({ params }) => `parishBoard:${params.id ?? ''}`)]),
];

/**
 * `features` is spread last, so a `parishRoutes` passed here replaces the text parish pages
 * instead of adding to them.
 */
export function textRoutes(features: Partial<FeatureRouteLists<string>> = {}): Route<string>[] {
  return appRouteTable(textPages, featureLists({ parishRoutes: textParishRoutes, ...features }), {
    nonce: () => TEST_NONCE,
  });
}

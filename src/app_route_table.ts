/**
 * The app's route table, as data: the shell's five tabs, the pages above it and the features'
 * own route lists after them. Pure: no React, no history, no clock (the one nonce that a
 * redirect needs is handed in). The router only matches what this gives it; the pages are
 * made in `app_pages`.
 */
import { DailyPrayerPeriod } from './shared/daily_prayer/daily_prayer_texts';
import { communityTabFrom, type CommunityTabName } from './features/friends/community_tabs';
import { MysteryRef } from './shared/rosary';
import { RosaryLaunch } from './features/rosary/launch/rosary_launch';
import {
  TAB_LOCATIONS,
  formatLocation,
  locationOf,
  page,
  redirect,
  type ParsedLocation,
  type QueryParams,
  type Route,
  type RouteArgs,
} from './router/locations';

/** The novena day of the query "ngay": an integer clamped to 1..9; null when missing or not an integer. */
export function novenaDayFrom(text: string | null | undefined): number | null {
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Math.min(9, Math.max(1, value));
}

const CARD_PAGE = /^([a-z0-9-]{1,60})\.html$/;

/** The care-cards location of an old card page such as "loi-chuc-1.html". */
export function careCardLocation(pageName: string): string {
  const m = CARD_PAGE.exec(pageName);
  return m ? locationOf('/nho-ban', [['thiep', m[1] as string]]) : '/nho-ban';
}

const INVITE_FRAGMENT = /^(i|chuc)=([A-Z2-9]{6,12})$/;

/**
 * The "/pray" location of one decade of `mystery`, relayed or not. The rosary launch owns
 * this query and writes it; the router only hands in the redirect's nonce.
 */
export function prayDecadeLocation(mystery: MysteryRef, isRelay: boolean, nonce: string): string {
  return RosaryLaunch.decade(mystery, { isRelay, nonce }).location;
}

/** Where an incoming reading or invitation link ("/lan-hat") leads. */
export function readingLinkTarget(location: ParsedLocation, nonce: () => string): string {
  const invite = INVITE_FRAGMENT.exec(location.fragment);
  if (invite) {
    const code = invite[2] as string;
    return invite[1] === 'chuc' ? `/join/${code}?chuc=1` : `/join/${code}`;
  }
  const key = location.query.has('mau') ? location.query.get('mau') : location.query.get('m');
  const mystery = MysteryRef.fromReadingKey(key);
  if (mystery === null) return '/rosary-guide';
  return prayDecadeLocation(mystery, location.query.get('chuyen') === '1', nonce());
}

/** The pages the table places; the route table gives one maker per page. */
export interface AppPages<P> {
  today(): P;
  prayerLibrary(): P;
  liturgicalCalendar(): P;
  community(tab: CommunityTabName): P;
  me(): P;
  careCards(thiep: string | null): P;
  /** The rosary session, given the decoded "/pray" query (the launch reads it). */
  rosary(query: QueryParams): P;
  handRosary(): P;
  roomsLobby(): P;
  profileEdit(areaFocus: boolean): P;
  about(): P;
  /** The licences and credits, opened from the About page. */
  licences(): P;
  rosaryGuide(): P;
  dailyPrayer(period: DailyPrayerPeriod): P;
  mercyChaplet(): P;
  fatherVeltanPrayer(): P;
  prayerCatalog(): P;
  catalogReader(id: string): P;
  novena(): P;
  novenaDevotion(): P;
  novenaDay(day: number | null): P;
  livingRosary(groupId: string): P;
}

/** The other subsystems' route lists, appended after the table's own routes in `FEATURE_ROUTE_ORDER`. */
export interface FeatureRouteLists<P> {
  readonly accountRoutes: readonly Route<P>[];
  readonly roomsRoutes: readonly Route<P>[];
  readonly intentionsRoutes: readonly Route<P>[];
  readonly guidedPrayerRoutes: readonly Route<P>[];
  readonly scriptureRoutes: readonly Route<P>[];
  readonly shrineRoutes: readonly Route<P>[];
  readonly challengesRoutes: readonly Route<P>[];
  readonly journeyRoutes: readonly Route<P>[];
  readonly profileRoutes: readonly Route<P>[];
  readonly parishRoutes: readonly Route<P>[];
}

export const FEATURE_ROUTE_ORDER: readonly (keyof FeatureRouteLists<unknown>)[] = Object.freeze([
  'accountRoutes',
  'roomsRoutes',
  'intentionsRoutes',
  'guidedPrayerRoutes',
  'scriptureRoutes',
  'shrineRoutes',
  'challengesRoutes',
  'journeyRoutes',
  'profileRoutes',
  'parishRoutes',
]);

export interface RouteTableOptions {
  /** A fresh launch nonce for each "/pray" location a redirect writes. */
  readonly nonce: () => string;
}

/** The whole route table in matching order: the shell, the routes above it, then the other subsystems' lists. */
export function appRouteTable<P>(
  pages: AppPages<P>,
  features: FeatureRouteLists<P>,
  options: RouteTableOptions,
): Route<P>[] {
  const [today, prayers, calendar, community, me] = TAB_LOCATIONS as [string, string, string, string, string];
  const cardPage = ({ params }: RouteArgs) => careCardLocation(params.page ?? '');
  return [
    {
      kind: 'shell',
      branches: [
        page(today, () => pages.today()),
        page(prayers, () => pages.prayerLibrary()),
        page(calendar, () => pages.liturgicalCalendar()),
        page(community, ({ query }) => pages.community(communityTabFrom(query.get('tab')))),
        page(me, () => pages.me()),
      ],
    },
    redirect('/parish', () => '/community'),
    page('/nho-ban', ({ query }) => pages.careCards(query.get('thiep') ?? null)),
    redirect('/thiep', ({ location }) => formatLocation({ ...location, path: '/nho-ban' })),
    redirect('/thiep/t/:page', cardPage),
    redirect('/nho-ban/t/:page', cardPage),
    page('/pray', ({ query }) => pages.rosary(query)),
    page('/prayers/beads', () => pages.handRosary()),
    page('/rooms', () => pages.roomsLobby()),
    redirect('/lan-hat', ({ location }) => readingLinkTarget(location, options.nonce)),
    page('/me/saint', () => pages.profileEdit(false)),
    page('/about', () => pages.about()),
    page('/licences', () => pages.licences()),
    page('/rosary-guide', () => pages.rosaryGuide()),
    ...DailyPrayerPeriod.values.map((period) => page(period.route, () => pages.dailyPrayer(period))),
    page('/long-chua-thuong-xot', () => pages.mercyChaplet()),
    page('/kinh-cha-veltan', () => pages.fatherVeltanPrayer()),
    page('/so-kinh', () => pages.prayerCatalog()),
    page('/so-kinh/:id', ({ params }) => pages.catalogReader(params.id ?? '')),
    page('/novena', () => pages.novena()),
    page('/novena/devotion', () => pages.novenaDevotion()),
    page('/novena/day', ({ query }) => pages.novenaDay(novenaDayFrom(query.get('ngay')))),
    page('/groups/:id/living-rosary', ({ params }) => pages.livingRosary(params.id ?? '')),
    ...FEATURE_ROUTE_ORDER.flatMap((name) => features[name]),
  ];
}

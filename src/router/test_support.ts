/**
 * A small route table whose pages are short texts, for tests of matching and navigation: the
 * five tabs of the shell and a few pages above it, made of the router's own parts only.
 */
import { TAB_LOCATIONS, formatLocation, page, redirect, resolveLocation, type Route } from './locations';

export function textRoutes(extra: readonly Route<string>[] = []): Route<string>[] {
  const [today, prayers, calendar, community, me] = TAB_LOCATIONS as [string, string, string, string, string];
  return [
    {
      kind: 'shell',
      branches: [
        page(today, () => 'today'),
        page(prayers, () => 'prayers'),
        page(calendar, () => 'calendar'),
        page(community, ({ query }) => `community:${query.get('tab') ?? 'feed'}`),
        page(me, () => 'me'),
      ],
    },
    page('/nho-ban', ({ query }) => `careCards:${query.get('thiep') ?? '-'}`),
    redirect('/thiep', ({ location }) => formatLocation({ ...location, path: '/nho-ban' })),
    page('/rooms', () => 'roomsLobby'),
    page('/about', () => 'about'),
    page('/parishes', () => 'parishDirectory', [page(':id', ({ params }) => `parishBoard:${params.id ?? ''}`)]),
    page('/novena', () => 'novena'),
    page('/novena/devotion', () => 'novenaDevotion'),
    page('/novena/day', ({ query }) => `novenaDay:${query.get('ngay') ?? '-'}`),
    ...extra,
  ];
}

/** Where a location ends in `table`: the page (or the failure) and the location reached. */
export function land<P>(location: string, table: readonly Route<P>[]) {
  const r = resolveLocation(table, location);
  return r.ok
    ? { page: r.pages[r.pages.length - 1]?.page, at: r.location, branch: r.branch }
    : { failure: r.failure, at: r.location };
}

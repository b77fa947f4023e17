/*
 * Checks the route table by handing in locations and comparing where they end. The pages are plain
 * strings here, so a result such as `novenaDay:5` shows both which page was made and which
 * argument it got, without React. `land` carries a location through its redirects to the final
 * page or failure, while `resolveLocation` is called directly where the stack of pages matters. A
 * fixed nonce makes the "/pray" locations that redirects write predictable.
 */
import { describe, expect, test } from 'vitest';
import { FEATURE_ROUTE_ORDER, prayDecadeLocation } from './app_route_table';
import { MysteryRef } from './shared/rosary';
import { page, resolveLocation, type Route } from './router/locations';
import { land as landIn } from './router/test_support';
import { TEST_NONCE, textRoutes } from './test_support/route_table';

const routes = textRoutes();

/** Where a location ends in the table: the page (or the failure) and the location reached. */
const land = (location: string, table: readonly Route<string>[] = routes) => landIn(location, table);

describe('the route table', () => {
  // The branch is the tab's position in the shell, counted from 0. A missing, unknown or wrongly
  // cased `tab` falls back to the feed, and a trailing slash does not change the match.
  test.each([
    ['/today', 'today', 0],
    ['/prayers', 'prayers', 1],
    ['/liturgical-calendar', 'calendar', 2],
    ['/community', 'community:feed', 3],
    ['/community?tab=friends', 'community:friends', 3],
    ['/community?tab=activities', 'community:activities', 3],
    ['/community?tab=x', 'community:feed', 3],
    ['/community?tab=Friends', 'community:feed', 3],
    ['/me', 'me', 4],
    ['/me/', 'me', 4],
  ])('tab location %s → %s in branch %i', (location, expected, branch) => {
    expect(land(location)).toMatchObject({ page: expected, branch });
  });

  // A null branch marks a page outside the shell, even where the path starts like a tab's, as
  // "/me/saint" does. Path parameters arrive decoded: in `p%2012` only `%20` is the escape, which
  // gives `p 12`.
  test.each([
    ['/me/saint', 'profileEdit:false'],
    ['/nho-ban', 'careCards:-'],
    ['/nho-ban?thiep=loi-chuc', 'careCards:loi-chuc'],
    ['/pray?n=1&len=twenty', 'rosary:n=1&len=twenty'],
    ['/prayers/beads', 'handRosary'],
    ['/rooms', 'roomsLobby'],
    ['/about', 'about'],
    ['/licences', 'licences'],
    ['/churches-nearby', 'nearbyChurches'],
    ['/parishes', 'parishDirectory'],
    ['/parishes/p%2012', 'parishBoard:p 12'],
    ['/rosary-guide', 'rosaryGuide'],
    ['/daily-prayer/morning', 'dailyPrayer:morning'],
    ['/daily-prayer/evening', 'dailyPrayer:evening'],
    ['/long-chua-thuong-xot', 'mercyChaplet'],
    ['/kinh-cha-veltan', 'fatherVeltan'],
    ['/so-kinh', 'prayerCatalog'],
    ['/so-kinh/kinh-sang', 'catalogReader:kinh-sang'],
    ['/novena', 'novena'],
    ['/novena/devotion', 'novenaDevotion'],
    ['/groups/g-7/living-rosary', 'livingRosary:g-7'],
  ])('page above the shell %s → %s', (location, expected) => {
    expect(land(location)).toMatchObject({ page: expected, branch: null });
  });

  // Integers are clamped to 1..9, so 0 and -3 give 1, and the 23-digit number gives 9. Text that
  // is not a whole number gives no day instead of a nearest one.
  test.each([
    ['0', 1],
    ['1', 1],
    ['5', 5],
    ['9', 9],
    ['12', 9],
    ['-3', 1],
    ['99999999999999999999999', 9],
    ['abc', '-'],
    ['2.5', '-'],
    ['', '-'],
    ['+3', '-'], // "+" is a space in a query
  ])('"/novena/day" with ngay=%j opens day %s', (ngay, day) => {
    expect(land(`/novena/day?ngay=${ngay}`).page).toBe(`novenaDay:${day}`);
  });

  test('"/novena/day" without ngay opens the page without a day', () => {
    expect(land('/novena/day').page).toBe('novenaDay:-');
  });

  // Pages are listed from the bottom up. The query stays with the child's location, and the parent
  // gets its bare path. If the location did not resolve, `r.ok &&` yields false and the comparison
  // fails.
  test('a child route stacks its parent page below it', () => {
    const r = resolveLocation(routes, '/parishes/42?from=map');
    expect(r.ok && r.pages.map((p) => [p.location, p.page])).toEqual([
      ['/parishes', 'parishDirectory'],
      ['/parishes/42?from=map', 'parishBoard:42'],
    ]);
  });

  // Matching is case-sensitive and needs the whole path. "/" has no route of its own in the table,
  // and a broken percent escape ends as not found instead of throwing.
  test.each([
    ['/unknown'],
    ['/'],
    ['/Today'],
    ['/today/extra'],
    ['/pray/short'],
    ['/rooms/quick'],
    ['/groups/g1'],
    ['/parishes/1/2'],
    ['/so-kinh/%E0%A4'],
  ])('%s matches nothing and ends on the error page', (location) => {
    expect(land(location)).toMatchObject({ failure: 'not-found', at: location });
  });
});

describe('redirects of the table', () => {
  const sixty = 'a'.repeat(60);
  // "/thiep" changes only the path, so query and fragment survive. A card page becomes a `thiep`
  // value only for 1 to 60 lower-case letters, digits or hyphens followed by `.html`: 60 letters
  // pass, while 61, none, capitals or `.htm` lead to the plain cards page.
  test.each([
    ['/parish', '/community', 'community:feed'],
    ['/thiep', '/nho-ban', 'careCards:-'],
    ['/thiep?x=1', '/nho-ban?x=1', 'careCards:-'],
    ['/thiep/?thiep=hoa-hong#mo', '/nho-ban?thiep=hoa-hong#mo', 'careCards:hoa-hong'],
    ['/thiep/t/ABC.html', '/nho-ban', 'careCards:-'],
    ['/thiep/t/loi-chuc-1.htm', '/nho-ban', 'careCards:-'],
    ['/nho-ban/t/loi-chuc-1.html', '/nho-ban?thiep=loi-chuc-1', 'careCards:loi-chuc-1'],
    [`/thiep/t/${sixty}.html`, `/nho-ban?thiep=${sixty}`, `careCards:${sixty}`],
    [`/nho-ban/t/${sixty}a.html`, '/nho-ban', 'careCards:-'],
    ['/nho-ban/t/.html', '/nho-ban', 'careCards:-'],
  ])('%s → %s', (location, at, expected) => {
    expect(land(location)).toMatchObject({ at, page: expected });
  });

  const pray = (key: string, relay: boolean) =>
    `/pray?n=${TEST_NONCE}${relay ? '&chuyen=1' : ''}&len=oneDecade&m=${key}`;

  // An invitation code has 6 to 12 characters from A-Z and 2-9, so 5 or 13 characters, small
  // letters or a 1 are refused. A valid invitation in the fragment wins over a mystery in the
  // query. `mau` hides `m` even when its own value is invalid, and only `chuyen=1` counts as
  // relayed.
  test.each([
    ['/lan-hat/#chuc=ABCD2345', '/join/ABCD2345?chuc=1'],
    ['/lan-hat#i=ABCD2345XYZ9', '/join/ABCD2345XYZ9'],
    ['/lan-hat?mau=joyful-1#i=ABCDEF', '/join/ABCDEF'],
    ['/lan-hat#i=abcdef', '/rosary-guide'],
    ['/lan-hat#i=ABCDE', '/rosary-guide'],
    ['/lan-hat#i=ABCDEFGHJKLMN', '/rosary-guide'],
    ['/lan-hat#chuc=ABCD1234', '/rosary-guide'],
    ['/lan-hat#x=ABCD2345', '/rosary-guide'],
    ['/lan-hat', '/rosary-guide'],
    ['/lan-hat/?mau=glorious-3&chuyen=1', pray('glorious-3', true)],
    ['/lan-hat?mau=sorrowful-5', pray('sorrowful-5', false)],
    ['/lan-hat?m=luminous-2&chuyen=1', pray('luminous-2', true)],
    ['/lan-hat?mau=joyful-1&chuyen=true', pray('joyful-1', false)],
    ['/lan-hat?m=joyful-6', '/rosary-guide'],
    ['/lan-hat?mau=Joyful-1', '/rosary-guide'],
    ['/lan-hat?mau=nope&m=joyful-1', '/rosary-guide'],
  ])('%s → %s', (location, target) => {
    // Only the location is compared, because "/join" has no route in the default text table and
    // has no page to show.
    expect(land(location).at).toBe(target);
  });

  test('a reading link opens one decade of its mystery on the "/pray" route', () => {
    expect(land('/lan-hat?mau=glorious-3&chuyen=1').page).toBe(
      `rosary:n=${TEST_NONCE}&chuyen=1&len=oneDecade&m=glorious-3`,
    );
  });

  test('an invitation ends on the join page once the accounts list has it, and on the error page until then', () => {
    expect(land('/lan-hat#chuc=ABCD2345')).toMatchObject({ failure: 'not-found', at: '/join/ABCD2345?chuc=1' });
    const withJoin = textRoutes({
      accountRoutes: [page('/join/:code', ({ params, query }) => `join:${params.code}:${query.get('chuc') ?? '-'}`)],
    });
    expect(land('/lan-hat#chuc=ABCD2345', withJoin).page).toBe('join:ABCD2345:1');
  });

  // `MysteryRef` counts from 0 but the written key counts from 1, so index 2 becomes
  // `sorrowful-3`. `chuyen` is left out altogether when the decade is not relayed.
  test('the "/pray" location of a decade writes n, chuyen, len and m in that order', () => {
    expect(prayDecadeLocation(new MysteryRef('sorrowful', 2), true, '5-1')).toBe(
      '/pray?n=5-1&chuyen=1&len=oneDecade&m=sorrowful-3',
    );
    expect(prayDecadeLocation(new MysteryRef('joyful', 0), false, '5-2')).toBe('/pray?n=5-2&len=oneDecade&m=joyful-1');
  });
});

describe('matching order', () => {
  // Each list claims the same "/shared" path, so the winner shows which list comes first.
  // "/novena" also belongs to the table itself and must stay there, and the `/only-` paths prove
  // that no list was dropped.
  test("the other subsystems' lists come after the table's own routes, in their fixed order", () => {
    const lists = Object.fromEntries(
      FEATURE_ROUTE_ORDER.map((name) => [
        name,
        [page('/shared', () => name), page(`/only-${name}`, () => name), page('/novena', () => name)],
      ]),
    );
    const table = textRoutes(lists);
    expect(land('/shared', table).page).toBe('accountRoutes');
    expect(land('/novena', table).page).toBe('novena');
    for (const name of FEATURE_ROUTE_ORDER) expect(land(`/only-${name}`, table).page).toBe(name);
  });
});

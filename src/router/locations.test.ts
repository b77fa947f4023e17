import { describe, expect, test } from 'vitest';
import { MysteryRef } from '../features/rosary/engine';
import {
  FEATURE_ROUTE_ORDER,
  MAX_REDIRECTS,
  encodeQuery,
  initialLocation,
  isInAppLocation,
  page,
  parseLocation,
  prayDecadeLocation,
  redirect,
  resolveLocation,
  type Route,
} from './locations';
import { TEST_NONCE, textRoutes } from './test_support';

const routes = textRoutes();

/** Where a location ends: the page (or the failure) and the location reached. */
function land(location: string, table: readonly Route<string>[] = routes) {
  const r = resolveLocation(table, location);
  return r.ok
    ? { page: r.pages[r.pages.length - 1]?.page, at: r.location, branch: r.branch }
    : { failure: r.failure, at: r.location };
}

describe('isInAppLocation', () => {
  test.each([
    ['/', true],
    ['/today', true],
    ['/nho-ban?thiep=a#x', true],
    ['', false],
    ['today', false],
    [' /today', false],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['https://evil.example/today', false],
    ['javascript:alert(1)', false],
    ['/\t/evil.example', false],
    ['/today\n', false],
  ])('%j → %s', (text, expected) => {
    expect(isInAppLocation(text)).toBe(expected);
  });

  test('anything but a text is refused', () => {
    expect(isInAppLocation(null)).toBe(false);
    expect(isInAppLocation({ toString: () => '/today' })).toBe(false);
  });
});

describe('parsing and writing locations', () => {
  test('a trailing slash is dropped, also before a query; "/" and the empty path are "/"', () => {
    expect(parseLocation('/lan-hat/?mau=joyful-1')).toMatchObject({ path: '/lan-hat', rawQuery: 'mau=joyful-1' });
    expect(parseLocation('/').path).toBe('/');
    expect(parseLocation('').path).toBe('/');
    expect(parseLocation('?a=1').path).toBe('/');
  });

  test('query and fragment are split at the first "?" and "#"', () => {
    const p = parseLocation('/a?x=1?2&y=#f#g');
    expect(p.path).toBe('/a');
    expect([...p.query]).toEqual([
      ['x', '1?2'],
      ['y', ''],
    ]);
    expect(p.fragment).toBe('f#g');
  });

  test('query values are decoded: "+" is a space, UTF-8 escapes, first value wins, bad escapes kept', () => {
    const q = parseLocation('/a?t=Kinh+M%C3%A2n+C%C3%B4i&t=second&bad=%E0%A4&flag&=x').query;
    expect(q.get('t')).toBe('Kinh Mân Côi');
    expect(q.get('bad')).toBe('%E0%A4');
    expect(q.get('flag')).toBe('');
    expect(q.has('')).toBe(false);
  });

  test("the app's query encoding leaves only A–Z a–z 0–9 - . _ ~ and writes a space as +", () => {
    expect(encodeQuery([['q', "a b!'()*~._-"]])).toBe('q=a+b%21%27%28%29%2A~._-');
    const text = 'Lời chúc & bình an = 100%';
    expect(parseLocation(`/x?${encodeQuery([['t', text]])}`).query.get('t')).toBe(text);
  });

  test.each([
    ['/', '/today'],
    ['', '/today'],
    [null, '/today'],
    ['/?utm_source=zalo', '/today'],
    ['/#x', '/today'],
    ['//evil.example/novena', '/today'],
    ['/novena', '/novena'],
    ['/today/', '/today'],
    ['/novena/day/?ngay=3', '/novena/day?ngay=3'],
  ])('the app started at %j opens %j', (start, expected) => {
    expect(initialLocation(start)).toBe(expected);
  });
});

describe('the route table', () => {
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

  test('a child route stacks its parent page below it', () => {
    const r = resolveLocation(routes, '/parishes/42?from=map');
    expect(r.ok && r.pages.map((p) => [p.location, p.page])).toEqual([
      ['/parishes', 'parishDirectory'],
      ['/parishes/42?from=map', 'parishBoard:42'],
    ]);
  });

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

  test('a redirect is evaluated again on every navigation', () => {
    let n = 0;
    const fresh = [page('/x', () => 'x'), redirect('/r', () => `/x?n=${n++}`)];
    expect(resolveLocation(fresh, '/r').location).toBe('/x?n=0');
    expect(resolveLocation(fresh, '/r').location).toBe('/x?n=1');
  });

  test('the "/pray" location of a decade writes n, chuyen, len and m in that order', () => {
    expect(prayDecadeLocation(new MysteryRef('sorrowful', 2), true, '5-1')).toBe(
      '/pray?n=5-1&chuyen=1&len=oneDecade&m=sorrowful-3',
    );
    expect(prayDecadeLocation(new MysteryRef('joyful', 0), false, '5-2')).toBe('/pray?n=5-2&len=oneDecade&m=joyful-1');
  });
});

describe('redirect chains', () => {
  /** r1 → r2 → … → r<length> → the page "/end". */
  function chain(length: number): Route<string>[] {
    const list: Route<string>[] = [page('/end', () => 'end')];
    for (let i = 1; i <= length; i++) list.push(redirect(`/r${i}`, () => (i === length ? '/end' : `/r${i + 1}`)));
    return list;
  }

  test(`a chain of ${MAX_REDIRECTS} redirects ends on its page`, () => {
    expect(land('/r1', chain(MAX_REDIRECTS))).toMatchObject({ page: 'end', at: '/end' });
  });

  test('a sixth redirect ends on the error page', () => {
    expect(land('/r1', chain(MAX_REDIRECTS + 1))).toMatchObject({ failure: 'too-many-redirects', at: '/r1' });
  });

  test.each([
    ['itself', [redirect('/a', () => '/a')]],
    ['itself with a trailing slash', [redirect('/a', () => '/a/')]],
    ['a location reached before', [redirect('/a', () => '/b'), redirect('/b', () => '/c'), redirect('/c', () => '/a')]],
  ])('a redirect to %s is a loop', (_, table) => {
    expect(land('/a', table as Route<string>[])).toMatchObject({ failure: 'redirect-loop', at: '/a' });
  });

  test('the same path with another query is not a loop', () => {
    const table: Route<string>[] = [
      redirect('/a', ({ query }) => (query.has('x') ? '/b' : '/a?x=1')),
      page('/b', () => 'b'),
    ];
    expect(land('/a', table)).toMatchObject({ page: 'b' });
  });

  test.each([
    ['another host', () => '//evil.example/x'],
    ['a full address', () => 'https://evil.example/'],
    [
      'a failure',
      (): string => {
        throw new Error('broken');
      },
    ],
  ])('a redirect to %s ends on the error page', (_, to) => {
    expect(land('/a', [redirect('/a', to)])).toMatchObject({ failure: 'bad-redirect' });
  });
});

describe('matching order', () => {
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

  test('a pattern that covers only the start of the path does not match; the next route is tried', () => {
    const table: Route<string>[] = [page('/a', () => 'a'), page('/a/:id', ({ params }) => `a:${params.id}`)];
    expect(land('/a/7', table).page).toBe('a:7');
    expect(land('/a', table).page).toBe('a');
  });
});

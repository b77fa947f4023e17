/*
 * Checks the location functions on plain data: which texts pass as in-app locations, how a text is
 * split and normalised, and which page or failure a route table leads to. The parsing groups
 * compare results directly. The redirect and matching groups build small tables whose pages are
 * strings, so an outcome compares without rendering, and mostly go through `land`. Each table
 * belongs to its own test, so no state carries over.
 */
import { describe, expect, test } from 'vitest';
import {
  MAX_REDIRECTS,
  encodeQuery,
  initialLocation,
  isInAppLocation,
  page,
  parseLocation,
  redirect,
  resolveLocation,
  type Route,
} from './locations';
import { land } from './test_support';

describe('isInAppLocation', () => {
  // The last two rows have an acceptable second character or none to object to, so only the scan
  // for codes below 0x20 refuses them: tab is 0x09, newline 0x0a.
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
    // The type test runs before any string method, so an object that would convert to a good
    // location is still refused.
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
    // "#" is looked for first and "?" only in the text before it, so the later "?" stays in the
    // value of `x` and the later "#" in the fragment.
    const p = parseLocation('/a?x=1?2&y=#f#g');
    expect(p.path).toBe('/a');
    expect([...p.query]).toEqual([
      ['x', '1?2'],
      ['y', ''],
    ]);
    expect(p.fragment).toBe('f#g');
  });

  test('query values are decoded: "+" is a space, UTF-8 escapes, first value wins, bad escapes kept', () => {
    // `%E0%A4` is a UTF-8 sequence cut short, so decoding throws and the text stays as written;
    // `=x` has an empty key and is skipped.
    const q = parseLocation('/a?t=Kinh+M%C3%A2n+C%C3%B4i&t=second&bad=%E0%A4&flag&=x').query;
    expect(q.get('t')).toBe('Kinh Mân Côi');
    expect(q.get('bad')).toBe('%E0%A4');
    expect(q.get('flag')).toBe('');
    expect(q.has('')).toBe(false);
  });

  test("the app's query encoding leaves only A–Z a–z 0–9 - . _ ~ and writes a space as +", () => {
    // `encodeURIComponent` alone would leave ! ' ( ) * as they are, so these characters tell the
    // app's encoding apart from it.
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

describe('redirect chains', () => {
  /** r1 → r2 → … → r<length> → the page "/end". */
  function chain(length: number): Route<string>[] {
    const list: Route<string>[] = [page('/end', () => 'end')];
    // With length 2 the hops are /r1 → /r2 → /end; the last redirect is the one that leaves the
    // chain.
    for (let i = 1; i <= length; i++) list.push(redirect(`/r${i}`, () => (i === length ? '/end' : `/r${i + 1}`)));
    return list;
  }

  test(`a chain of ${MAX_REDIRECTS} redirects ends on its page`, () => {
    expect(land('/r1', chain(MAX_REDIRECTS))).toMatchObject({ page: 'end', at: '/end' });
  });

  test('a sixth redirect ends on the error page', () => {
    // After five redirects /r6 matches as a redirect too, and the limit stops it before its target
    // is computed. The failure reports the location asked for, not /r6.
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
    // Loops are detected on the whole normalised text, so /a and /a?x=1 count as two locations;
    // the second pass sees `x` and goes on to /b.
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

  test('a redirect is evaluated again on every navigation', () => {
    let n = 0;
    const fresh = [page('/x', () => 'x'), redirect('/r', () => `/x?n=${n++}`)];
    expect(resolveLocation(fresh, '/r').location).toBe('/x?n=0');
    expect(resolveLocation(fresh, '/r').location).toBe('/x?n=1');
  });
});

describe('matching order', () => {
  test('a pattern that covers only the start of the path does not match; the next route is tried', () => {
    const table: Route<string>[] = [page('/a', () => 'a'), page('/a/:id', ({ params }) => `a:${params.id}`)];
    // For /a/7 the first route leaves the segment "7" over and has no children to take it, so the
    // second route binds `id` to "7".
    expect(land('/a/7', table).page).toBe('a:7');
    expect(land('/a', table).page).toBe('a');
  });
});

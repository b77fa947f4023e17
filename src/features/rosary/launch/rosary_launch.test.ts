/*
 * Checks a launch in both directions: as the "/pray" location it writes, and as the launch, plan
 * and mode made from it. Locations are read back in two ways, straight through `fromQuery` and
 * through the app's own route table, whose "/pray" page here is simply the launch that was read.
 * The first groups cover writing and reading the query, including odd and malformed input. The
 * later ones cover nonces and refused arguments, then what `launchStart` makes of a launch at a
 * fixed time, and last the push onto a router.
 */
import { describe, expect, it, test } from 'vitest';
import { DateTime } from '../../../core/time';
import { appRouteTable, prayDecadeLocation } from '../../../app_route_table';
import { isInAppLocation, parseLocation, resolveLocation, type Route } from '../../../router/locations';
import { featureLists, textPages } from '../../../test_support/route_table';
import { MysteryRef, RosaryPosition } from '../../../shared/rosary';
import { RosaryPlan } from '../plans/rosary_plan';
import { RosaryProgress } from '../plans/rosary_progress';
import { openRosary } from './open_rosary';
import { launchStart, RosaryLaunch } from './rosary_launch';

/**
 * A fixed nonce lets the expected query strings be written out in full; without it each factory
 * call would draw a new one.
 */
const N = { nonce: '1700000000000000-7' };
/**
 * The key counts mysteries from 1, while `MysteryRef.index` and the plan key count from 0:
 * "sorrowful-3" has index 2 and plan key "sorrowful:2". A mistyped key gives null, which the cast
 * hides until a factory refuses it.
 */
const ref = (key: string) => MysteryRef.fromReadingKey(key) as MysteryRef;

/** The route table of the app, its "/pray" page being the launch the route reads. */
const routes = appRouteTable<unknown>(
  { ...textPages, rosary: (query) => RosaryLaunch.fromQuery(query) },
  featureLists<unknown>(),
  { nonce: () => 'redirect-1' },
);
/** What the "/pray" route makes of a location. */
function routed(location: string, table: readonly Route<unknown>[] = routes): unknown {
  // The page on top of the resolved stack is the one under test. A failure is returned in its
  // place, so a location that does not resolve shows up in the caller's type check.
  const r = resolveLocation(table, location);
  return r.ok ? r.pages[r.pages.length - 1]?.page : r.failure;
}
/**
 * Parsing first hands `fromQuery` decoded values, as the router does.
 */
const fromQuery = (query: string) => RosaryLaunch.fromQuery(parseLocation(`/pray?${query}`).query);

describe('every launch reads back from its own location', () => {
  // The rows cover each factory. The odd chain id holds characters that have a meaning inside a
  // query (# & = + % ?), so it survives only if the value is fully escaped. An empty chain id is
  // still a living turn, because the reader asks whether "chain" is present, not whether it has
  // text. A slot may be negative.
  const launches: Array<[string, RosaryLaunch]> = [
    ['one decade of the day', RosaryLaunch.length('oneDecade', N)],
    ['five decades of the day', RosaryLaunch.length('fiveDecades')],
    ['twenty decades', RosaryLaunch.length('twenty')],
    ['five luminous decades', RosaryLaunch.group('luminous')],
    ['a chosen decade', RosaryLaunch.decade(ref('joyful-3'))],
    ['a relay decade', RosaryLaunch.decade(ref('sorrowful-5'), { isRelay: true })],
    ['a living turn', RosaryLaunch.living('c1', ref('glorious-5'), 2)],
    ['a living turn of an odd chain id', RosaryLaunch.living('chuỗi #1 & 2=3+4 %20 /x?y', ref('joyful-1'), -1)],
    ['a living turn of an empty chain id', RosaryLaunch.living('', ref('luminous-2'), 0)],
    ['a resume', RosaryLaunch.resume()],
    ['the guided first decade', RosaryLaunch.firstDecade()],
    ['a nonce handed in with odd characters', RosaryLaunch.decade(ref('joyful-1'), { nonce: 'a b+c&d=e%' })],
  ];

  test.each(launches)('%s', (_, launch) => {
    expect(isInAppLocation(launch.location)).toBe(true);
    const back = routed(launch.location);
    expect(back).toBeInstanceOf(RosaryLaunch);
    // Equality includes the nonce, so the launch must keep its identity on the way through the
    // route as well as its choices.
    expect((back as RosaryLaunch).equals(launch)).toBe(true);
    expect((back as RosaryLaunch).location).toBe(launch.location);
  });

  it('also from a plain object of the decoded query', () => {
    const launch = RosaryLaunch.living('c 9', ref('sorrowful-2'), 4);
    // A plain object takes the other branch of the query reader, which looks up own string
    // properties instead of calling `get` on a Map.
    const query = Object.fromEntries(parseLocation(launch.location).query);
    expect(RosaryLaunch.fromQuery(query)?.equals(launch)).toBe(true);
  });
});

describe('the location', () => {
  // The strings are compared exactly, so they also fix the order of the parameters: the nonce
  // first, then the flags, the length, the group and the mystery. A living turn writes chain, slot
  // and mystery, and names the mystery by plan key: "sorrowful-3" becomes "sorrowful:2", with the
  // colon escaped as %3A. A space is written as "+".
  test.each<[string, RosaryLaunch, string]>([
    [
      'a relay decade',
      RosaryLaunch.decade(ref('sorrowful-3'), { ...N, isRelay: true }),
      'n=1700000000000000-7&chuyen=1&len=oneDecade&m=sorrowful-3',
    ],
    ['a chosen decade', RosaryLaunch.decade(ref('joyful-1'), N), 'n=1700000000000000-7&len=oneDecade&m=joyful-1'],
    [
      'a living turn',
      RosaryLaunch.living('c1', ref('sorrowful-3'), 2, N),
      'n=1700000000000000-7&chain=c1&slot=2&m=sorrowful%3A2',
    ],
    ['the guided first decade', RosaryLaunch.firstDecade(N), 'n=1700000000000000-7&guide=1&len=oneDecade'],
    ['a resume', RosaryLaunch.resume(N), 'n=1700000000000000-7&resume=1'],
    ['a group', RosaryLaunch.group('glorious', N), 'n=1700000000000000-7&len=fiveDecades&g=glorious'],
    [
      'a chain id with a space',
      RosaryLaunch.living('a b', ref('joyful-1'), 0, N),
      'n=1700000000000000-7&chain=a+b&slot=0&m=joyful%3A0',
    ],
  ])('of %s', (_, launch, query) => {
    expect(launch.location).toBe(`/pray?${query}`);
  });

  it("of the router's reading links is written by the launch", () => {
    expect(prayDecadeLocation(ref('glorious-3'), true, 'r-1')).toBe(
      RosaryLaunch.decade(ref('glorious-3'), { isRelay: true, nonce: 'r-1' }).location,
    );
    // This path redirects to "/pray". The nonce in the result is the one the route table was
    // given, "redirect-1", since the link itself carries none.
    const launch = routed('/lan-hat/?mau=glorious-3&chuyen=1') as RosaryLaunch;
    expect(launch.equals(RosaryLaunch.decade(ref('glorious-3'), { isRelay: true, nonce: 'redirect-1' }))).toBe(true);
  });
});

describe('reading a query', () => {
  // Null means the query must name no launch; otherwise the function checks the launch that was
  // read.
  type Expect = null | ((launch: RosaryLaunch) => void);
  // The rows pin the order in which the reader decides: nonce, then resume, then chain, then
  // length. A later parameter cannot override an earlier decision, so resume=1 wins over
  // len=twenty. Flags count only as exactly "1". An unknown mystery or group falls back to the
  // day's rosary, but an unusable living turn gives null. The slot must be plain digits with an
  // optional minus: "2.0" fails the pattern, and twenty nines pass it but exceed the safe
  // integers.
  test.each<[string, string, Expect]>([
    ['no nonce', 'len=twenty', null],
    ['an empty nonce', 'n=&len=twenty', null],
    ['only a nonce', 'n=1', null],
    ['the living length', 'n=1&len=living', null],
    ['a length in other letters', 'n=1&len=Twenty', null],
    [
      'resume=1 with a length',
      'n=1&resume=1&len=twenty',
      (l) => expect(l.equals(RosaryLaunch.resume({ nonce: '1' }))).toBe(true),
    ],
    ['resume=true', 'n=1&resume=true&len=twenty', (l) => expect([l.isResume, l.planLength]).toEqual([false, 'twenty'])],
    [
      'a decade of no mystery',
      'n=1&len=oneDecade&m=joyful-6',
      (l) => expect(l.equals(RosaryLaunch.length('oneDecade', { nonce: '1' }))).toBe(true),
    ],
    [
      'a guided decade of a mystery',
      'n=1&len=oneDecade&m=luminous-1&guide=1',
      (l) => expect(l.equals(RosaryLaunch.decade(ref('luminous-1'), { nonce: '1' }))).toBe(true),
    ],
    [
      'a decade relayed with chuyen=true',
      'n=1&len=oneDecade&m=joyful-2&chuyen=true',
      (l) => expect(l.isRelay).toBe(false),
    ],
    [
      'five decades of no group',
      'n=1&len=fiveDecades&g=Joyful',
      (l) => expect([l.planLength, l.planGroup]).toEqual(['fiveDecades', null]),
    ],
    ['twenty with a group', 'n=1&len=twenty&g=joyful', (l) => expect(l.planGroup).toBeNull()],
    ['five decades with guide', 'n=1&len=fiveDecades&guide=1', (l) => expect(l.guide).toBe(false)],
    [
      'a guided decade of the day',
      'n=1&len=oneDecade&guide=1&g=joyful',
      (l) => expect(l.equals(RosaryLaunch.firstDecade({ nonce: '1' }))).toBe(true),
    ],
    [
      'a living turn',
      'n=1&chain=c1&slot=2&m=glorious%3A4',
      (l) => expect(l.equals(RosaryLaunch.living('c1', ref('glorious-5'), 2, { nonce: '1' }))).toBe(true),
    ],
    [
      'a living turn with the colon as written',
      'n=1&chain=c1&slot=2&m=glorious:4',
      (l) => expect(l.mystery?.planKey).toBe('glorious:4'),
    ],
    [
      'a living turn with a length',
      'n=1&chain=c1&slot=2&m=glorious%3A4&len=twenty',
      (l) => expect(l.planLength).toBeNull(),
    ],
    ['a living turn of a reading key', 'n=1&chain=c1&slot=2&m=glorious-5', null],
    ['a living turn of index 5', 'n=1&chain=c1&slot=2&m=glorious%3A5', null],
    ['a living turn of no mystery', 'n=1&chain=c1&slot=2', null],
    ['a living turn of slot "two"', 'n=1&chain=c1&slot=two&m=glorious%3A4', null],
    ['a living turn of slot 2.0', 'n=1&chain=c1&slot=2.0&m=glorious%3A4', null],
    ['a living turn of a huge slot', 'n=1&chain=c1&slot=99999999999999999999&m=glorious%3A4', null],
    ['a living turn of no slot', 'n=1&chain=c1&m=glorious%3A4', null],
    [
      'a living turn of a chain given twice',
      'n=1&chain=a&chain=b&slot=1&m=joyful%3A0',
      (l) => expect(l.chainId).toBe('a'),
    ],
  ])('%s', (_, query, expected) => {
    const launch = fromQuery(query);
    if (expected === null) expect(launch).toBeNull();
    else {
      // Checked before the row's own function runs, so an unexpected null fails here and not as a
      // property access on null.
      expect(launch).toBeInstanceOf(RosaryLaunch);
      expected(launch as RosaryLaunch);
    }
  });

  // These mix broken percent escapes, missing values and names that exist on every ordinary
  // object, such as "constructor". Only the absence of an exception is asserted, not what each
  // query reads as.
  test.each([
    'n=%E0%A4&len=twenty&m=%',
    'n=1&chain=%ZZ&slot=1&m=joyful%3A0',
    'n=1&slot=-&chain',
    '&&=&n',
    'n=1&len=constructor&g=__proto__',
    'n=1&len=oneDecade&m=toString',
    'n=1&chain=c&slot=1&m=' + encodeURIComponent('joyful:0:0'),
  ])('a malformed query never throws: %s', (query) => {
    // `fromQuery` catches its own errors, but the location is parsed before it is called, so this
    // covers the parser as well.
    expect(() => fromQuery(query)).not.toThrow();
    expect(() => routed(`/pray?${query}`)).not.toThrow();
  });

  it('from a plain object reads only its own keys', () => {
    expect(RosaryLaunch.fromQuery({ len: 'twenty' })).toBeNull();
    // Here both parameters sit on the prototype, so neither counts and the nonce is missing. The
    // same two as own properties, in the next check, do make a launch.
    expect(RosaryLaunch.fromQuery(Object.create({ n: '1', len: 'twenty' }) as Record<string, string>)).toBeNull();
    expect(RosaryLaunch.fromQuery({ n: '1', len: 'twenty' })?.planLength).toBe('twenty');
  });
});

describe('making launches', () => {
  it('gives each a nonce of its own: microseconds since the epoch, "-" and a counter', () => {
    const before = Date.now() * 1000;
    // Many of these launches fall in the same millisecond and share the first part of the nonce;
    // the counter alone keeps them apart.
    const nonces = Array.from({ length: 500 }, () => RosaryLaunch.resume().nonce);
    expect(new Set(nonces).size).toBe(500);
    for (const nonce of nonces) expect(nonce).toMatch(/^\d+-\d+$/);
    // The first part is the clock's milliseconds times 1000, about 1.7e15, which is still below
    // 2^53 and so compares exactly as a number.
    expect(Number(nonces[0]?.split('-')[0])).toBeGreaterThanOrEqual(before);
  });

  // Each row is a function, because the factory throws while the launch is being built. The empty
  // nonce is refused and not replaced by a fresh one, since only a missing nonce gets the default.
  test.each<[string, () => unknown]>([
    ['a living length', () => RosaryLaunch.length('living')],
    ['a mystery past the fifth', () => RosaryLaunch.decade(new MysteryRef('joyful', 5))],
    ['a living turn of a fractional slot', () => RosaryLaunch.living('c', ref('joyful-1'), 1.5)],
    ['an empty nonce', () => RosaryLaunch.resume({ nonce: '' })],
    ['a chain id that cannot travel in a query', () => RosaryLaunch.living('c\uD800', ref('joyful-1'), 1)],
  ])('refuses %s', (_, make) => {
    expect(make).toThrow();
  });
});

// The instant used below, 18:00 UTC on 5 March 2025, is already 01:00 on 6 March in Vietnam. A
// plan that took its day from the UTC date would get Wednesday's mysteries and fail these tests.
describe('starting a launch', () => {
  // A Thursday in Vietnam (luminous), still Wednesday in Los Angeles.
  const now = DateTime.utc(2025, 3, 5, 18);
  const keys = (plan: RosaryPlan) => plan.decades.map((d) => d.readingKey);

  it("resumes the saved progress whatever its age, or starts the day's five decades", () => {
    // Saved five years before `now`, to show that `launchStart` applies no age limit. The last
    // argument, 31, is the step that must come back as `readFromStep`.
    const saved = new RosaryProgress(RosaryPlan.twenty(), new RosaryPosition(40, 2), DateTime.utc(2020, 1, 1), 31);
    expect(launchStart(RosaryLaunch.resume(), now, saved)).toEqual({
      plan: saved.plan,
      at: saved.position,
      readFromStep: 31,
      mode: 'unchanged',
    });
    const none = launchStart(RosaryLaunch.resume(), now, null);
    expect(none.plan.equals(RosaryPlan.fiveDecadesOf('luminous'))).toBe(true);
    expect([none.at, none.mode]).toEqual([null, 'unchanged']);
  });

  // A decade of a named mystery starts guided although its launch has `guide` false. A living turn
  // has a mystery too, but is decided earlier and leaves the mode unchanged.
  test.each<[string, RosaryLaunch, (plan: RosaryPlan) => void, 'guided' | 'unchanged']>([
    [
      'a living turn',
      RosaryLaunch.living('c1', ref('glorious-5'), 2),
      (p) => expect(p.equals(RosaryPlan.living('c1', ref('glorious-5'), 2))).toBe(true),
      'unchanged',
    ],
    [
      'a relay decade',
      RosaryLaunch.decade(ref('sorrowful-3'), { isRelay: true }),
      (p) =>
        expect(p).toMatchObject({
          length: 'oneDecade',
          relay: true,
          contemplative: false,
          completeEnding: true,
          openingFatima: true,
        }),
      'guided',
    ],
    [
      'a chosen decade',
      RosaryLaunch.decade(ref('joyful-2')),
      (p) => expect([p.relay, keys(p)]).toEqual([false, ['joyful-2']]),
      'guided',
    ],
    [
      'a group',
      RosaryLaunch.group('joyful'),
      (p) => expect(p.equals(RosaryPlan.fiveDecadesOf('joyful'))).toBe(true),
      'unchanged',
    ],
    [
      'the first decade',
      RosaryLaunch.firstDecade(),
      (p) => expect(p.equals(RosaryPlan.oneDecade(now))).toBe(true),
      'guided',
    ],
    ["the day's five", RosaryLaunch.length('fiveDecades'), (p) => expect(keys(p)[0]).toBe('luminous-1'), 'unchanged'],
    ['twenty', RosaryLaunch.length('twenty'), (p) => expect(p.equals(RosaryPlan.twenty())).toBe(true), 'unchanged'],
  ])('%s', (_, launch, check, mode) => {
    const start = launchStart(launch, now);
    check(start.plan);
    // Only a resume with saved progress brings a position and a read step; the launches here start
    // at the beginning.
    expect([start.at, start.readFromStep, start.mode]).toEqual([null, null, mode]);
  });
});

describe('openRosary', () => {
  it("pushes the launch's location", () => {
    const pushed: string[] = [];
    const launch = RosaryLaunch.group('sorrowful');
    expect(openRosary({ push: (l) => (pushed.push(l), true) }, launch)).toBe(true);
    expect(pushed).toEqual([launch.location]);
  });
});

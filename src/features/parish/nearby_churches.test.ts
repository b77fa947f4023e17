/*
 * Checks the pure rules behind the nearby list: which churches are kept and in what order, how a
 * mass and a distance are worded, and how the map assets are decoded and joined with the published
 * times. Churches are placed around one fixed point, or get their distance outright where only
 * filtering or ordering matters. The label cases pass Vietnam wall-clock values in UTC fields, the
 * form `massLabel` takes, so the device's zone plays no part in them.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween, EARTH_RADIUS_M } from '../../core/platform/location';
import { DateTime } from '../../core/time/date_time';
import { decodeMassTimes } from './mass_times';
import {
  churchesWithin50Km,
  decodeNearbyChurches,
  decodeNearbyParishes,
  distanceLabel,
  massLabel,
  orderEntries,
  rekeyMassTimes,
  vietnamMinute,
  withinRadius,
  type ChurchDistance,
  type NearbyChurch,
} from './nearby_churches';

const FIX = { lat: 10.7797, lon: 106.699 };
/** Degrees of latitude for `m` metres north along a meridian (where the haversine distance is exact). */
const north = (m: number) => ((m / EARTH_RADIUS_M) * 180) / Math.PI;
/**
 * The longitude defaults to that of the fix, so a church lies due north or south of it unless a
 * case passes another.
 */
const church = (osm: string, lat: number, lon = FIX.lon): NearbyChurch => ({ osm, name: osm, address: '', lat, lon });
/**
 * The distance is stated, not measured: the latitude is that of the fix whatever `meters` says,
 * which is enough for `withinRadius` and `orderEntries`.
 */
const at = (osm: string, meters: number): ChurchDistance => ({ church: church(osm, FIX.lat), meters });

describe('the churches within 50 km', () => {
  it('keeps those at most 50,000 m away by the haversine distance, nearest first', () => {
    // "edge" and "far" lie one metre to either side of the 50,000 m limit. "across" is 0.6 degrees
    // away, past the half-degree window, so it is dropped before it is measured. At this latitude
    // 0.01 degrees of longitude is about 1,094 m, which puts "east" before "south" at 1,234 m.
    const list = [
      church('far', FIX.lat + north(50_001)),
      church('edge', FIX.lat + north(49_999)),
      church('south', FIX.lat - north(1_234)),
      church('across', FIX.lat + 0.6, FIX.lon),
      church('east', FIX.lat, FIX.lon + 0.01),
    ];
    const found = churchesWithin50Km(list, FIX.lat, FIX.lon);
    expect(found.map((d) => d.church.osm)).toEqual(['east', 'south', 'edge']);
    expect(found[1]!.meters).toBeCloseTo(1_234, 6);
    expect(found[0]!.meters).toBeCloseTo(distanceBetween(FIX.lat, FIX.lon, FIX.lat, FIX.lon + 0.01), 9);
  });

  it('measures on the sphere of radius 6,378,137 m: Hà Nội to Sài Gòn, both ways', () => {
    // Worked out apart from the app, with the same formula and radius.
    expect(distanceBetween(21.0287, 105.8491, 10.7798, 106.699)).toBeCloseTo(1_144_512.824, 2);
    expect(distanceBetween(10.7798, 106.699, 21.0287, 105.8491)).toBeCloseTo(1_144_512.824, 2);
  });

  it('counts within a radius without a new fix', () => {
    // The limit is inclusive: 7 km keeps "c" at 7,000 m and cuts "d" at 7,001 m. The entries must
    // be nearest first, since the cut falls at the first one past the limit.
    const results = [at('a', 2_900), at('b', 3_200), at('c', 7_000), at('d', 7_001)];
    expect(withinRadius(results, 3).map((r) => r.church.osm)).toEqual(['a']);
    expect(withinRadius(results, 7).map((r) => r.church.osm)).toEqual(['a', 'b', 'c']);
  });

  it('orders by the soonest mass, then the nearest; without a mass a church is left out', () => {
    const sunday = DateTime.utc(2025, 6, 1, 7);
    const masses = new Map([
      ['far', sunday],
      ['near', sunday],
      ['soon', DateTime.utc(2025, 6, 1, 6)],
    ]);
    // "near" and "far" share 07:00, so the distance settles their order. "none" has no key in the
    // map: it drops out by mass and keeps its second place by distance.
    const entries = [at('near', 100), at('none', 150), at('soon', 900), at('far', 2_000)];
    expect(orderEntries(entries, masses, true).map((e) => e.church.osm)).toEqual(['soon', 'near', 'far']);
    expect(orderEntries(entries, masses, false).map((e) => e.church.osm)).toEqual(['near', 'none', 'soon', 'far']);
  });
});

describe('the labels of the list', () => {
  // Vietnam wall-clock values in UTC fields.
  const nowVn = DateTime.utc(2025, 9, 2, 23, 50);
  // 120 minutes is the last wait given as minutes left. 23:50 plus 45 minutes passes midnight and
  // still reads that way; one minute beyond two hours the label names the day, here the next one.
  it.each<[string, DateTime, string]>([
    ['now', DateTime.utc(2025, 9, 2, 23, 50), 'Đến giờ Thánh lễ · 23:50'],
    ['in 45 minutes', nowVn.add(45 * 60_000), 'Thánh lễ 00:35 · còn 45 phút'],
    ['in 120 minutes', nowVn.add(120 * 60_000), 'Thánh lễ 01:50 · còn 120 phút'],
    ['in 121 minutes, tomorrow', nowVn.add(121 * 60_000), 'Thánh lễ 01:51 ngày mai'],
    ['tomorrow at six', DateTime.utc(2025, 9, 3, 6), 'Thánh lễ 06:00 ngày mai'],
    ['in three days', DateTime.utc(2025, 9, 5, 6), 'Thánh lễ 06:00 ngày 5/9'],
  ])('a mass %s', (_, next, label) => {
    expect(massLabel(next, nowVn)).toBe(label);
  });

  it('says "hôm nay" for a mass later today', () => {
    expect(massLabel(DateTime.utc(2025, 9, 2, 18), DateTime.utc(2025, 9, 2, 9, 30))).toBe('Thánh lễ 18:00 hôm nay');
  });

  // 950 m gives 0,9 and not 1,0 because the number nearest to 0.95 in binary lies slightly below
  // it, and `toFixed` rounds that exact value.
  it.each([
    [1_234, '≈ 1,2 km'],
    [950, '≈ 0,9 km'],
    [49_999, '≈ 50,0 km'],
  ])('writes %d m as %j', (meters, label) => {
    expect(distanceLabel(meters)).toBe(label);
  });

  it('takes the Vietnam minute of now in any zone', () => {
    const now = DateTime.parse('2025-09-02T16:50:42.5Z');
    // 16:50:42.5 UTC is 23:50:42.5 in Vietnam. The seconds are cut, not rounded, and the final Z
    // only marks the UTC fields that carry the Vietnam clock.
    for (const t of [now, now.toLocal()]) expect(vietnamMinute(t).toIsoString()).toBe('2025-09-02T23:50:00.000Z');
  });
});

describe('the map assets', () => {
  it('read the churches and re-key the published times by building', () => {
    const churches = decodeNearbyChurches(
      JSON.stringify({ places: [{ osm: 'n/1', name: 'Nhà thờ', address: '', lat: 10, lon: 106 }] }),
    );
    expect(churches).toEqual([{ osm: 'n/1', name: 'Nhà thờ', address: '', lat: 10, lon: 106 }]);
    const table = decodeMassTimes(
      JSON.stringify([{ url: 'https://x.example/', label: 'X', places: { p1: { 'Chúa nhật': ['07:00'] } } }]),
    );
    // "n/2" points to a place id without a record, so it gets no key.
    const byOsm = rekeyMassTimes(table, decodeNearbyParishes('{"n/1": "p1", "n/2": "missing"}'));
    expect([...byOsm.keys()]).toEqual(['n/1']);
    expect(byOsm.get('n/1')).toBe(table.get('p1'));
  });

  it.each([
    [
      'a church without coordinates',
      () => decodeNearbyChurches('{"places": [{"osm": "1", "name": "x", "address": ""}]}'),
    ],
    [
      'a latitude sent as text',
      () => decodeNearbyChurches('{"places": [{"osm": "1", "name": "x", "address": "", "lat": "10", "lon": 1}]}'),
    ],
    ['no "places"', () => decodeNearbyChurches('{}')],
    ['a place id that is a number', () => decodeNearbyParishes('{"n/1": 5}')],
    ['pairs in a list', () => decodeNearbyParishes('[["n/1", "p1"]]')],
  ])('fail on %s', (_, read) => {
    // Each text is valid JSON, so the error comes from the type checks and not from `JSON.parse`,
    // which would give a `SyntaxError`.
    expect(read).toThrow(TypeError);
  });
});

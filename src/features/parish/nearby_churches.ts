/**
 * The churches near a position fix: the map data's church buildings, their published masses
 * re-keyed by building, the churches within 50 km nearest first, and the texts of the result
 * list. Pure rules.
 */
import { distanceBetween } from '../../core/platform/location';
import { DateTime } from '../../core/time/date_time';
import { idiv } from '../../core/time/math';
import { vnWallClock } from '../../core/time/vn_time';
import { jsonObject, type JsonObject } from './asset_json';
import type { MassTimesTable, PublishedMassTimes } from './mass_times';

/** One church building of the map data. */
export interface NearbyChurch {
  /** The building's map identifier (opaque). */
  readonly osm: string;
  readonly name: string;
  /** Possibly empty. */
  readonly address: string;
  /** Decimal degrees. */
  readonly lat: number;
  readonly lon: number;
}

export interface ChurchDistance {
  readonly church: NearbyChurch;
  /** The great-circle distance from the fix, in metres. */
  readonly meters: number;
}

function field<T extends 'string' | 'number'>(
  json: JsonObject,
  key: string,
  type: T,
): T extends 'string' ? string : number {
  const value = json[key];
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new TypeError(`Nhà thờ gần đây: "${key}" không đúng kiểu`);
  }
  return value as T extends 'string' ? string : number;
}

/** The churches of "nearby-churches.json" in its order; a missing key or another type is a `TypeError`. */
export function decodeNearbyChurches(asset: string): NearbyChurch[] {
  const places = jsonObject(JSON.parse(asset), 'Nhà thờ gần đây').places;
  if (!Array.isArray(places)) throw new TypeError('Nhà thờ gần đây: "places" không phải danh sách');
  return places.map((value) => {
    const json = jsonObject(value, 'Nhà thờ gần đây');
    return Object.freeze({
      osm: field(json, 'osm', 'string'),
      name: field(json, 'name', 'string'),
      address: field(json, 'address', 'string'),
      lat: field(json, 'lat', 'number'),
      lon: field(json, 'lon', 'number'),
    });
  });
}

/** The pairs of "nearby-parishes.json" (map identifier → place id), in order; both must be texts. */
export function decodeNearbyParishes(asset: string): [string, string][] {
  const pairs = Object.entries(jsonObject(JSON.parse(asset), 'Giáo xứ của nhà thờ gần đây'));
  for (const [, placeId] of pairs) {
    if (typeof placeId !== 'string') throw new TypeError('Giáo xứ của nhà thờ gần đây: mã không phải văn bản');
  }
  return pairs as [string, string][];
}

/** The published times of each building that has a record under its place id. */
export function rekeyMassTimes(table: MassTimesTable, pairs: readonly [string, string][]): MassTimesTable {
  const byOsm = new Map<string, PublishedMassTimes>();
  for (const [osm, placeId] of pairs) {
    const record = table.get(placeId);
    if (record !== undefined) byOsm.set(osm, record);
  }
  return byOsm;
}

/** The farthest a church may be from the fix. */
export const NEARBY_LIMIT_M = 50_000;
/** A church whose latitude differs by more than this is never measured. */
const LATITUDE_WINDOW = 0.5;

/**
 * The churches at most 50 km from the fix, nearest first. Only those within half a degree of
 * latitude are measured at all.
 */
export function churchesWithin50Km(churches: readonly NearbyChurch[], lat: number, lon: number): ChurchDistance[] {
  const kept: ChurchDistance[] = [];
  for (const church of churches) {
    if (Math.abs(church.lat - lat) > LATITUDE_WINDOW) continue;
    const meters = distanceBetween(lat, lon, church.lat, church.lon);
    if (meters <= NEARBY_LIMIT_M) kept.push({ church, meters });
  }
  // A stable sort: equal distances keep the asset's order.
  return kept.sort((a, b) => a.meters - b.meters);
}

/** The radii of the menu, in kilometres, and the one a new list starts at. */
export const RADII_KM: readonly number[] = Object.freeze([3, 7, 15, 30, 50]);
export const DEFAULT_RADIUS_KM = 7;

/** The leading entries within `radiusKm` (the list is nearest first). */
export function withinRadius(results: readonly ChurchDistance[], radiusKm: number): ChurchDistance[] {
  const limit = radiusKm * 1000;
  const end = results.findIndex((r) => r.meters > limit);
  return end < 0 ? [...results] : results.slice(0, end);
}

/**
 * The entries to show: nearest first, or (by mass) only those with a next mass, soonest first
 * and then nearest.
 */
export function orderEntries(
  entries: readonly ChurchDistance[],
  nextMasses: ReadonlyMap<string, DateTime>,
  byMass: boolean,
): ChurchDistance[] {
  if (!byMass) return [...entries];
  return entries
    .filter((e) => nextMasses.has(e.church.osm))
    .sort((a, b) => nextMasses.get(a.church.osm)!.compareTo(nextMasses.get(b.church.osm)!) || a.meters - b.meters);
}

/** The Vietnam wall clock of `now`, to the minute, in UTC fields. */
export function vietnamMinute(now: DateTime): DateTime {
  const v = vnWallClock(now);
  return DateTime.utc(v.year, v.month, v.day, v.hour, v.minute);
}

const two = (n: number) => String(n).padStart(2, '0');
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * The label of a next mass (both in Vietnam wall-clock UTC fields): now, in so many minutes
 * within two hours, or its time with the day.
 */
export function massLabel(next: DateTime, nowVn: DateTime): string {
  const minutes = Math.max(0, idiv(next.millisecondsSinceEpoch - nowVn.millisecondsSinceEpoch, MINUTE_MS));
  const hhmm = `${two(next.hour)}:${two(next.minute)}`;
  if (minutes === 0) return `Đến giờ Thánh lễ · ${hhmm}`;
  if (minutes <= 120) return `Thánh lễ ${hhmm} · còn ${minutes} phút`;
  const days = Math.round(
    (DateTime.utc(next.year, next.month, next.day).millisecondsSinceEpoch -
      DateTime.utc(nowVn.year, nowVn.month, nowVn.day).millisecondsSinceEpoch) /
      DAY_MS,
  );
  const day = days === 0 ? 'hôm nay' : days === 1 ? 'ngày mai' : `ngày ${next.day}/${next.month}`;
  return `Thánh lễ ${hhmm} ${day}`;
}

/** "≈ 1,2 km": the distance in kilometres with one decimal and a decimal comma. */
export function distanceLabel(meters: number): string {
  return `≈ ${(meters / 1000).toFixed(1).replace('.', ',')} km`;
}

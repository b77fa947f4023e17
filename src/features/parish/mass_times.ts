/**
 * The weekly mass times that dioceses publish for places without a verified board, shipped as
 * one asset of several sources: the table by place id, and the next published mass of a place
 * in Vietnam time. Pure rules.
 */
import { FormatError } from '../../core/providers/errors';
import type { DateTime } from '../../core/time/date_time';
import { jsonObject } from './asset_json';
import { ParishTime } from '../../shared/parish/parish_data';

/** The published times of one place. */
export interface PublishedMassTimes {
  /** The label of the source. */
  readonly credit: string;
  /** Day label → that day's entries ("05:30", "17:00 (giới trẻ)"), in the asset's order. */
  readonly days: ReadonlyMap<string, readonly string[]>;
  /** The source page. */
  readonly source: string;
}

/** Place id → its published times. */
export type MassTimesTable = ReadonlyMap<string, PublishedMassTimes>;

/** The day labels whose entries count for the next mass, with their weekday (1 Monday … 7 Sunday). */
export const MASS_DAY_WEEKDAYS: ReadonlyMap<string, number> = new Map([
  ['Thứ Hai', 1],
  ['Thứ Ba', 2],
  ['Thứ Tư', 3],
  ['Thứ Năm', 4],
  ['Thứ Sáu', 5],
  ['Thứ Bảy', 6],
  ['Chiều thứ Bảy', 6],
  ['Chúa nhật', 7],
]);

/**
 * The table of the asset's text. A place that a later source lists again takes that source's
 * record whole (keeping its first position). A JSON error is a `SyntaxError`, a value of the
 * wrong type or a missing key a `TypeError`, a "url" that is no address a format error.
 */
export function decodeMassTimes(asset: string): MassTimesTable {
  const sources: unknown = JSON.parse(asset);
  if (!Array.isArray(sources)) throw new TypeError('Giờ lễ: tệp không phải danh sách nguồn');
  const table = new Map<string, PublishedMassTimes>();
  for (const value of sources) {
    const json = jsonObject(value, 'Nguồn giờ lễ');
    const url = json.url;
    if (typeof url !== 'string') throw new TypeError('Nguồn giờ lễ: thiếu "url"');
    try {
      new URL(url);
    } catch {
      throw new FormatError(`Nguồn giờ lễ: "url" không phải địa chỉ web: ${url}`);
    }
    const places = jsonObject(json.places, 'Nguồn giờ lễ: "places"');
    for (const [placeId, dayValue] of Object.entries(places)) {
      const label = json.label;
      if (typeof label !== 'string') throw new TypeError('Nguồn giờ lễ: thiếu "label"');
      const days = new Map<string, readonly string[]>();
      for (const [day, entries] of Object.entries(jsonObject(dayValue, 'Giờ lễ của một nơi'))) {
        if (!Array.isArray(entries) || entries.some((e) => typeof e !== 'string')) {
          throw new TypeError(`Giờ lễ: "${day}" không phải danh sách văn bản`);
        }
        days.set(day, Object.freeze([...(entries as string[])]));
      }
      table.set(placeId, Object.freeze({ credit: label, days, source: url }));
    }
  }
  return table;
}

/**
 * The next published mass of a place, as a Vietnam wall-clock date-time in UTC fields (the form
 * of `ParishTime.nextVietnamDate`), or null when no entry is read as a time. Only the labels
 * of `MASS_DAY_WEEKDAYS` count; an entry's time is its text up to the first space, in the
 * two-digit form. On a tie the earlier entry holds.
 */
export function nextPublishedMass(times: PublishedMassTimes, now: DateTime): DateTime | null {
  let held: DateTime | null = null;
  for (const [label, entries] of times.days) {
    const weekday = MASS_DAY_WEEKDAYS.get(label);
    if (weekday === undefined) continue;
    for (const entry of entries) {
      const space = entry.indexOf(' ');
      const time = space < 0 ? entry : entry.slice(0, space);
      const item = ParishTime.fromJson({ kind: 'mass', weekday, time });
      if (item === null) continue;
      const at = item.nextVietnamDate(now);
      if (held === null || at.isBefore(held)) held = at;
    }
  }
  return held;
}

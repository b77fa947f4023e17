/**
 * The days that have several Masses with their own Gospels (Christmas Eve and Christmas, Palm
 * Sunday, Holy Thursday, Easter Sunday) and the label of each Mass. Pure: the calendar
 * generator writes these references into the calendar asset, and the app names them by the
 * same table, so that the two never drift apart.
 */
import { DateTime } from '../../core/time';
import { easterSunday } from '../../theme/liturgical_season';

export type SundayCycle = 'A' | 'B' | 'C';

export const CHRISTMAS_EVE_GOSPELS = Object.freeze({ vigil: 'Mt 1,1-25', night: 'Lc 2,1-14' });
export const CHRISTMAS_GOSPELS = Object.freeze({ night: 'Lc 2,1-14', dawn: 'Lc 2,15-20', day: 'Ga 1,1-18' });
export const PALM_SUNDAY_GOSPELS = Object.freeze({
  procession: Object.freeze({ A: 'Mt 21,1-11', B: 'Mc 11,1-10', C: 'Lc 19,28-40' }),
  passion: Object.freeze({ A: 'Mt 26,14-27,66', B: 'Mc 14,1-15,47', C: 'Lc 22,14-23,56' }),
});
export const HOLY_THURSDAY_GOSPELS = Object.freeze({ supper: 'Ga 13,1-15', chrism: 'Lc 4,16-21' });
export const EASTER_SUNDAY_GOSPELS = Object.freeze({ day: 'Ga 20,1-9', evening: 'Lc 24,13-35' });

const DAY_MS = 86_400_000;
const EMPTY: ReadonlyMap<string, string> = new Map();

/** The days from the date's own calendar date to Easter Sunday of its year (negative after it). */
function daysToEaster(date: DateTime): number {
  const easter = easterSunday(date.year);
  const easterDay = Date.UTC(easter.year, easter.month - 1, easter.day);
  return Math.round((easterDay - Date.UTC(date.year, date.month - 1, date.day)) / DAY_MS);
}

/**
 * The label of each Gospel of a day of several Masses, keyed by the reference as the calendar
 * writes it; an empty map on every other day. On Christmas Eve every reading other than the
 * vigil and the night Mass belongs to the Mass of the day.
 */
export function massLabelsFor(date: DateTime, readings: readonly string[]): ReadonlyMap<string, string> {
  if (date.month === 12 && date.day === 24) {
    const labels = new Map<string, string>();
    for (const r of readings) labels.set(r, 'Ban ngày');
    labels.set(CHRISTMAS_EVE_GOSPELS.vigil, 'Lễ vọng');
    labels.set(CHRISTMAS_EVE_GOSPELS.night, 'Lễ đêm');
    return labels;
  }
  if (date.month === 12 && date.day === 25) {
    return new Map([
      [CHRISTMAS_GOSPELS.night, 'Lễ đêm'],
      [CHRISTMAS_GOSPELS.dawn, 'Lễ rạng đông'],
      [CHRISTMAS_GOSPELS.day, 'Lễ ban ngày'],
    ]);
  }
  switch (daysToEaster(date)) {
    case 7:
      return new Map([
        ...Object.values(PALM_SUNDAY_GOSPELS.procession).map((r) => [r, 'Rước lá'] as const),
        ...Object.values(PALM_SUNDAY_GOSPELS.passion).map((r) => [r, 'Thương Khó'] as const),
      ]);
    case 3:
      return new Map([
        [HOLY_THURSDAY_GOSPELS.supper, 'Lễ Tiệc Ly'],
        [HOLY_THURSDAY_GOSPELS.chrism, 'Lễ Dầu'],
      ]);
    case 0:
      return new Map([
        [EASTER_SUNDAY_GOSPELS.day, 'Lễ chính ngày'],
        [EASTER_SUNDAY_GOSPELS.evening, 'Lễ chiều'],
      ]);
    default:
      return EMPTY;
  }
}

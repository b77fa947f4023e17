/**
 * The notification ids of every feature. Each owner replaces its whole block at once and no two
 * owners share an id; this table is the one place that hands the blocks out.
 */

/** Prayer path: one daily note, payload "/prayer-path". */
export const PRAYER_PATH_REMINDER_ID = 4701;

/** Novena: up to three one-time notes, given these ids in this order, payload "/novena". */
export const NOVENA_REMINDER_IDS = Object.freeze([9100, 9101, 9102] as const);

/** Shrine: one one-time note before the next common prayer session, payload "/shrine/<slug>". */
export const SHRINE_SESSION_REMINDER_ID = 9200;

/** Daily prayer: one daily note per period; each period replaces only its own id. */
export const DAILY_PRAYER_REMINDER_BASE = 9300;
export const DAILY_PRAYER_PERIODS = Object.freeze(['morning', 'evening'] as const);
export type DailyPrayerPeriod = (typeof DAILY_PRAYER_PERIODS)[number];

/** 9300 for the morning, 9301 for the evening; payload "/daily-prayer/<period>". */
export function dailyPrayerReminderId(period: DailyPrayerPeriod): number {
  return DAILY_PRAYER_REMINDER_BASE + DAILY_PRAYER_PERIODS.indexOf(period);
}

/** Care cards: one one-time note, payload "/nho-ban". */
export const CARE_CARDS_REMINDER_ID = 9360;

/** Prayer appointments: one one-time note per appointment key, far above the fixed blocks. */
export const APPOINTMENT_REMINDER_BASE = 0x50000000;

/**
 * The id of an appointment's note: 0x50000000 + h, where h runs over the key's UTF-16 code units
 * u as h = (h × 31 + u) AND 0x0FFFFFFF from 0. Two keys may hash alike: the prayer rooms keep
 * the ids they gave out and move a later key to the next free id; the id always fits a signed
 * 32-bit integer.
 */
export function appointmentReminderId(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h * 31 + key.charCodeAt(i)) & 0x0fffffff;
  }
  return APPOINTMENT_REMINDER_BASE + h;
}

export interface ReminderIdBlock {
  readonly owner: string;
  /** Lowest and highest id of the block, both included. */
  readonly first: number;
  readonly last: number;
  readonly repeat: 'daily' | 'once';
}

/** The blocks, for a reader who wants the whole picture in one place. */
export const REMINDER_ID_BLOCKS: readonly ReminderIdBlock[] = Object.freeze([
  { owner: 'prayer path', first: PRAYER_PATH_REMINDER_ID, last: PRAYER_PATH_REMINDER_ID, repeat: 'daily' },
  { owner: 'novena', first: NOVENA_REMINDER_IDS[0], last: NOVENA_REMINDER_IDS[2], repeat: 'once' },
  { owner: 'shrine session', first: SHRINE_SESSION_REMINDER_ID, last: SHRINE_SESSION_REMINDER_ID, repeat: 'once' },
  {
    owner: 'daily prayer',
    first: DAILY_PRAYER_REMINDER_BASE,
    last: DAILY_PRAYER_REMINDER_BASE + DAILY_PRAYER_PERIODS.length - 1,
    repeat: 'daily',
  },
  { owner: 'care cards', first: CARE_CARDS_REMINDER_ID, last: CARE_CARDS_REMINDER_ID, repeat: 'once' },
  {
    owner: 'prayer appointments',
    first: APPOINTMENT_REMINDER_BASE,
    last: APPOINTMENT_REMINDER_BASE + 0x0fffffff,
    repeat: 'once',
  },
]);

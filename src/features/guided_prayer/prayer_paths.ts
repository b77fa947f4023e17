/**
 * Prayer paths: three series of seven short guided prayers, one a day, each day with a topic
 * and a prompt of its own; the store that remembers on this device which days the user has
 * finished (one secure-storage entry per finished day and local-data scope); the providers of
 * each series' next day; and the daily reminder that leads back to the path screen.
 */
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { PRAYER_PATH_REMINDER_ID } from '../../core/notifications/reminder_ids';
import { ReminderNote } from '../../core/notifications/reminder_scheduler';
import type { SecureStorage } from '../../core/platform/secure_storage';
import { ArgumentError, droppedFamily, platformProvider, reloadableAtom } from '../../core/providers';
import { DateTime, mod } from '../../core/time';

export interface PrayerPathSeries {
  readonly title: string;
  /** The topic key (of `guidedTopics`) of each day, day 0 first. */
  readonly topics: readonly string[];
  /** The prompt of each day, shown in place of the topic's question on that day. */
  readonly prompts: readonly string[];
}

const series = (title: string, days: readonly (readonly [string, string])[]): PrayerPathSeries =>
  Object.freeze({
    title,
    topics: Object.freeze(days.map(([t]) => t)),
    prompts: Object.freeze(days.map(([, p]) => p)),
  });

/** Series id → series, in the order of the cards on the path screen. */
export const prayerPathSeries: ReadonlyMap<string, PrayerPathSeries> = new Map([
  [
    'start',
    series('7 ngày tập cầu nguyện', [
      ['quiet', 'Chọn một chỗ yên để bắt đầu.'],
      ['tired', 'Dành vài giây thinh lặng sau lời nguyện.'],
      ['thanks', 'Gọi tên một điều tốt đã nhận.'],
      ['exam', 'Nói với Chúa điều bạn đang lo.'],
      ['peace', 'Xin cho một mối quan hệ được hàn gắn.'],
      ['neighbor', 'Dành buổi này cho một người khác.'],
      ['choice', 'Chọn một lúc thuận tiện để tiếp tục cầu nguyện.'],
    ]),
  ],
  [
    'gratitude',
    series('7 ngày biết ơn', [
      ['thanks', 'Nhớ một niềm vui rất nhỏ.'],
      ['quiet', 'Nhìn lại một điều vẫn có mỗi ngày.'],
      ['neighbor', 'Cảm ơn một người bằng một tin nhắn hoặc lời nói.'],
      ['tired', 'Biết ơn khi được nghỉ ngơi.'],
      ['peace', 'Nhớ người đã từng kiên nhẫn với mình.'],
      ['choice', 'Nhìn lại một lần được giúp để chọn điều tốt.'],
      ['welcome', 'Chia sẻ điều bạn nhận được với một người.'],
    ]),
  ],
  [
    'advent',
    series('7 ngày chuẩn bị mùa Vọng', [
      ['hope', 'Gọi tên một điều bạn đang mong đợi.'],
      ['quiet', 'Dành một khoảng yên trong ngày bận.'],
      ['choice', 'Nhìn cách Mẹ Maria thưa lời “xin vâng”.'],
      ['peace', 'Chọn một bước để làm hòa.'],
      ['neighbor', 'Dành thời gian cho người dễ bị bỏ quên.'],
      ['thanks', 'Nhận ra một dấu hiệu nhỏ của hy vọng.'],
      ['welcome', 'Dành một chỗ cho Chúa Giêsu trong ngày của bạn.'],
    ]),
  ],
]);

/** A day of a series, 0-based. */
export interface PathDay {
  readonly series: string;
  readonly day: number;
}

/** The day when `series` names a series and `day` is one of its days (0-based), else null. */
export function validPathDay(seriesId: string | null, day: number | null): PathDay | null {
  if (seriesId === null || day === null) return null;
  const found = prayerPathSeries.get(seriesId);
  if (found === undefined || !Number.isInteger(day) || day < 0 || day >= found.topics.length) return null;
  return { series: seriesId, day };
}

/** The 0-based day of a location's 1-based "day": its integer value minus one; −1 for anything else. */
export function pathDayFromLocation(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number(text) - 1 : -1;
}

/** The location of a path day (1-based in locations). */
export function pathDayLocation(seriesId: string, day: number): string {
  return `/prayer-path/${encodeURIComponent(seriesId)}/${day + 1}`;
}

/** Whether a scope keeps data on this device: a guest or an identified account. */
export function isLocalScope(scope: string | null): scope is string {
  return scope === 'guest' || (scope !== null && scope.startsWith('account_'));
}

/** The value of a finished day's entry; any other value means not finished. */
export const DAY_DONE = 'done';

/** The secure-storage key of a day's mark: "prayer-path." scope "." series "." 0-based day. */
export function pathDayKey(scope: string, seriesId: string, day: number): string {
  return `prayer-path.${scope}.${seriesId}.${day}`;
}

/** The finished days of one local-data scope. A mark is never removed or changed. */
export class PrayerPathStore {
  constructor(
    readonly scope: string,
    private readonly _storage: SecureStorage,
  ) {}

  /** Marks a day as finished; a storage error reaches the caller. */
  complete(seriesId: string, day: number): Promise<void> {
    return this._storage.write(pathDayKey(this.scope, seriesId, day), DAY_DONE);
  }

  /**
   * The first day (0-based) not yet finished, or the number of days when all are; the days are
   * read one after another and the reading stops at the first open one.
   */
  async next(seriesId: string): Promise<number> {
    const found = prayerPathSeries.get(seriesId);
    if (found === undefined) throw new ArgumentError(`Không có hành trình "${seriesId}"`);
    for (let day = 0; day < found.topics.length; day++) {
      if ((await this._storage.read(pathDayKey(this.scope, seriesId, day))) !== DAY_DONE) return day;
    }
    return found.topics.length;
  }
}

/** The store of a scope, over the platform's secure storage. */
export const prayerPathStoreProvider = atomFamily((scope: string) =>
  atom((get) => new PrayerPathStore(scope, get(platformProvider).secureStorage)),
);

export interface PathKey {
  readonly scope: string;
  readonly series: string;
}

/**
 * The next day of a series in a scope. No automatic retry: a failure stays until the provider
 * is invalidated (`set(prayerPathProvider(key))`), which the guided prayer does after marking.
 */
export const prayerPathProvider = droppedFamily(
  (key: PathKey) => reloadableAtom((get) => get(prayerPathStoreProvider(key.scope)).next(key.series)),
  (a, b) => a.scope === b.scope && a.series === b.series,
);

// ---------------------------------------------------------------------------------------
// The daily reminder

/** The feature's whole block of notification ids. */
export const prayerPathReminderId = PRAYER_PATH_REMINDER_ID;
export const PATH_REMINDER_TITLE = 'Lumora';
export const PATH_REMINDER_BODY = 'Dành một chút thời gian cầu nguyện hôm nay.';
export const PATH_REMINDER_ROUTE = '/prayer-path';
/** Where the time picker starts: 21:00. */
export const PATH_REMINDER_DEFAULT_MINUTE = 21 * 60;

/**
 * The path reminder at `minute` of the day (hour × 60 + minute) on the device's own clock: due
 * today at that local time, or at the same time the next calendar day when that is not later
 * than `now`; repeated daily. It schedules nothing.
 */
export function prayerPathReminder(minute: number, now: DateTime): ReminderNote {
  const local = now.toLocal();
  let at = DateTime.local(local.year, local.month, local.day, Math.trunc(minute / 60), mod(minute, 60));
  if (!at.isAfter(now)) at = at.addCalendarDays(1);
  return new ReminderNote({
    id: prayerPathReminderId,
    scheduledAt: at,
    title: PATH_REMINDER_TITLE,
    body: PATH_REMINDER_BODY,
    payload: PATH_REMINDER_ROUTE,
    daily: true,
  });
}

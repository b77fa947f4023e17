/**
 * The providers of morning and evening prayer: the text of each period, the store of
 * positions and reminder minutes, the reminder minute of each period and the position of a
 * (day, period, scope) key.
 */
import { droppedFamily, overridable, platformProvider, retryingAtom } from '../../core/providers';
import { contentRepositoryProvider } from '../rosary/content/content_providers';
import { DailyPrayerStore } from './daily_prayer_store';
import { DailyPrayerPeriod, DailyPrayerText } from '../../shared/daily_prayer/daily_prayer_texts';

/** The text of a period, read from the daily-prayer document. Invalidate with `set(dailyPrayerTextProvider(p))`. */
export const dailyPrayerTextProvider = droppedFamily((period: DailyPrayerPeriod) =>
  retryingAtom<DailyPrayerText>(async (get) =>
    DailyPrayerText.fromDocument(await get(contentRepositoryProvider).loadDailyPrayers(), period),
  ),
);

/** The one store of positions and reminder minutes, on the platform's documents folder. */
export const dailyPrayerStoreProvider = overridable<DailyPrayerStore>((get) => {
  const platform = get(platformProvider);
  return new DailyPrayerStore(() => platform.documents);
});

/** The stored reminder minute of a period, or null; the screen invalidates it after a change. */
export const dailyReminderMinuteProvider = droppedFamily((period: DailyPrayerPeriod) =>
  retryingAtom<number | null>((get) => get(dailyPrayerStoreProvider).reminderMinute(period)),
);

/** Where the reader of one period stands on one Vietnam day, for one data scope. */
export interface DailyPositionKey {
  readonly day: number;
  readonly period: DailyPrayerPeriod;
  readonly scope: string;
}

const samePositionKey = (a: DailyPositionKey, b: DailyPositionKey) =>
  a.day === b.day && a.period === b.period && a.scope === b.scope;

/** The stored position of a key (0 when none is stored for that day). */
export const dailyPositionProvider = droppedFamily(
  (key: DailyPositionKey) =>
    retryingAtom<number>((get) => get(dailyPrayerStoreProvider).position(key.scope, key.period, key.day)),
  samePositionKey,
);

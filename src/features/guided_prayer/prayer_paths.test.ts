/*
 * Checks two things: the record of finished prayer days kept in secure storage, and the daily
 * reminder computed from a minute of the day. Most store cases plant marks straight into an
 * in-memory storage, under keys from the same key function the store uses, and then ask for the
 * next open day. One case goes through a provider container over a storage that can be switched to
 * fail, to show how long a result or an error is kept. The reminder cases pass in a fixed "now",
 * so the outcome doesn't depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { ArgumentError, createProviderContainer, override, platformProvider } from '../../core/providers';
import { memoryPlatform } from '../../core/platform/platform';
import { DateTime } from '../../core/time';
import { pathDayKey, prayerPathProvider, prayerPathReminder, PrayerPathStore } from './prayer_paths';

/**
 * Fills the map directly instead of calling `complete`, so reading is tested apart from writing
 * and a value other than "done" can be planted.
 */
const marked = (storage: MemorySecureStorage, scope: string, series: string, days: number[], value = 'done') => {
  for (const d of days) storage.values.set(pathDayKey(scope, series, d), value);
};

describe('PrayerPathStore', () => {
  it('keys each finished day by scope, series and 0-based day', async () => {
    const storage = new MemorySecureStorage();
    await new PrayerPathStore('guest', storage).complete('gratitude', 2);
    // The whole map is compared, so a stray second entry would fail here as well.
    expect([...storage.values]).toEqual([['prayer-path.guest.gratitude.2', 'done']]);
  });

  // The first gap decides, not the highest mark: with 0, 1 and 3 done the loop stops at 2 and
  // never reads day 3. The 7 in the last case is the length of the series, one past its last day.
  it.each([
    ['a new series', [], 0],
    ['day 1 finished', [0], 1],
    ['days 1, 2 and 4 finished', [0, 1, 3], 2],
    ['a later day only', [5], 0],
    ['every day', [0, 1, 2, 3, 4, 5, 6], 7],
  ])('%s', async (_name, days, next) => {
    const storage = new MemorySecureStorage();
    marked(storage, 'guest', 'gratitude', days);
    expect(await new PrayerPathStore('guest', storage).next('gratitude')).toBe(next);
  });

  it('counts only "done" of its own scope, and refuses an unknown series', async () => {
    const storage = new MemorySecureStorage();
    marked(storage, 'guest', 'advent', [0], 'yes');
    marked(storage, 'account_a', 'advent', [0, 1]);
    expect(await new PrayerPathStore('guest', storage).next('advent')).toBe(0);
    expect(await new PrayerPathStore('account_a', storage).next('advent')).toBe(2);
    expect(await new PrayerPathStore('account_b', storage).next('advent')).toBe(0);
    await expect(new PrayerPathStore('guest', storage).next('nosuch')).rejects.toBeInstanceOf(ArgumentError);
  });

  it('reads again after invalidation, and a failed read stays failed until then', async () => {
    const storage = new MemorySecureStorage();
    // The flag is looked up on each read, so clearing it later repairs the same storage object
    // without rebuilding the container.
    let failing = true;
    const flaky = {
      read: (k: string) => (failing ? Promise.reject(new Error('locked')) : storage.read(k)),
      write: (k: string, v: string) => storage.write(k, v),
      delete: (k: string) => storage.delete(k),
    };
    const container = createProviderContainer([
      override(platformProvider, { ...memoryPlatform(), secureStorage: flaky }),
    ]);
    const provider = prayerPathProvider({ scope: 'guest', series: 'start' });
    await expect(container.get(provider)).rejects.toThrow('locked');
    failing = false;
    // The storage works again by now, yet the stored rejection is returned: asking again doesn't
    // start a new read.
    await expect(container.get(provider)).rejects.toThrow('locked');
    container.set(provider);
    expect(await container.get(provider)).toBe(0);
    marked(storage, 'guest', 'start', [0]);
    // The mark was planted behind the provider's back, so without this call the earlier 0 would
    // still be served.
    container.set(provider);
    expect(await container.get(provider)).toBe(1);
  });
});

describe('the path reminder', () => {
  // At the device's own time, whatever its zone: the unit runner runs under Vietnam's and
  // under Los Angeles' (where Vietnam's clock would put 06:00 in the afternoon before).
  it.each([
    ['06:00 chosen at 07:00 is tomorrow', DateTime.local(2026, 3, 10, 7, 0), 6 * 60, DateTime.local(2026, 3, 11, 6, 0)],
    ['21:00 chosen at 20:00 is today', DateTime.local(2026, 3, 10, 20, 0), 21 * 60, DateTime.local(2026, 3, 10, 21, 0)],
    ['the very minute is tomorrow', DateTime.local(2026, 3, 10, 21, 0), 21 * 60, DateTime.local(2026, 3, 11, 21, 0)],
    [
      'now given in UTC counts by the device',
      DateTime.local(2026, 3, 10, 7, 0).toUtc(),
      7 * 60 + 30,
      DateTime.local(2026, 3, 10, 7, 30),
    ],
  ])('%s', (_name, now, minute, due) => {
    const note = prayerPathReminder(minute, now);
    expect(note).toMatchObject({
      id: 4701,
      title: 'Lumora',
      body: 'Dành một chút thời gian cầu nguyện hôm nay.',
      payload: '/prayer-path',
      daily: true,
    });
    expect(note.scheduledAt.millisecondsSinceEpoch).toBe(due.millisecondsSinceEpoch);
    // The local clock is checked besides the instant: 450 minutes must read as hour 7 (450 / 60
    // cut down) and minute 30.
    expect([note.scheduledAt.hour, note.scheduledAt.minute]).toEqual([Math.trunc(minute / 60), minute % 60]);
  });
});

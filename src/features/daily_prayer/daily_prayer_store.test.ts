/*
 * Runs the position and reminder store against an in-memory folder, and the reminder builder
 * against fixed instants. Store tests seed the folder's file map and read through the store, or
 * save and then inspect the map, which pins file names and texts as well as results. The write
 * tests swap the folder's methods to record or fail one step of a save.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder } from '../../core/platform/documents';
import { DateTime } from '../../core/time';
import { dailyPrayerReminder } from './daily_prayer_reminder';
import { DailyPrayerStore } from './daily_prayer_store';
import { DailyPrayerPeriod } from '../../shared/daily_prayer/daily_prayer_texts';

const { morning, evening } = DailyPrayerPeriod;
const POSITION_FILE = 'daily-prayer-guest-morning-v2.txt';

function setup(files: Record<string, string> = {}) {
  const folder = new MemoryDocumentsFolder();
  for (const [name, text] of Object.entries(files)) folder.files.set(name, text);
  return { folder, store: new DailyPrayerStore(() => folder) };
}

describe('DailyPrayerStore positions', () => {
  // The stored day is compared as text, so '020000' does not match day 20000. The index has no
  // range check: 99 and -2 come back as stored, while an index that is no integer or a third part
  // gives 0.
  it.each([
    ['20000:3', 20000, 3],
    ['20000:3', 20001, 0],
    [' 20000:3\n', 20000, 3],
    ['20000:x', 20000, 0],
    ['20000', 20000, 0],
    ['20000:3:1', 20000, 0],
    ['020000:3', 20000, 0],
    ['20000:99', 20000, 99],
    ['20000:-2', 20000, -2],
  ])('the file %j read for day %i gives %i', async (text, day, index) => {
    const { store } = setup({ [POSITION_FILE]: text });
    expect(await store.position('guest', morning, day)).toBe(index);
  });

  it('keeps each scope and period apart, and a missing or failing folder reads as 0', async () => {
    const { folder, store } = setup();
    await store.save('guest', morning, 20000, 4);
    await store.save('account_u1', morning, 20000, 2);
    expect(folder.files.get(POSITION_FILE)).toBe('20000:4');
    expect(folder.files.get('daily-prayer-account_u1-morning-v2.txt')).toBe('20000:2');
    expect(await store.position('guest', evening, 20000)).toBe(0);
    // The folder lookup itself rejects here; the store awaits it inside the try of its read, so
    // the error turns into 0 or null.
    const broken = new DailyPrayerStore(() => Promise.reject(new Error('disk')));
    expect(await broken.position('guest', morning, 20000)).toBe(0);
    expect(await broken.reminderMinute(morning)).toBeNull();
  });

  it('writes through a temporary folder that it removes, and a failed write keeps the old file', async () => {
    const { folder, store } = setup({ [POSITION_FILE]: '20000:1' });
    const written: string[] = [];
    const writeText = folder.writeText.bind(folder);
    // The store gets the same folder object for each operation, so a method replaced after setup
    // is the one its saves call.
    folder.writeText = async (name, text) => {
      written.push(name);
      return writeText(name, text);
    };
    await store.save('guest', morning, 20000, 2);
    expect(written[0]).toMatch(/^daily-prayer-[a-z0-9]+\/progress$/);
    expect([...folder.files.keys()]).toEqual([POSITION_FILE]);

    folder.failNextWrite = new Error('full');
    await expect(store.save('guest', morning, 20000, 3)).rejects.toThrow('full');
    const failingRename = folder.rename.bind(folder);
    // The text is already in the temporary file when the rename fails, so its absence from the
    // final entries depends on the delete in the save's finally block.
    folder.rename = () => Promise.reject(new Error('rename'));
    await expect(store.save('guest', morning, 20000, 4)).rejects.toThrow('rename');
    folder.rename = failingRename;
    expect([...folder.files.entries()]).toEqual([[POSITION_FILE, '20000:2']]);
  });

  it('ends overlapping saves with the last one', async () => {
    const { folder, store } = setup();
    // The three saves are queued in array order before any is awaited; without the queue their
    // renames could land in another order.
    await Promise.all([1, 2, 3].map((i) => store.save('guest', morning, 20000, i)));
    expect(folder.files.get(POSITION_FILE)).toBe('20000:3');
  });
});

describe('DailyPrayerStore reminder minutes', () => {
  // The minute must lie in 0 to 1439: '1440' is one past the end and gives null rather than
  // wrapping to 0.
  it.each([
    [' 1260\n', 1260],
    ['0', 0],
    ['1439', 1439],
    ['1440', null],
    ['-5', null],
    ['abc', null],
    ['12.5', null],
    ['', null],
  ])('the file %j gives %j', async (text, minute) => {
    const { store } = setup({ 'daily-reminder-evening.txt': text });
    expect(await store.reminderMinute(evening)).toBe(minute);
  });

  it('stores a minute, and the empty text when turned off; one file per period for every scope', async () => {
    const { folder, store } = setup();
    await store.saveReminder(evening, 1290);
    expect(await store.reminderMinute(evening)).toBe(1290);
    expect(await store.reminderMinute(morning)).toBeNull();
    // Turning off leaves the file in place with empty text, which the integer pattern rejects, so
    // it reads as null like a missing file.
    await store.saveReminder(evening, null);
    expect(folder.files.get('daily-reminder-evening.txt')).toBe('');
    expect(await store.reminderMinute(evening)).toBeNull();
  });
});

describe('dailyPrayerReminder', () => {
  it.each([
    // 05:59 in Vietnam is 22:59 UTC the day before: due at 06:00 Vietnam (23:00 UTC) that day.
    ['2026-03-09T22:59:00Z', 360, '2026-03-09T23:00:00.000Z'],
    // At exactly 06:00:00 Vietnam time the note is for tomorrow.
    ['2026-03-09T23:00:00Z', 360, '2026-03-10T23:00:00.000Z'],
    // 20:00 Vietnam time, evening prayer at 21:30 the same evening.
    ['2026-03-10T13:00:00Z', 1290, '2026-03-10T14:30:00.000Z'],
    // Minute 0 just after midnight in Vietnam: tomorrow's midnight.
    ['2026-03-09T17:00:30Z', 0, '2026-03-10T17:00:00.000Z'],
  ])('built at %s for minute %i is due at %s', (now, minute, due) => {
    // The morning period is passed even for 1290; the due time follows from minute and instant:
    // 21:30 less seven hours is 14:30 UTC.
    const note = dailyPrayerReminder(morning, minute, DateTime.parse(now).toLocal(), 'Kinh sáng');
    expect(note.scheduledAt.toUtc().toIsoString()).toBe(due);
  });

  it('is the daily note of the period with its id, route and text', () => {
    const note = dailyPrayerReminder(evening, 1260, DateTime.utc(2026, 3, 10), 'Kinh tối');
    expect(note).toMatchObject({
      id: 9301,
      title: 'Kinh tối',
      body: 'Dành một chút thời gian để cầu nguyện.',
      payload: '/daily-prayer/evening',
      daily: true,
    });
    expect(dailyPrayerReminder(morning, 360, DateTime.utc(2026, 3, 10), 'Kinh sáng').id).toBe(9300);
  });
});

/*
 * Checks the per-day read marks against in-memory folders: what a change leaves in the JSON file,
 * what a load gives back, and how queued changes behave when storage is slow or failing. Results
 * are seen from two sides: keysOf loads through the store, while fileOf parses the raw file. Cases
 * about overlapping or failing writes use HeldFolder, which starts out holding writes, so a case
 * that wants them to pass must turn `holding` off first.
 */
import { describe, expect, it, test } from 'vitest';
import { MemoryDocumentsFolder } from '../../../core/platform/documents';
import { DateTime, vnEpochDay } from '../../../core/time';
import { MysteryRef } from '../../../shared/rosary';
import { FileRosaryReadStore, rosaryReadFileName } from './rosary_read_store';
import { HeldFolder, settle } from './test_support';

/**
 * The cast hides the null that fromReadingKey gives for a text that is no reading key, so pass
 * valid keys only.
 */
const m = (key: string) => MysteryRef.fromReadingKey(key) as MysteryRef;
const keysOf = async (store: FileRosaryReadStore, day: number) => [...(await store.load(day))].map((r) => r.readingKey);
/**
 * A missing file gives null here instead of a parse error.
 */
const fileOf = (folder: MemoryDocumentsFolder, scope = 'guest') =>
  JSON.parse(folder.files.get(rosaryReadFileName(scope)) ?? 'null') as unknown;

// The last second of 2025-03-01 in Vietnam, and the first of the next day. On the device's
// own calendar these are both 2025-03-01 in Los Angeles, two days in Ho Chi Minh City.
const lastSecond = DateTime.fromMillis(Date.UTC(2025, 2, 1, 16, 59, 59));
/**
 * Vietnam is seven hours ahead of UTC, so 17:00 UTC is 00:00 there; month 2 is March, as Date.UTC
 * counts months from 0.
 */
const nextMidnight = DateTime.fromMillis(Date.UTC(2025, 2, 1, 17, 0, 0));

describe('read marks', () => {
  test.each([
    ['guest', 'rosary_read_guest.json'],
    ['account_ab12', 'rosary_read_account_ab12.json'],
    ['locked', 'rosary_read_locked.json'],
  ])('of %s live in %s', (scope, name) => {
    expect(rosaryReadFileName(scope)).toBe(name);
  });

  it('belong to one Vietnam day: after its midnight the day starts empty and the first mark replaces the file', async () => {
    const folder = new MemoryDocumentsFolder();
    const store = new FileRosaryReadStore('guest', () => folder);
    const yesterday = vnEpochDay(lastSecond);
    const today = vnEpochDay(nextMidnight);
    expect(today).toBe(yesterday + 1);

    await store.setRead(yesterday, m('joyful-1'), true);
    await store.setRead(yesterday, m('joyful-2'), true);
    expect(await keysOf(store, yesterday)).toEqual(['joyful-1', 'joyful-2']);
    expect(await keysOf(store, today)).toEqual([]);

    // This change reads the file first, finds another day in it and starts from an empty set,
    // which is why yesterday's two marks are gone below.
    await store.setRead(today, m('sorrowful-3'), true);
    expect(fileOf(folder)).toEqual({ day: today, read: ['sorrowful-3'] });
    expect(await keysOf(store, yesterday)).toEqual([]);
  });

  it('are written only when they change, in the order marked', async () => {
    const folder = new HeldFolder();
    // Nothing is held here; the folder serves for its record of renames, one for each stored
    // change.
    folder.holding = false;
    const store = new FileRosaryReadStore('guest', () => folder);
    await store.setRead(7, m('luminous-5'), true);
    await store.setRead(7, m('joyful-1'), true);
    await store.setRead(7, m('luminous-5'), true);
    await store.setRead(7, m('glorious-2'), false);
    // Four calls but two renames: marking luminous-5 again and unmarking glorious-2, which was
    // never marked, find the set already as asked and return before writing.
    expect(folder.renames).toHaveLength(2);
    await store.setRead(7, m('luminous-5'), false);
    expect(fileOf(folder)).toEqual({ day: 7, read: ['joyful-1'] });
    expect(folder.renames).toHaveLength(3);
  });

  it('skip entries that are no reading key and still read the others', async () => {
    const folder = new MemoryDocumentsFolder();
    folder.files.set(
      'rosary_read_guest.json',
      JSON.stringify({
        day: 7,
        read: ['joyful-6', 'Joyful-1', 3, null, 'glorious-0', 'glorious-5', 'joyful:1', 'luminous-2'],
      }),
    );
    // Two of eight entries survive: 3 and null are not strings, joyful-6 and glorious-0 lie
    // outside 1 to 5, "Joyful-1" differs in case and "joyful:1" in its separator.
    expect(await keysOf(new FileRosaryReadStore('guest', () => folder), 7)).toEqual(['glorious-5', 'luminous-2']);
  });

  // The day is compared strictly, so the text "7" is not day 7. Text that does not parse counts as
  // no marks rather than as a failed read, so it does not block the next change.
  test.each([
    ['another day', '{"day":6,"read":["joyful-1"]}'],
    ['the day as a text', '{"day":"7","read":["joyful-1"]}'],
    ['"read" that is not a list', '{"day":7,"read":"joyful-1"}'],
    ['a list', '[7,["joyful-1"]]'],
    ['text that is not JSON', '{"day":7,'],
  ])('a file of %s reads as no marks; the next mark replaces it', async (_, text) => {
    const folder = new MemoryDocumentsFolder();
    folder.files.set('rosary_read_guest.json', text);
    const store = new FileRosaryReadStore('guest', () => folder);
    expect(await keysOf(store, 7)).toEqual([]);
    await store.setRead(7, m('joyful-2'), true);
    expect(fileOf(folder)).toEqual({ day: 7, read: ['joyful-2'] });
  });

  it('of two quick changes both end up in the file, even while the first write is slow', async () => {
    const folder = new HeldFolder();
    const store = new FileRosaryReadStore('guest', () => folder);
    const a = store.setRead(7, m('joyful-1'), true);
    const b = store.setRead(7, m('joyful-2'), true);
    await settle();
    // The second change is still waiting in the queue and has not read the file. Had it read now,
    // it would have missed joyful-1 and then overwritten it.
    expect(folder.held).toHaveLength(1);
    await folder.releaseAll();
    await Promise.all([a, b]);
    expect(fileOf(folder)).toEqual({ day: 7, read: ['joyful-1', 'joyful-2'] });
  });

  it('of a failed change fail its caller, keep the old file and let the next change go on', async () => {
    const folder = new HeldFolder();
    folder.holding = false;
    const store = new FileRosaryReadStore('guest', () => folder);
    await store.setRead(7, m('joyful-1'), true);

    folder.failRenames = new Error('no space');
    const failed = store.setRead(7, m('joyful-2'), true);
    const next = store.setRead(7, m('joyful-3'), true);
    await expect(failed).rejects.toThrow('no space');
    await expect(next).rejects.toThrow('no space');
    // The new text was written beside the file and only the rename failed, so the old content is
    // untouched.
    expect(fileOf(folder)).toEqual({ day: 7, read: ['joyful-1'] });

    folder.failRenames = null;
    // Each change starts from what the file holds, so joyful-2, whose rename failed, does not
    // reappear with this one.
    await store.setRead(7, m('joyful-3'), true);
    expect(fileOf(folder)).toEqual({ day: 7, read: ['joyful-1', 'joyful-3'] });
  });

  it('are not rewritten from a file that cannot be read; a load then gives no marks', async () => {
    const folder = new MemoryDocumentsFolder();
    folder.files.set('rosary_read_guest.json', '{"day":7,"read":["joyful-1"]}');
    // Only reading fails; a write would still go through. The unchanged text at the end therefore
    // shows that setRead stopped at the read.
    folder.readText = () => Promise.reject(new Error('locked by another tab'));
    const store = new FileRosaryReadStore('guest', () => folder);
    await expect(store.setRead(7, m('joyful-2'), true)).rejects.toThrow('locked by another tab');
    expect(await keysOf(store, 7)).toEqual([]);
    expect(folder.files.get('rosary_read_guest.json')).toBe('{"day":7,"read":["joyful-1"]}');
  });

  it('look the folder up once, and again only after a failed lookup', async () => {
    const folder = new MemoryDocumentsFolder();
    let asked = 0;
    const store = new FileRosaryReadStore('guest', () => {
      asked++;
      return asked === 1 ? Promise.reject(new Error('not yet')) : folder;
    });
    expect(await keysOf(store, 7)).toEqual([]);
    await store.setRead(7, m('joyful-1'), true);
    await store.setRead(7, m('joyful-2'), true);
    expect(await keysOf(store, 7)).toEqual(['joyful-1', 'joyful-2']);
    // One failed lookup and one good one. The two marks and the last load share the kept promise,
    // although each mark needs the folder twice, to read and to write.
    expect(asked).toBe(2);
  });
});

/*
 * Checks how the progress of each data scope is kept in its own file, first with plain saves,
 * loads and clears, then with failing storage and overlapping calls. A memory folder stands in for
 * the disk, and a variant that holds back writes lets a test stop in the middle of a save. Storage
 * failures must never reach the caller, and calls on one store must take effect in the order they
 * were made.
 */
import { describe, expect, it, test } from 'vitest';
import { MemoryDocumentsFolder } from '../../../core/platform/documents';
import { DateTime } from '../../../core/time';
import { RosaryPosition } from '../../../shared/rosary';
import { RosaryPlan } from './rosary_plan';
import { RosaryProgress } from './rosary_progress';
import { FileRosaryProgressStore, rosaryProgressFileName } from './rosary_progress_store';
import { HeldFolder, settle } from './test_support';

/**
 * The step is also the hour of savedAt, so it has to stay a valid hour: at(3) is saved at 03:00
 * UTC.
 */
const at = (step: number) =>
  new RosaryProgress(RosaryPlan.fiveDecadesOf('joyful'), new RosaryPosition(step, 0), DateTime.utc(2025, 3, 1, step));

/**
 * Gives null when there is no progress, so a missing file and a stored step can be checked the
 * same way.
 */
const stepOf = async (store: FileRosaryProgressStore) => (await store.load())?.position.step ?? null;

describe('the progress file of a scope', () => {
  test.each([
    ['guest', 'rosary_progress.json'],
    ['account_ab12', 'rosary_progress_account_ab12.json'],
    ['unidentified', 'rosary_progress_unidentified.json'],
    ['locked', 'rosary_progress_locked.json'],
  ])('of %s is %s', (scope, name) => {
    expect(rosaryProgressFileName(scope)).toBe(name);
  });

  it('is saved, replaced, read and cleared; other scopes never see it', async () => {
    // Both stores use this one folder, so only their file names keep the scopes apart.
    const folder = new MemoryDocumentsFolder();
    const guest = new FileRosaryProgressStore('guest', () => folder);
    const account = new FileRosaryProgressStore('account_ab12', () => folder);
    expect(await guest.load()).toBeNull();

    await guest.save(at(3));
    await guest.save(at(5));
    expect(await stepOf(guest)).toBe(5);
    expect(await account.load()).toBeNull();
    expect(JSON.parse(folder.files.get('rosary_progress.json') ?? '')).toMatchObject({ step: 5, phrase: 0 });

    await guest.clear();
    expect(await guest.load()).toBeNull();
    // The whole folder is listed, so a leftover working file would fail this too.
    expect(await folder.list()).toEqual([]);
    await guest.clear(); // nothing to delete: still fine
  });

  // The rows fail at different stages: parsing the text, expecting an object, and reading the
  // plan, where "seven" is not a known length.
  test.each([
    ['text that is not JSON', '{"plan":'],
    ['a JSON array', '[1]'],
    ['a progress of a foreign shape', '{"plan":{"length":"seven","decades":["joyful:0"]},"step":1,"phrase":0}'],
  ])('holding %s reads as no progress', async (_, text) => {
    const folder = new MemoryDocumentsFolder();
    folder.files.set('rosary_progress.json', text);
    expect(await new FileRosaryProgressStore('guest', () => folder).load()).toBeNull();
  });

  it('ignores a failed write or delete and keeps the progress saved before', async () => {
    const folder = new MemoryDocumentsFolder();
    const store = new FileRosaryProgressStore('guest', () => folder);
    await store.save(at(2));
    // Set after the first save, so it is the write of step 9 that fails. The save still resolves,
    // and step 2 remains readable.
    folder.failNextWrite = new Error('disk full');
    await expect(store.save(at(9))).resolves.toBeUndefined();
    expect(await stepOf(store)).toBe(2);

    folder.delete = () => Promise.reject(new Error('busy'));
    await expect(store.clear()).resolves.toBeUndefined();
    expect(await stepOf(store)).toBe(2);
  });

  // Here the failure comes from obtaining the folder, before any file is touched, and load has to
  // cope with it as well.
  it('ignores a folder that cannot be had at all', async () => {
    const store = new FileRosaryProgressStore('guest', () => Promise.reject(new Error('no folder')));
    await expect(store.save(at(1))).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    expect(await store.load()).toBeNull();
  });
});

describe('overlapping changes', () => {
  it('are stored in call order, so the last save wins even when the first write is slower', async () => {
    const folder = new HeldFolder();
    const store = new FileRosaryProgressStore('guest', () => folder);
    // Neither save is awaited yet: the folder holds the write, so waiting here would never end.
    const first = store.save(at(1));
    const second = store.save(at(2));
    await settle();
    // Only the first write has begun; the second waits its turn.
    expect(folder.held).toHaveLength(1);
    await folder.releaseAll();
    await Promise.all([first, second]);
    expect(await stepOf(store)).toBe(2);
  });

  it('a clear after a save removes the file, and a save after a clear brings it back', async () => {
    const folder = new HeldFolder();
    const store = new FileRosaryProgressStore('guest', () => folder);
    // All five calls are made before any write is released. Each load must answer for its own
    // place in the order: the first sees the clear, not the later save of step 4.
    void store.save(at(1));
    void store.clear();
    const cleared = store.load();
    void store.save(at(4));
    const again = store.load();
    await folder.releaseAll();
    expect((await cleared)?.position.step ?? null).toBeNull();
    expect((await again)?.position.step).toBe(4);
  });

  it('a reload in the middle of a save finds the previous file whole', async () => {
    const folder = new HeldFolder();
    // The first save must complete normally, to leave a whole file with step 3 before the next one
    // is held.
    folder.holding = false;
    await new FileRosaryProgressStore('guest', () => folder).save(at(3));
    folder.holding = true;
    void new FileRosaryProgressStore('guest', () => folder).save(at(7));
    await settle();
    expect(folder.held).toHaveLength(1);
    // The new content goes to a file of another name first, which is why the real file stays
    // intact while the write is pending.
    expect(folder.held[0]?.name).not.toBe('rosary_progress.json');

    // The app is reloaded here: a new store reads the folder as it is.
    expect(await stepOf(new FileRosaryProgressStore('guest', () => folder))).toBe(3);

    // Had the swap into place failed after the write, the old file would still be there.
    folder.failRenames = new Error('power cut');
    // The held write now completes but its rename fails, so step 7 never replaces step 3.
    await folder.releaseAll();
    expect(await stepOf(new FileRosaryProgressStore('guest', () => folder))).toBe(3);
  });
});

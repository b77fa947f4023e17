/*
 * Checks how a finished prayer becomes a stored row and how the push after it is started. Most
 * cases write through a recorder over an in-memory journey database, with a fake `run` in place of
 * the sync, then read the row back from the unsynced logs. The write decides the outcome of
 * `record`, while the push can hang, reject or throw unnoticed.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../core/api/testing';
import { randomUuid } from '../../../core/platform/uuid';
import { DateTime } from '../../../core/time';
import { LocalPrayerRecorder } from './prayer_recorder';
import { eventually, memoryJourneyDatabase } from './test_support';

function setup(run: () => Promise<boolean> = () => Promise.resolve(true)) {
  const database = memoryJourneyDatabase();
  const sync = { run: vi.fn(run) };
  let n = 0;
  // Counted ids make the rows predictable: the first log is `id-1`, the second `id-2`.
  const recorder = new LocalPrayerRecorder(database, sync, () => `id-${++n}`);
  return { database, sync, recorder };
}

describe('LocalPrayerRecorder', () => {
  // Both values are clamped to their range and lose their fraction: 1000 minutes become 600, and
  // 12.9 become 12, not 13.
  it.each([
    [20, 90, 20, 90],
    [-5, -1, 0, 0],
    [1000, 40_000, 600, 36_000],
    [12.9, 30.5, 12, 30],
  ])('stores %d minutes and %d s of silence as %d and %d', async (minutes, silence, storedMinutes, storedSilence) => {
    const { database, recorder } = setup();
    await recorder.record(DateTime.local(2025, 3, 6, 18), 'rosary', minutes, silence);
    const [row] = await database.unsyncedPrayerLogs();
    expect(row?.toMap()).toEqual({
      id: 'id-1',
      kind: 'rosary',
      prayedOn: '2025-03-06',
      minutes: storedMinutes,
      silenceSeconds: storedSilence,
      synced: false,
    });
  });

  it('logs the local day on which the prayer finished, on either side of midnight', async () => {
    const { database, recorder } = setup();
    await recorder.record(DateTime.local(2025, 3, 5, 23, 59, 59), 'daily', 1, 0);
    await recorder.record(DateTime.local(2025, 3, 6, 0, 10), 'daily', 1, 0);
    // Sorted, so the check doesn't depend on the order in which the rows are read.
    const days = (await database.unsyncedPrayerLogs()).map((r) => `${r.id} ${r.prayedOn}`).sort();
    expect(days).toEqual(['id-1 2025-03-05', 'id-2 2025-03-06']);
  });

  it('completes without waiting for the push it starts, whatever the push does', async () => {
    const never = deferred<boolean>();
    for (const run of [
      () => never.promise,
      () => Promise.reject(new Error('offline')),
      () => {
        // Thrown synchronously, yet inside the recorder's `then` callback, so it becomes a
        // rejection that the `catch` there swallows.
        throw new Error('broken');
      },
    ]) {
      const { sync, recorder } = setup(run as () => Promise<boolean>);
      await expect(recorder.record(DateTime.local(2025, 3, 6, 7), 'rosary', 15, 0)).resolves.toBeUndefined();
      await eventually(() => expect(sync.run).toHaveBeenCalledTimes(1));
      // No arguments means no `pullSince`: recording asks for a push only.
      expect(sync.run.mock.calls[0]).toEqual([]);
    }
  });

  it('passes a failed write to the caller and starts no push for it', async () => {
    const { database, sync, recorder } = setup();
    // On a closed database the awaited insert fails, so `record` never gets to the lines that
    // start the push.
    await database.close();
    await expect(recorder.record(DateTime.local(2025, 3, 6, 7), 'rosary', 15, 0)).rejects.toThrow();
    expect(sync.run).not.toHaveBeenCalled();
  });

  it('gives every log a new random UUID', async () => {
    const database = memoryJourneyDatabase();
    const recorder = new LocalPrayerRecorder(database, { run: async () => true }, randomUuid);
    const at = DateTime.local(2025, 3, 6, 7);
    // Same instant, kind and values, so only the id can tell the two rows apart.
    await Promise.all([recorder.record(at, 'rosary', 1, 0), recorder.record(at, 'rosary', 1, 0)]);
    const ids = (await database.unsyncedPrayerLogs()).map((r) => r.id);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

// The app's prayer-log sync against the local server: an account's logs reach its next phone.
import { describe, expect, it } from 'vitest';
import { localServerForEachTest, signedInClient } from '../../../../server/local_server_test_support';
import { DateTime } from '../../../core/time';
import { JourneyDatabase, PrayerLogsCompanion, Value } from './journey_database';
import { NodeSqliteDriver } from './node_sqlite_driver';
import { PrayerLogSync } from './prayer_log_sync';

const SECRET = 'secret-of-the-prayer-log-tests-long-enough';

describe('the app sync against the local server', () => {
  const server = localServerForEachTest(SECRET);

  // Each call signs in under the given name and opens a database of its own, so two calls with one
  // name share an account but no local rows. The scope carries the `account_` prefix that
  // `PrayerLogSync` strips to get its user id. With no stored tokens the id would be empty, and
  // `run` would resolve to false.
  async function device(name: string) {
    const { api, tokens } = await signedInClient(server, name);
    const userId = (await tokens.read())?.localUserId ?? '';
    const scope = `account_${userId}`;
    const db = new JourneyDatabase(NodeSqliteDriver.factory()(`journey_${scope}.sqlite`));
    return { db, sync: new PrayerLogSync(scope, db, api) };
  }

  // 1,200 logs through the app's SQLite and the server's database take longer than the
  // default time limit on a busy machine.
  it("carries an account's logs to its next phone and to no other account", async () => {
    const phone = await device('Maria');
    // 1,200 rows need three pushes, of 500, 500 and 200; the short last batch ends the push loop.
    for (let i = 0; i < 1200; i++) {
      await phone.db.addPrayerLog(
        PrayerLogsCompanion.insert({
          id: crypto.randomUUID(),
          kind: i % 2 === 0 ? 'rosary' : 'daily',
          prayedOn: `2025-0${1 + (i % 9)}-15`,
          silenceSeconds: Value.of(i === 0 ? 90 : 0),
        }),
      );
    }
    // Earlier than every day logged above, so the pull covers all of them.
    const since = DateTime.local(2024, 6, 1);
    await expect(phone.sync.run({ pullSince: since })).resolves.toBe(true);
    expect(await phone.db.unsyncedPrayerLogs()).toEqual([]);

    const nextPhone = await device('Maria');
    await expect(nextPhone.sync.run({ pullSince: since })).resolves.toBe(true);
    const pulled = await firstList(nextPhone.db);
    expect(pulled).toHaveLength(1200);
    expect(pulled.every((row) => row.synced && row.minutes === 0)).toBe(true);
    // The one log with 90 s is sent as 1.5 minutes rounded to 2, and is stored here as 120 s.
    expect(pulled.filter((row) => row.silenceSeconds === 120)).toHaveLength(1);

    const stranger = await device('Giuse');
    await expect(stranger.sync.run({ pullSince: since })).resolves.toBe(true);
    expect(await firstList(stranger.db)).toEqual([]);
    await Promise.all([phone.db.close(), nextPhone.db.close(), stranger.db.close()]);
  }, 60_000);
});

function firstList(db: JourneyDatabase) {
  return new Promise<Array<{ synced: boolean; minutes: number; silenceSeconds: number }>>((resolve, reject) => {
    // `next` uses `sub`, so the first rows must arrive after `subscribe` has returned.
    const sub = db.watchPrayerLogs().subscribe({
      next: (rows) => {
        sub.unsubscribe();
        resolve(rows);
      },
      error: reject,
    });
  });
}

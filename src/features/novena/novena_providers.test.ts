/*
 * Exercises the novena's providers, commands and start-up reminder planning in a provider
 * container whose platform, tokens, clock, scheduler and prayer recorder are in-memory fakes.
 * Tests that run commands settle the guest scope first, because a command works on the store that
 * is current when it starts. Results are then read from the JSON in the documents folder, the
 * plans the scheduler received and the status provider. What a command awaits can be checked at
 * once; work it starts without waiting, such as the journey record, is polled with `eventually`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDataScopeProvider, signedInProvider, tokenStoreProvider } from '../../core/api/core_providers';
import { fakeAccessToken } from '../../core/api/testing';
import { AuthTokens, SecureTokenStore } from '../../core/api/token_store';
import type { ReminderNote, ReminderScheduler } from '../../core/notifications';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { MemoryDocumentsFolder, MemoryLifecycle, MemorySecureStorage, memoryPlatform } from '../../core/platform';
import { clockProvider, createProviderContainer, override, platformProvider } from '../../core/providers';
import { eventually } from '../journey/data/test_support';
import { prayerRecorderProvider } from '../journey/data/journey_providers';
import type { PrayerRecorder } from '../journey/data/prayer_recorder';
import { NovenaFreeDay, NovenaProgress, novenaMidnight } from './novena_model';
import {
  novenaFreeDaysProvider,
  novenaProgressProvider,
  novenaStatusProvider,
  novenaStepProvider,
  novenaStoreProvider,
  novenaTodayProvider,
  saveNovenaProvider,
  stopNovenaProvider,
  type NovenaStep,
} from './novena_providers';
import { followNovenaReminders } from './novena_startup';
import type { FileNovenaStore } from './novena_store';

const ACCOUNT = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Epoch day 20000 is 2024-10-04, so 09:00 in Vietnam on that day is 02:00 UTC, the instant
 * expected in the journey record below.
 */
const T = 20_000;
/**
 * The instant is counted from Vietnam midnight and then given in the machine's local zone, so the
 * expected days must not depend on where the tests run.
 */
const vnAt = (day: number, hour: number) =>
  novenaMidnight(day)
    .add(hour * 3_600_000)
    .toLocal();

class RecordingScheduler implements ReminderScheduler {
  /**
   * One entry per `replace` call, oldest first. An empty entry means the block was replaced by
   * nothing, which is different from no call at all.
   */
  plans: string[][] = [];
  async requestPermission() {
    return true;
  }
  async replace(_cancel: readonly number[], notes: readonly ReminderNote[]) {
    this.plans.push(notes.map((n) => `${n.id}:${n.title}`));
  }
}

/**
 * Builds a fresh container and the handles to steer it. Nobody is signed in at first, and the
 * default hour of 08:00 lies before the 20:00 reminders, so a novena started on T still has both
 * its notes ahead.
 */
function setUp(now = vnAt(T, 8)) {
  const documents = new MemoryDocumentsFolder();
  const lifecycle = new MemoryLifecycle();
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  // Held in an object so that a test can move time later: the clock override reads `clock.now` on
  // each call.
  const clock = { now };
  const scheduler = new RecordingScheduler();
  const records: Array<{ at: string; kind: string; minutes: number }> = [];
  const recorder: PrayerRecorder = {
    // The fake drops the fourth argument that the step command passes, and turns the instant into
    // UTC text so that it compares by value.
    record: async (at, kind, minutes) => {
      records.push({ at: at.toUtc().toIsoString(), kind, minutes });
    },
  };
  const c = createProviderContainer([
    override(platformProvider, { ...memoryPlatform(), documents, lifecycle }),
    override(tokenStoreProvider, tokens),
    override(clockProvider, () => clock.now),
    override(reminderSchedulerProvider, scheduler),
    override(prayerRecorderProvider, recorder),
  ]);
  // The status provider is dropped when unwatched, so this subscription keeps it alive between
  // reads. `watch` holds the function that ends the subscription, not one that starts it.
  const watch = c.sub(novenaStatusProvider, () => undefined);
  // Waits until the store has left the "locked" scope and is the guest's file, then until the
  // status has been read from it. A command run earlier would pick up the locked store.
  const guest = async () => {
    await c.get(localDataScopeProvider);
    await eventually(() =>
      expect((c.get(novenaStoreProvider) as FileNovenaStore).fileName).toBe('novena_progress.json'),
    );
    await eventually(() => expect(c.get(novenaStatusProvider).state).not.toBe('loading'));
  };
  // Shortens the status to text such as "ready 1", or to the bare state ("loading", "hasError")
  // when there is no data.
  const status = () => {
    const s = c.get(novenaStatusProvider);
    return s.state === 'hasData' ? `${s.data.status.phase} ${s.data.status.day}` : s.state;
  };
  return { c, documents, lifecycle, tokens, clock, scheduler, records, watch, guest, status };
}

// Restores the timers even after a failed test, so that faked ones never reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults describe free reading of a day not yet done: `scheduled` is null and `alreadyDone`
 * is false. A test sets `scheduled` to take the other branch of the command.
 */
const step = (fields: Partial<NovenaStep> & Pick<NovenaStep, 'day' | 'part'>): NovenaStep => ({
  lastPage: false,
  scheduled: null,
  alreadyDone: false,
  progress: null,
  openedAt: vnAt(T, 8),
  ...fields,
});

describe('the novena providers', () => {
  it('give the status of the stored novena, and say so when the stored novena cannot be read', async () => {
    const b = setUp();
    await b.guest();
    expect(b.status()).toBe('none 1');
    await b.c.set(saveNovenaProvider, new NovenaProgress({ startDay: T, done: 0, reminderMinute: 1200 }));
    await eventually(() => expect(b.status()).toBe('ready 1'));
    expect(b.scheduler.plans.at(-1)).toEqual(['9100:Tuần Cửu Nhật · Ngày 1', '9101:Tuần Cửu Nhật · Ngày 1']);

    // `done` is a string here, which the store must refuse. The file is changed behind the
    // provider's back, so the provider has to be told to read again.
    b.documents.files.set('novena_progress.json', '{"startDay": 20000, "done": "1"}');
    b.c.set(novenaProgressProvider);
    await eventually(() => expect(b.status()).toBe('hasError'));
  });

  it('move to the next Vietnam day at Vietnam midnight and when the app comes back', async () => {
    // Only the timeout functions are faked; the date comes from the overridden clock, which the
    // test moves itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = setUp(vnAt(T, 23));
    const watchDay = b.c.sub(novenaTodayProvider, () => undefined);
    expect(b.c.get(novenaTodayProvider)).toBe(T);
    // The clock moves before the timers do, because the day is computed from it when the midnight
    // timer fires. From 23:00 that is one hour, 3,600,000 ms.
    b.clock.now = vnAt(T + 1, 0);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(b.c.get(novenaTodayProvider)).toBe(T + 1);
    // Two more days pass with no timer advanced, so only the return to the foreground can renew
    // the day.
    b.clock.now = vnAt(T + 3, 9);
    b.lifecycle.setResumed(false);
    b.lifecycle.setResumed(true);
    expect(b.c.get(novenaTodayProvider)).toBe(T + 3);
    watchDay();
  });

  it('stop removes the novena and cancels its reminders; a removal that fails is reported', async () => {
    const b = setUp();
    await b.guest();
    await b.c.set(
      saveNovenaProvider,
      new NovenaProgress({ startDay: T, done: 0, intention: 'Riêng tư', reminderMinute: 1200 }),
    );
    await b.c.set(stopNovenaProvider);
    expect(b.documents.files.get('novena_progress.json')).toBe('{}');
    expect(b.scheduler.plans.at(-1)).toEqual([]);
    await eventually(() => expect(b.status()).toBe('none 1'));

    await b.c.set(
      saveNovenaProvider,
      new NovenaProgress({ startDay: T, done: 0, intention: 'Riêng tư', reminderMinute: 1200 }),
    );
    // The failed removal must not re-plan, so the count stays the same. The progress is still read
    // again, and shows the novena that remained.
    const plans = b.scheduler.plans.length;
    b.documents.failNextWrite = new Error('full');
    await expect(b.c.set(stopNovenaProvider)).rejects.toThrow('full');
    expect(b.scheduler.plans).toHaveLength(plans);
    await eventually(() => expect(b.status()).toBe('ready 1'));
  });
});

describe('the day reader step', () => {
  it('finishing a scheduled day stores it, logs the minutes in the journey, re-plans, and opens the day due after a make-up', async () => {
    const b = setUp(vnAt(T, 9));
    await b.guest();
    // Day 4 was due yesterday.
    const p = new NovenaProgress({ startDay: T - 4, done: 3, readParts: ['dayPrayer'], reminderMinute: 1200 });
    await b.c.set(saveNovenaProvider, p);
    // The day was opened at 07:58:30 and ends at 09:00, which is 61.5 minutes, logged as 61. Day 5
    // of a novena started on T - 4 is due on T, so the reader goes straight on to it.
    const outcome = await b.c.set(
      novenaStepProvider,
      step({ day: 4, part: 'hymn', lastPage: true, scheduled: p, progress: p, openedAt: vnAt(T, 8).add(-90_000) }),
    );
    expect(outcome).toEqual({ kind: 'openDay', day: 5 });
    expect(JSON.parse(b.documents.files.get('novena_progress.json')!)).toEqual({
      startDay: T - 4,
      done: 4,
      reminder: 1200,
    });
    // The command neither awaits the record nor the re-plan, so both are polled.
    await eventually(() => expect(b.records).toEqual([{ at: '2024-10-04T02:00:00.000Z', kind: 'daily', minutes: 61 }]));
    await eventually(() =>
      expect(b.scheduler.plans.at(-1)).toEqual(['9100:Tuần Cửu Nhật · Ngày 5', '9101:Tuần Cửu Nhật · Ngày 5']),
    );
    await eventually(() => expect(b.status()).toBe('ready 5'));
  });

  it('a scheduled step over a novena changed meanwhile only refreshes', async () => {
    const b = setUp();
    await b.guest();
    const seen = new NovenaProgress({ startDay: T, done: 0 });
    // The file already has day 1 done while the reader still saw none. Day 1 is no longer `done +
    // 1`, which is 2, so nothing may be written.
    await b.c.set(saveNovenaProvider, seen.copyWith({ done: 1 }));
    const before = b.documents.files.get('novena_progress.json');
    expect(
      await b.c.set(novenaStepProvider, step({ day: 1, part: 'dayPrayer', scheduled: seen, progress: seen })),
    ).toEqual({
      kind: 'stale',
    });
    expect(b.documents.files.get('novena_progress.json')).toBe(before);
  });

  it('free reading marks the day, and completes the novena when it reads the last missing day', async () => {
    const b = setUp();
    await b.guest();
    const p = new NovenaProgress({ startDay: T - 20, done: 4, reminderMinute: 1200 });
    await b.c.set(saveNovenaProvider, p);
    const finished = new NovenaFreeDay(['dayPrayer'], true);
    // Days 1 to 4 from the schedule and 6 to 9 from free marks leave day 5 as the only gap.
    await b.c.get(novenaStoreProvider).saveFreeDays(new Map([6, 7, 8, 9].map((d) => [d, finished])));

    expect(await b.c.set(novenaStepProvider, step({ day: 5, part: 'dayPrayer', progress: p }))).toEqual({
      kind: 'next',
    });
    expect([...(await b.c.get(novenaFreeDaysProvider)).get(5)!.parts]).toEqual(['dayPrayer']);

    expect(await b.c.set(novenaStepProvider, step({ day: 5, part: 'hymn', lastPage: true, progress: p }))).toEqual({
      kind: 'cycleFinished',
    });
    expect(JSON.parse(b.documents.files.get('novena_progress.json')!)).toEqual({
      startDay: T - 20,
      done: 9,
      reminder: 1200,
      freeDays: {},
    });
    await eventually(() => expect(b.status()).toBe('completed 9'));
    // Free reading logs nothing in the journey, even when it completes the nine days.
    expect(b.records).toEqual([]);
  });

  it('free reading of a day already done stores nothing and moves on', async () => {
    const b = setUp();
    await b.guest();
    const p = new NovenaProgress({ startDay: T - 5, done: 5 });
    await b.c.set(saveNovenaProvider, p);
    const before = b.documents.files.get('novena_progress.json');
    expect(
      await b.c.set(novenaStepProvider, step({ day: 3, part: 'hymn', lastPage: true, alreadyDone: true, progress: p })),
    ).toEqual({
      kind: 'openDay',
      day: 4,
    });
    // One mark on day 9 is far from nine days, so the mark is stored beside the progress, and the
    // last day has no next one to open.
    expect(await b.c.set(novenaStepProvider, step({ day: 9, part: 'hymn', lastPage: true, progress: null }))).toEqual({
      kind: 'close',
    });
    expect(JSON.parse(b.documents.files.get('novena_progress.json')!)).toEqual({
      ...JSON.parse(before!),
      freeDays: { '9': { parts: ['hymn'], finished: true } },
    });
  });
});

describe('the start-up re-plan', () => {
  it('waits for the scope, plans from its novena, and plans again for a new scope', async () => {
    const b = setUp();
    const guestStore = { startDay: T, done: 0, reminder: 1200 };
    b.documents.files.set('novena_progress.json', JSON.stringify(guestStore));
    // Ends the subscription made in `setUp`, so the reminders are planned without a screen
    // watching the status.
    b.watch();
    const stop = followNovenaReminders(b.c);
    expect(b.scheduler.plans).toEqual([]);
    await eventually(() =>
      expect(b.scheduler.plans).toEqual([['9100:Tuần Cửu Nhật · Ngày 1', '9101:Tuần Cửu Nhật · Ngày 1']]),
    );

    // The account's scope has no novena, so its plan is empty and cancels the guest's notes.
    // Exactly two plans are expected, one per scope.
    await b.tokens.write(new AuthTokens(fakeAccessToken({ sub: ACCOUNT }), 'r1'));
    b.c.set(signedInProvider);
    await eventually(() => expect(b.scheduler.plans.at(-1)).toEqual([]));
    expect(b.scheduler.plans).toHaveLength(2);
    stop();
  });
});

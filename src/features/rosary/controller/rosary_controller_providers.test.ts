/*
 * Runs the rosary providers in a container built on in-memory platform parts, with the clock held
 * at a fixed Monday morning. Each test calls setup for its own container and for the arrays and
 * fakes that catch what leaves the session: prayer records, haptic calls, living-rosary offers.
 * Most session tests then go through loaded, so that the content is there before the controller is
 * asked for a session, and keep a subscription open, because an unwatched controller is disposed.
 * Time moves only when a test advances it, and settle drains promise callbacks between an action
 * and its check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  localDataScopeOrLockedProvider,
  localDataScopeProvider,
  signedInProvider,
  tokenStoreProvider,
} from '../../../core/api/core_providers';
import { fakeAccessToken } from '../../../core/api/testing';
import { AuthTokens, SecureTokenStore } from '../../../core/api/token_store';
import {
  MemoryAssetSource,
  MemoryHaptics,
  MemoryLifecycle,
  MemorySecureStorage,
  memoryPlatform,
} from '../../../core/platform';
import { createProviderContainer, override, platformProvider, type ProviderContainer } from '../../../core/providers';
import { DateTime, vnEpochDay } from '../../../core/time';
import type { PrayerRecorder } from '../../journey/data/prayer_recorder';
import { prayerRecorderProvider } from '../../journey/data/journey_providers';
import { contentAssetsProvider, installedPackStoreProvider, rosaryContentProvider } from '../content';
import { RosaryPosition } from '../../../shared/rosary';
import { RosaryPlan, rosaryReadProvider, savedRosaryProgressProvider } from '../plans';
import { livingRosaryOfferingProvider, type LivingRosaryOffering } from './living_rosary_offering';
import {
  hapticsProvider,
  pauseRosary,
  rosaryControllerProvider,
  rosarySessionProvider,
  rosaryTodayProvider,
} from './rosary_controller_providers';
import type { RosarySession } from './rosary_session';
import { MONDAY_10, testContentAssets } from './test_support';

/** Lets pending promise callbacks run without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a fresh container, so no controller or session carries over from one test to the next.
 * Only the providers overridden here are replaced; the controller, the saved progress, the read
 * marks and the data scope run as declared.
 */
function setup() {
  const platform = memoryPlatform();
  const lifecycle = platform.lifecycle as MemoryLifecycle;
  const haptics = platform.haptics as MemoryHaptics;
  const records: Array<[string, string, number, number]> = [];
  const recorder: PrayerRecorder = {
    record: async (at, kind, minutes, silence) => {
      records.push([at.toIsoString(), kind, minutes, silence]);
    },
  };
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  const offers: Array<[string, number]> = [];
  // A plain number would be copied when setup returns, so it is handed out as a function that
  // reads the count at the time of the call.
  let refreshed = 0;
  const offering: LivingRosaryOffering = {
    offer: async (chainId, slot) => {
      offers.push([chainId, slot]);
    },
    refreshChains: () => {
      refreshed++;
    },
  };
  const container = createProviderContainer([
    override(platformProvider, platform),
    override(contentAssetsProvider, testContentAssets()),
    override(installedPackStoreProvider, null),
    override(prayerRecorderProvider, recorder),
    override(tokenStoreProvider, tokens),
    override(livingRosaryOfferingProvider, offering),
  ]);
  return { container, lifecycle, haptics, records, tokens, offers, refreshed: () => refreshed };
}

/** The session, known to be there. */
function sessionOf(container: ProviderContainer): RosarySession {
  // The provider yields a promise until the content has loaded. Throwing here makes a test that
  // skipped loaded fail at once instead of comparing fields of a promise.
  const session = container.get(rosarySessionProvider);
  if (session instanceof Promise) throw new Error('no session yet');
  return session;
}

/** Waits for the content, as the screens do before they watch the session. */
async function loaded(container: ProviderContainer) {
  // The root view watches the scope for as long as the app runs.
  container.sub(localDataScopeOrLockedProvider, () => undefined);
  await container.get(localDataScopeProvider);
  await container.get(rosaryContentProvider);
  // Asking for the controller makes it follow the content promise; the settle after it lets that
  // callback store the content in the container's slot. From then on a session can be made
  // synchronously, also by a later controller, since dropping a controller leaves the stored
  // content in place.
  container.get(rosaryControllerProvider);
  await settle();
}

beforeEach(() => {
  // Must come before setup, so that timers started by the providers are fake ones.
  vi.useFakeTimers();
  vi.setSystemTime(MONDAY_10.millisecondsSinceEpoch);
});
afterEach(() => vi.useRealTimers());

describe('rosaryTodayProvider', () => {
  it('is renewed at the Vietnam midnight and not at the midnight of the device', () => {
    const { container } = setup();
    const renewals: string[] = [];
    const unsubscribe = container.sub(rosaryTodayProvider, () =>
      renewals.push(container.get(rosaryTodayProvider).toUtc().toIsoString()),
    );
    expect(container.get(rosaryTodayProvider).millisecondsSinceEpoch).toBe(MONDAY_10.millisecondsSinceEpoch);

    // From 10:00 to 23:59:59 in Vietnam: the device's own midnight may pass, Vietnam's does not.
    vi.advanceTimersByTime(14 * 3600_000 - 1000);
    // Still the time of the first read, 10:00 in Vietnam: the value stands still between renewals
    // and does not follow the clock.
    expect(container.get(rosaryTodayProvider).toUtc().toIsoString()).toBe('2025-03-03T03:00:00.000Z');
    vi.advanceTimersByTime(999);
    expect(renewals).toEqual([]);
    // The last millisecond of the 14 hours from 10:00 to midnight, which is 17:00 UTC at seven
    // hours' offset.
    vi.advanceTimersByTime(1);
    expect(renewals).toEqual(['2025-03-03T17:00:00.000Z']);
    // At 17:00 UTC on 3 March it is already 4 March in Vietnam, so the day number goes up by one
    // while the UTC date stays the same.
    expect(vnEpochDay(container.get(rosaryTodayProvider))).toBe(vnEpochDay(MONDAY_10) + 1);

    // A second renewal a full day later shows that the timer is set again after it fires.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(renewals).toEqual(['2025-03-03T17:00:00.000Z', '2025-03-04T17:00:00.000Z']);
    unsubscribe();
  });

  it('is renewed on every return to the foreground, with a fresh time', () => {
    const { container, lifecycle } = setup();
    const seen: number[] = [];
    container.sub(rosaryTodayProvider, () => seen.push(container.get(rosaryTodayProvider).millisecondsSinceEpoch));
    lifecycle.setResumed(false);
    // Moves the wall clock without firing timers, so the renewal below can only come from the
    // return to the foreground.
    vi.setSystemTime(MONDAY_10.millisecondsSinceEpoch + 3 * 3600_000);
    expect(seen).toEqual([]);
    lifecycle.setResumed(true);
    expect(seen).toEqual([MONDAY_10.millisecondsSinceEpoch + 3 * 3600_000]);
  });

  it('leaves no timer and no listener once unwatched, and is read afresh later', async () => {
    const { container, lifecycle } = setup();
    const listener = vi.fn();
    const timers = vi.getTimerCount();
    const unsubscribe = container.sub(rosaryTodayProvider, listener);
    expect(vi.getTimerCount()).toBe(timers + 1);
    unsubscribe();
    expect(vi.getTimerCount()).toBe(timers);
    lifecycle.setResumed(false);
    lifecycle.setResumed(true);
    expect(listener).not.toHaveBeenCalled();
    // Dropped a moment after its last watcher left.
    await Promise.resolve();
    // The provider would still answer 10:00 if its old value were cached; a result one minute
    // later proves a new computation.
    vi.setSystemTime(MONDAY_10.millisecondsSinceEpoch + 60_000);
    expect(container.get(rosaryTodayProvider).millisecondsSinceEpoch).toBe(MONDAY_10.millisecondsSinceEpoch + 60_000);
  });
});

describe('hapticsProvider', () => {
  it("gives the platform's heavy impact and selection click", async () => {
    const { container, haptics } = setup();
    const feedback = container.get(hapticsProvider);
    await feedback.heavy();
    await feedback.light();
    expect(haptics.calls).toEqual(['heavy', 'selection']);
  });
});

describe('rosaryControllerProvider', () => {
  it('is one controller for every watcher, kept across a quick change of watchers, then disposed', async () => {
    const { container } = setup();
    await loaded(container);
    const stopScreen = container.sub(rosarySessionProvider, () => undefined);
    const stopGarden = container.sub(rosaryControllerProvider, () => undefined);
    const controller = container.get(rosaryControllerProvider);
    // Moves off the start, so that a kept session (step 1) can be told from a new one (step 0).
    controller.next();
    stopScreen();
    stopGarden();
    // A watcher that comes in the same turn (a screen replacing another) keeps the session.
    const stopNext = container.sub(rosarySessionProvider, () => undefined);
    await settle();
    expect(container.get(rosaryControllerProvider)).toBe(controller);
    expect(sessionOf(container).position).toEqual(new RosaryPosition(1, 0));

    stopNext();
    // Disposal waits a moment after the last watcher leaves, so it shows only once pending
    // callbacks have run.
    await settle();
    expect(controller.isDisposed).toBe(true);
    const later = container.get(rosaryControllerProvider);
    expect(later).not.toBe(controller);
    expect(later.get().position).toEqual(RosaryPosition.start);
  });

  it('publishes every change of the session to its watchers', async () => {
    const { container } = setup();
    await loaded(container);
    const positions: number[] = [];
    container.sub(rosarySessionProvider, () => positions.push(sessionOf(container).position.step));
    const controller = container.get(rosaryControllerProvider);
    controller.next();
    controller.next();
    controller.prev();
    expect(positions).toEqual([1, 2, 1]);
  });

  it('gives a promise of the first session until the content is loaded, then the session itself', async () => {
    const { container } = setup();
    // Subscribes without calling loaded, to catch the provider while the content is still on its
    // way.
    container.sub(rosarySessionProvider, () => undefined);
    const first = container.get(rosarySessionProvider);
    expect(first).toBeInstanceOf(Promise);
    expect((await first).steps).toHaveLength(67);
    await settle();
    // The very same object, not just an equal one: the awaited session is the one the controller
    // holds, and no second one was made.
    expect(container.get(rosarySessionProvider)).toBe(await first);
  });

  it('fails with the error of content that cannot be loaded', async () => {
    const t = setup();
    // An empty asset source, set before anything reads the content, makes the load fail.
    t.container.set(contentAssetsProvider, new MemoryAssetSource());
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes; it turns the error into a value to check.
    const first = Promise.resolve(t.container.get(rosarySessionProvider)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await first).toBeInstanceOf(Error);
    expect(() => t.container.get(rosaryControllerProvider).get()).toThrow();
  });

  it('saves, marks, logs and clears through the app providers', async () => {
    const { container, haptics, records } = setup();
    await loaded(container);
    container.sub(rosarySessionProvider, () => undefined);
    const controller = container.get(rosaryControllerProvider);
    const plan = RosaryPlan.oneDecade(MONDAY_10);
    controller.start(plan, { mode: 'beads' });
    controller.next();
    await settle();
    expect((await container.get(savedRosaryProgressProvider))?.position).toEqual(new RosaryPosition(1, 0));

    // 125 seconds pass here and none in the loop below, so the prayer is logged as 2 whole
    // minutes.
    vi.advanceTimersByTime(2 * 60_000 + 5000);
    while (!controller.get().position.finished) controller.next();
    await settle();
    expect(await container.get(savedRosaryProgressProvider)).toBeNull();
    const marks = await container.get(rosaryReadProvider(vnEpochDay(MONDAY_10)));
    expect([...marks].map((m) => m.readingKey)).toEqual([plan.decades[0]?.readingKey]);
    // The clock has not moved since the last step, so now is the moment of finishing, not the
    // start 125 seconds earlier.
    expect(records).toEqual([[DateTime.now().toIsoString(), 'rosary', 2, 0]]);
    expect(haptics.calls).toContain('heavy');
    expect(haptics.calls).toContain('selection');
    expect(controller.get().invitation).toEqual(expect.any(String));
  });

  it('offers a finished living-rosary decade through the living-rosary binding', async () => {
    const t = setup();
    await loaded(t.container);
    t.container.sub(rosarySessionProvider, () => undefined);
    const controller = t.container.get(rosaryControllerProvider);
    controller.start(RosaryPlan.living('chain-9', RosaryPlan.oneDecade(MONDAY_10).decades[0]!, 4));
    while (!controller.get().position.finished) controller.next();
    await settle();
    expect(t.offers).toEqual([['chain-9', 4]]);
    // The offer reads as sent only after its promise resolves, hence the settle before it; the
    // chains are refreshed once.
    expect([controller.get().offer, t.refreshed()]).toEqual(['sent', 1]);
  });

  it('starts today anew when the data scope changes, and not when it is only read again', async () => {
    const { container, tokens } = setup();
    await loaded(container);
    container.sub(rosarySessionProvider, () => undefined);
    await settle();
    const controller = container.get(rosaryControllerProvider);
    controller.start(RosaryPlan.twenty());
    // Twenty decades at step 1 differ from today's session in both plan and position, so a restart
    // cannot go unnoticed.
    controller.next();

    container.set(signedInProvider); // read again, still the guest
    await settle();
    expect(sessionOf(container).plan.length).toBe('twenty');

    // The token is stored before the sign-in state is read again, so that the new read finds the
    // user and the scope changes.
    await tokens.write(new AuthTokens(fakeAccessToken({ sub: 'u-42' }), 'refresh'));
    container.set(signedInProvider);
    await settle();
    expect(container.get(rosaryControllerProvider)).toBe(controller);
    expect(sessionOf(container)).toMatchObject({
      position: RosaryPosition.start,
      plan: { length: 'fiveDecades' },
    });
  });
});

describe('pauseRosary', () => {
  it('stops the running silence, and does nothing when there is no session', async () => {
    const { container } = setup();
    // No controller exists yet, and pausing does not create one.
    pauseRosary(container);
    await loaded(container);
    container.sub(rosarySessionProvider, () => undefined);
    const controller = container.get(rosaryControllerProvider);
    controller.start(RosaryPlan.fiveDecadesOf('joyful').copyWith({ contemplative: true }), {
      at: new RosaryPosition(3, 0),
    });
    expect(sessionOf(container).silenceLeft).toBe(20);
    pauseRosary(container);
    // Longer than the 20 seconds of a silence: a countdown still running would have ended by now,
    // yet the position stays at step 3.
    vi.advanceTimersByTime(30_000);
    expect(sessionOf(container)).toMatchObject({ silenceLeft: null, position: { step: 3 } });
  });
});

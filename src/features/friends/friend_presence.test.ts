/*
 * Drives the presence heartbeat with fake timers and a settable foreground flag, and counts the
 * POST requests that reach a fake API. A setup call signs in one account and hands back the store,
 * the lifecycle, the heartbeat and the list of beats received. Tests move time or the foreground
 * flag first, then flush, then read the length of that list. Since the fake answers with the
 * number of beats so far, the pending count also shows which beat produced it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, json, settle } from '../../core/api/testing';
import { MemoryLifecycle } from '../../core/platform/lifecycle';
import { HEARTBEAT_PERIOD_MS, PresenceHeartbeat } from './friend_presence';
import { friendCountProvider } from './friends_repository';
import { ACCOUNT, signedInContainer } from './test_support';

/** A container whose API calls count heartbeats and let the test hold an answer. */
async function setup(resumed: boolean) {
  const beats: { resolve: () => void }[] = [];
  let hold = false;
  const lifecycle = new MemoryLifecycle(resumed);
  const { store } = await signedInContainer(
    async (request) => {
      expect(request.path).toBe('/v1/friends/heartbeat');
      // One deferred per request, so a test can answer a given beat by its index. It matters only
      // when answers are held.
      const answer = deferred();
      beats.push({ resolve: () => answer.resolve() });
      // The flag is read when the request arrives. Switching holding off later does not release a
      // beat already waiting here; its own resolve must be called.
      if (hold) await answer.promise;
      return json(200, { pending: beats.length });
    },
    // Held answers must outlast several ticks.
    { platform: { lifecycle }, timeout: 10 * HEARTBEAT_PERIOD_MS },
  );
  const heartbeat = new PresenceHeartbeat(store, lifecycle, ACCOUNT);
  const t = {
    store,
    lifecycle,
    heartbeat,
    beats,
    holdAnswers: (on: boolean) => (hold = on),
    /**
     * Lets the token store and the fake answer finish (unless answers are held). The count is
     * read only while the heartbeat holds it: read afresh after it was dropped, it would beat.
     */
    flush: async () => {
      await settle();
      if (!hold && heartbeat.timerRunning) await t.store.get(friendCountProvider(ACCOUNT)).catch(() => undefined);
      await settle();
    },
  };
  return t;
}

describe('presence heartbeat', () => {
  // Date is faked with the timers so that clock and intervals advance together; whatever is not in
  // the list stays real.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  );
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('beats at once in the foreground, then every 60 seconds', async () => {
    const t = await setup(true);
    t.heartbeat.start();
    await t.flush();
    expect(t.beats).toHaveLength(1);
    // One millisecond short of the period, to pin the exact moment of the second beat.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS - 1);
    expect(t.beats).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.beats).toHaveLength(2);
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
      await t.flush();
    }
    expect(t.beats).toHaveLength(4);
    // Beats fell at 0, 60, 120 and 180 seconds, so the fourth answer carries 4. The heartbeat
    // still holds the count here, so this read sends nothing.
    await expect(t.store.get(friendCountProvider(ACCOUNT))).resolves.toBe(4);
    t.heartbeat.dispose();
  });

  it('does not beat twice when the count is loaded already', async () => {
    const t = await setup(true);
    // This subscription computes the count first, which is the single beat; start then joins the
    // value already loaded instead of computing it again.
    const unsubscribe = t.store.sub(friendCountProvider(ACCOUNT), () => undefined);
    await t.flush();
    t.heartbeat.start();
    await t.flush();
    expect(t.beats).toHaveLength(1);
    unsubscribe();
    t.heartbeat.dispose();
  });

  it('sends nothing and runs no timer while in the background; one beat on return, counted from then', async () => {
    const t = await setup(false);
    t.heartbeat.start();
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_PERIOD_MS);
    expect(t.beats).toHaveLength(0);
    expect(t.heartbeat.timerRunning).toBe(false);

    t.lifecycle.setResumed(true);
    await t.flush();
    expect(t.beats).toHaveLength(1);
    // Goes to the background 30 seconds into a period, so a timer that merely paused would have 30
    // seconds left on return.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS / 2);
    t.lifecycle.setResumed(false);
    expect(t.heartbeat.timerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_PERIOD_MS);
    expect(t.beats).toHaveLength(1);

    t.lifecycle.setResumed(true);
    await t.flush();
    expect(t.beats).toHaveLength(2);
    // The period starts over at the return: the third beat comes after a full 60 seconds, not
    // after the remaining 30.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS - 1);
    expect(t.beats).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await t.flush();
    expect(t.beats).toHaveLength(3);
    t.heartbeat.dispose();
  });

  it('skips a tick while the last heartbeat has not answered', async () => {
    const t = await setup(true);
    t.holdAnswers(true);
    t.heartbeat.start();
    await t.flush();
    expect(t.beats).toHaveLength(1);
    // The ticks at 60, 120 and 180 seconds all find the first beat pending and skip. The
    // 600-second timeout from setup keeps that request from failing meanwhile.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_PERIOD_MS);
    await t.flush();
    expect(t.beats).toHaveLength(1);
    t.holdAnswers(false);
    // Both steps are needed: holding goes off for later beats, and the first one is released by
    // hand. Only then does the next tick find a settled count.
    t.beats[0]!.resolve();
    await t.flush();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_PERIOD_MS);
    await t.flush();
    expect(t.beats).toHaveLength(2);
    t.heartbeat.dispose();
  });

  it('beats at once when the same account comes back (signed out and in again)', async () => {
    const t = await setup(true);
    t.heartbeat.start();
    await t.flush();
    t.heartbeat.dispose();
    // With the timer stopped, this flush does not read the count, so the beat that follows comes
    // from the second heartbeat.
    await t.flush();
    const again = new PresenceHeartbeat(t.store, t.lifecycle, ACCOUNT);
    again.start();
    await t.flush();
    expect(t.beats).toHaveLength(2);
    again.dispose();
  });

  it('stops its timer when removed', async () => {
    const t = await setup(true);
    t.heartbeat.start();
    await t.flush();
    t.heartbeat.dispose();
    await vi.advanceTimersByTimeAsync(5 * HEARTBEAT_PERIOD_MS);
    // A return to the foreground would normally beat and restart the timer; after dispose the
    // lifecycle listener is gone, so this round trip does nothing.
    t.lifecycle.setResumed(false);
    t.lifecycle.setResumed(true);
    await t.flush();
    expect(t.beats).toHaveLength(1);
  });
});

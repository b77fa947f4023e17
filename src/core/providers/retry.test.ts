/*
 * Pins down which failures are tried again, how long the waits are and when trying stops, with a
 * counter in the computation to show how often it ran. Fake timers stand in for the waits, so a
 * test moves the clock itself to let a retry happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atom } from 'jotai';
import { createProviderContainer, overridable, override } from './container';
import { retryingAtom, retryDelayMs } from './retry';
import { FormatError, LimitError, StateError } from './errors';

describe('retry policy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits 200 ms × 2^n between tries, capped at 6.4 s', () => {
    // Try 5 gives 200 × 32 = 6,400 ms, just at the cap; try 6 would give 12,800 and is cut back.
    expect([0, 1, 2, 5, 6, 9].map(retryDelayMs)).toEqual([200, 400, 800, 6400, 6400, 6400]);
  });

  it('retries ordinary failures and then settles', async () => {
    let calls = 0;
    const p = retryingAtom(async () => {
      calls++;
      if (calls < 3) throw new FormatError('not yet');
      return 'ok';
    });
    const store = createProviderContainer();
    const result = store.get(p);
    await vi.advanceTimersByTimeAsync(200 + 400);
    await expect(result).resolves.toBe('ok');
    expect(calls).toBe(3);
  });

  it('gives up after ten retries', async () => {
    let calls = 0;
    const p = retryingAtom(async () => {
      calls++;
      throw new FormatError('always');
    });
    const result = createProviderContainer().get(p);
    // The handler is attached before the clock moves, since the promise rejects during the advance
    // and would otherwise count as an unhandled rejection.
    const settled = result.catch((e: unknown) => e);
    // Ten waits add up to 6,200 ms for the first five and 5 × 6,400 for the rest, 38,200 in all,
    // well within this.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await settled).toBeInstanceOf(FormatError);
    expect(calls).toBe(11);
  });

  it('does not retry programming errors, passed limits or failures of a provider it reads', async () => {
    for (const error of [new StateError('bug'), new LimitError('too deep')]) {
      let own = 0;
      const broken = retryingAtom(async () => {
        own++;
        throw error;
      });
      // The clock is not moved here, so a retry waiting on a timer would leave this hanging.
      await expect(createProviderContainer().get(broken)).rejects.toBe(error);
      expect(own).toBe(1);
    }

    let dependent = 0;
    const failing = atom(async () => {
      throw new FormatError('upstream');
    });
    const downstream = retryingAtom(async (get) => {
      dependent++;
      return await get(failing);
    });
    await expect(createProviderContainer().get(downstream)).rejects.toBeInstanceOf(FormatError);
    expect(dependent).toBe(1);
  });

  it('keeps a function given as an override as the value, not as an update', () => {
    const clock = overridable<() => string>(() => () => 'default');
    // Stored as an update, the function would be called at once and the provider would hold the
    // string `injected`, which cannot be called.
    const store = createProviderContainer([override(clock, () => 'injected')]);
    expect(store.get(clock)()).toBe('injected');
  });

  it('reruns when invalidated and sees overrides set before the first read', async () => {
    const source = atom('default');
    let n = 0;
    // The counter goes up with each run, so `#2` below shows a rerun although `source` has not
    // changed.
    const p = retryingAtom((get) => `${get(source)}#${++n}`);
    const store = createProviderContainer([override(source, 'injected')]);
    await expect(store.get(p)).resolves.toBe('injected#1');
    store.set(p);
    await expect(store.get(p)).resolves.toBe('injected#2');
  });
});

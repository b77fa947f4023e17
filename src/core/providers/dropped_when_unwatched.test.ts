/*
 * Runs dropped providers in jotai stores and tells from the loaded value how often the loader ran.
 * The result carries the number of calls so far, so `a#1` read twice means the first load was
 * kept, while `a#2` means something loaded again. A test subscribes to become a watcher, calls the
 * returned function to leave, and waits for `settle` before it reads, because the drop comes in a
 * microtask after the leaving.
 */
import { atom } from 'jotai';
import { describe, expect, test, vi } from 'vitest';
import { createProviderContainer } from './container';
import { droppedFamily, droppedWhenUnwatched, type ProviderLife } from './dropped_when_unwatched';
import { reloadableAtom } from './reloadable';

/**
 * A timer task runs after the microtasks queued before it, so a drop asked for by a leaving
 * watcher has been dealt with once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A loader that counts its calls and fails while `failing` is set. */
function loader() {
  const calls: string[] = [];
  let failing = false;
  return {
    calls,
    fail: (on: boolean) => (failing = on),
    load: async (key: string) => {
      // Counted before the failure is thrown, so a failed try uses up a number too; the count also
      // runs on across keys.
      calls.push(key);
      if (failing) throw new Error('offline');
      return `${key}#${calls.length}`;
    },
  };
}

describe('droppedWhenUnwatched', () => {
  test('kept while watched; after the last watcher leaves, the next one loads afresh', async () => {
    const l = loader();
    const provider = droppedWhenUnwatched(() => reloadableAtom(() => l.load('a')));
    const store = createProviderContainer();
    const first = store.sub(provider, () => undefined);
    const second = store.sub(provider, () => undefined);
    expect(await store.get(provider)).toBe('a#1');
    // Jotai unmounts an atom when its last subscriber in that store goes, so with `second` still
    // there this asks for no drop.
    first();
    await settle();
    expect(await store.get(provider)).toBe('a#1');
    second();
    await settle();
    const again = store.sub(provider, () => undefined);
    expect(await store.get(provider)).toBe('a#2');
    again();
  });

  test('a watcher that leaves and comes back in the same task keeps it, as under StrictMode', async () => {
    const l = loader();
    const provider = droppedWhenUnwatched(() => reloadableAtom(() => l.load('a')));
    const store = createProviderContainer();
    // Leaving queues a drop, but the next line marks the life as watched again before that
    // microtask runs, so the drop is passed over.
    store.sub(provider, () => undefined)();
    const back = store.sub(provider, () => undefined);
    await settle();
    expect(await store.get(provider)).toBe('a#1');
    expect(l.calls).toHaveLength(1);
    back();
  });

  test('a failure stays while watched and is tried again once the provider was left', async () => {
    const l = loader();
    const provider = droppedWhenUnwatched(() => reloadableAtom(() => l.load('a')));
    const store = createProviderContainer();
    l.fail(true);
    const off = store.sub(provider, () => undefined);
    await expect(store.get(provider)).rejects.toThrow('offline');
    // This read gets the same rejected promise; had it loaded again, the value after the drop
    // would be `a#3`.
    await expect(store.get(provider)).rejects.toThrow('offline');
    off();
    await settle();
    l.fail(false);
    store.sub(provider, () => undefined);
    expect(await store.get(provider)).toBe('a#2');
  });

  test('writes reach the provider it wraps: invalidating loads again while watched', async () => {
    const l = loader();
    const provider = droppedWhenUnwatched(() => reloadableAtom(() => l.load('a')));
    const store = createProviderContainer();
    store.sub(provider, () => undefined);
    expect(await store.get(provider)).toBe('a#1');
    // Without arguments this matches none of the internal watch, unwatch and settle actions, so
    // the write goes on to the reloadable atom and raises its version.
    store.set(provider);
    expect(await store.get(provider)).toBe('a#2');
    const value = droppedWhenUnwatched(() => atom<string | null>(null));
    store.sub(value, () => undefined);
    store.set(value, 'x');
    expect(store.get(value)).toBe('x');
  });

  test('reading without watching drops nothing; each container has its own lives', async () => {
    const l = loader();
    const provider = droppedWhenUnwatched(() => reloadableAtom(() => l.load('a')));
    const one = createProviderContainer();
    const two = createProviderContainer();
    expect(await one.get(provider)).toBe('a#1');
    await settle();
    expect(await one.get(provider)).toBe('a#1');
    const off = two.sub(provider, () => undefined);
    expect(await two.get(provider)).toBe('a#2');
    off();
    await settle();
    expect(await one.get(provider)).toBe('a#1');
  });

  test('a hold keeps it past its last watcher until released; drop steps run once', async () => {
    vi.useFakeTimers();
    try {
      const l = loader();
      const dropped = vi.fn();
      const provider = droppedWhenUnwatched((life: ProviderLife) =>
        reloadableAtom(async () => {
          const value = await l.load('list');
          // Taken once the list has loaded, so the 300,000 ms count from then; the unwatching
          // below finds the life held and drops nothing.
          const release = life.keep();
          const timer = setTimeout(release, 300_000);
          life.onDrop(() => {
            clearTimeout(timer);
            dropped();
          });
          return value;
        }),
      );
      const store = createProviderContainer();
      const off = store.sub(provider, () => undefined);
      expect(await store.get(provider)).toBe('list#1');
      off();
      await vi.advanceTimersByTimeAsync(299_000);
      expect(await store.get(provider)).toBe('list#1');
      expect(dropped).not.toHaveBeenCalled();
      // 299,000 + 1,000 ms reaches the timer: the release brings the holds to 0 and asks for the
      // drop again, which now goes through.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(dropped).toHaveBeenCalledOnce();
      expect(await store.get(provider)).toBe('list#2');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('droppedFamily', () => {
  test('members are dropped on their own and forgotten by the family', async () => {
    const l = loader();
    const family = droppedFamily(
      (key: { id: string }) => reloadableAtom(() => l.load(key.id)),
      (a, b) => a.id === b.id,
    );
    const store = createProviderContainer();
    expect(family({ id: 'a' })).toBe(family({ id: 'a' }));
    const a = store.sub(family({ id: 'a' }), () => undefined);
    const b = store.sub(family({ id: 'b' }), () => undefined);
    expect(await store.get(family({ id: 'a' }))).toBe('a#1');
    expect(await store.get(family({ id: 'b' }))).toBe('b#2');
    a();
    await settle();
    expect([...family.getParams()].map((k) => k.id)).toEqual(['b']);
    store.sub(family({ id: 'a' }), () => undefined);
    // The loader counted 1 for a, 2 for b and now 3 for the new a; b stays at `b#2` because its
    // own life went on.
    expect(await store.get(family({ id: 'a' }))).toBe('a#3');
    expect(await store.get(family({ id: 'b' }))).toBe('b#2');
    b();
  });

  test('a member watched in another container stays in the family', async () => {
    const l = loader();
    const family = droppedFamily((key: string) => reloadableAtom(() => l.load(key)));
    const one = createProviderContainer();
    const two = createProviderContainer();
    const member = family('a');
    one.sub(member, () => undefined);
    const off = two.sub(member, () => undefined);
    // The second container drops its own life here, but the member's watchers go from 2 to 1, not
    // to 0, so the family keeps it.
    off();
    await settle();
    expect(family('a')).toBe(member);
  });
});

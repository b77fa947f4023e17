import { describe, expect, it } from 'vitest';
import { settle } from '../api/testing';
import { createProviderContainer } from './container';
import { Notifier, NotifierFamily, autoDispose } from './notifier';
import { reloadableAtom } from './reloadable';

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  bump() {
    this.setState(this.get() + 1);
  }
}

describe('NotifierFamily', () => {
  it('keeps a notifier while watched, also across an unmount and a mount at once, and starts afresh after', async () => {
    const family = new NotifierFamily<string, Counter>(() => new Counter());
    const first = family.watch('a');
    first.notifier.bump();
    first.release();
    const again = family.watch('a');
    await settle();
    expect(again.notifier).toBe(first.notifier);
    again.release();
    await settle();
    expect(first.notifier.disposed).toBe(true);
    expect(family.peek('a')).toBeNull();
    expect(family.get('a').get()).toBe(0);
  });

  it('tells listeners of new states until disposed', () => {
    const c = new Counter();
    let heard = 0;
    c.subscribe(() => heard++);
    c.bump();
    c.dispose();
    c.bump();
    expect([heard, c.get()]).toEqual([1, 1]);
  });
});

describe('autoDispose', () => {
  it('asks again when watched anew after nobody watched it, not on its first watch', async () => {
    let runs = 0;
    const p = autoDispose(reloadableAtom(async () => ++runs));
    const store = createProviderContainer();
    const stop = store.sub(p, () => undefined);
    expect(await store.get(p)).toBe(1);
    stop();
    store.sub(p, () => undefined);
    expect(await store.get(p)).toBe(2);
    expect(runs).toBe(2);
  });
});

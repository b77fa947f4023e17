/*
 * Checks when a family shares, disposes and remakes the notifier of a key, and what a disposed
 * notifier still does.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../api/testing';
import { Notifier, NotifierFamily } from './notifier';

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
    // Raises the watchers back to 1 before the release's microtask runs, which then leaves the
    // notifier alone.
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
    // The state is not replaced after disposal either, so both the count and the value stay at 1.
    c.bump();
    expect([heard, c.get()]).toEqual([1, 1]);
  });
});

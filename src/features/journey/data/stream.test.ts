/*
 * Drives mapStream with a source the test pushes by hand and collects what comes out in a
 * StreamReader. Values and errors enter synchronously, while the mapping runs later on a promise
 * chain, so each check waits for the output instead of reading it at once.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../core/api/testing';
import { mapStream, type Observer, type Stream } from './stream';
import { eventually, StreamReader } from './test_support';

/** A stream the test pushes by hand. */
function pushed<T>() {
  // Shared with the test, so its size shows whether mapStream has really left the source.
  const observers = new Set<Partial<Observer<T>>>();
  const stream: Stream<T> = {
    subscribe(observer) {
      const o = typeof observer === 'function' ? { next: observer } : observer;
      observers.add(o);
      return { unsubscribe: () => observers.delete(o) };
    },
  };
  return {
    stream,
    observers,
    emit: (v: T) => observers.forEach((o) => o.next?.(v)),
    fail: (e: unknown) => observers.forEach((o) => o.error?.(e)),
  };
}

describe('mapStream', () => {
  it('keeps the source order when an earlier value takes longer to map, errors included', async () => {
    const source = pushed<number>();
    const slow = deferred<string>();
    const started: number[] = [];
    const reader = new StreamReader(
      mapStream(source.stream, (n) => {
        started.push(n);
        if (n === 3) throw new Error('three');
        return n === 1 ? slow.promise : `#${n}`;
      }),
    );
    source.emit(1);
    source.emit(2);
    source.fail(new Error('source'));
    source.emit(3);
    source.emit(4);
    // Value 2 is pushed but not mapped: its step waits in the chain until the promise of 1
    // settles, as do the source error, 3 and 4 behind it.
    await eventually(() => expect(started).toEqual([1]));
    slow.resolve('#1');
    await eventually(() => expect(reader.values).toEqual(['#1', '#2', '#4']));
    expect(reader.errors.map((e) => (e as Error).message)).toEqual(['source', 'three']);
  });

  it('emits nothing more and leaves the source once unsubscribed', async () => {
    const source = pushed<number>();
    const reader = new StreamReader(mapStream(source.stream, (n) => n * 2));
    source.emit(1);
    expect(await reader.next()).toBe(2);
    reader.stop();
    expect(source.observers.size).toBe(0);
    source.emit(2);
    expect(await reader.count()).toBe(1);
  });
});

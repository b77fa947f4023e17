/**
 * A small push stream: live queries hand out lists through it, and Jotai's stream providers
 * (`atomWithObservable`) read it directly. A stream keeps going after an error: the next
 * value may follow it.
 */

export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Stream<T> {
  subscribe(observer: Partial<Observer<T>> | ((value: T) => void)): Subscription;
}

export function toObserver<T>(observer: Partial<Observer<T>> | ((value: T) => void)): Partial<Observer<T>> {
  return typeof observer === 'function' ? { next: observer } : observer;
}

/** A listener's own failure is not the stream's: it is thrown again outside, where it shows. */
export function callSafely(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/**
 * Every value of `source` turned by `map`, one after another: a value is mapped only after
 * the one before it has been emitted, so the results come in the source's order. A failed
 * map is emitted as an error in its place; errors and the end of the source keep their place
 * in the order too.
 */
export function mapStream<T, R>(source: Stream<T>, map: (value: T) => R | Promise<R>): Stream<R> {
  return {
    subscribe(observer) {
      const out = toObserver(observer);
      let stopped = false;
      let chain: Promise<void> = Promise.resolve();
      const later = (step: () => Promise<void> | void) => {
        chain = chain.then(step).catch(() => undefined);
      };
      const inner = source.subscribe({
        next: (value) =>
          later(async () => {
            if (stopped) return;
            let result: R;
            try {
              result = await map(value);
            } catch (e) {
              if (!stopped) callSafely(() => out.error?.(e));
              return;
            }
            if (!stopped) callSafely(() => out.next?.(result));
          }),
        error: (e) => later(() => void (stopped || callSafely(() => out.error?.(e)))),
        complete: () => later(() => void (stopped || callSafely(() => out.complete?.()))),
      });
      return {
        unsubscribe() {
          stopped = true;
          inner.unsubscribe();
        },
      };
    },
  };
}

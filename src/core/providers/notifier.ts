/**
 * A state holder: its state is replaced whole (never changed in place), and every listener
 * hears of each new state. `get` and `subscribe` are bound, so a view can hand them on as
 * they are. After `dispose` it keeps its last state and tells nobody of anything more; an
 * operation that was waiting checks `isCurrent` before it touches the state.
 */
export class Notifier<T> {
  private _state: T;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(initial: T) {
    this._state = initial;
  }

  readonly get = (): T => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get disposed(): boolean {
    return this._disposed;
  }

  protected setState(state: T): void {
    if (this._disposed || state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/**
 * Notifiers by key that live while someone watches them: `get` gives the key's notifier (made
 * on first use), `watch` also holds it until its release call; when the last watcher has
 * released it, it is disposed and forgotten, so the next `get` starts afresh. A release is
 * settled a moment later, so that a view that unmounts and mounts again at once keeps its
 * notifier.
 */
export class NotifierFamily<K, N extends { dispose(): void }> {
  private readonly _live = new Map<string, { notifier: N; watchers: number }>();

  constructor(
    private readonly _make: (key: K) => N,
    private readonly _id: (key: K) => string = (key) => JSON.stringify(key),
  ) {}

  private _entry(key: K): { notifier: N; watchers: number } {
    const id = this._id(key);
    let entry = this._live.get(id);
    if (entry === undefined) {
      entry = { notifier: this._make(key), watchers: 0 };
      this._live.set(id, entry);
    }
    return entry;
  }

  /** The key's notifier, made when there is none. */
  get(key: K): N {
    return this._entry(key).notifier;
  }

  /** Holds the key's notifier until the release call. */
  watch(key: K): { notifier: N; release: () => void } {
    const id = this._id(key);
    const held = this._entry(key);
    held.watchers++;
    let released = false;
    return {
      notifier: held.notifier,
      release: () => {
        if (released) return;
        released = true;
        held.watchers--;
        queueMicrotask(() => {
          if (held.watchers > 0 || this._live.get(id) !== held) return;
          this._live.delete(id);
          held.notifier.dispose();
        });
      },
    };
  }

  /** The key's notifier when there is one; null otherwise. */
  peek(key: K): N | null {
    return this._live.get(this._id(key))?.notifier ?? null;
  }

  /** Every notifier there is now. */
  get live(): N[] {
    return [...this._live.values()].map((e) => e.notifier);
  }
}

import { atom, type Atom, type WritableAtom } from 'jotai';

/**
 * One life of a provider that is dropped when nothing watches it: from its first read after
 * a drop (or ever) to its next drop.
 */
export interface ProviderLife {
  /** False once this life has been dropped. */
  readonly live: boolean;
  /**
   * Keeps the provider from being dropped, also while nothing watches it, until the returned
   * release is called (a list kept for some minutes after it loaded).
   */
  keep(): () => void;
  /** Runs `step` when this life is dropped (a controller to dispose, a timer to cancel). */
  onDrop(step: () => void): void;
}

const WATCH = Symbol('watch');
const UNWATCH = Symbol('unwatch');
const SETTLE = Symbol('settle');

type Setter = (...args: unknown[]) => unknown;

class Life<A> implements ProviderLife {
  readonly atom: A;
  watched = false;
  dropped = false;
  /** The provider's own setter in the container this life belongs to, once it was watched there. */
  setSelf: Setter | null = null;
  private _holds = 0;
  private readonly _steps: (() => void)[] = [];

  constructor(make: (life: ProviderLife) => A) {
    this.atom = make(this);
  }

  get live(): boolean {
    return !this.dropped;
  }

  get held(): boolean {
    return this._holds > 0;
  }

  keep(): () => void {
    if (this.dropped) return () => undefined;
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      this.settleLater();
    };
  }

  onDrop(step: () => void): void {
    if (this.dropped) step();
    else this._steps.push(step);
  }

  /**
   * Asks for the drop a moment later: a watcher that leaves and comes back at once (React's
   * development checks, a view replaced in the same update) keeps the provider.
   */
  settleLater(): void {
    const setSelf = this.setSelf;
    if (setSelf === null || this.dropped) return;
    queueMicrotask(() => setSelf(SETTLE, this));
  }

  drop(): void {
    this.dropped = true;
    for (const step of this._steps.splice(0)) step();
  }
}

/**
 * A provider that is dropped when its last watcher leaves: the next reader gets a new one,
 * made by `make` (a page opened again loads afresh, a failed load is tried again, nothing is
 * kept for a page nobody shows). Reads and writes go to the provider `make` gives, so it is
 * used like that provider (`store.set(p)` still invalidates a reloadable one).
 *
 * Each container has its own lives. Reading without watching (`store.get`) does not drop it;
 * a watcher that leaves and returns within the same task keeps it.
 */
export function droppedWhenUnwatched<A extends Atom<unknown>>(make: (life: ProviderLife) => A): A {
  const generation = atom(0);
  const lifeAtom = atom((get) => {
    get(generation);
    return new Life(make);
  });
  const provider = atom(
    (get) => get(get(lifeAtom).atom),
    (get, set, ...args: unknown[]) => {
      const life = get(lifeAtom);
      const [action] = args;
      if (action === WATCH) {
        life.watched = true;
        life.setSelf = args[1] as Setter;
        return undefined;
      }
      if (action === UNWATCH) {
        life.watched = false;
        life.settleLater();
        return undefined;
      }
      if (action === SETTLE) {
        if (args[1] !== life || life.dropped || life.watched || life.held) return undefined;
        set(generation, (n) => n + 1);
        life.drop();
        return undefined;
      }
      return (set as unknown as (target: unknown, ...rest: unknown[]) => unknown)(life.atom, ...args);
    },
  );
  provider.onMount = (setSelf) => {
    setSelf(WATCH, setSelf);
    return () => setSelf(UNWATCH);
  };
  return provider as unknown as A;
}

/** A family of providers, one per key, each one dropped when nothing watches it. */
export interface DroppedFamily<K, A> {
  (key: K): A;
  /** The keys whose providers exist now. */
  getParams(): Iterable<K>;
  /** Forgets the key's provider: the next call makes a new one. */
  remove(key: K): void;
}

/**
 * A family whose members are dropped like `droppedWhenUnwatched` ones, and forgotten by the
 * family too once no container watches them, so the family does not grow without bound.
 * `areEqual` compares keys (identity by default, like a family of jotai-family).
 */
export function droppedFamily<K, A extends Atom<unknown>>(
  make: (key: K, life: ProviderLife) => A,
  areEqual?: (a: K, b: K) => boolean,
): DroppedFamily<K, A> {
  interface Member {
    readonly key: K;
    readonly provider: A;
    watchers: number;
  }
  const members: Member[] = [];
  const find = (key: K): Member | undefined =>
    members.find((m) => (areEqual ? areEqual(m.key, key) : Object.is(m.key, key)));
  const forget = (member: Member) => {
    const i = members.indexOf(member);
    if (i >= 0) members.splice(i, 1);
  };
  const family = (key: K): A => {
    const known = find(key);
    if (known !== undefined) return known.provider;
    const member: Member = {
      key,
      watchers: 0,
      provider: droppedWhenUnwatched((life) => {
        life.onDrop(() => {
          if (member.watchers === 0) forget(member);
        });
        return make(key, life);
      }),
    };
    const own = member.provider as unknown as WritableAtom<unknown, unknown[], unknown>;
    const mount = own.onMount;
    own.onMount = (setSelf) => {
      member.watchers++;
      const unmount = mount?.(setSelf);
      return () => {
        member.watchers--;
        unmount?.();
      };
    };
    members.push(member);
    return member.provider;
  };
  family.getParams = () => members.map((m) => m.key);
  family.remove = (key: K) => {
    const known = find(key);
    if (known !== undefined) forget(known);
  };
  return family;
}

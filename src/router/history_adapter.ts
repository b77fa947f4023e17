/**
 * The router's view of the browser history: the current address, entries to push or replace,
 * a step back and the popstate events. `windowHistory` is the browser's; `MemoryHistory`
 * stands in for it in tests.
 */

export interface HistoryAdapter {
  /** The current entry's location: path, query and fragment. */
  readonly location: string;
  /** The state object of the current entry. */
  readonly state: unknown;
  push(location: string, state: unknown): void;
  replace(location: string, state: unknown): void;
  /** One step back, as the browser's back button. */
  back(): void;
  /** Called with the entry's state whenever the user moves through the history (popstate). */
  listen(onPop: (state: unknown) => void): () => void;
}

/** The browser's history. */
export function windowHistory(win: Window = window): HistoryAdapter {
  return {
    get location() {
      const { pathname, search, hash } = win.location;
      return pathname + search + hash;
    },
    get state() {
      return win.history.state as unknown;
    },
    push: (location, state) => win.history.pushState(state, '', location),
    replace: (location, state) => win.history.replaceState(state, '', location),
    back: () => win.history.back(),
    listen(onPop) {
      const handler = (event: PopStateEvent) => onPop(event.state as unknown);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

interface MemoryEntry {
  location: string;
  state: unknown;
  /** An entry of another site or document: reaching it leaves the app. */
  outside: boolean;
}

/**
 * An in-memory history with the browser's rules: a push drops the entries ahead, moving
 * back or forward fires the listeners (synchronously here), and moving onto an entry of
 * another document leaves the app (`left` becomes true) without an event.
 */
export class MemoryHistory implements HistoryAdapter {
  private entries: MemoryEntry[];
  private index: number;
  private listeners = new Set<(state: unknown) => void>();
  /** True once a step back reached an entry outside the app. */
  left = false;

  /** `outsideBefore` entries of other sites lie behind the app's first entry. */
  constructor(location = '/', options: { state?: unknown; outsideBefore?: number } = {}) {
    const before = options.outsideBefore ?? 0;
    this.entries = [];
    for (let i = 0; i < before; i++) this.entries.push({ location: `outside:${i}`, state: null, outside: true });
    this.entries.push({ location, state: options.state ?? null, outside: false });
    this.index = this.entries.length - 1;
  }

  get location(): string {
    return this.current.location;
  }

  get state(): unknown {
    return this.current.state;
  }

  /** The app's entries, oldest first (for tests). */
  get appEntries(): readonly { location: string; state: unknown }[] {
    return this.entries.filter((e) => !e.outside).map(({ location, state }) => ({ location, state }));
  }

  /** The position of the current entry among the app's entries. */
  get appIndex(): number {
    return this.entries.slice(0, this.index + 1).filter((e) => !e.outside).length - 1;
  }

  private get current(): MemoryEntry {
    return this.entries[this.index] as MemoryEntry;
  }

  push(location: string, state: unknown): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ location, state, outside: false });
    this.index++;
  }

  replace(location: string, state: unknown): void {
    this.entries[this.index] = { location, state, outside: false };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** A new address typed into the address bar of this document (a same-document entry without state). */
  visit(location: string): void {
    this.push(location, null);
    this.emit();
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    this.index = target;
    if (this.current.outside) {
      this.left = true;
      return;
    }
    this.emit();
  }

  listen(onPop: (state: unknown) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }

  private emit(): void {
    const state = this.current.state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

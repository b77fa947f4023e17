/**
 * The app's navigation state: a root stack of pages above a shell of five tabs, each tab with
 * its own stack. The tab stacks live for the whole process; only the selected one is shown,
 * and none is shown while the root stack has pages.
 *
 * The browser keeps two entries of ours: a base entry and a top entry above it. The address
 * of the top entry follows the top page. The browser's back button moves onto the base
 * entry; the router then does the app's back action and, when that did something, puts the
 * top entry back, so the next back comes to the app again. When nothing can go back, the
 * router steps back once more, which leaves the app as a browser's back would.
 */
import { ArgumentError } from '../core/providers/errors';
import type { HistoryAdapter } from './history_adapter';
import {
  TAB_LOCATIONS,
  initialLocation,
  isInAppLocation,
  normalizeLocation,
  type NavigationFailure,
  type Resolution,
} from './locations';

export interface StackEntry<P> {
  /** Unique within the router: the page's identity while it stays on a stack. */
  readonly key: string;
  readonly location: string;
  /** The location's path, without query and fragment. */
  readonly path: string;
  /** The page, or null for the error page. */
  readonly page: P | null;
  readonly failure: NavigationFailure | null;
}

export interface RouterState<P> {
  /** The selected tab, 0..4. */
  readonly tab: number;
  /** Each tab's stack, first page first; null for a tab never shown yet. */
  readonly branches: readonly (readonly StackEntry<P>[] | null)[];
  /** The pages above the shell, bottom first; empty while the shell is shown. */
  readonly root: readonly StackEntry<P>[];
  /** Whether popping the last root page shows the shell (false when the root page was opened with go). */
  readonly shellBelow: boolean;
}

export interface AppRouterOptions<P> {
  /** Resolves a location through the route table; `extra` is what a push hands to the page. */
  readonly resolve: (location: string, extra?: unknown) => Resolution<P>;
  readonly history: HistoryAdapter;
  /** The tabs' own locations; the app's five by default. */
  readonly tabLocations?: readonly string[];
  /** Where to start instead of the history's current location. */
  readonly initialLocation?: string;
}

type HistoryMark = 'base' | 'top';

interface BackHandler {
  readonly handler: () => boolean;
  readonly pageKey: string | null;
  readonly overlay: boolean;
}
const MARK_KEY = 'lumoraHistory';

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK_KEY];
  return mark === 'base' || mark === 'top' ? mark : null;
}

const BASE_STATE = Object.freeze({ [MARK_KEY]: 'base' });
const TOP_STATE = Object.freeze({ [MARK_KEY]: 'top' });

export class AppRouter<P> {
  private state: RouterState<P>;
  private readonly listeners = new Set<() => void>();
  private readonly resolve: (location: string, extra?: unknown) => Resolution<P>;
  private readonly history: HistoryAdapter;
  private readonly tabLocations: readonly string[];
  private nextKey = 0;
  private views = 0;
  /** Whether the browser is on our top entry (false after a back that could not leave). */
  private atTop = false;
  private handlingPop = false;
  private written: string | null = null;
  private readonly unlisten: () => void;
  private readonly backHandlers: BackHandler[] = [];
  /** The pages pushed with `pushForResult` that are still on a stack, by entry key. */
  private readonly waiting = new Map<string, (result: unknown) => void>();

  constructor(options: AppRouterOptions<P>) {
    this.resolve = options.resolve;
    this.history = options.history;
    this.tabLocations = options.tabLocations ?? TAB_LOCATIONS;
    const empty: RouterState<P> = {
      tab: 0,
      branches: this.tabLocations.map(() => null),
      root: [],
      shellBelow: true,
    };
    const start = initialLocation(options.initialLocation ?? this.history.location);
    this.state = this.withGo(empty, this.resolve(start));

    const url = this.currentLocation;
    if (markOf(this.history.state) === 'top') {
      // A reload: the base entry is already behind this one.
      this.history.replace(url, TOP_STATE);
    } else {
      this.history.replace(url, BASE_STATE);
      this.history.push(url, TOP_STATE);
    }
    this.atTop = true;
    this.written = url;
    this.unlisten = this.history.listen((state) => this.onPop(state));
  }

  // ---- reading

  /** The current state; a new object after every change (for `useSyncExternalStore`). */
  readonly getSnapshot = (): RouterState<P> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The page on top: the last root page, else the selected tab's last page. */
  get topEntry(): StackEntry<P> {
    const { root, branches, tab } = this.state;
    const stack = root.length > 0 ? root : (branches[tab] as readonly StackEntry<P>[]);
    return stack[stack.length - 1] as StackEntry<P>;
  }

  /** The location of the page on top. */
  get currentLocation(): string {
    return this.topEntry.location;
  }

  /** The matched path of the page on top, without query or fragment. */
  get topMatch(): string {
    return this.topEntry.path;
  }

  get currentTab(): number {
    return this.state.tab;
  }

  /** Whether the tab shell is on screen (no root page above it). */
  get isShellShown(): boolean {
    return this.state.root.length === 0;
  }

  /** Whether `pop` would do something. */
  get canPop(): boolean {
    const { root, branches, tab, shellBelow } = this.state;
    if (root.length > 1) return true;
    if (root.length === 1) return shellBelow;
    return (branches[tab]?.length ?? 0) > 1;
  }

  /** Whether a view is mounted that shows the router's pages. */
  get isShowingPage(): boolean {
    return this.views > 0;
  }

  /** Called by the view that shows the pages while it is mounted; returns the detach call. */
  attachView(): () => void {
    this.views++;
    if (this.views === 1) this.notify();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
      if (this.views === 0) this.notify();
    };
  }

  // ---- navigating

  /**
   * Replaces the current location: a tab's location becomes that tab's only page (and the tab
   * is selected); any other location becomes the only root page. Ignores a location that is
   * not the app's own (see `isInAppLocation`) and returns false for it.
   */
  go(location: string): boolean {
    if (!isInAppLocation(location)) return false;
    this.commit(this.withGo(this.state, this.resolve(location)));
    return true;
  }

  /**
   * Puts the page of `location` on top, so that `pop` returns to the current page: inside the
   * selected tab when the location is that tab's own and the shell is shown, else on the
   * root stack. `extra` is handed to the page (a text to pray for, say), never written into
   * the address. Ignores a location that is not the app's own and returns false for it.
   */
  push(location: string, options: { extra?: unknown } = {}): boolean {
    return this.pushEntry(location, options.extra) !== null;
  }

  /**
   * `push`, then waits for the page to leave: gives what `pop` was handed when the page popped
   * itself with a result, and undefined when it left otherwise (the system back, a `go`, a
   * location that is not the app's own).
   */
  pushForResult<T = unknown>(location: string, options: { extra?: unknown } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.pushEntry(location, options.extra, (result) => resolve(result as T | undefined));
      if (key === null) resolve(undefined);
    });
  }

  /** Removes the page on top, handing `result` to whoever waits for it; false when there is nothing under it. */
  pop(result?: unknown): boolean {
    const top = this.topEntry.key;
    const s = this.state;
    let next: RouterState<P> | null = null;
    if (s.root.length > 1 || (s.root.length === 1 && s.shellBelow)) {
      next = { ...s, root: s.root.slice(0, -1) };
    } else if (s.root.length === 0) {
      const stack = s.branches[s.tab] as readonly StackEntry<P>[];
      if (stack.length > 1) next = { ...s, branches: replaceAt(s.branches, s.tab, stack.slice(0, -1)) };
    }
    if (next === null) return false;
    const waiter = this.waiting.get(top);
    this.waiting.delete(top);
    this.commit(next);
    waiter?.(result);
    return true;
  }

  /**
   * A tap on tab `index`: the selected tab, while shown, goes back to its first page at its
   * own location; another tab is shown with the stack it had (its own location the first time).
   */
  switchTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabLocations.length) {
      throw new ArgumentError(`No tab ${index}`);
    }
    const s = this.state;
    if (s.root.length === 0 && index === s.tab) {
      const stack = s.branches[index] as readonly StackEntry<P>[];
      const first = stack[0] as StackEntry<P>;
      const own = normalizeLocation(this.tabLocations[index] as string);
      const reset = first.location === own ? [first] : this.entriesOf(this.resolve(own));
      if (stack.length === reset.length && stack[0] === reset[0]) return;
      this.commit({ ...s, branches: replaceAt(s.branches, index, reset) });
      return;
    }
    this.commit({ ...s, tab: index, root: [], shellBelow: true, branches: this.ensureBranch(s.branches, index) });
  }

  /**
   * Lets `handler` take the system back action first while it is registered (the returned
   * call removes it): it returns true when it did the going back itself (an overlay closed,
   * a page went to its own tab). With `pageKey`, it is asked only while that page is on top;
   * overlay handlers are asked before the handlers of pages, the last registered first.
   */
  addBackHandler(handler: () => boolean, options: { pageKey?: string | null; overlay?: boolean } = {}): () => void {
    const entry: BackHandler = { handler, pageKey: options.pageKey ?? null, overlay: options.overlay === true };
    this.backHandlers.push(entry);
    return () => {
      const i = this.backHandlers.indexOf(entry);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }

  /**
   * The system back action: first the back handlers of the page on top (an open overlay
   * closes, back inside a page returns to where it came from); then pops when something
   * can be popped; else, on a tab other than the first while the shell is shown, switches to
   * the first tab; a page opened alone (a link, a reminder) goes to the first tab too. False
   * only on the first tab's first page (the browser then leaves the app).
   */
  handleBack(): boolean {
    const top = this.topEntry.key;
    const asked = this.backHandlers.filter((h) => h.pageKey === null || h.pageKey === top);
    for (const overlay of [true, false]) {
      for (const h of asked.filter((b) => b.overlay === overlay).reverse()) {
        if (h.handler()) return true;
      }
    }
    if (this.pop()) return true;
    const { root, tab } = this.state;
    if (root.length === 0 && tab !== 0) {
      this.switchTab(0);
      return true;
    }
    if (root.length > 0) {
      this.go(this.tabLocations[0] as string);
      return true;
    }
    return false;
  }

  /** Stops following the browser history. */
  dispose(): void {
    this.unlisten();
    this.listeners.clear();
  }

  // ---- internals

  private pushEntry(location: string, extra: unknown, onResult?: (result: unknown) => void): string | null {
    if (!isInAppLocation(location)) return null;
    const res = this.resolve(location, extra);
    const entries = this.entriesOf(res);
    const leaf = entries[entries.length - 1] as StackEntry<P>;
    if (onResult !== undefined) this.waiting.set(leaf.key, onResult);
    const s = this.state;
    if (s.root.length === 0 && res.ok && res.branch === s.tab) {
      const stack = s.branches[s.tab] as readonly StackEntry<P>[];
      this.commit({ ...s, branches: replaceAt(s.branches, s.tab, [...stack, leaf]) });
    } else if (s.root.length === 0) {
      this.commit({ ...s, root: [leaf], shellBelow: true });
    } else {
      this.commit({ ...s, root: [...s.root, leaf] });
    }
    return leaf.key;
  }

  private entry(location: string, path: string, page: P | null, failure: NavigationFailure | null): StackEntry<P> {
    return Object.freeze({ key: `p${this.nextKey++}`, location, path, page, failure });
  }

  private entriesOf(res: Resolution<P>): StackEntry<P>[] {
    if (!res.ok) return [this.entry(res.location, res.path, null, res.failure)];
    return res.pages.map((p) => this.entry(p.location, p.path, p.page, null));
  }

  private ensureBranch(
    branches: readonly (readonly StackEntry<P>[] | null)[],
    index: number,
  ): readonly (readonly StackEntry<P>[] | null)[] {
    if (branches[index] != null) return branches;
    return replaceAt(branches, index, this.entriesOf(this.resolve(this.tabLocations[index] as string)));
  }

  private withGo(s: RouterState<P>, res: Resolution<P>): RouterState<P> {
    const entries = this.entriesOf(res);
    if (res.ok && res.branch !== null) {
      return { tab: res.branch, branches: replaceAt(s.branches, res.branch, entries), root: [], shellBelow: true };
    }
    return { ...s, root: entries, shellBelow: false };
  }

  private commit(next: RouterState<P>): void {
    if (next === this.state) return;
    this.state = next;
    this.syncAddress();
    this.notify();
    if (this.waiting.size > 0) this.settleGone();
  }

  /** Pages waited for that left every stack without a result give undefined. */
  private settleGone(): void {
    const present = new Set<string>();
    for (const stack of [this.state.root, ...this.state.branches]) for (const e of stack ?? []) present.add(e.key);
    for (const [key, waiter] of [...this.waiting]) {
      if (present.has(key)) continue;
      this.waiting.delete(key);
      waiter(undefined);
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private syncAddress(): void {
    if (this.handlingPop) return;
    const url = this.currentLocation;
    if (!this.atTop) {
      this.history.push(url, TOP_STATE);
      this.atTop = true;
    } else if (url !== this.written) {
      this.history.replace(url, TOP_STATE);
    }
    this.written = url;
  }

  private onPop(state: unknown): void {
    const mark = markOf(state);
    if (mark === 'top') {
      // Forward onto our top entry again.
      this.atTop = true;
      this.written = null;
      this.syncAddress();
      return;
    }
    if (mark === 'base' && this.atTop) {
      this.handlingPop = true;
      let handled: boolean;
      try {
        handled = this.handleBack();
      } finally {
        this.handlingPop = false;
      }
      const url = this.currentLocation;
      this.written = url;
      if (handled) {
        this.history.push(url, TOP_STATE);
      } else {
        this.atTop = false;
        this.history.replace(url, BASE_STATE);
        this.history.back();
      }
      return;
    }
    if (mark === 'base') {
      this.history.push(this.currentLocation, TOP_STATE);
      this.atTop = true;
      this.written = this.currentLocation;
      return;
    }
    // An entry that is not ours, such as an address typed into this document: open it.
    const location = this.history.location;
    this.handlingPop = true;
    try {
      this.go(location);
    } finally {
      this.handlingPop = false;
    }
    const url = this.currentLocation;
    this.history.replace(url, BASE_STATE);
    this.history.push(url, TOP_STATE);
    this.atTop = true;
    this.written = url;
  }
}

function replaceAt<T>(list: readonly T[], index: number, value: T): readonly T[] {
  const copy = [...list];
  copy[index] = value;
  return copy;
}

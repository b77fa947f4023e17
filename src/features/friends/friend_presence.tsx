/**
 * The presence heartbeat of the signed-in account: POST "/v1/friends/heartbeat" when it
 * starts (unless the pending count is loaded already), one every 60 seconds after that and
 * one on each return to the foreground, but none while the app is not in the foreground.
 * Each heartbeat is one computation of the account's pending count, which the invitation
 * badges and the Today card show.
 */
import { useStore, useAtomValue } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import type { Lifecycle } from '../../core/platform/lifecycle';
import { platformProvider, type ProviderContainer } from '../../core/providers';
import { friendCountProvider } from './friends_repository';

export const HEARTBEAT_PERIOD_MS = 60_000;

const outcomes = new WeakMap<Promise<unknown>, 'pending' | 'settled'>();

/**
 * Whether the value of an async provider is still being worked out, as far as this module has
 * followed it (a value first seen here counts as loading until it settles). Reading it marks
 * its failure as handled (the provider keeps the error for whoever shows it).
 */
export function isProviderLoading(
  store: ProviderContainer,
  provider: Parameters<ProviderContainer['get']>[0],
): boolean {
  const value = store.get(provider) as unknown;
  if (!(value instanceof Promise)) return false;
  let outcome = outcomes.get(value);
  if (outcome === undefined) {
    outcome = 'pending';
    outcomes.set(value, outcome);
    value.then(
      () => outcomes.set(value, 'settled'),
      () => outcomes.set(value, 'settled'),
    );
  }
  return outcomes.get(value) === 'pending';
}

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalIntervals: IntervalTimers = {
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The heartbeat's state: the foreground flag, the 60-second timer, and the subscription to
 * the count that keeps it alive while the app is in the foreground. At most one heartbeat of
 * its own is under way: a tick skips while the count is loading.
 */
export class PresenceHeartbeat {
  private _foreground: boolean;
  private _timer: unknown = null;
  private _unsubscribeCount: (() => void) | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(
    private readonly _store: ProviderContainer,
    private readonly _lifecycle: Lifecycle,
    readonly accountId: string,
    private readonly _timers: IntervalTimers = globalIntervals,
  ) {
    this._foreground = _lifecycle.isResumed;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  get timerRunning(): boolean {
    return this._timer !== null;
  }

  private get _count() {
    return friendCountProvider(this.accountId);
  }

  start(): void {
    this._unlisten = this._lifecycle.subscribe((resumed) => this._onLifecycle(resumed));
    if (this._foreground) {
      this._watchCount();
      this._startTimer();
    }
  }

  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._stopTimer();
    this._unwatchCount();
  }

  private _watchCount(): void {
    if (this._unsubscribeCount !== null) return;
    // Keeps the count alive; when nothing holds it yet, this computes it: one heartbeat. Each
    // new computation is followed from its start, so that a tick knows whether it has ended.
    this._unsubscribeCount = this._store.sub(this._count, () => isProviderLoading(this._store, this._count));
    isProviderLoading(this._store, this._count);
  }

  private _unwatchCount(): void {
    this._unsubscribeCount?.();
    this._unsubscribeCount = null;
  }

  private _startTimer(): void {
    this._stopTimer();
    this._timer = this._timers.setInterval(() => {
      if (!isProviderLoading(this._store, this._count)) this._store.set(this._count);
    }, HEARTBEAT_PERIOD_MS);
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
  }

  private _onLifecycle(resumed: boolean): void {
    if (resumed === this._foreground) return;
    this._foreground = resumed;
    if (resumed) {
      // One heartbeat at once (invalidated before the subscription, so it is not counted twice).
      this._store.set(this._count);
      this._watchCount();
      this._startTimer();
    } else {
      this._stopTimer();
      this._unwatchCount();
    }
  }
}

export interface FriendPresenceProps {
  accountId: string;
  children?: ReactNode;
}

/**
 * Mounted by the root view while an account is signed in, keyed by its id, so that a change
 * of account replaces it. Shows its children unchanged.
 */
export function FriendPresence({ accountId, children }: FriendPresenceProps) {
  const store = useStore();
  const { lifecycle } = useAtomValue(platformProvider);
  useEffect(() => {
    const heartbeat = new PresenceHeartbeat(store, lifecycle, accountId);
    heartbeat.start();
    return () => heartbeat.dispose();
  }, [store, lifecycle, accountId]);
  return children ?? null;
}

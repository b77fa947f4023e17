/**
 * Tells when "today" must be read again: at every Vietnam midnight (UTC+7, whatever the
 * device's zone) and every time the app comes back to the foreground, when the timer may
 * have slept through a midnight.
 */
import type { Lifecycle } from '../../../core/platform/lifecycle';
import { nextVnMidnight, type DateTime } from '../../../core/time';

export interface VnDayRenewalOptions {
  readonly clock: () => DateTime;
  readonly lifecycle: Lifecycle;
  /** Called at each renewal; the watcher reads the clock again. */
  readonly onRenew: () => void;
}

export class VnDayRenewal {
  private readonly _o: VnDayRenewalOptions;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _unsubscribe: () => void;
  private _disposed = false;

  constructor(options: VnDayRenewalOptions) {
    this._o = options;
    this._unsubscribe = options.lifecycle.subscribe((resumed) => {
      if (resumed) this._renew();
    });
    this._arm();
  }

  /** Milliseconds from `now` to the next Vietnam midnight (always more than 0). */
  static delayFrom(now: DateTime): number {
    return nextVnMidnight(now).millisecondsSinceEpoch - now.millisecondsSinceEpoch;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._unsubscribe();
  }

  /** One timer at a time, to the midnight after the clock's now. */
  private _arm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      this._renew();
    }, VnDayRenewal.delayFrom(this._o.clock()));
  }

  private _renew(): void {
    if (this._disposed) return;
    this._arm();
    this._o.onRenew();
  }
}

/** Whether the app is in the foreground (visible = resumed), with change events. */
export interface Lifecycle {
  readonly isResumed: boolean;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: (resumed: boolean) => void): () => void;
}

export class MemoryLifecycle implements Lifecycle {
  private _resumed: boolean;
  private readonly _listeners = new Set<(resumed: boolean) => void>();
  constructor(resumed = true) {
    this._resumed = resumed;
  }
  get isResumed(): boolean {
    return this._resumed;
  }
  subscribe(listener: (resumed: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** Test hook: move to the foreground or the background. */
  setResumed(resumed: boolean): void {
    if (resumed === this._resumed) return;
    this._resumed = resumed;
    for (const l of [...this._listeners]) l(resumed);
  }
}

export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly _doc: Document = document) {}
  get isResumed(): boolean {
    return this._doc.visibilityState === 'visible';
  }
  subscribe(listener: (resumed: boolean) => void): () => void {
    const on = () => listener(this.isResumed);
    this._doc.addEventListener('visibilitychange', on);
    return () => this._doc.removeEventListener('visibilitychange', on);
  }
}

/** Network reachability as the device reports it, with change events. */
export interface Connectivity {
  /**
   * In the browser implementation this reads `navigator.onLine` afresh on each access; the
   * in-memory one returns the last value set.
   */
  readonly isOnline: boolean;
  /**
   * Reports later changes only: neither implementation calls the listener on subscribing, so a
   * caller reads `isOnline` for the starting state.
   */
  subscribe(listener: (online: boolean) => void): () => void;
}

export class MemoryConnectivity implements Connectivity {
  private _online: boolean;
  private readonly _listeners = new Set<(online: boolean) => void>();
  constructor(online = true) {
    this._online = online;
  }
  get isOnline(): boolean {
    return this._online;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const l of [...this._listeners]) l(online);
  }
}

export class BrowserConnectivity implements Connectivity {
  get isOnline(): boolean {
    return navigator.onLine;
  }
  subscribe(listener: (online: boolean) => void): () => void {
    // Kept in constants because `removeEventListener` needs the same function objects that were
    // added.
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

/**
 * The launches the session screen has taken up in this browser tab. A "/pray" location keeps
 * its launch in its query, so reloading the page (or coming back to it through the history)
 * meets a launch that was already started: the screen then resumes the saved progress
 * instead of starting that rosary again over the place the user had reached.
 */
import { overridable } from '../../../core/providers';

export interface TakenLaunches {
  has(nonce: string): boolean;
  add(nonce: string): void;
}

/** How many nonces are remembered; older ones are forgotten first. */
export const TAKEN_LAUNCHES_LIMIT = 32;
const STORAGE_KEY = 'lumora.rosary.takenLaunches';

/** Nonces kept in memory: for tests, and where the tab's storage cannot be used. */
export class MemoryTakenLaunches implements TakenLaunches {
  private readonly _nonces: string[] = [];

  has(nonce: string): boolean {
    return this._nonces.includes(nonce);
  }

  add(nonce: string): void {
    if (this.has(nonce)) return;
    this._nonces.push(nonce);
    if (this._nonces.length > TAKEN_LAUNCHES_LIMIT) this._nonces.shift();
  }
}

/** Nonces kept in the tab's session storage, so that they outlive a reload of the page. */
export class SessionTakenLaunches implements TakenLaunches {
  private readonly _fallback = new MemoryTakenLaunches();

  constructor(private readonly _storage: Storage | null) {}

  has(nonce: string): boolean {
    return this._read().includes(nonce) || this._fallback.has(nonce);
  }

  add(nonce: string): void {
    this._fallback.add(nonce);
    const nonces = this._read().filter((n) => n !== nonce);
    nonces.push(nonce);
    try {
      this._storage?.setItem(STORAGE_KEY, JSON.stringify(nonces.slice(-TAKEN_LAUNCHES_LIMIT)));
    } catch {
      // Storage full or refused: the memory copy still serves this page's life.
    }
  }

  private _read(): string[] {
    try {
      const value: unknown = JSON.parse(this._storage?.getItem(STORAGE_KEY) ?? '[]');
      return Array.isArray(value) ? value.filter((n): n is string => typeof n === 'string') : [];
    } catch {
      return [];
    }
  }
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export const takenLaunchesProvider = overridable<TakenLaunches>(() => new SessionTakenLaunches(tabStorage()));

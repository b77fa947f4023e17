/**
 * Playback of the app's own audio files (assets such as "assets/rosary/ha-noi.mp3"). One
 * player plays one file at a time; the browser's is in `audio.web.ts`, over HTMLAudioElement.
 */
import { AssetNotFoundError, isAssetPath } from './assets';
import { StateError } from '../providers/errors';

/**
 * `stopped`: nothing loaded yet. `playing`, `paused`. `completed`: played to its end (a
 * play starts it again). `released`: the player is done with and cannot play any more.
 */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'released';

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /**
   * Plays the asset from its start; completes once it plays, or once it is paused when a
   * `pause` came while it was starting. `AssetNotFoundError` when there is no such asset; any
   * other failure of the device also fails it.
   */
  play(assetPath: string): Promise<void>;
  /** Pauses where it is; never fails. */
  pause(): Promise<void>;
  /** Plays on from where it was paused; completes once it plays. */
  resume(): Promise<void>;
  /** Calls `listener` each time playback reaches the end; returns the unsubscribe function. */
  onCompleted(listener: () => void): () => void;
  /** Stops and lets go of the file; the player is of no more use. */
  release(): Promise<void>;
}

export interface AudioPlayback {
  createPlayer(): AudioPlayer;
}

/** A player that plays nothing, for tests: it records what it is asked and is driven by hand. */
export class MemoryAudioPlayer implements AudioPlayer {
  /** What the player was asked, in order: "play <path>", "pause", "resume", "release". */
  readonly calls: string[] = [];
  private _state: AudioPlayerState = 'stopped';
  private readonly _listeners = new Set<() => void>();
  private _starts: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  private _pausedWhileStarting = false;

  constructor(
    private readonly _owner: MemoryAudioPlayback,
    private readonly _assets: ReadonlySet<string>,
  ) {}

  get state(): AudioPlayerState {
    return this._state;
  }

  /** Starts that have been asked for and not yet let through with `finishStarting`. */
  get pendingStarts(): number {
    return this._starts.length;
  }

  play(assetPath: string): Promise<void> {
    this.calls.push(`play ${assetPath}`);
    if (this._state === 'released') return Promise.reject(new StateError('Trình phát đã đóng'));
    if (!isAssetPath(assetPath) || !this._assets.has(assetPath)) {
      return Promise.reject(new AssetNotFoundError(assetPath));
    }
    return this._start();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this._starts.length > 0) this._pausedWhileStarting = true;
    if (this._state === 'playing') this._state = 'paused';
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    if (this._state === 'released') return Promise.reject(new StateError('Trình phát đã đóng'));
    return this._start();
  }

  onCompleted(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this._state = 'released';
    this._listeners.clear();
    const starts = this._starts;
    this._starts = [];
    for (const s of starts) s.reject(new StateError('Trình phát đã đóng'));
  }

  /** Test hook: lets the pending starts through (or fails them with `error`). */
  finishStarting(error?: unknown): void {
    const starts = this._starts;
    this._starts = [];
    if (error === undefined && this._state !== 'released') {
      this._state = this._pausedWhileStarting ? 'paused' : 'playing';
    }
    this._pausedWhileStarting = false;
    for (const s of starts) {
      if (error === undefined) s.resolve();
      else s.reject(error);
    }
  }

  /** Test hook: the recording reaches its end. */
  complete(): void {
    if (this._state === 'released') return;
    this._state = 'completed';
    for (const l of [...this._listeners]) l();
  }

  private _start(): Promise<void> {
    const failure = this._owner.failNextStart;
    if (failure !== null) {
      this._owner.failNextStart = null;
      return Promise.reject(failure);
    }
    const started = new Promise<void>((resolve, reject) => this._starts.push({ resolve, reject }));
    if (!this._owner.holdStarts) this.finishStarting();
    return started;
  }
}

/** Players for tests. `assets` are the paths that can be played. */
export class MemoryAudioPlayback implements AudioPlayback {
  readonly players: MemoryAudioPlayer[] = [];
  private readonly _assets: ReadonlySet<string>;
  /** When set, starts wait for `finishStarting` on the player. */
  holdStarts = false;
  /** When set, the next play or resume fails with it. */
  failNextStart: unknown = null;

  constructor(assets: Iterable<string> = []) {
    this._assets = new Set(assets);
  }

  createPlayer(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(this, this._assets);
    this.players.push(player);
    return player;
  }
}

/**
 * The listen-along control of the rosary session screen: plays and pauses the recording of a
 * community praying the rosary, and makes sure it never plays on once the user has left the
 * "/pray" route or the app has left the foreground. The view shows `get()` and calls `toggle`.
 */
import type { AudioPlayback, AudioPlayer } from '../../../core/platform/audio';
import type { Lifecycle } from '../../../core/platform/lifecycle';
import { parseLocation } from '../../../router/locations';
import { PRAY_PATH } from '../launch/rosary_launch';
import { ROSARY_RECORDING_ASSET } from './rosary_recording';

/** The control's texts. */
export const ROSARY_AUDIO_TEXTS = Object.freeze({
  play: 'Nghe cộng đoàn lần hạt',
  pause: 'Tạm dừng bản thu',
  source: 'Nguồn bản thu',
  close: 'Đóng',
  failed: 'Chưa phát được bản thu. Bạn vẫn có thể đọc theo lời kinh.',
});

/** The part of the router the control follows (the app's `AppRouter` is one). */
export interface RouteWatch {
  readonly currentLocation: string;
  /** Calls `listener` after every navigation; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export interface RosaryAudioState {
  /** The recording plays: the button offers to pause. */
  readonly playing: boolean;
  /** A play or resume is starting: the button is disabled. */
  readonly busy: boolean;
}

/**
 * What a tap did: `playing`; `paused` (by the tap, or at once because the user left the screen
 * or the app meanwhile); `failed` (the view shows `ROSARY_AUDIO_TEXTS.failed`); `ignored` (a
 * start was already under way, or the control is disposed).
 */
export type RosaryAudioToggle = 'playing' | 'paused' | 'failed' | 'ignored';

export interface RosaryAudioOptions {
  readonly playback: AudioPlayback;
  readonly lifecycle: Lifecycle;
  /** The router above the view; null when there is none (then nothing ever plays). */
  readonly router?: RouteWatch | null;
  /** The recording; the app's by default. */
  readonly asset?: string;
}

type Listener = () => void;

const IDLE: RosaryAudioState = Object.freeze({ playing: false, busy: false });

export class RosaryAudioController {
  private readonly _playback: AudioPlayback;
  private readonly _lifecycle: Lifecycle;
  private readonly _asset: string;
  private readonly _listeners = new Set<Listener>();
  private _state: RosaryAudioState = IDLE;
  /** Made at the first play and kept until disposal. */
  private _player: AudioPlayer | null = null;
  private _unsubscribeCompleted: (() => void) | null = null;
  private _router: RouteWatch | null = null;
  private _unsubscribeRouter: (() => void) | null = null;
  private readonly _unsubscribeLifecycle: () => void;
  private _disposed = false;

  constructor(options: RosaryAudioOptions) {
    this._playback = options.playback;
    this._lifecycle = options.lifecycle;
    this._asset = options.asset ?? ROSARY_RECORDING_ASSET;
    this._unsubscribeLifecycle = this._lifecycle.subscribe((resumed) => {
      if (!resumed) this._pause();
    });
    this.setRouter(options.router ?? null);
  }

  readonly get = (): RosaryAudioState => this._state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Follows the route changes of `router` (the router above the view), instead of the one held. */
  setRouter(router: RouteWatch | null): void {
    if (this._disposed || router === this._router) return;
    this._unsubscribeRouter?.();
    this._unsubscribeRouter = null;
    this._router = router;
    if (router !== null) this._unsubscribeRouter = router.subscribe(() => this._routeChanged());
  }

  /** Play (from the start, or on from a pause) or pause. */
  async toggle(): Promise<RosaryAudioToggle> {
    if (this._disposed || this._state.busy) return 'ignored';
    if (this._state.playing) {
      this._pause();
      return 'paused';
    }
    this._set({ playing: false, busy: true });
    let outcome: RosaryAudioToggle = 'failed';
    try {
      const player = (this._player ??= this._playback.createPlayer());
      this._unsubscribeCompleted ??= player.onCompleted(() => {
        if (!this._disposed) this._set({ ...this._state, playing: false });
      });
      if (player.state === 'paused') await player.resume();
      else await player.play(this._asset);
      if (this._disposed) return 'ignored';
      if (this._onPrayRoute() && this._lifecycle.isResumed) {
        outcome = 'playing';
      } else {
        // The user left the screen or the app while the recording was starting.
        this._pause();
        outcome = 'paused';
      }
    } catch {
      outcome = this._disposed ? 'ignored' : 'failed';
    } finally {
      if (!this._disposed) this._set({ playing: outcome === 'playing', busy: false });
    }
    return outcome;
  }

  /** Stops following the app and the router and lets the player go. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unsubscribeLifecycle();
    this._unsubscribeRouter?.();
    this._unsubscribeRouter = null;
    this._unsubscribeCompleted?.();
    this._unsubscribeCompleted = null;
    const player = this._player;
    this._player = null;
    if (player !== null) void player.release().catch(() => undefined);
    this._listeners.clear();
  }

  private _onPrayRoute(): boolean {
    return this._router !== null && parseLocation(this._router.currentLocation).path === PRAY_PATH;
  }

  private _routeChanged(): void {
    if (!this._onPrayRoute()) this._pause();
  }

  private _pause(): void {
    const player = this._player;
    if (player !== null) void player.pause().catch(() => undefined);
    if (!this._disposed && this._state.playing) this._set({ ...this._state, playing: false });
  }

  private _set(state: RosaryAudioState): void {
    if (state.playing === this._state.playing && state.busy === this._state.busy) return;
    this._state = Object.freeze({ ...state });
    for (const l of [...this._listeners]) l();
  }
}

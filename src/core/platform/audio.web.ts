/**
 * The browser's audio player: one HTMLAudioElement per player, fed from the build's own
 * audio files. Only the files the build found under "assets/" can be played: a path it did
 * not list is not found, and nothing is asked of the server for it.
 */
import { AssetNotFoundError, assetPathSegments } from './assets';
import type { AudioPlayback, AudioPlayer, AudioPlayerState } from './audio';
import { StateError } from '../providers/errors';

/** Where an asset is served from; null when the build has no such file. */
export type AudioUrlOf = (assetPath: string) => string | null;

/** The part of HTMLAudioElement that a player uses. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'src' | 'currentTime' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener' | 'removeEventListener'
>;

let builtAudio: Readonly<Record<string, string>> | null = null;

/** The build's audio files, by their path from the app's folder ("/assets/rosary/ha-noi.mp3"). */
function builtAudioFiles(): Readonly<Record<string, string>> {
  builtAudio ??= import.meta.glob<string>('/assets/**/*.{mp3,ogg,m4a}', {
    query: '?url',
    import: 'default',
    eager: true,
  });
  return builtAudio;
}

/** The address of a built audio asset ("assets/rosary/ha-noi.mp3"); null when the build has none. */
export function builtAudioUrl(assetPath: string): string | null {
  if (assetPathSegments(assetPath) === null) return null;
  const files = builtAudioFiles();
  const key = `/${assetPath}`;
  return Object.hasOwn(files, key) ? (files[key] ?? null) : null;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

export class BrowserAudioPlayer implements AudioPlayer {
  private _element: AudioElement | null = null;
  private _loadedUrl: string | null = null;
  private _state: AudioPlayerState = 'stopped';
  private readonly _listeners = new Set<() => void>();
  /** Counts pauses, so that a start can tell that it was paused before it began to play. */
  private _pauses = 0;
  private readonly _onEnded = () => {
    if (this._state === 'released') return;
    this._state = 'completed';
    for (const l of [...this._listeners]) l();
  };

  constructor(
    private readonly _urlOf: AudioUrlOf = builtAudioUrl,
    private readonly _makeElement: () => AudioElement = () => new Audio(),
  ) {}

  get state(): AudioPlayerState {
    return this._state;
  }

  async play(assetPath: string): Promise<void> {
    const element = this._usable();
    const url = this._urlOf(assetPath);
    if (url === null) throw new AssetNotFoundError(assetPath);
    if (this._loadedUrl !== url) {
      element.src = url;
      this._loadedUrl = url;
    }
    element.currentTime = 0;
    await this._start(element);
  }

  async resume(): Promise<void> {
    await this._start(this._usable());
  }

  async pause(): Promise<void> {
    this._pauses++;
    const element = this._element;
    if (element === null || this._state === 'released') return;
    try {
      element.pause();
    } catch {
      // Pausing never fails the caller.
    }
    if (this._state === 'playing') this._state = 'paused';
  }

  onCompleted(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async release(): Promise<void> {
    if (this._state === 'released') return;
    this._state = 'released';
    this._listeners.clear();
    const element = this._element;
    this._element = null;
    if (element === null) return;
    element.removeEventListener('ended', this._onEnded);
    try {
      element.pause();
      element.removeAttribute('src');
      element.load();
    } catch {
      // The element goes with the player either way.
    }
  }

  private _usable(): AudioElement {
    if (this._state === 'released') throw new StateError('Trình phát đã đóng');
    if (this._element === null) {
      this._element = this._makeElement();
      this._element.addEventListener('ended', this._onEnded);
    }
    return this._element;
  }

  /** Starts playing; a pause while it starts leaves it paused, and that is no failure. */
  private async _start(element: AudioElement): Promise<void> {
    const pauses = this._pauses;
    try {
      await element.play();
    } catch (e) {
      if (this._pauses !== pauses && isAbort(e)) {
        if (this._state !== 'released') this._state = 'paused';
        return;
      }
      throw e;
    }
    if (this._state === 'released') return;
    this._state = this._pauses === pauses ? 'playing' : 'paused';
  }
}

/** The browser's players, over the build's audio files. */
export class BrowserAudioPlayback implements AudioPlayback {
  constructor(
    private readonly _urlOf: AudioUrlOf = builtAudioUrl,
    private readonly _makeElement: () => AudioElement = () => new Audio(),
  ) {}

  createPlayer(): AudioPlayer {
    return new BrowserAudioPlayer(this._urlOf, this._makeElement);
  }
}

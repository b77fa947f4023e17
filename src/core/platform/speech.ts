/**
 * The app's own text-to-speech channel, "prayer_audio": `speak` reads one Vietnamese text
 * aloud and completes when the reading has ended or been stopped; `stop` ends the reading in
 * progress. The browser's is in `speech.web.ts`, over speechSynthesis with a vi-VN voice.
 */

/** The channel's name, as a native host would serve it. */
export const PRAYER_AUDIO_CHANNEL = 'vn.vandrel.lumora/prayer_audio';

/** The device cannot read Vietnamese: no usable Vietnamese voice, or the engine failed. */
export class SpeechPlatformError extends Error {
  override readonly name = 'SpeechPlatformError';
  constructor(readonly code: string) {
    super(`Giọng đọc không dùng được (${code})`);
  }
}

/** The host has no speech at all. */
export class SpeechMissingError extends Error {
  override readonly name = 'SpeechMissingError';
  constructor() {
    super('Thiết bị không có bộ đọc văn bản');
  }
}

export interface Speech {
  /**
   * Reads `text` aloud; completes when the reading has ended or has been stopped. Fails with
   * `SpeechPlatformError` when the device cannot read Vietnamese and with `SpeechMissingError`
   * when it has no speech.
   */
  speak(text: string): Promise<void>;
  /** Ends the reading in progress (nothing when none is); fails only as `speak` does. */
  stop(): Promise<void>;
}

/**
 * Speech for tests: records the calls ("speak <text>", "stop") and reads until `finish` or a
 * `stop`. `failWith` makes the next `speak` fail; `missing` makes every call fail as a host
 * without speech does.
 */
export class MemorySpeech implements Speech {
  readonly calls: string[] = [];
  failWith: unknown = null;
  missing = false;
  private _pending: Array<() => void> = [];

  /** Readings under way. */
  get speaking(): number {
    return this._pending.length;
  }

  speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    if (this.missing) return Promise.reject(new SpeechMissingError());
    if (this.failWith !== null) {
      const failure = this.failWith;
      this.failWith = null;
      return Promise.reject(failure);
    }
    return new Promise<void>((resolve) => this._pending.push(resolve));
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.missing) throw new SpeechMissingError();
    this.finish();
  }

  /** Test hook: the readings under way reach their end. */
  finish(): void {
    const pending = this._pending;
    this._pending = [];
    for (const done of pending) done();
  }
}

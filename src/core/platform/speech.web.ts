/**
 * The browser's speech: speechSynthesis with a Vietnamese voice. A browser without the API
 * (or without a single voice) has no speech; one with voices but none for Vietnamese, or
 * whose engine fails, gives a platform error. One reading at a time: a new one ends the last.
 */
import { SpeechMissingError, SpeechPlatformError, type Speech } from './speech';

/** How long to wait for the voice list, which browsers fill after the page has loaded. */
export const VOICE_WAIT_MS = 1500;
/** A little slower than the engines' default, for a prayer read aloud. */
export const SPEECH_RATE = 0.92;

/** The parts of speechSynthesis used here (a test hands in its own). */
export interface SpeechSynthesisLike {
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  resume(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

export type UtteranceMaker = (text: string) => SpeechSynthesisUtterance;

const isVietnamese = (voice: SpeechSynthesisVoice) => /^vi([-_]|$)/i.test(voice.lang);

/** The Vietnamese voice to read with: one on the device before one over the network; null when none. */
export function vietnameseVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | null {
  const vi = voices.filter(isVietnamese);
  return vi.find((v) => v.localService) ?? vi[0] ?? null;
}

function defaultSynth(): SpeechSynthesisLike | null {
  return typeof globalThis.speechSynthesis === 'object' && globalThis.speechSynthesis !== null
    ? globalThis.speechSynthesis
    : null;
}

function defaultUtterance(): UtteranceMaker | null {
  return typeof globalThis.SpeechSynthesisUtterance === 'function'
    ? (text) => new globalThis.SpeechSynthesisUtterance(text)
    : null;
}

export class BrowserSpeech implements Speech {
  private _current: (() => void) | null = null;
  /** Counts the stops, so that a reading still waiting for its voice never starts after one. */
  private _stops = 0;

  constructor(
    private readonly _synth: SpeechSynthesisLike | null = defaultSynth(),
    private readonly _utterance: UtteranceMaker | null = defaultUtterance(),
  ) {}

  async speak(text: string): Promise<void> {
    const synth = this._synth;
    if (synth === null || this._utterance === null) throw new SpeechMissingError();
    const stops = this._stops;
    const voices = await this._voices(synth);
    if (stops !== this._stops) return;
    if (voices.length === 0) throw new SpeechMissingError();
    const voice = vietnameseVoice(voices);
    if (voice === null) throw new SpeechPlatformError('no_vietnamese_voice');

    this._end();
    synth.cancel();
    const utterance = this._utterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    utterance.rate = SPEECH_RATE;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const done = (failure?: SpeechPlatformError) => {
        if (settled) return;
        settled = true;
        if (this._current === finish) this._current = null;
        if (failure === undefined) resolve();
        else reject(failure);
      };
      const finish = () => done();
      this._current = finish;
      utterance.onend = finish;
      utterance.onerror = (event) => {
        // A reading ended by `stop` or by a newer one counts as ended.
        const code = event.error;
        done(code === 'canceled' || code === 'interrupted' ? undefined : new SpeechPlatformError(code));
      };
      try {
        synth.speak(utterance);
        // Chrome keeps a queue paused after the page was hidden; a paused queue never ends.
        synth.resume();
      } catch {
        done(new SpeechPlatformError('speak_failed'));
      }
    });
  }

  async stop(): Promise<void> {
    if (this._synth === null) throw new SpeechMissingError();
    this._stops++;
    this._synth.cancel();
    this._end();
  }

  /** Ends the promise of the reading under way (the engine may not say so itself). */
  private _end(): void {
    const current = this._current;
    this._current = null;
    current?.();
  }

  private _voices(synth: SpeechSynthesisLike): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', finish);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(finish, VOICE_WAIT_MS);
      synth.addEventListener('voiceschanged', finish);
    });
  }
}

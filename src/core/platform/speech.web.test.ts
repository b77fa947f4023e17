/*
 * Drives `BrowserSpeech` with a fake speech engine, so that voices, endings and errors come
 * exactly when a test wants them. The fake keeps the utterances it is given, and a test plays the
 * engine by calling their `onend` or `onerror`. The service takes both the engine and the function
 * that makes utterances as arguments, so no real browser speech is needed. The cases follow a
 * reading from the choice of voice to its end, and include voices that come late, lack Vietnamese
 * or never come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpeechMissingError, SpeechPlatformError } from './speech';
import { BrowserSpeech, VOICE_WAIT_MS, type SpeechSynthesisLike } from './speech.web';

type FakeUtterance = {
  text: string;
  voice: SpeechSynthesisVoice | null;
  lang: string;
  rate: number;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
};

/**
 * The voice counts as being on the device unless told otherwise; the cast covers the fields left
 * out.
 */
const voice = (lang: string, localService = true) => ({ lang, localService, name: lang }) as SpeechSynthesisVoice;

class FakeSynth implements SpeechSynthesisLike {
  voices: SpeechSynthesisVoice[] = [];
  readonly spoken: FakeUtterance[] = [];
  cancels = 0;
  private readonly listeners = new Set<() => void>();
  getVoices() {
    return this.voices;
  }
  speak(u: SpeechSynthesisUtterance) {
    this.spoken.push(u as unknown as FakeUtterance);
  }
  cancel() {
    this.cancels++;
  }
  resume() {}
  addEventListener(_: 'voiceschanged', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'voiceschanged', l: () => void) {
    this.listeners.delete(l);
  }
  voicesArrive(voices: SpeechSynthesisVoice[]) {
    this.voices = voices;
    // Loops over a copy, since a listener may add or remove listeners while it is being called.
    for (const l of [...this.listeners]) l();
  }
}

const utterance = (text: string) =>
  ({ text, voice: null, lang: '', rate: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance;

/**
 * Waits one timer turn so that the promise steps inside `speak` can run and the utterance reaches
 * the fake engine.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // `settle` needs the real `setTimeout`; with fake timers left on, later tests would hang there.
  vi.useRealTimers();
});

describe('BrowserSpeech', () => {
  it('reads with the Vietnamese voice, preferring one on the device, and ends with the reading', async () => {
    const synth = new FakeSynth();
    // Two voices fit. The third must win because it is on the device, although it comes later and
    // writes its language as `vi_VN` with an underscore.
    synth.voices = [voice('en-US'), voice('vi-VN', false), voice('vi_VN', true)];
    const speech = new BrowserSpeech(synth, utterance);
    let done = false;
    const reading = speech.speak('Lạy Chúa').then(() => (done = true));
    await settle();
    const said = synth.spoken[0]!;
    expect(said.text).toBe('Lạy Chúa');
    expect(said.voice).toBe(synth.voices[2]);
    expect(done).toBe(false);
    said.onend!();
    await reading;
    expect(done).toBe(true);
  });

  it('tells a browser without speech from one without a Vietnamese voice', async () => {
    vi.useFakeTimers();
    await expect(new BrowserSpeech(null, null).speak('x')).rejects.toBeInstanceOf(SpeechMissingError);
    await expect(new BrowserSpeech(null, null).stop()).rejects.toBeInstanceOf(SpeechMissingError);

    // No voice at all, even after the list had its time to arrive: no speech on this device.
    const empty = new FakeSynth();
    const none = new BrowserSpeech(empty, utterance).speak('x');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const noneOutcome = expect(none).rejects.toBeInstanceOf(SpeechMissingError);
    await vi.advanceTimersByTimeAsync(VOICE_WAIT_MS);
    await noneOutcome;

    // Voices arrive late, but none reads Vietnamese.
    const foreign = new FakeSynth();
    const noVi = new BrowserSpeech(foreign, utterance).speak('x');
    const noViOutcome = expect(noVi).rejects.toBeInstanceOf(SpeechPlatformError);
    // The list is no longer empty but has no Vietnamese voice, so the error changes from "no
    // speech" to a platform error, without waiting for the timer.
    foreign.voicesArrive([voice('en-GB'), voice('fr-FR')]);
    await noViOutcome;
  });

  it('ends a reading on stop, and an engine failure is a platform error', async () => {
    const synth = new FakeSynth();
    synth.voices = [voice('vi-VN')];
    const speech = new BrowserSpeech(synth, utterance);

    const stopped = speech.speak('một');
    await settle();
    await speech.stop();
    await expect(stopped).resolves.toBeUndefined();
    // An engine may report the interruption after the stop. The reading has already resolved, and
    // this late error must not disturb the next one.
    synth.spoken[0]!.onerror!({ error: 'interrupted' });

    const failed = speech.speak('hai');
    await settle();
    synth.spoken[1]!.onerror!({ error: 'synthesis-failed' });
    await expect(failed).rejects.toEqual(new SpeechPlatformError('synthesis-failed'));
  });

  it('a stop while the voices are still coming keeps the reading from starting', async () => {
    const synth = new FakeSynth();
    const speech = new BrowserSpeech(synth, utterance);
    const reading = speech.speak('x');
    // The stop comes while `speak` still waits for voices. The reading must then resolve without
    // handing anything to the engine, even though a fitting voice arrives next.
    await speech.stop();
    synth.voicesArrive([voice('vi-VN')]);
    await expect(reading).resolves.toBeUndefined();
    expect(synth.spoken).toEqual([]);
  });
});

/*
 * Checks the browser audio player against a fake element that logs what is asked of it, in order.
 * The setup function hands the player a one-entry address table and a factory for that element, so
 * a test can steer the element and then compare its log with the player's state. The last block
 * calls builtAudioUrl directly, against the files the build really found.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError } from './assets';
import { BrowserAudioPlayer, builtAudioUrl, type AudioElement } from './audio.web';

/** An audio element that plays nothing: `play` answers with `nextPlay`, pending until settled by hand when held. */
class FakeElement implements AudioElement {
  src = '';
  currentTime = 12;
  readonly calls: string[] = [];
  private readonly _ended = new Set<() => void>();
  private _pending: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  hold = false;
  /**
   * Serves one play call only: that call clears it before rejecting, so a later one can succeed.
   */
  nextFailure: unknown = null;

  play(): Promise<void> {
    this.calls.push(`play ${this.src} @${this.currentTime}`);
    if (this.nextFailure !== null) {
      const failure = this.nextFailure;
      this.nextFailure = null;
      return Promise.reject(failure);
    }
    if (!this.hold) return Promise.resolve();
    // Stays pending until pause rejects it; nothing here calls the stored resolve.
    return new Promise((resolve, reject) => (this._pending = { resolve, reject }));
  }
  pause(): void {
    this.calls.push('pause');
    // As a browser does: a pause rejects the play that has not begun.
    this._pending?.reject(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    this._pending = null;
  }
  load(): void {
    this.calls.push('load');
  }
  removeAttribute(name: string): void {
    this.calls.push(`remove ${name}`);
    this.src = '';
  }
  addEventListener(type: string, listener: unknown): void {
    if (type === 'ended') this._ended.add(listener as () => void);
  }
  removeEventListener(type: string, listener: unknown): void {
    if (type === 'ended') this._ended.delete(listener as () => void);
  }
  end(): void {
    // Walks a copy, so a listener may remove itself while it runs.
    for (const l of [...this._ended]) l();
  }
  get endedListeners(): number {
    return this._ended.size;
  }
}

function setup() {
  const element = new FakeElement();
  const urls: Record<string, string> = { 'assets/rosary/a.mp3': '/built/a-1234.mp3' };
  const player = new BrowserAudioPlayer(
    (path) => urls[path] ?? null,
    () => element,
  );
  return { element, player };
}

describe('BrowserAudioPlayer', () => {
  it('plays an asset from its start, pauses, resumes, and plays from the start after the end', async () => {
    const { element, player } = setup();
    const completed: string[] = [];
    // Records the state as the listener sees it, which shows that it turns to completed before
    // listeners are called.
    player.onCompleted(() => completed.push(player.state));
    await player.play('assets/rosary/a.mp3');
    expect(player.state).toBe('playing');
    await player.pause();
    expect(player.state).toBe('paused');
    element.currentTime = 7;
    await player.resume();
    element.end();
    expect(completed).toEqual(['completed']);
    await player.play('assets/rosary/a.mp3');
    expect(element.calls).toEqual([
      'play /built/a-1234.mp3 @0',
      'pause',
      'play /built/a-1234.mp3 @7',
      'play /built/a-1234.mp3 @0',
    ]);
  });

  it('does not find an asset the build does not have, and asks nothing of the element', async () => {
    const { element, player } = setup();
    await expect(player.play('assets/rosary/b.mp3')).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(element.calls).toEqual([]);
  });

  it('counts a pause during the start as paused, not as a failure; other refusals fail', async () => {
    const { element, player } = setup();
    element.hold = true;
    // Not awaited: play reaches the element before it returns, so the pause below meets a pending
    // start. The pause count goes from 0 to 1, and the AbortError is then taken as a pause.
    const started = player.play('assets/rosary/a.mp3');
    await player.pause();
    await expect(started).resolves.toBeUndefined();
    expect(player.state).toBe('paused');

    element.hold = false;
    element.nextFailure = new DOMException('no gesture', 'NotAllowedError');
    // No pause came after this resume began, so the rejection goes through to the caller.
    await expect(player.resume()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('lets the file go on release and plays no more', async () => {
    const { element, player } = setup();
    await player.play('assets/rosary/a.mp3');
    await player.release();
    expect(element.calls.slice(-3)).toEqual(['pause', 'remove src', 'load']);
    expect([player.state, element.endedListeners]).toEqual(['released', 0]);
    // After release play throws, but pause returns quietly, so late clean-up code may still call
    // it.
    await expect(player.play('assets/rosary/a.mp3')).rejects.toThrow();
    await expect(player.pause()).resolves.toBeUndefined();
  });
});

describe('builtAudioUrl', () => {
  // Built keys begin with "/assets/" and one slash is put before the path, so "rosary/ha-noi.mp3"
  // would look up "/rosary/ha-noi.mp3", which is outside them.
  it.each(['assets/rosary/none.mp3', 'assets/../rosary/ha-noi.mp3', '/assets/rosary/ha-noi.mp3', 'rosary/ha-noi.mp3'])(
    'names no file for %s',
    (path) => {
      expect(builtAudioUrl(path)).toBeNull();
    },
  );
});

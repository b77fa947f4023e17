/*
 * These tests drive the real audio controller against in-memory playback, an in-memory lifecycle
 * and a small fake router, so no browser audio is involved. Each test builds its own parts through
 * `setup`, taps with `toggle`, and then compares what the view would see with what the player was
 * told. Where timing matters, playback holds a start open, the test changes route, app state or
 * disposal in between, and only then lets the start finish.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayback, type MemoryAudioPlayer } from '../../../core/platform/audio';
import { MemoryLifecycle } from '../../../core/platform/lifecycle';
import { RosaryAudioController, type RosaryAudioState, type RouteWatch } from './rosary_audio';
import { ROSARY_RECORDING_ASSET } from './rosary_recording';

/**
 * Stands in for the app's router with a mutable location and a set of listeners. The size of that
 * set shows whether the controller still follows this router.
 */
class FakeRouter implements RouteWatch {
  private readonly _listeners = new Set<() => void>();
  constructor(public currentLocation = '/pray') {}
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  go(location: string): void {
    // The location changes before the listeners run, because the controller's callback takes no
    // argument and reads `currentLocation` itself.
    this.currentLocation = location;
    // Looping over a copy keeps the round stable if a listener subscribes or unsubscribes while it
    // runs.
    for (const l of [...this._listeners]) l();
  }
  get listeners(): number {
    return this._listeners.size;
  }
}

function setup(options: { router?: FakeRouter | null; assets?: string[] } = {}) {
  const playback = new MemoryAudioPlayback(options.assets ?? [ROSARY_RECORDING_ASSET]);
  const lifecycle = new MemoryLifecycle(true);
  // An omitted router gives a fake one on "/pray", while an explicit null is passed on; `??` would
  // turn that null into a fake and hide the case without a router.
  const router = options.router === undefined ? new FakeRouter() : options.router;
  const audio = new RosaryAudioController({ playback, lifecycle, router });
  const states: RosaryAudioState[] = [];
  audio.subscribe(() => states.push(audio.get()));
  // A function, not a value, since the controller creates its player only at the first toggle and
  // the list has no entry before that.
  const player = () => playback.players[0] as MemoryAudioPlayer;
  return { playback, lifecycle, router, audio, states, player };
}

describe('RosaryAudioController', () => {
  it('plays from the start, pauses, and resumes where it stopped', async () => {
    const { audio, player, playback } = setup();
    expect(audio.get()).toEqual({ playing: false, busy: false });
    expect(await audio.toggle()).toBe('playing');
    expect(audio.get()).toEqual({ playing: true, busy: false });
    expect(await audio.toggle()).toBe('paused');
    expect(audio.get().playing).toBe(false);
    expect(await audio.toggle()).toBe('playing');
    expect(player().calls).toEqual([`play ${ROSARY_RECORDING_ASSET}`, 'pause', 'resume']);
    expect(playback.players).toHaveLength(1);
  });

  it('shows play again when the recording ends, and the next tap starts it from the beginning', async () => {
    const { audio, player } = setup();
    await audio.toggle();
    player().complete();
    expect(audio.get().playing).toBe(false);
    await audio.toggle();
    // A finished player is no longer in the `paused` state, so the second tap takes the `play`
    // branch again and not `resume`.
    expect(player().calls).toEqual([`play ${ROSARY_RECORDING_ASSET}`, `play ${ROSARY_RECORDING_ASSET}`]);
  });

  it('is busy while a start is under way, and a second tap then starts nothing', async () => {
    const { audio, playback, player, states } = setup();
    playback.holdStarts = true;
    // Left without await on purpose: `toggle` runs up to its first await at once, so the busy
    // state and the player already exist on the next lines.
    const first = audio.toggle();
    expect(audio.get()).toEqual({ playing: false, busy: true });
    expect(await audio.toggle()).toBe('ignored');
    player().finishStarting();
    expect(await first).toBe('playing');
    expect(player().calls).toEqual([`play ${ROSARY_RECORDING_ASSET}`]);
    // Two notifications cover the whole start. The second tap adds none, because it returns before
    // any state is set.
    expect(states).toEqual([
      { playing: false, busy: true },
      { playing: true, busy: false },
    ]);
  });

  it.each([
    ['the user leaves "/pray" while it starts', (t: ReturnType<typeof setup>) => t.router?.go('/today')],
    ['the app goes to the background while it starts', (t: ReturnType<typeof setup>) => t.lifecycle.setResumed(false)],
  ])('stays paused when %s', async (_, leave) => {
    const t = setup();
    t.playback.holdStarts = true;
    const started = t.audio.toggle();
    leave(t);
    t.player().finishStarting();
    // `playing` is still false when the user leaves, so the outcome rests on the check of route
    // and lifecycle that `toggle` makes once the start has finished.
    expect(await started).toBe('paused');
    expect(t.audio.get()).toEqual({ playing: false, busy: false });
    expect(t.player().state).toBe('paused');
  });

  it.each([
    ['another route', (t: ReturnType<typeof setup>) => t.router?.go('/today')],
    ['the background', (t: ReturnType<typeof setup>) => t.lifecycle.setResumed(false)],
  ])('pauses when playback meets %s, and a later tap resumes', async (_, leave) => {
    const t = setup();
    await t.audio.toggle();
    leave(t);
    // Checked with no await after leaving: the state turns to not playing in the same call,
    // without waiting for the player's pause to settle.
    expect([t.audio.get().playing, t.player().state]).toEqual([false, 'paused']);
    t.router?.go('/pray?l=fiveDecades');
    t.lifecycle.setResumed(true);
    // Coming back to the route and the foreground resumes nothing by itself; only a tap does.
    expect(t.audio.get().playing).toBe(false);
    expect(await t.audio.toggle()).toBe('playing');
    expect(t.player().calls.at(-1)).toBe('resume');
  });

  it('keeps playing while the route changes within "/pray"', async () => {
    const { audio, router } = setup();
    await audio.toggle();
    // Only the path part is compared with "/pray", so a changed query or fragment doesn't count as
    // leaving.
    router?.go('/pray?n=2#top');
    expect(audio.get().playing).toBe(true);
  });

  it('without a router pauses at every attempt to play', async () => {
    const { audio, player } = setup({ router: null });
    expect(await audio.toggle()).toBe('paused');
    expect(await audio.toggle()).toBe('paused');
    // With no router the route check fails after every start, so each tap starts the player and
    // pauses it at once. The second tap finds it paused and therefore resumes.
    expect(player().calls).toEqual([`play ${ROSARY_RECORDING_ASSET}`, 'pause', 'resume', 'pause']);
  });

  it('follows the router it is given, and no longer the one before', async () => {
    const { audio, router } = setup();
    const next = new FakeRouter('/pray');
    audio.setRouter(next);
    expect(router?.listeners).toBe(0);
    await audio.toggle();
    router?.go('/today');
    expect(audio.get().playing).toBe(true);
    next.go('/today');
    expect(audio.get().playing).toBe(false);
  });

  // The last column is the result of a second tap: a recording that isn't there fails again, while
  // `failNextStart` spoils one start and the retry plays.
  it.each([
    ['a missing recording', [], () => undefined, 'failed'],
    [
      'a player that fails',
      [ROSARY_RECORDING_ASSET],
      (p: MemoryAudioPlayback) => (p.failNextStart = new Error('NotAllowedError')),
      'playing',
    ],
  ])('reports %s and stays usable', async (_, assets, breakIt, retried) => {
    const t = setup({ assets });
    breakIt(t.playback);
    expect(await t.audio.toggle()).toBe('failed');
    expect(t.audio.get()).toEqual({ playing: false, busy: false });
    expect(await t.audio.toggle()).toBe(retried);
  });

  it('once disposed lets the player go, follows nothing, and drops a start that ends later', async () => {
    const t = setup();
    t.playback.holdStarts = true;
    const started = t.audio.toggle();
    // Counted after the busy notification, so any later growth would mean that a disposed
    // controller still reports to its listeners.
    const seen = t.states.length;
    t.audio.dispose();
    t.player().finishStarting();
    expect(await started).toBe('ignored');
    expect(t.player().calls).toContain('release');
    expect(t.router?.listeners).toBe(0);
    t.lifecycle.setResumed(false);
    expect(t.states).toHaveLength(seen);
    expect(await t.audio.toggle()).toBe('ignored');
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Vector3 } from 'three';
import { createProviderContainer, override, platformProvider } from '../../../core/providers';
import { MemoryLifecycle } from '../../../core/platform/lifecycle';
import { memoryPlatform } from '../../../core/platform/platform';
import { DateTime } from '../../../core/time/date_time';
import { screenWrapper, fakeRouter } from '../../../test_support/screen_wrapper';
import { Layout3d } from './layout3d';
import { SceneViewComponent, type SceneViewProps } from './scene_view';
import type { ShrineSeat } from '../shrine_seat';
import { JOYSTICK_LABEL, SEAT_TAKEN_TEXT, ShrineScene3dView, type ShrineScene3dViewProps } from './shrine_scene3d_view';
import { ShrineWorld } from './shrine_world';
import { ShrineWorldFactoryScope, type ShrineWorldFactory, WORLD_TIME_LIMIT_MS } from './shrine_world_factory';
import { withTimeLimit } from './time_limit';
import { fakeChapelPlatform } from './world_fixtures';

afterEach(cleanup);

/** The scene view of the tests: draws nothing, and lets the test run its frames. */
let drawn: SceneViewProps | null = null;
/**
 * Keeps the props of the latest render, so a test can read ticking and maxFps as the view last set
 * them and call onTick by hand instead of waiting for animation frames.
 */
function FakeSceneView(props: SceneViewProps) {
  drawn = props;
  return <div data-testid="scene-view" />;
}

const W = 390;
const H = 844;
beforeEach(() => {
  drawn = null;
  // The test DOM does no layout, and the view ignores taps on an area without width or height.
  // Every element therefore reports the same 390 × 844 rectangle, the joystick's pad included.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: W,
    bottom: H,
    width: W,
    height: H,
    toJSON: () => ({}),
  } as DOMRect);
  // Vitest runs a function returned from beforeEach after the test, which puts the real
  // getBoundingClientRect back.
  return () => vi.restoreAllMocks();
});

const seat = (fields: Partial<ShrineSeat>): ShrineSeat => ({
  seat: null,
  name: null,
  status: 'sitting',
  me: false,
  look: null,
  posture: 'sitting',
  ...fields,
});

interface Setup {
  props: ShrineScene3dViewProps;
  lifecycle: MemoryLifecycle;
  world: Promise<ShrineWorld>;
  rerender: (p: Partial<ShrineScene3dViewProps>) => void;
  unmount: () => void;
}

/**
 * Renders the view with a memory platform, the fake scene view and a world made on the fake chapel
 * platform. A test that passes its own factory must get at the world through that factory, because
 * only the default one fills in the world variable.
 */
function setup(over: Partial<ShrineScene3dViewProps> = {}, factory?: ShrineWorldFactory): Setup {
  const lifecycle = new MemoryLifecycle();
  const store = createProviderContainer([override(platformProvider, { ...memoryPlatform(), lifecycle })]);
  let world!: Promise<ShrineWorld>;
  const make: ShrineWorldFactory =
    factory ?? ((now, reducedMotion) => (world = ShrineWorld.create(now, reducedMotion, fakeChapelPlatform())));
  // The user's own entry sits at 50 while mySeat is null, so by default the figure has no seat to
  // go to. The others, at 62 and 110, are the people the world holds as taken.
  const props: ShrineScene3dViewProps = {
    seats: [seat({ seat: 50, me: true }), seat({ seat: 62 }), seat({ seat: 110 })],
    total: 3,
    candles: 2,
    clock: () => DateTime.now(),
    mySeat: null,
    status: 'sitting',
    look: null,
    reducedMotion: false,
    showHud: true,
    focus: 'nave',
    occupiedSeats: null,
    onTakeSeat: vi.fn(async () => true),
    onUnsupported: vi.fn(),
    onSlow: vi.fn(),
    posture: 'sitting',
    onPose: null,
    ...over,
  };
  const wrap = screenWrapper(store, fakeRouter());
  const ui = (p: ShrineScene3dViewProps) =>
    wrap(
      <SceneViewComponent value={FakeSceneView}>
        <ShrineWorldFactoryScope value={make}>
          <ShrineScene3dView {...p} />
        </ShrineWorldFactoryScope>
      </SceneViewComponent>,
    );
  const r = render(ui(props));
  return {
    props,
    lifecycle,
    // A getter, because the world promise is assigned when the view's effect calls the factory,
    // not when setup is written out.
    get world() {
      return world;
    },
    // Overrides are laid over the props of setup, not over those of the previous rerender, so a
    // field changed by one rerender goes back to its first value in the next unless it is given
    // again.
    rerender: (p) => r.rerender(ui({ ...props, ...p })),
    unmount: r.unmount,
  };
}

/**
 * The scene view is rendered only once the view has its world, so finding it means the world is
 * made and has been fed the props.
 */
async function ready(s: Setup): Promise<ShrineWorld> {
  await screen.findByTestId('scene-view');
  return s.world;
}

/** Runs frames of `dt` through the view's tick. */
function frames(n: number, dt = 1 / 60): void {
  // The view adds up the frame times itself and ignores the elapsed argument, hence the 0. Running
  // inside act lets a change of the active state reach the drawn props before the test reads them.
  act(() => {
    for (let i = 0; i < n; i++) drawn!.onTick!(0, dt);
  });
}

/** Where a seat shows on the 390 × 844 view. */
function seatOnScreen(w: ShrineWorld, n: number): { clientX: number; clientY: number } {
  // The reverse of the view's own tap mapping: project gives coordinates from −1 to 1 with y
  // upwards, and these become pixels with y downwards. A projected point (0, 0.5) lands at x =
  // 195, y = 0.25 × 844 = 211. The camera must be taken for the same aspect as the mocked
  // rectangle, or the tap misses the seat.
  const camera = w.viewForAspect(W / H);
  const at = Layout3d.seatPosition(n);
  const p = new Vector3(-at.x, 0.68, at.z + 0.1).project(camera);
  return { clientX: ((p.x + 1) / 2) * W, clientY: ((1 - p.y) / 2) * H };
}

/**
 * Down and up at one point, with no move between, so the gesture stays a tap and not a drag.
 */
function tap(point: { clientX: number; clientY: number }): void {
  const el = document.querySelector('[data-key="shrine-scene3d"]')!;
  fireEvent.pointerDown(el, { ...point, pointerId: 1 });
  fireEvent.pointerUp(el, { ...point, pointerId: 1 });
}

describe('the world', () => {
  test('made once, and fed the others, the user’s seat, posture, status and look', async () => {
    const factory = vi.fn<ShrineWorldFactory>((now, rm) => ShrineWorld.create(now, rm, fakeChapelPlatform()));
    const s = setup({ mySeat: 50, status: 'praying', posture: 'kneeling', focus: 'fatima' }, factory);
    await screen.findByTestId('scene-view');
    expect(factory).toHaveBeenCalledTimes(1);
    // The mock's first result is the promise the view itself waits on, so this is the very world
    // being shown.
    const w = await factory.mock.results[0]!.value;
    expect([...w.people.keys()]).toEqual(['seat-62', 'seat-110']);
    expect(w.focus).toBe('fatima');
    expect(w.activity).toEqual({ session: false, praying: true });
    expect(w.posture).toBe('kneeling');
    expect(w.avatar.seat).toBe(50);
    expect(w.look.code).toBe('1111000');
    // The total is not overridden, so the label below still says 3 people although the list now
    // holds one: the count comes from the total, not from the length of the list.
    s.rerender({ seats: [seat({ seat: 62 })], focus: 'nave' });
    expect([...w.people.keys()]).toEqual(['seat-62']);
    expect(w.focus).toBe('nave');
    expect(screen.getByRole('region').getAttribute('aria-label')).toBe('3 người trong phòng. 2 ngọn nến đang cháy');
    // A room's chapel has no candles to tell of.
    s.rerender({ candles: null });
    expect(screen.getByRole('region').getAttribute('aria-label')).toBe('3 người trong phòng');
  });

  test('a world that cannot be made tells the owner, and only while the view is shown', async () => {
    const failing = setup({}, () => Promise.reject(new Error('no WebGL2')));
    await vi.waitFor(() => expect(failing.props.onUnsupported).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('scene-view')).toBeNull();
    // Takes the first view off the page before the second case begins, so the two do not share the
    // document.
    cleanup();
    let fail!: (e: Error) => void;
    const gone = setup({}, () => new Promise((_, reject) => (fail = reject)));
    gone.unmount();
    fail(new Error('late'));
    // Gives the view's rejection handler its turn. Without this wait the check below would pass
    // before the handler had a chance to run.
    await Promise.resolve();
    expect(gone.props.onUnsupported).not.toHaveBeenCalled();
  });

  test('a world not made within 15 seconds counts as unsupported', async () => {
    vi.useFakeTimers();
    try {
      // The inner promise never settles, so the time limit alone can end the wait. The fake timers
      // are set before setup, because the limit's timer starts when the view calls the factory.
      const s = setup({}, () => withTimeLimit(new Promise<ShrineWorld>(() => {}), WORLD_TIME_LIMIT_MS, () => {}));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(WORLD_TIME_LIMIT_MS - 1);
      });
      expect(s.props.onUnsupported).not.toHaveBeenCalled();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(s.props.onUnsupported).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('frames', () => {
  test.each([
    [20, 1],
    [30, 0],
  ])('at %d frames a second, slowness is told %d times, 4.5 s after the first frame', async (fps, told) => {
    // The measurement starts at 1.5 s and closes 3 s later, so 4.4 s of frames is too early and
    // 4.6 s is past it. At 20 frames a second about 61 frames over 3 s give 20.3, under the limit
    // of 24; at 30 about 91 give 30.3. The further ten seconds show that the verdict is given
    // once.
    const s = setup();
    await ready(s);
    frames(Math.round(4.4 * fps), 1 / fps);
    expect(s.props.onSlow).not.toHaveBeenCalled();
    frames(Math.round(0.2 * fps), 1 / fps);
    expect(s.props.onSlow).toHaveBeenCalledTimes(told);
    frames(10 * fps, 1 / fps);
    expect(s.props.onSlow).toHaveBeenCalledTimes(told);
  });

  test('no ticks in the background; the rate is 60 while active and 30 when nothing moves', async () => {
    // Only performance is faked: the view reads it for the time of the last touch, while the
    // timers that findByTestId polls with stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const s = setup({ mySeat: 50 });
      const w = await ready(s);
      expect(drawn!.ticking).toBe(true);
      act(() => s.lifecycle.setResumed(false));
      expect(drawn!.ticking).toBe(false);
      act(() => s.lifecycle.setResumed(true));
      expect(drawn!.ticking).toBe(true);
      // walking to the seat keeps it active
      frames(60);
      expect(w.avatar.mode).toBe('scripted');
      expect(drawn!.maxFps).toBe(60);
      // Seating the figure at once ends its walk, so the world stops being busy, and 2.5 s is
      // longer than the 2 s a touch counts as activity. With neither left, the next frames lower
      // the rate.
      w.avatar.sitAt(50);
      vi.advanceTimersByTime(2500);
      frames(2);
      expect(drawn!.maxFps).toBe(30);
      // a touch makes it active again
      const pad = document.querySelector('[data-key="shrine-joystick"]')!;
      // No frame is run after this: the touch itself raises the rate, without waiting for the next
      // tick.
      fireEvent.pointerDown(pad, { clientX: 52, clientY: 52, pointerId: 2 });
      expect(drawn!.maxFps).toBe(60);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('gestures', () => {
  test('a tap on a free seat offers "Ngồi đây"; granted, the figure walks there', async () => {
    const s = setup();
    const w = await ready(s);
    frames(1);
    // Seat 109 is held by nobody in the world's people, while its neighbour 110 is, so the
    // projected point also has to hit the right one of two adjacent seats.
    tap(seatOnScreen(w, 109));
    expect(w._seatMarker.visible).toBe(true);
    const sit = screen.getByRole('button', { name: 'Ngồi đây' });
    expect(sit.getAttribute('data-key')).toBe('shrine-sit-here');
    // The asynchronous act waits for the seat request to settle and for the state updates that
    // follow it.
    await act(async () => {
      fireEvent.click(sit);
    });
    expect(s.props.onTakeSeat).toHaveBeenCalledWith(109);
    expect(screen.queryByRole('button', { name: 'Ngồi đây' })).toBeNull();
    expect(w._seatMarker.visible).toBe(false);
    expect(w.avatar.mode).toBe('scripted');
    expect(w.avatar.seat).toBe(109);
  });

  test('a refused seat shows the chip; a taken seat shows it at once; a tap elsewhere clears it and walks there', async () => {
    const s = setup({ onTakeSeat: vi.fn(async () => false) });
    const w = await ready(s);
    frames(1);
    tap(seatOnScreen(w, 109));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ngồi đây' }));
    });
    expect(screen.getByText(SEAT_TAKEN_TEXT).getAttribute('data-key')).toBe('shrine-seat-taken');
    expect(w.avatar.mode).toBe('free');
    tap(seatOnScreen(w, 110));
    expect(screen.getByText(SEAT_TAKEN_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ngồi đây' })).toBeNull();
    // the floor of the aisle, low on the screen
    tap({ clientX: W / 2, clientY: H * 0.8 });
    expect(screen.queryByText(SEAT_TAKEN_TEXT)).toBeNull();
    expect(w.avatar.waypoint).not.toBeNull();
  });

  test('a seat request that fails counts as refused: the button is free again and nothing is left waiting', async () => {
    const onTakeSeat = vi.fn(() => Promise.reject(new Error('offline')));
    const s = setup({ onTakeSeat });
    const w = await ready(s);
    frames(1);
    tap(seatOnScreen(w, 109));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ngồi đây' }));
    });
    expect(screen.getByText(SEAT_TAKEN_TEXT)).toBeTruthy();
    expect(w.avatar.mode).toBe('free');
    tap(seatOnScreen(w, 111));
    // The failed request must also end the waiting state, or this button would appear disabled and
    // the second request would not be sent.
    const sit = screen.getByRole('button', { name: 'Ngồi đây' });
    expect(sit.hasAttribute('disabled')).toBe(false);
    await act(async () => {
      fireEvent.click(sit);
    });
    expect(onTakeSeat).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the seats known taken decide, not the world', { occupiedSeats: new Set([109]) }, 109, false],
    [
      'the user’s own seat is free to them even when listed as taken',
      { mySeat: 111, occupiedSeats: new Set([111]) },
      111,
      true,
    ],
  ])('%s', async (_, over, n, offered) => {
    // In the first case the world's own people leave 109 free, so only the passed set can refuse
    // it. In the second the set lists 111, but the user's seat is compared before the set is
    // asked.
    const s = setup(over);
    const w = await ready(s);
    frames(1);
    tap(seatOnScreen(w, n));
    expect(screen.queryByRole('button', { name: 'Ngồi đây' }) !== null).toBe(offered);
    expect(screen.queryByText(SEAT_TAKEN_TEXT) !== null).toBe(!offered);
  });

  test('in a statue view a tap only counts as activity; under reduced motion a tap on the floor walks nowhere', async () => {
    const statue = setup({ focus: 'crucifix' });
    const w = await ready(statue);
    frames(1);
    // The same floor point starts a walk in the nave with motion on, so a missing waypoint here
    // comes from the statue view, and further down from reduced motion.
    tap({ clientX: W / 2, clientY: H * 0.8 });
    expect(w.avatar.waypoint).toBeNull();
    expect(screen.queryByLabelText(JOYSTICK_LABEL)).toBeNull();
    cleanup();
    const still = setup({ reducedMotion: true });
    const w2 = await ready(still);
    frames(1);
    tap({ clientX: W / 2, clientY: H * 0.8 });
    expect(w2.avatar.waypoint).toBeNull();
    expect(screen.queryByLabelText(JOYSTICK_LABEL)).toBeNull();
  });

  test('a tap on the seat the figure sits on stands it up and walks to the floor behind', async () => {
    const s = setup({ mySeat: 50, reducedMotion: false });
    const w = await ready(s);
    // Puts the figure on the seat without the walk. While it is still on its way the same tap
    // would choose the seat instead of standing the figure up.
    w.avatar.sitAt(50);
    frames(1);
    const point = seatOnScreen(w, 50);
    tap(point);
    expect(screen.queryByRole('button', { name: 'Ngồi đây' })).toBeNull();
    expect(w.avatar.mode).toBe('free');
  });

  test('a drag turns the view; the joystick walks the figure, at full deflection from the pad’s edge on', async () => {
    const s = setup();
    const w = await ready(s);
    frames(1);
    const el = document.querySelector('[data-key="shrine-scene3d"]')!;
    fireEvent.pointerDown(el, { clientX: 100, clientY: 400, pointerId: 1 });
    // One move of 200 px is far past the tap limit, so the whole distance turns the view at once.
    // The release then ends a drag, which is why no seat is marked.
    fireEvent.pointerMove(el, { clientX: 300, clientY: 405, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 300, clientY: 405, pointerId: 1 });
    expect(w.camera.yawOffset).toBe(-0.5);
    expect(w._seatMarker.visible).toBe(false);
    const pad = screen.getByLabelText(JOYSTICK_LABEL);
    expect(pad.getAttribute('data-key')).toBe('shrine-joystick');
    // the pad's rectangle is the view's in this test: its centre is at (52, 52) of it
    fireEvent.pointerDown(pad, { clientX: 52, clientY: 0, pointerId: 3 });
    // Far above the pad, past its edge, where the stick counts as fully pushed. Half a second of
    // frames must then carry the figure forward, towards larger z.
    fireEvent.pointerMove(pad, { clientX: 52, clientY: -200, pointerId: 3 });
    const z = w.avatar.position.z;
    frames(30);
    expect(w.avatar.position.z).toBeGreaterThan(z + 0.05);
    expect(w.me!.action).toBe('walk');
    fireEvent.pointerUp(pad, { clientX: 52, clientY: -200, pointerId: 3 });
    // The release sets the stick back to zero; one second of frames gives the figure time to come
    // to rest.
    frames(60);
    expect(w.me!.action).toBe('idle');
  });
});

// The screen element that shows the 3D chapel: it gets its world from the world factory,
// feeds it the seats and the user's seat, posture, status and look, runs it once per frame,
// turns taps into seat choices or walks, drags into turns of the view and the joystick into
// walking, offers "Ngồi đây" for a chosen seat, and tells its owner when the device cannot
// draw the chapel or draws it too slowly. The world belongs to the owner, never to the view.
import eventSeatIcon from '@material-symbols/svg-400/outlined/event_seat-fill.svg';
import { useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef, useState, type PointerEvent } from 'react';
import { Vector2 } from 'three';
import { platformProvider } from '../../../core/providers';
import type { DateTime } from '../../../core/time/date_time';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { Icon } from '../../../widgets/icon';
import { rayAtHeight, screenRay, seatAlongRay } from './chapel_picking';
import { Joystick } from './joystick';
import { SceneViewComponent } from './scene_view';
import { seatPeopleFor } from './seat_people';
import type { SeatPosture, SeatStatus, ShrineSeat } from '../shrine_seat';
import type { ChapelFocus, ShrineWorld } from './shrine_world';
import { shrineWorldFactoryProvider, ShrineWorldFactoryScope } from './shrine_world_factory';
import styles from './shrine_scene3d_view.module.css';

export interface ShrineScene3dViewProps {
  /** Everybody in the chapel as the server lists them, the user included. */
  readonly seats: readonly ShrineSeat[];
  /**
   * The count told in the label; it is not worked out from the seats list.
   */
  readonly total: number;
  /** The candles burning; null where the place has none to tell of (a room's chapel). */
  readonly candles: number | null;
  /**
   * Read once, when the world is made.
   */
  readonly clock: () => DateTime;
  readonly mySeat: number | null;
  readonly status: SeatStatus;
  /** Null: the default look. */
  readonly look: AvatarLook | null;
  /**
   * Handed to the world only at its making. Later changes affect the joystick, walks by tap and
   * how the figure takes a seat.
   */
  readonly reducedMotion: boolean;
  readonly showHud: boolean;
  readonly focus: ChapelFocus;
  /** Seats known to be taken; without it the world's people decide. */
  readonly occupiedSeats: ReadonlySet<number> | null;
  /** Asks the server for the seat; true when granted. */
  readonly onTakeSeat: (seat: number) => Promise<boolean>;
  /** The world could not be made. */
  readonly onUnsupported: () => void;
  /** The chapel draws too slowly. */
  readonly onSlow: (() => void) | null;
  readonly posture: SeatPosture;
  readonly onPose: ((posture: SeatPosture) => Promise<boolean>) | null;
}

export const SEAT_TAKEN_TEXT = 'Ghế này đã có người ngồi. Bạn chọn ghế khác nhé.';
export const JOYSTICK_LABEL = 'Cần điều khiển: kéo để đi lại trong sân';

/** A drag shorter than this (CSS pixels) is still a tap. */
const TAP_SLOP = 8;
/** Seconds after a gesture during which the chapel counts as active. */
const TOUCH_ACTIVE_MS = 2000;

/** The vertical field of view of the nave camera, in radians, for a view of `aspect`. */
function naveFov(aspect: number): number {
  // Keeps the horizontal field at 64° by widening the vertical one on narrow views: aspect 1 gives
  // 64°, 390 × 844 about 107°. Taps are cast with this angle while the picture is drawn with the
  // world's camera, so the two must agree or taps land beside what is seen.
  const t = Math.tan((32 * Math.PI) / 180);
  const fov = 2 * Math.atan(t / Math.max(aspect, 0.25));
  // The limits take over below an aspect of about 0.45 (108°) and above about 1.2 (55°).
  return Math.min((108 * Math.PI) / 180, Math.max((55 * Math.PI) / 180, fov));
}

/** The view's own figures, for the test hooks. */
export interface ChapelViewState {
  world: ShrineWorld | null;
  elapsed: number;
  active: boolean;
  measured: boolean;
  resumed: boolean;
}

/**
 * Null while no view is mounted.
 */
export let shownChapelView: ChapelViewState | null = null;

function Chip({ text }: { text: string }) {
  return (
    <div className={styles.chipBand}>
      <div className={styles.chip} data-key="shrine-seat-taken" role="status">
        {text}
      </div>
    </div>
  );
}

export function ShrineScene3dView(props: ShrineScene3dViewProps) {
  const store = useStore();
  const l10n = useAppLocalizations();
  const scoped = useContext(ShrineWorldFactoryScope);
  const Drawn = useContext(SceneViewComponent);
  // The effects and callbacks below are kept across renders, so they read the props from here and
  // not from the render that created them.
  const latest = useRef(props);
  latest.current = props;
  const [world, setWorld] = useState<ShrineWorld | null>(null);
  // The same world as the state. The state makes the view render; the ref serves the tick and the
  // gesture handlers without rebuilding them.
  const worldRef = useRef<ShrineWorld | null>(null);
  const lifecycle = store.get(platformProvider).lifecycle;
  const [resumed, setResumed] = useState(() => lifecycle.isResumed);
  const [active, setActive] = useState(true);
  const [selectedSeat, setSelectedSeat] = useState<number | null>(null);
  const [seatTakenShown, setSeatTakenShown] = useState(false);
  const [taking, setTaking] = useState(false);
  const mounted = useRef(false);
  // Set before the factory is called, so that the effect running again, for a new scope or under
  // StrictMode, does not make a second world.
  const started = useRef(false);
  // Values that change with frames and pointer moves, kept out of the state so they cause no
  // renders. A measureStart of −1 means measuring has not begun; a lastTouch of −Infinity means
  // nothing has been touched yet.
  const run = useRef({
    elapsed: 0,
    measureStart: -1,
    frames: 0,
    measured: false,
    lastTouch: -Infinity,
    active: true,
    stick: new Vector2(0, 0),
  });
  const gesture = useRef<{ id: number; x: number; y: number; lastX: number; dragging: boolean } | null>(null);

  useEffect(() => {
    // Set in the effect and not just as the ref's first value, because StrictMode runs the cleanup
    // once and then the effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(
    () =>
      lifecycle.subscribe((r) => {
        if (mounted.current) setResumed(r);
      }),
    [lifecycle],
  );

  const sync = useCallback((w: ShrineWorld) => {
    const p = latest.current;
    w.focus = p.focus;
    // The joystick is shown in the nave view only. If it vanishes while pushed, its last
    // deflection would otherwise go on walking the figure.
    if (p.focus !== 'nave') run.current.stick.set(0, 0);
    w.setMyLook(p.look ?? new AvatarLook());
    w.activity = { session: p.status === 'session', praying: p.status === 'praying' };
    w.setPeople(seatPeopleFor(p.seats));
    w.setMySeat(p.mySeat);
    w.setMyPosture(p.posture);
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const factory = scoped ?? store.get(shrineWorldFactoryProvider);
    const p = latest.current;
    let made: Promise<ShrineWorld>;
    // A factory that throws at once is turned into a rejected promise, so both kinds of failure
    // reach onUnsupported by one path.
    try {
      made = factory(p.clock(), p.reducedMotion);
    } catch (e) {
      made = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    made.then(
      (w) => {
        if (!mounted.current) return;
        // Fed before it is shown, so the first frame already has the people, the look and the
        // seat.
        sync(w);
        worldRef.current = w;
        setWorld(w);
      },
      () => {
        if (mounted.current) latest.current.onUnsupported();
      },
    );
  }, [scoped, store, sync]);

  // Every new configuration from the owner reaches the world.
  useEffect(() => {
    // Without a dependency list this runs after each render, also those caused by the view's own
    // state, so sync has to be harmless when repeated with unchanged values.
    if (world !== null) sync(world);
  });

  useEffect(() => {
    // Getters, so a hook that holds this object reads the present values and not those of the
    // render that made it.
    const state: ChapelViewState = {
      get world() {
        return worldRef.current;
      },
      get elapsed() {
        return run.current.elapsed;
      },
      get active() {
        return run.current.active;
      },
      get measured() {
        return run.current.measured;
      },
      resumed,
    };
    shownChapelView = state;
    return () => {
      // Clears only its own entry; another view may have put its state here in the meantime.
      if (shownChapelView === state) shownChapelView = null;
    };
  }, [resumed]);

  // Raises the frame rate at once instead of at the next tick. The state is set only on a change,
  // so a long drag does not render the view for each move.
  const touch = useCallback(() => {
    run.current.lastTouch = performance.now();
    if (!run.current.active) {
      run.current.active = true;
      setActive(true);
    }
  }, []);

  const onTick = useCallback((_elapsed: number, dt: number) => {
    const w = worldRef.current;
    if (w === null) return;
    const r = run.current;
    const s = r.stick;
    // A dead zone: the squared length must pass 0.01, a deflection of 0.1. A stick at (0.05, 0.05)
    // gives 0.005 and is ignored; (0.1, 0.1) gives 0.02 and walks.
    const counts = s.x * s.x + s.y * s.y > 0.01;
    w.tick(counts ? s : null, dt);
    r.elapsed += dt;
    if (!r.measured) {
      // The first 1.5 s are left out of the measurement, so slow frames at the start do not count
      // against the device.
      if (r.elapsed >= 1.5 && r.measureStart < 0) r.measureStart = r.elapsed;
      if (r.measureStart >= 0) {
        r.frames += 1;
        const span = r.elapsed - r.measureStart;
        // One verdict over at least 3 s: 61 frames in 3 s are 20.3 a second, under 24, and the
        // owner is told. Measuring then stops for as long as the view lives.
        if (span >= 3) {
          r.measured = true;
          if (r.frames / span < 24) latest.current.onSlow?.();
        }
      }
    }
    // Any one of a busy world, a pushed stick or a touch within the last 2 s keeps the rate at 60.
    const act = w.busy || counts || performance.now() - r.lastTouch < TOUCH_ACTIVE_MS;
    if (act !== r.active) {
      r.active = act;
      setActive(act);
    }
  }, []);

  const onTap = (x: number, y: number, width: number, height: number) => {
    const w = worldRef.current;
    if (w === null || width <= 0 || height <= 0) return;
    // Before the check of the focus, so that a tap in a statue view still counts as activity.
    touch();
    const p = latest.current;
    if (p.focus !== 'nave') return;
    // Pixels from the top left become −1 to 1 with y upwards: (195, 675.2) on a 390 × 844 view
    // gives (0, −0.6).
    const ndc = new Vector2((2 * x) / width - 1, 1 - (2 * y) / height);
    const { eye, target } = w.cameraPose;
    const ray = screenRay(eye, target, ndc, naveFov(width / height), width / height);
    const seat = seatAlongRay(ray);
    // The seat the figure is sitting on is passed over, so tapping it goes on to the walk below
    // and stands the figure up.
    if (seat !== null && !(w.avatar.mode === 'sitting' && w.avatar.seat === seat)) {
      // The user's own seat is free to them whatever the lists say; next the owner's set decides,
      // and the world's people only where there is no set.
      const taken =
        seat === p.mySeat ? false : p.occupiedSeats !== null ? p.occupiedSeats.has(seat) : w.seatTaken(seat);
      // Marker, button and chip change together: a free seat gets the marker and the button, a
      // taken one the chip alone.
      w.selectSeat(taken ? null : seat);
      setSelectedSeat(taken ? null : seat);
      setSeatTakenShown(taken);
      return;
    }
    w.selectSeat(null);
    setSelectedSeat(null);
    setSeatTakenShown(false);
    const point = rayAtHeight(ray);
    if (point !== null && !p.reducedMotion) w.avatar.walkTo(point);
  };

  const sitHere = async () => {
    const w = worldRef.current;
    const seat = selectedSeat;
    // The taking flag keeps a second press from sending another request while one is open.
    if (w === null || seat === null || taking) return;
    setTaking(true);
    let ok: boolean;
    try {
      ok = await latest.current.onTakeSeat(seat);
    } catch {
      // A failed request is treated as a refusal, so the code below still frees the button and
      // shows the chip.
      ok = false;
    }
    // The request may outlast the view; after that neither the world nor the state is touched.
    if (!mounted.current) return;
    w.selectSeat(null);
    if (ok) {
      // Under reduced motion the figure is seated directly, without the walk.
      if (latest.current.reducedMotion) w.avatar.sitAt(seat);
      else w.avatar.goToSeat(seat);
    }
    setTaking(false);
    setSelectedSeat(null);
    setSeatTakenShown(!ok);
    touch();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // One pointer at a time: a second finger is ignored until the first is lifted or cancelled.
    if (gesture.current !== null) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, dragging: false };
    // Capture keeps the moves and the release coming when the pointer leaves the area. The
    // optional call lets the code run in a DOM without it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.id !== e.pointerId) return;
    // A move becomes a drag once it is more than 8 px long in any direction: (8, 0) is still a
    // tap, (6, 6) at about 8.5 px is not. It then stays a drag, even if the pointer returns to its
    // start.
    if (!g.dragging) {
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.abs(dx) > TAP_SLOP && Math.abs(dx) >= Math.abs(dy)) g.dragging = true;
      else if (Math.hypot(dx, dy) > TAP_SLOP) g.dragging = true;
      else return;
    }
    // lastX stays at the starting point until the drag begins, so the first step includes the
    // pixels of the tap limit. Vertical movement turns nothing.
    const delta = e.clientX - g.lastX;
    g.lastX = e.clientX;
    const w = worldRef.current;
    if (w !== null && delta !== 0) {
      w.camera.drag(delta, e.currentTarget.getBoundingClientRect().width);
      touch();
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) return;
    const rect = e.currentTarget.getBoundingClientRect();
    onTap(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height);
  };

  const label =
    props.candles === null
      ? l10n.roomPeople(props.total)
      : `${l10n.roomPeople(props.total)}. ${l10n.laVangCandles(props.candles)}`;
  return (
    <div className={styles.view} role="region" aria-label={label}>
      {world === null ? (
        <span className={styles.waiting} aria-hidden="true" />
      ) : (
        <div
          className={styles.gestures}
          data-key="shrine-scene3d"
          aria-hidden="true"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            // A gesture the browser takes over ends without a tap, and the next pointer can begin
            // a new one.
            gesture.current = null;
          }}
        >
          <Drawn
            scene={world.scene}
            camera={(aspect) => world.viewForAspect(aspect)}
            onTick={onTick}
            ticking={resumed}
            maxFps={active ? 60 : 30}
          />
        </div>
      )}
      {world !== null && !props.reducedMotion && props.focus === 'nave' && (
        <Joystick
          size={104}
          label={JOYSTICK_LABEL}
          onChanged={(v) => {
            // Copied into the stick that the tick reads, so moving the joystick does not render
            // the view for each position.
            run.current.stick.set(v.x, v.y);
            touch();
          }}
        />
      )}
      {selectedSeat !== null && (
        <button
          type="button"
          className={`btn-filled ${styles.sitHere}`}
          data-key="shrine-sit-here"
          disabled={taking}
          onClick={() => void sitHere()}
        >
          <Icon src={eventSeatIcon} size={18} />
          Ngồi đây
        </button>
      )}
      {seatTakenShown && <Chip text={SEAT_TAKEN_TEXT} />}
    </div>
  );
}

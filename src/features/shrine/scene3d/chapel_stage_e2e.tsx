// The end-to-end tests' stage of the 3D chapel (loaded only by a build with the test hooks):
// the 3D view over the whole window, fed with the seats a test hands it, keeping one world
// while it is open and freeing it when it closes, and a plain list of the people where the
// chapel cannot be drawn or motion is to be reduced. It stands in for the shrine page: fed
// either by the test itself or, live, by the shrine's controller of a slug and its server.
import { Provider } from 'jotai';
import { StrictMode, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { clockProvider, type ProviderContainer } from '../../../core/providers';
import { AppLocalizationsProvider } from '../../../l10n/l10n_context';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { ChapelRenderer } from './chapel_renderer';
import { clipNameOf, type ChibiAction } from './chibi_looks';
import { SceneView, sceneViewStats } from './scene_view';
import { avatarPreviewFactoryProvider } from './avatar_preview_factory';
import type { AvatarPreviewWorld } from './avatar_preview_world';
import type { SeatPosture, SeatStatus, ShrineSeat } from '../shrine_seat';
import type { ShrineController } from '../shrine_controller';
import { shrineControllerProvider } from '../shrine_live_providers';
import { shownChapelView, ShrineScene3dView } from './shrine_scene3d_view';
import { ShrineWorld, type ChapelFocus } from './shrine_world';
import { shrineWorldFactoryProvider, ShrineWorldFactoryScope, type ShrineWorldFactory } from './shrine_world_factory';
import type { ChibiCharacter } from './chibi_character';
import { worldCamera } from './render_scene';
import { Layout3d } from './layout3d';
import { Vector3 } from 'three';

/**
 * Everything a test can set about the shown chapel. Seat numbers count from 0, while the plain
 * list prints `seat + 1`, so seat 4 reads as "ghế 5".
 */
export interface ChapelStageOptions {
  seats: ShrineSeat[];
  mySeat: number | null;
  posture: SeatPosture;
  status: SeatStatus;
  look: string | null;
  focus: ChapelFocus;
  total: number;
  candles: number;
  /** Whether a seat asked for is granted (the stage then moves the user's entry there). */
  grant: boolean;
  /** Seats the server says are taken (the live shrine's); null: the world's people decide. */
  occupiedSeats: ReadonlySet<number> | null;
}

/**
 * Each StageState starts from a shallow copy, so the `seats` array here is shared between stages:
 * replace it through `set`, do not push into it.
 */
const DEFAULTS: ChapelStageOptions = {
  seats: [],
  mySeat: null,
  posture: 'sitting',
  status: 'sitting',
  look: null,
  focus: 'nave',
  total: 1,
  candles: 0,
  grant: true,
  occupiedSeats: null,
};

type Listener = (o: ChapelStageOptions) => void;

/**
 * A small store outside React. `chapelStage` writes to it from test code, `Stage` mirrors it into
 * its own state through `listen`, and the seat handler reads `options` straight from it to get the
 * newest value.
 */
class StageState {
  options: ChapelStageOptions = { ...DEFAULTS };
  /**
   * Copied from the component at each render so that `chapelState` can report it; writing it here
   * does not switch the view.
   */
  mode: 'scene' | 'list' = 'scene';
  /**
   * The promise is kept, not the world, so that repeated factory calls share one load and `close`
   * can dispose of a world that is still loading.
   */
  world: Promise<ShrineWorld> | null = null;
  /**
   * Seats asked for in the view, in order, whether granted or refused.
   */
  readonly seatRequests: number[] = [];
  /** The shrine's live controller that feeds the stage, while held. */
  live: { controller: ShrineController; release: () => void; unfollow: () => void } | null = null;
  private readonly _listeners = new Set<Listener>();

  /**
   * Builds a new object rather than changing the old one, because React skips a state update whose
   * reference is unchanged. A key passed as `undefined` still overwrites the old value.
   */
  set(partial: Partial<ChapelStageOptions>): void {
    this.options = { ...this.options, ...partial };
    for (const l of this._listeners) l(this.options);
  }

  /**
   * The listener hears later changes only; it is not called with the present options. The returned
   * function removes it, which lets an effect return it as its cleanup.
   */
  listen(l: Listener): () => void {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  }
}

/**
 * Read afresh at each call, with no subscription: a change of the system setting is seen at the
 * next render and does not cause one.
 */
function reducedMotionAsked(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function Stage({ state, container }: { state: StageState; container: ProviderContainer }) {
  const [options, setOptions] = useState(state.options);
  // The motion setting chooses only the starting mode. Afterwards the one switch is
  // `onUnsupported`, from scene to list, and nothing here leads back.
  const [mode, setMode] = useState<'scene' | 'list'>(() => (reducedMotionAsked() ? 'list' : 'scene'));
  state.mode = mode;
  useEffect(() => state.listen(setOptions), [state]);
  const reducedMotion = reducedMotionAsked();
  // Memoised so that the view gets the same factory at each render instead of a new function every
  // time the options change.
  const factory = useMemo<ShrineWorldFactory>(
    () => (now, rm) => {
      // StrictMode runs effects twice in development, so the factory must bear a second call. The
      // first call starts the load and its arguments count; later calls get the same promise.
      state.world ??= container
        .get(shrineWorldFactoryProvider)(now, rm)
        .catch((e: unknown) => {
          // Forgets a failed load so that the next call tries again instead of receiving the same
          // rejection; the rethrow still lets the present caller see the failure.
          state.world = null;
          throw e;
        });
      return state.world;
    },
    [state, container],
  );
  // The list returns before the factory scope is rendered, so this branch needs no world and works
  // where 3D drawing does not.
  if (mode === 'list') {
    return (
      <main
        data-key="shrine-list"
        style={{ padding: 16, background: 'var(--c-bg)', color: 'var(--c-text)', minHeight: '100%' }}
      >
        <h1 style={{ fontSize: '1.25rem' }}>Phòng cầu nguyện</h1>
        <ul>
          {options.seats.map((s, i) => (
            <li key={i} data-key={`shrine-person-${s.seat ?? `stand-${i}`}`}>
              {s.name ?? 'Một người'} {s.seat !== null ? `· ghế ${s.seat + 1}` : ''}
            </li>
          ))}
        </ul>
      </main>
    );
  }
  return (
    <ShrineWorldFactoryScope value={factory}>
      <ShrineScene3dView
        seats={options.seats}
        total={options.total}
        candles={options.candles}
        clock={container.get(clockProvider)}
        mySeat={options.mySeat}
        status={options.status}
        look={AvatarLook.parse(options.look)}
        reducedMotion={reducedMotion}
        showHud
        focus={options.focus}
        occupiedSeats={options.occupiedSeats}
        onTakeSeat={async (seat) => {
          // Recorded before any decision, so a refused request is counted as well.
          state.seatRequests.push(seat);
          // Live, the controller alone decides, and any answer but 'ok' is a refusal. The options
          // are not touched here: they follow when the controller notifies its subscribers.
          if (state.live !== null) return (await state.live.controller.takeSeat(seat)) === 'ok';
          // Taken from the store and not from the render's `options`, which could be older by the
          // time a seat is asked for.
          const o = state.options;
          // The user's own entry is left out of the check, so asking again for the seat already
          // held is granted.
          if (!o.grant || o.seats.some((s) => !s.me && s.seat === seat)) return false;
          const mine = o.seats.find((s) => s.me);
          // An existing entry keeps its name, look, status and posture; only the seat changes. The
          // literal serves a user who had no entry yet.
          const me: ShrineSeat = {
            ...(mine ?? { name: 'Tôi', status: 'sitting', look: o.look, posture: 'sitting' }),
            seat,
            me: true,
          };
          // The old entry is dropped and the new one appended, so one entry with `me` remains.
          // With someone on 2 and the user on 5, asking for 7 gives `mySeat` 7 and people on 2 and
          // 7. Both fields go in one `set`, so no listener sees them disagree.
          state.set({ mySeat: seat, seats: [...o.seats.filter((s) => !s.me), me] });
          return true;
        }}
        onUnsupported={() => setMode('list')}
        onSlow={null}
        posture={options.posture}
        onPose={null}
      />
    </ShrineWorldFactoryScope>
  );
}

/** The avatar picker's 3D stage, alone over the window. */
function PreviewStage({ preview }: { preview: PreviewState }) {
  const [world, setWorld] = useState<AvatarPreviewWorld | null>(null);
  const [failed, setFailed] = useState(false);
  // A promise cannot be cancelled, so `live` tells the callbacks whether this run of the effect
  // still counts.
  useEffect(() => {
    let live = true;
    let unlisten = () => {};
    preview.world.then(
      (w) => {
        // Without this return, a load ending after the cleanup would register a listener that
        // nobody removes, since the cleanup had only the empty `unlisten` to call.
        if (!live) return;
        setWorld(w);
        unlisten = preview.listen((o) => {
          w.look = AvatarLook.parse(o.look) ?? new AvatarLook();
          w.previewAction(o.action);
        });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    // Detaches only. The world is left alone because StrictMode's second effect run still needs
    // it; `chapelStage.close` disposes of it.
    return () => {
      live = false;
      unlisten();
    };
  }, [preview]);
  const reducedMotion = reducedMotionAsked();
  if (failed) return <main data-key="avatar-preview-failed">Không xem trước được</main>;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#1e2852' }} data-key="avatar-preview">
      {world !== null && (
        <SceneView
          scene={world.scene}
          camera={(aspect) => world.camera(aspect)}
          onTick={(_, dt) => world.tick(reducedMotion, dt)}
          ticking
          maxFps={60}
        />
      )}
    </div>
  );
}

interface PreviewOptions {
  look: string | null;
  action: ChibiAction;
}

/**
 * The preview's counterpart of StageState. It starts loading its world as soon as it is
 * constructed, before anything is mounted.
 */
class PreviewState {
  readonly world: Promise<AvatarPreviewWorld>;
  private readonly _listeners = new Set<(o: PreviewOptions) => void>();
  options: PreviewOptions;

  constructor(container: ProviderContainer, options: PreviewOptions) {
    this.options = options;
    this.world = container
      .get(avatarPreviewFactoryProvider)()
      .then((w) => {
        // Look and action are applied inside the promise chain, so whoever awaits `world` gets a
        // figure already dressed. A look that does not parse falls back to the default one.
        w.look = AvatarLook.parse(options.look) ?? new AvatarLook();
        w.previewAction(options.action);
        return w;
      });
  }

  set(o: Partial<PreviewOptions>): void {
    this.options = { ...this.options, ...o };
    for (const l of this._listeners) l(this.options);
  }

  listen(l: (o: PreviewOptions) => void): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
}

/**
 * `toFixed` returns a string and the unary plus makes it a number again: 1.23456 becomes 1.235. A
 * tiny negative such as -0.0001 becomes -0, which matters to strict comparisons.
 */
const v3 = (v: { x: number; y: number; z: number }) => [v.x, v.y, v.z].map((n) => +n.toFixed(3));

/**
 * Reduces a figure to plain values, with no three.js objects in the result, so that a test can
 * compare or serialise it.
 */
function figureState(c: ChibiCharacter) {
  // Rounding comes before the filter, so a clip fading out at weight 0.0004 counts as 0 and drops
  // from the list.
  const weights = [...c.clips.entries()]
    .map(([a, clip]) => ({
      clip: clipNameOf(a),
      weight: +(c.weights.get(clip) ?? 0).toFixed(3),
      playing: clip.playing,
    }))
    .filter((w) => w.weight > 0);
  return {
    action: c.action,
    look: c.look.code,
    transition: c.transitionClip?.name ?? null,
    clips: weights,
    frozen: c.frozen,
    lowDetail: c.lowDetail,
    paused: c.paused,
    visible: c.root.visible,
    inScene: c.root.parent !== null,
    position: v3(c.root.position),
  };
}

/**
 * One stage at a time: these four belong together, are filled by the openers and `mount`, and are
 * cleared by `close`. `stage` and `preview` are not set together, since each opener closes first.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
let stage: StageState | null = null;
let preview: PreviewState | null = null;

/** What a test reads of the chapel: the figures, their clips, the seats, the camera and the renderer. */
async function chapelState() {
  const view = shownChapelView;
  const w = view?.world ?? null;
  const renderer = await ChapelRenderer.current();
  // Waits for a preview that is still loading. A failed load gives null, which reads the same as
  // no preview being open.
  const pw = preview === null ? null : await preview.world.catch(() => null);
  return {
    preview:
      pw === null
        ? null
        : {
            action: pw.action,
            bench: pw.bench.visible,
            time: +pw.time.toFixed(2),
            eye: v3(pw.cameraPose.eye),
            figure: pw.character === null ? null : figureState(pw.character),
          },
    open: stage !== null,
    mode: stage?.mode ?? null,
    mySeat: stage?.options.mySeat ?? null,
    ready: w !== null,
    seatRequests: stage?.seatRequests ?? [],
    memory: renderer?.memory ?? null,
    fps: +sceneViewStats.fps.toFixed(1),
    scale: sceneViewStats.scale,
    frames: sceneViewStats.frames,
    frameMs: +sceneViewStats.frameMs.toFixed(2),
    active: view?.active ?? null,
    resumed: view?.resumed ?? null,
    elapsed: view?.elapsed ?? null,
    world:
      w === null
        ? null
        : {
            focus: w.focus,
            posture: w.posture,
            avatar: {
              mode: w.avatar.mode,
              seat: w.avatar.seat,
              position: v3(w.avatar.position),
              yaw: +w.avatar.yaw.toFixed(3),
            },
            me: w.me === null ? null : figureState(w.me),
            people: [...w.people.entries()].map(([id, p]) => ({
              id,
              seat: p.person.seat,
              arriving: p.arrival !== null,
              ...figureState(p.character),
            })),
            camera: { eye: v3(w.cameraPose.eye), target: v3(w.cameraPose.target), yawOffset: w.camera.yawOffset },
            seatMarker: (w as unknown as { _seatMarker: { visible: boolean } })._seatMarker.visible,
          },
  };
}

/** Where a seat (the middle of a sitting person) shows on the screen, in CSS pixels of the window. */
function seatPoint(seat: number): { x: number; y: number } | null {
  const w = shownChapelView?.world;
  const el = document.querySelector('[data-key="shrine-scene3d"]');
  if (!w || !el) return null;
  // The element's own size gives the aspect, so the projection matches the drawn view even where
  // it does not fill the window.
  const rect = el.getBoundingClientRect();
  const aspect = rect.width / rect.height;
  const { eye, target } = w.cameraPose;
  const camera = worldCamera(eye, target, w.fieldOfView(aspect), aspect, 0.1, 60);
  const at = Layout3d.seatPosition(seat);
  // the chapel's frame is drawn mirrored in x
  const p = new Vector3(-at.x, 0.68, at.z + 0.1).project(camera);
  // After projection, a z above 1 means past the far plane or behind the camera. Points off to the
  // sides are not refused and give coordinates outside the element.
  if (p.z > 1) return null;
  // Projected coordinates run from -1 to 1 with y upwards, CSS pixels from the top downwards. In
  // an 800 by 600 element at the window's corner, (0.5, 0.5) becomes x 600, y 150.
  return { x: rect.left + ((p.x + 1) / 2) * rect.width, y: rect.top + ((1 - p.y) / 2) * rect.height };
}

/**
 * Gives the stage its own React root over the page, on the caller's provider container. It
 * overwrites `host` and `root`, so the previous stage must be closed before, or it could no longer
 * be unmounted.
 */
function mount(container: ProviderContainer, ui: ReactNode): void {
  host = document.createElement('div');
  host.setAttribute('data-key', 'chapel-stage');
  host.style.cssText = 'position:fixed;inset:0;z-index:1000;';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <StrictMode>
      <Provider store={container}>
        <AppLocalizationsProvider>{ui}</AppLocalizationsProvider>
      </Provider>
    </StrictMode>,
  );
}

export const chapelStage = {
  open(container: ProviderContainer, options: Partial<ChapelStageOptions> = {}): void {
    chapelStage.close();
    stage = new StageState();
    // Set before mounting, so the first render already has the test's options.
    stage.set(options);
    mount(container, <Stage state={stage} container={container} />);
  },
  // Does nothing when no stage is open; the options are not kept for the next one.
  update(options: Partial<ChapelStageOptions>): void {
    stage?.set(options);
  },
  /** The chapel fed by the shrine of `slug`, live: its seats, the user's seat, posture, status and look. */
  openLive(container: ProviderContainer, slug: string): void {
    chapelStage.close();
    const s = new StageState();
    const { notifier: controller, release } = shrineControllerProvider(container).watch(slug);
    // Copies the controller's state into the stage. `focus` and `grant` are not among the fields,
    // so values given through `update` survive, while an updated `seats` is replaced at the next
    // notification.
    const follow = () => {
      const v = controller.get();
      s.set({
        seats: [...v.seats],
        mySeat: v.mySeat,
        posture: v.posture,
        status: v.status,
        look: v.look,
        total: v.total,
        candles: v.candles,
        occupiedSeats: v.occupiedSeats,
      });
    };
    // Called once by hand, so that the first render has the shrine's state without waiting for a
    // change.
    follow();
    s.live = { controller, release, unfollow: controller.subscribe(follow) };
    stage = s;
    mount(container, <Stage state={s} container={container} />);
  },
  /** The live shrine's controller (null when the stage is not live). */
  controller(): ShrineController | null {
    return stage?.live?.controller ?? null;
  },
  /** Closes the stage and frees its world. */
  close(): void {
    // Keeps the old states in locals and clears the shared variables at once, so the disposal that
    // finishes later cannot touch a stage opened meanwhile. A second `close` finds only nulls and
    // does nothing.
    const s = stage;
    const p = preview;
    root?.unmount();
    host?.remove();
    root = null;
    host = null;
    stage = null;
    preview = null;
    // Stops following before giving up the hold, so no notification reaches a stage whose
    // controller was released.
    s?.live?.unfollow();
    s?.live?.release();
    // Disposal waits for the load, so closing early still frees the world when it arrives. A
    // failed load has nothing to free, and its handler prevents an unhandled rejection.
    for (const made of [s?.world, p?.world]) {
      void made?.then(
        (w) => w.dispose(),
        () => undefined,
      );
    }
  },
  /** The avatar picker's 3D stage in place of the chapel. */
  openPreview(container: ProviderContainer, options: Partial<PreviewOptions> = {}): void {
    chapelStage.close();
    const p = new PreviewState(container, { look: null, action: 'sitPray', ...options });
    preview = p;
    mount(container, <PreviewStage preview={p} />);
  },
  updatePreview(options: Partial<PreviewOptions>): void {
    preview?.set(options);
  },
  state: chapelState,
  seatPoint,
};

/**
 * The hand-held bead ring: thirteen places on a circle (the Our Father bead, ten roses, the
 * Glory Be and Fatima crosses) around which a finger prays a rosary, a thirteenth of a
 * clockwise turn per step, or the main button does. The ring only shows the one rosary
 * session and sends it moves: the controller keeps the progress, the silences, the read marks
 * and the journey record. The ring shows one decade; a five-decade rosary is shown as the
 * rosary illustration instead, with the texts of the step below it.
 *
 * The garden ignores a session unless it runs the very plan the garden started, so a rosary
 * that another screen starts leaves the ring idle until its next step takes over.
 */
import arrowForwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg';
import { useAtomValue, useStore } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { clockProvider, settled } from '../../../core/providers';
import type { DateTime } from '../../../core/time';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { useAppRouter } from '../../../router/router_context';
import { argbToCss } from '../../../theme/app_tones';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { colorVar } from '../../../theme/theme';
import { Icon } from '../../../widgets/icon';
import { Modal } from '../../../widgets/modal';
import { useReducedMotion } from '../../../widgets/reduced_motion';
import { ScripturePassageText } from '../../scripture/scripture_passage_text';
import { rosaryContentProvider, type Mystery, type RosaryContent } from '../content';
import { rosaryControllerProvider, type RosaryController, type RosarySession } from '../controller';
import { mysteryGroupFor, type MysteryRef, type PrayerStep } from '../../../shared/rosary';
import { NO_BUDS, RosaryIllustration, RoseOffering } from '../offering';
import { RosaryPlan, savedRosaryProgressProvider } from '../plans';
import { mysteryGroupLabel } from '../session/mystery_group_label';
import { useBoxWidth, useScreenHeight, useTextScale } from '../session/layout_metrics';
import { ringFullProvider } from '../settings';
import { MeditationBlock } from '../widgets/meditation_block';
import { RosaryPrayerText, type PrayerTextLine } from '../widgets/rosary_prayer_text';
import { RoseBead } from '../widgets/rose_bead';
import {
  DRAG_START,
  RING_PLACES,
  dragTo,
  engageChoice,
  isOnRing,
  mainButton,
  placeCentre,
  placeKind,
  placeSize,
  placeState,
  ringCursor,
  ringFadeKey,
  ringFadeMs,
  ringGeometry,
  centreBox,
  centreFitsInRing,
  ringSide,
  stepAction,
  type PlaceState,
  type Point,
  type RingDrag,
  type RingGeometry,
} from './rose_ring';
import { todayPaletteProvider } from './today_palette';
import styles from './rose_garden.module.css';

export const RING_LABEL = 'Vòng hoa hồng: kéo theo vòng hoặc bấm Qua hạt để lần hạt';
/**
 * The two length labels serve both the buttons and the question of the switch dialog, so the user
 * is asked about the name that was pressed.
 */
export const RING_ONE_LABEL = '1 chục';
export const RING_FULL_LABEL = 'Trọn chuỗi';
export const OPEN_GUIDED_TOOLTIP = 'Có hướng dẫn';
export const SWITCH_TITLE = 'Bỏ chỗ đang lần?';

/**
 * Wrapped so that loading and failure arrive as a state to test rather than suspending the garden.
 * Made once, outside the component: an atom created during a render would be a new one each time
 * and would never keep its value.
 */
const contentState = settled(rosaryContentProvider);
const savedState = settled(savedRosaryProgressProvider);
/**
 * One shared empty list, so that a step without text passes the same object at each render.
 */
const NO_LINES: readonly PrayerTextLine[] = Object.freeze([]);
const BEAD_TODO = colorVar('beadTodo');

/** The session the garden started, on the controller it was started on. */
interface Engagement {
  /**
   * Kept with the plan so that a later step goes to the controller that runs it, without looking
   * the provider up again.
   */
  readonly controller: RosaryController;
  /**
   * Compared by identity, never by content: two plans of the same day and length are still two
   * sessions.
   */
  readonly plan: RosaryPlan;
}

/**
 * The subscription while nothing is engaged. It returns a function because React calls the result
 * to unsubscribe.
 */
const noSubscription = () => () => {};

/** The controller's session while it runs the engagement's plan; none otherwise. */
function useOwnSession(engagement: Engagement | null): RosarySession | null {
  const controller = engagement?.controller ?? null;
  // Kept stable per controller, as React unsubscribes and subscribes again whenever it is handed
  // another function.
  const subscribe = useCallback(
    (listener: () => void) => (controller === null ? () => {} : controller.subscribe(listener)),
    [controller],
  );
  // React compares successive snapshots by identity and renders again when they differ, so this
  // must hand out the controller's own session object and not build one here.
  const snapshot = useCallback((): RosarySession | null => {
    // The checks come before `get()`: an engagement can outlive its controller or the session on
    // it, and then counts as no session.
    if (controller === null || controller.isDisposed || !controller.hasSession) return null;
    return controller.get();
  }, [controller]);
  const session = useSyncExternalStore(controller === null ? noSubscription : subscribe, snapshot, snapshot);
  // A plan started elsewhere on the same controller ends here as null, which makes the ring idle
  // without touching that session.
  return session !== null && engagement !== null && session.plan === engagement.plan ? session : null;
}

function newPlan(now: DateTime, full: boolean): RosaryPlan {
  return full ? RosaryPlan.fiveDecades(now) : RosaryPlan.oneDecade(now);
}

/**
 * Null when the position lies past the last step, so callers need no bounds check.
 */
function currentStep(session: RosarySession): PrayerStep | null {
  return session.steps[session.position.step] ?? null;
}

/**
 * Null also for a group or an index the content does not hold; the callers then show an empty
 * title or no line.
 */
function mysteryOf(content: RosaryContent | null, ref: MysteryRef | null): Mystery | null {
  if (content === null || ref === null) return null;
  return content.mysteries.get(ref.group)?.[ref.index] ?? null;
}

/** "VUI · MẦU NHIỆM THỨ 3": the group and the number of the mystery, in upper case. */
function decadeLabel(l10n: AppLocalizations, ref: MysteryRef): string {
  // The index counts from 0 and the label from 1, so index 2 reads as the third mystery.
  return `${mysteryGroupLabel(l10n, ref.group)} · ${l10n.mysteryN(ref.index + 1)}`.toUpperCase();
}

export function RoseGarden() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const store = useStore();
  const palette = useAtomValue(todayPaletteProvider);
  const contentNow = useAtomValue(contentState);
  // Loading and failure both become null, which disables the main button and leaves prayer titles
  // and texts empty.
  const content = contentNow.state === 'hasData' ? contentNow.data : null;
  const savedNow = useAtomValue(savedState);
  const saved = savedNow.state === 'hasData' ? savedNow.data : null;
  const ringFull = useAtomValue(ringFullProvider);
  const reduced = useReducedMotion();

  // Held twice: this state drives the rendering, while the `engaged` ref below serves the
  // handlers, which cannot wait for the next render.
  const [engagement, setEngagement] = useState<Engagement | null>(null);
  // The length asked for and the resolver of the promise `setFull` waits on; the dialog is open
  // while this is not null.
  const [asking, setAsking] = useState<{ value: boolean; answer: (yes: boolean) => void } | null>(null);
  const session = useOwnSession(engagement);

  // What the handlers read: the values of the last build, and the engagement at once.
  const latest = useRef({ content, saved, ringFull });
  // Without a dependency list it runs after each commit and before the browser handles another
  // event, so a handler reads the values that are on screen.
  useLayoutEffect(() => {
    latest.current = { content, saved, ringFull };
  });
  // One pointer move may ask for several steps before React renders again. If a fast turn on the
  // idle ring gives three, the first engages and the next two must already find the engagement
  // here; the state would still be null.
  const engaged = useRef<Engagement | null>(null);
  // The unsubscribe function of the hold on the controller: null until the first engagement, and
  // given back when the garden goes.
  const subscription = useRef<(() => void) | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's first value, so that it becomes true again if React
    // runs the cleanup and then the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
      subscription.current?.();
      subscription.current = null;
    };
  }, []);
  // The controller follows the content from its first read: read it now, so that it has the
  // content when the first step starts a session.
  useEffect(() => {
    store.get(rosaryControllerProvider);
  }, [store]);
  const scroll = useRef<HTMLDivElement>(null);
  // Tolerates a missing element, since the handlers may run when the scroll area is not there.
  const toTop = () => scroll.current?.scrollTo({ top: 0 });

  const now = () => store.get(clockProvider)();
  // The ref first, for steps that follow within the same event, then the state, for the next
  // render.
  const setEngaged = (next: Engagement | null) => {
    engaged.current = next;
    setEngagement(next);
  };

  /** Starts the garden's session: the fresh saved progress of the ring's length, or a new plan. */
  const engage = () => {
    // Keeps the controller, and so the session, while the garden is shown.
    subscription.current ??= store.sub(rosaryControllerProvider, () => {});
    // Read after the subscription above, so the controller that gets the session is the one being
    // held.
    const controller = store.get(rosaryControllerProvider);
    const at = now();
    const { saved: progress, ringFull: full } = latest.current;
    // Decides between taking up the saved progress and a new plan, and for a new plan whether it
    // may be saved.
    const choice = engageChoice(progress, at, full);
    if (choice.kind === 'resume' && progress !== null) {
      // The saved plan object itself is started, at its saved place and with the step its reading
      // counts from; only the mode is the garden's own.
      controller.start(progress.plan, { at: progress.position, readFromStep: progress.readFromStep, mode: 'beads' });
    } else {
      // With `persist` false the new session leaves a stored progress alone: one decade prayed on
      // the ring does not cost the user a five-decade rosary in progress. The fallback `true`
      // covers the branch where there is no new-plan choice to ask.
      controller.start(newPlan(at, full), { mode: 'beads', persist: choice.kind === 'new' ? choice.persist : true });
    }
    // The plan is read back from the running session because `useOwnSession` and `step` compare it
    // by identity with what the session holds.
    setEngaged({ controller, plan: controller.get().plan });
  };

  /** One step: a thirteenth of a turn, or a press of the main button. */
  const step = () => {
    const own = engaged.current;
    // `hasSession` is checked before `get()`, as the engaged controller may have lost its session
    // since.
    const running = own !== null && own.controller.hasSession ? own.controller.get() : null;
    const ownSession = running !== null && own !== null && running.plan === own.plan;
    // The decision is made from four plain facts. `finished` is reported just for the garden's own
    // session, so the end of another screen's rosary cannot be taken for the end of this one.
    const action = stepAction({
      contentLoaded: latest.current.content !== null,
      engaged: own !== null,
      ownSession,
      finished: ownSession && running.position.finished,
    });
    // An answer other than these two does nothing, so a turn that cannot count is dropped rather
    // than queued.
    if (action === 'engage') engage();
    else if (action === 'nextBead') own?.controller.nextBead();
  };

  // The button also scrolls up, because the text below changes with the step. Dragging calls
  // `step` directly and leaves the page where it is.
  const readNext = () => {
    toTop();
    step();
  };

  // Uses the length chosen now, which need not be that of the rosary just finished. It starts on
  // the engaged controller and engages again at once; without that the new plan would look like
  // another screen's.
  const restart = () => {
    const own = engaged.current;
    if (own === null) return;
    toTop();
    own.controller.start(newPlan(now(), latest.current.ringFull), { mode: 'beads' });
    setEngaged({ controller: own.controller, plan: own.controller.get().plan });
  };

  const openPrayer = () => {
    // The mode changes before the route does, so the page that opens finds the same session
    // already in guided mode, at the same place.
    engaged.current?.controller.setMode('guided');
    router.push('/pray');
  };

  // Whether a change of length would lose something. Step 0, phrase 0 is a session started but not
  // prayed; step 0, phrase 1 or any later step counts, until the rosary is finished. Another
  // screen's session does not count, being none of the garden's.
  const inProgress = (): boolean => {
    const own = engaged.current;
    if (own === null || !own.controller.hasSession) return false;
    const s = own.controller.get();
    return s.plan === own.plan && !s.position.finished && (s.position.step !== 0 || s.position.phrase !== 0);
  };

  const setFull = async (value: boolean) => {
    // Pressing the length already chosen must not end the session, so it stops here.
    if (value === latest.current.ringFull) return;
    if (inProgress()) {
      // Waits for the dialog: confirming resolves to true, staying or dismissing to false. Nothing
      // is changed before the answer.
      const yes = await new Promise<boolean>((answer) => setAsking({ value, answer }));
      if (mounted.current) setAsking(null);
      // The garden may have gone while the question was open, and then neither the session nor the
      // setting is touched.
      if (!yes || !mounted.current) return;
      // Given up before the length changes, so the old session does not run on beside a ring of
      // another length.
      engaged.current?.controller.abandon();
    }
    await store.set(ringFullProvider, value);
    // Dropping the engagement makes the ring idle; the next step engages with the new length. It
    // comes after the write, so that step cannot start with the old one.
    if (mounted.current) setEngaged(null);
  };

  // ---- what the session shows
  const finished = session?.position.finished === true;
  // False when idle as well as when finished, so the values below are null in both cases.
  const running = session !== null && !finished;
  const fullRunning = running && session.plan.length === 'fiveDecades';
  const shownStep = running ? currentStep(session) : null;
  // Null in the opening and the closing too, which belong to no mystery; the caption and the
  // centre's label rely on that.
  const ref = running ? session.mystery : null;
  const mystery = mysteryOf(content, ref);
  const accent = argbToCss(palette.accent);
  const accentAlt = argbToCss(palette.accentAlt);
  // Text, icon and test id come together from the session, so the button's look agrees with what
  // it does.
  const button = mainButton(session);

  // Built here and handed over as a node: `RingBox` decides from the text size and the ring's
  // length whether it stands inside the ring or below it.
  const centre = (
    <CentreBlock
      l10n={l10n}
      session={running ? session : null}
      step={shownStep}
      mysteryRef={ref}
      mystery={mystery}
      content={content}
      accent={accent}
      today={mysteryGroupLabel(l10n, mysteryGroupFor(now()))}
    />
  );
  // The mystery of the decade, whole, under the ring (the ring's centre keeps the step).
  const mysteryLine =
    ref !== null && mystery !== null && shownStep !== null && shownStep.segment !== 'announce' ? (
      <p className={`t-body-medium ${styles.mysteryLine}`} data-testid="garden-mystery">
        {mystery.title}
      </p>
    ) : null;

  // The button panel is a sibling of the scrolling area and not part of it, so `toTop` moves the
  // ring and the texts but not the buttons. A finished rosary swaps the whole ring for the
  // offering, which also ends any drag.
  return (
    <div className={styles.garden} data-testid="rose-garden">
      <div ref={scroll} className={styles.scroll} data-key="hand-prayer-scroll" data-testid="hand-prayer-scroll">
        {finished ? (
          <div className={styles.offering}>
            <RoseOffering
              length={session.plan.length}
              mystery={session.plan.decades[session.plan.decades.length - 1] as MysteryRef}
              message={session.invitation ?? ''}
              relay={false}
            />
          </div>
        ) : (
          <RingBox
            session={session}
            fullRunning={fullRunning}
            accent={accent}
            accentAlt={accentAlt}
            fadeMs={ringFadeMs(reduced)}
            centre={centre}
            caption={mysteryLine}
            onSteps={(n) => {
              // One call per thirteenth. Three on an idle ring start the session and then move
              // twice, to step 2.
              for (let i = 0; i < n; i++) step();
            }}
          />
        )}
        {running && shownStep !== null && (
          <div className={styles.prayer} data-key="hand-prayer" data-testid="hand-prayer">
            <HandPrayer
              step={shownStep}
              mystery={mystery}
              content={content}
              contemplative={session.plan.contemplative}
            />
          </div>
        )}
      </div>

      <div className={styles.panel}>
        <button
          type="button"
          className={`btn-filled ${styles.main}`}
          disabled={content === null}
          data-key={button.key}
          data-testid={button.key}
          onClick={finished ? restart : readNext}
        >
          <Icon src={button.icon === 'replay' ? replayIcon : arrowForwardIcon} size={20} />
          {button.label}
        </button>
        <div className={styles.row}>
          <div className="segmented" role="radiogroup" data-key="ring-mode" data-testid="ring-mode">
            {(
              [
                [false, RING_ONE_LABEL, 'ring-mode-one'],
                [true, RING_FULL_LABEL, 'ring-mode-full'],
              ] as const
            ).map(([value, label, key]) => (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={ringFull === value}
                data-key={key}
                data-testid={key}
                onClick={() => void setFull(value)}
              >
                {label}
              </button>
            ))}
          </div>
          {running && (
            <button
              type="button"
              className="btn-icon"
              title={OPEN_GUIDED_TOOLTIP}
              aria-label={OPEN_GUIDED_TOOLTIP}
              data-key="garden-open"
              data-testid="garden-open"
              onClick={openPrayer}
            >
              <Icon src={bookIcon} />
            </button>
          )}
        </div>
      </div>

      {asking !== null && (
        <SwitchDialog
          body={l10n.ringSwitchBody(asking.value ? RING_FULL_LABEL : RING_ONE_LABEL)}
          onAnswer={asking.answer}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The ring

interface RingBoxProps {
  /**
   * Null draws the idle ring. A finished session does not reach this component.
   */
  session: RosarySession | null;
  /**
   * Draws the five-decade illustration in place of the thirteen places; the drag works the same on
   * both.
   */
  fullRunning: boolean;
  accent: string;
  accentAlt: string;
  /**
   * 0 means that one ring replaces the other without a fade.
   */
  fadeMs: number;
  /** The centre block: inside the ring, or below it (under the illustration, or at a large text size). */
  centre: ReactNode;
  /** Under the ring, after the centre block when that stands below too. */
  caption: ReactNode;
  /**
   * Called with a positive whole count, for one pointer move at a time.
   */
  onSteps(steps: number): void;
}

function RingBox({ session, fullRunning, accent, accentAlt, fadeMs, centre, caption, onSteps }: RingBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  // The width is measured on this outer element because the ring's box gets its own width from the
  // result; measuring the box would feed the size back into itself.
  const sizer = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const width = useBoxWidth(sizer);
  const screenHeight = useScreenHeight();
  const textScale = useTextScale(probe);
  // Held at 0 or more, since a negative width or height is not valid for the box or the drawing.
  const side = Math.max(0, ringSide(width, screenHeight, textScale));
  const ring = ringGeometry(side);
  // At a large text size the centre block leaves the ring, and the illustration has no room for it
  // at any size.
  const centreInside = !fullRunning && centreFitsInRing(textScale);
  const inside = centreBox(ring);

  // The touch listener below is attached once, so it reads the geometry from a ref; a captured
  // `ring` would be that of the first render.
  const ringRef = useRef(ring);
  useLayoutEffect(() => {
    ringRef.current = ring;
  });
  const steps = useRef(onSteps);
  useLayoutEffect(() => {
    steps.current = onSteps;
  });

  // A touch that starts on the ring band is the ring's: the page does not scroll with it.
  useEffect(() => {
    // Attached by hand because React registers its touchstart listeners as passive, where
    // `preventDefault` has no effect.
    const element = box.current;
    if (element === null) return;
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      // A touch off the band is let through, so the page still scrolls when the finger starts at
      // the ring's centre or outside it.
      if (touch !== undefined && isOnRing(localPoint(element, touch), ringRef.current)) e.preventDefault();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: false });
    return () => element.removeEventListener('touchstart', onTouchStart);
  }, []);

  // A ref and not state: moves come faster than renders, and each must continue from the turn the
  // previous one left.
  const drag = useRef<{ pointer: number; drag: RingDrag } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = localPoint(e.currentTarget, e);
    // The band is tested on the press alone; once a drag runs, the finger may leave the band and
    // still turn the ring.
    if (!isOnRing(p, ring)) return;
    if (e.pointerType === 'mouse') e.preventDefault();
    // With the pointer captured, moves and the release keep coming when the finger leaves the box.
    // The call is optional for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // The first point just fixes the angle the turn is measured from; steps are taken from moves,
    // not from the press.
    drag.current = { pointer: e.pointerId, drag: dragTo(DRAG_START, p, ring.centre).drag };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // A second finger neither turns the ring nor disturbs the first one's drag.
    if (current === null || current.pointer !== e.pointerId) return;
    const moved = dragTo(current.drag, localPoint(e.currentTarget, e), ring.centre);
    // Stored before the steps are reported, so the turn already counted is not counted again by
    // the next move.
    drag.current = { pointer: current.pointer, drag: moved.drag };
    // Turning backwards reports no steps, so it undoes nothing.
    if (moved.steps > 0) steps.current(moved.steps);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Lifting another finger leaves the drag running. The same handler serves a cancelled pointer,
    // which would otherwise keep its drag alive.
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };

  const cursor = ringCursor(session);
  // The illustration stands outside the cross-fade and is redrawn in place as its flowers bloom,
  // while the one-decade ring fades whenever its key changes. The centre sits in the same layer as
  // the ring and fades with it.
  return (
    <div ref={sizer} className={styles.sizer}>
      <span ref={probe} className={styles.probe} aria-hidden="true" />
      <div
        ref={box}
        className={styles.ringBox}
        style={{ width: side, height: side }}
        role="group"
        aria-label={RING_LABEL}
        data-key="garden-ring"
        data-testid="garden-ring"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {fullRunning && session !== null ? (
          <RosaryIllustration decades={5} size={side} bloomed={session.flowerPosition} buds={NO_BUDS} />
        ) : (
          <CrossFade childKey={ringFadeKey(session)} durationMs={fadeMs}>
            <Ring ring={ring} cursor={cursor} accent={accent} accentAlt={accentAlt} />
            {centreInside && (
              <div
                className={styles.centre}
                style={{ width: inside.width, height: inside.height }}
                data-testid="garden-centre"
              >
                <FitInside>{centre}</FitInside>
              </div>
            )}
          </CrossFade>
        )}
      </div>
      {!centreInside && (
        <div className={styles.centreBelow} data-testid="garden-centre">
          {centre}
        </div>
      )}
      {caption}
    </div>
  );
}

function localPoint(element: Element, at: { clientX: number; clientY: number }): Point {
  // Measured at each event, so scrolling between two moves does not shift the result. With the box
  // 20 pixels from the left edge, a pointer at 215 lies at 195 in the ring.
  const rect = element.getBoundingClientRect();
  return { x: at.clientX - rect.left, y: at.clientY - rect.top };
}

/** The thread and the thirteen places of one decade. */
const Ring = memo(function Ring({
  ring,
  cursor,
  accent,
  accentAlt,
}: {
  ring: RingGeometry;
  cursor: number;
  accent: string;
  accentAlt: string;
}) {
  const places: ReactNode[] = [];
  for (let i = 0; i < RING_PLACES; i++) {
    // The geometry gives the middle of a place and CSS wants its corner, hence the half size taken
    // off below: a middle of 100 and a size of 30 give a left edge of 85.
    const c = placeCentre(i, ring);
    const size = placeSize(i);
    // 0 for a place behind the cursor, 1 for the current one; the remaining state is ahead.
    const state = placeState(i, cursor);
    const kind = placeKind(i);
    places.push(
      <div
        key={i}
        className={styles.place}
        style={{ left: c.x - size / 2, top: c.y - size / 2, width: size, height: size }}
        data-key={`garden-bead-${i}`}
        data-testid={`garden-bead-${i}`}
        data-state={state === 0 ? 'done' : state === 1 ? 'current' : 'ahead'}
      >
        {kind === 'rose' ? (
          <RoseBead state={state} tint={accent} doneTint={accentAlt} size={size} />
        ) : kind === 'ourFather' ? (
          <OurFatherBead state={state} tint={accent} doneTint={accentAlt} />
        ) : (
          <CrossMark state={state} tint={accent} doneTint={accentAlt} />
        )}
      </div>,
    );
  }
  // The thread comes before the places in the markup, so that the beads can lie over the line.
  return (
    <>
      <svg className={styles.thread} width={ring.side} height={ring.side} aria-hidden="true" focusable="false">
        <circle
          cx={ring.centre.x}
          cy={ring.centre.y}
          r={Math.max(0, ring.radius)}
          fill="none"
          stroke={accentAlt}
          strokeOpacity={0.45}
          strokeWidth={1.4}
        />
      </svg>
      {places}
    </>
  );
});

interface MarkProps {
  /**
   * 0 is done, 1 is current, anything else is ahead; both marks below test it in that order.
   */
  state: PlaceState;
  tint: string;
  doneTint: string;
}

/** The Our Father bead: filled when done or current (with a glow), a ring when ahead. */
export const OurFatherBead = memo(function OurFatherBead({ state, tint, doneTint }: MarkProps) {
  // Null for a bead ahead: it then has no fill and takes the neutral colour for its border.
  const color = state === 0 ? doneTint : state === 1 ? tint : null;
  const style: CSSProperties = {
    background: color ?? 'transparent',
    borderColor: color ?? BEAD_TODO,
    boxShadow: state === 1 ? `0 0 12px color-mix(in srgb, ${tint} 50%, transparent)` : 'none',
  };
  return <span className={styles.ourFather} style={style} aria-hidden="true" />;
});

/** A small cross for the Glory Be and the Fatima prayer, on a soft disc when current. */
export const CrossMark = memo(function CrossMark({ state, tint, doneTint }: MarkProps) {
  // Unlike the bead, the cross has no fill to leave out, so a cross ahead is drawn in the neutral
  // colour.
  const color = state === 0 ? doneTint : state === 1 ? tint : BEAD_TODO;
  // The view box is one unit wide, so the numbers are shares of the drawn size: at 20 pixels the
  // 0.16 stroke is 3.2 pixels thick and the disc of radius 0.5 fills the whole width.
  return (
    <svg className={styles.cross} viewBox="0 0 1 1" aria-hidden="true" focusable="false">
      {state === 1 && <circle cx={0.5} cy={0.5} r={0.5} fill={color} fillOpacity={0.18} />}
      <g stroke={color} strokeWidth={0.16} strokeLinecap="round">
        <line x1={0.5} y1={0.12} x2={0.5} y2={0.88} />
        <line x1={0.24} y1={0.36} x2={0.76} y2={0.36} />
      </g>
    </svg>
  );
});

/**
 * Shows its children; when `childKey` changes, the previous children fade out over the new
 * ones as they fade in. With no duration the change is at once.
 */
function CrossFade({ childKey, durationMs, children }: { childKey: string; durationMs: number; children: ReactNode }) {
  // The old layer as it was last drawn, kept as a node because the parent no longer supplies it.
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // What the last commit showed. It is updated on each change of the children, so the layer that
  // fades out is the latest state of its key and not its first.
  const shown = useRef({ key: childKey, node: children });
  useLayoutEffect(() => {
    // Taken before the ref is overwritten on the next line; afterwards the old children would be
    // lost.
    const before = shown.current;
    shown.current = { key: childKey, node: children };
    // Set in a layout effect, so the old layer is back before the browser paints and there is no
    // frame without it.
    if (before.key !== childKey && durationMs > 0) setLeaving({ key: before.key, node: before.node });
  }, [childKey, children, durationMs]);
  useEffect(() => {
    if (leaving === null) return;
    // A second change during a fade clears this timer and starts another, so the newer old layer
    // gets the full time and the earlier one is dropped.
    const timer = setTimeout(() => setLeaving(null), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);
  const duration = { animationDuration: `${durationMs}ms` } as CSSProperties;
  // The duration is tested again, so a layer still leaving disappears at once if motion is reduced
  // in the middle of a fade.
  const fading = leaving !== null && durationMs > 0;
  // The key changes with `childKey`, which mounts a new element and so starts its animation from
  // the beginning. The leaving layer is `inert`: it takes no focus or clicks and is hidden from
  // assistive technology while the new one is read.
  return (
    <>
      {fading && (
        <div key={`out-${leaving.key}`} className={`${styles.layer} ${styles.fadeOut}`} style={duration} inert>
          {leaving.node}
        </div>
      )}
      <div
        key={`in-${childKey}`}
        className={`${styles.layer} ${fading ? styles.fadeIn : ''}`}
        style={duration}
        data-key={childKey}
        data-testid="ring-layer"
      >
        {children}
      </div>
    </>
  );
}

/** Scales its content down, never up, to fit the box it is given. */
function FitInside({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measured before the browser paints, so content that is too large is not seen at full size
  // first.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (o === null || i === null) return;
    const measure = () => {
      const height = i.scrollHeight;
      const width = i.scrollWidth;
      const room = o.getBoundingClientRect();
      // A zero means there is no layout yet, or none at all as in a test environment. Full size is
      // used then, which also avoids dividing by zero.
      if (height === 0 || width === 0 || room.height === 0) return setScale(1);
      // The tighter side decides: content of 180 by 200 in a room of 200 by 150 gives min(1, 0.75,
      // 1.11) = 0.75. The 1 keeps small content at its own size.
      setScale(Math.min(1, room.height / height, room.width / width));
    };
    measure();
    // Without this browser feature the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // Both are watched, because the room changes with the ring's size and the content with each
    // step's title.
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={styles.fit}>
      <div ref={inner} className={styles.fitInner} style={{ '--fit-scale': scale } as CSSProperties}>
        {children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The texts

interface CentreBlockProps {
  l10n: AppLocalizations;
  session: RosarySession | null;
  step: PrayerStep | null;
  /**
   * Null in the opening and the closing, where the label names that part instead of a mystery.
   */
  mysteryRef: MysteryRef | null;
  mystery: Mystery | null;
  content: RosaryContent | null;
  accent: string;
  /** The label of today's group. */
  today: string;
}

function CentreBlock({ l10n, session, step, mysteryRef, mystery, content, accent, today }: CentreBlockProps) {
  const titleStyle = { color: accent };
  // Idle: the group of today's mysteries and a hint how to begin stand in place of a step.
  if (session === null || step === null) {
    return (
      <div className={styles.centreBlock}>
        <span className="t-label-small">MÂN CÔI HÔM NAY</span>
        <h2 className={`t-display-small ${styles.todayTitle}`} style={titleStyle} data-testid="garden-title">
          {today}
        </h2>
        <span className={`t-body-small ${styles.centred}`}>Kéo theo vòng hoa để lần hạt</span>
      </div>
    );
  }
  let label: string;
  if (mysteryRef !== null) label = decadeLabel(l10n, mysteryRef);
  else {
    // Outside the decades the label borrows the group of the plan's first decade, as in "NĂM SỰ
    // VUI · MỞ ĐẦU". A plan without decades leaves the group empty.
    const first = session.plan.decades[0];
    const group = first === undefined ? '' : mysteryGroupLabel(l10n, first.group).toUpperCase();
    label = `${group} · ${step.segment === 'closing' ? 'KẾT THÚC' : 'MỞ ĐẦU'}`;
  }
  let title: string;
  // Scripture, silence and announcement are sorted out first, as their titles do not come from a
  // prayer; what is left is looked up by its prayer id.
  if (step.segment === 'scripture') title = 'Lời Chúa';
  else if (step.segment === 'silence') {
    // Null means that no countdown is running, so the word stands alone; with 12 seconds left it
    // reads "Thinh lặng · 12".
    title = session.silenceLeft === null ? 'Thinh lặng' : `Thinh lặng · ${session.silenceLeft}`;
  } else if (step.segment === 'announce') title = mystery?.title ?? '';
  else title = content?.prayers.get(step.prayerId)?.title ?? '';
  // The bead count is added just for a Hail Mary that has a bead, so one said outside the ten
  // roses shows no number.
  return (
    <div className={styles.centreBlock}>
      <span className={`t-label-small ${styles.centred}`} data-key="garden-decade" data-testid="garden-decade">
        {label}
      </span>
      {/* The step's name heads what the page shows of it (the passage, the meditation). */}
      <h2 className={`t-display-small ${styles.stepTitle}`} style={titleStyle} data-testid="garden-title">
        {title}
      </h2>
      {step.segment === 'hailMary' && step.bead !== null && (
        <span className="t-body-small" style={{ color: colorVar('textMuted') }} data-testid="garden-bead-of">
          {l10n.beadOf(step.bead)}
        </span>
      )}
    </div>
  );
}

/**
 * Computed once for the module, so the announcement gets the same style object at each render.
 */
const ANNOUNCE_STYLE = prayerTextStyle({ size: 20 });

/** The text of the current step under the ring. */
const HandPrayer = memo(function HandPrayer({
  step,
  mystery,
  content,
  contemplative,
}: {
  step: PrayerStep;
  mystery: Mystery | null;
  content: RosaryContent | null;
  /**
   * In the contemplative form the passage has a step of its own after the announcement, so the
   * announcement leaves it out rather than show it twice.
   */
  contemplative: boolean;
}) {
  // Without a mystery, as while the content is missing, this falls through to the lookup by prayer
  // id below.
  if (step.segment === 'announce' && mystery !== null) {
    return (
      <div className={styles.announce}>
        <p className={styles.announcement} style={ANNOUNCE_STYLE}>
          {mystery.announcement}
        </p>
        {!contemplative && <ScripturePassageText reference={mystery.scriptureRef} />}
        <MeditationBlock mystery={mystery} />
      </div>
    );
  }
  if (step.segment === 'scripture' && mystery !== null)
    return <ScripturePassageText reference={mystery.scriptureRef} />;
  // Nothing is read during a silence; the ring's centre block carries the countdown.
  if (step.segment === 'silence') return null;
  // A missing prayer gives no lines instead of an error.
  const lines = content?.prayers.get(step.prayerId)?.lines ?? NO_LINES;
  return <RosaryPrayerText lines={lines} />;
});

// ---------------------------------------------------------------------------------------------
// Switching the ring's length

function SwitchDialog({ body, onAnswer }: { body: string; onAnswer: (yes: boolean) => void }) {
  // Dismissing the dialog counts as staying, so `setFull` gets its answer that way too. The button
  // that stays is the one marked for the first focus, which keeps a hasty key press from giving up
  // the rosary.
  return (
    <Modal
      className={`dialog ${styles.dialog}`}
      labelledBy="ring-switch-title"
      onDismiss={() => onAnswer(false)}
      testId="ring-switch"
    >
      <div className={styles.dialogBody}>
        <h2 id="ring-switch-title" className="t-headline-small">
          {SWITCH_TITLE}
        </h2>
        <p className="t-body-medium">{body}</p>
        <div className={styles.dialogActions}>
          <button
            type="button"
            className="btn-text"
            data-key="ring-switch-stay"
            data-testid="ring-switch-stay"
            data-autofocus
            onClick={() => onAnswer(false)}
          >
            Ở lại
          </button>
          <button
            type="button"
            className="btn-filled"
            data-key="ring-switch-confirm"
            data-testid="ring-switch-confirm"
            onClick={() => onAnswer(true)}
          >
            Đổi
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The maths of the hand-held bead ring, apart from any view: thirteen places on a circle (the
 * Our Father bead, ten rose beads, the Glory Be and Fatima crosses), which of them is current,
 * which decade the ring shows, how a finger turning clockwise around the ring becomes steps, and
 * what a step or a press of the main button does.
 */
import type { RosarySession } from '../controller/rosary_session';
import type { Segment } from '../../../shared/rosary';
import type { DateTime } from '../../../core/time';
import type { RosaryLength, RosaryProgress } from '../plans';

/** Places on the ring: 0 Our Father, 1–10 the Hail Marys, 11 Glory Be, 12 Fatima. */
export const RING_PLACES = 13;
/** The clockwise turn that makes one step: a thirteenth of a full turn. */
export const STEP_ANGLE = (2 * Math.PI) / RING_PLACES;
/** Cursor before any place is current. */
export const CURSOR_NONE = -1;
/** Cursor once every place is done. */
export const CURSOR_ALL_DONE = RING_PLACES;

/** Largest side of the ring's box, in CSS pixels. */
export const RING_MAX_SIDE = 300;
/** Gap between the box's edge and the ring line. */
export const RING_INSET = 20;
/** Duration of the cross-fade when the ring changes decade. */
export const RING_FADE_MS = 450;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The ring inside its square box: centre and radius of the ring line. */
export interface RingGeometry {
  readonly side: number;
  readonly centre: Point;
  readonly radius: number;
}

/**
 * The side of the ring's box: the available width, at most 300, and at most a share of the
 * screen height. On a screen of 700 or more whose text stands inside the ring, 0.34, so that
 * the texts in the ring keep their size; otherwise 0.23 on a short screen (below 700) with
 * large text (14 px rendering above 21 px), else 0.26.
 */
export function ringSide(availableWidth: number, screenHeight: number, textScale: number): number {
  const share =
    screenHeight >= 700 && centreFitsInRing(textScale) ? 0.34 : screenHeight < 700 && 14 * textScale > 21 ? 0.23 : 0.26;
  return Math.min(availableWidth, RING_MAX_SIDE, screenHeight * share);
}

/**
 * The box of the centre texts: a rectangle, wider than tall, whose corners stay inside the
 * ring's inner edge (the ring line less half the largest bead and a margin), so that no text
 * lies under a bead or a cross.
 */
export function centreBox(ring: RingGeometry): { width: number; height: number } {
  const inner = Math.max(0, ring.radius - 17 - 6);
  // (0.825)² + (0.55)² < 1: the corners are within the inner circle.
  return { width: 1.65 * inner, height: 1.1 * inner };
}

/**
 * Whether the centre texts stand inside the ring: up to the text size at which 14-point text
 * renders at 17 points. Above it they would have to shrink to fit the ring, below the size a
 * user of the larger text asked for, and they stand below the ring instead.
 */
export function centreFitsInRing(textScale: number): boolean {
  return 14 * textScale <= 17;
}

export function ringGeometry(side: number): RingGeometry {
  return { side, centre: { x: side / 2, y: side / 2 }, radius: side / 2 - RING_INSET };
}

/** Angle of place `i`: place 0 at the top, the next ones clockwise on screen (y grows downwards). */
export function placeAngle(i: number): number {
  return (i * 2 * Math.PI) / RING_PLACES - Math.PI / 2;
}

/** Centre of place `i` on the ring. */
export function placeCentre(i: number, ring: RingGeometry): Point {
  const a = placeAngle(i);
  return { x: ring.centre.x + ring.radius * Math.cos(a), y: ring.centre.y + ring.radius * Math.sin(a) };
}

export type PlaceKind = 'ourFather' | 'rose' | 'cross';

export function placeKind(i: number): PlaceKind {
  if (i === 0) return 'ourFather';
  return i <= 10 ? 'rose' : 'cross';
}

/** Side of the square view of a place. */
export function placeSize(i: number): number {
  const kind = placeKind(i);
  return kind === 'ourFather' ? 34 : kind === 'rose' ? 28 : 22;
}

/** 0 done, 1 current, 2 ahead — as for a rose bead. */
export type PlaceState = 0 | 1 | 2;

export function placeState(i: number, cursor: number): PlaceState {
  if (i < cursor) return 0;
  return i === cursor ? 1 : 2;
}

/** Half-width of the band around the ring line where a drag may start. */
export function engageDistance(radius: number): number {
  return Math.min(36, 0.37 * radius);
}

/** Whether a pointer at `p` (in the box) is on the ring band, so that a drag may start there. */
export function isOnRing(p: Point, ring: RingGeometry): boolean {
  const d = Math.hypot(p.x - ring.centre.x, p.y - ring.centre.y) - ring.radius;
  return Math.abs(d) < engageDistance(ring.radius);
}

/** The current place of the ring: -1 none yet, 0–12 a place, 13 all done. */
export function ringCursor(session: RosarySession | null): number {
  if (session === null) return CURSOR_NONE;
  if (session.position.finished) return CURSOR_ALL_DONE;
  const step = session.steps[session.position.step];
  if (step === undefined) return CURSOR_NONE;
  switch (step.segment) {
    case 'ourFather':
      return 0;
    case 'hailMary':
      return step.bead ?? CURSOR_NONE;
    case 'gloryBe':
      return 11;
    case 'fatima':
      return 12;
    case 'closing':
      return CURSOR_ALL_DONE;
    default:
      return CURSOR_NONE;
  }
}

/**
 * The index in the plan of the decade the ring shows: the number of decades once finished or at
 * the closing, the first equal decade of the current step's mystery, and -1 otherwise (the
 * opening, or a mystery the plan does not hold).
 */
export function decadeOf(session: RosarySession): number {
  const decades = session.plan.decades;
  if (session.position.finished) return decades.length;
  const ref = session.mystery;
  if (ref !== null) return decades.findIndex((d) => d.equals(ref));
  return session.steps[session.position.step]?.segment === 'closing' ? decades.length : -1;
}

/** The key of the ring's view: a change of key cross-fades the whole ring. */
export function ringFadeKey(session: RosarySession | null): string {
  return `ring-decade-${session === null ? -1 : decadeOf(session)}`;
}

/** The cross-fade's duration; none when the platform asks to reduce animations. */
export function ringFadeMs(reducedMotion: boolean): number {
  return reducedMotion ? 0 : RING_FADE_MS;
}

// Dragging

/** A drag around the ring: the previous sample's angle and the clockwise turn since the last step. */
export interface RingDrag {
  readonly lastAngle: number | null;
  readonly turned: number;
}

export const DRAG_START: RingDrag = Object.freeze({ lastAngle: null, turned: 0 });

/**
 * Feeds one drag sample at `p`: a clockwise movement (on screen) adds to the turn and makes one
 * step for every thirteenth of a turn; a still or counter-clockwise one changes nothing but the
 * last angle — it never steps back nor undoes the accumulated turn. The first sample only
 * records its angle.
 */
export function dragTo(drag: RingDrag, p: Point, centre: Point): { drag: RingDrag; steps: number } {
  const angle = Math.atan2(p.y - centre.y, p.x - centre.x);
  const previous = drag.lastAngle;
  if (previous === null) return { drag: { lastAngle: angle, turned: drag.turned }, steps: 0 };
  let delta = angle - previous;
  if (delta > Math.PI) delta -= 2 * Math.PI;
  if (delta < -Math.PI) delta += 2 * Math.PI;
  if (delta <= 0) return { drag: { lastAngle: angle, turned: drag.turned }, steps: 0 };
  let turned = drag.turned + delta;
  let steps = 0;
  while (turned >= STEP_ANGLE) {
    turned -= STEP_ANGLE;
    steps++;
  }
  return { drag: { lastAngle: angle, turned }, steps };
}

// Steps and the main button

export interface StepFacts {
  /** The rosary content is loaded. */
  readonly contentLoaded: boolean;
  /** The garden has started or taken over a session. */
  readonly engaged: boolean;
  /** The controller's session runs the garden's own plan. */
  readonly ownSession: boolean;
  /** That session is finished. */
  readonly finished: boolean;
}

/** What one step (a thirteenth of a turn or a press of the button) does. */
export type StepAction = 'nothing' | 'engage' | 'nextBead';

export function stepAction(f: StepFacts): StepAction {
  if (!f.contentLoaded) return 'nothing';
  if (!f.engaged) return 'engage';
  if (f.ownSession) return f.finished ? 'nothing' : 'nextBead';
  return 'engage';
}

/** How engaging starts the controller: resume the saved progress, or a new plan, saved or not. */
export type EngageChoice = { readonly kind: 'resume' } | { readonly kind: 'new'; readonly persist: boolean };

/**
 * Resumes a fresh saved progress of the wanted length; otherwise starts a new plan of that length,
 * left unsaved when a fresh progress of another length would be overwritten — except that a
 * five-decade ring may overwrite a fresh one-decade progress.
 */
export function engageChoice(saved: RosaryProgress | null, now: DateTime, ringFull: boolean): EngageChoice {
  const wanted: RosaryLength = ringFull ? 'fiveDecades' : 'oneDecade';
  if (saved === null || !saved.isFresh(now)) return { kind: 'new', persist: true };
  if (saved.plan.length === wanted) return { kind: 'resume' };
  return { kind: 'new', persist: wanted === 'fiveDecades' && saved.plan.length === 'oneDecade' };
}

export interface MainButton {
  readonly key: 'garden-again' | 'garden-next';
  readonly label: string;
  readonly icon: 'replay' | 'forward';
}

/** The main button for the garden's own session, or for none. */
export function mainButton(session: RosarySession | null): MainButton {
  if (session?.position.finished === true) return { key: 'garden-again', label: 'Lần lại', icon: 'replay' };
  return {
    key: 'garden-next',
    label: nextLabel(session?.steps[session.position.step]?.segment ?? null),
    icon: 'forward',
  };
}

function nextLabel(segment: Segment | null): string {
  if (segment === null) return 'Bắt đầu lần hạt';
  if (segment === 'announce') return 'Bắt đầu chục';
  return segment === 'ourFather' || segment === 'hailMary' ? 'Qua hạt' : 'Tiếp';
}

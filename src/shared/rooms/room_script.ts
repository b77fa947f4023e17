// The shared prayer script of a room. A live room shares only a position (step, phrase and a
// few keys); every device, and the server that moves it, turns that position into the same
// step, speaker and lines from the same rules here.
//
// A rosary room prays the content's whole default rosary; a decade room the first decade
// between two signs of the cross; a reading room (morning, evening) one paragraph after the
// other of the day's prayers, whose lines the server sends with the state.
import {
  advance,
  LINE_ROLES,
  PrayerStep,
  RosaryPosition,
  type Advance,
  type LineRole,
  type MysteryGroup,
  MYSTERY_GROUPS,
} from '../rosary';
import type { LiveRoomState } from './live_room_state';

/** A prayer as the script reads it: its title and the text of each line. */
export interface RoomPrayerText {
  readonly title: string;
  readonly lines: readonly { readonly text: string }[];
}

/** A mystery as the script reads it. */
export interface RoomMysteryText {
  readonly title: string;
  /** The announce and fruit texts joined by a line break (the title when both are blank). */
  readonly announcement: string;
}

/** The prayer content the script reads (the app's loaded `RosaryContent` is one). */
export interface RoomContent<M extends RoomMysteryText = RoomMysteryText> {
  /** The default five-decade rosary, in order. */
  readonly steps: readonly PrayerStep[];
  readonly prayers: ReadonlyMap<string, RoomPrayerText>;
  readonly mysteries: ReadonlyMap<MysteryGroup, readonly M[]>;
}

/** What one device shows of a room's position. */
export interface RoomLines<M extends RoomMysteryText = RoomMysteryText> {
  readonly step: PrayerStep;
  readonly role: LineRole;
  readonly current: string;
  readonly prev: string;
  readonly next: string;
  readonly title: string;
  readonly mystery: M | null;
}

const SIGN_OF_CROSS = 'sign_of_cross';
export const SILENCE_TEXT = 'Thinh lặng';

/**
 * The one-decade script: the first sign of the cross, every step of the first decade, the last
 * sign of the cross. Null when the content has no sign of the cross to open and close it.
 */
export function decadeScript(steps: readonly PrayerStep[]): readonly PrayerStep[] | null {
  const first = steps.find((s) => s.prayerId === SIGN_OF_CROSS);
  const last = steps.findLast((s) => s.prayerId === SIGN_OF_CROSS);
  if (first === undefined || last === undefined) return null;
  return Object.freeze([first, ...steps.filter((s) => s.decade === 0), last]);
}

/** The script of a rosary or decade room over the default steps; null for any other set. */
export function rosaryRoomScript(prayerSet: string, steps: readonly PrayerStep[]): readonly PrayerStep[] | null {
  if (prayerSet === 'rosary') return steps;
  if (prayerSet === 'decade') return decadeScript(steps);
  return null;
}

/** A position of a script: step, phrase, finished. */
export interface ScriptPosition {
  readonly stepIndex: number;
  readonly phraseIndex: number;
  readonly finished: boolean;
}

/** Whether the step and its phrase exist in the script. */
export function positionExists(script: readonly PrayerStep[], stepIndex: number, phraseIndex: number): boolean {
  const step = script[stepIndex];
  return (
    Number.isInteger(stepIndex) &&
    Number.isInteger(phraseIndex) &&
    step !== undefined &&
    phraseIndex >= 0 &&
    phraseIndex < step.roles.length
  );
}

/** The positions one move back and one move forward (none at the very start; finished past the end). */
function neighbours(
  script: readonly PrayerStep[],
  stepIndex: number,
  phraseIndex: number,
): { prev: RosaryPosition | null; next: RosaryPosition | null } {
  const here = new RosaryPosition(stepIndex, phraseIndex, false);
  return { prev: advance(here, script, 'prev'), next: advance(here, script, 'next') };
}

/** The lines around a position, with `textOf` giving the text of a step and phrase. */
function linesAround(
  script: readonly PrayerStep[],
  stepIndex: number,
  phraseIndex: number,
  textOf: (stepIndex: number, phrase: number) => string,
): { current: string; prev: string; next: string } {
  const { prev, next } = neighbours(script, stepIndex, phraseIndex);
  const text = (p: RosaryPosition | null) => (p === null || p.finished ? '' : textOf(p.step, p.phrase));
  return { current: textOf(stepIndex, phraseIndex), prev: text(prev), next: text(next) };
}

/**
 * The step, speaker and lines of a room's state on this device's content, or null when the
 * content does not hold that position (another version of the prayers) or the state names a
 * prayer this device does not know.
 */
export function roomLines<M extends RoomMysteryText>(
  content: RoomContent<M>,
  state: LiveRoomState,
): RoomLines<M> | null {
  if (state.prayerSet === 'morning' || state.prayerSet === 'evening') return readingRoomLines(state);
  const script = rosaryRoomScript(state.prayerSet, content.steps);
  if (script === null || !positionExists(script, state.stepIndex, state.phraseIndex)) return null;
  const group = MYSTERY_GROUPS.find((g) => g === state.mysteryGroup);
  if (group === undefined) return null;
  const mysteries = content.mysteries.get(group) ?? [];
  const step = script[state.stepIndex]!;
  const mysteryAt = (decade: number | null): M | null =>
    decade !== null && decade >= 0 && decade < mysteries.length ? mysteries[decade]! : null;
  const textOf = (index: number, phrase: number): string => {
    const s = script[index]!;
    if (s.prayerId === 'announce') return mysteryAt(s.decade)?.announcement ?? '';
    if (s.prayerId === 'silence') return SILENCE_TEXT;
    return content.prayers.get(s.prayerId)?.lines[phrase]?.text ?? '';
  };
  return {
    step,
    role: step.roles[state.phraseIndex]!,
    ...linesAround(script, state.stepIndex, state.phraseIndex, textOf),
    title: content.prayers.get(step.prayerId)?.title ?? '',
    mystery: mysteryAt(step.decade),
  };
}

function readingRoomLines<M extends RoomMysteryText>(state: LiveRoomState): RoomLines<M> | null {
  const reading = state.reading;
  if (reading === null) return null;
  const { current, title, prev, next } = reading as RoomReadingFields;
  if (typeof current !== 'string' || typeof title !== 'string') return null;
  if (!isOptionalText(prev) || !isOptionalText(next)) return null;
  const role = LINE_ROLES.find((r) => r === state.phase);
  if (role === undefined) return null;
  const step = new PrayerStep({
    segment: state.segment === 'closing' ? 'closing' : 'opening',
    prayerId: state.prayerId,
    roles: [role],
  });
  return { step, role, current, prev: prev ?? '', next: next ?? '', title, mystery: null };
}

type RoomReadingFields = { current?: unknown; title?: unknown; prev?: unknown; next?: unknown };

const isOptionalText = (v: unknown): v is string | undefined | null =>
  v === undefined || v === null || typeof v === 'string';

// ---------------------------------------------------------------------------------------------
// Reading rooms

/** One prayer of a reading: an id, a title and its paragraphs (one phrase each). */
export interface ReadingSection {
  readonly id: string;
  readonly title: string;
  readonly paragraphs: readonly string[];
}

const LEAD_THEN_ALL = (n: number): readonly LineRole[] =>
  Object.freeze(Array.from({ length: n }, (_, i) => (i === 0 ? 'lead' : 'all')));

/**
 * The steps of a reading: one per prayer, the leader opening each prayer and everyone
 * continuing; the last prayer is the closing.
 */
export function readingScript(sections: readonly ReadingSection[]): readonly PrayerStep[] {
  return Object.freeze(
    sections.map(
      (s, i) =>
        new PrayerStep({
          segment: i === sections.length - 1 && i > 0 ? 'closing' : 'opening',
          prayerId: s.id,
          roles: LEAD_THEN_ALL(Math.max(1, s.paragraphs.length)),
        }),
    ),
  );
}

/** The reading lines of a position, as the server sends them with the state. */
export function readingLines(
  sections: readonly ReadingSection[],
  script: readonly PrayerStep[],
  position: ScriptPosition,
): { current: string; title: string; prev: string; next: string } | null {
  if (!positionExists(script, position.stepIndex, position.phraseIndex)) return null;
  const textOf = (index: number, phrase: number) => sections[index]?.paragraphs[phrase] ?? '';
  const lines = linesAround(script, position.stepIndex, position.phraseIndex, textOf);
  return { ...lines, title: sections[position.stepIndex]?.title ?? '' };
}

// ---------------------------------------------------------------------------------------------
// The leader's moves

/** The leader's moves, by their wire names. */
export type LeaderMove = 'next' | 'prev' | 'next_prayer' | 'next_mystery';
export const LEADER_MOVES: readonly LeaderMove[] = Object.freeze(['next', 'prev', 'next_prayer', 'next_mystery']);

const ENGINE_MOVES: Readonly<Record<LeaderMove, Advance>> = {
  next: 'next',
  prev: 'prev',
  next_prayer: 'nextPrayer',
  next_mystery: 'nextMystery',
};

/** The position after the leader's move, or null when it goes nowhere. */
export function movePosition(
  script: readonly PrayerStep[],
  from: ScriptPosition,
  move: LeaderMove,
): ScriptPosition | null {
  if (!positionExists(script, from.stepIndex, from.phraseIndex)) return null;
  const to = advance(new RosaryPosition(from.stepIndex, from.phraseIndex, from.finished), script, ENGINE_MOVES[move]);
  if (to === null) return null;
  return { stepIndex: to.step, phraseIndex: to.phrase, finished: to.finished };
}

/** The keys of the room state that a position of the script gives. */
export function positionKeys(
  script: readonly PrayerStep[],
  position: ScriptPosition,
): { phase: LineRole; segment: string; prayerId: string; mysteryIndex: number | null; beadIndex: number | null } {
  const step = script[position.stepIndex]!;
  return {
    phase: step.roles[position.phraseIndex]!,
    segment: step.segment,
    prayerId: step.prayerId,
    mysteryIndex: step.decade,
    beadIndex: step.bead,
  };
}

/** Whether a move forward lands on the announcement of a new mystery (where the next leader takes over). */
export function startsNewMystery(script: readonly PrayerStep[], from: ScriptPosition, to: ScriptPosition): boolean {
  return to.stepIndex > from.stepIndex && script[to.stepIndex]?.segment === 'announce' && !to.finished;
}

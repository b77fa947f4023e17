// The shared prayer position of a live room as the server keeps and pushes it, in its one wire
// form (read and written by the app and by the server), with the merge of a versioned patch.
import { FormatError } from '../../core/providers/errors';
import {
  copyObject,
  isJsonObject,
  optionalInteger,
  optionalText,
  requireInteger,
  requireText,
  type JsonObject,
} from './json_reading';

/** The prayer of a room: a whole rosary, one decade, or the morning or evening prayer. */
export type RoomPrayerSet = 'rosary' | 'decade' | 'morning' | 'evening';
export const ROOM_PRAYER_SETS: readonly RoomPrayerSet[] = Object.freeze(['rosary', 'decade', 'morning', 'evening']);

export interface LiveRoomStateFields {
  roomId: string;
  prayerSet?: string;
  reading?: JsonObject | null;
  mysteryGroup: string;
  stepIndex: number;
  phraseIndex: number;
  phase: string;
  leaderId: string;
  nextLeaderId?: string | null;
  leaderName?: string | null;
  nextLeaderName?: string | null;
  silenceSeconds: number;
  finished: boolean;
  version: number;
  serverTs: number;
  mysteryIndex?: number | null;
  beadIndex?: number | null;
  segment?: string;
  prayerId?: string;
}

/** Immutable; a change is a new value. */
export class LiveRoomState {
  readonly roomId: string;
  /** "rosary", "decade", "morning" or "evening" (kept as sent: a newer server may send more). */
  readonly prayerSet: string;
  /** For "morning" and "evening": the lines of the present position. */
  readonly reading: JsonObject | null;
  readonly mysteryGroup: string;
  readonly stepIndex: number;
  readonly phraseIndex: number;
  /** Who speaks now: "lead", "respond", "all" or "silence". */
  readonly phase: string;
  readonly leaderId: string;
  readonly nextLeaderId: string | null;
  readonly leaderName: string | null;
  readonly nextLeaderName: string | null;
  readonly silenceSeconds: number;
  readonly finished: boolean;
  /** Raised by exactly one with every change the server makes. */
  readonly version: number;
  /** Server time (ms since the epoch) at which the present position began. */
  readonly serverTs: number;
  readonly mysteryIndex: number | null;
  readonly beadIndex: number | null;
  readonly segment: string;
  readonly prayerId: string;

  constructor(fields: LiveRoomStateFields) {
    this.roomId = fields.roomId;
    this.prayerSet = fields.prayerSet ?? 'rosary';
    this.reading = fields.reading == null ? null : Object.freeze({ ...fields.reading });
    this.mysteryGroup = fields.mysteryGroup;
    this.stepIndex = fields.stepIndex;
    this.phraseIndex = fields.phraseIndex;
    this.phase = fields.phase;
    this.leaderId = fields.leaderId;
    this.nextLeaderId = fields.nextLeaderId ?? null;
    this.leaderName = fields.leaderName ?? null;
    this.nextLeaderName = fields.nextLeaderName ?? null;
    this.silenceSeconds = fields.silenceSeconds;
    this.finished = fields.finished;
    this.version = fields.version;
    this.serverTs = fields.serverTs;
    this.mysteryIndex = fields.mysteryIndex ?? null;
    this.beadIndex = fields.beadIndex ?? null;
    this.segment = fields.segment ?? 'opening';
    this.prayerId = fields.prayerId ?? '';
    Object.freeze(this);
  }

  /** Reads the wire form; a format error when a required key is missing or of the wrong kind. */
  static fromJson(value: unknown): LiveRoomState {
    const json = copyObject(value, 'The room state');
    const finished = json['finished'];
    if (typeof finished !== 'boolean') throw new FormatError('"finished" is not true or false');
    const reading = json['reading'];
    if (reading !== undefined && reading !== null && !isJsonObject(reading)) {
      throw new FormatError('"reading" is not an object');
    }
    return new LiveRoomState({
      roomId: requireText(json, 'roomId'),
      prayerSet: optionalText(json, 'prayerSet') ?? 'rosary',
      reading: reading ?? null,
      mysteryGroup: requireText(json, 'mysteryGroup'),
      stepIndex: requireInteger(json, 'stepIndex'),
      phraseIndex: requireInteger(json, 'phraseIndex'),
      phase: requireText(json, 'phase'),
      leaderId: requireText(json, 'leaderId'),
      nextLeaderId: optionalText(json, 'nextLeaderId'),
      leaderName: optionalText(json, 'leaderName'),
      nextLeaderName: optionalText(json, 'nextLeaderName'),
      silenceSeconds: requireInteger(json, 'silenceSeconds'),
      finished,
      version: requireInteger(json, 'version'),
      serverTs: requireInteger(json, 'serverTs'),
      mysteryIndex: optionalInteger(json, 'mysteryIndex'),
      beadIndex: optionalInteger(json, 'beadIndex'),
      segment: optionalText(json, 'segment') ?? 'opening',
      prayerId: optionalText(json, 'prayerId') ?? '',
    });
  }

  /** Every key, null for an absent optional value; "reading" only when there is one. */
  toJson(): Record<string, unknown> {
    return {
      roomId: this.roomId,
      prayerSet: this.prayerSet,
      ...(this.reading === null ? {} : { reading: { ...this.reading } }),
      mysteryGroup: this.mysteryGroup,
      stepIndex: this.stepIndex,
      phraseIndex: this.phraseIndex,
      phase: this.phase,
      leaderId: this.leaderId,
      nextLeaderId: this.nextLeaderId,
      leaderName: this.leaderName,
      nextLeaderName: this.nextLeaderName,
      silenceSeconds: this.silenceSeconds,
      finished: this.finished,
      version: this.version,
      serverTs: this.serverTs,
      mysteryIndex: this.mysteryIndex,
      beadIndex: this.beadIndex,
      segment: this.segment,
      prayerId: this.prayerId,
    };
  }

  /**
   * This state with the patch's keys written over it (a key given as null clears it, a key
   * left out keeps its value). A format error when the result is not a readable state.
   */
  applyPatch(patch: unknown): LiveRoomState {
    return LiveRoomState.fromJson({ ...this.toJson(), ...copyObject(patch, 'The patch') });
  }
}

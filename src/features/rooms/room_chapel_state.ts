// What the room's 3D chapel keeps and reads: whether a room is shown in 3D, the room's one
// chapel world (kept while the live room is shown, so that going back and forth between the
// flat screen and the chapel does not load it again), and the values the chapel's heads-up
// display derives from the room and its voice.
import { atom } from 'jotai';
import { droppedFamily } from '../../core/providers/dropped_when_unwatched';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import { shrineWorldFactoryProvider, type ShrineWorldFactory } from '../shrine/scene3d/shrine_world_factory';
import { ShrineWorldCache } from '../shrine/scene3d/world_cache';
import type { SeatPosture, ShrineSeat } from '../shrine/shrine_seat';
import type { RoomView } from './room_models';
import type { VoiceView } from './voice/room_voice_controller';

/** Per room: shown in the 3D chapel (true) or on the flat screen (false, each time the room opens). */
export const roomSceneModeProvider = droppedFamily((_roomId: string) => atom(false));

/** The chapel world of one room, made once per reduced-motion setting and tried afresh after a failure. */
export class RoomChapelCache extends ShrineWorldCache {
  constructor(
    readonly roomId: string,
    factory: ShrineWorldFactory,
  ) {
    super(() => factory);
  }

  /** My avatar sits down on the seat, once the world is there; nothing without a world. */
  moveToSeat(seat: number): void {
    this.withWorld((w) => w.moveToSeat(seat));
  }

  /** My avatar takes the posture at once, even if the world thinks it already has it. */
  requestPosture(posture: SeatPosture): void {
    this.withWorld((w) => w.setMyPosture(posture, { force: true }));
  }
}

/** Per room: its chapel cache, alive while the live room is shown (in 2D as well as in 3D). */
export const roomChapelCacheProvider = droppedFamily((roomId: string, life) =>
  atom((get) => {
    const cache = new RoomChapelCache(roomId, get(shrineWorldFactoryProvider));
    life.onDrop(() => cache.dispose());
    return cache;
  }),
);

/** What the chapel's heads-up display reads from the room on every build. */
export interface RoomChapelFacts {
  readonly mySeat: ShrineSeat | null;
  /** Null: the default look. */
  readonly myLook: AvatarLook | null;
  /** The seat numbers of everyone seated, mine included. */
  readonly takenSeats: ReadonlySet<number>;
  /** Anything but re-establishing the connection; the room's actions wait while it is. */
  readonly connected: boolean;
}

export function roomChapelFacts(view: RoomView): RoomChapelFacts {
  const mySeat = view.seating.seats.find((s) => s.me) ?? null;
  const takenSeats = new Set<number>();
  for (const s of view.seating.seats) if (s.seat !== null) takenSeats.add(s.seat);
  return {
    mySeat,
    myLook: AvatarLook.parse(mySeat?.look),
    takenSeats,
    connected: view.connection !== 'reconnecting',
  };
}

export interface ChapelLayout {
  readonly landscape: boolean;
  readonly narrow: boolean;
}

export function chapelLayout(width: number, height: number): ChapelLayout {
  return { landscape: height > 0 && width / height > 1.2, narrow: width < 360 };
}

/** The one voice button of the chapel, or none. */
export type ChapelVoiceButton =
  | { readonly kind: 'respond'; readonly label: 'Thưa đáp' }
  | { readonly kind: 'connecting'; readonly label: 'Đang mở âm thanh…' }
  | { readonly kind: 'retry'; readonly label: 'Thử lại âm thanh' }
  | {
      readonly kind: 'mic';
      readonly label: 'Bật micro' | 'Chờ đến lượt' | 'Đang phát';
      readonly icon: 'micOff' | 'micOutline' | 'mic';
      readonly active: boolean;
    };

export function chapelVoiceButton(view: RoomView, voice: VoiceView): ChapelVoiceButton | null {
  const praying = view.room !== null && !view.room.finished;
  if (voice.status === 'off' && voice.available && !view.isLeader && view.mode === 'silent' && praying)
    return { kind: 'respond', label: 'Thưa đáp' };
  switch (voice.status) {
    case 'off':
      return null;
    case 'connecting':
      return { kind: 'connecting', label: 'Đang mở âm thanh…' };
    case 'failed':
    case 'needsAdult':
      return { kind: 'retry', label: 'Thử lại âm thanh' };
    case 'on':
      if (!voice.armed) return { kind: 'mic', label: 'Bật micro', icon: 'micOff', active: false };
      return voice.micLive
        ? { kind: 'mic', label: 'Đang phát', icon: 'mic', active: true }
        : { kind: 'mic', label: 'Chờ đến lượt', icon: 'micOutline', active: true };
  }
}

/** "Tiếp" is the live leader's, while the prayer goes on. */
export function chapelShowsNext(view: RoomView): boolean {
  return view.isLeader && view.room !== null && !view.room.finished;
}

/**
 * Hooks for the end-to-end tests, loaded only by a build made with VITE_LUMORA_E2E_HOOKS=1
 * (start-up imports this module behind that setting, so other builds leave it out). Tests
 * that need many users sign a page in by handing it a token pair of the server's test-only
 * sign-in, instead of going through the sign-in page each time.
 */
import { AuthTokens, signedInProvider, tokenStoreProvider } from './core/api';
import { apiBaseUrl } from './core/settings';
import type { ProviderContainer } from './core/providers';
import type { ChapelStageOptions } from './features/shrine/scene3d/chapel_stage_e2e';
import type { ChibiAction } from './features/shrine/scene3d/chibi_looks';
import type { SeatPosture, SeatStatus } from './features/shrine/shrine_seat';
import { rosaryContentProvider } from './features/rosary/content';
import type { LeaderAction } from './features/rooms/room_controller';
import { roomControllerProvider } from './features/rooms/rooms_providers';
import { roomLines } from './shared/rooms/room_script';

/** A token pair as the server's sign-in answers it. */
export interface E2eTokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** What a test reads of a live room on this page: its view, and the line the page would show. */
export interface E2eRoomView {
  connection: string;
  error: string | null;
  selfId: string | null;
  isLeader: boolean;
  presence: number;
  handRaised: boolean;
  hands: string[];
  lightGlow: number;
  clockOffsetMs: number;
  room: { version: number; stepIndex: number; phraseIndex: number; finished: boolean; leaderId: string } | null;
  /** The present line and its speaker from this device's prayer content (null when it holds no such position). */
  line: { current: string; role: string; title: string } | null;
}

export interface LumoraE2eHooks {
  /** Stores the pair as the session and lets every watcher of the session follow. */
  signIn(tokens: E2eTokenPair): Promise<void>;
  /** Holds the room's controller as its screen would (it connects and joins). */
  openRoom(roomId: string): void;
  /** Lets the room's controller go, as leaving its screen does. */
  closeRoom(roomId: string): void;
  room(roomId: string): Promise<E2eRoomView | null>;
  /** A leader's move; its outcome flag. */
  advanceRoom(roomId: string, action: LeaderAction): Promise<boolean>;
  roomCommand(roomId: string, command: 'raiseHand' | 'lowerHand' | 'sendLight' | 'endRoom' | 'retry'): Promise<unknown>;
  /** The 3D chapel's stage (its code loads on first use). */
  chapel(): Promise<ChapelE2eHooks>;
}

/** The 3D chapel over the whole window, fed with the seats a test gives, and what it shows. */
export interface ChapelE2eHooks {
  open(options?: Partial<ChapelStageOptions>): void;
  update(options: Partial<ChapelStageOptions>): void;
  close(): void;
  /** The chapel fed live by the shrine of `slug` (the signed-in member joins it). */
  openLive(slug: string): void;
  /** The live shrine's commands, as the shrine page sends them. */
  live(command: { posture: SeatPosture } | { status: SeatStatus } | { look: string }): Promise<void>;
  /** The avatar picker's 3D stage (a look code, a motion) in place of the chapel. */
  openPreview(options?: { look?: string | null; action?: ChibiAction }): void;
  updatePreview(options: { look?: string | null; action?: ChibiAction }): void;
  state(): Promise<unknown>;
  seatPoint(seat: number): { x: number; y: number } | null;
}

declare global {
  interface Window {
    lumoraE2e?: LumoraE2eHooks;
  }
}

/** The header in which the local server, in test mode only, takes a request's time. */
export const TEST_NOW_HEADER = 'x-lumora-test-now';

/**
 * Every call to the API server carries the page's own time (which a test's fake clock sets),
 * so that the server counts the same days as the page.
 */
function sendPageTime(): void {
  const send = window.fetch.bind(window);
  const base = apiBaseUrl.replace(/\/+$/, '');
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith(`${base}/`)) return send(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set(TEST_NOW_HEADER, String(Date.now()));
    return send(input, { ...init, headers });
  };
}

export function installE2eHooks(container: ProviderContainer): void {
  sendPageTime();
  const rooms = () => roomControllerProvider(container);
  const held = new Map<string, () => void>();
  window.lumoraE2e = {
    async signIn({ accessToken, refreshToken }) {
      if (typeof accessToken !== 'string' || typeof refreshToken !== 'string' || !accessToken || !refreshToken) {
        throw new TypeError('signIn takes {accessToken, refreshToken}, two non-empty texts');
      }
      await container.get(tokenStoreProvider).write(new AuthTokens(accessToken, refreshToken));
      container.set(signedInProvider);
    },
    async chapel() {
      const { chapelStage } = await import('./features/shrine/scene3d/chapel_stage_e2e');
      return {
        open: (options) => chapelStage.open(container, options),
        update: (options) => chapelStage.update(options),
        close: () => chapelStage.close(),
        openLive: (slug) => chapelStage.openLive(container, slug),
        async live(command) {
          const c = chapelStage.controller();
          if (c === null) throw new Error('the chapel is not live');
          if ('posture' in command) await c.setPosture(command.posture);
          else if ('status' in command) await c.setStatus(command.status);
          else await c.setLook(command.look);
        },
        openPreview: (options) => chapelStage.openPreview(container, options),
        updatePreview: (options) => chapelStage.updatePreview(options),
        state: () => chapelStage.state(),
        seatPoint: (seat) => chapelStage.seatPoint(seat),
      };
    },
    openRoom(roomId) {
      if (!held.has(roomId)) held.set(roomId, rooms().watch(roomId).release);
    },
    closeRoom(roomId) {
      held.get(roomId)?.();
      held.delete(roomId);
    },
    async room(roomId) {
      const controller = held.has(roomId) ? rooms().peek(roomId) : null;
      if (controller === null) return null;
      const view = controller.get();
      const content = await container.get(rosaryContentProvider);
      const lines = view.room === null ? null : roomLines(content, view.room);
      return {
        connection: view.connection,
        error: view.error,
        selfId: view.selfId,
        isLeader: view.isLeader,
        presence: view.presence,
        handRaised: view.handRaised,
        hands: view.hands.map((h) => h.userId),
        lightGlow: view.lightGlow,
        clockOffsetMs: view.clockOffsetMs,
        room:
          view.room === null
            ? null
            : {
                version: view.room.version,
                stepIndex: view.room.stepIndex,
                phraseIndex: view.room.phraseIndex,
                finished: view.room.finished,
                leaderId: view.room.leaderId,
              },
        line: lines === null ? null : { current: lines.current, role: lines.role, title: lines.title },
      };
    },
    advanceRoom(roomId, action) {
      return rooms().get(roomId).advance(action);
    },
    async roomCommand(roomId, command) {
      return rooms().get(roomId)[command]();
    },
  };
}

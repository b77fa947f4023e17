// The pace of a scene view: which display frames it draws under its frame-rate cap, the frame
// time it hands its tick, and the render scale it lowers while the device cannot keep up
// (down to the scene's least scale) and raises again when it can.

/** Longest frame time handed to a tick: a stall does not teleport anyone. */
export const MAX_DT = 0.1;
/** A display frame this much early (ms) still counts as on time for the cap. */
const CAP_SLACK_MS = 2;

export interface PaceSettings {
  /** Frames per second at most. */
  readonly maxFps: number;
  readonly adaptive: { readonly enabled: boolean; readonly targetFps: number; readonly minScale: number };
}

export class FramePacer {
  /** The render scale now (1: full resolution). */
  scale = 1;
  /** Frames per second over the last whole second of drawing. */
  fps = 0;
  private _last: number | null = null;
  private _windowStart: number | null = null;
  private _windowFrames = 0;
  private _slow = 0;
  private _fast = 0;

  /** The view stopped ticking (the app went to the background): the next frame's time starts afresh. */
  pause(): void {
    this._last = null;
    this._windowStart = null;
    this._windowFrames = 0;
  }

  /**
   * A display frame at `now` (ms): the frame time (s) to tick and draw with, or null when the
   * cap skips this frame. The first frame after a start or a pause has the time 0.
   */
  frame(now: number, settings: PaceSettings): number | null {
    if (this._last !== null && now - this._last < 1000 / settings.maxFps - CAP_SLACK_MS) return null;
    const dt = this._last === null ? 0 : Math.min((now - this._last) / 1000, MAX_DT);
    this._last = now;
    this._count(now, settings);
    return dt;
  }

  private _count(now: number, { maxFps, adaptive }: PaceSettings): void {
    if (!adaptive.enabled) this.scale = 1;
    this._windowFrames++;
    this._windowStart ??= now;
    const span = now - this._windowStart;
    if (span < 1000) return;
    this.fps = (this._windowFrames * 1000) / span;
    this._windowStart = now;
    this._windowFrames = 0;
    if (!adaptive.enabled) return;
    const target = adaptive.targetFps;
    this._slow = this.fps < target * 0.9 ? this._slow + 1 : 0;
    this._fast = maxFps > target && this.fps > target * 1.5 ? this._fast + 1 : 0;
    if (this._slow >= 1 && this.scale > adaptive.minScale) {
      this.scale = Math.max(adaptive.minScale, Math.round((this.scale - 0.1) * 10) / 10);
      this._slow = 0;
    } else if (this._fast >= 3 && this.scale < 1) {
      this.scale = Math.min(1, Math.round((this.scale + 0.1) * 10) / 10);
      this._fast = 0;
    }
  }
}

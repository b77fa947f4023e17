// The user's own figure in the 3D chapel: walking with the joystick, to a tapped floor point
// or along a seat path, sitting and standing up. The world calls `update` once per frame
// and animates the figure from the fields it reads.
import type { Vector2, Vector3 } from 'three';
import { seatPath, walkRoute, Walkable } from './chapel_floor';
import { Layout3d } from './layout3d';
import { YawSpring, yawDelta } from './walk_paths';
import { clamp, copy32, distance3, length3, normalised, store32, vec3 } from './vec32';

export type AvatarMode = 'free' | 'scripted' | 'sitting' | 'rising';

/** Top walking speed, m/s. */
const WALK_SPEED = 0.7;
/** Speeding up and braking, m/s². */
const ACCELERATION = 2.4;
/** How far the lane in front of a seat lies from the seat. */
const LANE = 0.68;
/** Seconds of standing up from a seat. */
const RISE_TIME = 0.9;

export class LocalAvatar {
  /** The feet; y stays 0. */
  readonly position: Vector3 = copy32(Layout3d.walkStart);
  /** Facing in radians, 0 = +z. */
  yaw = 0;
  mode: AvatarMode = 'free';
  /** The seat the figure sits on or walks to. */
  seat: number | null = null;
  /** The scripted seat path and the index of its next point. */
  path: Vector3[] = [];
  pathIndex = 0;
  /** The current target of a floor walk and its later targets. */
  waypoint: Vector3 | null = null;
  waypoints: Vector3[] = [];
  /** Seconds of too little progress on a floor walk. */
  stuckTime = 0;
  /** The figure changed place in this frame. */
  moved = false;
  /** The speed reported for this frame, m/s. */
  speed = 0;
  /** Yaw change per second over the last frame. */
  turnRate = 0;
  /** Unit direction of the last step taken. */
  readonly heading: Vector3 = vec3(0, 0, 0);
  /** Seconds of standing up still to go. */
  riseTimer = 0;
  /** The seat to walk to once standing up ends. */
  pendingSeat: number | null = null;
  /** The ramped walking speed, m/s. */
  pace = 0;
  readonly yawSpring = new YawSpring();
  /** Seconds for which the walk animation goes on after motion stops. */
  walkHold = 0;

  /**
   * One frame. `lookDirection` is the camera's look direction, which the joystick walks
   * relative to; `stick` the joystick's deflection (x right, y down, length ≤ 1) or null.
   */
  update(lookDirection: Vector3, stick: Vector2 | null, dt: number): void {
    const y0 = this.yaw;
    this._motion(lookDirection, stick, dt);
    this.turnRate = dt > 0 ? yawDelta(y0, this.yaw) / dt : 0;
    if (this.moved) this.walkHold = 0.15;
    else if (this.mode === 'sitting' || this.mode === 'rising') this.walkHold = 0;
    else this.walkHold = Math.max(0, this.walkHold - dt);
  }

  /** Walks to a floor point (only its x and z count), standing up at once when seated. */
  walkTo(point: Vector3): void {
    if (this.mode === 'sitting' || this.mode === 'rising') this.standUp({ animate: false });
    this.mode = 'free';
    this.waypoints = walkRoute(this.position, vec3(point.x, 0, point.z));
    this.waypoint = this.waypoints.shift() ?? null;
    this.stuckTime = 0;
  }

  /** Walks to a seat and sits down there; from a seat it stands up first. */
  goToSeat(seat: number): void {
    if (this.mode === 'sitting' && this.seat === seat) return;
    if (this.mode === 'sitting' || this.mode === 'rising') {
      this.pendingSeat = seat;
      if (this.mode === 'sitting') this.standUp({ cancelDestination: false });
      return;
    }
    this.seat = seat;
    this.pace = 0;
    this.path = seatPath(this.position, seat);
    this.pathIndex = 1;
    this.waypoint = null;
    this.mode = 'scripted';
  }

  /** Seated on a seat at once (reduced motion). */
  sitAt(seat: number): void {
    this.seat = seat;
    this.position.copy(Layout3d.seatPosition(seat));
    this.yaw = 0;
    this.mode = 'sitting';
    this.path = [];
    this.waypoint = null;
    this.moved = false;
    this.pace = 0;
    this.speed = 0;
    this._settle();
  }

  /**
   * Stands up: from a seat over 0.9 s with `animate`, else at once into the lane in front of
   * it. `seat` keeps its value; `cancelDestination` drops a seat the figure was to walk to next.
   */
  standUp({ animate = true, cancelDestination = true }: { animate?: boolean; cancelDestination?: boolean } = {}): void {
    if (cancelDestination) this.pendingSeat = null;
    if (this.mode !== 'sitting') {
      if (this.mode === 'rising') this._stepIntoLane();
      this.mode = 'free';
    } else if (animate) {
      this.mode = 'rising';
      this.riseTimer = RISE_TIME;
    } else {
      this._stepIntoLane();
      this.mode = 'free';
    }
    this.path = [];
    this.waypoint = null;
    this.moved = false;
    this.pace = 0;
    this.speed = 0;
    this.waypoints = [];
    this._settle();
  }

  private _motion(lookDirection: Vector3, stick: Vector2 | null, dt: number): void {
    this.moved = false;
    this.speed = 0;
    const sx = stick?.x ?? 0;
    const sy = stick?.y ?? 0;
    const active = sx * sx + sy * sy > 0.01;

    if (this.mode === 'rising') {
      this.riseTimer -= dt;
      if (this.riseTimer > 0 && !active) return;
      this._stepIntoLane();
      this.mode = 'free';
      const pending = this.pendingSeat;
      this.pendingSeat = null;
      if (!active && pending !== null) this.goToSeat(pending);
    }

    if (this.mode === 'scripted' && !active) {
      this._followPath(dt);
      return;
    }

    if (active) {
      if (this.mode === 'sitting') this.standUp({ animate: false });
      this.mode = 'free';
      this.waypoint = null;
      this.waypoints = [];
      const l = lookDirection;
      const forward = l.x * l.x + l.y * l.y + l.z * l.z < 1e-6 ? vec3(0, 0, 1) : normalised(l.x, 0, l.z);
      // lateral = (0, 1, 0) × forward
      const lateral = normalised(forward.z, 0, -forward.x);
      const dx = lateral.x * sx - forward.x * sy;
      const dz = lateral.z * sx - forward.z * sy;
      const v = this._paceToward(Math.min(1, Math.hypot(sx, sy)) * WALK_SPEED, dt);
      const d = normalised(dx, 0, dz);
      if (this._step(d.x * v * dt, d.y * v * dt, d.z * v * dt, dt)) this.speed = v;
      return;
    }

    while (this.waypoint !== null && distance3(this.waypoint, this.position) < 0.04) {
      this.waypoint = this.waypoints.shift() ?? null;
    }
    if (this.waypoint !== null && this.mode === 'free') {
      const dx = this.waypoint.x - this.position.x;
      const dz = this.waypoint.z - this.position.z;
      const h = Math.hypot(dx, dz);
      if (h < 0.08) {
        this.waypoint = this.waypoints.shift() ?? null;
      } else {
        const p0 = copy32(this.position);
        const v = this._paceToward(Math.min(WALK_SPEED, Math.sqrt(2 * ACCELERATION * h)), dt);
        const m = Math.min(h, v * dt);
        if (this._step((dx / h) * m, 0, (dz / h) * m, dt)) this.speed = v;
        if (WALK_SPEED * 0.2 * dt > distance3(this.position, p0)) this.stuckTime += dt;
        else this.stuckTime = 0;
        if (this.stuckTime > 0.4) {
          // Too little progress for too long: the floor walk is given up.
          this.waypoint = null;
          this.waypoints = [];
        }
      }
    }
    const h = this.heading;
    if (
      !this.moved &&
      this.waypoint === null &&
      this.mode === 'free' &&
      this.pace > 0.001 &&
      (h.x !== 0 || h.y !== 0 || h.z !== 0)
    ) {
      // Coasting on after the stick is let go or the last waypoint is reached.
      const v = this._paceToward(0, dt);
      if (v > 0.001 && this._step(h.x * v * dt, h.y * v * dt, h.z * v * dt, dt)) this.speed = v;
    }
    if (!this.moved) this.pace = 0;
  }

  private _followPath(dt: number): void {
    const path = this.path;
    let remaining = 0;
    if (this.pathIndex < path.length) {
      remaining = distance3(this.position, path[this.pathIndex]!);
      for (let i = this.pathIndex; i + 1 < path.length; i++) remaining += distance3(path[i]!, path[i + 1]!);
    }
    const v = this._paceToward(Math.min(WALK_SPEED, Math.sqrt(2 * ACCELERATION * remaining)), dt);
    let budget = v * dt;
    const p0 = copy32(this.position);
    const p = this.position;
    while (budget > 0 && this.pathIndex < path.length) {
      const t = path[this.pathIndex]!;
      const gx = t.x - p.x;
      const gz = t.z - p.z;
      const g = Math.hypot(gx, gz);
      if (budget >= g) {
        p.copy(t);
        this.pathIndex += 1;
        budget -= g;
      } else {
        store32(p, p.x + (gx / g) * budget, p.y, p.z + (gz / g) * budget);
        budget = 0;
      }
      this.moved = true;
      this.speed = this.pace;
    }
    if (this.pathIndex < path.length) {
      const dx = p.x - p0.x;
      const dy = p.y - p0.y;
      const dz = p.z - p0.z;
      if (dx * dx + dy * dy + dz * dz > 1e-10) this.yaw = this.yawSpring.step(this.yaw, Math.atan2(dx, dz), dt);
      return;
    }
    // The end of the path: turn toward the front, then sit.
    this.moved = false;
    this.pace = 0;
    this.speed = 0;
    this.yaw = this.yawSpring.step(this.yaw, 0, dt);
    if (Math.abs(yawDelta(this.yaw, 0)) > 0.015) return;
    this.yaw = 0;
    this._settle();
    this.mode = 'sitting';
    if (this.seat !== null) this.position.copy(Layout3d.seatPosition(this.seat));
  }

  /** Moves the ramped pace toward `target` by at most 2.4 m/s² and returns it. */
  private _paceToward(target: number, dt: number): number {
    this.pace += clamp(target - this.pace, -ACCELERATION * dt, ACCELERATION * dt);
    return this.pace;
  }

  /**
   * One step by the move (mx, my, mz): the figure turns toward it, then takes it, or slides
   * along x or along z when an obstacle is in the way. Whether it moved.
   */
  private _step(mx: number, my: number, mz: number, dt: number): boolean {
    if (mx * mx + my * my + mz * mz < 1e-12) return false;
    this.yaw = this.yawSpring.step(this.yaw, Math.atan2(mx, mz), dt);
    const { x, z } = this.position;
    let nx = x + mx;
    let nz = z + mz;
    if (Walkable.blocked(nx, nz)) {
      if (!Walkable.blocked(x + mx, z)) nz = z;
      else if (!Walkable.blocked(x, z + mz)) nx = x;
      else return false;
    }
    // Head-on into an obstacle the slide along the other axis has no length: that is no step.
    if (Math.fround(nx) === x && Math.fround(nz) === z) return false;
    store32(this.position, nx, 0, nz);
    this.moved = true;
    const l = length3(mx, my, mz);
    store32(this.heading, mx / l, my / l, mz / l);
    return true;
  }

  private _stepIntoLane(): void {
    const p = this.position;
    store32(p, p.x, p.y, p.z + LANE);
  }

  private _settle(): void {
    this.yawSpring.reset();
    this.walkHold = 0;
  }
}

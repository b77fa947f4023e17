// The chapel camera behind the user's own figure, turned a little to either side by a drag.
import type { Vector3 } from 'three';
import { clamp, store32, vec3 } from './vec32';

export class FollowCamera {
  /** The camera position in the chapel's world frame. */
  readonly eye: Vector3 = vec3(0, 3, -6);
  /** The user's sideways turn of the view, within −0.5 … 0.5 rad. */
  yawOffset = 0;
  /** The eye has been placed at least once. */
  initialised = false;

  /** The eye point wanted for a figure at `avatarPosition` and a view turned by `yawOffset`. */
  desired(avatarPosition: Vector3, yawOffset: number): Vector3 {
    return vec3(
      clamp(0.65 * avatarPosition.x + Math.sin(yawOffset), -3.4, 3.4),
      1.55,
      Math.max(-4.7, avatarPosition.z - 3.2),
    );
  }

  /**
   * Moves the eye after the figure: at once on the first frame or with `snap`, otherwise by
   * the share 1 − e^(−4·dt) of the way (a time constant of 0.25 s at any frame rate).
   */
  follow(avatarPosition: Vector3, snap: boolean, dt: number): void {
    const d = this.desired(avatarPosition, this.yawOffset);
    if (snap || !this.initialised) {
      this.eye.copy(d);
      this.initialised = true;
      return;
    }
    const k = 1 - Math.exp(-4 * dt);
    const e = this.eye;
    store32(e, e.x + (d.x - e.x) * k, e.y + (d.y - e.y) * k, e.z + (d.z - e.z) * k);
  }

  /** A horizontal drag of `dx` logical pixels over a view `width` wide: the whole width turns 1.5 rad. */
  drag(dx: number, width: number): void {
    if (!(width > 0) || !Number.isFinite(dx)) return;
    this.yawOffset = clamp(this.yawOffset - (dx / width) * 1.5, -0.5, 0.5);
  }
}

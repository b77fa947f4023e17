// Keeps a walking figure's feet from sliding: while the walk or turn clip says a foot is on
// the ground, the foot is held where it touched down and the leg is bent by a two-bone solve.
// Works in the renderer's world space after the clips have posed the figure.
import { Matrix4, Object3D, Quaternion, Vector3 } from 'three';
import { clamp, vec3 } from './vec32';

interface Leg {
  readonly thigh: Object3D;
  readonly calf: Object3D;
  readonly foot: Object3D;
  /** World position where the foot is held. */
  pin: Vector3 | null;
  /** The foot was in contact at the previous `apply`. */
  planted: boolean;
  /** How strongly the pin pulls the foot, 0–1. */
  weight: number;
}

const _m = new Matrix4();
const _m2 = new Matrix4();
const _q = new Quaternion();

function worldPosition(node: Object3D): Vector3 {
  return new Vector3().setFromMatrixPosition(node.matrixWorld);
}

/** Makes `m` the node's world transform: its local transform becomes the parent's inverse times `m`. */
function setWorldMatrix(node: Object3D, m: Matrix4): void {
  const local = node.parent ? _m2.copy(node.parent.matrixWorld).invert().multiply(m) : _m2.copy(m);
  local.decompose(node.position, node.quaternion, node.scale);
  node.updateMatrixWorld(true);
}

export class FootPlacement {
  /** The legs found, left first. */
  readonly legs: Leg[] = [];
  /** The body position and yaw given to the previous `apply`. */
  lastPosition: Vector3 | null = null;
  lastYaw: number | null = null;

  /** Finds the bones "thigh_", "calf_" and "foot_" + "l", then + "r", below `model`; a leg needs all three. */
  constructor(model: Object3D) {
    for (const side of ['l', 'r']) {
      const thigh = model.getObjectByName(`thigh_${side}`);
      const calf = model.getObjectByName(`calf_${side}`);
      const foot = model.getObjectByName(`foot_${side}`);
      if (thigh && calf && foot) this.legs.push({ thigh, calf, foot, pin: null, planted: false, weight: 0 });
    }
  }

  /** Lets go of every pin. */
  reset(): void {
    for (const leg of this.legs) {
      leg.pin = null;
      leg.planted = false;
      leg.weight = 0;
    }
    this.lastPosition = null;
    this.lastYaw = null;
  }

  /**
   * Plants the feet for this frame. `contacts` has bit i set while leg i is on the ground in
   * the clip; `moving` while the figure walks or turns; `position` and `yaw` are the root's,
   * just set; `dt` is the step of the figure's last update.
   */
  apply(contacts: number, moving: boolean, position: Vector3, dt: number, yaw: number): void {
    if (!(dt > 0) || dt > 0.2) {
      this.reset();
      return;
    }
    const last = this.lastPosition;
    const moved = last === null ? 0 : position.distanceTo(last);
    let turn = this.lastYaw === null ? 0 : yaw - this.lastYaw;
    while (turn > Math.PI) turn -= 2 * Math.PI;
    while (turn < -Math.PI) turn += 2 * Math.PI;
    const stepping = moved > 0.0001 || Math.abs(turn) > 0.0001;
    // A jump or a snap turn lets go of every pin.
    if (moved > 0.5 || Math.abs(turn) > 1.8) this.reset();
    this.lastPosition = vec3(position.x, position.y, position.z);
    this.lastYaw = yaw;

    for (let i = 0; i < this.legs.length; i++) {
      const leg = this.legs[i]!;
      leg.thigh.updateWorldMatrix(true, true);
      const f = worldPosition(leg.foot);
      const contact = moving && stepping && (contacts & (1 << i)) !== 0;
      if (contact && !leg.planted) leg.pin = vec3(f.x, f.y, f.z);
      leg.planted = contact;
      leg.weight = contact ? Math.min(1, leg.weight + 15 * dt) : Math.max(0, leg.weight - 10 * dt);
      if (leg.pin === null || leg.weight < 0.001) continue;
      const dx = leg.pin.x - f.x;
      const dz = leg.pin.z - f.z;
      if (Math.hypot(dx, dz) > 0.16) {
        // Drifted too far: held again from where it is now.
        leg.pin = vec3(f.x, f.y, f.z);
        leg.weight = 0;
        continue;
      }
      const goal = new Vector3(f.x + dx * leg.weight, f.y, f.z + dz * leg.weight);
      const hip = worldPosition(leg.thigh);
      const knee = worldPosition(leg.calf);
      const footWorld = leg.foot.matrixWorld.clone();
      const newKnee = solveKnee(hip, knee, f, goal);
      FootPlacement._aim(leg.thigh, knee.clone().sub(hip), newKnee.clone().sub(hip));
      const calf = worldPosition(leg.calf);
      FootPlacement._aim(leg.calf, worldPosition(leg.foot).sub(calf), goal.clone().sub(calf));
      // The foot keeps the orientation the clip gave it.
      footWorld.setPosition(worldPosition(leg.foot));
      setWorldMatrix(leg.foot, footWorld);
    }
  }

  /** Turns `bone` in world space so that the world direction `from` comes to lie along `to`, keeping its world position. */
  static _aim(bone: Object3D, from: Vector3, to: Vector3): void {
    if (from.lengthSq() < 1e-10 || to.lengthSq() < 1e-10) return;
    const keep = worldPosition(bone);
    const a = from.clone().normalize();
    const b = to.clone().normalize();
    const d = clamp(a.dot(b), -1, 1);
    if (d < -0.9999999) {
      let axis = a.clone().cross(new Vector3(1, 0, 0));
      if (axis.lengthSq() < 1e-8) axis = a.clone().cross(new Vector3(0, 0, 1));
      axis.normalize();
      _q.set(axis.x, axis.y, axis.z, 0);
    } else {
      const c = a.clone().cross(b);
      _q.set(c.x, c.y, c.z, 1 + d).normalize();
    }
    _m.makeRotationFromQuaternion(_q).multiply(bone.matrixWorld);
    _m.setPosition(keep);
    setWorldMatrix(bone, _m);
  }
}

/**
 * The knee position that puts the foot on `target`: the hip stays, the knee moves in the
 * plane of the reach and of its present bend; out of reach the leg is stretched.
 */
export function solveKnee(hip: Vector3, knee: Vector3, foot: Vector3, target: Vector3): Vector3 {
  const upper = knee.clone().sub(hip);
  const a = upper.length();
  const b = foot.clone().sub(knee).length();
  if (a < 1e-5 || b < 1e-5) return vec3(knee.x, knee.y, knee.z);
  const reach = target.clone().sub(hip);
  const reachLength = reach.length();
  if (reachLength < 1e-5) return vec3(knee.x, knee.y, knee.z);
  const n = reach.divideScalar(reachLength);
  const D = clamp(reachLength, Math.abs(a - b) + 0.0001, a + b - 0.0001);
  let bend = upper.clone().sub(n.clone().multiplyScalar(upper.dot(n)));
  if (bend.lengthSq() < 1e-8) {
    bend = new Vector3(0, 0, 1).sub(n.clone().multiplyScalar(n.z));
    if (bend.lengthSq() < 1e-8) bend = new Vector3(1, 0, 0).sub(n.clone().multiplyScalar(n.x));
  }
  bend.normalize();
  const x = (a * a - b * b + D * D) / (2 * D);
  const h = Math.sqrt(Math.max(0, a * a - x * x));
  return vec3(hip.x + n.x * x + bend.x * h, hip.y + n.y * x + bend.y * h, hip.z + n.z * x + bend.z * h);
}

// The skeletons of the figures: bones with their rest places (every rest rotation is the
// identity, so a pose is a rotation per bone), skin weights from the distance to the bones,
// and a pose solver with two-bone reaches for arms and legs.
import { Matrix4, Quaternion, Vector3 } from 'three';
import type { Geo, V3 } from './geometry';

export interface BoneDef {
  readonly name: string;
  readonly parent: string | null;
  /** The joint, in the model's rest frame. */
  readonly head: V3;
  /** The bone's far end (the next joint), for weights and directions. */
  readonly tail: V3;
}

export class Rig {
  readonly bones: readonly BoneDef[];
  private readonly byName = new Map<string, BoneDef>();

  constructor(bones: readonly BoneDef[]) {
    this.bones = bones;
    for (const b of bones) this.byName.set(b.name, b);
    for (const b of bones)
      if (b.parent !== null && !this.byName.has(b.parent)) throw new Error(`no parent ${b.parent}`);
  }

  bone(name: string): BoneDef {
    const b = this.byName.get(name);
    if (!b) throw new Error(`no bone ${name}`);
    return b;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  index(name: string): number {
    return this.bones.findIndex((b) => b.name === name);
  }

  /** The bone's rest translation from its parent's joint. */
  restOffset(name: string): Vector3 {
    const b = this.bone(name);
    const h = new Vector3(...b.head);
    return b.parent === null ? h : h.sub(new Vector3(...this.bone(b.parent).head));
  }

  head(name: string): Vector3 {
    return new Vector3(...this.bone(name).head);
  }

  tail(name: string): Vector3 {
    return new Vector3(...this.bone(name).tail);
  }

  length(name: string): number {
    return this.head(name).distanceTo(this.tail(name));
  }
}

/** Per-vertex joints and weights, four each. */
export interface SkinData {
  readonly joints: number[];
  readonly weights: number[];
}

function segmentDistance(p: Vector3, a: Vector3, b: Vector3): number {
  const ab = b.clone().sub(a);
  const t = Math.max(0, Math.min(1, p.clone().sub(a).dot(ab) / Math.max(ab.lengthSq(), 1e-12)));
  return p.distanceTo(a.clone().addScaledVector(ab, t));
}

/**
 * Weights from the distance of each vertex to the bones named in `candidates` (the nearer
 * the heavier, falling off with the fifth power), the four heaviest kept.
 */
export function weightsByDistance(geo: Geo, rig: Rig, candidates: readonly string[], sharpness = 5): SkinData {
  const joints: number[] = [];
  const weights: number[] = [];
  const p = new Vector3();
  const segs = candidates.map((n) => [rig.index(n), rig.head(n), rig.tail(n)] as const);
  for (let i = 0; i < geo.count; i++) {
    p.fromArray(geo.pos, i * 3);
    const scored = segs
      .map(([j, a, b]) => [j, 1 / (segmentDistance(p, a, b) + 0.012) ** sharpness] as [number, number])
      .sort((x, y) => y[1] - x[1] || x[0] - y[0])
      .slice(0, 4);
    const sum = scored.reduce((s, [, w]) => s + w, 0);
    const quantised = scored.map(([j, w]) => [j, Math.round((w / sum) * 1000) / 1000] as [number, number]);
    const fix = 1 - quantised.reduce((s, [, w]) => s + w, 0);
    quantised[0]![1] += fix;
    while (quantised.length < 4) quantised.push([0, 0]);
    for (const [j, w] of quantised) {
      joints.push(w > 0 ? j : 0);
      weights.push(w > 0 ? w : 0);
    }
  }
  return { joints, weights };
}

/** Every vertex on one bone. */
export function rigid(geo: Geo, rig: Rig, bone: string): SkinData {
  const j = rig.index(bone);
  const joints: number[] = [];
  const weights: number[] = [];
  for (let i = 0; i < geo.count; i++) {
    joints.push(j, 0, 0, 0);
    weights.push(1, 0, 0, 0);
  }
  return { joints, weights };
}

/** Weights from a function of the rest position: pairs of bone name and weight (normalised here). */
export function weightsBy(geo: Geo, rig: Rig, fn: (p: Vector3) => [string, number][]): SkinData {
  const joints: number[] = [];
  const weights: number[] = [];
  const p = new Vector3();
  for (let i = 0; i < geo.count; i++) {
    p.fromArray(geo.pos, i * 3);
    const pairs = fn(p)
      .filter(([, w]) => w > 1e-4)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4);
    const sum = pairs.reduce((s, [, w]) => s + w, 0);
    const q = pairs.map(([n, w]) => [rig.index(n), Math.round((w / sum) * 1000) / 1000] as [number, number]);
    q[0]![1] += 1 - q.reduce((s, [, w]) => s + w, 0);
    while (q.length < 4) q.push([0, 0]);
    for (const [j, w] of q) {
      joints.push(w > 0 ? j : 0);
      weights.push(w > 0 ? w : 0);
    }
  }
  return { joints, weights };
}

// ---------------------------------------------------------------------------------------------
// Poses

export interface LegTarget {
  /** The ankle, in the model frame. */
  readonly ankle: V3;
  /** Toe down (positive) or up, radians. */
  readonly pitch: number;
  /** The foot's turn about the vertical, radians. */
  readonly yaw?: number;
  /** Where the knee points (model frame); forward by default. */
  readonly pole?: V3;
}

export interface ArmTarget {
  /** The wrist, in the chest's frame (origin at the chest joint). */
  readonly wrist: V3;
  /** Where the elbow points, chest frame. */
  readonly pole: V3;
  /** The hand's direction from wrist to fingertips, chest frame. */
  readonly fingers: V3;
  /** The palm's normal, chest frame. */
  readonly palm: V3;
}

export interface PoseParams {
  readonly hips: V3;
  readonly hipsRot: V3;
  readonly spine: V3;
  readonly chest: V3;
  readonly neck: V3;
  readonly head: V3;
  readonly legL: LegTarget;
  readonly legR: LegTarget;
  readonly armL: ArmTarget;
  readonly armR: ArmTarget;
  /** Extra bones turned from their rest by Euler angles (x, y, z) in their parent's frame. */
  readonly extra?: Readonly<Record<string, V3>>;
  /** Morph target weights by name. */
  readonly morphs?: Readonly<Record<string, number>>;
}

export interface SolvedPose {
  readonly local: Map<string, Quaternion>;
  readonly hips: Vector3;
  readonly morphs: Readonly<Record<string, number>>;
}

/** A rotation from Euler angles applied as yaw (y), then pitch (x), then roll (z). */
export function eulerYXZ(e: V3): Quaternion {
  const qy = new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), e[1]);
  const qx = new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), e[0]);
  const qz = new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), e[2]);
  return qy.multiply(qx).multiply(qz);
}

/** The rotation whose x and y axes are `x` and `y` (made orthonormal, y kept). */
function basis(x: Vector3, y: Vector3): Quaternion {
  const Y = y.clone().normalize();
  const X = x
    .clone()
    .sub(Y.clone().multiplyScalar(x.dot(Y)))
    .normalize();
  const Z = X.clone().cross(Y);
  return new Quaternion().setFromRotationMatrix(new Matrix4().makeBasis(X, Y, Z));
}

/** The knee (or elbow) for a reach from `root` to `target` with bone lengths a and b, bending toward `pole`. */
function reach(root: Vector3, target: Vector3, a: number, b: number, pole: Vector3): { joint: Vector3; end: Vector3 } {
  const d = target.clone().sub(root);
  let len = d.length();
  const n = d.clone().divideScalar(len || 1);
  len = Math.max(Math.abs(a - b) + 1e-4, Math.min(a + b - 1e-4, len));
  const x = (a * a - b * b + len * len) / (2 * len);
  const h = Math.sqrt(Math.max(0, a * a - x * x));
  let bend = pole.clone().sub(n.clone().multiplyScalar(pole.dot(n)));
  if (bend.lengthSq() < 1e-10) bend = new Vector3(0, 0, 1);
  bend.normalize();
  return {
    joint: root.clone().addScaledVector(n, x).addScaledVector(bend, h),
    end: root.clone().addScaledVector(n, len),
  };
}

export class PoseSolver {
  private readonly order: BoneDef[];
  private readonly restFrames = new Map<string, Quaternion>();

  constructor(readonly rig: Rig) {
    // parents before children
    const done = new Set<string>();
    const order: BoneDef[] = [];
    while (order.length < rig.bones.length) {
      for (const b of rig.bones) {
        if (done.has(b.name) || (b.parent !== null && !done.has(b.parent))) continue;
        order.push(b);
        done.add(b.name);
      }
    }
    this.order = order;
    for (const side of ['l', 'r']) {
      for (const [bone, pole] of [
        [`thigh_${side}`, new Vector3(0, 0, 1)],
        [`calf_${side}`, new Vector3(0, 0, 1)],
        [`upper_arm_${side}`, new Vector3(0, 0, -1)],
        [`forearm_${side}`, new Vector3(0, 0, -1)],
      ] as const) {
        const dir = rig.tail(bone).sub(rig.head(bone)).normalize();
        this.restFrames.set(bone, basis(pole.clone().cross(dir), dir.clone().negate()));
      }
    }
  }

  /** The local rotation of every bone for `p`. */
  solve(p: PoseParams): SolvedPose {
    const rig = this.rig;
    const world = new Map<string, Quaternion>();
    const pos = new Map<string, Vector3>();
    const local = new Map<string, Quaternion>();
    const hipsPos = new Vector3(...p.hips);
    const set = (name: string, w: Quaternion) => world.set(name, w);
    const place = (name: string) => {
      const b = rig.bone(name);
      if (b.parent === null) return pos.set(name, rig.head(name));
      if (name === 'hips') return pos.set(name, hipsPos.clone());
      const parentPos = pos.get(b.parent)!;
      pos.set(name, parentPos.clone().add(rig.restOffset(name).applyQuaternion(world.get(b.parent)!)));
    };
    const fixedWorld = (name: string, q: Quaternion) => {
      set(name, q);
      place(name);
    };
    const localTurn = (name: string, q: Quaternion) => {
      const parent = rig.bone(name).parent;
      const pw = parent ? world.get(parent)! : new Quaternion();
      place(name);
      set(name, pw.clone().multiply(q));
    };

    for (const b of this.order) {
      const n = b.name;
      if (b.parent === null) {
        fixedWorld(n, new Quaternion());
      } else if (n === 'hips') {
        const q = eulerYXZ(p.hipsRot);
        pos.set(n, hipsPos.clone());
        set(n, q);
      } else if (n === 'spine' || n === 'chest' || n === 'neck' || n === 'head') {
        localTurn(n, eulerYXZ(p[n]));
      } else if (n.startsWith('thigh_')) {
        const side = n.slice(-1);
        const leg = side === 'l' ? p.legL : p.legR;
        place(n);
        const hip = pos.get(n)!;
        const a = rig.length(`thigh_${side}`);
        const bl = rig.length(`calf_${side}`);
        const hipsQ = world.get('hips')!;
        const pole = leg.pole ? new Vector3(...leg.pole) : new Vector3(0, 0, 1).applyQuaternion(hipsQ);
        const { joint: knee, end: ankle } = reach(hip, new Vector3(...leg.ankle), a, bl, pole);
        const hinge = pole.clone().cross(ankle.clone().sub(hip)).normalize();
        const thighQ = basis(hinge, hip.clone().sub(knee)).multiply(this.restFrames.get(n)!.clone().invert());
        set(n, thighQ);
        const calfQ = basis(hinge, knee.clone().sub(ankle)).multiply(
          this.restFrames.get(`calf_${side}`)!.clone().invert(),
        );
        pos.set(`calf_${side}`, knee);
        world.set(`calf_${side}`, calfQ);
      } else if (n.startsWith('calf_')) {
        // placed with its thigh
      } else if (n.startsWith('foot_')) {
        const side = n.slice(-1);
        const leg = side === 'l' ? p.legL : p.legR;
        place(n);
        const hipsYaw = p.hipsRot[1];
        set(n, eulerYXZ([leg.pitch, hipsYaw + (leg.yaw ?? 0), 0]));
      } else if (n.startsWith('upper_arm_')) {
        const side = n.slice(-1);
        const arm = side === 'l' ? p.armL : p.armR;
        place(n);
        const shoulder = pos.get(n)!;
        const chestQ = world.get('chest')!;
        const chestPos = pos.get('chest')!;
        const toWorld = (v: V3) => new Vector3(...v).applyQuaternion(chestQ);
        const target = chestPos.clone().add(toWorld(arm.wrist));
        const pole = toWorld(arm.pole);
        const a = rig.length(`upper_arm_${side}`);
        const bl = rig.length(`forearm_${side}`);
        const { joint: elbow, end: wrist } = reach(shoulder, target, a, bl, pole);
        const hinge = pole.clone().cross(wrist.clone().sub(shoulder)).normalize();
        set(n, basis(hinge, shoulder.clone().sub(elbow)).multiply(this.restFrames.get(n)!.clone().invert()));
        pos.set(`forearm_${side}`, elbow);
        world.set(
          `forearm_${side}`,
          basis(hinge, elbow.clone().sub(wrist)).multiply(this.restFrames.get(`forearm_${side}`)!.clone().invert()),
        );
      } else if (n.startsWith('forearm_')) {
        // placed with its upper arm
      } else if (n.startsWith('hand_')) {
        const side = n.slice(-1);
        const arm = side === 'l' ? p.armL : p.armR;
        place(n);
        const chestQ = world.get('chest')!;
        const fingers = new Vector3(...arm.fingers).applyQuaternion(chestQ).normalize();
        const palm = new Vector3(...arm.palm).applyQuaternion(chestQ);
        // rest: fingers down, the palm facing the body's centre (−x for the left hand, +x for the right)
        const x = side === 'l' ? palm.clone().negate() : palm;
        set(n, basis(x, fingers.clone().negate()));
      } else {
        localTurn(n, eulerYXZ(p.extra?.[n] ?? [0, 0, 0]));
      }
    }
    for (const b of this.order) {
      const w = world.get(b.name)!;
      const pw = b.parent ? world.get(b.parent)! : new Quaternion();
      local.set(b.name, pw.clone().invert().multiply(w).normalize());
    }
    return { local, hips: hipsPos, morphs: p.morphs ?? {} };
  }
}

/** Linear blend of two poses' parameters (directions are blended and left for the solver to normalise). */
export function blendParams(a: PoseParams, b: PoseParams, t: number): PoseParams {
  const v = (x: V3, y: V3): V3 => [x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t];
  const leg = (x: LegTarget, y: LegTarget): LegTarget => ({
    ankle: v(x.ankle, y.ankle),
    pitch: x.pitch + (y.pitch - x.pitch) * t,
    yaw: (x.yaw ?? 0) + ((y.yaw ?? 0) - (x.yaw ?? 0)) * t,
    pole: v(x.pole ?? [0, 0, 1], y.pole ?? [0, 0, 1]),
  });
  const arm = (x: ArmTarget, y: ArmTarget): ArmTarget => ({
    wrist: v(x.wrist, y.wrist),
    pole: v(x.pole, y.pole),
    fingers: v(x.fingers, y.fingers),
    palm: v(x.palm, y.palm),
  });
  const extra: Record<string, V3> = {};
  for (const k of new Set([...Object.keys(a.extra ?? {}), ...Object.keys(b.extra ?? {})])) {
    extra[k] = v(a.extra?.[k] ?? [0, 0, 0], b.extra?.[k] ?? [0, 0, 0]);
  }
  const morphs: Record<string, number> = {};
  for (const k of new Set([...Object.keys(a.morphs ?? {}), ...Object.keys(b.morphs ?? {})])) {
    morphs[k] = (a.morphs?.[k] ?? 0) + ((b.morphs?.[k] ?? 0) - (a.morphs?.[k] ?? 0)) * t;
  }
  return {
    hips: v(a.hips, b.hips),
    hipsRot: v(a.hipsRot, b.hipsRot),
    spine: v(a.spine, b.spine),
    chest: v(a.chest, b.chest),
    neck: v(a.neck, b.neck),
    head: v(a.head, b.head),
    legL: leg(a.legL, b.legL),
    legR: leg(a.legR, b.legR),
    armL: arm(a.armL, b.armL),
    armR: arm(a.armR, b.armR),
    extra,
    morphs,
  };
}

/** World positions and rotations of every bone in a solved pose. */
export function forward(rig: Rig, pose: SolvedPose): { pos: Map<string, Vector3>; rot: Map<string, Quaternion> } {
  const pos = new Map<string, Vector3>();
  const rot = new Map<string, Quaternion>();
  const visit = (name: string) => {
    if (pos.has(name)) return;
    const b = rig.bone(name);
    const l = pose.local.get(name) ?? new Quaternion();
    if (b.parent === null) {
      pos.set(name, rig.head(name));
      rot.set(name, l.clone());
      return;
    }
    visit(b.parent);
    const pr = rot.get(b.parent)!;
    const t = name === 'hips' ? pose.hips.clone().sub(rig.head(b.parent)) : rig.restOffset(name);
    pos.set(name, pos.get(b.parent)!.clone().add(t.applyQuaternion(pr)));
    rot.set(name, pr.clone().multiply(l));
  };
  for (const b of rig.bones) visit(b.name);
  return { pos, rot };
}

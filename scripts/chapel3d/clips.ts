// The figures' motions: the poses of standing, walking, turning, sitting, praying, kneeling
// and the moves between them, baked into animation clips, and the foot-contact tables that
// go with the walk and turn clips.
import type { Build } from './builds';
import type { V3 } from './geometry';
import { continuous, type Track } from './gltf_out';
import { blendParams, PoseSolver, type ArmTarget, type LegTarget, type PoseParams, type Rig } from './rig';

/** Height of the benches' seat. */
export const SEAT_TOP = 0.44;
/** The lane in front of a seat, where a figure stands before sitting down. */
export const LANE = 0.68;

const TAU = Math.PI * 2;
/**
 * Eases 0 to 1 with zero slope at both ends, so blended moves start and stop gently: 0.25 gives
 * about 0.156, 0.5 gives 0.5. The input has to lie within 0 and 1, which `keyed` ensures by
 * clamping.
 */
const smooth = (t: number) => t * t * (3 - 2 * t);

/**
 * Reflects across the plane x = 0 by negating x in positions and directions alike, and builds new
 * arrays, so the source arm is left untouched.
 */
function mirrorArm(a: ArmTarget): ArmTarget {
  const m = (v: V3): V3 => [-v[0], v[1], v[2]];
  return { wrist: m(a.wrist), pole: m(a.pole), fingers: m(a.fingers), palm: m(a.palm) };
}

/** The measures a pose is built from. */
export class Body {
  /**
   * Segment lengths are taken as height differences between joints of the build, so they match the
   * true lengths as long as the limbs hang vertically there.
   */
  readonly thigh: number;
  readonly shin: number;
  readonly arm: number;
  /** The shoulder in the chest's frame. */
  readonly shoulderY: number;
  /** The hips bone above the hip joints. */
  readonly hipsAbove: number;
  /** The depth of the chest in front of the spine. */
  readonly front: number;
  /**
   * Height of the hip joint when seated, a little above the seat: 0.44 + 0.075 = 0.515, or 0.49
   * for a chibi build.
   */
  readonly seatedHipY: number;
  readonly seatedHipZ: number;
  /**
   * How far forward the knees rest when kneeling. `kneel` and the halfway pose between sitting and
   * kneeling both place the legs from it.
   */
  readonly kneeZ: number;

  constructor(readonly b: Build) {
    this.thigh = b.hipJointY - b.kneeY;
    this.shin = b.kneeY - b.ankleY;
    this.arm = b.shoulder[1] - b.wrist[1];
    this.shoulderY = b.shoulder[1] - b.chestY;
    this.hipsAbove = b.hipsY - b.hipJointY;
    this.front = b.bust[1];
    this.seatedHipY = SEAT_TOP + (b.chibi ? 0.05 : 0.075);
    this.seatedHipZ = b.chibi ? 0.02 : 0;
    this.kneeZ = b.chibi ? 0.42 : 0.5;
  }

  get s(): number {
    return this.b.s;
  }

  /** An arm pose for the left arm; the right one is its mirror. */
  arms(left: ArmTarget, right: ArmTarget = mirrorArm(left)): { armL: ArmTarget; armR: ArmTarget } {
    return { armL: left, armR: right };
  }

  /**
   * The wrist is given relative to the chest and hangs at 98% of the arm's length, just short of
   * straight. A positive `swing` carries it forward and tilts the fingers the same way; the walk
   * passes opposite signs for the two arms.
   */
  hang(swing = 0): ArmTarget {
    const b = this.b;
    return {
      wrist: [b.shoulder[0] + 0.035 * this.s, this.shoulderY - this.arm * 0.98, 0.02 * this.s + swing],
      pole: [0.3, 0, -1],
      fingers: [0.05, -1, 0.05 + swing * 2],
      palm: [-1, 0, 0.1],
    };
  }

  /** Hands clasped in front of the waist, the left resting on the right. */
  folded(): { armL: ArmTarget; armR: ArmTarget } {
    const b = this.b;
    // Subtracting `chestY` turns the waist's height into the chest's frame, where arm targets are
    // expressed.
    const y = b.waist[2] - b.chestY + (b.chibi ? 0.0 : 0.035) * this.s;
    const z = b.waist[1] + (b.chibi ? 0.06 : 0.075) * this.s * (b.chibi ? 1.6 : 1);
    return this.arms(
      {
        wrist: [0.05 * this.s, y + 0.012 * this.s, z],
        pole: [1, -0.3, -0.6],
        fingers: [-0.8, -0.35, 0.35],
        palm: [0.15, 0.25, -1],
      },
      {
        wrist: [-0.05 * this.s, y, z - 0.012 * this.s],
        pole: [-1, -0.3, -0.6],
        fingers: [0.8, -0.4, 0.35],
        palm: [-0.15, 0.3, -1],
      },
    );
  }

  /** Palms pressed together in front of the chest, fingers up. */
  pray(lift = 0): { armL: ArmTarget; armR: ArmTarget } {
    const b = this.b;
    const z = this.front + (b.chibi ? 0.06 : 0.1) * (b.chibi ? 1 : this.s);
    const y = (b.chibi ? -0.005 : -0.01) + lift;
    return this.arms({
      wrist: [0.016 * this.s, y, z],
      pole: [1, -0.9, -0.25],
      fingers: [0, 0.85, 0.5],
      palm: [-1, 0, 0],
    });
  }

  /** Seated: hands resting on the thighs. */
  lap(): { armL: ArmTarget; armR: ArmTarget } {
    const b = this.b;
    // The seated hip height cancels out, leaving 0.07·s − (chestY − hipJointY): a point 0.07·s
    // above the hip joint, seen from the chest. The hands therefore stay on the thighs whatever
    // the seat height.
    const y = this.seatedHipY + 0.07 * this.s - (this.seatedHipY + (b.chestY - b.hipJointY));
    return this.arms({
      wrist: [b.hipX + 0.03 * this.s, y, this.seatedHipZ + this.thigh * 0.45],
      pole: [0.6, -0.2, -1],
      fingers: [-0.15, -0.25, 1],
      palm: [0, -1, 0],
    });
  }

  /** Seated: both hands together in the lap, holding the beads. */
  rosary(bead: number): { armL: ArmTarget; armR: ArmTarget } {
    const b = this.b;
    // Same conversion as in `lap`, but 0.2·s above the hip joint. `bead` runs from 0 to 1 and
    // moves just the right hand: at 1 its wrist is 0.008·s higher and its fingers tilt up.
    const y = this.seatedHipY + 0.2 * this.s - (this.seatedHipY + (b.chestY - b.hipJointY));
    const z = this.front + 0.09 * this.s * (b.chibi ? 1.4 : 1);
    return this.arms(
      { wrist: [0.045 * this.s, y, z], pole: [1, -0.6, -0.4], fingers: [-0.35, 0.25, 1], palm: [-0.75, 0.6, 0] },
      {
        wrist: [-0.045 * this.s, y + bead * 0.008 * this.s, z],
        pole: [-1, -0.6, -0.4],
        fingers: [0.35, 0.25 + bead * 0.2, 1],
        palm: [0.75, 0.6, 0],
      },
    );
  }

  /** Holding a lit candle upright in front of the chest, the left hand under the right. */
  candle(): { armL: ArmTarget; armR: ArmTarget } {
    const b = this.b;
    const z = this.front + (b.chibi ? 0.07 : 0.13 * this.s);
    const y = b.chibi ? -0.03 : -0.085;
    return this.arms(
      {
        wrist: [0.045 * this.s, y - 0.02 * this.s, z - 0.01 * this.s],
        pole: [1, -0.7, -0.3],
        fingers: [-0.7, 0.05, 0.7],
        palm: [-0.2, 1, 0],
      },
      {
        wrist: [-0.04 * this.s, y + 0.015 * this.s, z],
        pole: [-1, -0.7, -0.3],
        fingers: [0.75, 0.05, 0.65],
        palm: [0.2, 0.2, -1],
      },
    );
  }

  private leg(x: number, ankle: V3, pitch = 0, pole?: V3): LegTarget {
    // The `pole` key is left out altogether when none is given, instead of being present with an
    // undefined value.
    return { ankle: [x + ankle[0], ankle[1], ankle[2]], pitch, ...(pole ? { pole } : {}) };
  }

  /**
   * `z` moves the hips and both ankles together, so `stand(LANE)` is the same stance shifted 0.68
   * forward.
   */
  stand(z = 0): PoseParams {
    const b = this.b;
    const foot = b.hipX + 0.008 * this.s;
    return {
      hips: [0, b.hipsY - 0.006 * this.s, z],
      hipsRot: [0, 0, 0],
      spine: [0.02, 0, 0],
      chest: [-0.01, 0, 0],
      neck: [0.05, 0, 0],
      head: [b.chibi ? 0.04 : 0.08, 0, 0],
      legL: this.leg(0, [foot, b.ankleY, z]),
      legR: this.leg(0, [-foot, b.ankleY, z]),
      ...this.folded(),
      extra: b.panels ? { panel_front: [-0.04, 0, 0], panel_back: [0.04, 0, 0] } : {},
    };
  }

  sit(arms = this.pray()): PoseParams {
    const b = this.b;
    const hipY = this.seatedHipY;
    const z = this.seatedHipZ;
    const x = b.hipX + 0.012 * this.s;
    let ankle: V3;
    if (b.chibi) {
      // short legs hang from the bench
      ankle = [x, hipY - this.shin * 0.96, z + this.thigh * 1.02];
    } else {
      // The feet are flat on the floor and a thigh's length plus 0.03 ahead of the hips, which
      // puts the shins close to vertical.
      ankle = [x, b.ankleY, z + this.thigh + 0.03];
    }
    return {
      hips: [0, hipY + this.hipsAbove, z],
      hipsRot: [-0.04, 0, 0],
      spine: [0.06, 0, 0],
      chest: [0.02, 0, 0],
      neck: [0.06, 0, 0],
      head: [b.chibi ? 0.1 : 0.16, 0, 0],
      legL: this.leg(0, ankle, b.chibi ? 0.35 : 0, [0, 0.6, 1]),
      legR: this.leg(0, [-ankle[0], ankle[1], ankle[2]], b.chibi ? 0.35 : 0, [0, 0.6, 1]),
      ...arms,
      extra: b.panels ? { panel_front: [-1.42, 0, 0], panel_back: [0.25, 0, 0] } : {},
    };
  }

  kneel(): PoseParams {
    const b = this.b;
    const kneeY = b.chibi ? 0.04 : 0.06;
    const kz = this.kneeZ;
    // The hip sits 0.985 thigh above the knee and 0.17 thigh behind it. As √(0.985² + 0.17²) is
    // about 1, the thigh just spans the gap; change one factor without the other and the knee
    // leaves its place.
    const hipY = kneeY + this.thigh * 0.985;
    const hipZ = kz - this.thigh * 0.17;
    const x = b.hipX + 0.01 * this.s;
    // The shin lies back along the floor. The ankle is set at 96% of its length behind the knee,
    // so the target stays within reach.
    const ankle: V3 = [x, b.chibi ? 0.05 : 0.075, kz - this.shin * 0.96];
    return {
      hips: [0, hipY + this.hipsAbove, hipZ],
      hipsRot: [0.02, 0, 0],
      spine: [0.02, 0, 0],
      chest: [0, 0, 0],
      neck: [0.1, 0, 0],
      head: [b.chibi ? 0.14 : 0.24, 0, 0],
      legL: this.leg(0, ankle, 2.6, [0, -0.3, 1]),
      legR: this.leg(0, [-x, ankle[1], ankle[2]], 2.6, [0, -0.3, 1]),
      ...this.pray(),
      extra: b.panels ? { panel_front: [-0.12, 0, 0], panel_back: [0.6, 0, 0] } : {},
    };
  }
}

/** A pose changed by a function of its fields. */
function tweak(p: PoseParams, f: Partial<PoseParams>): PoseParams {
  // A shallow copy: a given field replaces the old one whole, and the other fields stay shared
  // with the source pose. Poses must therefore not be modified in place, since the key poses are
  // reused by many clips.
  return { ...p, ...f };
}

function add(a: V3, b: V3): V3 {
  return [a[0] + b[0], a[1] + b[1], a[2] + b[2]];
}

/** Key poses in time, blended smoothly; feet that move are lifted on the way. */
function keyed(keys: readonly [number, PoseParams][], lift: number): (t: number) => PoseParams {
  return (t) => {
    let i = 0;
    // Stops at the last pair of keys, so `keys[i + 1]` exists. This needs at least two keys in
    // rising time order. A time exactly on a key stays in the earlier segment, where the blend has
    // reached 1, so the key's pose still results.
    while (i < keys.length - 2 && t > keys[i + 1]![0]) i++;
    const [t0, a] = keys[i]!;
    const [t1, b] = keys[i + 1]!;
    // Clamping holds the first pose before the first key and the last pose after the last one.
    const u = smooth(Math.max(0, Math.min(1, (t - t0) / (t1 - t0))));
    const p = blendParams(a, b, u);
    const raise = (from: LegTarget, to: LegTarget, leg: LegTarget): LegTarget => {
      // Measures the foot's travel over the floor, ignoring height. Under 0.04 the foot isn't
      // raised; from 0.2 on it gets the full lift. 4u(1 − u) is 0 at both keys and 1 halfway, so
      // key poses stay exact: a 0.1 step with lift 0.075 rises 0.0375 extra at the middle.
      const d = Math.hypot(to.ankle[0] - from.ankle[0], to.ankle[2] - from.ankle[2]);
      if (d < 0.04) return leg;
      return {
        ...leg,
        ankle: [leg.ankle[0], leg.ankle[1] + lift * Math.min(1, d / 0.2) * 4 * u * (1 - u), leg.ankle[2]],
      };
    };
    return { ...p, legL: raise(a.legL, b.legL, p.legL), legR: raise(a.legR, b.legR, p.legR) };
  };
}

/**
 * `contacts` holds 21 samples over one cycle, both ends included. Bit 1 means the left foot is on
 * the floor and bit 2 the right, so 3 is both.
 */
export interface WalkData {
  readonly referenceSpeed: number;
  readonly contacts: number[];
}

/**
 * `contacts` is coded as in the walk data. The turn clips don't rotate the figure round; the rate
 * is handed out beside them.
 */
export interface TurnData {
  readonly radiansPerSecond: number;
  readonly contacts: number[];
}

export interface ClipSet {
  readonly clips: Map<string, { duration: number; fps: number; pose: (t: number) => PoseParams }>;
  readonly walk: WalkData;
  readonly turns: Record<string, TurnData>;
}

/** Every clip of a figure. */
export function clipsFor(b: Build): ClipSet {
  const body = new Body(b);
  const s = b.s;
  const clips: ClipSet['clips'] = new Map();
  // These key poses are shared so that clips meet without a jump. `sit_down` ends on `sit`, which
  // is also the pose of `sit_pray` at time 0, and `kneel_down` ends on the first pose of `kneel`.
  const stand = body.stand();
  const lane = body.stand(LANE);
  const sit = body.sit();
  const kneel = body.kneel();
  // The offset is zero at t = 0 and after a full period, so a clip loops without a seam when its
  // duration is a whole number of periods. Head and spine move against the chest.
  const breathe = (p: PoseParams, t: number, period: number, amount = 1): PoseParams => {
    const w = Math.sin((TAU * t) / period);
    return tweak(p, {
      chest: add(p.chest, [0.018 * w * amount, 0, 0]),
      spine: add(p.spine, [-0.006 * w * amount, 0, 0]),
      head: add(p.head, [-0.01 * w * amount, 0, 0]),
    });
  };

  // Standing still, hands folded, weight shifting a little from foot to foot.
  clips.set('idle', {
    duration: 4,
    fps: 8,
    pose: (t) => {
      const p = breathe(stand, t, 4);
      const sway = Math.sin((TAU * t) / 4);
      // The legs keep their targets while the hips shift, so the feet stay planted. The head's
      // periods of 2 and 4 seconds both fit the 4-second loop.
      return tweak(p, {
        hips: add(p.hips, [0.008 * s * sway, 0, 0]),
        hipsRot: [0, 0, 0.012 * sway],
        head: add(p.head, [0.01 * Math.sin((TAU * t) / 2), 0.03 * Math.sin((TAU * (t + 1)) / 4), 0]),
      });
    },
  });

  // Walking in place: the stance foot moves back at the walking speed, so that a figure
  // moved at that speed keeps its feet still on the floor.
  const stance = 0.62;
  const period = b.chibi ? (b.man ? 0.86 : 0.82) : b.man ? 1.14 : 1.03;
  // The distance a foot travels backwards while on the floor, not the ground covered in a whole
  // cycle.
  const stride = b.chibi ? (b.man ? 0.27 : 0.26) : b.man ? 0.44 : 0.42;
  const lift = b.chibi ? 0.05 : 0.075;
  // Gives a foot's place for a phase of the cycle: on the floor for the first 62%, in the air for
  // the rest. Both branches agree where they meet, with z at −stride/2 and pitch 0.25 at lift-off,
  // and z at +stride/2 and pitch 0 at landing.
  const footAt = (phase: number): { z: number; y: number; pitch: number } => {
    // The double remainder wraps negative phases into 0 to 1 too, since `%` keeps the sign in
    // JavaScript.
    const f = ((phase % 1) + 1) % 1;
    if (f < stance) {
      const u = f / stance;
      // The backward motion must stay linear: easing it would make the foot slide when the figure
      // moves at a constant speed. The foot starts to pitch in the last fifth of the stance.
      return { z: stride / 2 - u * stride, y: b.ankleY, pitch: u > 0.8 ? ((u - 0.8) / 0.2) * 0.25 : 0 };
    }
    const u = (f - stance) / (1 - stance);
    return {
      z: -stride / 2 + smooth(u) * stride,
      y: b.ankleY + lift * Math.sin(Math.PI * u),
      pitch: 0.25 * (1 - u) - 0.2 * Math.sin(Math.PI * u) * u,
    };
  };
  clips.set('walk', {
    duration: period,
    fps: 24,
    pose: (t) => {
      const f = t / period;
      const l = footAt(f);
      // The right foot runs half a cycle behind. Because the stance lasts longer than half a
      // cycle, both feet are down from 0 to 0.12 and again from 0.5 to 0.62.
      const r = footAt(f + 0.5);
      // Two bobs per cycle, one for each step. The hips are lowest at phases 0 and 0.5, when the
      // legs are spread, which helps the feet reach their targets.
      const bob = Math.cos(2 * TAU * f);
      // At phase 0 the left foot is in front and the left arm gets `-swing`, so each arm moves
      // against the leg on its own side.
      const swing = Math.cos(TAU * f) * 0.11 * s * (b.chibi ? 1.5 : 1);
      const foot = b.hipX + 0.006 * s;
      return tweak(stand, {
        hips: [0, b.hipsY - 0.03 * s - 0.012 * s * bob, 0],
        hipsRot: [0.03, 0.06 * Math.cos(TAU * f), 0.025 * Math.sin(TAU * f)],
        spine: [0.04, -0.04 * Math.cos(TAU * f), 0],
        chest: [0, -0.04 * Math.cos(TAU * f), 0],
        neck: [0.04, 0.03 * Math.cos(TAU * f), 0],
        head: [b.chibi ? 0.05 : 0.1, 0.02 * Math.cos(TAU * f), 0],
        legL: { ankle: [foot, l.y, l.z], pitch: l.pitch },
        legR: { ankle: [-foot, r.y, r.z], pitch: r.pitch },
        armL: body.hang(-swing),
        armR: mirrorArm(body.hang(swing)),
        // the front panel is carried forward by the leading knee, the back one trails the other leg
        extra: b.panels
          ? {
              panel_front: [
                -0.1 - 1.1 * Math.atan(Math.max(l.z, r.z, 0) / (body.thigh + body.shin)),
                0,
                0.12 * Math.sign(l.z - r.z) * Math.min(1, Math.abs(l.z - r.z) / stride),
              ],
              panel_back: [
                0.08 + 0.9 * Math.atan(Math.max(-l.z, -r.z, 0) / (body.thigh + body.shin)),
                0,
                -0.08 * Math.sign(l.z - r.z) * Math.min(1, Math.abs(l.z - r.z) / stride),
              ],
            }
          : {},
        morphs: b.chibi
          ? { walk_left_drape: Math.max(0, Math.sin(TAU * f)), walk_right_drape: Math.max(0, -Math.sin(TAU * f)) }
          : {},
      });
    },
  });
  // Repeats the stance test of `footAt` for 21 phases, so the two must change together. Phase 0
  // gives 3, phase 0.25 gives 1 and phase 0.75 gives 2; the last sample wraps round and equals the
  // first.
  const walkContacts: number[] = [];
  for (let k = 0; k <= 20; k++) {
    const f = k / 20;
    const left = ((f % 1) + 1) % 1 < stance ? 1 : 0;
    const right = (((f + 0.5) % 1) + 1) % 1 < stance ? 2 : 0;
    walkContacts.push(left | right);
  }

  // Turning on the spot: small steps, foot after foot, the body leaning into the turn.
  const turnContacts = (): number[] => {
    const out: number[] = [];
    for (let k = 0; k <= 20; k++) {
      const f = (k / 20) % 1;
      // These windows have to match the ones passed to `step` in the turn poses below, or the
      // table would disagree with the feet. At f = 0.25 the left foot is up and the sample is 2.
      const leftUp = f > 0.05 && f < 0.42;
      const rightUp = f > 0.55 && f < 0.92;
      out.push((leftUp ? 0 : 1) | (rightUp ? 0 : 2));
    }
    return out;
  };
  for (const [name, dir] of [
    ['turn_left', -1],
    ['turn_right', 1],
  ] as const) {
    clips.set(name, {
      duration: 1,
      fps: 20,
      pose: (t) => {
        const f = t % 1;
        // Half a sine wave inside the window and 0 outside. Each foot thus lifts, turns and comes
        // back to its starting place before the other moves, and the clip loops cleanly.
        const step = (a: number, c: number) => (f > a && f < c ? Math.sin((Math.PI * (f - a)) / (c - a)) : 0);
        const l = step(0.05, 0.42);
        const r = step(0.55, 0.92);
        const foot = b.hipX + 0.01 * s;
        const p = breathe(stand, t, 1, 0.5);
        return tweak(p, {
          hips: [0, b.hipsY - 0.015 * s - 0.006 * s * (l + r), 0],
          hipsRot: [0, dir * 0.05, 0.02 * (r - l)],
          chest: [0, dir * 0.1, 0],
          head: [p.head[0], dir * 0.14, 0],
          legL: {
            ankle: [foot + 0.01 * s * l, b.ankleY + 0.05 * s * l, 0.01 * s * l],
            pitch: 0.1 * l,
            yaw: dir * 0.25 * l,
          },
          legR: {
            ankle: [-foot - 0.01 * s * r, b.ankleY + 0.05 * s * r, 0.01 * s * r],
            pitch: 0.1 * r,
            yaw: dir * 0.25 * r,
          },
        });
      },
    });
  }

  // Seated prayers.
  const seated = (arms: (t: number) => ReturnType<Body['pray']>) => (t: number) => {
    // The arms are laid over the breathing seated pose, replacing the praying arms that `sit`
    // carries by default.
    const p = breathe(sit, t, 4);
    return tweak(p, arms(t));
  };
  clips.set('sit', { duration: 4, fps: 8, pose: seated(() => body.lap()) });
  clips.set('sit_pray', { duration: 4, fps: 8, pose: seated((t) => body.pray(0.004 * s * Math.sin((TAU * t) / 4))) });
  // Clipping the sine at 0 makes the right hand move for one second and rest for the next, twice
  // per loop.
  clips.set('sit_rosary', {
    duration: 4,
    fps: 10,
    pose: seated((t) => body.rosary(Math.max(0, Math.sin((TAU * t) / 2)))),
  });
  clips.set('sit_candle', { duration: 4, fps: 8, pose: seated(() => body.candle()) });
  clips.set('kneel', { duration: 4, fps: 8, pose: (t) => breathe(kneel, t, 4) });

  // The moves between postures. Sitting down and kneeling start from standing in the lane
  // 0.68 m in front of the seat; standing up ends there.
  const hipsDrop = (p: PoseParams, dy: number, dz: number, lean: number): PoseParams =>
    tweak(p, {
      hips: add(p.hips, [0, dy, dz]),
      spine: add(p.spine, [lean, 0, 0]),
      head: add(p.head, [-lean * 0.4, 0, 0]),
    });
  // Takes the trunk from one pose and the feet from another, so the feet can already be in place
  // while the body is still on its way.
  const withLegs = (p: PoseParams, from: PoseParams): PoseParams => tweak(p, { legL: from.legL, legR: from.legR });
  // `z` is the ankle's new absolute position, not an offset; its x and height stay as they were.
  const stepBack = (p: PoseParams, side: 'L' | 'R', z: number): PoseParams => {
    const key = side === 'L' ? 'legL' : 'legR';
    const leg = p[key];
    return tweak(p, { [key]: { ...leg, ankle: [leg.ankle[0], leg.ankle[1], z] } });
  };
  const sitLegs = (p: PoseParams) => withLegs(p, sit);
  {
    // The left foot steps back first, to 0.68 − 0.16 = 0.52, while the right stays in the lane. In
    // `k2` both feet have their seated place and the hips are still travelling back, and `k3`
    // holds them just above and ahead of the seat.
    const k1 = stepBack(hipsDrop(lane, -0.02 * s, -0.06, 0.05), 'L', LANE - 0.16);
    const k2 = sitLegs(hipsDrop(lane, -0.16 * s, -0.3, 0.28));
    const k3 = tweak(sitLegs(hipsDrop(sit, 0.03 * s, 0.07, 0.14)), sit.armL ? body.pray() : {});
    clips.set('sit_down', {
      duration: 1.1,
      fps: 20,
      pose: keyed(
        [
          [0, lane],
          [0.35, k1],
          [0.65, k2],
          [0.88, k3],
          [1.1, sit],
        ],
        lift,
      ),
    });
    // The trunk leans and the hips come forward over feet that haven't moved, before any rise. In
    // `r2` the left foot is at 0.56 and the right still at its seated place, so the right one
    // reaches the lane last.
    const r1 = hipsDrop(sit, 0.02 * s, 0.1, 0.3);
    const r2 = tweak(withLegs(hipsDrop(lane, -0.14 * s, -0.3, 0.25), stepBack(sit, 'L', LANE - 0.12)), {});
    clips.set('stand_up', {
      duration: 0.9,
      fps: 20,
      pose: keyed(
        [
          [0, sit],
          [0.28, r1],
          [0.6, r2],
          [0.9, lane],
        ],
        lift,
      ),
    });
  }
  {
    // Overrides the right leg with the standing one, its foot on the floor at 0.66, whatever pose
    // comes in. The left leg can then kneel alone.
    const lunge = (p: PoseParams): PoseParams =>
      tweak(p, { legR: { ...lane.legR, ankle: [lane.legR.ankle[0], b.ankleY, LANE - 0.02] } });
    const k1 = stepBack(hipsDrop(lane, -0.12 * s, -0.08, 0.2), 'L', LANE - 0.25);
    // The left leg is already kneeling here and the right one follows in the last segment. Rising
    // reverses this: the right foot is planted first, then the left leaves the floor.
    const k2 = lunge(tweak(hipsDrop(kneel, 0.12 * s, 0.06, 0.12), { legL: kneel.legL }));
    clips.set('kneel_down', {
      duration: 1.3,
      fps: 20,
      pose: keyed(
        [
          [0, lane],
          [0.4, k1],
          [0.85, k2],
          [1.3, kneel],
        ],
        lift,
      ),
    });
    const r1 = lunge(tweak(hipsDrop(kneel, 0.12 * s, 0.06, 0.15), { legL: kneel.legL }));
    const r2 = stepBack(hipsDrop(lane, -0.12 * s, -0.06, 0.2), 'L', LANE - 0.2);
    clips.set('rise_kneel', {
      duration: 1.1,
      fps: 20,
      pose: keyed(
        [
          [0, kneel],
          [0.4, r1],
          [0.8, r2],
          [1.1, lane],
        ],
        lift,
      ),
    });
  }
  {
    // Used in both directions. The feet are at floor height and 0.6 of the knee distance, 0.3 for
    // a non-chibi build, with the pitch at 0.4 between the seated and kneeling values.
    const mid: PoseParams = tweak(hipsDrop(sit, 0.06 * s, body.kneeZ * 0.5, 0.3), {
      legL: { ...kneel.legL, ankle: [kneel.legL.ankle[0], b.ankleY, body.kneeZ * 0.6], pitch: 0.4 },
      legR: { ...kneel.legR, ankle: [kneel.legR.ankle[0], b.ankleY, body.kneeZ * 0.6], pitch: 0.4 },
    });
    clips.set('sit_to_kneel', {
      duration: 1.2,
      fps: 20,
      pose: keyed(
        [
          [0, sit],
          [0.5, mid],
          [1.2, kneel],
        ],
        lift * 0.5,
      ),
    });
    clips.set('kneel_to_sit', {
      duration: 1.2,
      fps: 20,
      pose: keyed(
        [
          [0, kneel],
          [0.6, mid],
          [1.2, sit],
        ],
        lift * 0.5,
      ),
    });
  }

  // A stance foot covers `stride` in `stance * period` seconds, and this is the speed at which it
  // stays still on the floor. With stride 0.44 and period 1.14 it is 0.44 / 0.7068, rounded to
  // 0.623.
  const referenceSpeed = Math.round((stride / (stance * period)) * 1000) / 1000;
  const radiansPerSecond = b.chibi ? 1.9 : 1.6;
  return {
    clips,
    walk: { referenceSpeed, contacts: walkContacts },
    turns: {
      turn_left: { radiansPerSecond, contacts: turnContacts() },
      turn_right: { radiansPerSecond, contacts: turnContacts() },
    },
  };
}

/** The animation tracks of one clip: a rotation per bone, the hips' place and the morph weights of `morphNodes`. */
export function bake(
  rig: Rig,
  clip: { duration: number; fps: number; pose: (t: number) => PoseParams },
  morphNames: readonly string[],
  morphNodes: readonly string[],
): Track[] {
  const solver = new PoseSolver(rig);
  // At least one interval, so the division below is defined and there are two keys. The loop then
  // takes n + 1 samples, the last exactly at the duration: 1.14 s at 24 fps gives 27 intervals and
  // 28 samples.
  const n = Math.max(1, Math.round(clip.duration * clip.fps));
  const times: number[] = [];
  const solved = [];
  for (let k = 0; k <= n; k++) {
    const t = (clip.duration * k) / n;
    times.push(Math.round(t * 1e6) / 1e6);
    solved.push(solver.solve(clip.pose(t)));
  }
  const tracks: Track[] = [];
  // `values` is a flat list with `width` numbers for each entry of `times`. If no component strays
  // 1e-5 or more from its first value, two equal keys at the start and end replace the whole
  // track.
  const compact = (values: number[], width: number): { times: number[]; values: number[] } => {
    const first = values.slice(0, width);
    const constant = values.every((v, i) => Math.abs(v - first[i % width]!) < 1e-5);
    return constant
      ? { times: [times[0]!, times[times.length - 1]!], values: [...first, ...first] }
      : { times, values };
  };
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  for (const bone of rig.bones) {
    // The root bone gets no rotation track, so clips leave its orientation alone.
    if (bone.parent === null) continue;
    const values = continuous(solved.map((p) => p.local.get(bone.name)!)).map(round);
    tracks.push({ node: bone.name, path: 'rotation', ...compact(values, 4) });
  }
  // The hips are the one node given a translation; the other bones move by rotation alone.
  const hips = solved.flatMap((p) => [p.hips.x, p.hips.y, p.hips.z]).map(round);
  tracks.push({ node: 'hips', path: 'translation', ...compact(hips, 3) });
  // Besides saving empty tracks, this keeps `compact` from being called with a width of 0.
  if (morphNames.length > 0) {
    // Each frame lists its weights in the order of `morphNames`, which has to match the order of
    // the morph targets on the nodes. A pose that doesn't set a morph gives it weight 0.
    const weights = solved.flatMap((p) => morphNames.map((m) => p.morphs[m] ?? 0)).map(round);
    const c = compact(weights, morphNames.length);
    // The nodes share the same arrays, so changing one of these tracks in place would change the
    // others.
    for (const node of morphNodes) tracks.push({ node, path: 'weights', ...c });
  }
  return tracks;
}

// The figures' animation player: clips of a model's animations, each with its own time, time
// scale, weight, playing and looping flags, mixed into the model's nodes on every update.
//
// Every update writes every animated value again (nothing is skipped because it did not change
// since the last update), so the poses that foot placement and pose blending write between two
// updates never stay behind.
import type { AnimationClip, Interpolant, Mesh, Object3D } from 'three';
import { PropertyBinding } from 'three';
import { mod } from '../../../core/time/math';
import { clamp } from './vec32';

type Kind = 'position' | 'quaternion' | 'scale' | 'morph';

/** One animated value of one node: its rest value and this update's sum. */
interface Target {
  readonly node: Object3D;
  readonly kind: Kind;
  readonly rest: Float64Array;
  readonly sum: Float64Array;
  /** Sum of the weights given to `sum` in this update. */
  weight: number;
  /** The first quaternion added in this update, that the others are turned toward. */
  aligned: boolean;
}

interface Binding {
  readonly target: Target;
  readonly interpolant: Interpolant;
}

/** One animation of the model, as the player plays it. */
export class PlayerClip {
  /** Seconds into the animation. */
  time = 0;
  /** How fast the time runs (1: the animation's own pace). */
  timeScale = 1;
  playing = false;
  private _weight = 0;

  constructor(
    readonly animation: AnimationClip,
    /** A looping clip wraps at its end; another stops there. */
    readonly loop: boolean,
    /** @internal */ readonly bindings: readonly Binding[],
  ) {}

  get duration(): number {
    return this.animation.duration;
  }

  get name(): string {
    return this.animation.name;
  }

  /** Between 0 and 1 (a value outside is clamped). */
  get weight(): number {
    return this._weight;
  }

  set weight(w: number) {
    this._weight = clamp(Number.isFinite(w) ? w : 0, 0, 1);
  }

  /** Moves the time to `t`, clamped into [0, duration]. */
  seek(t: number): void {
    this.time = clamp(t, 0, this.duration);
  }
}

function kindOf(property: string): Kind | null {
  switch (property) {
    case 'position':
    case 'quaternion':
    case 'scale':
      return property;
    case 'morphTargetInfluences':
      return 'morph';
    default:
      return null;
  }
}

function restOf(node: Object3D, kind: Kind): Float64Array {
  switch (kind) {
    case 'position':
      return Float64Array.from(node.position.toArray());
    case 'quaternion':
      return Float64Array.from(node.quaternion.toArray());
    case 'scale':
      return Float64Array.from(node.scale.toArray());
    case 'morph':
      return Float64Array.from((node as Mesh).morphTargetInfluences ?? []);
  }
}

export class AnimationPlayer {
  private readonly _clips: PlayerClip[] = [];
  private readonly _targets = new Map<string, Target>();
  private readonly _targetList: Target[] = [];

  /** The clips on the player, in the order they were made. */
  get clips(): readonly PlayerClip[] {
    return this._clips;
  }

  /**
   * A clip of `animation` bound by node names to the tree of `root`; tracks of nodes or values
   * the tree lacks are left out.
   */
  create(
    animation: AnimationClip,
    root: Object3D,
    { loop, weight = 0, playing = false }: { loop: boolean; weight?: number; playing?: boolean },
  ): PlayerClip {
    const bindings: Binding[] = [];
    for (const track of animation.tracks) {
      const parsed = PropertyBinding.parseTrackName(track.name);
      const kind = kindOf(parsed.propertyName);
      if (kind === null || parsed.propertyIndex !== undefined) continue;
      const node = PropertyBinding.findNode(root, parsed.nodeName) as Object3D | null;
      if (!node) continue;
      if (kind === 'morph' && !(node as Mesh).morphTargetInfluences) continue;
      const key = `${node.uuid}.${kind}`;
      let target = this._targets.get(key);
      if (target === undefined) {
        const rest = restOf(node, kind);
        target = { node, kind, rest, sum: new Float64Array(rest.length), weight: 0, aligned: false };
        this._targets.set(key, target);
        this._targetList.push(target);
      }
      // set by the track's interpolation mode
      const interpolant = (track as unknown as { createInterpolant(): Interpolant }).createInterpolant();
      bindings.push({ target, interpolant });
    }
    const clip = new PlayerClip(animation, loop, bindings);
    clip.weight = weight;
    clip.playing = playing;
    this._clips.push(clip);
    return clip;
  }

  /** Takes a clip off the player; it no longer moves or poses anything. */
  remove(clip: PlayerClip): void {
    const i = this._clips.indexOf(clip);
    if (i >= 0) this._clips.splice(i, 1);
  }

  /**
   * Advances every playing clip by `dt` times its time scale (a looping clip wraps, another
   * stops at its end), then writes the weighted sum of the clips' values into the nodes. Where
   * the weights add up to more than 1 they are scaled down to 1; where to less, the rest of
   * the weight goes to the node's rest value. A value that no clip weighs is left as it is.
   */
  update(dt: number): void {
    for (const clip of this._clips) {
      if (!clip.playing) continue;
      const t = clip.time + dt * clip.timeScale;
      const d = clip.duration;
      if (clip.loop) {
        clip.time = d > 0 ? mod(t, d) : 0;
      } else if (t >= d) {
        clip.time = d;
        clip.playing = false;
      } else {
        clip.time = Math.max(0, t);
      }
    }
    for (const target of this._targetList) {
      target.sum.fill(0);
      target.weight = 0;
      target.aligned = false;
    }
    for (const clip of this._clips) {
      const w = clip.weight;
      if (w <= 0) continue;
      for (const b of clip.bindings) {
        const values = b.interpolant.evaluate(clip.time);
        add(b.target, values, w);
      }
    }
    for (const target of this._targetList) {
      if (target.weight > 0) write(target);
    }
  }
}

function add(target: Target, values: ArrayLike<number>, w: number): void {
  const sum = target.sum;
  let sign = 1;
  if (target.kind === 'quaternion') {
    if (target.aligned) {
      const dot = sum[0]! * values[0]! + sum[1]! * values[1]! + sum[2]! * values[2]! + sum[3]! * values[3]!;
      if (dot < 0) sign = -1;
    }
    target.aligned = true;
  }
  for (let i = 0; i < sum.length; i++) sum[i] = sum[i]! + sign * w * (values[i] ?? 0);
  target.weight += w;
}

function write(target: Target): void {
  const { sum, rest, node } = target;
  const w = target.weight;
  if (w < 1) {
    if (target.kind === 'quaternion') {
      const dot = sum[0]! * rest[0]! + sum[1]! * rest[1]! + sum[2]! * rest[2]! + sum[3]! * rest[3]!;
      const sign = dot < 0 ? -1 : 1;
      for (let i = 0; i < 4; i++) sum[i] = sum[i]! + sign * (1 - w) * rest[i]!;
    } else {
      for (let i = 0; i < sum.length; i++) sum[i] = sum[i]! + (1 - w) * rest[i]!;
    }
  } else if (w > 1) {
    for (let i = 0; i < sum.length; i++) sum[i] = sum[i]! / w;
  }
  switch (target.kind) {
    case 'position':
      node.position.set(sum[0]!, sum[1]!, sum[2]!);
      break;
    case 'scale':
      node.scale.set(sum[0]!, sum[1]!, sum[2]!);
      break;
    case 'quaternion': {
      const l = Math.hypot(sum[0]!, sum[1]!, sum[2]!, sum[3]!);
      if (l > 1e-12) node.quaternion.set(sum[0]! / l, sum[1]! / l, sum[2]! / l, sum[3]! / l);
      break;
    }
    case 'morph': {
      const influences = (node as Mesh).morphTargetInfluences!;
      for (let i = 0; i < sum.length && i < influences.length; i++) influences[i] = sum[i]!;
      break;
    }
  }
}

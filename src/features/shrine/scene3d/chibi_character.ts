// One animated person of the 3D chapel: a clone of a figure model dressed in a look, doing
// one action. It cross-fades between looping clips, plays the one-shot moves between
// postures, matches its walk and turn to how fast it really moves, plants its feet, blinks,
// switches to its low-detail meshes far away, and can hide or freeze into a still copy so
// that a crowd of still people costs almost nothing per frame.
//
// The owner calls, each frame: `play` (the action it should do now), `setWalkSpeed`,
// `setTurnRate`, `update(dt)`, then `place(position, yaw)`.
import { Quaternion, Vector3, type Material, type Mesh, type Object3D, type SkinnedMesh } from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import type { AvatarLook } from '../../../shared/avatar/avatar_look';
import { AnimationPlayer, type PlayerClip } from './animation_player';
import { avatarBlink, AvatarExpression } from './avatar_expression';
import type { ChibiLibrary } from './chibi_library';
import { ChibiParts, chibiVariant, clipNameOf, isLocomotion, isSeated, type ChibiAction } from './chibi_looks';
import { FootPlacement } from './foot_placement';
import { clamp } from './vec32';

export type { ChibiAction } from './chibi_looks';

/** One decomposed local transform. */
export interface PoseRecord {
  readonly rotation: Quaternion;
  readonly scale: Vector3;
  readonly translation: Vector3;
}

interface ExpressionNode {
  readonly node: Object3D;
  /** The meshes of the node (the node itself, or its primitives). */
  readonly meshes: readonly Mesh[];
  readonly blink: number;
  readonly sway: number;
  readonly stride: readonly number[];
}

const BODIES = ['adult_man', 'adult_woman', 'adult_woman_aodai', 'chapel_chibi_man', 'chapel_chibi_woman_aodai'];
const CHIBI_BODIES = [
  'chapel_chibi_man',
  'chapel_chibi_man_lod',
  'chapel_chibi_woman_aodai',
  'chapel_chibi_woman_aodai_lod',
];
const Y_AXIS = new Vector3(0, 1, 0);

/** `sitCandle` in a session; `sitRosary` while praying; otherwise `sit` (odd variety) or `sitPray` (even). */
export function seatedAction(session: boolean, praying: boolean, variety = 0): ChibiAction {
  if (session) return 'sitCandle';
  if (praying) return 'sitRosary';
  return Math.abs(variety) % 2 === 1 ? 'sit' : 'sitPray';
}

/** The one-shot move from one action to another, or null when none plays between them. */
export function chapelTransition(from: ChibiAction | null, to: ChibiAction): string | null {
  if (from === null || from === to || isLocomotion(to)) return null;
  const standing = (a: ChibiAction) => a === 'idle' || isLocomotion(a);
  if (standing(from)) {
    if (isSeated(to)) return 'sit_down';
    if (to === 'kneel') return 'kneel_down';
    return null;
  }
  if (isSeated(from)) {
    if (to === 'kneel') return 'sit_to_kneel';
    if (to === 'idle') return 'stand_up';
    return null;
  }
  // from kneel
  if (isSeated(to)) return 'kneel_to_sit';
  if (to === 'idle') return 'rise_kneel';
  return null;
}

/** The walk clip's share against the idle clip at a speed: a smooth step up to half the reference speed. */
export function walkBlend(speed: number, reference: number): number {
  const u = clamp(speed / (0.5 * reference), 0, 1);
  return u * u * (3 - 2 * u);
}

/** How fast the walk clip plays at a speed: the speed over the reference, within 0.45–1.5. */
export function walkTimeScale(speed: number, reference: number): number {
  return clamp(speed / reference, 0.45, 1.5);
}

/** The weighted mix of poses; rotations are turned toward the first before they are added. */
export function blendPoses(poses: readonly PoseRecord[], weights: readonly number[]): PoseRecord {
  const translation = new Vector3();
  const scale = new Vector3();
  const r = poses[0]!.rotation;
  let x = 0;
  let y = 0;
  let z = 0;
  let w = 0;
  poses.forEach((p, i) => {
    const wi = weights[i] ?? 0;
    translation.addScaledVector(p.translation, wi);
    scale.addScaledVector(p.scale, wi);
    const q = p.rotation;
    const s = q.x * r.x + q.y * r.y + q.z * r.z + q.w * r.w < 0 ? -1 : 1;
    x += s * wi * q.x;
    y += s * wi * q.y;
    z += s * wi * q.z;
    w += s * wi * q.w;
  });
  const l2 = x * x + y * y + z * z + w * w;
  const rotation = l2 < 1e-12 ? r.clone() : new Quaternion(x, y, z, w).normalize();
  return { rotation, scale, translation };
}

/**
 * A still copy of a posed figure: the tree cloned with every node's present local transform,
 * skins bound to the cloned joints, and each node's visibility and shadow casting copied.
 */
export function clonePosedCharacter(node: Object3D): Object3D {
  const copy = cloneSkinned(node);
  const sources: Object3D[] = [];
  const copies: Object3D[] = [];
  node.traverse((o) => sources.push(o));
  copy.traverse((o) => copies.push(o));
  sources.forEach((s, i) => {
    const c = copies[i];
    if (c === undefined) return;
    c.visible = s.visible;
    c.castShadow = s.castShadow;
  });
  return copy;
}

/** Frees what the renderer made for the skins of a tree (their bone textures). */
export function disposeSkins(root: Object3D): void {
  root.traverse((o) => {
    if ((o as SkinnedMesh).isSkinnedMesh) (o as SkinnedMesh).skeleton.dispose();
  });
}

/** The hash of a look's code: a stable seed of its blink. */
function codeHash(code: string): number {
  let h = 0;
  for (let i = 0; i < code.length; i++) h = (Math.imul(h, 31) + code.charCodeAt(i)) | 0;
  return h;
}

function meshesOf(node: Object3D): Mesh[] {
  if ((node as Mesh).isMesh) return [node as Mesh];
  return node.children.filter((c): c is Mesh => (c as Mesh).isMesh === true);
}

export class ChibiCharacter {
  /** The animated clone; the player's clips are bound to it. */
  readonly model: Object3D;
  /** The still copy shown in place of `model` while frozen. */
  posedClone: Object3D | null = null;
  look: AvatarLook;
  action: ChibiAction | null = null;
  /** One looping clip per action, made on first use. */
  readonly clips = new Map<ChibiAction, PlayerClip>();
  readonly player = new AnimationPlayer();
  readonly expression = new AvatarExpression();
  walkSpeed = 0;
  turnRate = 0;
  walkWeight = 1;
  /** The blend weight of each clip. */
  readonly weights = new Map<PlayerClip, number>();
  blending = false;
  transitionClip: PlayerClip | null = null;
  transitionTime = 0;
  transitionLength = 0;
  lastDt = 0;
  poseTime = 0;
  poseFrames = 0;
  lowDetail: boolean | null = null;
  paused = false;
  placedPosition: Vector3 | null = null;
  placedYaw: number | null = null;
  blendNodes: Object3D[] | null = null;
  private _canFreeze = false;
  private _feetOf: FootPlacement | null = null;
  private _expressionNodes: ExpressionNode[] | null = null;
  private readonly _seed: { code: string; hash: number } = { code: '', hash: 0 };

  private constructor(
    readonly library: ChibiLibrary,
    model: Object3D,
    look: AvatarLook,
    action: ChibiAction,
  ) {
    this.model = model;
    this.look = look;
    this._applyLook();
    this.play(action, { fade: false });
  }

  /** @internal Made only by `ChibiLibrary.create`. */
  static _create(library: ChibiLibrary, model: Object3D, look: AvatarLook, action: ChibiAction): ChibiCharacter {
    return new ChibiCharacter(library, model, look, action);
  }

  /** What stands in the scene: the still copy while frozen, else the model. */
  get root(): Object3D {
    return this.posedClone ?? this.model;
  }

  get frozen(): boolean {
    return this.posedClone !== null;
  }

  /** Whether the owner lets a still figure freeze; setting it false thaws at once. */
  get canFreeze(): boolean {
    return this._canFreeze;
  }

  set canFreeze(value: boolean) {
    if (value === this._canFreeze) return;
    this._canFreeze = value;
    if (!value) this._thawPose();
  }

  private _animation(name: string) {
    return this.root.animations.find((a) => a.name === name) ?? null;
  }

  private _duration(name: string): number {
    return this._animation(name)?.duration ?? 1;
  }

  private get _feet(): FootPlacement {
    return (this._feetOf ??= new FootPlacement(this.model));
  }

  private get _profile() {
    return this.library.profiles.get(chibiVariant(this.look, 'idle').asset) ?? null;
  }

  private _clip(action: ChibiAction): PlayerClip | null {
    const existing = this.clips.get(action);
    if (existing !== undefined) return existing;
    const name = clipNameOf(action);
    const animation = this._animation(name);
    if (animation === null) {
      if (action === 'idle') return null;
      throw new Error(`missing animation ${name}`);
    }
    const clip = this.player.create(animation, this.model, { loop: true, weight: 0, playing: false });
    this.clips.set(action, clip);
    return clip;
  }

  private _removeTransition(): void {
    const t = this.transitionClip;
    if (t === null) return;
    t.weight = 0;
    t.playing = false;
    this.player.remove(t);
    this.transitionClip = null;
  }

  /** Makes `action` the current one: with `fade`, through its move from the last posture and a cross-fade. */
  play(requested: ChibiAction, { fade = true }: { fade?: boolean } = {}): void {
    let action = requested;
    if (isLocomotion(action) && this._animation(clipNameOf(action)) === null) action = 'walk';
    if (action === this.action) return;
    this._thawPose();
    this.poseTime = 0;
    this.poseFrames = 0;
    const previous = this.action;
    let phase = 0;
    if (previous !== null) {
      const clip = this.clips.get(previous);
      phase = (clip?.time ?? 0) / this._duration(clipNameOf(previous));
    }
    if (this.transitionClip !== null) {
      this._removeTransition();
      fade = false;
    }
    this.action = action;
    if (fade) {
      const name = chapelTransition(previous, action);
      const animation = name === null ? null : this._animation(name);
      if (animation !== null) {
        this.transitionClip = this.player.create(animation, this.model, { loop: false, weight: 1, playing: true });
        this.transitionTime = 0;
        this.transitionLength = animation.duration;
        this._feet.reset();
        for (const clip of this.clips.values()) {
          clip.weight = 0;
          clip.playing = false;
        }
        this._applyVisibility();
        return;
      }
    }
    const clip = this._clip(action);
    if (clip === null) throw new Error('missing animation idle');
    clip.playing = true;
    if (isLocomotion(action)) {
      clip.seek(previous !== null && isLocomotion(previous) ? phase * this._duration(clipNameOf(action)) : 0);
    }
    if (action === 'walk') {
      const idle = this._clip('idle');
      if (idle !== null) idle.playing = true;
    }
    if (!fade) this._blendWeights(1);
    this._applyVisibility();
  }

  private _target(a: ChibiAction): number {
    if (this.action === 'walk' && this.clips.has('idle')) {
      if (a === 'walk') return this.walkWeight;
      if (a === 'idle') return 1 - this.walkWeight;
      return 0;
    }
    return a === this.action ? 1 : 0;
  }

  private _blendWeights(rate: number): void {
    let sum = 0;
    let blending = false;
    for (const [a, clip] of this.clips) {
      const t = this._target(a);
      let w = this.weights.get(clip) ?? 0;
      w += (t - w) * rate;
      if (t === 0 && w < 0.003) w = 0;
      if (Math.abs(w - t) > 0.01) blending = true;
      this.weights.set(clip, w);
      clip.playing = w !== 0;
      sum += w;
    }
    if (sum > 0 && Math.abs(sum - 1) > 0.0001) {
      for (const [clip, w] of this.weights) this.weights.set(clip, w / sum);
    }
    this.blending = blending;
  }

  /** Advances the figure by `dt` seconds. */
  update(dt: number): void {
    this.lastDt = dt;
    if (this.posedClone !== null || this.paused) return;
    if (this.transitionClip !== null) {
      this.transitionTime += dt;
      if (this.transitionTime < this.transitionLength) {
        this.player.update(dt);
        this._expressionPass(dt);
        return;
      }
      this._removeTransition();
      const action = this.action;
      this.action = null;
      if (action !== null) this.play(action, { fade: false });
    }
    this._blendWeights(1 - Math.exp(-dt / 0.1));
    this._sample(dt);
    this._expressionPass(dt);
    this.poseTime += dt;
    this.poseFrames += 1;
    if (
      this._canFreeze &&
      this.action !== null &&
      !isLocomotion(this.action) &&
      !this.blending &&
      this.poseFrames >= 3 &&
      this.poseTime >= 0.4 &&
      this.model.parent !== null
    ) {
      this._freeze();
    }
  }

  private _sample(dt: number): void {
    const active = [...this.clips.values()].filter((c) => (this.weights.get(c) ?? 0) > 0);
    if (active.length <= 1) {
      for (const clip of this.clips.values()) clip.weight = clip === active[0] ? 1 : 0;
      this.player.update(dt);
      return;
    }
    const nodes = (this.blendNodes ??= (() => {
      const out: Object3D[] = [];
      this.model.traverse((o) => {
        if (!(o as Mesh).isMesh) out.push(o);
      });
      return out;
    })());
    const poses = nodes.map((): PoseRecord[] => []);
    const noted: number[] = [];
    active.forEach((clip, i) => {
      for (const c of this.clips.values()) c.weight = c === clip ? 1 : 0;
      this.player.update(i === 0 ? dt : 0);
      noted.push(this.weights.get(clip) ?? 0);
      nodes.forEach((n, k) =>
        poses[k]!.push({ rotation: n.quaternion.clone(), scale: n.scale.clone(), translation: n.position.clone() }),
      );
    });
    nodes.forEach((n, k) => {
      if (poses[k]!.length !== active.length) return;
      const p = blendPoses(poses[k]!, noted);
      n.position.copy(p.translation);
      n.quaternion.copy(p.rotation);
      n.scale.copy(p.scale);
    });
  }

  private _expressionPass(dt: number): void {
    if (this.look.style !== 'chibi') return;
    this.expression.update(dt);
    if (this._seed.code !== this.look.code) {
      this._seed.code = this.look.code;
      this._seed.hash = codeHash(this.look.code);
    }
    const b = avatarBlink(this._seed.hash, this.expression.time);
    for (const e of this._expressionEntries()) {
      for (const mesh of e.meshes) {
        const influences = mesh.morphTargetInfluences;
        if (!influences) continue;
        if (e.blink >= 0) influences[e.blink] = b;
        if (e.sway >= 0) influences[e.sway] = 0;
        for (const i of e.stride) influences[i] = 0.3 * (influences[i] ?? 0);
      }
    }
  }

  private _expressionEntries(): ExpressionNode[] {
    if (this._expressionNodes !== null) return this._expressionNodes;
    const entries: ExpressionNode[] = [];
    for (const name of CHIBI_BODIES) {
      const node = this.model.getObjectByName(name);
      if (node === undefined) continue;
      const meshes = meshesOf(node);
      const dictionary = meshes.find((m) => m.morphTargetDictionary)?.morphTargetDictionary;
      const index = (morph: string) => dictionary?.[morph] ?? -1;
      entries.push({
        node,
        meshes,
        blink: index('blink'),
        sway: index('cloth_sway'),
        stride: ['walk_left_drape', 'walk_right_drape'].map(index).filter((i) => i >= 0),
      });
    }
    this._expressionNodes = entries;
    return entries;
  }

  private _freeze(): void {
    const parent = this.model.parent;
    if (parent === null) return;
    const clone = clonePosedCharacter(this.model);
    // Still: only the root moves (when placed); the joints' transforms are kept as they are.
    clone.traverse((o) => {
      if (o === clone) return;
      o.updateMatrix();
      o.matrixAutoUpdate = false;
    });
    parent.remove(this.model);
    parent.add(clone);
    this.posedClone = clone;
    this.placedPosition = null;
  }

  private _thawPose(): void {
    const clone = this.posedClone;
    if (clone === null) return;
    const parent = clone.parent;
    if (parent !== null) {
      parent.remove(clone);
      parent.add(this.model);
    }
    disposeSkins(clone);
    this.posedClone = null;
    this.model.visible = !this.paused;
    this.placedPosition = null;
    const low = this.lowDetail ?? false;
    this.lowDetail = null;
    this.setLowDetail(low);
  }

  /** Puts the figure at `position` turned by `yaw` about the vertical axis, then plants its feet. */
  place(position: Vector3, yaw: number): void {
    const p = this.placedPosition;
    if (yaw !== this.placedYaw || p === null || p.x !== position.x || p.y !== position.y || p.z !== position.z) {
      this.placedPosition = position.clone();
      this.placedYaw = yaw;
      const root = this.root;
      root.position.copy(position);
      root.quaternion.setFromAxisAngle(Y_AXIS, yaw);
      root.scale.setScalar(chibiVariant(this.look, 'idle').scale);
      root.updateMatrix();
    }
    if (this.posedClone !== null || this.transitionClip !== null) return;
    const name = this.action === null ? 'idle' : clipNameOf(this.action);
    const length = this._duration(name);
    const moving = this.action !== null && isLocomotion(this.action);
    const profile = this._profile;
    const clip = this.action === null ? undefined : this.clips.get(this.action);
    const contacts = profile === null ? 0 : profile.contactAt(name, (clip?.time ?? 0) / length);
    this._feet.apply(contacts, moving, position, this.lastDt, yaw);
  }

  private get _reference(): number {
    return this._profile?.referenceSpeed ?? (this.look.body === 'man' ? 0.621 : 0.655);
  }

  /** The speed at which the person really walks (m/s). */
  setWalkSpeed(v: number): void {
    this.walkSpeed = v;
    const reference = this._reference;
    this.walkWeight = walkBlend(v, reference);
    if (this.action === 'walk') {
      const clip = this.clips.get('walk');
      if (clip !== undefined) clip.timeScale = walkTimeScale(v, reference);
    }
  }

  /** The rate at which the person really turns (rad/s). */
  setTurnRate(r: number): void {
    this.turnRate = Math.abs(r);
    if (this.action !== 'turnLeft' && this.action !== 'turnRight') return;
    const name = clipNameOf(this.action);
    const own = this._profile?.turnRadiansPerSecond.get(name) ?? 1.5;
    const clip = this.clips.get(this.action);
    if (clip !== undefined) clip.timeScale = clamp(Math.abs(r) / own, 0.2, 1.8);
  }

  /** Shows the low-detail meshes (far away) or the full ones. */
  setLowDetail(low: boolean): void {
    if (low === this.lowDetail) return;
    this.lowDetail = low;
    const root = this.root;
    for (const body of BODIES) {
      const full = root.getObjectByName(body);
      if (full) full.visible = !low;
      const lod = root.getObjectByName(`${body}_lod`);
      if (lod) lod.visible = low;
    }
    this._hairVisibility();
  }

  /** Hides the figure and stops its clips, or shows it and lets them go on. */
  setAnimationPaused(p: boolean): void {
    if (p === this.paused) return;
    this.paused = p;
    this.root.visible = !p;
    for (const clip of this.clips.values()) {
      if (p) clip.playing = false;
      else if ((this.weights.get(clip) ?? 0) > 0) clip.playing = true;
    }
  }

  /** Dresses the figure in another look of the same model file (see `canRestyle`). */
  restyle(look: AvatarLook): void {
    if (look.equals(this.look)) return;
    this._thawPose();
    this.look = look;
    this._applyLook();
  }

  /** Whether `look` uses the same model file as the present look. */
  canRestyle(look: AvatarLook): boolean {
    return chibiVariant(look, 'idle').asset === chibiVariant(this.look, 'idle').asset;
  }

  /** Frees what the renderer made for this figure's skins; the owner calls it when it drops the figure. */
  dispose(): void {
    if (this.posedClone !== null) disposeSkins(this.posedClone);
    disposeSkins(this.model);
  }

  private _applyLook(): void {
    this.root.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh) return;
      const next = (m: Material) =>
        m.name !== '' ? this.library.surfaceFor(m, this.look) : this.library.materialFor(this.look);
      mesh.material = Array.isArray(mesh.material) ? mesh.material.map(next) : next(mesh.material);
    });
    this._applyVisibility();
    const low = this.lowDetail ?? false;
    this.lowDetail = null;
    this.setLowDetail(low);
  }

  private _applyVisibility(): void {
    const parts = chibiVariant(this.look, this.action ?? 'idle').visibleParts;
    const root = this.root;
    for (const name of ChibiParts.all) {
      const node = root.getObjectByName(name);
      if (node) node.visible = parts.has(name);
    }
    this._hairVisibility();
  }

  private _hairVisibility(): void {
    const look = this.look;
    const alternate = look.body === 'man' ? look.hair !== 'short' : look.hair === 'bun';
    const chosen = alternate ? 'alternate' : 'primary';
    const low = this.lowDetail === true;
    const root = this.root;
    for (const kind of ['primary', 'alternate']) {
      const full = root.getObjectByName(`soft_hair_${kind}`);
      const lod = root.getObjectByName(`soft_hair_${kind}_lod`);
      if (full) full.visible = kind === chosen && !low;
      if (lod) lod.visible = kind === chosen && low;
    }
  }
}

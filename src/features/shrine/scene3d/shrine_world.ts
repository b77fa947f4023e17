// The live 3D chapel: the chapel and its light, the user's own figure, up to 29 other people
// on their seats or standing places, the follow camera and three fixed views toward the
// front. The 3D view drives it every frame through `tick` and keeps it in step with the
// server's seats; the world owns no network or storage.
import {
  DirectionalLight,
  Matrix4,
  Vector4,
  type Mesh,
  type Object3D,
  type PerspectiveCamera,
  type Vector2,
  type Vector3,
} from 'three';
import type { DateTime } from '../../../core/time/date_time';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import type { ChapelFocus } from './chapel_focus';
import { webChapelPlatform, type ChapelPlatform } from './chapel_platform';
import { seatedAction, type ChibiCharacter } from './chibi_character';
import { ChibiLibrary } from './chibi_library';
import type { ChibiAction } from './chibi_looks';
import { FollowCamera } from './follow_camera';
import { ChapelPanorama, Layout3d, linearColor } from './layout3d';
import { LocalAvatar } from './local_avatar';
import {
  disposeTree,
  floorDisc,
  GradientSky,
  RenderScene,
  SkyEnvironment,
  SUN_UNITS,
  worldCamera,
} from './render_scene';
import type { SeatPosture } from '../shrine_seat';
import { roundedWalkPath, YawSpring, yawDelta } from './walk_paths';
import { clamp, vec3 } from './vec32';

export const FOREGROUND_MODEL = 'assets/3d/chapel_foreground.glb';
export const PANORAMA_MODEL = 'assets/3d/chapel_panorama.glb';

export { CHAPEL_FOCI, type ChapelFocus } from './chapel_focus';

/** One other person handed to the world. */
export interface SeatPerson {
  /** "seat-" + the seat number, or "stand-" + the standing index. */
  readonly id: string;
  readonly seat: number | null;
  /** The standing place of a person without a seat; 0 for the seated. */
  readonly standIndex: number;
  readonly look: AvatarLook;
  /** What the person does once in place. */
  readonly action: ChibiAction;
}

/** A person's home place: the seat, or the standing place. */
export function seatPersonPosition(p: SeatPerson): Vector3 {
  return p.seat !== null ? Layout3d.seatPosition(p.seat) : Layout3d.standingPosition(p.standIndex);
}

/** The walk of a newcomer from the door to the front of the seat. */
class Arrival {
  travelled = 0;
  velocity = 0;
  private _length: number | null = null;

  constructor(readonly points: readonly Vector3[]) {}

  get length(): number {
    if (this._length === null) {
      let l = 0;
      for (let i = 0; i + 1 < this.points.length; i++) l += this.points[i]!.distanceTo(this.points[i + 1]!);
      this._length = l;
    }
    return this._length;
  }

  get done(): boolean {
    return this.travelled >= this.length;
  }

  /** The fraction of the path walked. */
  get fraction(): number {
    return this.length <= 0 ? 1 : this.travelled / this.length;
  }

  advance(dt: number): void {
    const remaining = Math.max(this.length - this.travelled, 0);
    const target = Math.min(0.7, Math.sqrt(4.8 * remaining));
    this.velocity += clamp(target - this.velocity, -2.4 * dt, 2.4 * dt);
    this.travelled = Math.min(this.length, this.travelled + this.velocity * dt);
  }
}

/** The world's record of one other person. */
export class WorldPerson {
  yaw = 0;
  turnRate = 0;
  readonly spring = new YawSpring();

  constructor(
    public person: SeatPerson,
    readonly character: ChibiCharacter,
    public arrival: Arrival | null,
  ) {}

  tick(dt: number): void {
    const y0 = this.yaw;
    const a = this.arrival;
    if (a !== null) {
      if (a.done) {
        this.yaw = this.spring.step(this.yaw, 0, dt);
        if (Math.abs(yawDelta(this.yaw, 0)) < 0.015) {
          this.arrival = null;
          this.spring.reset();
        }
      } else {
        a.advance(dt);
        const { heading } = Layout3d.alongPath(a.points, a.fraction);
        this.yaw = this.spring.step(this.yaw, heading, dt);
      }
    }
    this.turnRate = dt > 0 ? yawDelta(y0, this.yaw) / dt : 0;
    this.place(dt);
  }

  place(dt = 0): void {
    const c = this.character;
    const a = this.arrival;
    if (a === null) {
      const p = this.person;
      c.play(p.seat !== null ? p.action : 'idle');
      if (dt > 0) c.update(dt);
      const offset = p.action === 'idle' && c.transitionClip === null ? 0.68 : 0;
      const home = seatPersonPosition(p);
      c.place(vec3(home.x, home.y, home.z + offset), 0);
      return;
    }
    const { position } = Layout3d.alongPath(a.points, a.fraction);
    const action: ChibiAction = !a.done
      ? 'walk'
      : this.turnRate < -0.05
        ? 'turnLeft'
        : this.turnRate > 0.05
          ? 'turnRight'
          : 'idle';
    c.play(action);
    c.setWalkSpeed(a.velocity);
    if (a.done) c.setTurnRate(this.turnRate);
    if (dt > 0) c.update(dt);
    c.place(position, this.yaw);
  }
}

export class ShrineWorld {
  readonly avatar = new LocalAvatar();
  readonly camera = new FollowCamera();
  me: ChibiCharacter | null = null;
  look = new AvatarLook();
  activity = { session: false, praying: false };
  posture: SeatPosture = 'sitting';
  readonly people = new Map<string, WorldPerson>();
  firstFill = true;
  readonly _sky: GradientSky;
  readonly _skyEnv: SkyEnvironment;
  readonly _sun = new DirectionalLight();
  readonly _meMarker: Mesh;
  readonly _seatMarker: Mesh;
  private _focus: ChapelFocus = 'nave';

  private constructor(
    readonly scene: RenderScene,
    readonly library: ChibiLibrary,
    readonly foreground: Object3D,
    readonly panorama: Object3D,
    readonly reducedMotion: boolean,
  ) {
    // The build: scene settings, sky, sun, the static chapel and the two markers.
    scene.toneMapping = 'linear';
    scene.bloom = false;
    scene.fxaa = true;
    scene.adaptive.enabled = true;
    this._sky = GradientSky.of(
      linearColor(0xffe8ddce),
      linearColor(0xffffe5bd),
      linearColor(0xff8a7056),
      vec3(0.4, 0.8, -0.4),
    );
    this._skyEnv = new SkyEnvironment(this._sky);
    scene.sky = this._skyEnv;
    this._sun.position.copy(this._sky.sunDirection).multiplyScalar(10);
    this._sun.castShadow = false;
    scene.world.add(this._sun, this._sun.target);
    for (const root of [foreground, panorama]) {
      root.traverse((o) => {
        o.castShadow = false;
        o.updateMatrix();
        o.matrixAutoUpdate = false;
      });
      scene.world.add(root);
    }
    scene.world.updateMatrix();
    scene.world.matrixAutoUpdate = false;
    this._meMarker = floorDisc(0.3, new Vector4(1, 0.8, 0.45, 0.22));
    this._seatMarker = floorDisc(0.3, new Vector4(1, 0.9, 0.55, 0.45));
    scene.world.add(this._meMarker, this._seatMarker);
  }

  /** The chapel, its light and its people (none yet); fails when a model or the renderer fails. */
  static async create(
    _now: DateTime,
    reducedMotion: boolean,
    platform: ChapelPlatform = webChapelPlatform,
  ): Promise<ShrineWorld> {
    await platform.prepare();
    const library = await ChibiLibrary.load();
    const [fg, pano] = await Promise.all([platform.loadModel(FOREGROUND_MODEL), platform.loadModel(PANORAMA_MODEL)]);
    for (const m of [fg.scene, pano.scene]) {
      m.position.set(0, 0, 0);
      m.quaternion.identity();
      m.scale.set(-1, 1, 1);
    }
    const world = new ShrineWorld(new RenderScene(), library, fg.scene, pano.scene, reducedMotion);
    world._light();
    return world;
  }

  /** The chapel's light, the same at every hour. */
  private _light(): void {
    const c = linearColor(0xffffe3bd);
    this._sun.color.setRGB(c.x, c.y, c.z);
    this._sun.intensity = 0.75 * SUN_UNITS;
    this._skyEnv.rebuild();
    this.scene.environmentIntensity = 0.55;
    this.scene.exposure = 1;
  }

  get focus(): ChapelFocus {
    return this._focus;
  }

  /** The camera's subject; in a statue view every figure is hidden and still. */
  set focus(focus: ChapelFocus) {
    this._focus = focus;
    this.scene.adaptive.enabled = focus === 'nave';
    const paused = focus !== 'nave';
    this.me?.setAnimationPaused(paused);
    for (const p of this.people.values()) p.character.setAnimationPaused(paused);
  }

  private _seatAvatar(seat: number): void {
    if (this.reducedMotion) this.avatar.sitAt(seat);
    else this.avatar.goToSeat(seat);
  }

  setMySeat(seat: number | null): void {
    if (seat === null || seat === this.avatar.seat) return;
    this._seatAvatar(seat);
  }

  setMyPosture(posture: SeatPosture, { force = false }: { force?: boolean } = {}): void {
    if (posture === this.posture && !force) return;
    this.posture = posture;
    if (posture === 'standing') {
      this.avatar.standUp({ animate: !this.reducedMotion });
    } else if (this.avatar.mode === 'free' && this.avatar.seat !== null) {
      this._seatAvatar(this.avatar.seat);
    }
  }

  /** After the server granted a seat picked elsewhere: sit there. */
  moveToSeat(seat: number): void {
    this.posture = 'sitting';
    this.selectSeat(null);
    this._seatAvatar(seat);
  }

  setMyLook(look: AvatarLook): void {
    this.look = look;
    const me = this.me;
    if (me === null) return;
    if (me.canRestyle(look)) {
      me.restyle(look);
    } else {
      me.root.removeFromParent();
      me.dispose();
      this.me = null;
    }
  }

  selectSeat(seat: number | null): void {
    this._seatMarker.visible = seat !== null;
    if (seat !== null) {
      const p = Layout3d.seatPosition(seat);
      this._seatMarker.position.set(p.x, p.y + 0.445, p.z + 0.08);
    }
  }

  seatTaken(seat: number): boolean {
    for (const p of this.people.values()) if (p.person.seat === seat) return true;
    return false;
  }

  get busy(): boolean {
    if (this._focus !== 'nave') return false;
    if (this.avatar.moved || this.avatar.mode === 'scripted') return true;
    for (const p of this.people.values()) if (p.arrival !== null) return true;
    return false;
  }

  /** Applies the server's people, keyed by id: newcomers walk in, the departed vanish. */
  setPeople(list: readonly SeatPerson[]): void {
    const ids = new Set(list.map((p) => p.id));
    for (const [id, p] of this.people) {
      if (ids.has(id)) continue;
      this._drop(p);
      this.people.delete(id);
    }
    for (const p of list) {
      const existing = this.people.get(p.id);
      if (existing !== undefined && existing.character.canRestyle(p.look)) {
        if (!existing.character.look.equals(p.look)) existing.character.restyle(p.look);
        existing.person = p;
        continue;
      }
      if (existing !== undefined) this._drop(existing);
      const c = this.library.create(p.look, p.action);
      c.canFreeze = true;
      c.setAnimationPaused(this._focus !== 'nave');
      this.scene.world.add(c.root);
      let arrival: Arrival | null = null;
      if (!this.firstFill && !this.reducedMotion && existing === undefined && p.seat !== null) {
        const s = Layout3d.seatPosition(p.seat);
        arrival = new Arrival(roundedWalkPath([Layout3d.walkStart, vec3(0, 0, s.z + 0.68), vec3(s.x, 0, s.z + 0.68)]));
      }
      const person = new WorldPerson(p, c, arrival);
      // a replaced person keeps its place in the map's order
      this.people.set(p.id, person);
      person.place(0);
    }
    this.firstFill = false;
  }

  private _drop(p: WorldPerson): void {
    p.character.root.removeFromParent();
    p.character.dispose();
  }

  /** One frame: the own figure's motion, its figure, the live set of nearby people, every person, the camera. */
  tick(stick: Vector2 | null, dt: number): void {
    const nave = this._focus === 'nave';
    const s = this.reducedMotion || !nave ? null : stick;
    this.avatar.update(ChapelPanorama.lookDirection(this.camera.yawOffset), s, dt);
    if (nave) {
      this._updateMe(dt);
      const at = this.avatar.position;
      const distances = new Map<WorldPerson, number>();
      for (const p of this.people.values()) {
        const h = seatPersonPosition(p.person);
        const dx = h.x - at.x;
        const dy = h.y - at.y;
        const dz = h.z - at.z;
        distances.set(p, dx * dx + dy * dy + dz * dz);
      }
      const live = new Set(
        [...this.people.values()]
          .sort((a, b) => distances.get(a)! - distances.get(b)!)
          .slice(0, 3)
          .filter((p) => distances.get(p)! < 16),
      );
      for (const p of this.people.values()) {
        p.character.canFreeze = !live.has(p);
        p.character.setLowDetail(distances.get(p)! > 25);
        p.tick(dt);
      }
    }
    this.camera.follow(this.avatar.position, this.reducedMotion, dt);
  }

  private _updateMe(dt: number): void {
    const avatar = this.avatar;
    if (avatar.mode === 'sitting' && this.posture === 'standing') avatar.standUp({ animate: !this.reducedMotion });
    let action: ChibiAction;
    if (avatar.mode === 'sitting') {
      action = this.posture === 'kneeling' ? 'kneel' : seatedAction(this.activity.session, this.activity.praying);
    } else if (avatar.moved || avatar.walkHold > 0) {
      action = 'walk';
    } else if (avatar.turnRate < -0.05) {
      action = 'turnLeft';
    } else if (avatar.turnRate > 0.05) {
      action = 'turnRight';
    } else {
      action = 'idle';
    }
    if (this.me === null) {
      this.me = this.library.create(this.look, action);
      this.scene.world.add(this.me.root);
    }
    const me = this.me;
    me.play(action, { fade: !this.reducedMotion });
    me.setWalkSpeed(avatar.speed);
    if (!avatar.moved && !(avatar.walkHold > 0)) me.setTurnRate(avatar.turnRate);
    me.update(dt);
    me.place(avatar.position, avatar.yaw);
    const p = avatar.position;
    this._meMarker.visible = true;
    if (avatar.mode === 'sitting') this._meMarker.position.set(p.x, p.y + 0.446, p.z + 0.08);
    else this._meMarker.position.set(p.x, p.y + 0.03, p.z);
  }

  /** The camera's eye and the point it looks at (24 m along its direction). */
  get cameraPose(): { eye: Vector3; target: Vector3 } {
    const eye = this.camera.eye;
    let d: Vector3;
    switch (this._focus) {
      case 'nave':
        d = ChapelPanorama.lookDirection(this.camera.yawOffset);
        break;
      case 'fatima':
        d = ChapelPanorama.worldDirection(0.397, 0.463);
        break;
      case 'crucifix':
        d = ChapelPanorama.worldDirection(0.5, 0.401);
        break;
      case 'saintJoseph':
        d = ChapelPanorama.worldDirection(0.608, 0.463);
        break;
    }
    return { eye: eye.clone(), target: vec3(eye.x + 24 * d.x, eye.y + 24 * d.y, eye.z + 24 * d.z) };
  }

  /** The vertical field of view of the camera for a view of `aspect` (width over height), in degrees. */
  fieldOfView(aspect: number): number {
    if (this._focus !== 'nave') return 52;
    const t = Math.tan((32 * Math.PI) / 180);
    return clamp((2 * Math.atan(t / Math.max(aspect, 0.25)) * 180) / Math.PI, 55, 108);
  }

  /** The camera of a frame; the backdrop travels with the eye, so it always shows far away. */
  viewForAspect(aspect: number): PerspectiveCamera {
    const { eye, target } = this.cameraPose;
    const m = this.panorama.matrix;
    m.makeTranslation(eye.x, eye.y, eye.z)
      .multiply(new Matrix4().makeScale(-1, 1, 1))
      .multiply(new Matrix4().makeRotationX(-0.32));
    this.panorama.matrixWorldNeedsUpdate = true;
    return worldCamera(eye, target, this.fieldOfView(aspect), aspect, 0.1, 60);
  }

  /**
   * Frees what the world made for the renderer: the chapel's models, the markers, the skins of
   * the figures and the sky's light. The figures' models and materials are the library's.
   */
  dispose(): void {
    for (const p of this.people.values()) this._drop(p);
    this.people.clear();
    if (this.me !== null) {
      this.me.root.removeFromParent();
      this.me.dispose();
      this.me = null;
    }
    disposeTree(this.foreground);
    disposeTree(this.panorama);
    disposeTree(this._meMarker);
    disposeTree(this._seatMarker);
    this.scene.dispose();
  }
}

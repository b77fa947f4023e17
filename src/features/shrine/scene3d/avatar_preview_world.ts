// The small 3D stage of the avatar picker: one figure on a green disc of lawn, with a bench
// that shows for the seated and kneeling motions, under an outdoor sky, seen by a camera that
// swings slowly from side to side in front of it.
import {
  BoxGeometry,
  CylinderGeometry,
  DirectionalLight,
  Group,
  Mesh,
  MeshStandardMaterial,
  type PerspectiveCamera,
} from 'three';
import { AvatarLook } from '../../../shared/avatar/avatar_look';
import { webChapelPlatform, type ChapelPlatform } from './chapel_platform';
import type { ChibiCharacter } from './chibi_character';
import { ChibiLibrary } from './chibi_library';
import { isSeated, type ChibiAction } from './chibi_looks';
import { _srgb, linearColor } from './layout3d';
import { disposeTree, GradientSky, RenderScene, SkyEnvironment, SUN_UNITS, worldCamera } from './render_scene';
import { vec3 } from './vec32';

/** A physically based material of an sRGB colour, a roughness and no metal. */
export function pbrMaterial(argb: number, roughness: number): MeshStandardMaterial {
  const c = _srgb(argb);
  const m = new MeshStandardMaterial({ roughness, metalness: 0 });
  m.color.setRGB(c.x, c.y, c.z);
  return m;
}

const counts = (a: ChibiAction) => isSeated(a) || a === 'kneel';

export class AvatarPreviewWorld {
  /** Parent of the two bench boxes. */
  readonly bench = new Group();
  character: ChibiCharacter | null = null;
  action: ChibiAction = 'sitPray';
  /** Seconds of the camera's swing. */
  time = 0;
  private _look = new AvatarLook();
  private readonly _own: Mesh[] = [];

  private constructor(
    readonly scene: RenderScene,
    readonly library: ChibiLibrary,
  ) {
    this.bench.name = 'preview_bench';
  }

  /** The stage, its sky and sun, its lawn and bench. */
  static async create(platform: ChapelPlatform = webChapelPlatform): Promise<AvatarPreviewWorld> {
    await platform.prepare();
    const scene = new RenderScene();
    const library = await ChibiLibrary.load();
    const world = new AvatarPreviewWorld(scene, library);
    scene.toneMapping = 'neutral';
    const sky = GradientSky.of(
      linearColor(0xffcfe0f2),
      linearColor(0xfff6ebdd),
      linearColor(0xff5e8a48),
      vec3(0.4, 0.8, -0.5),
    );
    scene.sky = new SkyEnvironment(sky);
    const sun = new DirectionalLight();
    const colour = linearColor(0xfffff4e0);
    sun.color.setRGB(colour.x, colour.y, colour.z);
    sun.intensity = 2.6 * SUN_UNITS;
    sun.position.copy(sky.sunDirection).multiplyScalar(8);
    sun.castShadow = true;
    const shadow = sun.shadow.camera;
    shadow.left = -4;
    shadow.right = 4;
    shadow.top = 4;
    shadow.bottom = -4;
    shadow.near = 0.1;
    shadow.far = 16;
    sun.shadow.mapSize.set(1024, 1024);
    sun.shadow.bias = -0.0005;
    scene.world.add(sun, sun.target);
    const ground = new Mesh(new CylinderGeometry(1.1, 1.1, 0.06, 32), pbrMaterial(0xff6aa052, 1));
    ground.position.set(0, -0.0125, 0);
    ground.receiveShadow = true;
    const seat = new Mesh(new BoxGeometry(0.9, 0.07, 0.42), pbrMaterial(0xffc4bdb0, 0.85));
    seat.position.set(0, 0.405, 0.08);
    const body = new Mesh(new BoxGeometry(0.7, 0.37, 0.32), pbrMaterial(0xffb0a99c, 0.9));
    body.position.set(0, 0.185, 0.08);
    for (const m of [seat, body]) {
      m.castShadow = true;
      m.receiveShadow = true;
    }
    world.bench.add(seat, body);
    world._own.push(ground, seat, body);
    scene.world.add(ground, world.bench);
    world.previewAction(world.action);
    return world;
  }

  get look(): AvatarLook {
    return this._look;
  }

  /** Restyles the figure, or makes it again on the next tick when the look needs another model file. */
  set look(look: AvatarLook) {
    this._look = look;
    const c = this.character;
    if (c === null) return;
    if (c.canRestyle(look)) {
      c.restyle(look);
    } else {
      this._drop();
    }
  }

  /** The motion shown; the bench shows for the seated ones and kneeling. */
  previewAction(action: ChibiAction): void {
    this.action = action;
    this.bench.visible = counts(action);
    this.character?.play(action);
  }

  tick(reducedMotion: boolean, dt: number): void {
    if (!reducedMotion) this.time += dt;
    if (this.character === null) {
      this.character = this.library.create(this._look, this.action);
      this.scene.world.add(this.character.root);
    }
    const c = this.character;
    c.update(dt);
    c.place(vec3(0, 0, 0), Math.PI);
    c.setWalkSpeed(0.7);
  }

  /** The camera's eye and the point it looks at. */
  get cameraPose(): { eye: ReturnType<typeof vec3>; target: ReturnType<typeof vec3> } {
    const a = Math.sin(this.time * 0.4) * 0.8;
    return {
      eye: vec3(Math.sin(a) * 2.8, 1.05, -Math.cos(a) * 2.8),
      target: vec3(0, counts(this.action) ? 0.68 : 0.83, 0),
    };
  }

  /** The camera of this frame for a view of `aspect` (width over height). */
  camera(aspect: number): PerspectiveCamera {
    const { eye, target } = this.cameraPose;
    return worldCamera(eye, target, 34, aspect, 0.05, 100);
  }

  private _drop(): void {
    const c = this.character;
    if (c === null) return;
    c.root.removeFromParent();
    c.dispose();
    this.character = null;
  }

  /** Frees what the stage made for the renderer. */
  dispose(): void {
    this._drop();
    for (const m of this._own) disposeTree(m);
    this.scene.dispose();
  }
}

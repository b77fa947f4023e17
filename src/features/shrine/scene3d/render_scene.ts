// A scene of the 3D chapel as its worlds describe it: three.js objects under a root in the
// chapel's world frame, with the drawing settings the renderer applies (tone mapping, the
// sky and its light, anti-aliasing, the adaptive render scale). Nothing here needs WebGL,
// so the worlds run in tests; the renderer (chapel_renderer.ts) turns it into pictures.
import {
  CircleGeometry,
  Color,
  Group,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  Scene,
  Vector3,
  type BufferGeometry,
  type Material,
  type Object3D,
  type Texture,
  type Vector4,
} from 'three';

/** The renderer's light units against the ones the worlds are written in (a sun of intensity 1, an environment of 1). */
export const SUN_UNITS = 2.2;
export const ENVIRONMENT_UNITS = 1.6;

/** A sky that shades from the zenith to the horizon and down to the ground, lit by a sun. */
export class GradientSky {
  constructor(
    /** Linear colours (r, g, b). */
    readonly zenith: readonly [number, number, number],
    readonly horizon: readonly [number, number, number],
    readonly ground: readonly [number, number, number],
    /** Unit vector toward the sun, in the chapel's world frame. */
    readonly sunDirection: Vector3,
  ) {}

  static of(zenith: Vector4, horizon: Vector4, ground: Vector4, sun: Vector3): GradientSky {
    const rgb = (c: Vector4) => [c.x, c.y, c.z] as const;
    return new GradientSky(rgb(zenith), rgb(horizon), rgb(ground), sun.clone().normalize());
  }
}

/** The sky's light on the scene; the renderer builds it again after `rebuild`. */
export class SkyEnvironment {
  /** Grows at each rebuild. */
  version = 0;

  constructor(readonly sky: GradientSky) {}

  rebuild(): void {
    this.version++;
  }
}

export interface AdaptiveScale {
  enabled: boolean;
  /** Frames per second the scale aims at. */
  readonly targetFps: number;
  /** The least share of the full resolution. */
  readonly minScale: number;
}

export type ToneMappingKind = 'linear' | 'neutral';

export class RenderScene {
  /** What the renderer draws. */
  readonly scene = new Scene();
  /**
   * The chapel's world frame: +x is on the right looking along +z, the mirror of three.js's
   * view, so everything of the world goes under this root scaled −1 in x (and the camera
   * stands at the mirrored eye, see `worldCamera`).
   */
  readonly world = new Group();
  toneMapping: ToneMappingKind = 'linear';
  exposure = 1;
  /** Glow around bright parts (never drawn: the chapel keeps it off). */
  bloom = false;
  fxaa = false;
  readonly adaptive: AdaptiveScale = { enabled: false, targetFps: 30, minScale: 0.6 };
  /** The sky behind everything and its light, or none. */
  sky: SkyEnvironment | null = null;
  /** Strength of the sky's light on the scene, in the worlds' units. */
  environmentIntensity = 1;
  private readonly _onDispose = new Set<() => void>();
  private _disposed = false;

  constructor() {
    this.world.name = 'world';
    this.world.scale.set(-1, 1, 1);
    this.scene.add(this.world);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Calls `listener` once when the scene is disposed (the renderer frees what it made for it). */
  onDispose(listener: () => void): () => void {
    this._onDispose.add(listener);
    return () => this._onDispose.delete(listener);
  }

  /** Lets the renderer free what it holds for this scene; the owner frees its own objects first. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const l of [...this._onDispose]) l();
    this._onDispose.clear();
  }
}

/**
 * A perspective camera at `eye` looking at `target` (both in the chapel's world frame), with
 * a vertical field of view in degrees, drawn through the mirrored world root.
 */
export function worldCamera(
  eye: Vector3,
  target: Vector3,
  fovDegrees: number,
  aspect: number,
  near = 0.1,
  far = 100,
): PerspectiveCamera {
  const camera = new PerspectiveCamera(fovDegrees, aspect, near, far);
  camera.position.set(-eye.x, eye.y, eye.z);
  camera.lookAt(-target.x, target.y, target.z);
  camera.updateMatrixWorld();
  return camera;
}

/** A flat disc lying on the floor, unlit and see-through, casting no shadow; hidden at first. */
export function floorDisc(radius: number, colour: Vector4): Mesh {
  const geometry = new CircleGeometry(radius, 40);
  geometry.rotateX(-Math.PI / 2);
  const material = new MeshBasicMaterial({
    color: new Color().setRGB(colour.x, colour.y, colour.z),
    transparent: true,
    opacity: colour.w,
    depthWrite: false,
  });
  const disc = new Mesh(geometry, material);
  disc.castShadow = false;
  disc.visible = false;
  disc.renderOrder = 1;
  return disc;
}

function texturesOf(material: Material): Texture[] {
  const out: Texture[] = [];
  for (const value of Object.values(material)) {
    if (value !== null && typeof value === 'object' && (value as Texture).isTexture) out.push(value as Texture);
  }
  return out;
}

/** Frees the geometries, materials and textures of a tree that nothing else shares. */
export function disposeTree(root: Object3D): void {
  const geometries = new Set<BufferGeometry>();
  const materials = new Set<Material>();
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    geometries.add(mesh.geometry);
    for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materials.add(m);
  });
  for (const g of geometries) g.dispose();
  for (const m of materials) {
    for (const t of texturesOf(m)) t.dispose();
    m.dispose();
  }
}

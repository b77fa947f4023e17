// The one place that knows the figures' model files: it loads the five models once, lets
// related models share their materials, reads their foot contacts, and dresses every look in
// its materials (a palette strip, soft tones for the chibi style, tints for the realistic one).
import {
  DataTexture,
  DoubleSide,
  FrontSide,
  MeshStandardMaterial,
  NearestFilter,
  RepeatWrapping,
  SRGBColorSpace,
  type AnimationClip,
  type Material,
  type Mesh,
  type Object3D,
  type SkinnedMesh,
  type Texture,
} from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import type { AvatarLook } from '../../../shared/avatar/avatar_look';
import { OUTFIT_COLOURS, SKIN_TONES, SOFT_CLOTH_TONES, SOFT_SKIN_TONES } from '../avatar_tones';
import { ChibiCharacter } from './chibi_character';
import {
  CHARACTER_MODELS,
  CHARACTER_MOTION_FILE,
  chibiPalette,
  chibiVariant,
  parseMotionFile,
  type ChibiAction,
  type FootMotionProfile,
} from './chibi_looks';
import { webModelSource } from './gltf_source';
import { srgbToLinear } from './layout3d';

/** A model file as the renderer loads it: its node tree and its animations. */
export interface LoadedModel {
  readonly scene: Object3D;
  readonly animations: readonly AnimationClip[];
}

/** Where the 3D models and their data come from (the app's assets; a test's fixtures). */
export interface ModelSource {
  loadModel(path: string): Promise<LoadedModel>;
  readText(path: string): Promise<string>;
}

/** The materials of every mesh of a tree, node by node (each node, then its children in order). */
export function forEachMesh(root: Object3D, visit: (mesh: Mesh) => void): void {
  root.traverse((o) => {
    if ((o as Mesh).isMesh) visit(o as Mesh);
  });
}

function materialsOf(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** Gives every mesh of `root` whose material name is in `table` the table's material. */
function shareMaterials(root: Object3D, table: ReadonlyMap<string, Material>): void {
  forEachMesh(root, (mesh) => {
    const swap = (m: Material) => table.get(m.name) ?? m;
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map(swap) : swap(mesh.material);
  });
}

function collectMaterials(root: Object3D): Map<string, Material> {
  const table = new Map<string, Material>();
  forEachMesh(root, (mesh) => materialsOf(mesh).forEach((m) => table.set(m.name, m)));
  return table;
}

const channel = (argb: number, shift: number) => (argb >>> shift) & 0xff;

/** The soft tones' textures are painted in these. */
const SOFT_SKIN_REFERENCE = 0xfff4cdb5;
const SOFT_FABRIC_REFERENCE = 0xffb9d8ec;
/** The realistic models' skin and cloth textures are painted in these. */
const SKIN_REFERENCE = 0xfff1d3b6;
const SHIRT_REFERENCE = 0xff6180a3;

/** Per channel: the linear colour of `target` over the linear colour of `reference`. */
function linearRatio(target: number, reference: number): [number, number, number] {
  return [16, 8, 0].map((s) => srgbToLinear(channel(target, s)) / srgbToLinear(channel(reference, s))) as [
    number,
    number,
    number,
  ];
}

/**
 * Gives every skinned mesh of a template a bounding sphere of its rest pose grown by 0.8 m,
 * which holds every pose of the clips (sitting, kneeling, a step), so that the renderer
 * never measures the posed vertices of a clone again to cull it.
 */
function boundGenerously(root: Object3D): void {
  root.traverse((o) => {
    const mesh = o as SkinnedMesh;
    if (!mesh.isSkinnedMesh) return;
    mesh.geometry.computeBoundingSphere();
    const sphere = mesh.geometry.boundingSphere;
    if (sphere === null) return;
    mesh.boundingSphere = sphere.clone();
    mesh.boundingSphere.radius += 0.8;
  });
}

let memo: Promise<ChibiLibrary> | null = null;
let defaultSource: () => ModelSource = webModelSource;

/**
 * Sets where `ChibiLibrary.load` reads from (the app's assets unless set; tests give their
 * fixtures) and forgets a library loaded before.
 */
export function setModelSource(source: () => ModelSource): void {
  defaultSource = source;
  memo = null;
}

export class ChibiLibrary {
  /** Palette materials by look code. */
  readonly paletteMaterials = new Map<string, MeshStandardMaterial>();
  /** Replacement materials by key. */
  readonly surfaceMaterials = new Map<string, MeshStandardMaterial>();

  private constructor(
    /** The five model trees, by asset path: only templates to clone. */
    readonly models: ReadonlyMap<string, Object3D>,
    readonly profiles: ReadonlyMap<string, FootMotionProfile>,
  ) {}

  /**
   * The library, loaded once per run: every call while loading or after success gets the
   * same future; after a failure the next call loads again.
   */
  static load(): Promise<ChibiLibrary> {
    if (memo !== null) return memo;
    const started = ChibiLibrary._load(defaultSource());
    memo = started;
    started.catch(() => {
      if (memo === started) memo = null;
    });
    return started;
  }

  private static async _load(source: ModelSource): Promise<ChibiLibrary> {
    const models = new Map<string, Object3D>();
    for (const path of Object.values(CHARACTER_MODELS)) {
      const loaded = await source.loadModel(path);
      loaded.scene.animations = [...loaded.animations];
      boundGenerously(loaded.scene);
      models.set(path, loaded.scene);
    }
    const m = (path: string) => models.get(path)!;
    let table = collectMaterials(m(CHARACTER_MODELS.adultWoman));
    shareMaterials(m(CHARACTER_MODELS.adultWomanAoDai), table);
    shareMaterials(m(CHARACTER_MODELS.chibiWomanAoDai), table);
    table = collectMaterials(m(CHARACTER_MODELS.adultMan));
    shareMaterials(m(CHARACTER_MODELS.chibiMan), table);
    const profiles = parseMotionFile(await source.readText(CHARACTER_MOTION_FILE));
    return new ChibiLibrary(models, profiles);
  }

  /** A new figure of the look doing the action, not yet in any scene; it casts no shadows. */
  create(look: AvatarLook, action: ChibiAction): ChibiCharacter {
    const v = chibiVariant(look, action);
    const template = this.models.get(v.asset);
    if (template === undefined) throw new Error(`no model ${v.asset}`);
    const model = cloneSkinned(template);
    model.traverse((o) => {
      o.castShadow = false;
    });
    return ChibiCharacter._create(this, model, look, action);
  }

  /** The palette material of a look: its 16 colours as a 16 × 1 strip, shared by every figure of that code. */
  materialFor(look: AvatarLook): MeshStandardMaterial {
    const cached = this.paletteMaterials.get(look.code);
    if (cached !== undefined) return cached;
    const colours = chibiPalette(look.copyWith({ outfit: look.body === 'man' ? 'shirt' : 'aoDai' }));
    const pixels = new Uint8Array(64);
    colours.forEach((c, i) => {
      pixels[i * 4] = channel(c, 16);
      pixels[i * 4 + 1] = channel(c, 8);
      pixels[i * 4 + 2] = channel(c, 0);
      pixels[i * 4 + 3] = 255;
    });
    const texture = new DataTexture(pixels, 16, 1);
    texture.colorSpace = SRGBColorSpace;
    texture.magFilter = NearestFilter;
    texture.minFilter = NearestFilter;
    texture.generateMipmaps = false;
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.needsUpdate = true;
    const material = new MeshStandardMaterial({
      name: 'avatar shared palette',
      map: texture,
      emissiveMap: texture,
      color: 0xffffff,
      roughness: 0.9,
      metalness: 0,
    });
    material.emissive.setRGB(0.28, 0.28, 0.28);
    this.paletteMaterials.set(look.code, material);
    return material;
  }

  /** The material that replaces `material` on a figure of `look`, or `material` itself. */
  surfaceFor(material: Material, look: AvatarLook): Material {
    const name = material.name;
    if (name.startsWith('avatar shared palette')) return this.materialFor(look);
    if (!(material as MeshStandardMaterial).isMeshStandardMaterial) return material;
    const source = material as MeshStandardMaterial;
    if (look.style === 'chibi' && (name === 'soft_face' || name === 'soft_skin' || name === 'soft_fabric')) {
      return this._soft(source, look);
    }
    if (name === 'skin_texture' || name === 'shirt_texture') return this._tint(source, look);
    return material;
  }

  /** The chibi skin or fabric in the look's soft tone. Skin and cloth are never metallic. */
  private _soft(source: MeshStandardMaterial, look: AvatarLook): MeshStandardMaterial {
    const fabric = source.name === 'soft_fabric';
    const target = fabric ? SOFT_CLOTH_TONES[look.color]! : SOFT_SKIN_TONES[look.skin]!;
    const texture: Texture | null = source.map;
    const doubleSided = source.side === DoubleSide || (fabric && look.body === 'woman');
    // The side is part of the key: a woman and a child share a tone but not always a side.
    const key = `soft:${source.name}:${texture?.uuid ?? 'null'}:${target}${doubleSided ? ':double' : ''}`;
    const cached = this.surfaceMaterials.get(key);
    if (cached !== undefined) return cached;
    const [r, g, b] = texture
      ? linearRatio(target, fabric ? SOFT_FABRIC_REFERENCE : SOFT_SKIN_REFERENCE)
      : [16, 8, 0].map((s) => srgbToLinear(channel(target, s)));
    const material = new MeshStandardMaterial({
      name: source.name,
      map: texture,
      roughness: fabric ? 0.92 : 0.78,
      metalness: 0,
      side: doubleSided ? DoubleSide : FrontSide,
    });
    material.color.setRGB(r!, g!, b!);
    if (fabric) material.emissive.setRGB(0, 0, 0);
    else material.emissive.setRGB(0.018, 0.012, 0.009);
    this.surfaceMaterials.set(key, material);
    return material;
  }

  /** The realistic skin or cloth in the look's tone. */
  private _tint(source: MeshStandardMaterial, look: AvatarLook): MeshStandardMaterial {
    const skin = source.name === 'skin_texture';
    const index = skin ? look.skin : look.color;
    const key = `${source.name}:${index}`;
    const cached = this.surfaceMaterials.get(key);
    if (cached !== undefined) return cached;
    const target = skin ? SKIN_TONES[index]! : OUTFIT_COLOURS[index]!;
    const [r, g, b] = linearRatio(target, skin ? SKIN_REFERENCE : SHIRT_REFERENCE);
    const material = new MeshStandardMaterial({ name: source.name, map: source.map, roughness: 0.8, metalness: 0 });
    material.color.setRGB(r, g, b);
    this.surfaceMaterials.set(key, material);
    return material;
  }
}

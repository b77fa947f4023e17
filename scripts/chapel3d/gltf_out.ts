// Writing the models as GLB files with @gltf-transform: meshes from `Geo` shapes, materials,
// textures, skins from a `Rig` and baked animation clips.
import {
  Accessor,
  Document,
  Material,
  Mesh,
  Node,
  NodeIO,
  Primitive,
  Skin,
  Texture,
  type TypedArray,
} from '@gltf-transform/core';

const NEAREST = 9728;
const LINEAR = 9729;
const LINEAR_MIPMAP_LINEAR = 9987;
import { KHRMaterialsUnlit } from '@gltf-transform/extensions';
import { Matrix4, Quaternion } from 'three';
import type { Geo, V3 } from './geometry';
import type { Picture } from './textures';
import type { Rig, SkinData } from './rig';

export interface MaterialDef {
  /** glTF material name; "" for none. */
  readonly name: string;
  readonly color?: readonly [number, number, number, number];
  readonly texture?: Picture;
  /** Nearest-neighbour sampling (palette strips). */
  readonly nearest?: boolean;
  readonly roughness?: number;
  readonly metallic?: number;
  readonly emissive?: V3;
  readonly emissiveTexture?: boolean;
  readonly doubleSided?: boolean;
  readonly unlit?: boolean;
  readonly blend?: boolean;
}

export interface MorphDef {
  readonly name: string;
  /** Position offsets per vertex (x, y, z), as long as the shape's positions. */
  readonly deltas: readonly number[];
}

export interface PartDef {
  readonly geo: Geo;
  readonly material: MaterialDef;
  readonly skin?: SkinData;
  /** Leave the normals out (unlit shapes need none). */
  readonly noNormals?: boolean;
  /** Morph targets, in the mesh's order (every part of a mesh must name the same ones). */
  readonly morphs?: readonly MorphDef[];
}

export interface Track {
  readonly node: string;
  readonly path: 'rotation' | 'translation' | 'weights';
  readonly times: readonly number[];
  /** Flattened values: 4 per key for rotations, 3 for translations, one per morph target for weights. */
  readonly values: readonly number[];
}

export class GlbBuilder {
  readonly doc = new Document();
  private readonly buffer = this.doc.createBuffer('data');
  readonly scene = this.doc.createScene('scene');
  private readonly materials = new Map<MaterialDef, Material>();
  private readonly textures = new Map<Picture, Texture>();
  private readonly nodes = new Map<string, Node>();
  private readonly unlit = this.doc.createExtension(KHRMaterialsUnlit);
  private usedUnlit = false;
  private readonly geoAccessors = new Map<
    Geo,
    { pos: Accessor; nor: Accessor | null; uv: Accessor | null; col: Accessor | null; idx: Accessor }
  >();
  private readonly skinAccessors = new Map<SkinData, [Accessor, Accessor]>();
  private readonly morphAccessors = new Map<readonly number[], Accessor>();

  constructor() {
    this.doc.getRoot().getAsset().generator = 'Lumora chapel3d';
  }

  private accessor(array: TypedArray, type: 'SCALAR' | 'VEC2' | 'VEC3' | 'VEC4' | 'MAT4'): Accessor {
    return this.doc.createAccessor().setBuffer(this.buffer).setArray(array).setType(type);
  }

  /** Vertex colours (linear RGB floats) as normalised bytes with an opaque alpha. */
  private colours(col: readonly number[]): Accessor {
    const bytes = new Uint8Array((col.length / 3) * 4);
    for (let i = 0; i < col.length / 3; i++) {
      for (let k = 0; k < 3; k++) bytes[i * 4 + k] = Math.max(0, Math.min(255, Math.round(col[i * 3 + k]! * 255)));
      bytes[i * 4 + 3] = 255;
    }
    return this.accessor(bytes, 'VEC4').setNormalized(true);
  }

  /** Joints, and weights as normalised bytes (each vertex's four summing to exactly 255; unused joints 0). */
  private skinAttributes(skin: SkinData): [Accessor, Accessor] {
    const w = skin.weights;
    const bytes = new Uint8Array(w.length);
    const joints = new Uint8Array(skin.joints);
    for (let i = 0; i < w.length; i += 4) {
      const q = [0, 1, 2, 3].map((k) => Math.round(w[i + k]! * 255));
      let top = 0;
      for (let k = 1; k < 4; k++) if (q[k]! > q[top]!) top = k;
      q[top] = q[top]! + 255 - q.reduce((a, b) => a + b, 0);
      q.forEach((v, k) => {
        bytes[i + k] = v;
        if (v === 0) joints[i + k] = 0;
      });
    }
    return [this.accessor(joints, 'VEC4'), this.accessor(bytes, 'VEC4').setNormalized(true)];
  }

  texture(pic: Picture, name: string): Texture {
    let t = this.textures.get(pic);
    if (!t) {
      t = this.doc.createTexture(name).setImage(new Uint8Array(pic.png)).setMimeType('image/png');
      this.textures.set(pic, t);
    }
    return t;
  }

  material(def: MaterialDef): Material {
    let m = this.materials.get(def);
    if (m) return m;
    m = this.doc.createMaterial(def.name);
    m.setBaseColorFactor([...(def.color ?? [1, 1, 1, 1])]);
    m.setRoughnessFactor(def.roughness ?? 0.85);
    m.setMetallicFactor(def.metallic ?? 0);
    if (def.emissive) m.setEmissiveFactor([...def.emissive]);
    if (def.doubleSided) m.setDoubleSided(true);
    if (def.blend) m.setAlpha(def.color?.[3] ?? 1).setAlphaMode('BLEND');
    if (def.texture) {
      const tex = this.texture(def.texture, def.name || 'palette');
      m.setBaseColorTexture(tex);
      const info = m.getBaseColorTextureInfo()!;
      if (def.nearest) {
        info.setMagFilter(NEAREST).setMinFilter(NEAREST);
      } else {
        info.setMagFilter(LINEAR).setMinFilter(LINEAR_MIPMAP_LINEAR);
      }
      if (def.emissiveTexture) {
        m.setEmissiveTexture(tex);
        const e = m.getEmissiveTextureInfo()!;
        if (def.nearest) e.setMagFilter(NEAREST).setMinFilter(NEAREST);
      }
    }
    if (def.unlit) {
      m.setExtension('KHR_materials_unlit', this.unlit.createUnlit());
      this.usedUnlit = true;
    }
    this.materials.set(def, m);
    return m;
  }

  private primitive(part: PartDef): Primitive {
    const g = part.geo;
    const prim = this.doc.createPrimitive();
    // shapes shared by several meshes (the hair and outfit of the look nodes) share their data
    let geoData = this.geoAccessors.get(g);
    if (!geoData) {
      geoData = {
        pos: this.accessor(new Float32Array(g.pos), 'VEC3'),
        nor: null,
        uv: null,
        col: g.col ? this.colours(g.col) : null,
        idx: this.accessor(g.count > 65535 ? new Uint32Array(g.idx) : new Uint16Array(g.idx), 'SCALAR'),
      };
      this.geoAccessors.set(g, geoData);
    }
    prim.setAttribute('POSITION', geoData.pos);
    if (!part.noNormals) {
      geoData.nor ??= this.accessor(new Float32Array(g.nor), 'VEC3');
      prim.setAttribute('NORMAL', geoData.nor);
    }
    if (part.material.texture) {
      geoData.uv ??= this.accessor(new Float32Array(g.uv), 'VEC2');
      prim.setAttribute('TEXCOORD_0', geoData.uv);
    }
    if (geoData.col) prim.setAttribute('COLOR_0', geoData.col);
    if (part.skin) {
      let skinData = this.skinAccessors.get(part.skin);
      if (!skinData) {
        skinData = this.skinAttributes(part.skin);
        this.skinAccessors.set(part.skin, skinData);
      }
      prim.setAttribute('JOINTS_0', skinData[0]);
      prim.setAttribute('WEIGHTS_0', skinData[1]);
    }
    prim.setIndices(geoData.idx);
    prim.setMaterial(this.material(part.material));
    for (const morph of part.morphs ?? []) {
      const target = this.doc.createPrimitiveTarget(morph.name);
      let acc = this.morphAccessors.get(morph.deltas);
      if (!acc) {
        acc = this.accessor(new Float32Array(morph.deltas), 'VEC3');
        if (morph.deltas.filter((d) => d !== 0).length * 4 < morph.deltas.length) acc.setSparse(true);
        this.morphAccessors.set(morph.deltas, acc);
      }
      target.setAttribute('POSITION', acc);
      prim.addTarget(target);
    }
    return prim;
  }

  /** A mesh of parts; parts of the same material are merged by the caller beforehand if wanted. */
  mesh(name: string, parts: readonly PartDef[]): Mesh {
    const mesh = this.doc.createMesh(name);
    for (const p of parts) mesh.addPrimitive(this.primitive(p));
    const names = parts[0]?.morphs?.map((m) => m.name) ?? [];
    for (const p of parts) {
      const mine = p.morphs?.map((m) => m.name) ?? [];
      if (mine.join() !== names.join()) throw new Error(`mesh ${name}: every part needs the morphs ${names.join()}`);
    }
    if (names.length > 0) {
      mesh.setWeights(names.map(() => 0));
      mesh.setExtras({ targetNames: names });
    }
    return mesh;
  }

  node(name: string, parent: Node | null = null): Node {
    if (this.nodes.has(name)) throw new Error(`two nodes named ${name}`);
    const n = this.doc.createNode(name);
    this.nodes.set(name, n);
    if (parent) parent.addChild(n);
    else this.scene.addChild(n);
    return n;
  }

  get(name: string): Node {
    const n = this.nodes.get(name);
    if (!n) throw new Error(`no node ${name}`);
    return n;
  }

  /** The joint nodes of `rig` (its first bone a root of the scene) and a skin over them. */
  skeleton(rig: Rig): Skin {
    const skin = this.doc.createSkin('skin');
    const ibm: number[] = [];
    for (const b of rig.bones) {
      const node = this.node(b.name, b.parent ? this.get(b.parent) : null);
      const t = rig.restOffset(b.name);
      node.setTranslation([t.x, t.y, t.z]);
      skin.addJoint(node);
      ibm.push(...new Matrix4().makeTranslation(-b.head[0], -b.head[1], -b.head[2]).elements);
    }
    skin.setInverseBindMatrices(this.accessor(new Float32Array(ibm), 'MAT4'));
    skin.setSkeleton(this.get(rig.bones[0]!.name));
    return skin;
  }

  animation(name: string, tracks: readonly Track[]): void {
    const anim = this.doc.createAnimation(name);
    const inputs = new Map<string, Accessor>();
    for (const t of tracks) {
      const key = t.times.join(',');
      let input = inputs.get(key);
      if (!input) {
        input = this.accessor(new Float32Array(t.times), 'SCALAR');
        inputs.set(key, input);
      }
      const output = this.accessor(
        new Float32Array(t.values),
        t.path === 'weights' ? 'SCALAR' : t.path === 'rotation' ? 'VEC4' : 'VEC3',
      );
      const sampler = this.doc.createAnimationSampler().setInput(input).setOutput(output).setInterpolation('LINEAR');
      const channel = this.doc
        .createAnimationChannel()
        .setTargetNode(this.get(t.node))
        .setTargetPath(t.path)
        .setSampler(sampler);
      anim.addSampler(sampler).addChannel(channel);
    }
  }

  async write(): Promise<Uint8Array> {
    if (!this.usedUnlit) this.unlit.dispose();
    const io = new NodeIO().registerExtensions([KHRMaterialsUnlit]);
    return io.writeBinary(this.doc);
  }
}

/** Quaternions of a track made continuous (no sign flips between neighbouring keys). */
export function continuous(quats: readonly Quaternion[]): number[] {
  const out: number[] = [];
  let prev: Quaternion | null = null;
  for (const q0 of quats) {
    const q = q0.clone();
    if (prev && prev.dot(q) < 0) q.set(-q.x, -q.y, -q.z, -q.w);
    out.push(q.x, q.y, q.z, q.w);
    prev = q;
  }
  return out;
}

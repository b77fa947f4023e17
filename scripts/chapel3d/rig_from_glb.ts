// Reads a figure's node tree and animation clips from its GLB file into three.js objects,
// without meshes or textures: enough to pose the skeleton in Node (the asset tests and the
// benchmark of foot placement).
import { NodeIO, type Node as GNode } from '@gltf-transform/core';
import { KHRMaterialsUnlit } from '@gltf-transform/extensions';
import {
  AnimationClip,
  Bone,
  Group,
  Object3D,
  QuaternionKeyframeTrack,
  VectorKeyframeTrack,
  type KeyframeTrack,
} from 'three';

export interface LoadedRig {
  /** The scene's root nodes under one group (what the renderer's loader gives as the model). */
  readonly root: Group;
  readonly clips: AnimationClip[];
}

export async function rigFromGlb(bytes: Uint8Array): Promise<LoadedRig> {
  const doc = await new NodeIO().registerExtensions([KHRMaterialsUnlit]).readBinary(bytes);
  const joints = new Set<GNode>(
    doc
      .getRoot()
      .listSkins()
      .flatMap((s) => s.listJoints()),
  );
  const root = new Group();
  const build = (n: GNode): Object3D => {
    const o = joints.has(n) ? new Bone() : new Object3D();
    o.name = n.getName();
    o.position.fromArray(n.getTranslation());
    o.quaternion.fromArray(n.getRotation());
    o.scale.fromArray(n.getScale());
    for (const c of n.listChildren()) o.add(build(c));
    return o;
  };
  for (const n of doc.getRoot().listScenes()[0]!.listChildren()) root.add(build(n));
  const clips = doc
    .getRoot()
    .listAnimations()
    .map((a) => {
      const tracks: KeyframeTrack[] = [];
      for (const ch of a.listChannels()) {
        const s = ch.getSampler()!;
        const times = Array.from(s.getInput()!.getArray()!);
        const values = Array.from(s.getOutput()!.getArray()!);
        const name = ch.getTargetNode()!.getName();
        if (ch.getTargetPath() === 'rotation')
          tracks.push(new QuaternionKeyframeTrack(`${name}.quaternion`, times, values));
        if (ch.getTargetPath() === 'translation')
          tracks.push(new VectorKeyframeTrack(`${name}.position`, times, values));
      }
      return new AnimationClip(a.getName(), -1, tracks);
    });
  return { root, clips };
}

// The 3D models of the app's assets, read through the build's manifest and parsed by
// three.js's glTF loader.
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { rootAssetSource } from '../../../core/platform/assets.web';
import type { LoadedModel, ModelSource } from './chibi_library';

let loader: GLTFLoader | undefined;

/** Loads one GLB asset ("assets/3d/x.glb") into a node tree with its animations. */
export async function loadGlbAsset(path: string): Promise<LoadedModel> {
  const bytes = await rootAssetSource().readBytes(path);
  loader ??= new GLTFLoader();
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const gltf = await loader.parseAsync(buffer, '');
  return { scene: gltf.scene, animations: gltf.animations };
}

/** The app's own models and their data files. */
export function webModelSource(): ModelSource {
  return { loadModel: loadGlbAsset, readText: (path) => rootAssetSource().readText(path) };
}

// What the 3D worlds ask of the platform while they are made: the renderer's one-time
// preparation (which fails on a device that cannot draw them) and the chapel's model files.
import type { LoadedModel } from './chibi_library';
import { ChapelRenderer } from './chapel_renderer';
import { loadGlbAsset } from './gltf_source';

export interface ChapelPlatform {
  /** Readies the renderer; fails where the device cannot draw the chapel. */
  prepare(): Promise<void>;
  loadModel(path: string): Promise<LoadedModel>;
}

/** The browser's: WebGL2 through three.js, the models of the app's assets. */
export const webChapelPlatform: ChapelPlatform = {
  async prepare() {
    await ChapelRenderer.prepare();
  },
  loadModel: loadGlbAsset,
};

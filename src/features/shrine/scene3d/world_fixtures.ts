// A stand-in platform for the 3D worlds in tests: the renderer's preparation succeeds (or
// fails), and the two chapel models are small trees with a mesh each.
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial } from 'three';
import type { ChapelPlatform } from './chapel_platform';
import { setModelSource } from './chibi_library';
import { fixtureSource } from './figure_fixtures';
import { FOREGROUND_MODEL, PANORAMA_MODEL } from './shrine_world';

export interface FakeChapelPlatform extends ChapelPlatform {
  readonly loads: string[];
}

export function fakeChapelPlatform(options: { failPrepare?: boolean; failModel?: string } = {}): FakeChapelPlatform {
  setModelSource(() => fixtureSource());
  const loads: string[] = [];
  return {
    loads,
    async prepare() {
      if (options.failPrepare) throw new Error('WebGL2 is not available');
    },
    async loadModel(path) {
      loads.push(path);
      if (path === options.failModel) throw new Error(`cannot load ${path}`);
      const scene = new Group();
      const inner = new Group();
      inner.name = path === FOREGROUND_MODEL ? 'nave' : path === PANORAMA_MODEL ? 'chapel_panorama' : 'other';
      const material = path === PANORAMA_MODEL ? new MeshBasicMaterial() : new MeshStandardMaterial();
      inner.add(new Mesh(new BoxGeometry(1, 1, 1), material));
      inner.castShadow = true;
      scene.add(inner);
      return { scene, animations: [] };
    },
  };
}

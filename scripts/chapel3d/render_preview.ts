// Draws the generated chapel and figures in headless chromium with three.js and saves the
// pictures (390 × 844, like a phone), to look at the art after changing the generator:
//
//   npx tsx scripts/chapel3d/render_preview.ts [--out DIR] [view ...]
//
// Views: "figures" (the five figures standing), "looks" (hair and outfits), "poses" (each
// figure's postures), "moves" (frames of the moves between postures), "nave", "seats",
// "front", "shrine" (the statue and a candle stand up close), "statues" (the three statue views)
// and "props". Without a view name all are drawn.
// The light follows the shrine world's settings; the pictures go to .preview/ by default.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium, launchChromium } from '../chromium';
import { serveThreePage } from './serve_three_page';

/**
 * Going up three steps from this module's own path drops the file name, then chapel3d, then
 * scripts, which leaves the folder that holds scripts. The result depends on where the module lies
 * and not on the working directory, so moving the file to another depth means changing the number
 * of steps.
 */
const root = resolve(fileURLToPath(import.meta.url), '../../..');

/**
 * The page is one raw template string, so backslashes inside it reach the browser unchanged, but a
 * backtick or a dollar sign with a brace would still end the text or insert a value; its scripts
 * therefore join strings with plus. Nothing in it is type-checked. Each entry of VIEWS resolves to
 * pairs of scene and camera, which renderView draws one after another. In the chapel views x is
 * mirrored: worldCamera negates it for both eye and direction, so the eye [1.2, 1.55, 3.5] stands
 * at x = −1.2, matching the root scaled by −1.
 */
const PAGE = String.raw`<!doctype html>
<html><head><meta charset="utf-8"><style>html,body{margin:0;background:#1e2852;overflow:hidden}</style>
<script type="importmap">{"imports":{"three":"/three/build/three.module.js","three/addons/":"/three/examples/jsm/"}}</script>
</head><body>
<script type="module">
import * as THREE from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import * as SkeletonUtils from 'three/addons/utils/SkeletonUtils.js';

const W = 390, H = 844;
const renderer = new THREE.WebGLRenderer({ antialias: true });
renderer.setPixelRatio(1);
renderer.setSize(W, H);
renderer.outputColorSpace = THREE.SRGBColorSpace;
renderer.toneMapping = THREE.LinearToneMapping;
renderer.toneMappingExposure = 1.0;
document.body.appendChild(renderer.domElement);

const lin = (argb) => new THREE.Color().setRGB(((argb >> 16) & 255) / 255, ((argb >> 8) & 255) / 255, (argb & 255) / 255, THREE.SRGBColorSpace);

/** The shrine world's light: a warm gradient sky as background and environment, and a soft sun. */
function chapelLight(scene, sky = [0xe8ddce, 0xffe5bd, 0x8a7056]) {
  const g = new THREE.SphereGeometry(50, 32, 16);
  const colours = [];
  const p = g.attributes.position;
  const [zen, hor, gro] = sky.map(lin);
  for (let i = 0; i < p.count; i++) {
    const y = p.getY(i) / 50;
    const c = y >= 0 ? hor.clone().lerp(zen, Math.pow(y, 0.6)) : hor.clone().lerp(gro, Math.pow(-y, 0.5));
    colours.push(c.r, c.g, c.b);
  }
  g.setAttribute('color', new THREE.Float32BufferAttribute(colours, 3));
  const skyScene = new THREE.Scene();
  skyScene.add(new THREE.Mesh(g, new THREE.MeshBasicMaterial({ vertexColors: true, side: THREE.BackSide })));
  const pmrem = new THREE.PMREMGenerator(renderer);
  const env = pmrem.fromScene(skyScene, 0.02).texture;
  scene.environment = env;
  scene.environmentIntensity = 0.55 * 1.6;
  scene.background = env;
  const sun = new THREE.DirectionalLight(lin(0xffe3bd), 0.75 * 2.2);
  sun.position.set(-0.4, 0.8, -0.4);
  scene.add(sun);
}

const loader = new GLTFLoader();
const cache = new Map();
async function load(name) {
  if (!cache.has(name)) cache.set(name, loader.loadAsync('/assets/3d/' + name + '.glb'));
  return cache.get(name);
}

const PARTS = ['short', 'long', 'bun'].flatMap((h) => ['aodai', 'shirt', 'habit'].map((o) => 'look_' + h + '_' + o)).concat(['hat', 'rosary', 'candle']);
const BODIES = ['adult_man', 'adult_woman', 'adult_woman_aodai', 'chapel_chibi_man', 'chapel_chibi_woman_aodai'];

// The tones a look is dressed in (the character library's tables), to see the figures as the app shows them.
const SKIN = [0xfff1d3b6, 0xffe0b48f, 0xffc08a63, 0xff8d5a3b];
const OUTFIT = [0xfff5f1e8, 0xff8fb3d9, 0xffe6b8a2, 0xff9cc59a, 0xffb9a3d6, 0xfff0d08a, 0xff6e7f99, 0xff4a3b33];
const SOFT_SKIN = [0xffffe0c8, 0xfff4cdb5, 0xffddae91, 0xffbf8b73];
const SOFT_CLOTH = [0xffb9d8ec, 0xffa9cfd2, 0xffebc0cb, 0xffbbd3bc, 0xffcdc3e7, 0xfff0dbb1, 0xffb4c2d2, 0xffc3ad9c];
const ch = (c, s) => (c >>> s) & 255;
const srgb = (v) => { const x = v / 255; return x <= 0.04045 ? x / 12.92 : Math.pow((x + 0.055) / 1.055, 2.4); };
const times = (c, k) => (0xff000000 | (Math.round(ch(c, 16) * k) << 16) | (Math.round(ch(c, 8) * k) << 8) | Math.round(ch(c, 0) * k)) >>> 0;
function palette(dress) {
  const c = OUTFIT[dress.color];
  const shirt = dress.man;
  return [SKIN[dress.skin], c, shirt ? 0xff3c4250 : 0xfff7f3ea, 0xff2e221c, shirt ? times(c, 0.8) : 0xffe8c15a, 0xff2b2024, 0xffffffff, 0xfff4a3a0, 0xffe3cf9a, 0xff5a4636, 0xff2a2230, 0xfff4ebd8, 0xffc9b8f0, 0xffc8524e, times(c, 0.72), 0xffffffff];
}
function dressUp(root, dress) {
  const pal = palette(dress);
  const data = new Uint8Array(64);
  pal.forEach((c, i) => { data[i * 4] = ch(c, 16); data[i * 4 + 1] = ch(c, 8); data[i * 4 + 2] = ch(c, 0); data[i * 4 + 3] = 255; });
  const tex = new THREE.DataTexture(data, 16, 1);
  tex.colorSpace = THREE.SRGBColorSpace; tex.magFilter = tex.minFilter = THREE.NearestFilter; tex.needsUpdate = true;
  const swap = (m) => {
    if (!m.isMeshStandardMaterial) return m;
    if (m.name === '') { const p = m.clone(); p.map = tex; p.emissiveMap = tex; p.emissive.setRGB(0.28, 0.28, 0.28); p.roughness = 0.9; p.metalness = 0; return p; }
    if (m.name === 'skin_texture' || m.name === 'shirt_texture') {
      const p = m.clone();
      const c = m.name === 'skin_texture' ? SKIN[dress.skin] : OUTFIT[dress.color];
      const ref = m.name === 'skin_texture' ? 0xfff1d3b6 : 0xff6180a3;
      p.color.setRGB(srgb(ch(c, 16)) / srgb(ch(ref, 16)), srgb(ch(c, 8)) / srgb(ch(ref, 8)), srgb(ch(c, 0)) / srgb(ch(ref, 0)));
      p.metalness = 0;
      return p;
    }
    if (m.name.startsWith('soft_')) {
      const p = m.clone();
      const fabric = m.name === 'soft_fabric';
      const c = fabric ? SOFT_CLOTH[dress.color] : SOFT_SKIN[dress.skin];
      const ref = fabric ? 0xffb9d8ec : 0xfff4cdb5;
      p.color.setRGB(srgb(ch(c, 16)) / srgb(ch(ref, 16)), srgb(ch(c, 8)) / srgb(ch(ref, 8)), srgb(ch(c, 0)) / srgb(ch(ref, 0)));
      p.metalness = 0;
      return p;
    }
    return m;
  };
  root.traverse((o) => { if (o.isMesh) o.material = Array.isArray(o.material) ? o.material.map(swap) : swap(o.material); });
}

/** A figure of a model, dressed in one look node (or chibi hair), doing a clip at a time. */
async function figure(model, { look = null, hat = false, clip = 'idle', time = 0, hair = 'primary', low = false, skin = 1, color = 0 } = {}) {
  const gltf = await load(model);
  const root = SkeletonUtils.clone(gltf.scene);
  dressUp(root, { skin, color, man: model.endsWith('_man') });
  const visible = new Set([look, hat ? 'hat' : null, clip === 'sit_rosary' ? 'rosary' : null, clip === 'sit_candle' ? 'candle' : null]);
  for (const n of PARTS) { const o = root.getObjectByName(n); if (o) o.visible = visible.has(n); }
  for (const b of BODIES) {
    const o = root.getObjectByName(b); if (o) o.visible = !low;
    const l = root.getObjectByName(b + '_lod'); if (l) l.visible = low;
  }
  for (const h of ['primary', 'alternate']) {
    const o = root.getObjectByName('soft_hair_' + h); if (o) o.visible = h === hair && !low;
    const l = root.getObjectByName('soft_hair_' + h + '_lod'); if (l) l.visible = h === hair && low;
  }
  const mixer = new THREE.AnimationMixer(root);
  const anim = gltf.animations.find((a) => a.name === clip);
  if (!anim) throw new Error('no clip ' + clip + ' in ' + model);
  const action = mixer.clipAction(anim);
  action.play();
  mixer.setTime(time);
  root.traverse((o) => { if (o.isMesh) o.frustumCulled = false; });
  return root;
}

function camera(eye, target, fov = 34) {
  const c = new THREE.PerspectiveCamera(fov, W / H, 0.05, 80);
  c.position.set(...eye);
  c.lookAt(...target);
  return c;
}

function stage(scene) {
  const disc = new THREE.Mesh(new THREE.CylinderGeometry(3.2, 3.2, 0.04, 48), new THREE.MeshStandardMaterial({ color: lin(0xc9b8a0), roughness: 0.9 }));
  disc.position.y = -0.02;
  scene.add(disc);
}

function bench(scene, z = 0, width = 1.4) {
  const m = new THREE.MeshStandardMaterial({ color: lin(0x8a5a36), roughness: 0.7 });
  const seat = new THREE.Mesh(new THREE.BoxGeometry(width, 0.045, 0.42), m);
  seat.position.set(0, 0.4175, z + 0.09);
  const back = new THREE.Mesh(new THREE.BoxGeometry(width, 0.45, 0.04), m);
  back.position.set(0, 0.7, z - 0.12);
  scene.add(seat, back);
}

/**
 * The chapel's world frame is shown mirrored in x (+x on the right when looking along +z), as
 * the joystick and tap picking assume: everything of the world goes under a root scaled by
 * −1 in x, and the camera stands at the mirror image of the eye.
 */
function worldRoot(scene) {
  const root = new THREE.Group();
  root.scale.x = -1;
  scene.add(root);
  return root;
}

/** The chapel, placed as the world places it: both models mirrored in x; the backdrop travels with the eye. */
async function chapel(scene, eye) {
  const root = worldRoot(scene);
  const fg = (await load('chapel_foreground')).scene.clone();
  const pano = (await load('chapel_panorama')).scene.clone();
  fg.scale.x = -1;
  root.add(fg);
  const m = new THREE.Matrix4().makeTranslation(eye[0], eye[1], eye[2])
    .multiply(new THREE.Matrix4().makeScale(-1, 1, 1))
    .multiply(new THREE.Matrix4().makeRotationX(-0.32));
  pano.matrixAutoUpdate = false;
  pano.matrix.copy(m);
  root.add(pano);
  return root;
}

/** The world camera at the eye looking along a direction (world frame), drawn through the mirroring root. */
function worldCamera(eye, dir, fovDeg) {
  const c = new THREE.PerspectiveCamera(fovDeg, W / H, 0.1, 60);
  c.position.set(-eye[0], eye[1], eye[2]);
  c.lookAt(-eye[0] - dir[0] * 24, eye[1] + dir[1] * 24, eye[2] + dir[2] * 24);
  return c;
}

function panoDir(u, v) {
  const d = new THREE.Vector3((u - 0.5) / 0.25, (0.5 - v) / 0.45, 1).normalize();
  const a = 0.32;
  return [d.x, d.y * Math.cos(a) + d.z * Math.sin(a), d.z * Math.cos(a) - d.y * Math.sin(a)];
}
function lookDir(yaw) {
  const y = Math.max(-0.5, Math.min(0.5, yaw)), p = -0.38, a = 0.32;
  const d = [Math.sin(y) * Math.cos(p), Math.sin(p), Math.cos(y) * Math.cos(p)];
  return [d[0], d[1] * Math.cos(a) + d[2] * Math.sin(a), d[2] * Math.cos(a) - d[1] * Math.sin(a)];
}
function seat(n) {
  const row = Math.max(0, Math.min(9, Math.trunc(n / 12)));
  const c = ((n % 12) + 12) % 12;
  const s = c % 2 === 1 ? 1 : -1;
  return [s * (Math.trunc(c / 2) * 0.65 + 1.225), 0, (9 - row) * 1.5];
}

const VIEWS = {
  async figures() {
    const out = [];
    for (const row of [
      [['adult_man', { look: 'look_short_shirt', color: 1, skin: 2 }], ['adult_woman_aodai', { look: 'look_long_aodai', color: 0, skin: 1 }]],
      [['adult_woman', { look: 'look_bun_habit', color: 7, skin: 0 }], ['adult_man', { look: 'look_short_habit', color: 7, skin: 3 }]],
      [['chapel_chibi_man', { hair: 'primary', color: 3, skin: 1 }], ['chapel_chibi_woman_aodai', { hair: 'primary', color: 2, skin: 0 }]],
    ]) {
      const scene = new THREE.Scene(); chapelLight(scene); stage(scene);
      for (let i = 0; i < row.length; i++) {
        const f = await figure(row[i][0], row[i][1]);
        f.position.set((i - 0.5) * 0.55, 0, 0);
        f.rotation.y = Math.PI + (i - 0.5) * 0.5;
        scene.add(f);
      }
      const tall = row[0][0].startsWith('adult');
      out.push([scene, camera([0, tall ? 1.0 : 0.6, tall ? -4.4 : -2.9], [0, tall ? 0.85 : 0.52, 0], 30)]);
    }
    return out;
  },
  async looks() {
    const out = [];
    for (const [model, hairs] of [['adult_woman', ['short', 'long', 'bun']], ['adult_man', ['short', 'long', 'bun']]]) {
      const scene = new THREE.Scene(); chapelLight(scene); stage(scene);
      let i = 0;
      for (const h of hairs) for (const o of ['aodai', 'shirt', 'habit']) {
        const f = await figure(model, { look: 'look_' + h + '_' + o, hat: i === 4, color: i % 8, skin: i % 4 });
        f.position.set(((i % 3) - 1) * 0.6, 0, Math.floor(i / 3) * 1.2 - 1.2);
        f.rotation.y = Math.PI;
        scene.add(f);
        i++;
      }
      out.push([scene, camera([0, 3.6, -7.4], [0, 0.5, 0], 30)]);
    }
    return out;
  },
  async poses() {
    const out = [];
    for (const [model, opts] of [['adult_woman_aodai', { look: 'look_long_aodai' }], ['adult_man', { look: 'look_short_shirt' }], ['chapel_chibi_woman_aodai', {}], ['chapel_chibi_man', {}], ['adult_woman', { look: 'look_bun_habit' }]]) {
      const scene = new THREE.Scene(); chapelLight(scene); stage(scene);
      const clips = ['idle', 'walk', 'sit', 'sit_pray', 'sit_rosary', 'sit_candle', 'kneel', 'turn_left'];
      for (let i = 0; i < clips.length; i++) {
        const f = await figure(model, { ...opts, clip: clips[i], time: clips[i] === 'walk' ? 0.25 : 0.5 });
        const x = ((i % 4) - 1.5) * 0.9, z = Math.floor(i / 4) * 1.5 - 0.75;
        f.position.set(x, 0, z);
        f.rotation.y = Math.PI * 0.85;
        scene.add(f);
        if (clips[i].startsWith('sit')) { const g = new THREE.Group(); bench(g, 0, 0.7); g.position.set(x, 0, z); g.rotation.y = Math.PI * 0.85; scene.add(g); }
      }
      out.push([scene, camera([2.6, 3.2, -8.0], [0, 0.45, 0], 36)]);
    }
    return out;
  },
  async moves() {
    const out = [];
    for (const [model, opts] of [['adult_woman_aodai', { look: 'look_long_aodai' }], ['chapel_chibi_man', {}]]) {
      for (const clip of ['sit_down', 'stand_up', 'kneel_down', 'sit_to_kneel']) {
        const scene = new THREE.Scene(); chapelLight(scene); stage(scene);
        const gltf = await load(model);
        const dur = gltf.animations.find((a) => a.name === clip).duration;
        for (let i = 0; i < 4; i++) {
          const f = await figure(model, { ...opts, clip, time: (dur * i) / 3 });
          const g = new THREE.Group();
          g.add(f); bench(g, 0, 0.8);
          g.position.set((i % 2) * 1.1 - 0.55, 0, Math.floor(i / 2) * 1.8 - 0.9);
          g.rotation.y = -Math.PI / 2;
          scene.add(g);
        }
        out.push([scene, camera([0, 3.4, -6.4], [0, 0.45, 0], 34)]);
      }
    }
    return out;
  },
  async nave() {
    const out = [];
    for (const [eye, yaw] of [[[0, 1.55, -4.7], 0], [[1.2, 1.55, 3.5], 0.3], [[-2.6, 1.55, 9.5], -0.4]]) {
      const scene = new THREE.Scene(); chapelLight(scene);
      await chapel(scene, eye);
      const fov = Math.min(108, Math.max(55, (2 * Math.atan(Math.tan((32 * Math.PI) / 180) / Math.max(W / H, 0.25)) * 180) / Math.PI));
      out.push([scene, worldCamera(eye, lookDir(yaw), fov)]);
    }
    return out;
  },
  async seats() {
    const scene = new THREE.Scene(); chapelLight(scene);
    const eye = [0.6, 1.55, 1.3];
    const world = await chapel(scene, eye);
    const models = [
      ['adult_woman_aodai', { look: 'look_long_aodai', clip: 'sit_pray' }],
      ['adult_man', { look: 'look_short_shirt', clip: 'sit' }],
      ['adult_woman', { look: 'look_bun_habit', clip: 'sit_rosary' }],
      ['chapel_chibi_woman_aodai', { clip: 'sit_candle' }],
      ['adult_man', { look: 'look_short_aodai', clip: 'kneel' }],
      ['chapel_chibi_man', { clip: 'sit_pray' }],
      ['adult_woman', { look: 'look_long_shirt', clip: 'sit_pray', hat: true }],
      ['adult_man', { look: 'look_bun_habit', clip: 'sit_rosary' }],
    ];
    const seats = [62, 63, 65, 50, 52, 49, 39, 40];
    for (let i = 0; i < models.length; i++) {
      const f = await figure(models[i][0], { ...models[i][1], time: 1 + i * 0.3, color: (i * 3) % 8, skin: i % 4 });
      const p = seat(seats[i]);
      f.position.set(p[0], 0, p[2]);
      world.add(f);
    }
    const walker = await figure('adult_woman_aodai', { look: 'look_bun_aodai', clip: 'walk', time: 0.3 });
    walker.position.set(0, 0, 7.5);
    walker.rotation.y = 0.2;
    world.add(walker);
    const fov = (2 * Math.atan(Math.tan((32 * Math.PI) / 180) / (W / H)) * 180) / Math.PI;
    return [[scene, worldCamera(eye, lookDir(0), Math.min(108, fov))]];
  },
  async front() {
    const scene = new THREE.Scene(); chapelLight(scene);
    const eye = [0, 1.55, 12.3];
    await chapel(scene, eye);
    const fov = (2 * Math.atan(Math.tan((32 * Math.PI) / 180) / (W / H)) * 180) / Math.PI;
    return [[scene, worldCamera(eye, lookDir(0), Math.min(108, fov))]];
  },
  async shrine() {
    const out = [];
    for (const [eye, target, fov] of [[[0, 2.2, 15.2], [0, 2.4, 19.5], 50], [[-2.2, 1.5, 15.4], [-3.6, 0.9, 17.5], 45]]) {
      const scene = new THREE.Scene(); chapelLight(scene);
      await chapel(scene, eye);
      const d = new THREE.Vector3(target[0] - eye[0], target[1] - eye[1], target[2] - eye[2]).normalize();
      out.push([scene, worldCamera(eye, [d.x, d.y, d.z], fov)]);
    }
    return out;
  },
  async statues() {
    const out = [];
    for (const [u, v] of [[0.397, 0.463], [0.5, 0.401], [0.608, 0.463]]) {
      const scene = new THREE.Scene(); chapelLight(scene);
      const eye = [0, 1.55, 2.0];
      await chapel(scene, eye);
      out.push([scene, worldCamera(eye, panoDir(u, v), 52)]);
    }
    return out;
  },
  async props() {
    const scene = new THREE.Scene(); chapelLight(scene); stage(scene);
    const a = await figure('adult_woman_aodai', { look: 'look_long_aodai', clip: 'sit_candle', time: 1, hat: true });
    const b = await figure('chapel_chibi_woman_aodai', { clip: 'sit_rosary', time: 1, hair: 'alternate' });
    const c = await figure('adult_man', { look: 'look_short_habit', clip: 'sit_rosary', time: 1 });
    a.position.set(-0.55, 0, 0); b.position.set(0.1, 0, -0.3); c.position.set(0.7, 0, 0);
    for (const f of [a, b, c]) { f.rotation.y = Math.PI; scene.add(f); const g = new THREE.Group(); bench(g, 0, 0.6); g.position.copy(f.position); g.rotation.y = Math.PI; scene.add(g); }
    return [[scene, camera([0, 1.1, -2.6], [0, 0.7, 0], 34)]];
  },
};

window.renderView = async (name) => {
  const shots = await VIEWS[name]();
  const pictures = [];
  for (const [scene, cam] of shots) {
    renderer.render(scene, cam);
    pictures.push(renderer.domElement.toDataURL('image/png'));
  }
  return pictures;
};
window.ready = true;
</script></body></html>`;

/**
 * Prepares the output folder, the page server and the browser in that order, then asks the page
 * for one view at a time and writes what comes back. The drawing happens in the page; this side
 * handles only names, data URLs and files. A failure at any step rejects the returned promise and
 * ends the run, while pictures already written stay on disk.
 */
async function main(): Promise<void> {
  // Positionals have to be allowed explicitly, because parseArgs is strict by default and would
  // throw on a bare view name. The same strictness rejects an unknown option here, before a
  // folder, server or browser exists.
  const { values, positionals } = parseArgs({ options: { out: { type: 'string' } }, allowPositionals: true });
  // A relative --out is taken from the working directory: run in /tmp, "--out shots" gives
  // /tmp/shots. The default hangs on the project root instead, so it is the same folder wherever
  // the command is started.
  const out = resolve(values.out ?? join(root, '.preview'));
  // These names are the keys of VIEWS in the page, and the two must be kept in step: a view added
  // only there is drawn when named but is left out of a run without names. Names from the command
  // line are not checked here; an unknown one makes renderView reject when its turn comes, after
  // the earlier views have been saved.
  const views =
    positionals.length > 0
      ? positionals
      : ['figures', 'looks', 'poses', 'moves', 'nave', 'seats', 'front', 'shrine', 'statues', 'props'];
  // The browser is looked up before anything is created or started, so a machine without one fails
  // with nothing to clean up.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('chromium was not found (set CHROMIUM_PATH)');
  // With recursive set, missing parent folders are made and an existing folder is no error. The
  // folder is not emptied, so pictures of the same name are overwritten and others from earlier
  // runs stay beside the new ones.
  await mkdir(out, { recursive: true });
  // The page needs an HTTP origin: its import map points at paths under /three/ and its loader
  // fetches models from /assets/3d/, all relative to the server that delivers it. The server has
  // to be up before the browser is sent to its address.
  const { server, url } = await serveThreePage(PAGE);
  // The page draws with WebGL even though no window is shown. The first flag selects ANGLE as the
  // GL implementation, and the second keeps chromium from turning off GPU features because the
  // graphics driver is on its blocklist.
  const browser = await launchChromium(chromiumPath, ['--use-gl=angle', '--ignore-gpu-blocklist']);
  // From here on both the browser and the server are running, so everything that uses them sits
  // inside the try and both are closed however it ends.
  try {
    // The viewport repeats W and H of the page, but the pictures are read from the canvas, so
    // their size comes from W and H and changing the viewport alone does not alter them. W and H
    // also set the field of view in the nave, seats and front views: 64° across at 390 / 844 gives
    // about 107° vertically, just under the cap of 108°, so a narrower picture would hit the cap
    // and show less at the sides.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Uncaught exceptions in the page do not reject anything on this side. Without this line, a
    // module that throws while starting would show up only as a timeout of the wait below. The
    // handler just prints; it does not stop the run.
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // Console messages stay inside the headless browser unless they are passed on. Only errors and
    // warnings are relayed, which is how three.js reports trouble with shaders, textures and
    // materials; ordinary log lines are dropped.
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.error('page:', m.text());
    });
    // Both handlers are attached before this call, so messages from the very first load of the
    // page are caught too.
    await page.goto(`${url}/`);
    // A finished navigation does not prove that the module ran to its end, so the page sets ready
    // as its last statement, after renderView has been assigned. The null fills the place of the
    // argument for the page function; without it the object with the timeout would be passed as
    // that argument and the limit of 60 seconds would not apply.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true, null, {
      timeout: 60_000,
    });
    // The views run strictly one after another on the same page, because they share one renderer
    // and one canvas. They also share the page's cache of model promises: adult_man, fetched for
    // "figures", is reused by "looks" and "poses". A view named twice is drawn twice and written
    // to the same files.
    for (const view of views) {
      // The function is sent to the browser as source text, so it cannot see variables of this
      // file; the view name travels as a separate argument. The result must survive serialisation
      // as well, which is why pictures come back as data URL strings. The page reads each one
      // directly after rendering it, since a WebGL canvas does not promise to keep its contents
      // once control returns to the browser. A rejection in the page is thrown here.
      const pictures = await page.evaluate(
        (v) => (window as unknown as { renderView: (v: string) => Promise<string[]> }).renderView(v),
        view,
      );
      // All pictures of a view arrive together, in the order of its shots, and are written in that
      // order. "moves" gives eight, two models times four clips, and "seats" gives one.
      for (let i = 0; i < pictures.length; i++) {
        // A number is added only when a view has several pictures, counting from 1: the three of
        // "nave" become nave_1.png to nave_3.png, while "front" becomes plain front.png. Giving a
        // view a second shot therefore renames its first picture too.
        const file = join(out, `${view}${pictures.length > 1 ? `_${i + 1}` : ''}.png`);
        // This is the same built-in module that supplies mkdir above, so importing it on every
        // pass returns the instance already loaded.
        const { writeFile } = await import('node:fs/promises');
        // A data URL has the form "data:image/png;base64," followed by the data. Base64 text
        // contains no comma, so the piece after the first split is the whole picture. The
        // exclamation marks speak to the type checker only and check nothing at run time.
        await writeFile(file, Buffer.from(pictures[i]!.split(',')[1]!, 'base64'));
        // The path is printed after the write has been awaited, so a listed file is complete.
        // Paths go to standard output and the page's messages to standard error, so the list can
        // be piped on its own.
        console.log(file);
      }
    }
  } finally {
    // The browser goes first, so that its connections are gone by the time the server is told to
    // close. This also runs when a view failed, and the original error then carries on to the
    // handler at the end.
    await browser.close();
    // A successful run does not call process.exit; Node ends by itself once nothing is left open,
    // so a server still listening would keep the command from returning.
    server.close();
  }
}

// This is the one place where failures of main are reported, whether from the arguments, the
// missing browser, the page or a file write.
main().catch((e: unknown) => {
  // For an Error only the message is shown, without the stack, so a missing browser gives one
  // readable line. Any other thrown value is printed as it is.
  console.error(e instanceof Error ? e.message : e);
  // The explicit exit gives callers a failing status, and it ends the process even if something is
  // still open, such as the server when launching the browser failed before the try block was
  // entered.
  process.exit(1);
});

// Frames per second of the 3D chapel's view with 30 figures at 390 × 844 (device pixel ratio
// 1, the renderer's shadows on), beside a bare three.js scene of the same chapel and the same
// 30 figures without the app's logic (each figure's clip advanced by its own mixer, drawn
// straight to the canvas). Both run in headless chromium, drawn in software; each is measured
// a few times in turn and the medians are given.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { serveApp } from './serve_app';
import { serveThreePage } from './chapel3d/serve_three_page';
import { median, type Figure } from './bench_figures';

/**
 * Passed to vite with `--emptyOutDir`, so the folder's old contents go at each build; the app is
 * then served from it.
 */
const outDir = '.bench/dist-3d';
/**
 * Both pages open with this viewport, and the bare page's renderer and camera take the same two
 * numbers, so each side fills 390 × 844 = 329,160 pixels a frame. A size changed for one side
 * alone would make the ratio of the two meaningless.
 */
const W = 390;
const H = 844;
/** Seconds of warm-up and of measuring, per run. */
const WARM_UP = 2;
const MEASURE = 5;
/**
 * With an odd count the median is a true middle run: for 3 values `quantile` takes index floor(3 ×
 * 0.5) = 1 of the sorted list.
 */
const RUNS = 3;

/** The 29 others: seated across the nave, some praying, some kneeling. */
export function benchSeats(): {
  /**
   * From 0 to 119. The bare page reads it as twelve seats to a row: seat 42 is row 3, column 6,
   * and lands at x = -(3 × 0.65 + 1.225) = -3.175, z = (9 - 3) × 1.5 = 9.
   */
  seat: number;
  name: string;
  status: string;
  me: boolean;
  look: string;
  posture: string;
}[] {
  const looks = [
    '1110000',
    '1001101',
    '1120031',
    '21111010',
    '21100130',
    '1212040',
    '1012150',
    '1111060',
    '1130120',
    '21212101',
  ];
  const seats: number[] = [];
  // 37 and 120 share no factor, so no seat can repeat within the 29 draws: 5, 42, 79, 116, then
  // 153 % 120 = 33. A step of 37 is three rows of twelve and one seat more, which spreads the
  // figures over the rows.
  for (let i = 0; seats.length < 29; i++) seats.push((i * 37 + 5) % 120);
  // Everything follows from the index, so each run seats the same people. The cycles of five
  // (praying) and six (kneeling) meet at i = 15, which gets both.
  return seats.map((seat, i) => ({
    seat,
    name: `Người ${i + 1}`,
    status: i % 5 === 0 ? 'praying' : 'sitting',
    me: false,
    look: looks[i % looks.length]!,
    posture: i % 6 === 3 ? 'kneeling' : 'sitting',
  }));
}

/**
 * Keyed by posture, plus `praying`, which `bareRun` lets win over the posture. The values have to
 * be names of animations in the model files, because the bare page looks each clip up by name and
 * plays what it finds.
 */
const CLIPS: Record<string, string> = { sitting: 'sit_pray', kneeling: 'kneel', praying: 'sit_rosary' };

/**
 * The module script sets `window.ready` as its last step, once `window.start` exists; `start`
 * loads the models, places the people and begins the frame loop that raises `window.frameCount`.
 * The world group is mirrored in x and the two chapel models are mirrored again inside it, so
 * these cancel out, while the camera gets the negated x by hand. At this size the field of view
 * comes to about 107 degrees, just under its cap of 108.
 */
const BARE_PAGE = String.raw`<!doctype html>
<html><head><meta charset="utf-8"><style>html,body{margin:0;background:#1e2852;overflow:hidden}</style>
<script type="importmap">{"imports":{"three":"/three/build/three.module.js","three/addons/":"/three/examples/jsm/"}}</script>
</head><body>
<script type="module">
import * as THREE from 'three';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import * as SkeletonUtils from 'three/addons/utils/SkeletonUtils.js';

const W = ${W}, H = ${H};
const renderer = new THREE.WebGLRenderer({ antialias: false });
renderer.setPixelRatio(1);
renderer.setSize(W, H);
renderer.shadowMap.enabled = true;
renderer.toneMapping = THREE.LinearToneMapping;
document.body.appendChild(renderer.domElement);
const lin = (argb) => new THREE.Color().setRGB(((argb >> 16) & 255) / 255, ((argb >> 8) & 255) / 255, (argb & 255) / 255, THREE.SRGBColorSpace);

const scene = new THREE.Scene();
const g = new THREE.SphereGeometry(50, 32, 16);
const colours = [];
const [zen, hor, gro] = [0xe8ddce, 0xffe5bd, 0x8a7056].map(lin);
for (let i = 0; i < g.attributes.position.count; i++) {
  const y = g.attributes.position.getY(i) / 50;
  const c = y >= 0 ? hor.clone().lerp(zen, Math.pow(y, 0.6)) : hor.clone().lerp(gro, Math.pow(-y, 0.5));
  colours.push(c.r, c.g, c.b);
}
g.setAttribute('color', new THREE.Float32BufferAttribute(colours, 3));
const skyScene = new THREE.Scene();
skyScene.add(new THREE.Mesh(g, new THREE.MeshBasicMaterial({ vertexColors: true, side: THREE.BackSide })));
const env = new THREE.PMREMGenerator(renderer).fromScene(skyScene, 0.02).texture;
scene.environment = env;
scene.background = env;
scene.environmentIntensity = 0.55 * 1.6;
const world = new THREE.Group();
world.scale.x = -1;
scene.add(world);
const sun = new THREE.DirectionalLight(lin(0xffe3bd), 0.75 * 2.2);
sun.position.set(4, 8, -4);
world.add(sun, sun.target);

const loader = new GLTFLoader();
const load = (name) => loader.loadAsync('/assets/3d/' + name + '.glb');
window.start = async (people) => {
  const [fg, pano] = await Promise.all([load('chapel_foreground'), load('chapel_panorama')]);
  fg.scene.scale.x = -1;
  pano.scene.scale.x = -1;
  world.add(fg.scene, pano.scene);
  const models = {};
  for (const m of ['adult_man', 'adult_woman', 'adult_woman_aodai', 'chapel_chibi_man', 'chapel_chibi_woman_aodai']) models[m] = await load(m);
  const mixers = [];
  const seat = (n) => { const row = Math.max(0, Math.min(9, Math.trunc(n / 12))); const c = ((n % 12) + 12) % 12; const s = c % 2 === 1 ? 1 : -1; return [s * (Math.trunc(c / 2) * 0.65 + 1.225), 0, (9 - row) * 1.5]; };
  for (const p of people) {
    const m = models[p.model];
    const f = SkeletonUtils.clone(m.scene);
    for (const n of ['look_short_aodai','look_short_shirt','look_short_habit','look_long_aodai','look_long_shirt','look_long_habit','look_bun_aodai','look_bun_shirt','look_bun_habit','hat','rosary','candle','soft_hair_alternate','soft_hair_primary_lod','soft_hair_alternate_lod', p.model + '_lod']) { const o = f.getObjectByName(n); if (o) o.visible = n === p.part; }
    const at = p.seat === null ? [0, 0, -1.5] : seat(p.seat);
    f.position.set(at[0], 0, at[2]);
    world.add(f);
    const mixer = new THREE.AnimationMixer(f);
    mixer.clipAction(m.animations.find((a) => a.name === p.clip)).play();
    mixers.push(mixer);
  }
  const aspect = W / H;
  const fov = Math.min(108, Math.max(55, (2 * Math.atan(Math.tan((32 * Math.PI) / 180) / Math.max(aspect, 0.25)) * 180) / Math.PI));
  const camera = new THREE.PerspectiveCamera(fov, aspect, 0.1, 60);
  const eye = [0, 1.55, -4.7];
  const a = 0.32, pitch = -0.38;
  const d = [0, Math.sin(pitch) * Math.cos(a) + Math.cos(pitch) * Math.sin(a), Math.cos(pitch) * Math.cos(a) - Math.sin(pitch) * Math.sin(a)];
  camera.position.set(-eye[0], eye[1], eye[2]);
  camera.lookAt(-eye[0], eye[1] + d[1] * 24, eye[2] + d[2] * 24);
  pano.scene.matrixAutoUpdate = false;
  pano.scene.matrix.makeTranslation(eye[0], eye[1], eye[2]).multiply(new THREE.Matrix4().makeScale(-1, 1, 1)).multiply(new THREE.Matrix4().makeRotationX(-0.32));
  let last = performance.now();
  window.frameCount = 0;
  const frame = (now) => {
    requestAnimationFrame(frame);
    const dt = Math.min(0.1, (now - last) / 1000);
    last = now;
    for (const m of mixers) m.update(dt);
    renderer.render(scene, camera);
    window.frameCount++;
  };
  requestAnimationFrame(frame);
};
window.ready = true;
</script></body></html>`;

/** The model file and look node of a look code, as the app picks them (realistic looks only need the node). */
function bareFigure(code: string): { model: string; part: string } {
  // Codes that begin with `21` carry a two-character prefix, others one. After it, digit 0 picks
  // the body, digit 2 the hair and digit 3 the outfit: `1120031` leaves `120031`, so woman, short,
  // aodai, which gives `adult_woman_aodai` with `look_short_aodai`. These digits must be 0 to 2; a
  // larger one would index past the lists.
  const chibi = code.startsWith('21');
  const d = code.slice(chibi ? 2 : 1);
  const body = ['man', 'woman', 'child'][Number(d[0])]!;
  const hair = ['short', 'long', 'bun'][Number(d[2])]!;
  const outfit = ['aodai', 'shirt', 'habit'][Number(d[3])]!;
  // Hair and outfit don't matter here, and a child takes the woman's model. `soft_hair_primary` is
  // not among the nodes that the bare page switches on or off, so naming it hides all the listed
  // alternatives and leaves that node as the file has it.
  if (chibi)
    return { model: body === 'man' ? 'chapel_chibi_man' : 'chapel_chibi_woman_aodai', part: 'soft_hair_primary' };
  // A child has no model of its own and falls through to `adult_woman`, even in an aodai:
  // `1212040` gives `adult_woman` with `look_bun_aodai`.
  const model =
    body === 'man' ? 'adult_man' : body === 'woman' && outfit === 'aodai' ? 'adult_woman_aodai' : 'adult_woman';
  return { model, part: `look_${hair}_${outfit}` };
}

/**
 * Call it after `start` has resolved, since `frameCount` doesn't exist before then and the result
 * would be NaN.
 */
async function framesPerSecond(page: Page): Promise<number> {
  await page.waitForTimeout(WARM_UP * 1000);
  const read = () => page.evaluate(() => (window as unknown as { frameCount: number }).frameCount);
  const f0 = await read();
  const t0 = Date.now();
  await page.waitForTimeout(MEASURE * 1000);
  // Divides by the time that really passed, not by `MEASURE`, because waiting and reading take
  // longer on a busy page: 150 frames in 5.2 s are 28.8 a second, not 30. The last read is awaited
  // before the clock is, so its duration counts too.
  return ((await read()) - f0) / ((Date.now() - t0) / 1000);
}

async function bareRun(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  try {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    // The 29 seated figures and one standing figure make 30. A null seat puts that one at z = -1.5
    // in the middle, outside the rows.
    const people = [
      ...benchSeats().map((s) => ({
        ...bareFigure(s.look),
        seat: s.seat,
        clip: CLIPS[s.status === 'praying' ? 'praying' : s.posture]!,
      })),
      { model: 'adult_woman_aodai', part: 'look_long_aodai', seat: null, clip: 'idle' },
    ];
    // `evaluate` waits for the promise that `start` returns, so loading the models stays out of
    // the measured time.
    await page.evaluate((p) => (window as unknown as { start(p: unknown): Promise<void> }).start(p), people);
    return await framesPerSecond(page);
  } finally {
    // Closing the page ends its frame loop; left open, it would go on drawing and slow the next
    // run.
    await page.close();
  }
}

async function appRun(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  try {
    await page.goto(`${url}/today`);
    // The hooks appear some time after the page has loaded, so they are waited for before the
    // first call. The build below is made with `VITE_LUMORA_E2E_HOOKS` set for this.
    await page.waitForFunction(() => (window as unknown as { lumoraE2e?: unknown }).lumoraE2e !== undefined);
    await page.evaluate(async (seats) => {
      const hooks = (window as unknown as { lumoraE2e: { chapel(): Promise<{ open(o: unknown): void }> } }).lumoraE2e;
      (await hooks.chapel()).open({ seats, total: 30, candles: 4 });
    }, benchSeats());
    // Polls until the view reports itself ready, so that loading is not measured. The `null` fills
    // the place of the predicate's argument; without it the options would be taken for that
    // argument and the longer timeout would be lost.
    await page.waitForFunction(
      async () => {
        const hooks = (
          window as unknown as { lumoraE2e: { chapel(): Promise<{ state(): Promise<{ ready: boolean }> }> } }
        ).lumoraE2e;
        return (await (await hooks.chapel()).state()).ready;
      },
      null,
      { timeout: 60_000 },
    );
    return await framesPerSecondOfApp(page);
  } finally {
    await page.close();
  }
}

/**
 * Measures as `framesPerSecond` does, but takes the count from the view's own state and fills the
 * waiting time with touches.
 */
async function framesPerSecondOfApp(page: Page): Promise<number> {
  const read = () =>
    page.evaluate(async () => {
      const hooks = (
        window as unknown as { lumoraE2e: { chapel(): Promise<{ state(): Promise<{ frames: number }> }> } }
      ).lumoraE2e;
      return (await (await hooks.chapel()).state()).frames;
    });
  // A touch on the joystick's centre (no walking) every second keeps the view active, at its
  // cap of 60 frames a second; idle, it would draw 30.
  const pad = (await page.locator('[data-key="shrine-joystick"]').boundingBox())!;
  const touch = async () => {
    await page.mouse.move(pad.x + pad.width / 2, pad.y + pad.height / 2);
    await page.mouse.down();
    await page.mouse.up();
  };
  const touchFor = async (ms: number) => {
    // The last pause is cut to what is left, so 5,000 ms gives a touch about each second and ends
    // close to the mark. The lower bound of 0 covers a touch that itself ran past the end.
    const end = Date.now() + ms;
    while (Date.now() < end) {
      await touch();
      await page.waitForTimeout(Math.min(1000, Math.max(0, end - Date.now())));
    }
  };
  // Touching during the warm-up as well means the view is already at its active rate when the
  // first count is read.
  await touchFor(WARM_UP * 1000);
  const f0 = await read();
  const t0 = Date.now();
  await touchFor(MEASURE * 1000);
  return ((await read()) - f0) / ((Date.now() - t0) / 1000);
}

export async function chapelViewFigures(): Promise<Figure[]> {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', VITE_LUMORA_E2E_HOOKS: '1', LUMORA_FIRST_FRAME: '0' },
  });
  // The status is null when the command could not start or was killed by a signal, so this test
  // catches those cases as well as a failing build.
  if (built.status !== 0) throw new Error('the 3D build failed');
  const app = await serveApp({ root: outDir, connectTo: [] });
  const bare = await serveThreePage(BARE_PAGE);
  const browser = await launchBrowser();
  try {
    const appFps: number[] = [];
    const bareFps: number[] = [];
    // App and bare scene take turns, so a machine that slows down over time weighs on both sides
    // rather than on the one measured last.
    for (let i = 0; i < RUNS; i++) {
      appFps.push(await appRun(browser, app.url));
      bareFps.push(await bareRun(browser, bare.url));
    }
    const a = median(appFps);
    const b = median(bareFps);
    // Frame time is the inverse of the rate, so the app's frame time over the bare one's is `b /
    // a`: 24 fps against 30 fps gives 30 / 24 = 1.25, within the goal.
    return [
      { label: '3D chapel view, 30 figures, 390×844 at pixel ratio 1 (chromium, software GL)', value: a, unit: 'fps' },
      { label: 'bare three.js scene of the same chapel and 30 figures (same)', value: b, unit: 'fps' },
      { label: '3D chapel view: frame time over the bare scene’s (goal within 1.3)', value: b / a, unit: 'x' },
    ];
  } finally {
    await browser.close();
    await app.close();
    bare.server.close();
  }
}

// True when this module is the script that node was started with; an import from another script
// runs no benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const f of await chapelViewFigures()) console.log(`${f.label}: ${f.value.toFixed(2)} ${f.unit}`);
}

// The 3D chapel's own work per frame, beside a frame's 16.7 ms at 60 frames a second: the
// user's figure moving (joystick, floor walk and seat path), and 30 walking figures with their
// feet planted (the generated models' skeletons and walk clips, in Node without drawing).
import { readFile } from 'node:fs/promises';
import { AnimationMixer, Vector2, Vector3, type Object3D } from 'three';
import { FootPlacement } from '../src/features/shrine/scene3d/foot_placement';
import { ChapelPanorama } from '../src/features/shrine/scene3d/layout3d';
import { LocalAvatar } from '../src/features/shrine/scene3d/local_avatar';
import { rigFromGlb } from './chapel3d/rig_from_glb';
import { medianMs, type Figure } from './bench_figures';

const DT = 1 / 60;
const FIGURES = 30;

/** The user's figure through a long mixed walk: a frame's median time. */
function avatarFrame(): number {
  const avatar = new LocalAvatar();
  const look = ChapelPanorama.lookDirection(0.2);
  const stick = new Vector2(0.6, -0.8);
  let frame = 0;
  return medianMs(
    () => {
      // joystick for two seconds, then a floor walk, then a walk to a seat and sitting
      const phase = frame % 900;
      if (phase === 120) avatar.walkTo(new Vector3(-4, 0, 10.2));
      if (phase === 400) avatar.goToSeat(frame % 119);
      if (phase === 899) avatar.sitAt(0);
      avatar.update(look, phase < 120 ? stick : null, DT);
      frame++;
    },
    5000,
    100,
  );
}

interface Walker {
  readonly root: Object3D;
  readonly mixer: AnimationMixer;
  readonly feet: FootPlacement;
  readonly contacts: number[];
  readonly duration: number;
  readonly speed: number;
  yaw: number;
}

async function walkers(): Promise<Walker[]> {
  const motion = JSON.parse(await readFile('assets/3d/character_motion.json', 'utf8')) as Record<
    string,
    { referenceSpeed: number; contacts: number[] }
  >;
  const models = await Promise.all(
    Object.keys(motion).map(async (path) => ({ path, rig: await rigFromGlb(new Uint8Array(await readFile(path))) })),
  );
  const out: Walker[] = [];
  for (let i = 0; i < FIGURES; i++) {
    const { path, rig } = models[i % models.length]!;
    const root = rig.root.clone();
    const mixer = new AnimationMixer(root);
    const walk = rig.clips.find((c) => c.name === 'walk')!;
    mixer.clipAction(walk).play();
    mixer.setTime((i * 0.137) % walk.duration);
    root.position.set((i % 6) - 3, 0, Math.floor(i / 6) * 1.5);
    out.push({
      root,
      mixer,
      feet: new FootPlacement(root),
      contacts: motion[path]!.contacts,
      duration: walk.duration,
      speed: motion[path]!.referenceSpeed,
      yaw: (i % 7) * 0.3,
    });
  }
  return out;
}

/** The walk clip's contact bits at the clip's time (the entry nearest its phase). */
function contactsAt(w: Walker): number {
  const phase = (w.mixer.time / w.duration) % 1;
  return w.contacts[Math.round(phase * (w.contacts.length - 1))] ?? 0;
}

function step(w: Walker, plant: boolean): void {
  w.mixer.update(DT);
  w.yaw += 0.2 * DT;
  w.root.position.x += Math.sin(w.yaw) * w.speed * DT;
  w.root.position.z += Math.cos(w.yaw) * w.speed * DT;
  w.root.rotation.y = w.yaw;
  w.root.updateMatrixWorld();
  if (plant) w.feet.apply(contactsAt(w), true, w.root.position, DT, w.yaw);
}

export async function chapel3dFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  figures.push({ label: '3D chapel: one frame of the own figure’s motion (frame budget 16.7)', value: avatarFrame(), unit: 'ms' });
  const all = await walkers();
  const posed = medianMs(() => all.forEach((w) => step(w, false)), 400, 40);
  const planted = medianMs(() => all.forEach((w) => step(w, true)), 400, 40);
  figures.push({
    label: `3D chapel: one frame of ${FIGURES} walking figures, clips posed and feet placed (frame budget 16.7)`,
    value: planted,
    unit: 'ms',
  });
  figures.push({
    label: `3D chapel: of which foot placement for ${FIGURES} figures`,
    value: Math.max(0, planted - posed),
    unit: 'ms',
  });
  return figures;
}

/*
 * Exercises the live 3D chapel by building fresh worlds on a fake platform, feeding them people,
 * seats, postures, stick input or a camera focus, and reading back the figures, markers, camera
 * and matrices. Time passes only through `tick`, so a test that needs a walk or a pose change
 * steps the world itself. A world's first `setPeople` places everybody at once, which is why tests
 * that want a walk-in call it twice, often starting with an empty list. The user's own figure does
 * not exist until the first tick with the nave in focus, so `w.me` is read only after one.
 */
import { Matrix4, Vector2, Vector3, type Mesh } from 'three';
import { describe, expect, test } from 'vitest';
import { DateTime } from '../../../core/time/date_time';
import { AvatarLook, type AvatarLookFields } from '../../../shared/avatar/avatar_look';
import type { ChibiAction } from './chibi_looks';
import { Layout3d } from './layout3d';
import { seatPeopleFor } from './seat_people';
import type { ShrineSeat } from '../shrine_seat';
import { FOREGROUND_MODEL, PANORAMA_MODEL, ShrineWorld, type SeatPerson } from './shrine_world';
import { fakeChapelPlatform } from './world_fixtures';

const DT = 1 / 60;
/**
 * The light is the same at every hour, so the current time can be used without the results varying
 * from run to run.
 */
const now = DateTime.now();

/**
 * Returns the promise of `create`, so callers must await it. Each world gets its own fake platform
 * and shares no load record with another test.
 */
function make(reducedMotion = false) {
  return ShrineWorld.create(now, reducedMotion, fakeChapelPlatform());
}

const look = (fields: Partial<AvatarLookFields> = {}) => new AvatarLook(fields);

/**
 * The id must follow the seat number, because the world keys people by id: the same id means the
 * same person, and another seat means a departure plus a newcomer.
 */
function seated(seat: number, action: ChibiAction = 'sitPray', fields: Partial<AvatarLookFields> = {}): SeatPerson {
  return { id: `seat-${seat}`, seat, standIndex: 0, look: look(fields), action };
}

/**
 * With `seat: null` the home is standing place `k`, and such a person gets no arrival walk
 * whatever the fill.
 */
function standing(k: number, fields: Partial<AvatarLookFields> = {}): SeatPerson {
  return { id: `stand-${k}`, seat: null, standIndex: k, look: look(fields), action: 'idle' };
}

/**
 * Steps in small fixed ticks instead of one large `dt`, since walking speed and turning are
 * integrated frame by frame. One second is about 60 ticks, and the same stick is held throughout.
 */
function run(w: ShrineWorld, seconds: number, stick: Vector2 | null = null): void {
  for (let t = 0; t < seconds; t += DT) w.tick(stick, DT);
}

describe('making the world', () => {
  test('the chapel mirrored in x and baked, the light, the sky, the scene settings and hidden markers', async () => {
    const platform = fakeChapelPlatform();
    const w = await ShrineWorld.create(now, false, platform);
    // The two models are requested in parallel, so both lists are sorted and the order of loading
    // is left open.
    expect(platform.loads.sort()).toEqual([FOREGROUND_MODEL, PANORAMA_MODEL].sort());
    for (const m of [w.foreground, w.panorama]) {
      // The mirror has to be set before the constructor bakes the matrices: with
      // `matrixAutoUpdate` off, a later change of scale would not reach the drawn model.
      expect(m.scale.toArray()).toEqual([-1, 1, 1]);
      expect(m.parent).toBe(w.scene.world);
      m.traverse((o) => {
        expect(o.castShadow).toBe(false);
        expect(o.matrixAutoUpdate).toBe(false);
      });
    }
    expect(w.scene).toMatchObject({
      toneMapping: 'linear',
      bloom: false,
      fxaa: true,
      exposure: 1,
      environmentIntensity: 0.55,
    });
    // The world itself sets only `enabled`; the frame rate and the smallest scale are the values
    // the scene starts with.
    expect(w.scene.adaptive).toEqual({ enabled: true, targetFps: 30, minScale: 0.6 });
    expect(w._sun.castShadow).toBe(false);
    // `create` rebuilds the sky's light once, after the sun's colour and strength are set.
    expect(w._skyEnv.version).toBe(1);
    // The direction is stored at unit length: (0.4, 0.8, −0.4) has length 0.9798 and becomes about
    // (0.4082, 0.8165, −0.4082). Rounding both sides keeps tiny floating-point differences out of
    // the comparison.
    expect(w._sky.sunDirection.toArray().map((v) => +v.toFixed(4))).toEqual(
      new Vector3(0.4, 0.8, -0.4)
        .normalize()
        .toArray()
        .map((v) => +v.toFixed(4)),
    );
    expect(w._meMarker.visible).toBe(false);
    expect(w._seatMarker.visible).toBe(false);
    expect(w.me).toBeNull();
  });

  // `create` catches nothing, so a rejection from preparing the renderer or from loading either
  // model reaches the caller and no world is returned.
  test.each([
    ['the renderer cannot be prepared', { failPrepare: true }, /WebGL2/],
    ['a chapel model fails', { failModel: PANORAMA_MODEL }, /cannot load/],
  ])('fails when %s', async (_, options, error) => {
    await expect(ShrineWorld.create(now, false, fakeChapelPlatform(options))).rejects.toThrow(error);
  });
});

describe('the people', () => {
  test('the first fill places everybody at once; a newcomer to a seat walks in from the door, one without a seat does not', async () => {
    const w = await make();
    w.setPeople([seated(30), standing(0)]);
    expect([...w.people.values()].map((p) => p.arrival)).toEqual([null, null]);
    // A seated action gets no offset, so the figure stands exactly on the seat's position; the
    // 0.68 m step forward applies to `idle` people.
    expect(w.people.get('seat-30')!.character.root.position.toArray()).toEqual(Layout3d.seatPosition(30).toArray());
    w.setPeople([seated(30), standing(0), seated(55), standing(1)]);
    const newcomer = w.people.get('seat-55')!;
    expect(newcomer.arrival).not.toBeNull();
    expect(newcomer.arrival!.points[0]!.toArray()).toEqual([0, 0, -1.5]);
    // No tick has run yet. `setPeople` ends by placing the newcomer with `dt` 0, so the figure
    // already stands at the door in its walk pose and does not flash up at the seat.
    expect(newcomer.character.root.position.toArray()).toEqual([0, 0, -1.5]);
    expect(newcomer.character.action).toBe('walk');
    expect(w.people.get('stand-1')!.arrival).toBeNull();
    expect(w.people.get('seat-30')!.arrival).toBeNull();
    expect(w.busy).toBe(true);
    // the walk: along the aisle, into the lane in front of the row, to the seat; then the turn to the front and sitting down
    const seat = Layout3d.seatPosition(55);
    // An arrival walks at 0.7 m/s at most, so 20 s allows for just under 14 m of path, less the
    // time for the final turn.
    run(w, 20);
    expect(newcomer.arrival).toBeNull();
    expect(newcomer.character.action).toBe('sitPray');
    expect(newcomer.character.root.position.toArray()).toEqual(seat.toArray());
    expect(w.busy).toBe(false);
  });

  test('an arrival turns toward the front once its path is walked, and the seat pose starts with the move onto the bench', async () => {
    const w = await make();
    // Uses up the first fill, so that the next call treats seat 62 as a newcomer.
    w.setPeople([]);
    w.setPeople([seated(62)]);
    const p = w.people.get('seat-62')!;
    let sawTurn = false;
    let sawMove = false;
    for (let t = 0; t < 25 && !sawMove; t += DT) {
      w.tick(null, DT);
      // `done` means the path is walked while the arrival still exists. In that phase the action
      // is a turn if the turn rate exceeds 0.05 either way, otherwise `idle`, which is why a
      // single frame proves nothing and the result is accumulated.
      if (p.arrival?.done && p.character.action !== 'idle') sawTurn ||= p.character.action!.startsWith('turn');
      // The tick that ends the arrival also plays the person's own action, so the sitting
      // transition begins in that same frame.
      if (p.character.transitionClip?.name === 'sit_down') sawMove = true;
    }
    expect(sawTurn).toBe(true);
    expect(sawMove).toBe(true);
    // The arrival ends once the yaw is within 0.015 rad of the front, and the yaw is not stepped
    // after that. The figure itself is then placed at exactly 0.
    expect(Math.abs(p.yaw % (2 * Math.PI))).toBeLessThan(0.015);
  });

  test('new looks of the same model file restyle in place; another model file replaces the figure, never walking in', async () => {
    const w = await make();
    w.setPeople([seated(12, 'sit', { body: 'woman', outfit: 'shirt' })]);
    const first = w.people.get('seat-12')!;
    const character = first.character;
    w.setPeople([seated(12, 'sit', { body: 'child', outfit: 'habit', color: 3 })]);
    // The record is kept and only its `person` is swapped, so anything holding this object, such
    // as an arrival under way, survives a restyle.
    expect(w.people.get('seat-12')).toBe(first);
    expect(first.character).toBe(character);
    expect(character.look.body).toBe('child');
    w.setPeople([seated(12, 'sit', { body: 'man' })]);
    const replaced = w.people.get('seat-12')!;
    expect(replaced.character).not.toBe(character);
    expect(character.root.parent).toBeNull();
    // The first fill is long over here, so the missing arrival comes from the id being known
    // already, not from the first-fill rule.
    expect(replaced.arrival).toBeNull();
    expect(replaced.character.root.parent).toBe(w.scene.world);
  });

  test('a person who changes seat vanishes and walks in anew under the new id', async () => {
    const w = await make();
    w.setPeople([seated(12)]);
    const old = w.people.get('seat-12')!;
    // Seat 12's id is missing from the new list, so that figure is dropped before seat 40's is
    // created. Nothing links the two records.
    w.setPeople([seated(40)]);
    expect(w.people.has('seat-12')).toBe(false);
    expect(old.character.root.parent).toBeNull();
    expect(w.people.get('seat-40')!.arrival).not.toBeNull();
  });

  test('when the first of two seatless people leaves, standing place 0 takes the other’s look and place 1 empties', async () => {
    const w = await make();
    const seats = (list: { look: string }[]): ShrineSeat[] =>
      list.map((s) => ({ seat: null, name: null, status: 'sitting', me: false, look: s.look, posture: 'standing' }));
    w.setPeople(seatPeopleFor(seats([{ look: '1110000' }, { look: '1121010' }])));
    const place0 = w.people.get('stand-0')!;
    const place1 = w.people.get('stand-1')!;
    w.setPeople(seatPeopleFor(seats([{ look: '1121010' }])));
    // Standing ids are indices, not identities: `stand-0` stays in the list, so its figure remains
    // and merely takes on the look now at index 0.
    expect(w.people.get('stand-0')).toBe(place0);
    expect(place0.character.look.code).toBe('1121010');
    expect(w.people.has('stand-1')).toBe(false);
    expect(place1.character.root.parent).toBeNull();
    // standing, in front of the place (as a person standing at a seat stands in the lane before it)
    const at = Layout3d.standingPosition(0);
    // An idle figure with no transition running stands 0.68 m in front of its place. `Math.fround`
    // matches the single precision in which the position is held.
    expect(place0.character.root.position.toArray()).toEqual([at.x, 0, Math.fround(at.z + 0.68)]);
  });

  test('the nearest three people within 4 m animate; the others may freeze; beyond 5 m they show low detail', async () => {
    const w = await make();
    // seats 0, 2, 4 and 6 lie 1, 1.65, 2.3 and 2.95 m from the aisle point (−0.225, 0, 13.5); seat 119 far behind
    w.setPeople([seated(0), seated(2), seated(4), seated(6), seated(119)]);
    // Moves the own figure directly, without walking. Distances are measured from here to each
    // person's home place.
    w.avatar.position.set(-0.225, 0, 13.5);
    run(w, 1);
    const canFreeze = (id: string) => w.people.get(id)!.character.canFreeze;
    // Seat 6 is within the limit too (2.95² ≈ 8.7, below 16), but it is fourth in order of
    // distance and only three may be live.
    expect(['seat-0', 'seat-2', 'seat-4', 'seat-6'].map(canFreeze)).toEqual([false, false, false, true]);
    expect(w.people.get('seat-6')!.character.frozen).toBe(true);
    expect(w.people.get('seat-0')!.character.frozen).toBe(false);
    // Low detail is judged separately from freezing, beyond a squared distance of 25, so seat 6
    // can be frozen and still show full detail.
    expect(w.people.get('seat-119')!.character.lowDetail).toBe(true);
    expect(w.people.get('seat-6')!.character.lowDetail).toBe(false);
    // nobody within 4 m: nobody live
    const far = await make();
    far.setPeople([seated(10)]);
    far.avatar.position.set(0.2, 0, 13.5);
    run(far, 1);
    // The sole person is necessarily among the nearest three, so here it is the 4 m limit alone
    // that keeps the figure from being live.
    expect(far.people.get('seat-10')!.character.canFreeze).toBe(true);
    expect(far.people.get('seat-10')!.character.frozen).toBe(true);
  });

  test('a statue view hides and stills every figure, stops the scale, and is never busy', async () => {
    const w = await make();
    w.setPeople([]);
    w.setPeople([seated(50)]);
    run(w, 0.5);
    const p = w.people.get('seat-50')!;
    const travelled = p.arrival!.travelled;
    w.focus = 'crucifix';
    // The walk-in is still unfinished; `busy` tests the focus before it looks at arrivals.
    expect(w.busy).toBe(false);
    expect(w.scene.adaptive.enabled).toBe(false);
    expect(p.character.root.visible).toBe(false);
    expect(w.me!.root.visible).toBe(false);
    // Outside the nave a tick passes no stick to the avatar and skips the people, so neither the
    // user nor the newcomer advances.
    run(w, 1, new Vector2(0, -1));
    expect(p.arrival!.travelled).toBe(travelled);
    expect(w.avatar.position.toArray()).toEqual(Layout3d.walkStart.toArray());
    w.focus = 'nave';
    expect(w.scene.adaptive.enabled).toBe(true);
    expect(p.character.root.visible).toBe(true);
    // The arrival was suspended, not cancelled, so it resumes from the distance already travelled.
    expect(w.busy).toBe(true);
  });
});

describe('the user’s own figure', () => {
  test('made on the first frame in the nave; it walks with the stick, sits at its seat, and its marker follows', async () => {
    const w = await make();
    w.setPeople([]);
    w.tick(null, DT);
    expect(w.me).not.toBeNull();
    expect(w.me!.action).toBe('idle');
    expect(w._meMarker.visible).toBe(true);
    // On foot the marker lies 0.03 m above the floor at the figure's position, here the door.
    expect(w._meMarker.position.toArray().map((v) => +v.toFixed(3))).toEqual([0, 0.03, -1.5]);
    run(w, 1, new Vector2(0, -1));
    expect(w.me!.action).toBe('walk');
    expect(w.avatar.position.z).toBeGreaterThan(-1.3);
    expect(w.busy).toBe(true);
    w.setMySeat(115);
    run(w, 20);
    expect(w.avatar.mode).toBe('sitting');
    expect(w.me!.action).toBe('sitPray');
    const s = Layout3d.seatPosition(115);
    // Once seated, the marker rises to the bench at 0.446 m and shifts 0.08 m forward, instead of
    // staying on the floor.
    expect(w._meMarker.position.toArray().map((v) => +v.toFixed(3))).toEqual(
      [s.x, 0.446, s.z + 0.08].map((v) => +v.toFixed(3)),
    );
    w.activity = { session: true, praying: false };
    w.tick(null, DT);
    expect(w.me!.action).toBe('sitCandle');
    // The figure is already sitting, so this only records the posture. The next tick picks
    // `kneel`, which takes precedence over the candle and prayer poses.
    w.setMyPosture('kneeling');
    w.tick(null, DT);
    expect(w.me!.action).toBe('kneel');
    expect(w.me!.canFreeze).toBe(false);
  });

  test('kneeling while standing free with a seat goes back to the seat; standing up from it and again when forced', async () => {
    const w = await make(true);
    w.moveToSeat(20);
    expect(w.avatar.mode).toBe('sitting');
    w.setMyPosture('standing');
    expect(w.avatar.mode).toBe('free');
    expect(w.avatar.position.z).toBeCloseTo(Layout3d.seatPosition(20).z + 0.68, 5);
    // Standing up keeps the avatar's seat, and that remembered seat is where kneeling sends it
    // back.
    w.setMyPosture('kneeling');
    expect(w.avatar.mode).toBe('sitting');
    // Stands the avatar up behind the world's back, leaving `posture` at `kneeling`. The next call
    // therefore sees no change and returns early, until `force` skips that check.
    w.avatar.standUp({ animate: false });
    w.setMyPosture('kneeling');
    expect(w.avatar.mode).toBe('free');
    w.setMyPosture('kneeling', { force: true });
    expect(w.avatar.mode).toBe('sitting');
  });

  test('a tick stands a seated figure up when the posture says standing', async () => {
    const w = await make();
    w.moveToSeat(113);
    run(w, 20);
    expect(w.avatar.mode).toBe('sitting');
    // Writes the field directly, bypassing `setMyPosture`. The tick compares posture and mode
    // itself and stands the figure up; the mode then leaves `sitting`, so the request is not
    // repeated each frame.
    w.posture = 'standing';
    w.tick(null, DT);
    expect(w.avatar.mode).toBe('rising');
    run(w, 1.2);
    expect(w.avatar.mode).toBe('free');
    expect(w.me!.action).toBe('idle');
  });

  test('under reduced motion: seated at once, up at once, no walking in, no stick, the camera snapping', async () => {
    const w = await make(true);
    w.setPeople([]);
    w.setPeople([seated(70)]);
    expect(w.people.get('seat-70')!.arrival).toBeNull();
    w.setMySeat(9);
    expect(w.avatar.mode).toBe('sitting');
    w.setMyPosture('standing');
    expect(w.avatar.mode).toBe('free');
    const at = w.avatar.position.clone();
    // Under reduced motion the tick replaces the stick with null, so a full second of pushing
    // moves nothing.
    run(w, 1, new Vector2(0, -1));
    expect(w.avatar.position.toArray()).toEqual(at.toArray());
    expect(w.camera.eye.toArray()).toEqual(w.camera.desired(w.avatar.position, w.camera.yawOffset).toArray());
    w.tick(null, DT);
    expect(w.me!.transitionClip).toBeNull();
  });

  test('a new look restyles the figure, or makes it again on the next frame for another model file', async () => {
    const w = await make();
    w.tick(null, DT);
    const me = w.me!;
    w.setMyLook(look({ color: 5 }));
    expect(w.me).toBe(me);
    expect(me.look.color).toBe(5);
    w.setMyLook(look({ body: 'man' }));
    // The old figure is freed at once, and `me` stays null until the next nave tick creates one
    // from the stored look.
    expect(w.me).toBeNull();
    expect(me.root.parent).toBeNull();
    w.tick(null, DT);
    expect(w.me!.look.body).toBe('man');
  });
});

describe('seats and the camera', () => {
  test('a chosen seat shows its marker on the bench; a seat is taken when a person sits on it', async () => {
    const w = await make();
    w.setPeople([seated(44)]);
    w.selectSeat(45);
    const s = Layout3d.seatPosition(45);
    expect(w._seatMarker.visible).toBe(true);
    expect(w._seatMarker.position.toArray().map((v) => +v.toFixed(4))).toEqual(
      [s.x, 0.445, s.z + 0.08].map((v) => +v.toFixed(4)),
    );
    w.selectSeat(null);
    expect(w._seatMarker.visible).toBe(false);
    // Only the other people are searched; the user's own seat does not count as taken.
    expect(w.seatTaken(44)).toBe(true);
    expect(w.seatTaken(45)).toBe(false);
    w.moveToSeat(45);
    expect(w._seatMarker.visible).toBe(false);
    expect(w.posture).toBe('sitting');
  });

  // In the nave the horizontal view is held at 64° and the height clamped to 55–108°. Aspect 0.1
  // is first raised to 0.25, giving about 136°, cut to 108; aspect 2 gives about 35°, raised to
  // 55; 390/844 gives about 107° and passes unclamped. Statue views use 52° at any aspect.
  test.each([
    ['nave', 0.1, 108],
    ['nave', 2, 55],
    ['nave', 390 / 844, 2 * Math.atan(Math.tan((32 * Math.PI) / 180) / (390 / 844)) * (180 / Math.PI)],
    ['fatima', 0.5, 52],
    ['saintJoseph', 2, 52],
  ] as const)('%s at aspect %d sees %d° high', async (focus, aspect, fov) => {
    const w = await make();
    w.focus = focus;
    expect(w.viewForAspect(aspect).fov).toBeCloseTo(fov, 6);
  });

  test('the camera looks 24 m ahead from the eye; the backdrop travels with the eye', async () => {
    const w = await make();
    w.tick(null, DT);
    const { eye, target } = w.cameraPose;
    expect(eye.toArray()).toEqual([0, 1.55, -4.7].map(Math.fround));
    expect(target.distanceTo(eye)).toBeCloseTo(24, 4);
    w.focus = 'crucifix';
    expect(w.cameraPose.target.y).toBeGreaterThan(w.cameraPose.eye.y);
    // Called for its side effect: it writes the backdrop's matrix by hand, which lasts because
    // automatic matrix updates are off. Read from the right, the matrix tilts, then mirrors, then
    // moves to the eye.
    w.viewForAspect(0.5);
    const expected = new Matrix4()
      .makeTranslation(eye.x, eye.y, eye.z)
      .multiply(new Matrix4().makeScale(-1, 1, 1))
      .multiply(new Matrix4().makeRotationX(-0.32));
    expect(w.panorama.matrix.elements.map((v) => +v.toFixed(5))).toEqual(expected.elements.map((v) => +v.toFixed(5)));
    // the camera stands at the mirror of the eye, drawn through the mirrored world
    const camera = w.viewForAspect(0.5);
    // `eye.x` is 0 here, so its negation is −0, which `toEqual` tells apart from 0; the trip
    // through `toFixed` removes the sign.
    expect(camera.position.toArray().map((v) => +v.toFixed(4))).toEqual(
      [-eye.x, eye.y, eye.z].map((v) => +v.toFixed(4)),
    );
    expect(camera.far).toBe(60);
  });
});

test('disposing frees the chapel’s models, the markers, the figures’ skins and the scene', async () => {
  const w = await make();
  w.setPeople([seated(3)]);
  w.tick(null, DT);
  const freed: string[] = [];
  const watch = (name: string, o: { dispose(): void }) => {
    // The original method is bound before being replaced, so the wrapper records the call and
    // still frees the object.
    const d = o.dispose.bind(o);
    o.dispose = () => {
      freed.push(name);
      d();
    };
  };
  w.foreground.traverse((o) => {
    if ((o as Mesh).isMesh) watch('foreground', (o as Mesh).geometry);
  });
  watch('marker', w._meMarker.geometry);
  watch('person', w.people.get('seat-3')!.character);
  watch('me', w.me!);
  let sceneGone = false;
  w.scene.onDispose(() => (sceneGone = true));
  w.dispose();
  // Each call adds an entry, so the exact list also shows that nothing watched is freed twice.
  expect(freed.sort()).toEqual(['foreground', 'marker', 'me', 'person']);
  expect(sceneGone).toBe(true);
  expect(w.people.size).toBe(0);
});

/*
 * Exercises the walking figure as a small simulation. The tests issue a command or a stick
 * deflection, advance `update` in fixed time steps and read the figure's public fields afterwards.
 * The helpers share one forward look direction and one 1/60 s step, so expected distances and
 * times follow from the 0.7 m/s top speed and the 2.4 m/s² ramp. The checks go from the joystick
 * to floor walks and then to seats. Some tests write position or waypoints directly to reach a
 * state without walking there.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, test } from 'vitest';
import { Walkable } from './chapel_floor';
import { ChapelPanorama, Layout3d } from './layout3d';
import { LocalAvatar } from './local_avatar';

/**
 * This points slightly downward along +z: the pitch of −0.38 plus the lift of 0.32 leaves −0.06
 * rad. The figure drops y and normalises again, so stick up means exactly +z and stick right
 * exactly +x.
 */
const look = ChapelPanorama.lookDirection(0);
const DT = 1 / 60;

/** Runs `frames` frames with the same stick (none by default). */
function run(avatar: LocalAvatar, frames: number, stick: Vector2 | null = null, dt = DT, lookDirection = look): void {
  for (let i = 0; i < frames; i++) avatar.update(lookDirection, stick, dt);
}

/** Runs frames until `done` holds, at most `limit` seconds; the seconds it took. */
function runUntil(avatar: LocalAvatar, done: () => boolean, limit = 60, dt = DT): number {
  let t = 0;
  // The condition is tested before the first update and once more in the expectation below, so a
  // callback that carries its own checks or records values must bear being called again on an
  // unchanged state.
  while (!done() && t < limit) {
    avatar.update(look, null, dt);
    t += dt;
  }
  expect(done(), `not done within ${limit} s`).toBe(true);
  return t;
}

/** A seeded source of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, and dividing by 2^32 keeps the result below
  // 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seated(seat: number): LocalAvatar {
  const avatar = new LocalAvatar();
  avatar.sitAt(seat);
  return avatar;
}

describe('LocalAvatar with the joystick', () => {
  test('starts free at the door facing +z', () => {
    const a = new LocalAvatar();
    expect([a.position.toArray(), a.yaw, a.mode, a.seat]).toEqual([[0, 0, -1.5], 0, 'free', null]);
  });

  test('pushing the stick up walks into the picture, ramping up to 0.7 m/s', () => {
    const a = new LocalAvatar();
    run(a, 1, new Vector2(0, -1));
    // From rest the pace may change by at most 2.4 / 60 = 0.04 m/s per frame, so the first frame
    // reports 0.04. The 18th frame reaches 0.7, well within the 60 run here.
    expect(a.speed).toBeCloseTo(2.4 * DT, 9);
    run(a, 59, new Vector2(0, -1));
    expect(a.speed).toBeCloseTo(0.7, 9);
    expect(a.moved).toBe(true);
    expect(a.walkHold).toBe(0.15);
    expect(a.position.x).toBeCloseTo(0, 6);
    expect(a.position.z).toBeGreaterThan(-1.5 + 0.3);
  });

  test('the stick walks relative to the look direction: right is +x when looking along +z', () => {
    const a = new LocalAvatar();
    run(a, 30, new Vector2(1, 0));
    expect(a.position.x).toBeGreaterThan(0.1);
    expect(a.position.z).toBeCloseTo(-1.5, 5);
    expect(a.yaw).toBeGreaterThan(1);
  });

  test('a deflection of 0.1 or less is ignored: a scripted walk goes on and a seated figure stays', () => {
    const walking = new LocalAvatar();
    walking.goToSeat(60);
    // The threshold applies to the squared length of the whole deflection: 0.07² + 0.07² = 0.0098,
    // just under 0.01.
    run(walking, 10, new Vector2(0.07, 0.07));
    expect(walking.mode).toBe('scripted');
    expect(walking.moved).toBe(true);
    const sitting = seated(60);
    run(sitting, 10, new Vector2(-0.07, -0.07));
    expect([sitting.mode, sitting.position.toArray()]).toEqual(['sitting', Layout3d.seatPosition(60).toArray()]);
  });

  test('letting go at full speed coasts along the last heading for about 0.29 s and 0.1 m', () => {
    const a = new LocalAvatar();
    run(a, 90, new Vector2(0, -1));
    const from = a.position.clone();
    let frames = 0;
    // The pace falls by 0.04 per frame from 0.7, so 17 frames still move (the last at 0.02 m/s)
    // and the 18th reaches 0. That is 0.283 s and about 0.096 m.
    while (frames < 60) {
      a.update(look, null, DT);
      if (!a.moved) break;
      frames++;
    }
    expect(frames * DT).toBeCloseTo(0.29, 1);
    expect(a.position.distanceTo(from)).toBeCloseTo(0.1, 1);
    expect(a.pace).toBe(0);
  });

  test('coasting into an obstacle ends at once, and walking head-on into one is no step', () => {
    const a = new LocalAvatar();
    a.position.set(0, 0, -3.5);
    run(a, 60, new Vector2(0, 1)); // backward, into the wall behind the door
    expect(a.position.z).toBeGreaterThan(-4);
    expect(a.moved).toBe(false);
    expect(a.speed).toBe(0);
    // While the stick is held against the wall the pace stays ramped up although the reported
    // speed is 0. On release the figure tries to coast along its last heading, the step is
    // blocked, and the pace drops to 0 in that same frame.
    a.update(look, null, DT);
    expect(a.moved).toBe(false);
    expect(a.pace).toBe(0);
  });

  test('a step into a bench slides along it; blocked on both axes it stays but still turns', () => {
    const a = new LocalAvatar();
    a.position.set(3, 0, 8.3); // in row 4's lane, in front of its bench
    run(a, 90, new Vector2(0.7, 0.7)); // back and to the right
    // The bench is centred at z = 7.5. Once the diagonal step is blocked, z is held and the x part
    // of the move is still taken, so the figure keeps moving along the bench.
    expect(a.position.z).toBeGreaterThanOrEqual(8.02);
    expect(a.position.z).toBeLessThan(8.05);
    expect(a.position.x).toBeGreaterThan(3.4);
    expect(a.moved).toBe(true);
    // in the corner of the side wall and the back wall
    const b = new LocalAvatar();
    // The gap to the walls is 0.0001 m, less than the roughly 0.0005 m per axis of even the first
    // frame's step. No step is stored, so the position keeps its exact values; the yaw still
    // changes because turning comes before the obstacle test.
    b.position.set(6.7999, 0, -3.9999);
    run(b, 20, new Vector2(1, 1));
    expect(b.position.toArray()).toEqual([6.7999, 0, -3.9999]);
    expect(b.yaw).toBeGreaterThan(0.5);
    expect(b.speed).toBe(0);
  });

  test('the stick stands a seated figure up into the lane at once and drops a walk to a seat', () => {
    const a = seated(30);
    const s = Layout3d.seatPosition(30);
    a.update(look, new Vector2(0, -1), DT);
    expect(a.mode).toBe('free');
    expect(a.seat).toBe(30);
    // The tolerance is loose because the same update that puts the figure in the lane also takes a
    // first step of 0.04 / 60, about 0.0007 m.
    expect(a.position.z).toBeCloseTo(s.z + 0.68, 2);
    const b = new LocalAvatar();
    b.goToSeat(5);
    run(b, 30);
    run(b, 1, new Vector2(-1, 0));
    expect(b.mode).toBe('free');
    // With the stick released the figure must not resume the old seat path, which is followed only
    // in the scripted mode.
    run(b, 200);
    expect(b.mode).toBe('free');
  });

  test('whatever the stick does, the figure never stands in a bench or outside the walls', () => {
    const random = seeded(34);
    const a = new LocalAvatar();
    let stick = new Vector2();
    for (let frame = 0; frame < 20000; frame++) {
      // A stick is held for 40 frames so that the figure gets up to speed and runs into things;
      // the clamp keeps its length within the 1 that `update` expects.
      if (frame % 40 === 0) stick = new Vector2(random() * 2 - 1, random() * 2 - 1).clampLength(0, 1);
      const yaw = (random() - 0.5) * 1.2;
      // The yaw spans ±0.6 and so also reaches past the ±0.5 clamp of the look direction. One
      // frame in ten has no stick, which mixes coasting into the walk, and dt varies from half to
      // one and a half times the usual step.
      a.update(ChapelPanorama.lookDirection(yaw), random() < 0.1 ? null : stick, DT * (0.5 + random()));
      expect(Walkable.blocked(a.position.x, a.position.z), `frame ${frame}`).toBe(false);
      expect(a.position.y).toBe(0);
    }
  });

  test('the same inputs give the same motion', () => {
    const trace = () => {
      const random = seeded(7);
      const a = new LocalAvatar();
      const out: number[] = [];
      for (let frame = 0; frame < 600; frame++) {
        // The run passes through a seat walk, a stick that interrupts it and a floor walk, so
        // state left over from one kind of motion would show in the next.
        if (frame === 100) a.goToSeat(77);
        if (frame === 400) a.walkTo(new Vector3(-5, 0, 2));
        const stick = frame > 250 && frame < 300 ? new Vector2(random() - 0.5, -1).clampLength(0, 1) : null;
        a.update(look, stick, 0.01 + random() * 0.02);
        out.push(a.position.x, a.position.z, a.yaw, a.speed, a.turnRate);
      }
      return out;
    };
    expect(trace()).toEqual(trace());
  });

  test('a frame of dt 0 changes neither pace nor yaw and has no turn rate', () => {
    const a = new LocalAvatar();
    run(a, 10, new Vector2(1, -1));
    const [pace, yaw] = [a.pace, a.yaw];
    // With dt 0 the ramp's limits are both 0 and the move has no length, so the step returns
    // before turning. The turn rate is set to 0 rather than divided by dt.
    a.update(look, new Vector2(1, -1), 0);
    expect([a.pace, a.yaw, a.turnRate]).toEqual([pace, yaw, 0]);
  });
});

describe('LocalAvatar walking to a floor point', () => {
  test('a point behind a row of benches is reached by the centre aisle, and the figure comes to rest there', () => {
    const a = new LocalAvatar();
    // Both ends lie in lanes, 0.68 m in front of benches at z = 1.5 and z = 7.5. The expected
    // values go through `Math.fround` because the route's coordinates are held in 32-bit
    // precision.
    a.position.set(3, 0, 2.18);
    a.walkTo(new Vector3(3, 1.7, 8.18));
    expect(a.waypoint!.toArray()).toEqual([0, 0, Math.fround(2.18)]);
    expect(a.waypoints.map((p) => p.toArray())).toEqual([
      [0, 0, Math.fround(8.18)],
      [3, 0, Math.fround(8.18)],
    ]);
    runUntil(a, () => a.waypoint === null && !a.moved);
    // A waypoint is dropped within 0.08 m. Braking allows about √(2 · 2.4 · 0.08) = 0.62 m/s
    // there, which coasts roughly another 0.08 m, so the figure rests near the point but not
    // exactly on it.
    expect(a.position.distanceTo(new Vector3(3, 0, 8.18))).toBeLessThan(0.15);
  });

  test('reaching the last waypoint does not stop dead: the figure coasts on, slowing down', () => {
    const a = new LocalAvatar();
    a.walkTo(new Vector3(0, 0, 3));
    runUntil(a, () => a.waypoint === null);
    expect(a.pace).toBeGreaterThan(0);
    a.update(look, null, DT);
    expect(a.moved).toBe(true);
  });

  test('a walk that makes too little progress is given up after 0.4 s', () => {
    const a = new LocalAvatar();
    a.position.set(3, 0, 8.05);
    // waypoints straight through the bench behind, as a route whose detour is not tested may give
    a.waypoint = new Vector3(3, 0, 7.5);
    a.waypoints = [new Vector3(3, 0, 1)];
    const t = runUntil(a, () => a.waypoint === null, 5);
    // Progress below 0.2 · 0.7 = 0.14 m/s counts as stuck. The figure first covers the few
    // centimetres up to the bench, which resets the count, so the total comes out somewhat above
    // 0.4 s.
    expect(t).toBeGreaterThan(0.4);
    expect(t).toBeLessThan(0.6);
    expect(a.waypoints).toEqual([]);
    expect(a.position.z).toBeGreaterThanOrEqual(8.02);
  });

  test('from a seat the figure stands up into the lane at once and walks', () => {
    const a = seated(40);
    a.walkTo(new Vector3(0, 0, 0));
    expect(a.mode).toBe('free');
    expect(a.position.z).toBeCloseTo(Layout3d.seatPosition(40).z + 0.68, 5);
    run(a, 10);
    expect(a.moved).toBe(true);
  });
});

describe('LocalAvatar going to a seat', () => {
  test('every seat is reached from the door: the figure turns to the front, then sits on the seat', () => {
    for (let seat = 0; seat < 120; seat++) {
      const a = new LocalAvatar();
      a.goToSeat(seat);
      let wasAtLane = false;
      runUntil(a, () => {
        const s = Layout3d.seatPosition(seat);
        // The path is used up but the figure is still turning to yaw 0, so it must be standing in
        // the lane, not yet on the seat.
        if (a.mode === 'scripted' && a.pathIndex >= a.path.length) {
          wasAtLane = true;
          expect(a.position.z).toBeCloseTo(s.z + 0.68, 5);
        }
        // Checked only while walking, since a seated figure is placed on the line of the bench
        // itself.
        if (a.mode === 'scripted') expect(Walkable.blocked(a.position.x, a.position.z)).toBe(false);
        return a.mode === 'sitting';
      });
      expect(wasAtLane).toBe(true);
      // Exact equality holds because sitting down copies the seat's position and sets the yaw to
      // 0, instead of keeping the nearly finished turn.
      expect([a.position.toArray(), a.yaw, a.seat]).toEqual([Layout3d.seatPosition(seat).toArray(), 0, seat]);
    }
  });

  test('the walk brakes to a stop at the end of the path and reports its speed meanwhile', () => {
    const a = new LocalAvatar();
    a.goToSeat(113);
    let fastest = 0;
    runUntil(a, () => {
      fastest = Math.max(fastest, a.speed);
      return a.mode === 'sitting';
    });
    // Braking starts only about 0.7² / (2 · 2.4) = 0.1 m before the end of the path, so the walk
    // has room to reach full speed.
    expect(fastest).toBeCloseTo(0.7, 6);
    expect(a.speed).toBe(0);
  });

  test('goToSeat of the seat the figure sits on does nothing', () => {
    const a = seated(12);
    a.goToSeat(12);
    expect(a.mode).toBe('sitting');
  });

  test('goToSeat of another seat while seated stands up for 0.9 s, then walks; while rising it only changes the seat', () => {
    const a = seated(12);
    a.goToSeat(90);
    expect(a.mode).toBe('rising');
    run(a, 30);
    a.goToSeat(95);
    // The figure stays on the old seat's spot for the whole rise and moves into the lane only when
    // the timer runs out. That same frame starts the walk to the pending seat, and `seat` changes
    // only then.
    expect([a.mode, a.pendingSeat, a.position.toArray()]).toEqual(['rising', 95, Layout3d.seatPosition(12).toArray()]);
    const t = runUntil(a, () => a.mode !== 'rising');
    expect(30 * DT + t).toBeCloseTo(0.9, 1);
    expect(a.mode).toBe('scripted');
    expect(a.seat).toBe(95);
    runUntil(a, () => a.mode === 'sitting');
    expect(a.position.toArray()).toEqual(Layout3d.seatPosition(95).toArray());
  });

  test('another goToSeat on the way makes a new path from where the figure is', () => {
    const a = new LocalAvatar();
    a.goToSeat(0);
    run(a, 120);
    // A copy is needed because the figure's position is changed in place as it walks.
    const here = a.position.clone();
    a.goToSeat(119);
    expect(a.path[0]!.toArray()).toEqual(here.toArray());
    runUntil(a, () => a.mode === 'sitting');
    expect(a.seat).toBe(119);
  });

  test('standUp: animated from a seat, at once without animation, and always keeping the seat', () => {
    const a = seated(50);
    a.standUp();
    expect([a.mode, a.riseTimer, a.seat]).toEqual(['rising', 0.9, 50]);
    // A second call during the rise ends it at once, putting the figure into the lane without
    // waiting for the timer.
    a.standUp();
    expect(a.mode).toBe('free');
    expect(a.position.z).toBeCloseTo(Layout3d.seatPosition(50).z + 0.68, 5);
    const b = seated(50);
    b.standUp({ animate: false });
    expect([b.mode, b.seat]).toEqual(['free', 50]);
    expect(b.position.z).toBeCloseTo(Layout3d.seatPosition(50).z + 0.68, 5);
    // the seat is kept, so the figure can be sent back to it
    b.goToSeat(50);
    runUntil(b, () => b.mode === 'sitting');
    expect(b.position.toArray()).toEqual(Layout3d.seatPosition(50).toArray());
  });

  test('while standing up the walk hold is 0; the stick cuts standing up short', () => {
    const a = seated(50);
    a.standUp();
    run(a, 5);
    expect([a.mode, a.walkHold, a.moved]).toEqual(['rising', 0, false]);
    // One update does it all: the stick ends the rise, the figure moves into the lane, and the
    // joystick branch then takes a step, so `moved` is already true.
    run(a, 1, new Vector2(0, -1));
    expect(a.mode).toBe('free');
    expect(a.moved).toBe(true);
  });

  test('sitAt seats the figure at once', () => {
    const a = new LocalAvatar();
    // Walking first leaves a pace, a turn and a walk hold behind, so the zeros below show that
    // sitting clears them without another update.
    run(a, 20, new Vector2(0.5, -1));
    a.sitAt(33);
    expect([a.mode, a.position.toArray(), a.yaw, a.pace, a.speed, a.walkHold, a.yawSpring.velocity]).toEqual([
      'sitting',
      Layout3d.seatPosition(33).toArray(),
      0,
      0,
      0,
      0,
      0,
    ]);
  });
});

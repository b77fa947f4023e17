// The look shared by the pictures of one mystery group: the middle light's sky and the side
// lights with their emblem.
import { C, circle, cross, flame, rose, star } from './kit';
import type { SideLights } from './windows';

export type Group = 'joyful' | 'sorrowful' | 'glorious' | 'luminous';

export interface GroupLook {
  sky: readonly string[];
  side: SideLights;
}

/**
 * The Record over Group makes the compiler demand a look for each group, so a new group name needs
 * an entry here.
 */
export const LOOKS: Readonly<Record<Group, GroupLook>> = {
  joyful: {
    sky: [C.blue, C.blueMid, '#3B5FA4', '#34589C'],
    side: {
      tones: ['#D7AFB6', '#E0C2BE', '#CB9FA9', '#DDBBB6'],
      ring: C.gold,
      field: C.blueMid,
      // Each emblem is given a centre and a radius and takes its measures as fractions of r, so it
      // scales with the field it is drawn in.
      emblem: (x, y, r) => rose(x, y, r * 0.72, C.white, C.pink),
    },
  },
  sorrowful: {
    sky: [C.blueNight, '#2B2756', '#352C62', '#24305E'],
    side: {
      tones: ['#6A5594', '#7B67A3', '#5E4A88', '#8573AC'],
      ring: C.gold,
      field: C.redDeep,
      emblem: (x, y, r) => cross(x, y + r * 0.05, r * 1.35, r * 1.0, r * 0.3, C.goldLight, 2),
    },
  },
  glorious: {
    sky: [C.blueMid, '#5A7FC0', '#6A8DCC', C.blueLight],
    side: {
      tones: ['#CDA85A', '#D8B96E', '#C49C50', '#D3B066'],
      ring: C.gold,
      field: C.blue,
      emblem: (x, y, r) => star(x, y, r * 0.8, C.goldPale, 2),
    },
  },
  luminous: {
    sky: [C.teal, '#3E8C94', '#35818C', '#468F9C'],
    side: {
      tones: ['#A6C9D1', '#B6D3D6', '#98BFCA', '#BFD8D6'],
      ring: C.gold,
      field: C.blueDeep,
      // The flame follows the circle and overlaps it. With r = 20 the circle sits 11 below the
      // centre with radius 6, and the flame is placed 8.4 below with size 22.
      emblem: (x, y, r) => circle(x, y + r * 0.55, r * 0.3, C.goldDeep, 1.6) + flame(x, y + r * 0.42, r * 1.1),
    },
  },
};

/**
 * The shape of a rose bead, as pure numbers in a box of radius 1 centred on the origin: ten
 * petals in two rings of five around a heart. `progress` 0 is a closed bud (every petal on the
 * centre at 55 % of its size), 1 the open rose; values a little past 1 (the easing overshoots)
 * open it slightly wider.
 */

export interface RosePetal {
  /** Centre of the petal. */
  x: number;
  y: number;
  /** Radius of the petal. */
  r: number;
  /** Which ring the petal belongs to. */
  ring: 'outer' | 'inner';
}

interface PetalRing {
  ring: RosePetal['ring'];
  distance: number;
  radius: number;
  startAngle: number;
}

const RINGS: readonly PetalRing[] = [
  { ring: 'outer', distance: 0.48, radius: 0.46, startAngle: -Math.PI / 2 },
  { ring: 'inner', distance: 0.24, radius: 0.34, startAngle: -0.3 * Math.PI },
];

/** Radius of the heart at the rose's centre. */
export const ROSE_HEART_RADIUS = 0.2;
/** Radius of the hollow ring drawn for a bead still ahead. */
export const ROSE_AHEAD_RADIUS = 0.36;

/** The ten petals at `progress`, the outer ring first, each ring from its start angle clockwise. */
export function rosePetals(progress: number): RosePetal[] {
  const petals: RosePetal[] = [];
  for (const { ring, distance, radius, startAngle } of RINGS) {
    for (let i = 0; i < 5; i++) {
      const theta = startAngle + (i * 2 * Math.PI) / 5;
      petals.push({
        x: Math.cos(theta) * distance * progress,
        y: Math.sin(theta) * distance * progress,
        r: radius * (0.55 + 0.45 * progress),
        ring,
      });
    }
  }
  return petals;
}

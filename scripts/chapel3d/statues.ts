// The chapel's statues, built facing −z (toward the nave) with their feet at the origin:
// Our Lady of La Vang holding the Child Jesus, Our Lady of Fatima, and Saint Joseph with the
// Child. Each piece carries a tone that the chapel turns into a material or a painted colour.
import { Matrix4 } from 'three';
import { ellipsoid, Geo, loft, merge, tube, lathe, type V3 } from './geometry';

/**
 * One tone can serve several parts, so recolouring it reaches them all: "robe" covers gown and
 * sleeves, "dark" covers eyes and mouth, and "hair" also colours Joseph's waistband.
 */
export type Tone = 'robe' | 'mantle' | 'skin' | 'gold' | 'dark' | 'child' | 'lily' | 'stem' | 'hair' | 'trim' | 'beads';

/**
 * The geometry is already placed in the statue's own coordinates, so pieces need no offsets
 * between them.
 */
export interface StatuePiece {
  readonly geo: Geo;
  readonly tone: Tone;
}

export type StatueKind = 'lavang' | 'fatima' | 'joseph';

const stars = (centre: V3, radius: number, count: number, size: number): Geo =>
  merge(
    Array.from({ length: count }, (_, i) => {
      // Star 0 stands at the top and the rest go round towards +x; with twelve stars they are 30
      // degrees apart, so star 3 lies straight out along +x.
      const a = (Math.PI * 2 * i) / count;
      const p: V3 = [centre[0] + Math.sin(a) * radius, centre[1] + Math.cos(a) * radius, centre[2]];
      // a small four-pointed star: two crossed flattened ellipsoids
      return merge([
        ellipsoid([size, size * 0.35, size * 0.25], p, 6, 3),
        ellipsoid([size * 0.35, size, size * 0.25], p, 6, 3),
      ]);
    }),
  );

/**
 * Builds the figure from the gown outwards, pushing each part as its own piece. Heights are
 * absolute y values shared by all three kinds, so moving one ring or feature means moving whatever
 * rests on it.
 */
export function statue(kind: StatueKind): StatuePiece[] {
  const out: StatuePiece[] = [];
  const add = (geo: Geo, tone: Tone) => out.push({ geo, tone });
  const man = kind === 'joseph';
  // Widens x and z only, so heights still match: Joseph's hem is 0.27 * 1.08 = 0.2916 wide from
  // the axis. The neck rings leave it out because the head has one size for every kind.
  const w = man ? 1.08 : 1;
  // the gown (front is −z)
  add(
    loft(
      [
        { y: 0, rx: 0.27 * w, rz: 0.23 * w },
        { y: 0.35, rx: 0.23 * w, rz: 0.195 * w },
        { y: 0.75, rx: 0.19 * w, rz: 0.155 * w },
        { y: 1.0, rx: 0.158 * w, rz: 0.122 * w },
        { y: 1.2, rx: 0.168 * w, rz: 0.13 * w, z: -0.008 },
        { y: 1.35, rx: 0.172 * w, rz: 0.105 * w },
        { y: 1.43, rx: 0.08, rz: 0.07 },
        { y: 1.48, rx: 0.05, rz: 0.048, z: -0.004 },
      ],
      20,
      true,
      false,
    ),
    'robe',
  );
  if (!man) {
    add(
      loft(
        [
          { y: 0.015, rx: 0.276, rz: 0.236 },
          { y: 0.075, rx: 0.266, rz: 0.226 },
        ],
        20,
      ),
      'trim',
    );
    // The girdle circles the gown's narrowest ring, 0.158 at y = 1.0, and must stay a little wider
    // than it to show.
    add(
      loft(
        [
          { y: 0.98, rx: 0.164, rz: 0.128 },
          { y: 1.03, rx: 0.162, rz: 0.126 },
        ],
        18,
      ),
      'gold',
    );
  } else {
    add(
      loft(
        [
          { y: 0.96, rx: 0.17, rz: 0.134 },
          { y: 1.0, rx: 0.168, rz: 0.132 },
        ],
        18,
      ),
      'hair',
    );
  }
  // the mantle over the head and shoulders, open in front
  const openW = (y: number) => (y > 1.46 ? 0.064 : 0.085 + (1.46 - y) * (man ? 0.16 : 0.1));
  // The filter cuts away the front strip: a point stays if it lies behind z = -0.02 or farther
  // from the middle than openW. The gap widens downwards; at y = 0.6 its half-width is 0.171, or
  // about 0.223 for Joseph. His mantle stops at the shoulders, while the women's closes over the
  // head at 1.745.
  add(
    loft(
      [
        { y: man ? 0.25 : 0.12, rx: 0.31 * w, rz: 0.27 * w, z: 0.02 },
        { y: 0.6, rx: 0.285 * w, rz: 0.24 * w, z: 0.02 },
        { y: 1.1, rx: 0.24 * w, rz: 0.19 * w, z: 0.015 },
        { y: 1.38, rx: 0.215 * w, rz: 0.15 * w, z: 0.01 },
        { y: 1.5, rx: man ? 0.15 : 0.11, rz: man ? 0.12 : 0.105, z: 0.012 },
        ...(man
          ? []
          : [
              { y: 1.62, rx: 0.092, rz: 0.098, z: 0.012 },
              { y: 1.7, rx: 0.07, rz: 0.08, z: 0.016 },
              { y: 1.745, rx: 0.03, rz: 0.035, z: 0.02 },
            ]),
      ],
      20,
      false,
      !man,
    ).keep((p) => p.z > -0.02 || Math.abs(p.x) > openW(p.y)),
    'mantle',
  );
  // head and face
  const hc: V3 = [0, 1.575, -0.012];
  // The head spans y from 1.492 to 1.658; the face, hair and crown are set by hand to these
  // limits.
  add(ellipsoid([0.066, 0.083, 0.074], hc, 14, 10), 'skin');
  // This is -0.084, just inside the head's front at -0.086. The face is at the -z side, so adding
  // to fz pushes a feature deeper into the head.
  const fz = hc[2] - 0.072;
  for (const s of [1, -1]) {
    add(
      tube(
        [
          [s * 0.034, 1.588, fz + 0.012],
          [s * 0.024, 1.584, fz + 0.002],
          [s * 0.012, 1.587, fz + 0.008],
        ],
        [0.0032],
        4,
        true,
      ),
      'dark',
    );
  }
  add(ellipsoid([0.013, 0.004, 0.005], [0, 1.528, fz + 0.012], 6, 3), 'dark');
  if (man) {
    // Dropping the points that are both low and forward keeps the hair off the face.
    add(
      ellipsoid([0.072, 0.06, 0.076], [0, 1.62, 0.0], 12, 8).keep((p) => p.y > 1.6 || p.z > 0.02),
      'hair',
    );
    add(ellipsoid([0.055, 0.05, 0.03], [0, 1.515, fz + 0.02], 10, 6), 'hair');
    add(
      lathe(
        [
          [0.16, -0.004],
          [0.165, 0.004],
          [0.03, 0.006],
        ],
        { segments: 24 },
      )
        .at(0, 1.6, 0.07, undefined, [1, 1, 1])
        .transformed(rotXm(Math.PI / 2)),
      'gold',
    );
  } else {
    // the crown
    add(
      loft(
        [
          { y: 1.665, rx: 0.074, rz: 0.08, z: 0.016 },
          { y: 1.715, rx: 0.085, rz: 0.091, z: 0.016 },
        ],
        16,
      ),
      'gold',
    );
    // The points follow the crown's upper ring slightly inside its radii, and their lower tips
    // reach 1.704, below the rim at 1.715, so no gap shows.
    for (let i = 0; i < 8; i++) {
      const a = (Math.PI * 2 * i) / 8;
      add(ellipsoid([0.012, 0.024, 0.012], [Math.sin(a) * 0.082, 1.728, 0.016 + Math.cos(a) * 0.088], 5, 4), 'gold');
    }
    add(ellipsoid([0.016, 0.016, 0.016], [0, 1.76, 0.016], 6, 4), 'gold');
  }
  // Positive z puts the ring of stars behind the head. Joseph gets none.
  if (kind === 'lavang') add(stars([0, 1.6, 0.085], 0.2, 12, 0.022), 'gold');
  if (kind === 'fatima') add(stars([0, 1.6, 0.085], 0.19, 10, 0.018), 'gold');

  // Here "at" is the middle of the Child's body, with the hem 0.13 below and the head's centre
  // 0.14 above. The halo disc is turned about the origin before it is moved, since turning it
  // afterwards would swing its offset too.
  const child = (at: V3) => {
    add(
      loft(
        [
          { y: at[1] - 0.13, rx: 0.06, rz: 0.055, z: at[2], x: at[0] },
          { y: at[1], rx: 0.055, rz: 0.045, z: at[2], x: at[0] },
          { y: at[1] + 0.09, rx: 0.035, rz: 0.032, z: at[2], x: at[0] },
        ],
        12,
        true,
        true,
      ),
      'child',
    );
    add(ellipsoid([0.042, 0.047, 0.042], [at[0], at[1] + 0.14, at[2]], 10, 7), 'skin');
    // The hand reaches forward and towards +x, which is the statue's middle because the Child sits
    // at x = -0.1.
    add(ellipsoid([0.016, 0.018, 0.016], [at[0] + 0.045, at[1] + 0.06, at[2] - 0.04], 6, 4), 'skin');
    if (kind === 'lavang')
      add(
        loft(
          [
            { y: at[1] + 0.172, rx: 0.036, rz: 0.036, x: at[0], z: at[2] },
            { y: at[1] + 0.2, rx: 0.042, rz: 0.042, x: at[0], z: at[2] },
          ],
          10,
        ),
        'gold',
      );
    else
      add(
        lathe(
          [
            [0.07, -0.003],
            [0.072, 0.003],
            [0.02, 0.004],
          ],
          { segments: 18 },
        )
          .transformed(rotXm(Math.PI / 2))
          .at(at[0], at[1] + 0.15, at[2] + 0.05),
        'gold',
      );
  };
  // Facing -z puts the statue's own right at +x.
  if (kind === 'lavang' || kind === 'joseph') {
    // the right hand raised before the chest; the left arm carries the Child
    add(
      tube(
        [
          [0.17 * w, 1.33, 0],
          [0.2 * w, 1.1, -0.04],
          [0.09, 1.17, -0.15],
        ],
        [0.048, 0.045, 0.04],
        8,
        true,
      ),
      'robe',
    );
    add(ellipsoid([0.022, 0.034, 0.018], [0.08, 1.2, -0.17], 8, 6), 'skin');
    add(
      tube(
        [
          [-0.17 * w, 1.33, 0],
          [-0.2 * w, 1.1, -0.05],
          [-0.07, 1.09, -0.18],
        ],
        [0.048, 0.045, 0.042],
        8,
        true,
      ),
      'robe',
    );
    add(ellipsoid([0.022, 0.02, 0.032], [-0.05, 1.1, -0.2], 6, 5), 'skin');
    // The hem comes to 1.22 - 0.13 = 1.09, the height where the left sleeve ends, so the Child
    // rests on that forearm. Move both together.
    child([-0.1, 1.22, -0.17]);
    if (man) {
      add(
        tube(
          [
            [0.08, 1.05, -0.19],
            [0.085, 1.3, -0.19],
            [0.09, 1.55, -0.185],
          ],
          [0.006],
          4,
          true,
        ),
        'stem',
      );
      // The blooms cluster round the stem's top at x = 0.068, 0.09 and 0.112, the middle one 0.03
      // higher.
      for (let i = 0; i < 3; i++)
        add(ellipsoid([0.02, 0.035, 0.02], [0.09 + (i - 1) * 0.022, 1.56 + (i % 2) * 0.03, -0.19], 6, 4), 'lily');
    }
  } else {
    // hands joined in prayer, a rosary hanging from them
    for (const s of [1, -1])
      add(
        tube(
          [
            [s * 0.17, 1.33, 0],
            [s * 0.19, 1.12, -0.03],
            [s * 0.02, 1.21, -0.16],
          ],
          [0.047, 0.044, 0.038],
          8,
          true,
        ),
        'robe',
      );
    // Both sleeves end at x = 0.02 either side of the middle, so one ellipsoid covers the gap as
    // the joined hands.
    add(ellipsoid([0.024, 0.045, 0.02], [0, 1.245, -0.18], 8, 6), 'skin');
    const beads: Geo[] = [];
    // Dividing by 15 puts beads at both ends of the half turn: the string runs from x = 0.05 to
    // -0.05 at y = 1.2 and dips to about 1.0, just in front of the hands.
    for (let i = 0; i < 16; i++) {
      const a = (Math.PI * i) / 15;
      beads.push(ellipsoid([0.008, 0.008, 0.008], [Math.cos(a) * 0.05, 1.2 - Math.sin(a) * 0.2, -0.19], 5, 3));
    }
    add(merge(beads), 'beads');
  }
  // Pieces of the same tone are not joined, so a caller can meet one tone many times.
  return out;
}

/** A rotation about x as a matrix (for shapes built lying flat). */
function rotXm(a: number): Matrix4 {
  // A quarter turn carries +y to +z, which stands a flat lathe disc upright, facing along z.
  return new Matrix4().makeRotationX(a);
}

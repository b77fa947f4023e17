// The chapel's two models.
//
// The foreground is the nave around the people: the floor with its aisle carpet, the twenty
// benches of the 120 seats, the side walls with their stained-glass windows, the statue of Our
// Lady of La Vang in her niche on a round dais with flowers, and the two stands of votive
// candles. The panorama is the backdrop that the world draws around the camera: the upper nave
// with its vault, the chancel arch, the sanctuary with its altar, the crucifix high in the
// apse and the statues of Our Lady of Fatima and Saint Joseph, painted with baked light.
//
// Both are written in glTF's own frame (they look right in any glTF viewer); the chapel's
// world frame is their mirror in x, which the world applies as it loads them.
import { Matrix4, Quaternion, Vector3 } from 'three';
import { box, ellipsoid, extrude, Geo, grid, lathe, loft, merge, panel, rotX, rotY, tube, type V3 } from './geometry';
import { GlbBuilder, type MaterialDef, type PartDef } from './gltf_out';
import { statue, type StatuePiece, type Tone } from './statues';
import {
  carpetTexture,
  floorTexture,
  marbleTexture,
  plasterTexture,
  seeded,
  shadowTexture,
  stainedGlassTexture,
  woodTexture,
} from './textures';

/** sRGB 0xRRGGBB as linear RGB. */
function lin(rgb: number): [number, number, number] {
  // The sRGB transfer curve: a straight piece near black, a power of 2.4 above it. Mid grey 128
  // gives x = 0.502 and comes out as about 0.216, so a colour must go through here once and no
  // more.
  const f = (c: number) => {
    const x = c / 255;
    return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return [f((rgb >> 16) & 255), f((rgb >> 8) & 255), f(rgb & 255)];
}
/**
 * Only the colour channels are converted; alpha is passed on as it is.
 */
const rgba = (rgb: number, a = 1): [number, number, number, number] => [...lin(rgb), a];

// ---------------------------------------------------------------------------------------------
// The layout the models follow (in the world frame; symmetric in x, so the same in glTF's)

const ROWS = 10;
/**
 * Row 0 is the front row, nearest the statue, at z = 13.5. The rows step back by 1.5 to row 9 at z
 * = 0.
 */
const rowZ = (row: number) => (9 - row) * 1.5;
/**
 * The centre of a bench. With a length of 3.9 it reaches from x = 0.9 to 4.8, which leaves an
 * aisle 1.8 wide for the carpet of 1.1.
 */
const BENCH_X = 2.85;
const BENCH_LENGTH = 3.9;
const STATUE_Z = 19.5;
const STANDS_Z = 17.5;
const STANDS_X = 3.6;
const WALL_X = 8;
/**
 * The side walls run from z = −6 to this value. sideWall, the turned wall on the −x side and the
 * end pilasters all depend on it.
 */
const WALL_END = 19;
const WALL_HEIGHT = 6.6;

// ---------------------------------------------------------------------------------------------
// Foreground

function foregroundMaterials() {
  // Each call makes new objects, and PartSet groups by object identity. One build must therefore
  // share a single result: two sets made by two calls would not merge even where their contents
  // are equal.
  return {
    floor: { name: 'stone_floor', texture: floorTexture(), roughness: 0.42 } as MaterialDef,
    carpet: { name: 'aisle_carpet', texture: carpetTexture(), roughness: 0.96 } as MaterialDef,
    wood: { name: 'oak', texture: woodTexture(), roughness: 0.55 } as MaterialDef,
    marble: { name: 'marble', texture: marbleTexture(), roughness: 0.3 } as MaterialDef,
    plaster: { name: 'plaster', texture: plasterTexture(), roughness: 0.92 } as MaterialDef,
    glass: {
      name: 'stained_glass',
      texture: stainedGlassTexture(),
      emissiveTexture: true,
      emissive: [0.85, 0.85, 0.85],
      roughness: 0.25,
    } as MaterialDef,
    gold: { name: 'gold', color: rgba(0xd9b25a), metallic: 0.85, roughness: 0.32 } as MaterialDef,
    bronze: { name: 'bronze', color: rgba(0x6b4f33), metallic: 0.75, roughness: 0.42 } as MaterialDef,
    robe: { name: 'statue_robe', color: rgba(0xf6f1e6), roughness: 0.45 } as MaterialDef,
    mantle: { name: 'statue_mantle', color: rgba(0x7aa3d6), roughness: 0.5, doubleSided: true } as MaterialDef,
    skin: { name: 'statue_skin', color: rgba(0xf2dac4), roughness: 0.5 } as MaterialDef,
    dark: { name: 'statue_features', color: rgba(0x5a4034), roughness: 0.6 } as MaterialDef,
    child: { name: 'statue_child', color: rgba(0xf2d890), metallic: 0.3, roughness: 0.4 } as MaterialDef,
    niche: { name: 'niche_blue', color: rgba(0x35548c), roughness: 0.75 } as MaterialDef,
    votiveRed: {
      name: 'votive_glass_red',
      color: rgba(0xb3222c, 1),
      emissive: lin(0x9a2418),
      roughness: 0.2,
      doubleSided: true,
    } as MaterialDef,
    votiveAmber: {
      name: 'votive_glass_amber',
      color: rgba(0xd28a2a, 1),
      emissive: lin(0xb8701c),
      roughness: 0.2,
      doubleSided: true,
    } as MaterialDef,
    wax: { name: 'wax', color: rgba(0xf4ebd8), roughness: 0.6 } as MaterialDef,
    flame: { name: 'candle_flame', color: [1, 0.82, 0.45, 1], emissive: [1, 0.72, 0.3], roughness: 1 } as MaterialDef,
    leaves: { name: 'leaves', color: rgba(0x4c7a3c), roughness: 0.8 } as MaterialDef,
    lily: { name: 'lily', color: rgba(0xfbf8f0), roughness: 0.6 } as MaterialDef,
    blossom: { name: 'blossom', color: rgba(0xe9a0b4), roughness: 0.7 } as MaterialDef,
    terracotta: { name: 'terracotta', color: rgba(0xae6140), roughness: 0.85 } as MaterialDef,
    books: { name: 'hymnal', color: rgba(0x6e2228), roughness: 0.7 } as MaterialDef,
    shadow: { name: 'soft_shadow', texture: shadowTexture(false), blend: true, roughness: 1 } as MaterialDef,
    roundShadow: { name: 'soft_round_shadow', texture: shadowTexture(true), blend: true, roughness: 1 } as MaterialDef,
  };
}
type FgMaterials = ReturnType<typeof foregroundMaterials>;

/** Parts keyed by material, merged into one primitive each. */
class PartSet {
  /**
   * A Map keeps insertion order, so the primitives come out in the order in which their materials
   * were first used.
   */
  private readonly parts = new Map<MaterialDef, Geo[]>();

  /**
   * Collects geometry without merging it yet; calls for one material may be scattered through a
   * builder and still end up in one primitive.
   */
  add(material: MaterialDef, ...geos: Geo[]): this {
    const list = this.parts.get(material) ?? [];
    list.push(...geos);
    this.parts.set(material, list);
    return this;
  }

  defs(): PartDef[] {
    // The merging happens here, so a builder calls defs last. Geometry added afterwards would be
    // missing from the parts already returned.
    return [...this.parts].map(([material, geos]) => ({ geo: merge(geos), material }));
  }
}

/** One bench, centred on x = 0 at its row's z = 0: seat, leaning back, rails, a shelf for hymnals behind, and carved ends. */
function bench(m: FgMaterials): PartDef[] {
  // The sitter faces +z, towards the statue. The seat board's top comes to 0.4175 + 0.0225 = 0.44,
  // and the heights of the other boards are set against it.
  const set = new PartSet();
  const L = BENCH_LENGTH;
  set.add(m.wood, box([L, 0.045, 0.42], [0, 0.4175, 0.09], 0.6));
  set.add(m.wood, box([L, 0.03, 0.06], [0, 0.43, 0.285], 0.6));
  // The board is made around the origin and only then tilted and moved, so that it leans about its
  // own centre. The turn of −0.1 rad takes its top edge towards −z, away from the sitter.
  set.add(m.wood, box([L - 0.08, 0.36, 0.03], [0, 0, 0], 0.6).at(0, 0.69, -0.125, rotX(-0.1)));
  set.add(m.wood, box([L, 0.05, 0.075], [0, 0.88, -0.148], 0.6));
  // The shelf's top is at 0.61. Both sizes of book stand on it: 0.705 − 0.095 and 0.7 − 0.09 are
  // each 0.61, so a change to the shelf height must move the books too.
  set.add(m.wood, box([L - 0.1, 0.02, 0.11], [0, 0.6, -0.2], 0.6));
  set.add(m.wood, box([L - 0.1, 0.07, 0.015], [0, 0.645, -0.255], 0.6));
  set.add(m.wood, box([L - 0.1, 0.05, 0.035], [0, 0.16, 0.02], 0.6));
  // carved ends: up from the floor to the seat in front, curling over to the top rail behind
  const outline: [number, number][] = [
    [-0.19, 0],
    [0.31, 0],
    [0.31, 0.46],
    [0.27, 0.52],
    [0.17, 0.55],
    [0.06, 0.6],
    [-0.04, 0.72],
    [-0.1, 0.86],
    [-0.13, 0.95],
    [-0.17, 0.99],
    [-0.21, 0.96],
    [-0.2, 0.5],
  ];
  const end = extrude(
    outline.map(([z, y]) => [z, y]),
    0.05,
  );
  // A turn of −90° about y takes an outline point (a, y, 0) to (0, y, a). The outline's first
  // number thus becomes z, with 0.31 at the front of the seat, and the thickness runs along x.
  for (const x of [-L / 2 + 0.025, L / 2 - 0.025]) {
    // the outline lies in (z, y); turn it so its faces look along x
    const t = new Matrix4().makeTranslation(x - 0.025, 0, 0).multiply(new Matrix4().makeRotationY(-Math.PI / 2));
    set.add(m.wood, end.transformed(t));
  }
  // hymnals on the shelf
  const r = seeded(5);
  const books: Geo[] = [];
  // Five pairs of books, 0.75 apart with a random shift of up to 0.2. The fixed seed gives the
  // same layout on every build, and since the benches share one mesh they all show the same books.
  for (let i = 0; i < 5; i++) {
    const x = -L / 2 + 0.35 + i * 0.75 + r() * 0.2;
    books.push(box([0.03, 0.19, 0.13], [x, 0.705, -0.2]).at(0, 0, 0, rotY(0)));
    books.push(box([0.028, 0.18, 0.12], [x + 0.04, 0.7, -0.2]));
  }
  set.add(m.books, merge(books));
  // A flat patch 4 mm above the floor, because at the floor's own height the two surfaces would
  // flicker against each other. It reaches 0.15 past each end of the bench.
  set.add(m.shadow, panel([-L / 2 - 0.15, 0.004, 0.55], [L + 0.3, 0, 0], [0, 0, -0.95]));
  return set.defs();
}

/** A pointed (lancet) window opening, `w` wide, from `y0` to its apex at `y1`, in the plane z = 0 facing +z. */
function lancet(w: number, y0: number, y1: number): [number, number][] {
  // Each side of the head is an arc of radius w about the opposite springing point. Such arcs meet
  // at 60° and a height of 0.866 w; the apex is placed at 0.85 w instead. For a width of 1.5 and a
  // top of 5.6 the arcs start at 4.325.
  const spring = y1 - w * 0.85;
  const pts: [number, number][] = [
    [-w / 2, y0],
    [w / 2, y0],
    [w / 2, spring],
  ];
  // The right-hand arc, climbing. The loop stops at 6/7 of the 60° because the apex is added by
  // itself; a seventh step would put a near duplicate beside it.
  for (let i = 1; i <= 6; i++) {
    const t = i / 7;
    const a = t * Math.acos(0.5);
    pts.push([w / 2 - w * (1 - Math.cos(a)), spring + w * Math.sin(a)]);
  }
  pts.push([0, y1]);
  // The same arc mirrored and walked backwards, so the points keep going round anticlockwise as
  // seen from +z. The first point is not repeated at the end: whoever uses the outline has to
  // close it.
  for (let i = 6; i >= 1; i--) {
    const t = i / 7;
    const a = t * Math.acos(0.5);
    pts.push([-w / 2 + w * (1 - Math.cos(a)), spring + w * Math.sin(a)]);
  }
  pts.push([-w / 2, spring]);
  return pts;
}

/** The stained-glass window and its stone frame, facing +z at the origin. */
function windowParts(m: FgMaterials): PartDef[] {
  const set = new PartSet();
  const outline = lancet(1.5, 2.0, 5.6);
  const glass = new Geo();
  const c = glass.vertex([0, 3.4, 0], [0, 0, 1], [0.5, 0.39]);
  // The picture is stretched over the opening's bounding box: x from −0.75 to 0.75 becomes u from
  // 0 to 1, and y from 2 to 5.6 becomes v from 0 to 1. The numbers repeat those passed to lancet
  // and must change with them.
  const ids = outline.map(([x, y]) => glass.vertex([x, y, 0], [0, 0, 1], [x / 1.5 + 0.5, (y - 2) / 3.6]));
  // A fan round the centre vertex. The modulo joins the last outline point to the first, and the
  // anticlockwise order makes the glass face +z.
  for (let i = 0; i < ids.length; i++) glass.tri(c, ids[i]!, ids[(i + 1) % ids.length]!);
  set.add(m.glass, glass);
  // The tube needs the first point again at its end to close the ring. It sits 0.03 in front of
  // the glass and slightly outside it: x is widened by 4%, and the test on y lowers just the two
  // bottom corners.
  const frame = tube(
    [
      ...outline.map(([x, y]) => [x * 1.04, y - (y < 2.05 ? 0.04 : 0), 0.03] as V3),
      [outline[0]![0] * 1.04, outline[0]![1] - 0.04, 0.03],
    ],
    [0.06],
    5,
    false,
  );
  set.add(m.marble, frame);
  set.add(m.marble, box([1.8, 0.1, 0.16], [0, 1.92, 0.06]));
  return set.defs();
}

/** A pilaster with its base and capital. */
function pilaster(m: FgMaterials): PartDef[] {
  const set = new PartSet();
  // The back of the shaft lies on z = 0 and the pilaster stands out towards +z, so buildForeground
  // can turn it to face the nave from either wall. The shaft spans y 0.3 to 6.3, starting on top
  // of the base.
  set.add(m.plaster, box([0.5, WALL_HEIGHT - 0.6, 0.2], [0, WALL_HEIGHT / 2, 0.1], 1));
  set.add(m.marble, box([0.62, 0.3, 0.28], [0, 0.15, 0.14]));
  set.add(m.marble, box([0.64, 0.22, 0.3], [0, WALL_HEIGHT - 0.45, 0.15]));
  set.add(m.gold, box([0.54, 0.05, 0.24], [0, WALL_HEIGHT - 0.6, 0.13]));
  return set.defs();
}

/** One side wall (at x = +WALL_X, facing −x): plaster, wooden panelling below, a cornice above. */
function sideWall(m: FgMaterials): PartDef[] {
  const set = new PartSet();
  const z0 = -6;
  const len = WALL_END - z0;
  // The first edge runs along z and the second upwards, and their cross product is −x, the inward
  // side. Swapping the edges would turn the wall's face outwards. The texture repeats every 2
  // units: 12.5 times along and 3.3 times up.
  set.add(m.plaster, grid([0, 0, z0], [0, 0, len], [0, WALL_HEIGHT, 0], 4, 2, [len / 2, WALL_HEIGHT / 2]));
  // From here on the boxes lie at negative x, on the inner side of the plaster, which stays at x =
  // 0 so that the node's translation alone puts the wall in place.
  set.add(m.wood, box([0.06, 1.1, len], [-0.03, 0.55, z0 + len / 2], 0.8));
  set.add(m.wood, box([0.09, 0.07, len], [-0.045, 1.13, z0 + len / 2], 0.8));
  set.add(m.marble, box([0.4, 0.3, len], [-0.2, WALL_HEIGHT - 0.1, z0 + len / 2], 1));
  set.add(m.gold, box([0.06, 0.05, len], [-0.42, WALL_HEIGHT - 0.27, z0 + len / 2]));
  return set.defs();
}

/** The votive candle stand: three tiers of glass cups on a bronze frame and a tall candle behind. */
function candleStand(m: FgMaterials): PartDef[] {
  const set = new PartSet();
  set.add(m.shadow, panel([-1.1, 0.003, 0.75], [2.2, 0, 0], [0, 0, -1.5]));
  set.add(m.bronze, box([1.8, 0.08, 1.0], [0, 0.04, 0]));
  // Depth and height of each tier. They climb towards +z, so the lowest tier is the one nearest
  // the benches.
  const tiers = [
    [-0.3, 0.7],
    [0, 0.85],
    [0.3, 1.0],
  ] as const;
  // Only the bottom is capped. The open top lets the wax and the flame inside be seen, and the cup
  // materials are double-sided so that the inner face shows as well.
  const cupRed = lathe(
    [
      [0.036, 0],
      [0.04, 0.05],
      [0.034, 0.08],
    ],
    { segments: 10, capStart: true },
  );
  const cupAmber = cupRed.clone();
  const flame = lathe(
    [
      [0, 0.045],
      [0.009, 0.06],
      [0.006, 0.08],
      [0, 0.1],
    ],
    { segments: 8 },
  );
  // The wax is narrower than the cup and ends at 0.04. The flame starts just above it at 0.045 and
  // rises to 0.1, clearing the cup's rim at 0.08.
  const wax = lathe(
    [
      [0.03, 0.005],
      [0.03, 0.04],
    ],
    { segments: 8, capEnd: true },
  );
  for (const [i, [z, y]] of tiers.entries()) {
    // The board's top ends half a millimetre below y, where the cups stand, so the cup bottoms and
    // the board do not share a plane.
    set.add(m.bronze, box([1.72, 0.035, 0.26], [0, y - 0.018, z]));
    set.add(m.bronze, box([1.72, 0.04, 0.02], [0, y + 0.005, z - 0.13]));
    for (const x of [-0.84, 0.84]) set.add(m.bronze, box([0.035, y, 0.035], [x, y / 2, z]));
    // Nine cups, 0.18 apart, from x = −0.72 to 0.72. The flame test below skips two cups in each
    // tier, shifted by one from tier to tier: cups 0 and 5, then 1 and 6, then 2 and 7. That
    // leaves 21 of 27 burning.
    for (let k = 0; k < 9; k++) {
      const x = -0.72 + k * 0.18;
      // Every third cup is amber, and the tier index shifts the pattern into diagonals: cups 1, 4,
      // 7 in the lowest tier, then 0, 3, 6, then 2, 5, 8.
      const red = (k + i) % 3 !== 1;
      set.add(red ? m.votiveRed : m.votiveAmber, (red ? cupRed : cupAmber).at(x, y, z));
      set.add(m.wax, wax.at(x, y, z));
      // a few cups wait for a new candle to be lit
      if ((k * 7 + i * 3) % 5 !== 0) set.add(m.flame, flame.at(x, y, z));
    }
  }
  // the tall candle at the back
  set.add(
    m.gold,
    lathe(
      [
        [0.16, 0.08],
        [0.05, 0.14],
        [0.035, 0.5],
        [0.05, 0.56],
        [0.03, 0.95],
        [0.09, 1.0],
        [0.09, 1.03],
      ],
      { segments: 16, capStart: true },
    ).at(0, 0, 0.42),
  );
  // The wax begins at 1.03, exactly where the holder's profile ends, and is capped at 1.46, a hair
  // below the flame. The three parts share the same z of 0.42 and have to move together.
  set.add(
    m.wax,
    lathe(
      [
        [0.05, 1.03],
        [0.05, 1.45],
        [0.045, 1.46],
      ],
      { segments: 14, capEnd: true },
    ).at(0, 0, 0.42),
  );
  set.add(
    m.flame,
    lathe(
      [
        [0, 1.47],
        [0.018, 1.5],
        [0.013, 1.54],
        [0, 1.58],
      ],
      { segments: 10 },
    ).at(0, 0, 0.42),
  );
  return set.defs();
}

/**
 * Built around the point on the floor below the statue, with the people on the −z side. Heights
 * build on one another: the dais top is 0.48, the pedestal runs from there to 1.34, and the statue
 * stands on that.
 */
function statueParts(m: FgMaterials): PartDef[] {
  const set = new PartSet();
  // The record type makes the compiler demand a material for every tone a statue can use. Tones
  // that share a material, such as dark and hair or gold and trim, end up in the same primitive.
  const tones: Record<Tone, MaterialDef> = {
    robe: m.robe,
    mantle: m.mantle,
    skin: m.skin,
    gold: m.gold,
    dark: m.dark,
    child: m.child,
    lily: m.lily,
    stem: m.leaves,
    hair: m.dark,
    trim: m.gold,
    beads: m.lily,
  };
  set.add(m.roundShadow, panel([-2.8, 0.003, 2.8], [5.6, 0, 0], [0, 0, -5.6]));
  // the dais: three round steps of marble
  const steps = [
    [2.2, 0.16],
    [1.75, 0.32],
    [1.3, 0.48],
  ] as const;
  let below = 0;
  // Each step starts 0.02 below the top of the one under it, so no gap can open between them. The
  // second one, for example, runs from 0.14 to 0.32. The last 0.02 slopes inwards as a bevel.
  for (const [r, top] of steps) {
    set.add(
      m.marble,
      lathe(
        [
          [r, below],
          [r, top - 0.02],
          [r - 0.02, top],
        ],
        { segments: 48, capEnd: true },
      ).at(0, 0, 0),
    );
    // A thin open ring, 6 mm outside the riser so that the marble does not cover it.
    set.add(
      m.gold,
      lathe(
        [
          [r + 0.006, top - 0.05],
          [r + 0.006, top - 0.035],
        ],
        { segments: 48 },
      ),
    );
    below = top - 0.02;
  }
  // the pedestal
  set.add(
    m.marble,
    lathe(
      [
        [0.42, 0.48],
        [0.42, 0.56],
        [0.33, 0.62],
        [0.29, 0.7],
        [0.27, 1.1],
        [0.33, 1.2],
        [0.4, 1.26],
        [0.4, 1.34],
      ],
      { segments: 24, capEnd: true },
    ),
  );
  set.add(
    m.gold,
    lathe(
      [
        [0.278, 0.88],
        [0.278, 0.93],
      ],
      { segments: 24 },
    ),
  );
  // Our Lady of La Vang with the Child Jesus, facing the people
  const s = 1.05;
  // The matrix scales first and then lifts, so the statue grows from its own base and still stands
  // at 1.34. In the other order the lift would be scaled too and the statue would float at 1.407.
  for (const p of statue('lavang')) {
    const g = p.geo.transformed(new Matrix4().makeTranslation(0, 1.34, 0).multiply(new Matrix4().makeScale(s, s, s)));
    set.add(tones[p.tone], g);
  }
  // the niche behind her: a deep blue half-dome with golden stars, framed by marble and gold
  const R = 1.3;
  const top = 4.0;
  const inner: [number, number][] = [];
  // A quarter circle from the crown at y 5.3 out to the springing at radius 1.3 and y 4.0. The
  // straight wall down to the dais is the single point added after the loop.
  for (let i = 0; i <= 8; i++) {
    const a = (Math.PI / 2) * (i / 8);
    inner.push([R * Math.sin(a), top + R * Math.cos(a)]);
  }
  inner.push([R, 0.48]);
  // Start and sweep keep only the half with z above the axis, so the niche is open towards the
  // people. The profile runs from top to bottom, opposite to the solid pieces, which turns its
  // face inwards.
  set.add(m.niche, lathe(inner, { segments: 20, start: -Math.PI / 2, sweep: Math.PI }).at(0, 0, 0.35));
  // The outside shell, 0.2 larger in radius. Its profile runs from bottom to top, so it faces
  // outwards, and it uses the same half turn and centre as the inner shell.
  const outer: [number, number][] = [[R + 0.2, 0.48]];
  for (let i = 8; i >= 0; i--) {
    const a = (Math.PI / 2) * (i / 8);
    outer.push([(R + 0.2) * Math.sin(a), top + (R + 0.2) * Math.cos(a)]);
  }
  set.add(m.marble, lathe(outer, { segments: 20, start: -Math.PI / 2, sweep: Math.PI }).at(0, 0, 0.35));
  const r2 = seeded(9);
  const starGeo: Geo[] = [];
  // The stars are placed on the dome by a heading across the half turn and an elevation of up to
  // 1.1 rad, so none falls on the straight wall below. They are pulled in by about 0.02 to stand
  // in front of the blue.
  for (let i = 0; i < 26; i++) {
    const a = -Math.PI / 2 + r2() * Math.PI;
    const e = r2() * 1.1;
    const rr = R * Math.cos(e) - 0.02;
    starGeo.push(
      ellipsoid([0.035, 0.035, 0.01], [Math.sin(a) * rr, top + R * Math.sin(e) * 0.98, 0.35 + Math.cos(a) * rr], 6, 3),
    );
  }
  set.add(m.gold, merge(starGeo));
  // The gold arch has radius 1.4, midway between the shells at 1.3 and 1.5, and covers the open
  // edge between them.
  const arch: V3[] = [];
  for (let i = 0; i <= 16; i++) {
    const a = Math.PI * (i / 16);
    arch.push([Math.cos(a) * (R + 0.1), top + Math.sin(a) * (R + 0.1), 0.34]);
  }
  set.add(m.gold, tube(arch, [0.06], 6, true));
  // The posts carry that edge down to the dais. Each spans x 1.27 to 1.53 in size, wider than the
  // gap, and y 0.48 to 4.0, where the arch begins.
  for (const x of [-R - 0.1, R + 0.1]) {
    set.add(m.marble, box([0.26, top - 0.48, 0.3], [x, (top + 0.48) / 2, 0.36]));
    set.add(m.gold, box([0.3, 0.1, 0.34], [x, top, 0.36]));
  }
  set.add(m.marble, box([R * 2 + 0.8, 0.2, 0.5], [0, top + R + 0.2, 0.4]));
  set.add(
    m.gold,
    merge([box([0.06, 0.42, 0.05], [0, top + R + 0.52, 0.4]), box([0.26, 0.06, 0.05], [0, top + R + 0.6, 0.4])]),
  );
  // flowers: white lilies in two tall vases, potted plants round the dais
  for (const x of [-0.85, 0.85]) {
    set.add(
      m.marble,
      lathe(
        [
          [0.12, 0.48],
          [0.16, 0.6],
          [0.1, 0.8],
          [0.13, 0.92],
        ],
        { segments: 14, capStart: true },
      ).at(x, 0, -0.5),
    );
    const lilies: Geo[] = [];
    const leaves: Geo[] = [];
    // A seed for each side makes the two bouquets differ while every build repeats them. The order
    // of the random draws is part of the result: an extra draw in the loop changes all the stems
    // after it.
    const r = seeded(x > 0 ? 3 : 4);
    for (let i = 0; i < 7; i++) {
      const a = (Math.PI * 2 * i) / 7 + r();
      const h = 1.25 + r() * 0.3;
      // The stem's tube ends in this point and the flower is set on it, so the two stay joined
      // whatever height was drawn.
      const tip: V3 = [x + Math.sin(a) * 0.16, h, -0.5 + Math.cos(a) * 0.16];
      leaves.push(
        tube([[x, 0.9, -0.5], [x + Math.sin(a) * 0.08, h * 0.85, -0.5 + Math.cos(a) * 0.08], tip], [0.008], 4, false),
      );
      leaves.push(
        ellipsoid([0.05, 0.012, 0.025], [x + Math.sin(a) * 0.1, 1.0 + r() * 0.1, -0.5 + Math.cos(a) * 0.1], 6, 3),
      );
      lilies.push(
        lathe(
          [
            [0.0, 0],
            [0.03, 0.03],
            [0.055, 0.07],
            [0.06, 0.075],
          ],
          { segments: 6 },
        ).at(tip[0], tip[1], tip[2]),
      );
    }
    set.add(m.leaves, ...leaves);
    set.add(m.lily, ...lilies);
  }
  const pot = lathe(
    [
      [0.14, 0],
      [0.17, 0.22],
      [0.18, 0.24],
    ],
    { segments: 14, capStart: true },
  );
  // Seven pots on the front half of the dais, from (1.98, 0) through (0, −1.98) to (−1.98, 0). The
  // radius lies in the middle of the lowest step's tread, between 1.75 and 2.2, and 0.16 is that
  // step's top.
  for (let i = 0; i < 7; i++) {
    const a = -Math.PI / 2 + (Math.PI * i) / 6 + Math.PI;
    const x = Math.sin(a) * 1.98;
    const z = Math.cos(a) * 1.98;
    if (z > 0.3) continue;
    set.add(m.terracotta, pot.at(x, 0.16, z));
    set.add(m.leaves, ellipsoid([0.2, 0.16, 0.2], [x, 0.52, z], 10, 7));
    // A seed of its own for each pot, so that changing one pot's flowers leaves the others as they
    // were.
    const r = seeded(20 + i);
    const blooms: Geo[] = [];
    for (let k = 0; k < 6; k++)
      blooms.push(
        ellipsoid([0.035, 0.03, 0.035], [x + (r() - 0.5) * 0.3, 0.56 + r() * 0.1, z + (r() - 0.5) * 0.3], 5, 4),
      );
    set.add(i % 2 ? m.blossom : m.lily, merge(blooms));
  }
  return set.defs();
}

async function buildForeground(): Promise<Uint8Array> {
  const m = foregroundMaterials();
  const out = new GlbBuilder();
  const root = out.node('chapel_foreground');
  // Makes a node together with a mesh of its own. Shapes that appear several times do not go
  // through here; they make the mesh once and set it on many nodes.
  const add = (name: string, parts: PartDef[], at: V3 = [0, 0, 0], parent = root, rotation?: Quaternion) => {
    const n = out.node(name, parent);
    n.setMesh(out.mesh(`${name}_mesh`, parts)).setTranslation([...at]);
    if (rotation) n.setRotation([rotation.x, rotation.y, rotation.z, rotation.w]);
    return n;
  };
  // the floor, with the carpet up the centre aisle
  const floor = grid([-11, 0, 25], [22, 0, 0], [0, 0, -33], 1, 1, [22 / 1.8, 33 / 1.8]);
  const carpet = box([1.1, 0.008, 18.8], [0, 0.004, 5.9]);
  // The uv array alternates u and v, so the odd entries are v. Multiplying those by 18.8 / 0.55,
  // about 34, repeats the pattern along the carpet and leaves it unrepeated across.
  carpet.uv.forEach((_, i) => {
    if (i % 2 === 1) carpet.uv[i] = carpet.uv[i]! * (18.8 / 0.55);
  });
  add('floor', [
    { geo: floor, material: m.floor },
    { geo: carpet, material: m.carpet },
  ]);
  // the benches: one shared shape, twenty places
  const benchMesh = out.mesh('bench_mesh', bench(m));
  const benches = out.node('benches', root);
  // The letter in a node name depends on the kind of object: for benches and candle stands 'a' is
  // the −x side, while for walls, pilasters and windows 'a' is the +x side.
  for (let row = 0; row < ROWS; row++) {
    for (const side of [-1, 1]) {
      const n = out.node(`bench_${row}_${side < 0 ? 'a' : 'b'}`, benches);
      n.setMesh(benchMesh).setTranslation([side * BENCH_X, 0, rowZ(row)]);
    }
  }
  // the side walls, their pilasters and windows
  const walls = out.node('walls', root);
  // One mesh each for both sides of the nave. The sides differ only in how their nodes are turned
  // and moved, so the geometry is stored once.
  const wallMesh = out.mesh('wall_mesh', sideWall(m));
  const pilasterMesh = out.mesh('pilaster_mesh', pilaster(m));
  const windowMesh = out.mesh('window_mesh', windowParts(m));
  for (const side of [1, -1]) {
    const tag = side > 0 ? 'a' : 'b';
    const wall = out
      .node(`wall_${tag}`, walls)
      .setMesh(wallMesh)
      .setTranslation([side * WALL_X, 0, 0]);
    // A half turn, not a mirror, because a negative scale would flip the triangles. It takes z to
    // −z, so the wall is moved by 19 − 6 = 13: the end at −6 lands on 19 and the end at 19 lands
    // on −6.
    if (side < 0)
      wall
        .setRotation(rotY(Math.PI).toArray() as [number, number, number, number])
        .setTranslation([-WALL_X, 0, WALL_END - 6]);
    // Pilasters and windows are modelled facing +z. A quarter turn in the matching direction makes
    // them look towards the middle of the nave from their wall.
    const face = rotY(side > 0 ? -Math.PI / 2 : Math.PI / 2).toArray() as [number, number, number, number];
    // The pilasters stand at −4.5, −1.5 and so on up to 16.5, and the windows below at −3, 0 and
    // so on up to 15, so each window falls midway between two pilasters.
    for (let k = 0; k <= 7; k++) {
      out
        .node(`pilaster_${tag}_${k}`, walls)
        .setMesh(pilasterMesh)
        .setTranslation([side * WALL_X, 0, -4.5 + 3 * k])
        .setRotation(face);
    }
    out
      .node(`pilaster_${tag}_end`, walls)
      .setMesh(pilasterMesh)
      .setTranslation([side * WALL_X, 0, WALL_END - 0.25])
      .setRotation(face);
    for (let k = 0; k < 7; k++) {
      // Set 0.02 in from the wall so that the glass lies in front of the plaster and not in the
      // same plane.
      out
        .node(`window_${tag}_${k}`, walls)
        .setMesh(windowMesh)
        .setTranslation([side * (WALL_X - 0.02), 0, -3 + 3 * k])
        .setRotation(face);
    }
  }
  // the statue in its niche, and the candle stands before it
  add('statue_of_our_lady', statueParts(m), [0, 0, STATUE_Z]);
  // Both stands use this mesh, so they show the same cups lit and unlit.
  const standMesh = out.mesh('candle_stand_mesh', candleStand(m));
  for (const side of [-1, 1])
    out
      .node(`candle_stand_${side < 0 ? 'a' : 'b'}`, root)
      .setMesh(standMesh)
      .setTranslation([side * STANDS_X, 0, STANDS_Z]);
  return out.write();
}

// ---------------------------------------------------------------------------------------------
// Panorama: built at full size around the eye (at the origin, 1.55 m above the floor), then
// pushed out along each direction into a shell 38–54 m away, so that it always lies behind
// the foreground and inside the camera's 60 m.

const EYE = 1.55;
/**
 * Points from a surface towards the light. Its negative z favours surfaces that face back down the
 * nave towards the eye.
 */
const KEY = new Vector3(-0.3, 0.85, -0.45).normalize();

/**
 * A piece at its true size around the eye, with one colour for the whole of it. bake turns that
 * into vertex colours and toShell then moves the vertices.
 */
interface Painted {
  geo: Geo;
  colour: number;
  glow?: boolean;
  /** Drawn with the stained-glass picture, tinted by the colour. */
  glass?: boolean;
}

/** Baked light: ambient and a soft key from above, dimmer high up, warmer in the sanctuary. */
function bake(p: Painted): Geo {
  // Works on a copy with fresh normals, since the shading below depends on them.
  const g = p.geo.clone().smoothNormals();
  const base = lin(p.colour);
  // Glass gets its tint without any shading. Glowing pieces are brightened by 15%, and each
  // channel is capped at 1 so that it stays a valid colour.
  return g.shade((pos, n) => {
    if (p.glass) return base;
    if (p.glow) return [Math.min(1, base[0] * 1.15), Math.min(1, base[1] * 1.15), Math.min(1, base[2] * 1.15)];
    const y = pos.y + EYE;
    // A surface turned away from the light keeps 0.6 and one facing it gets the full 1. A floor
    // facing straight up has a dot product of about 0.84 and so gets about 0.94.
    const light = 0.6 + 0.4 * Math.max(0, n.dot(KEY));
    // No dimming up to 7 above the floor, then a steady fall to 0.75 at 19 and above. Halfway, at
    // 13, the factor is 0.875.
    const high = 1 - 0.25 * Math.min(1, Math.max(0, (y - 7) / 12));
    const sanctuary = pos.z > 15 ? 1.1 : 1;
    const k = light * high * sanctuary;
    return [Math.min(1, base[0] * k), Math.min(1, base[1] * k), Math.min(1, base[2] * k)];
  });
}

/** The shell's distance for a point `d` metres from the eye. */
function shellDistance(d: number): number {
  // Grows from 38 at the eye towards 54 without reaching it; the crucifix, 17.2 away, lands at
  // about 46. Because it keeps growing with d, things along one line of sight keep their order
  // from front to back.
  return 38 + 16 * (1 - Math.exp(-d / 25));
}

/**
 * Each vertex slides along its own line from the eye, so its direction in the view does not
 * change. Only vertices move and the edges between them stay straight, which is why large surfaces
 * need enough subdivisions. A point exactly at the eye has no direction and is left alone.
 */
function toShell(g: Geo): Geo {
  return g.warp((p) => {
    const d = p.length();
    if (d > 0) p.multiplyScalar(shellDistance(d) / d);
  });
}

/**
 * The sanctuary lies towards +z. The eye is at y = 0, so heights are written as F plus the height
 * above the nave floor, and the list returned is still at true size.
 */
function panoramaScene(): Painted[] {
  const out: Painted[] = [];
  // For pieces of one plain colour. Windows are pushed onto the list directly, because
  // mosaicWindow has already set their colours and the glass flag.
  const paint = (geo: Geo, colour: number, glow = false) => out.push({ geo, colour, glow });
  const F = -EYE; // the floor, below the eye
  const NAVE_X = 8.2;
  const CHANCEL = 15.2;
  const OPEN = 5.4;
  const SPRING = 9;
  const APSE = 22.5;
  const VAULT = 10.5;
  const cream = 0xeadcc2;
  const creamDark = 0xd9c6a5;
  const gold = 0xd4aa52;
  // nave walls with pilasters and two rows of windows
  for (const side of [1, -1]) {
    const wall = grid([side * NAVE_X, F, CHANCEL], [0, 0, -CHANCEL - 4], [0, VAULT, 0], 24, 12);
    // Starting from −x makes this wall a mirror image of the other, so its triangle order is
    // reversed to match.
    if (side < 0) wall.idx.reverse();
    paint(wall, cream);
    // Six bays. The pilasters stand at −1.5, 1.5 and so on up to 13.5, each followed by its
    // windows 1.5 further on.
    for (let z = -1.5; z < CHANCEL - 1; z += 3) {
      paint(box([0.5, VAULT, 0.6], [side * (NAVE_X - 0.25), F + VAULT / 2, z]), creamDark);
      const face = new Matrix4()
        .makeTranslation(side * (NAVE_X - 0.05), 0, z + 1.5)
        .multiply(new Matrix4().makeRotationY(side > 0 ? -Math.PI / 2 : Math.PI / 2));
      // premultiply puts the drop to the floor before the turn and the placement, so the window
      // heights can be given above the floor. The lower windows use the same width and heights as
      // those of the foreground.
      for (const w of mosaicWindow(1.5, 2.0, 5.6, 'lancet'))
        out.push({ ...w, geo: w.geo.transformed(new Matrix4().makeTranslation(0, F, 0).premultiply(face)) });
      for (const w of mosaicWindow(1.2, 7.6, 9.9, 'round'))
        out.push({ ...w, geo: w.geo.transformed(new Matrix4().makeTranslation(0, F, 0).premultiply(face)) });
    }
    paint(box([0.6, 0.4, CHANCEL + 4], [side * (NAVE_X - 0.3), F + 6.8, CHANCEL / 2 - 2]), 0xe4d4b6);
    paint(box([0.2, 0.12, CHANCEL + 4], [side * (NAVE_X - 0.62), F + 6.65, CHANCEL / 2 - 2]), gold);
  }
  // the barrel vault with golden ribs
  const vault = new Geo();
  const cols = 24;
  const rows = 16;
  // A half ellipse, 8.2 wide to each side and 6.15 high, swept along z. It springs from the top of
  // the walls at 10.5, so the crown is 16.65 above the floor.
  for (let j = 0; j <= rows; j++) {
    const z = -4 + ((CHANCEL + 4) * j) / rows;
    for (let i = 0; i <= cols; i++) {
      const a = Math.PI * (i / cols);
      vault.vertex(
        [Math.cos(a) * NAVE_X, F + VAULT + Math.sin(a) * (NAVE_X * 0.75), z],
        [-Math.cos(a), -Math.sin(a), 0],
      );
    }
  }
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++) {
      // A row holds cols + 1 = 25 vertices, so a + 25 is the same point in the next row. The order
      // of the four corners turns the quad towards the inside of the vault.
      const a = j * (cols + 1) + i;
      vault.quad(a, a + cols + 1, a + cols + 2, a + 1);
    }
  paint(vault, 0xf1e6cf);
  // The ribs use the same start and spacing as the wall pilasters and so continue them across the
  // ceiling. They run 0.1 inside the vault's surface.
  for (let z = -1.5; z < CHANCEL; z += 3) {
    const rib: V3[] = [];
    for (let i = 0; i <= 16; i++) {
      const a = Math.PI * (i / 16);
      rib.push([Math.cos(a) * (NAVE_X - 0.1), F + VAULT + Math.sin(a) * (NAVE_X * 0.75 - 0.1), z]);
    }
    paint(tube(rib, [0.22], 6, false), 0xc9a15a);
  }
  // ribs along the vault, so that it reads as coffered
  for (const a of [0.42, 0.84, 1.2, Math.PI / 2, Math.PI - 1.2, Math.PI - 0.84, Math.PI - 0.42]) {
    // Points every 1.2 units let these long ribs follow the vault once toShell has bent it; two
    // end points would give a straight line cutting across.
    const rib: V3[] = [];
    for (let z = -4; z <= CHANCEL; z += 1.2)
      rib.push([Math.cos(a) * (NAVE_X - 0.08), F + VAULT + Math.sin(a) * (NAVE_X * 0.75 - 0.08), z]);
    paint(tube(rib, [0.12], 5, false), 0xd9b873);
  }
  // the nave floor beyond the benches
  paint(grid([-NAVE_X, F, CHANCEL], [2 * NAVE_X, 0, 0], [0, 0, -CHANCEL + 6], 10, 6), 0xdccbb0);
  // the chancel arch: a wall with a round-headed opening, a golden band round it
  const archWall = grid([NAVE_X, F, CHANCEL], [-2 * NAVE_X, 0, 0], [0, VAULT + NAVE_X * 0.75 + 0.2, 0], 32, 36).keep(
    (p) => {
      const y = p.y - F;
      // The opening is a rectangle 5.39 to each side up to a height of 9, with a half circle of
      // the same radius on top. The margin of 0.01 keeps points that lie on the edge itself in the
      // wall.
      const inOpening = Math.abs(p.x) < OPEN - 0.01 && (y < SPRING || Math.hypot(p.x, y - SPRING) < OPEN - 0.01);
      return !inOpening;
    },
  );
  paint(archWall, 0xe8d8ba);
  // One continuous path: up from the floor on the +x side, round the arch, and down to the floor
  // on the other. It lies 0.1 in front of the wall, along the edge of the opening.
  const band: V3[] = [[OPEN, F, CHANCEL - 0.1]];
  for (let i = 0; i <= 24; i++) {
    const a = Math.PI * (i / 24);
    band.push([Math.cos(a) * OPEN, F + SPRING + Math.sin(a) * OPEN, CHANCEL - 0.1]);
  }
  band.push([-OPEN, F, CHANCEL - 0.1]);
  paint(tube(band, [0.35], 6, false), gold);
  // the Marian medallion above the arch
  paint(
    lathe(
      [
        [0, 0],
        [1.1, 0.001],
      ],
      { segments: 32 },
    )
      .transformed(new Matrix4().makeRotationX(-Math.PI / 2))
      .at(0, F + SPRING + OPEN + 1.6, CHANCEL - 0.15),
    0x2f4f8f,
  );
  // The quarter turn about x sends the lathe's axis to −z, so the flat ring faces the nave. Disc,
  // ring, stars and cross have z values that fall step by step, which puts each in front of the
  // one before.
  paint(
    lathe(
      [
        [1.1, 0],
        [1.3, 0.001],
      ],
      { segments: 32 },
    )
      .transformed(new Matrix4().makeRotationX(-Math.PI / 2))
      .at(0, F + SPRING + OPEN + 1.6, CHANCEL - 0.16),
    gold,
  );
  for (let i = 0; i < 12; i++) {
    const a = (Math.PI * 2 * i) / 12;
    paint(
      ellipsoid(
        [0.09, 0.09, 0.03],
        [Math.sin(a) * 0.8, F + SPRING + OPEN + 1.6 + Math.cos(a) * 0.8, CHANCEL - 0.2],
        5,
        3,
      ),
      0xf7e7a8,
      true,
    );
  }
  paint(
    merge([
      box([0.12, 0.9, 0.05], [0, F + SPRING + OPEN + 1.6, CHANCEL - 0.22]),
      box([0.6, 0.12, 0.05], [0, F + SPRING + OPEN + 1.8, CHANCEL - 0.22]),
    ]),
    0xf8f0dc,
    true,
  );
  // the sanctuary: steps, floor, choir walls, the apse and its golden half-dome
  const S = 0.55; // the sanctuary floor above the nave
  // Every step rises from the nave floor, with tops at 0.18, 0.36 and 0.54 and a depth of 0.4.
  // They end at z = 16.4, where the sanctuary floor starts at its height of 0.55.
  for (let k = 0; k < 3; k++)
    paint(
      box([2 * OPEN, 0.18 * (k + 1), 0.4], [0, F + 0.09 * (k + 1), CHANCEL + 0.2 + k * 0.4]),
      k % 2 ? 0xe9e2d4 : 0xdcd3c2,
    );
  paint(grid([-OPEN, F + S, 28], [2 * OPEN, 0, 0], [0, 0, -(28 - CHANCEL - 1.2)], 8, 8), 0xd8c7a8);
  for (const side of [1, -1]) {
    const choir = grid([side * OPEN, F + S, APSE], [0, 0, -(APSE - CHANCEL)], [0, SPRING - S, 0], 8, 8);
    // Reversed on the −x side for the same reason as the nave walls: the grid there is a mirror
    // image.
    if (side < 0) choir.idx.reverse();
    paint(choir, 0xe2cfae);
    // The drop to the floor is already in this matrix, so these windows need no separate move as
    // the nave's do. They sit midway between the arch and the apse.
    const face = new Matrix4()
      .makeTranslation(side * (OPEN - 0.05), F, (CHANCEL + APSE) / 2)
      .multiply(new Matrix4().makeRotationY(side > 0 ? -Math.PI / 2 : Math.PI / 2));
    for (const w of mosaicWindow(1.3, 3.2, 7.6, 'round', true)) out.push({ ...w, geo: w.geo.transformed(face) });
  }
  // the choir's vault between the arch and the apse
  const choirVault = new Geo();
  for (let j = 0; j <= 6; j++) {
    const z = CHANCEL + ((APSE - CHANCEL) * j) / 6;
    for (let i = 0; i <= 16; i++) {
      const a = Math.PI * (i / 16);
      choirVault.vertex([Math.cos(a) * OPEN, F + SPRING + Math.sin(a) * OPEN, z], [-Math.cos(a), -Math.sin(a), 0]);
    }
  }
  for (let j = 0; j < 6; j++)
    for (let i = 0; i < 16; i++) {
      // Rows of 17 vertices, one more than the 16 steps round the half circle.
      const a = j * 17 + i;
      choirVault.quad(a, a + 17, a + 18, a + 1);
    }
  paint(choirVault, 0x3b5b9a);
  const r = seeded(17);
  // The stars keep 0.15 rad away from the springing line and 0.3 from both ends of the vault, and
  // lie 0.05 inside it so that the blue does not swallow them.
  for (let k = 0; k < 60; k++) {
    const a = 0.15 + r() * (Math.PI - 0.3);
    const z = CHANCEL + 0.3 + r() * (APSE - CHANCEL - 0.6);
    paint(
      ellipsoid([0.07, 0.07, 0.07], [Math.cos(a) * (OPEN - 0.05), F + SPRING + Math.sin(a) * (OPEN - 0.05), z], 4, 3),
      0xf6dc8c,
      true,
    );
  }
  for (const z of [CHANCEL + 0.2, APSE - 0.1]) {
    const rib: V3[] = [];
    for (let i = 0; i <= 16; i++) {
      const a = Math.PI * (i / 16);
      rib.push([Math.cos(a) * (OPEN - 0.08), F + SPRING + Math.sin(a) * (OPEN - 0.08), z]);
    }
    paint(tube(rib, [0.16], 6, false), gold);
  }
  // A half cylinder that bulges towards +z. The profile runs downwards, as in the foreground's
  // niche, so that the wall faces inwards, and its upper edge is the circle on which the dome
  // ends.
  const apseWall = lathe(
    [
      [OPEN, F + SPRING],
      [OPEN, F + S],
    ],
    { segments: 24, start: -Math.PI / 2, sweep: Math.PI },
  ).at(0, 0, APSE);
  paint(apseWall, 0xe8d6b4);
  const dome: [number, number][] = [];
  for (let i = 0; i <= 10; i++) {
    const a = (Math.PI / 2) * (i / 10);
    dome.push([OPEN * Math.sin(a), F + SPRING + OPEN * Math.cos(a)]);
  }
  paint(lathe(dome, { segments: 24, start: -Math.PI / 2, sweep: Math.PI }).at(0, 0, APSE), 0xd9ae4e);
  // Seven ribs. The directions at i = 0 and i = 8 are left out, since there the dome meets the
  // choir's vault, which has a rib of its own.
  for (let i = 1; i < 8; i++) {
    const a = -Math.PI / 2 + (Math.PI * i) / 8;
    const rib: V3[] = [];
    for (let k = 0; k <= 10; k++) {
      const e = (Math.PI / 2) * (k / 10);
      const r = OPEN * Math.cos(e) - 0.05;
      rib.push([Math.sin(a) * r, F + SPRING + OPEN * Math.sin(e) - 0.05, APSE + Math.cos(a) * r]);
    }
    paint(tube(rib, [0.09], 5, false), 0xf0d386, true);
  }
  // three tall apse windows
  for (const a of [-0.75, 0, 0.75]) {
    // Each window stands on the apse's circle at angle a. Turning it by a + π points its front
    // back at the circle's centre; the middle one, at angle 0, looks straight down the nave.
    const face = new Matrix4()
      .makeTranslation(Math.sin(a) * (OPEN - 0.08), F, APSE + Math.cos(a) * (OPEN - 0.08))
      .multiply(new Matrix4().makeRotationY(a + Math.PI));
    for (const w of mosaicWindow(1.2, 3.4, 7.8, 'round', true)) out.push({ ...w, geo: w.geo.transformed(face) });
  }
  // marble panels round the lower apse
  paint(
    lathe(
      [
        [OPEN - 0.04, F + S + 2.2],
        [OPEN - 0.04, F + S],
      ],
      { segments: 24, start: -Math.PI / 2, sweep: Math.PI },
    ).at(0, 0, APSE),
    0xb88a6e,
  );
  // the high altar with its gold frontal, candlesticks and tabernacle
  const A = 20;
  // The altar is stacked by hand from the sanctuary floor: the platform's top is 0.25, the block
  // ends at 1.27 and the cloth lies at 1.3. The nave side is −z, so what decorates the front has
  // smaller z values than the block's face at A − 0.5.
  paint(box([4.4, 0.25, 2.2], [0, F + S + 0.125, A]), 0xece5d6);
  paint(box([3.2, 1.02, 1.0], [0, F + S + 0.25 + 0.51, A]), 0xf4efe4);
  paint(box([2.2, 0.7, 0.04], [0, F + S + 0.25 + 0.5, A - 0.52]), gold);
  paint(
    merge([box([0.12, 0.5, 0.03], [0, F + S + 0.76, A - 0.55]), box([0.36, 0.1, 0.03], [0, F + S + 0.86, A - 0.55])]),
    0xa8262e,
  );
  paint(box([3.3, 0.05, 1.06], [0, F + S + 1.3, A]), 0xfbf9f4);
  paint(box([3.3, 0.2, 0.02], [0, F + S + 1.2, A - 0.53]), 0xfbf9f4);
  // This shelf spans 1.325 to 1.575 above the sanctuary floor. The tabernacle starts at 1.575, and
  // the candlesticks are set at 1.57, so all of them follow any change to its height.
  paint(box([2.6, 0.25, 0.3], [0, F + S + 1.45, A + 0.32]), 0xefe6d4);
  paint(box([0.6, 0.55, 0.42], [0, F + S + 1.85, A + 0.3]), gold);
  paint(
    lathe(
      [
        [0.32, 0],
        [0.26, 0.2],
        [0.02, 0.35],
      ],
      { segments: 16 },
    ).at(0, F + S + 2.12, A + 0.3),
    gold,
  );
  for (let k = 0; k < 6; k++) {
    // Three candlesticks on each side, at 0.55, 0.9 and 1.25 from the middle. The same remainder
    // sets the height, so they grow outwards from 0.5 to 0.74.
    const x = (k < 3 ? -1 : 1) * (0.55 + (k % 3) * 0.35);
    const h = 0.5 + (k % 3) * 0.12;
    paint(
      lathe(
        [
          [0.09, 0],
          [0.03, 0.08],
          [0.025, h],
          [0.06, h + 0.04],
        ],
        { segments: 10 },
      ).at(x, F + S + 1.57, A + 0.32),
      gold,
    );
    // The candle starts at h + 0.04, the top of its holder, and ends at h + 0.5; the flame is
    // centred 0.08 above that. All three are tied to h and stay joined at each height.
    paint(cylinderY(0.025, h + 0.04, h + 0.5).at(x, F + S + 1.57, A + 0.32), 0xf7f2e6);
    paint(ellipsoid([0.03, 0.06, 0.03], [x, F + S + 1.57 + h + 0.58, A + 0.32], 6, 4), 0xffd98a, true);
  }
  // white flowers flanking the altar
  for (const side of [1, -1]) {
    paint(
      lathe(
        [
          [0.2, 0],
          [0.14, 0.5],
          [0.12, 0.85],
          [0.22, 0.95],
        ],
        { segments: 12 },
      ).at(side * 2.6, F + S + 0.25, A - 0.2),
      0xe9dfcc,
    );
    const r = seeded(side > 0 ? 31 : 32);
    for (let k = 0; k < 14; k++) {
      const a = r() * Math.PI * 2;
      const e = r() * 0.9;
      // The flowers fill the upper part of an ellipsoid over the vase: e runs from 0 to 0.9 rad,
      // so none hangs below the middle.
      const at: V3 = [
        side * 2.6 + Math.sin(a) * Math.cos(e) * 0.42,
        F + S + 1.35 + Math.sin(e) * 0.45,
        A - 0.2 + Math.cos(a) * Math.cos(e) * 0.3,
      ];
      paint(ellipsoid([0.09, 0.08, 0.09], at, 6, 4), k % 4 === 0 ? 0xf2c9d2 : 0xfbf8f1);
      paint(ellipsoid([0.12, 0.03, 0.06], [at[0] + 0.05, at[1] - 0.1, at[2]], 5, 3), 0x5f8a48);
    }
  }
  // the sanctuary lamp
  paint(
    tube(
      [
        [1.6, F + S + 6.5, A - 1],
        [1.6, F + S + 2.6, A - 1],
      ],
      [0.012],
      4,
      false,
    ),
    0x8d6a2a,
  );
  paint(ellipsoid([0.13, 0.18, 0.13], [1.6, F + S + 2.45, A - 1], 8, 6), 0xd0303a, true);
  // the crucifix, hanging in the chancel arch on the line of its camera view
  const C = new Vector3(0, 0.512, 0.859).normalize().multiplyScalar(17.2);
  // The cross and the figure on it are modelled around the origin and moved to C piece by piece.
  // The nave side is −z, so the figure has negative z values and the gold backing, a little larger
  // than the wood, lies at +0.12.
  const cross = merge([box([0.36, 4.4, 0.2], [0, 0, 0]), box([2.6, 0.34, 0.2], [0, 0.95, 0])]);
  paint(cross.at(C.x, C.y, C.z), 0x5a3b27);
  paint(merge([box([0.44, 4.5, 0.1], [0, 0, 0.12]), box([2.7, 0.42, 0.1], [0, 0.95, 0.12])]).at(C.x, C.y, C.z), gold);
  for (const [x, y] of [
    [0, 2.38],
    [-1.42, 0.95],
    [1.42, 0.95],
  ] as const)
    paint(ellipsoid([0.2, 0.2, 0.06], [x, y, 0.1]).at(C.x, C.y, C.z), gold, true);
  // the body of Christ
  paint(
    merge([
      ellipsoid([0.13, 0.16, 0.12], [0, 1.2, -0.16]),
      loft(
        [
          { y: -0.2, rx: 0.13, rz: 0.08 },
          { y: 0.3, rx: 0.15, rz: 0.09 },
          { y: 0.95, rx: 0.2, rz: 0.1 },
        ],
        10,
        true,
        true,
      ).at(0, 0, -0.16),
      tube(
        [
          [-0.08, -0.15, -0.15],
          [-0.06, -1.0, -0.13],
          [-0.02, -1.75, -0.12],
        ],
        [0.07, 0.055, 0.04],
        6,
      ),
      tube(
        [
          [0.08, -0.15, -0.15],
          [0.06, -1.0, -0.13],
          [0.02, -1.75, -0.12],
        ],
        [0.07, 0.055, 0.04],
        6,
      ),
      tube(
        [
          [-0.18, 0.92, -0.16],
          [-0.7, 1.0, -0.15],
          [-1.15, 1.05, -0.14],
        ],
        [0.06, 0.05, 0.04],
        6,
      ),
      tube(
        [
          [0.18, 0.92, -0.16],
          [0.7, 1.0, -0.15],
          [1.15, 1.05, -0.14],
        ],
        [0.06, 0.05, 0.04],
        6,
      ),
    ]).at(C.x, C.y, C.z),
    0xefdcc6,
  );
  paint(
    loft(
      [
        { y: -0.3, rx: 0.17, rz: 0.11 },
        { y: -0.05, rx: 0.16, rz: 0.1 },
      ],
      10,
    ).at(C.x, C.y, C.z - 0.16),
    0xf8f4ea,
  );
  paint(
    lathe(
      [
        [0.28, 0],
        [0.3, 0.001],
      ],
      { segments: 20 },
    )
      .transformed(new Matrix4().makeRotationX(-Math.PI / 2))
      .at(C.x, C.y + 1.2, C.z - 0.06),
    gold,
    true,
  );
  // The two wires lean together towards a point just under the crown of the arch. C.y is
  // subtracted because at adds it back, so their upper ends stay 0.2 below the crown even if the
  // crucifix is moved.
  for (const x of [-1.1, 1.1])
    paint(
      tube(
        [
          [x, 1.05, 0.05],
          [x * 0.5, F + SPRING + OPEN - C.y - 0.2, 0.4],
        ],
        [0.025],
        4,
        false,
      ).at(C.x, C.y, C.z),
      0x8d6a2a,
    );
  // Our Lady of Fatima (left) and Saint Joseph with the Child (right) in niches on the arch's piers
  for (const [kind, u] of [
    ['fatima', 0.397],
    ['joseph', 0.608],
  ] as const) {
    // u and 0.463 are positions in a picture, with 0.5 as the middle, turned into a line of sight.
    // For 0.397 the sideways part is −0.103 / 0.25 = −0.412.
    const d = new Vector3((u - 0.5) / 0.25, (0.5 - 0.463) / 0.45, 1).normalize();
    // the panorama's frame is raised by 0.32 rad in the world, and its x is the world's mirror
    const world = new Vector3(
      d.x,
      d.y * Math.cos(0.32) + d.z * Math.sin(0.32),
      d.z * Math.cos(0.32) - d.y * Math.sin(0.32),
    );
    const dir = new Vector3(-world.x, world.y, world.z);
    // Stretches the line of sight until it meets the plane 0.3 in front of the arch wall, which
    // cancels the earlier normalising. The results are x ≈ 6.65 and −6.97, between the opening at
    // 5.4 and the nave wall at 8.2.
    const at = dir.multiplyScalar((CHANCEL - 0.3) / dir.z);
    const scale = 1.7;
    // The line of sight meets the statue at 0.9 of its own units above the base, so the foot lies
    // 0.9 × 1.7 = 1.53 lower. Niche, plinth and frame are all measured from it.
    const foot = at.y - 0.9 * scale;
    const niche: [number, number][] = [];
    for (let i = 0; i <= 6; i++) {
      const a = (Math.PI / 2) * (i / 6);
      niche.push([1.05 * Math.sin(a), foot + 3.4 + 1.05 * Math.cos(a)]);
    }
    niche.push([1.05, foot - 0.1]);
    paint(lathe(niche, { segments: 14, start: -Math.PI / 2, sweep: Math.PI }).at(at.x, 0, CHANCEL - 0.15), 0x2f4d86);
    // The plinth's top is 0.01 above the foot, so the statue sinks in slightly and shows no gap.
    // The gold block below ends at foot − 0.21, exactly at the plinth's underside.
    paint(box([1.8, 0.22, 0.6], [at.x, foot - 0.1, CHANCEL - 0.35]), 0xf1e8d6);
    paint(box([1.3, 0.34, 0.45], [at.x, foot - 0.38, CHANCEL - 0.33]), gold);
    const arch: V3[] = [];
    for (let i = 0; i <= 12; i++) {
      const a = Math.PI * (i / 12);
      arch.push([at.x + Math.cos(a) * 1.15, foot + 3.4 + Math.sin(a) * 1.15, CHANCEL - 0.18]);
    }
    paint(
      tube(
        [[at.x + 1.15, foot - 0.1, CHANCEL - 0.18], ...arch, [at.x - 1.15, foot - 0.1, CHANCEL - 0.18]],
        [0.11],
        5,
        false,
      ),
      gold,
    );
    // Plain colours in place of the foreground's materials, because the panorama carries its
    // colour in the vertices. Each statue needs a full set, one entry per tone.
    const tones: Record<Tone, number> =
      kind === 'fatima'
        ? {
            robe: 0xf8f5ee,
            mantle: 0xf4f0e6,
            skin: 0xf1dcc8,
            gold: 0xe2b94e,
            dark: 0x6a4a3a,
            child: 0xf0d890,
            lily: 0xffffff,
            stem: 0x5c8a40,
            hair: 0x6a4a3a,
            trim: 0xe2b94e,
            beads: 0xfafafa,
          }
        : {
            robe: 0xc9a766,
            mantle: 0x8c5c3e,
            skin: 0xeed5bd,
            gold: 0xe2b94e,
            dark: 0x5a3c2c,
            child: 0xf6f1e4,
            lily: 0xfffdf6,
            stem: 0x5c8a40,
            hair: 0x6b4a33,
            trim: 0xe2b94e,
            beads: 0xfafafa,
          };
    for (const p of statue(kind) as StatuePiece[]) {
      // facing the nave (−z) already; the statue's own left and right follow glTF's frame
      paint(
        p.geo.transformed(
          new Matrix4()
            .makeTranslation(at.x, foot, CHANCEL - 0.35)
            .multiply(new Matrix4().makeScale(scale, scale, scale)),
        ),
        tones[p.tone],
        p.tone === 'gold',
      );
    }
  }
  return out;
}

/**
 * A painted window: small glowing panes of coloured glass between dark leading, `w` wide from
 * `y0` to `y1` (its top round or pointed), in the plane z = 0 facing +z.
 */
function mosaicWindow(w: number, y0: number, y1: number, top: 'round' | 'lancet', warm = false): Painted[] {
  const out: Painted[] = [];
  // Springing height of a half-circle head. A pointed window takes its outline from lancet, which
  // works out its own springing, and uses this value only to place the centre of the fan.
  const spring = y1 - w / 2;
  const lead = new Geo();
  // the leading behind the panes, and a stone frame round the window
  const W = w + 0.08;
  // Both kinds go round anticlockwise as seen from +z and leave the first point unrepeated. The
  // round head adds eleven points from the right springing to the left one.
  const outline: [number, number][] =
    top === 'lancet'
      ? lancet(W, y0 - 0.04, y1 + 0.04)
      : [
          [-W / 2, y0 - 0.04],
          [W / 2, y0 - 0.04],
          ...Array.from({ length: 11 }, (_, k) => {
            const a = (Math.PI * k) / 10;
            return [Math.cos(a) * (W / 2), spring + Math.sin(a) * (W / 2)] as [number, number];
          }),
        ];
  // the glass: the stained-glass picture on a fan over the window's outline
  const c = lead.vertex([0, (y0 + spring) / 2, -0.02], [0, 0, 1], [0.5, ((y0 + spring) / 2 - y0) / (y1 - y0)]);
  // This geometry holds the glass. It lies 0.02 behind the window's plane, and its outline is 0.04
  // larger on each side than the opening. The texture spans the full width W, but v is measured
  // from y0 to y1 and so runs slightly past 0 and 1.
  const ids = outline.map(([x, y]) => lead.vertex([x, y, -0.02], [0, 0, 1], [x / W + 0.5, (y - y0) / (y1 - y0)]));
  for (let k = 0; k < ids.length; k++) lead.tri(c, ids[k]!, ids[(k + 1) % ids.length]!);
  // Two pieces come back. This one carries the glass flag, which keeps it unshaded and sends it to
  // the textured material; the frame has no flag and is painted like any wall.
  out.push({ geo: lead, colour: warm ? 0xffe0a8 : 0xffffff, glass: true });
  out.push({
    geo: tube(
      [...outline.map(([x, y]) => [x * 1.06, y, 0.03] as V3), [outline[0]![0] * 1.06, outline[0]![1], 0.03]],
      [0.07],
      4,
      false,
    ),
    colour: 0xe6d7bb,
  });
  return out;
}

/**
 * Closed at the top and open at the bottom, which is enough for a candle that stands on its
 * holder.
 */
function cylinderY(r: number, y0: number, y1: number): Geo {
  return lathe(
    [
      [r, y0],
      [r, y1],
    ],
    { segments: 8, capEnd: true },
  );
}

async function buildPanorama(): Promise<Uint8Array> {
  const out = new GlbBuilder();
  // the frame that the world raises by 0.32 rad: the picture is built level and lowered here
  const root = out.node('chapel_panorama');
  // A positive turn about x takes the forward direction +z to (0, −sin 0.32, cos 0.32), that is,
  // downwards. Raising the frame by the same angle in the world brings the picture level again, so
  // the two angles must stay equal.
  root.setRotation(
    new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), 0.32).toArray() as [number, number, number, number],
  );
  const scene = panoramaScene();
  // Unlit, because bake has already put the light into the vertex colours and lighting them again
  // would count it twice.
  const material: MaterialDef = { name: 'panorama', unlit: true, doubleSided: true };
  const glass: MaterialDef = { name: 'panorama_glass', unlit: true, doubleSided: true, texture: stainedGlassTexture() };
  const parts: PartDef[] = [];
  // Glass and plain pieces use different materials, so they are split before batching; a batch
  // never mixes the two.
  for (const [mat, list] of [
    [material, scene.filter((p) => !p.glass)],
    [glass, scene.filter((p) => p.glass)],
  ] as const) {
    // primitives of fewer than 65536 vertices
    let batch: Geo[] = [];
    let count = 0;
    // bake has to come first: it reads true heights and the true z of the sanctuary, which toShell
    // changes.
    for (const g of list.map((p) => toShell(bake(p)))) {
      // The batch is closed before a piece would take it past 60000 vertices, which leaves some
      // room below the limit. A piece is not split, so each one must stay under the limit by
      // itself.
      if (count + g.count > 60000) {
        parts.push({ geo: merge(batch), material: mat, noNormals: true });
        batch = [];
        count = 0;
      }
      batch.push(g);
      count += g.count;
    }
    // Writes what is left after the last full batch; an empty list produces no primitive.
    if (batch.length) parts.push({ geo: merge(batch), material: mat, noNormals: true });
  }
  out.node('sanctuary', root).setMesh(out.mesh('sanctuary_mesh', parts));
  return out.write();
}

/**
 * The keys are the paths of the asset files and the values their finished bytes. Nothing is
 * written to disk here, and the second model is started once the first is done.
 */
export async function buildChapel(): Promise<Map<string, Uint8Array>> {
  return new Map([
    ['assets/3d/chapel_foreground.glb', await buildForeground()],
    ['assets/3d/chapel_panorama.glb', await buildPanorama()],
  ]);
}

void panel;
void cylinderY;

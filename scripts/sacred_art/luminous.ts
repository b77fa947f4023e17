// The luminous mysteries.
import {
  C,
  circle,
  cross,
  d,
  dove,
  ellipse,
  glass,
  hand,
  head,
  leadLine,
  leaf,
  lily,
  prayingArms,
  rays,
  robe,
  sleeve,
  stroke,
} from './kit';
import { MAIN } from './windows';
import type { Scene } from './scene';

/** Water in bands of waves, from y down. */
function water(y: number, tones: readonly string[] = [C.water, C.blueMid, '#5C9CC8']): string {
  // The bands are painted back to front, and each one is filled down to MAIN.bottom, not just to
  // the next band. A later band therefore covers all but the top strip of the one before it, and
  // no gaps can open between the wavy edges. Reversing the order would leave only one tone in
  // sight.
  const out: string[] = [];
  for (let k = 0; k < 4; k++) {
    // Each band starts 24 lower than the last, so water(232) has its crests near 232, 256, 280 and
    // 304. Those 24 units are what stays visible of each of the first three bands.
    const top = y + k * 24;
    let p = d`M${MAIN.x0 - 10} ${top}`;
    // One step draws a whole wave 40 wide. The Q lifts the edge towards a control point 8 above
    // the line, and the T mirrors that control point, so the second half dips by the same amount
    // without being written out. The curve itself rises and falls only 4 units, half the control
    // distance. The last wave may run past MAIN.x1 + 10, and the closing lines then bring the edge
    // back.
    for (let x = MAIN.x0 - 10; x < MAIN.x1 + 10; x += 40)
      p += d`Q${x + 10} ${top - 8} ${x + 20} ${top}T${x + 40} ${top}`;
    p += d`L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`;
    // The tones repeat when there are fewer than four: with the default three, the fourth band
    // takes C.water again. The list must hold at least one tone, because k % 0 is NaN and the `!`
    // would hide the undefined result from the type checker.
    out.push(glass(p, tones[k % tones.length]!, 2.2));
  }
  return out.join('');
}

/** A stone jar of the purification, its mouth at (x, y). */
function jar(x: number, y: number, s: number, wine: boolean): string {
  // All measures are fractions of s, so a jar keeps its proportions and its foot lies at y + s.
  // The lip is 0.6 s wide and the neck a little narrower, while the side curves swell to roughly
  // 0.95 s across. The ellipse of liquid comes after the body so that it shows inside the mouth;
  // `wine` changes its colour and nothing else.
  return (
    glass(
      d`M${x - s * 0.3} ${y}L${x + s * 0.3} ${y}L${x + s * 0.26} ${y + s * 0.12}C${x + s * 0.56} ${y + s * 0.3} ${x + s * 0.52} ${y + s * 0.9} ${x + s * 0.3} ${y + s}L${x - s * 0.3} ${y + s}C${x - s * 0.52} ${y + s * 0.9} ${x - s * 0.56} ${y + s * 0.3} ${x - s * 0.26} ${y + s * 0.12}Z`,
      C.stone,
      2.4,
    ) +
    ellipse(x, y + 1, s * 0.26, s * 0.06, wine ? C.redDeep : C.water, 1.6) +
    leadLine(d`M${x - s * 0.4} ${y + s * 0.45}Q${x} ${y + s * 0.52} ${x + s * 0.4} ${y + s * 0.45}`, 1.4)
  );
}

/** A chalice whose cup's rim is at (x, y), s high. */
export function chalice(x: number, y: number, s: number): string {
  // The parts stack downwards from the rim: the cup ends at 0.44 s, the stem runs from there to
  // 0.8 s and the foot ends at s. Neighbouring parts share those heights, so changing one means
  // changing its partner. The knop at 0.6 s follows the stem in order to lie over it. chalice(400,
  // 148, 100) thus has its cup down to 192, its knop at 208 and its foot at 248.
  return (
    glass(
      d`M${x - s * 0.36} ${y}L${x + s * 0.36} ${y}C${x + s * 0.36} ${y + s * 0.34} ${x + s * 0.16} ${y + s * 0.44} ${x} ${y + s * 0.44}C${x - s * 0.16} ${y + s * 0.44} ${x - s * 0.36} ${y + s * 0.34} ${x - s * 0.36} ${y}Z`,
      C.gold,
      2.4,
    ) +
    glass(
      d`M${x - s * 0.05} ${y + s * 0.44}L${x + s * 0.05} ${y + s * 0.44}L${x + s * 0.06} ${y + s * 0.8}L${x - s * 0.06} ${y + s * 0.8}Z`,
      C.goldDeep,
      2,
    ) +
    ellipse(x, y + s * 0.6, s * 0.1, s * 0.05, C.gold, 1.6) +
    glass(
      d`M${x - s * 0.3} ${y + s}C${x - s * 0.26} ${y + s * 0.86} ${x - s * 0.1} ${y + s * 0.8} ${x} ${y + s * 0.8}C${x + s * 0.1} ${y + s * 0.8} ${x + s * 0.26} ${y + s * 0.86} ${x + s * 0.3} ${y + s}Z`,
      C.gold,
      2.2,
    ) +
    leadLine(d`M${x - s * 0.3} ${y + s * 0.1}L${x + s * 0.3} ${y + s * 0.1}`, 1.2)
  );
}

/** An ear of wheat along `angle` from (x, y). */
function wheat(x: number, y: number, len: number, angle: number): string {
  // The angle is in radians and y grows downwards, so negative angles point up. With -1.85 and a
  // length of 110 from (318, 246), the tip lands near (288, 140), up and slightly to the left.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // The same line is drawn twice, first 4 wide in lead and then 2 wide in gold, which leaves a
  // dark edge of 1 on either side. Swapping the two would hide the gold.
  const out = [
    stroke(d`M${x} ${y}L${x + c * len} ${y + s * len}`, C.lead, 4),
    stroke(d`M${x} ${y}L${x + c * len} ${y + s * len}`, C.goldDeep, 2),
  ];
  // Six pairs of grains sit between 0.5 and 0.95 of the length, so the lower half stays bare
  // stalk. Each pair opens 0.55 radians to either side of the stalk's own direction and so turns
  // with it.
  for (let k = 0; k < 6; k++) {
    const t = 0.5 + k * 0.09;
    const px = x + c * len * t;
    const py = y + s * len * t;
    out.push(leaf(px, py, len * 0.16, angle - 0.55, C.goldLight), leaf(px, py, len * 0.16, angle + 0.55, C.goldLight));
  }
  // A single grain in line with the stalk closes the ear, placed at 0.98 of the length so that it
  // overlaps the end of the stroke.
  out.push(leaf(x + c * len * 0.98, y + s * len * 0.98, len * 0.14, angle, C.goldLight));
  return out.join('');
}

/**
 * A bunch of nine berries, with (x, y) as the middle of its top row and r as the radius of one
 * berry. The two leaves go in first so that the berries cover their lower ends.
 */
function grapes(x: number, y: number, r: number): string {
  const out: string[] = [leaf(x, y - r * 1.2, r * 2.2, -2.2, C.green), leaf(x, y - r * 1.2, r * 2, -0.9, C.greenLight)];
  const rows = [3, 3, 2, 1];
  // Subtracting (n - 1) / 2 centres each row on x: three berries sit at -1.7 r, 0 and 1.7 r, and
  // two at -0.85 r and 0.85 r. Both steps, 1.7 r across and 1.5 r down, are less than a berry's
  // width of 2 r, so the berries overlap and the bunch has no holes.
  rows.forEach((n, row) => {
    for (let k = 0; k < n; k++)
      out.push(circle(x + (k - (n - 1) / 2) * r * 1.7, y + row * r * 1.5, r, k % 2 ? C.violet : C.violetMid, 1.4));
  });
  return out.join('');
}

/**
 * Nothing is drawn when this module loads: each `draw` builds its string when called. Inside a
 * scene the order of the array is the order of painting, so moving an entry changes what hides
 * what.
 */
export const luminous: Scene[] = [
  {
    file: 'mystery_luminous_1',
    title: 'Chúa chịu phép rửa ở sông Giođan, Thánh Thần ngự xuống như chim bồ câu',
    light: { x: 400, y: 40, r: 240, strength: 0.26 },
    // The water comes after the Lord's figure and before John's, so it hides whatever of the Lord
    // lies below the surface but leaves John and his staff whole. The banks end at 232, the height
    // given to `water`. The rays open evenly about 1.57, close to π/2. The three drops step 6 left
    // and 10 down each time, from the shell towards the Lord's head.
    draw: () =>
      [
        rays(400, 40, 30, 200, 5, C.goldPale, { from: 1.35, to: 1.79, width: 0.04, lead: 1.2 }),
        dove(400, 44, 28),
        // The banks of the river.
        glass(d`M${MAIN.x0 - 10} 200C270 196 300 210 320 232L${MAIN.x0 - 10} 232Z`, C.olive, 2.2),
        glass(d`M${MAIN.x1 + 10} 200C540 196 500 210 480 232L${MAIN.x1 + 10} 232Z`, C.olive, 2.2),
        // The Lord, standing in the water, his hands joined.
        robe({ x: 392, y: 142, h: 120, w: 42, fill: C.white, folds: 2 }),
        head({ x: 392, y: 118, r: 17, turn: 0.1, tilt: 6, hair: C.brown, beard: true, halo: C.goldLight, cross: true }),
        prayingArms(392, 142, 42, 186, C.white),
        water(232),
        // John, in camel's hair, pouring the water from a shell.
        stroke(d`M536 90L524 300`, C.lead, 5.5),
        stroke(d`M536 90L524 300`, C.brown, 3),
        cross(536, 96, 30, 20, 4, C.brown, 1.6),
        robe({ x: 496, y: 156, h: 120, w: 40, fill: C.brownLight, mantle: C.goldDeep, mantleSide: 1, sway: -6 }),
        head({ x: 498, y: 132, r: 16, turn: -0.6, tilt: -12, hair: C.brown, beard: true, halo: C.goldLight }),
        sleeve(484, 168, 446, 110, 14, C.brownLight),
        glass(d`M418 98C422 86 442 86 446 98C440 108 424 108 418 98Z`, C.whiteShade, 1.8),
        ...[0, 1, 2].map((k) =>
          glass(
            d`M${414 - k * 6} ${108 + k * 10}C${417 - k * 6} ${114 + k * 10} ${413 - k * 6} ${116 + k * 10} ${411 - k * 6} ${112 + k * 10}Z`,
            C.skyPale,
            1,
          ),
        ),
      ].join(''),
  },
  {
    file: 'mystery_luminous_2',
    title: 'Tiệc cưới Cana: những chum nước hoá rượu, Đức Mẹ và Chúa Giêsu',
    light: { x: 400, y: 60, r: 240, strength: 0.22 },
    // The jars are last because they stand in front of both figures. Their heights differ, but
    // each mouth is set so that y + s is 272: 214 + 58, 206 + 66 and 222 + 50. Resizing a jar
    // means moving its mouth too, or it leaves the common line, 10 below the table's upper edge at
    // 262.
    draw: () =>
      [
        // A garland over the feast.
        leadLine(d`M${MAIN.x0} 70Q400 130 ${MAIN.x1} 70`, 3),
        ...Array.from({ length: 9 }, (_, k) => {
          // The half step puts each ornament in the middle of its ninth of the width, so t runs
          // from about 0.06 to 0.94 and nothing sits on the frame.
          const t = (k + 0.5) / 9;
          const x = MAIN.x0 + t * (MAIN.x1 - MAIN.x0);
          // This is the height of the garland's own curve: a quadratic from 70 through control 130
          // back to 70 gives 70 + 2 · 60 · t(1 - t). The ornaments therefore follow the cord,
          // lowest at 100 in the middle. If the curve changes, the 70 and the 120 here must change
          // with it.
          const y = 70 + 120 * t * (1 - t);
          // Even places get a white flower, hung 4 below the cord, and odd places a leaf. With
          // nine places both ends are flowers.
          return k % 2 ? leaf(x, y, 16, 1.2, C.greenLight) : circle(x, y + 4, 6, C.white, 1.4);
        }),
        glass(
          d`M${MAIN.x0 - 10} 262L${MAIN.x1 + 10} 262L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.goldDeep,
          2.6,
        ),
        // Our Lady, pointing to the jars: "Do whatever he tells you."
        robe({ x: 292, y: 152, h: 136, w: 42, fill: '#B8485A', mantle: C.blueMid, mantleSide: -1 }),
        head({ x: 294, y: 128, r: 16, turn: 0.5, tilt: 8, veil: C.blueMid, veilLining: C.white, halo: C.goldLight }),
        sleeve(304, 170, 336, 196, 14, C.blueMid),
        hand(340, 200, 10, -60),
        // The Lord, blessing the water.
        robe({ x: 508, y: 150, h: 138, w: 44, fill: C.white, mantle: C.red, mantleSide: 1 }),
        head({
          x: 506,
          y: 126,
          r: 17,
          turn: -0.5,
          tilt: -6,
          hair: C.brown,
          beard: true,
          halo: C.goldLight,
          cross: true,
        }),
        sleeve(494, 168, 464, 170, 14, C.white),
        hand(460, 168, 10, -90),
        // The jars.
        jar(362, 214, 58, true),
        jar(412, 206, 66, true),
        jar(456, 222, 50, false),
      ].join(''),
  },
  {
    file: 'mystery_luminous_3',
    title: 'Chúa rao giảng Nước Trời trên núi, giữa hoa huệ ngoài đồng',
    light: { x: 400, y: 60, r: 250, strength: 0.22 },
    // The listeners come from a small table of position, colours and turn; its rows mix numbers
    // and strings, hence the casts. Positive turns on the left and negative ones on the right face
    // them inwards. Only the first row, with 0.5, passes the 0.45 test and gets a veil. The inner
    // join matters: an array left inside the outer one would be turned into text with commas
    // between its parts.
    draw: () =>
      [
        circle(400, 96, 70, C.goldPale, 2.4),
        rays(400, 96, 72, 200, 16, C.goldLight, { width: 0.05, lead: 1.2 }),
        glass(
          d`M${MAIN.x0 - 10} 230C300 170 350 150 400 150C450 150 500 170 ${MAIN.x1 + 10} 230L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.greenLight,
          2.6,
        ),
        // The Lord, seated on the mount, teaching.
        robe({ x: 400, y: 120, h: 110, w: 46, fill: C.red, mantle: C.blueMid, mantleSide: -1 }),
        head({ x: 400, y: 96, r: 17, hair: C.brown, beard: true, halo: C.goldLight, cross: true }),
        sleeve(414, 136, 440, 110, 14, C.red),
        hand(443, 104, 10, 10),
        glass(d`M364 176L396 170L396 196L364 202Z`, C.white, 2),
        glass(d`M396 170L428 176L428 202L396 196Z`, C.whiteShade, 2),
        // Those who listen, below.
        ...[
          [300, 252, C.violetMid, C.stoneDark, 0.5],
          [340, 262, C.goldDeep, C.brown, 0.4],
          [460, 262, C.blueMid, C.brownLight, -0.4],
          [500, 252, C.red, C.white, -0.5],
        ].map(([x, y, fill, hair, turn]) =>
          [
            robe({ x: x as number, y: (y as number) + 20, h: 80, w: 36, fill: fill as string }),
            head({
              x: x as number,
              y: y as number,
              r: 13,
              turn: turn as number,
              hair: hair as string,
              veil: (turn as number) > 0.45 ? C.whiteShade : undefined,
              eyes: 'up',
            }),
          ].join(''),
        ),
        lily(262, 320, 90, 2, 6),
        lily(540, 320, 86, 2, -6),
      ].join(''),
  },
  {
    file: 'mystery_luminous_4',
    title: 'Chúa biến hình trên núi, giữa ông Môsê và ông Êlia',
    light: { x: 400, y: 80, r: 260, strength: 0.3 },
    // The cloud and its rays lie over the mountain but behind the figures. The Lord's sleeves and
    // hands mirror each other about x = 400, so a change on one side needs its twin on the other.
    // The three fallen disciples take their colours by index, so a fourth position would need a
    // fourth colour. Each head follows its cloak and lies over the bowed end.
    draw: () =>
      [
        glass(
          d`M${MAIN.x0 - 10} 290L330 210L400 176L470 210L${MAIN.x1 + 10} 290L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.stoneDark,
          2.6,
        ),
        glass(d`M330 210L400 176L470 210L430 230L370 230Z`, C.stone, 2.2),
        // The Lord in white, in a cloud of light.
        ellipse(400, 124, 80, 110, C.goldPale, 2.4),
        rays(400, 124, 40, 130, 18, '#FFF6D8', { width: 0.05, lead: 1 }),
        robe({ x: 400, y: 92, h: 120, w: 44, fill: C.white, mantle: C.whiteShade, mantleSide: 1 }),
        head({ x: 400, y: 68, r: 17, hair: C.brown, beard: true, halo: C.goldLight, cross: true }),
        sleeve(384, 110, 352, 86, 14, C.white),
        sleeve(416, 110, 448, 86, 14, C.white),
        hand(350, 80, 10, -30),
        hand(450, 80, 10, 30),
        // Moses with the tablets, and Elijah, on either side.
        robe({ x: 300, y: 140, h: 96, w: 38, fill: C.green, mantle: C.red, mantleSide: -1 }),
        head({ x: 302, y: 118, r: 14, turn: 0.6, hair: C.white, beard: true, halo: C.goldLight }),
        glass(d`M312 152L332 152L332 184L312 184Z`, C.whiteShade, 1.8),
        glass(d`M314 150C316 144 330 144 332 150Z`, C.whiteShade, 1.4),
        robe({ x: 500, y: 140, h: 96, w: 38, fill: C.brownLight, mantle: C.goldDeep, mantleSide: 1 }),
        head({ x: 498, y: 118, r: 14, turn: -0.6, hair: C.stoneDark, beard: true, halo: C.goldLight }),
        // Peter, James and John, fallen down, their faces hidden.
        ...[330, 400, 470].map(
          (x, k) =>
            glass(
              d`M${x - 30} 300C${x - 28} 270 ${x + 20} 262 ${x + 32} 292L${x + 32} 300Z`,
              [C.goldDeep, C.red, C.green][k]!,
              2.4,
            ) + head({ x: x + 26, y: 288, r: 11, turn: -1, hair: C.brown, plain: true }),
        ),
      ].join(''),
  },
  {
    file: 'mystery_luminous_5',
    title: 'Chúa lập Bí tích Thánh Thể: chén thánh và bánh thánh, lúa mì và nho',
    light: { x: 400, y: 80, r: 240, strength: 0.26 },
    // The altar and cloth come after the rays and cut them off at 246. Everything that stands on
    // the altar comes later still: the chalice's foot reaches 248, just over the cloth's edge, and
    // the wheat stalks start exactly at 246. The host, centred at 92 with radius 44, ends at 136
    // and so floats 12 above the rim at 148.
    draw: () =>
      [
        rays(400, 92, 50, 240, 20, C.goldLight, { width: 0.05, lead: 1.2 }),
        // The altar, with its cloth.
        glass(
          d`M${MAIN.x0 - 10} 256L${MAIN.x1 + 10} 256L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.red,
          2.6,
        ),
        glass(d`M${MAIN.x0 - 10} 246L${MAIN.x1 + 10} 246L${MAIN.x1 + 10} 276L${MAIN.x0 - 10} 276Z`, C.white, 2.4),
        leadLine(d`M300 246L300 276M500 246L500 276`, 1.4),
        // The host above the cup.
        circle(400, 92, 44, C.white, 2.6),
        circle(400, 92, 36, 'none', 1.4),
        cross(400, 92, 40, 30, 6, C.goldLight, 1.4),
        chalice(400, 148, 100),
        // Wheat and grapes on either side.
        wheat(318, 246, 110, -1.85),
        wheat(300, 246, 100, -2.15),
        wheat(336, 246, 96, -1.55),
        grapes(486, 176, 9),
      ].join(''),
  },
];

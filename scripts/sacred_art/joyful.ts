// The joyful mysteries.
import { C, d, dove, glass, hand, head, leadLine, lily, prayingArms, rays, robe, sleeve, star } from './kit';
import { MAIN } from './windows';
import type { Scene } from './scene';

/**
 * The y where the tiles of floor() begin. The figures don't read it: in the two mysteries that
 * come first their hems reach it through literals (142 + 158 and 146 + 154 in the Annunciation,
 * 150 + 150 and 152 + 148 in the Visitation), so changing this number alone leaves them floating
 * above the tiles or sunk into them.
 */
const FLOOR = 300;

/**
 * Lays one row of tiles that splay towards the viewer: each is 42 wide at the top and 70 at the
 * foot, since both lower corners move out by 14. The row starts ten units left of the window and
 * goes on until a tile reaches ten units past its right side, so the last one may stick out
 * further. The two tones alternate by the parity of k, which is why a pair is required.
 */
function floor(tones: [string, string] = [C.stone, C.whiteShade]): string {
  const out: string[] = [];
  const w = 42;
  for (let k = 0, x = MAIN.x0 - 10; x < MAIN.x1 + 10; x += w, k++) {
    out.push(
      glass(
        d`M${x} ${FLOOR}L${x + w} ${FLOOR}L${x + w + 14} ${MAIN.bottom}L${x - 14} ${MAIN.bottom}Z`,
        tones[k % 2]!,
        2,
      ),
    );
  }
  // Neighbouring tiles overlap by 28 at the foot, and SVG paints later elements on top, so the
  // order of the array decides that each tile covers the lower right corner of the one before it.
  return out.join('');
}

/** Gabriel's wings, raised behind his shoulders. */
function wings(x: number, y: number, side: -1 | 1): string {
  // The root at (x, y) stays fixed while dx pushes the outer points away from the body and rise
  // lifts the upper ones. Offsets are subtracted after multiplying by side, so 1 spreads the wing
  // to the left and -1 mirrors it to the right. For wings(318, 150, 1), the red wing (6, 6) has
  // its tip at (274, 26) and the gold one (-4, 0) at (284, 32).
  const wing = (dx: number, rise: number, fill: string) =>
    glass(
      d`M${x} ${y}C${x - side * (20 + dx)} ${y - 30 - rise} ${x - side * (42 + dx)} ${y - 80 - rise} ${x - side * (38 + dx)} ${y - 118 - rise}C${x - side * (62 + dx)} ${y - 70 - rise} ${x - side * (64 + dx)} ${y + 10} ${x - side * (40 + dx)} ${y + 74}C${x - side * (26 + dx)} ${y + 44} ${x - side * 10} ${y + 22} ${x} ${y}Z`,
      fill,
      2.6,
    );
  // The larger red wing goes down first, so that it shows as a rim round the smaller gold one. The
  // feather lines come last and use fixed offsets that ignore dx and rise, so they need adjusting
  // by hand if the wing sizes change.
  return (
    wing(6, 6, C.red) +
    wing(-4, 0, C.goldLight) +
    leadLine(
      d`M${x - side * 14} ${y - 12}Q${x - side * 40} ${y - 50} ${x - side * 38} ${y - 100}M${x - side * 12} ${y + 4}Q${x - side * 40} ${y - 10} ${x - side * 46} ${y - 50}M${x - side * 14} ${y + 20}Q${x - side * 36} ${y + 26} ${x - side * 44} ${y + 10}`,
      1.6,
    )
  );
}

/**
 * Each draw builds its fragment when called and uses no random source, so repeated calls give the
 * same text. The array order is the painting order: setting first, then each robe before its head,
 * because the veil and halo must lie over the shoulders, and sleeves and hands after the robes
 * they cross. Coordinates are absolute, and grounds run ten units past MAIN on both sides to leave
 * no gap at the frame.
 */
export const joyful: Scene[] = [
  {
    file: 'mystery_joyful_1',
    title: 'Truyền tin: sứ thần Gabriel, Đức Mẹ và chim bồ câu Thánh Thần',
    // Angles are in radians with y growing downwards, so 1.85 to 2.2 points down and to the left.
    // As this is less than a full turn, each of the three rays sits in the middle of its third, at
    // about 1.91, 2.03 and 2.14. The wings precede the robe to stay behind the shoulders, and the
    // hand follows the lily so that it closes over the stem.
    draw: () =>
      [
        floor(),
        rays(470, 40, 18, 210, 3, C.goldPale, { from: 1.85, to: 2.2, width: 0.05 }),
        // The angel, kneeling in greeting, a lily in his hand.
        wings(318, 150, 1),
        robe({ x: 318, y: 142, h: 158, w: 46, fill: C.white, mantle: C.red, mantleSide: -1, sway: 6 }),
        head({ x: 320, y: 118, r: 17, turn: 0.55, hair: C.brownLight, halo: C.goldLight }),
        sleeve(334, 158, 356, 196, 16, C.white),
        lily(366, 282, 150, 3, -6),
        hand(358, 200, 12, -20),
        // Our Lady, her head bowed, hands joined.
        robe({ x: 482, y: 146, h: 154, w: 44, fill: '#B8485A', mantle: C.blueMid, mantleSide: 1, sway: -4 }),
        head({ x: 480, y: 120, r: 17, turn: -0.5, tilt: -10, veil: C.blueMid, veilLining: C.white, halo: C.goldLight }),
        prayingArms(482, 146, 44, 194, C.blueMid, -4),
        dove(455, 52, 26),
      ].join(''),
  },
  {
    file: 'mystery_joyful_2',
    title: 'Thăm viếng: Đức Mẹ và bà Isave ôm chào nhau',
    // The hills reach the bottom of the window, so floor() isn't needed. Opposite sways carry the
    // hems apart, to about x 390 and 411, while the tilts of 12 and -14 bring the heads together.
    // Both sleeves wait until both figures are painted, otherwise the second robe would hide an
    // arm; the hands then cover the wrist ends.
    draw: () =>
      [
        // The hill country of Judah.
        glass(
          d`M${MAIN.x0 - 10} 236C300 196 360 214 400 226C450 204 520 192 ${MAIN.x1 + 10} 222L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.olive,
          2.6,
        ),
        glass(
          d`M${MAIN.x0 - 10} 270C320 246 420 262 ${MAIN.x1 + 10} 250L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.greenLight,
          2.6,
        ),
        glass(d`M470 226L470 176L520 176L520 226Z`, C.stone, 2.4),
        glass(d`M462 178L495 150L528 178Z`, C.brownLight, 2.4),
        glass(d`M488 226L488 200L502 200L502 226Z`, C.brown, 2),
        // Elizabeth, older, in red and ochre, bending to greet her.
        robe({ x: 436, y: 150, h: 150, w: 46, fill: C.goldDeep, mantle: C.red, mantleSide: 1, sway: 8 }),
        head({
          x: 432,
          y: 124,
          r: 17,
          turn: -0.6,
          tilt: -14,
          veil: C.whiteShade,
          veilLining: C.white,
          halo: C.goldLight,
        }),
        // Our Lady, young, in blue, stepping forward.
        robe({ x: 366, y: 152, h: 148, w: 44, fill: '#B8485A', mantle: C.blueMid, mantleSide: -1, sway: -8 }),
        head({ x: 370, y: 126, r: 17, turn: 0.6, tilt: 12, veil: C.blueMid, veilLining: C.white, halo: C.goldLight }),
        // Their arms about each other.
        sleeve(384, 168, 420, 188, 16, C.blueMid),
        sleeve(420, 166, 388, 190, 16, C.red),
        hand(418, 190, 11, 70),
        hand(388, 193, 11, -70),
        star(300, 70, 8, C.goldPale),
        star(510, 60, 6, C.goldPale),
      ].join(''),
  },
  {
    file: 'mystery_joyful_3',
    title: 'Giáng sinh: Chúa Hài Đồng trong máng cỏ, Đức Mẹ, thánh Giuse và ngôi sao',
    // Eight rays over a full turn start at angle 0 and step by 45 degrees, which lines them up
    // with the star's eight points; they begin at radius 26, just clear of the points at 22. The
    // beam is painted after the roof so that it falls across the ridge. Joseph's staff goes before
    // his robe and his hand after it, so he appears to grip it.
    draw: () =>
      [
        // The stable: a roof of beams over the night.
        glass(
          d`M${MAIN.x0 - 10} 150L400 92L${MAIN.x1 + 10} 150L${MAIN.x1 + 10} 166L400 110L${MAIN.x0 - 10} 166Z`,
          C.brown,
          2.6,
        ),
        glass(d`M262 160L274 160L274 ${MAIN.bottom}L262 ${MAIN.bottom}Z`, C.brownLight, 2.2),
        glass(d`M526 160L538 160L538 ${MAIN.bottom}L526 ${MAIN.bottom}Z`, C.brownLight, 2.2),
        glass(
          d`M${MAIN.x0 - 10} 268L${MAIN.x1 + 10} 268L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.goldDeep,
          2.6,
        ),
        star(400, 42, 22, C.goldPale, 2.2, 8, 0.4),
        rays(400, 42, 26, 80, 8, C.goldPale, { width: 0.05, lead: 1.2 }),
        glass(d`M396 64L404 64L402 96L398 96Z`, C.goldPale, 1.4),
        // The manger, with the Child in swaddling bands, light about him.
        glass(d`M356 236L444 236L432 270L368 270Z`, C.brownLight, 2.6),
        leadLine(d`M364 246L436 246M366 258L434 258`, 1.6),
        glass(d`M370 222C380 212 420 212 432 224C428 236 374 238 370 222Z`, C.goldPale, 2),
        glass(d`M382 214C384 200 416 200 420 214C420 230 380 232 382 214Z`, C.white, 2.2),
        leadLine(d`M390 206L396 226M402 204L408 226`, 1.2),
        head({ x: 428, y: 214, r: 10, turn: -0.2, hair: C.brownLight, halo: C.goldLight, cross: true, eyes: 'closed' }),
        // Our Lady, kneeling on the left, hands joined.
        robe({ x: 320, y: 166, h: 106, w: 42, fill: '#B8485A', mantle: C.blueMid, mantleSide: 1, sway: -6 }),
        head({ x: 322, y: 142, r: 16, turn: 0.5, tilt: 12, veil: C.blueMid, veilLining: C.white, halo: C.goldLight }),
        prayingArms(320, 166, 42, 212, C.blueMid, 10),
        // Saint Joseph, kneeling on the right, a staff in his hand.
        leadLine(d`M506 120L492 280`, 4.5),
        robe({ x: 480, y: 168, h: 104, w: 44, fill: C.green, mantle: C.goldDeep, mantleSide: -1, sway: 6 }),
        head({ x: 478, y: 144, r: 16, turn: -0.5, tilt: -10, hair: C.stoneDark, beard: true, halo: C.goldLight }),
        hand(496, 192, 11, 10),
      ].join(''),
  },
  {
    file: 'mystery_joyful_4',
    title: 'Dâng Con trong đền thánh: Đức Mẹ dâng Hài Nhi, cụ Simêon và đôi chim gáy',
    // This scene has its own ground at y 280, where both hems end (146 + 134 and 148 + 132), and
    // it covers the column feet. The Child comes after both sleeves, so the white cloth, from x
    // 384 to 432, hides the wrists at 392 and 420, and no hands are drawn.
    draw: () =>
      [
        // The temple: columns and a lamp.
        glass(d`M252 60L282 60L282 ${MAIN.bottom}L252 ${MAIN.bottom}Z`, C.stone, 2.4),
        glass(d`M518 60L548 60L548 ${MAIN.bottom}L518 ${MAIN.bottom}Z`, C.stone, 2.4),
        glass(d`M244 50L290 50L286 64L248 64Z`, C.gold, 2),
        glass(d`M510 50L556 50L552 64L514 64Z`, C.gold, 2),
        leadLine(d`M400 12L400 46`, 2),
        glass(d`M384 46L416 46L410 60L390 60Z`, C.gold, 2),
        glass(d`M400 30C406 38 406 44 400 46C394 44 394 38 400 30Z`, C.flame, 1.4),
        glass(
          d`M${MAIN.x0 - 10} 280L${MAIN.x1 + 10} 280L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.whiteShade,
          2.6,
        ),
        // Simeon receiving the Child, his hands veiled.
        robe({ x: 466, y: 146, h: 134, w: 46, fill: C.violetMid, mantle: C.goldDeep, mantleSide: 1, sway: 4 }),
        head({ x: 464, y: 120, r: 17, turn: -0.6, tilt: -8, hair: C.white, beard: true, halo: C.goldLight }),
        // Our Lady holding out her Son.
        robe({ x: 340, y: 148, h: 132, w: 44, fill: '#B8485A', mantle: C.blueMid, mantleSide: -1, sway: -4 }),
        head({ x: 342, y: 122, r: 17, turn: 0.55, tilt: 8, veil: C.blueMid, veilLining: C.white, halo: C.goldLight }),
        sleeve(352, 166, 392, 182, 16, C.blueMid),
        sleeve(456, 166, 420, 184, 17, C.violetMid),
        glass(d`M384 168C396 158 426 160 432 174C430 190 392 192 384 168Z`, C.white, 2.2),
        head({ x: 404, y: 164, r: 10, turn: 0.2, hair: C.brownLight, halo: C.goldLight, cross: true, eyes: 'closed' }),
        leadLine(d`M412 172L428 182`, 1.2),
        // The two turtle-doves, the offering of the poor, in a basket.
        glass(d`M370 262L430 262L424 280L376 280Z`, C.brownLight, 2.2),
        glass(d`M384 262C382 248 396 244 400 254C402 260 398 262 384 262Z`, C.white, 1.8),
        glass(d`M416 262C418 248 404 244 400 254C398 260 402 262 416 262Z`, C.whiteShade, 1.8),
      ].join(''),
  },
  {
    file: 'mystery_joyful_5',
    title: 'Tìm thấy Chúa trong đền thánh: Con trẻ Giêsu giảng giữa các thầy',
    // Each arch is an exact half circle: 344 to 456 is twice 56, and 358 to 442 is twice 42, so a
    // new width needs a new radius. A beard is drawn only when hair is given, since it takes that
    // colour. The two distant heads are plain because at r 9 the face lines would be held at their
    // minimum width of 0.9 and look heavy.
    draw: () =>
      [
        glass(
          d`M${MAIN.x0 - 10} 276L${MAIN.x1 + 10} 276L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.whiteShade,
          2.6,
        ),
        // An arch of the temple behind the Child.
        glass(d`M344 276L344 120A56 56 0 0 1 456 120L456 276Z`, C.goldPale, 2.6),
        glass(d`M358 276L358 124A42 42 0 0 1 442 124L442 276Z`, C.blueDeep, 2.2),
        // The Child, seated and teaching, one hand raised.
        robe({ x: 400, y: 150, h: 120, w: 38, fill: C.red, mantle: C.gold, mantleSide: 1 }),
        head({ x: 400, y: 127, r: 15, hair: C.brownLight, halo: C.goldLight, cross: true }),
        sleeve(414, 164, 432, 142, 13, C.red),
        hand(434, 138, 10, 0),
        // The teachers on either side, listening, with their scrolls.
        robe({ x: 298, y: 176, h: 104, w: 44, fill: C.green, mantle: C.violetMid, mantleSide: -1 }),
        head({ x: 300, y: 152, r: 15, turn: 0.6, hair: C.stoneDark, beard: true }),
        glass(d`M318 204L352 196L354 206L320 214Z`, C.white, 2),
        robe({ x: 502, y: 176, h: 104, w: 44, fill: C.violetMid, mantle: C.goldDeep, mantleSide: 1 }),
        head({ x: 500, y: 152, r: 15, turn: -0.6, hair: C.white, beard: true }),
        glass(d`M446 196L482 204L480 214L444 206Z`, C.white, 2),
        // Mary and Joseph come in at the door, far off.
        head({ x: 262, y: 96, r: 9, turn: 0.6, veil: C.blueMid, veilLining: C.white, halo: C.goldLight, plain: true }),
        head({ x: 538, y: 96, r: 9, turn: -0.6, hair: C.stoneDark, beard: true, halo: C.goldLight, plain: true }),
      ].join(''),
  },
];

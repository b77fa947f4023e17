// The glorious mysteries.
import {
  C,
  circle,
  cloud,
  d,
  dove,
  ellipse,
  flame,
  glass,
  hand,
  head,
  leadLine,
  prayingArms,
  rays,
  robe,
  sleeve,
  star,
  stroke,
} from './kit';
import { MAIN } from './windows';
import type { Scene } from './scene';

/** A mandorla: the almond of light around a glorified body. */
function mandorla(x: number, y: number, rx: number, ry: number): string {
  // The larger ellipse comes first, so 10 units of it stay visible as a rim around the paler one.
  // The rays are sized from the smaller and larger radius, whichever way round they are: radii 66
  // and 122 give 33 and 115.9.
  return (
    ellipse(x, y, rx + 10, ry + 10, C.goldLight, 2.4) +
    ellipse(x, y, rx, ry, C.goldPale, 2.2) +
    rays(x, y, Math.min(rx, ry) * 0.5, Math.max(rx, ry) * 0.95, 14, '#FFF6D8', { width: 0.05, lead: 1 })
  );
}

/** A crown of gold with three points set with stones. */
export function crown(x: number, y: number, w: number, h: number): string {
  // The point (x, y) is the middle of the seam between the points and the band, not the crown's
  // centre. The points rise h above it and the band hangs 0.22 h below. For crown(400, 80, 38, 22)
  // the edges are 381 and 419, the middle tip is at y = 58, the outer tips at 62.8 and the band
  // ends at 84.8.
  const l = x - w / 2;
  const r = x + w / 2;
  // The stones follow the gold so that they lie on top of it. Those of the band sit at 0.11 h,
  // half its depth, and those of the points sit on the three tips. Their sizes scale with h, while
  // the last number of each call stays fixed whatever the crown's size.
  return (
    glass(
      d`M${l} ${y}L${l - w * 0.04} ${y - h * 0.78}L${l + w * 0.22} ${y - h * 0.4}L${x} ${y - h}L${r - w * 0.22} ${y - h * 0.4}L${r + w * 0.04} ${y - h * 0.78}L${r} ${y}Z`,
      C.gold,
      2.4,
    ) +
    glass(d`M${l} ${y}L${r} ${y}L${r} ${y + h * 0.22}L${l} ${y + h * 0.22}Z`, C.goldDeep, 2.2) +
    circle(x, y + h * 0.11, h * 0.09, C.red, 1.4) +
    circle(l + w * 0.2, y + h * 0.11, h * 0.07, C.blueMid, 1.2) +
    circle(r - w * 0.2, y + h * 0.11, h * 0.07, C.blueMid, 1.2) +
    circle(x, y - h, h * 0.1, C.white, 1.4) +
    circle(l - w * 0.04, y - h * 0.78, h * 0.08, C.white, 1.2) +
    circle(r + w * 0.04, y - h * 0.78, h * 0.08, C.white, 1.2)
  );
}

/** The twelve stars about the head of the Woman clothed with the sun. */
function twelveStars(x: number, y: number, r: number, size: number): string {
  const out: string[] = [];
  for (let k = 0; k < 12; k++) {
    // The stars form an arch, not a ring: the angle goes from π at the left to 2π at the right,
    // passing over the top because y grows downwards. Twelve stars with both ends included leave
    // 11 gaps, hence the 11.
    const a = Math.PI + (k * Math.PI) / 11;
    // The factor 0.9 flattens the arch a little. Around (400, 96) with r = 54 the ends are at
    // (346, 96) and (454, 96). No star stands at the very top; the two middle ones sit at about x
    // = 392.3 and 407.7, y = 47.9.
    out.push(star(x + Math.cos(a) * r, y + Math.sin(a) * r * 0.9, size, C.goldPale, 1.4));
  }
  return out.join('');
}

/**
 * The scenes stand in the order of the number in their file names. Every draw lists its shapes
 * from back to front. The standing figures follow one pattern: robe, then head, then arms and
 * hands, with the head 23 to 26 units above the robe's y, or 16 for the small angels. To move a
 * figure, shift all its calls together.
 */
export const glorious: Scene[] = [
  {
    file: 'mystery_glorious_1',
    title: 'Chúa sống lại: Đấng Phục Sinh cầm cờ chiến thắng bên mồ trống',
    light: { x: 400, y: 110, r: 240, strength: 0.24 },
    // With its rim the mandorla spans x = 328 to 480, clear of the tomb, which ends at 318, and of
    // the stone, which begins at 508. The banner's pole is one path drawn twice, first wider in
    // the lead colour and then narrower in gold, which leaves a dark edge on both sides. The hand
    // at x = 446 comes after the pole, so it closes over it.
    draw: () =>
      [
        // The dawn on the hills.
        glass(
          d`M${MAIN.x0 - 10} 180C300 170 340 176 400 186C460 176 520 168 ${MAIN.x1 + 10} 176L${MAIN.x1 + 10} 210L${MAIN.x0 - 10} 210Z`,
          '#E8B07A',
          2,
        ),
        glass(
          d`M${MAIN.x0 - 10} 290C330 270 470 272 ${MAIN.x1 + 10} 286L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.greenLight,
          2.6,
        ),
        // The empty tomb, its stone rolled back.
        glass(d`M240 300L240 232C240 200 300 192 318 232L318 300Z`, C.stone, 2.6),
        glass(d`M254 300L254 244C256 226 296 222 304 246L304 300Z`, '#2B2A44', 2.2),
        circle(540, 266, 32, C.stoneDark, 2.6),
        leadLine(d`M520 250L560 282`, 1.4),
        mandorla(404, 158, 66, 122),
        // The risen Lord, blessing, the banner of victory in his hand.
        robe({ x: 404, y: 126, h: 150, w: 44, fill: C.white, mantle: C.red, mantleSide: 1, sway: 0 }),
        head({ x: 404, y: 102, r: 17, hair: C.brown, beard: true, halo: C.goldLight, cross: true }),
        sleeve(388, 142, 366, 112, 15, C.white),
        hand(364, 106, 11, -10),
        stroke(d`M446 60L446 262`, C.lead, 6),
        stroke(d`M446 60L446 262`, C.goldDeep, 3.4),
        glass(d`M447 62L500 66L488 84L500 100L447 96Z`, C.white, 2.2),
        glass(d`M468 66L476 66L476 98L468 98Z`, C.red, 1.2),
        glass(d`M450 78L492 80L492 86L450 85Z`, C.red, 1.2),
        sleeve(418, 144, 442, 168, 15, C.red),
        hand(446, 170, 11, 0),
      ].join(''),
  },
  {
    file: 'mystery_glorious_2',
    title: 'Chúa lên trời: chân Người khuất trong mây, Đức Mẹ và các tông đồ ngước nhìn',
    light: { x: 400, y: 30, r: 260, strength: 0.28 },
    // The clouds follow the robe and the feet, so they pass in front of the robe's flat upper end
    // at y = 30. The rays run from 0.35 to π - 0.35, symmetric about π/2, which points straight
    // down here. The figures at x = 312 and 488 mirror each other, so their heads have opposite
    // signs for turn and tilt. prayingArms repeats the robe's x, y and w, and its fourth number is
    // y + w: 196 + 42 = 238.
    draw: () =>
      [
        rays(400, 20, 20, 170, 11, C.goldPale, { from: 0.35, to: Math.PI - 0.35, width: 0.05, lead: 1.2 }),
        // The Lord going up: his robe and feet below the cloud.
        glass(d`M380 30L420 30C428 60 436 88 442 110L358 110C364 88 372 60 380 30Z`, C.white, 2.4),
        glass(d`M404 30L420 30C428 60 436 88 442 110L420 110C414 80 408 56 404 30Z`, C.red, 2.2),
        leadLine(d`M392 60L382 108M402 60L400 108`, 1.6),
        glass(d`M376 110C374 124 392 126 396 112Z`, C.skin, 1.8),
        glass(d`M406 112C408 126 426 124 424 110Z`, C.skin, 1.8),
        cloud(270, 530, 56, 36, C.white, 8),
        cloud(300, 500, 62, 22, C.skyPale, 9),
        // The Mount of Olives and those left below, looking up.
        glass(
          d`M${MAIN.x0 - 10} 250C320 222 480 222 ${MAIN.x1 + 10} 250L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.olive,
          2.6,
        ),
        robe({ x: 400, y: 196, h: 110, w: 42, fill: '#B8485A', mantle: C.blueMid, mantleSide: 1 }),
        head({ x: 400, y: 172, r: 16, veil: C.blueMid, veilLining: C.white, halo: C.goldLight, eyes: 'up' }),
        prayingArms(400, 196, 42, 238, C.blueMid),
        robe({ x: 312, y: 206, h: 100, w: 40, fill: C.green, mantle: C.goldDeep, mantleSide: -1 }),
        head({
          x: 314,
          y: 183,
          r: 15,
          turn: 0.4,
          tilt: -10,
          hair: C.stoneDark,
          beard: true,
          halo: C.goldLight,
          eyes: 'up',
        }),
        sleeve(326, 222, 346, 196, 14, C.green),
        hand(348, 190, 10, 20),
        robe({ x: 488, y: 206, h: 100, w: 40, fill: C.red, mantle: C.green, mantleSide: 1 }),
        head({ x: 486, y: 183, r: 15, turn: -0.4, tilt: 10, hair: C.brownLight, halo: C.goldLight, eyes: 'up' }),
        sleeve(474, 222, 456, 196, 14, C.red),
        hand(454, 190, 10, -20),
      ].join(''),
  },
  {
    file: 'mystery_glorious_3',
    title: 'Chúa Thánh Thần hiện xuống: chim bồ câu và lưỡi lửa trên Đức Mẹ và các tông đồ',
    light: { x: 400, y: 50, r: 240, strength: 0.26 },
    // Each row of the list holds x, the head's y, robe, mantle, hair and turn. The mix of numbers
    // and strings is why the values are cast. The rest follows from the head: a row with y = 182
    // gets its robe at 206 and its flame at 152, and the sign of turn picks the mantle's side. The
    // central figure comes after the four, so she stands in front where they overlap.
    draw: () =>
      [
        rays(400, 56, 30, 240, 13, C.goldPale, { from: 0.25, to: Math.PI - 0.25, width: 0.045, lead: 1.2 }),
        circle(400, 56, 34, C.goldPale, 2.2),
        dove(400, 58, 30),
        // The room: a floor and a low wall.
        glass(
          d`M${MAIN.x0 - 10} 262L${MAIN.x1 + 10} 262L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.stone,
          2.6,
        ),
        // The apostles about Our Lady, each with a tongue of fire.
        ...[
          [280, 182, C.green, C.goldDeep, C.stoneDark, 0.5],
          [330, 170, C.red, C.green, C.brownLight, 0.4],
          [470, 170, C.violetMid, C.goldDeep, C.brown, -0.4],
          [520, 182, C.goldDeep, C.red, C.white, -0.5],
        ].map(([x, y, fill, mantle, hair, turn]) =>
          [
            robe({
              x: x as number,
              y: (y as number) + 24,
              h: 90,
              w: 40,
              fill: fill as string,
              mantle: mantle as string,
              mantleSide: (turn as number) > 0 ? 1 : -1,
            }),
            head({
              x: x as number,
              y: y as number,
              r: 14,
              turn: turn as number,
              hair: hair as string,
              beard: true,
              halo: C.goldLight,
              eyes: 'up',
            }),
            flame(x as number, (y as number) - 30, 18),
          ].join(''),
        ),
        robe({ x: 400, y: 180, h: 100, w: 44, fill: '#B8485A', mantle: C.blueMid, mantleSide: 1 }),
        head({ x: 400, y: 156, r: 16, veil: C.blueMid, veilLining: C.white, halo: C.goldLight }),
        prayingArms(400, 180, 44, 224, C.blueMid),
        flame(400, 122, 20),
      ].join(''),
  },
  {
    file: 'mystery_glorious_4',
    title: 'Đức Mẹ hồn xác lên trời, giữa mây và các thiên thần',
    light: { x: 400, y: 60, r: 260, strength: 0.26 },
    // The extra blue panel goes between robe and head, so the head overlaps its upper end. The
    // robe reaches y = 118 + 170 = 288 and the cloud at 292 follows it, passing in front of the
    // hem. The angels are one drawing made twice: s is -1 or 1 and every x is 400 + s times a
    // distance, so the robes stand at 296 and 504. The turn takes -s, which gives the two heads
    // opposite directions.
    draw: () =>
      [
        mandorla(400, 170, 78, 150),
        robe({ x: 400, y: 118, h: 170, w: 46, fill: C.white, mantle: C.blueMid, mantleSide: 1 }),
        glass(d`M378 122C350 140 340 210 344 288L372 288C366 220 372 160 392 126Z`, C.blueMid, 2.6),
        head({ x: 400, y: 94, r: 17, veil: C.white, veilLining: C.whiteShade, halo: C.goldLight, eyes: 'up' }),
        // Her arms open to heaven.
        sleeve(384, 136, 350, 104, 15, C.blueMid),
        sleeve(416, 136, 450, 104, 15, C.blueMid),
        hand(346, 98, 11, -30),
        hand(454, 98, 11, 30),
        cloud(300, 500, 292, 30, C.white, 12),
        // Two angels bearing her up.
        ...[-1, 1].map((s) =>
          [
            glass(
              d`M${400 + s * 112} 236C${400 + s * 150} 200 ${400 + s * 148} 160 ${400 + s * 132} 140C${400 + s * 126} 180 ${400 + s * 112} 206 ${400 + s * 96} 222Z`,
              C.white,
              2.2,
            ),
            leadLine(d`M${400 + s * 120} 214C${400 + s * 134} 196 ${400 + s * 138} 176 ${400 + s * 134} 160`, 1.4),
            robe({ x: 400 + s * 104, y: 240, h: 50, w: 30, fill: C.red, folds: 1 }),
            head({
              x: 400 + s * 104,
              y: 224,
              r: 12,
              turn: -s * 0.6,
              hair: C.brownLight,
              halo: C.goldLight,
              eyes: 'up',
            }),
          ].join(''),
        ),
        star(290, 60, 8, C.goldPale),
        star(510, 60, 8, C.goldPale),
        star(270, 120, 6, C.goldPale),
        star(530, 120, 6, C.goldPale),
      ].join(''),
  },
  {
    file: 'mystery_glorious_5',
    title: 'Đức Mẹ được thiên đàng tôn vinh: triều thiên, mười hai ngôi sao và vầng trăng dưới chân',
    light: { x: 400, y: 80, r: 260, strength: 0.26 },
    // The crown comes after the head and the stars. The stone on its middle tip reaches up to y =
    // 55.8, close under the arch of stars, whose top centres are near 47.9, so a bigger crown or
    // lower stars would collide. The crescent's two curves share their ends at y = 276, where the
    // robe also ends (130 + 146). Their middles are at 297 and 286.5, which makes it 10.5 thick
    // and keeps it 3 above the ground at 300.
    draw: () =>
      [
        rays(400, 150, 90, 260, 24, C.goldLight, { width: 0.05, lead: 1.2 }),
        ellipse(400, 150, 92, 120, C.goldPale, 2.2),
        // Our Lady, crowned, clothed with the sun, the moon under her feet.
        robe({ x: 400, y: 130, h: 146, w: 46, fill: C.white, mantle: C.blue, mantleSide: 1 }),
        glass(d`M378 134C350 150 342 220 344 276L370 276C364 220 372 170 392 138Z`, C.blue, 2.6),
        head({ x: 400, y: 104, r: 18, veil: C.white, veilLining: C.whiteShade, halo: C.goldLight }),
        twelveStars(400, 96, 54, 7),
        crown(400, 80, 38, 22),
        prayingArms(400, 130, 46, 176, C.blue),
        glass(d`M330 276C360 304 440 304 470 276C446 290 354 290 330 276Z`, C.whiteShade, 2.2),
        glass(
          d`M${MAIN.x0 - 10} 300L${MAIN.x1 + 10} 300L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.blueDeep,
          2.6,
        ),
      ].join(''),
  },
];

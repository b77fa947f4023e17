// The sorrowful mysteries.
import {
  C,
  circle,
  cross,
  d,
  ellipse,
  g,
  glass,
  hand,
  head,
  leadLine,
  leaf,
  prayingArms,
  prayingHands,
  rays,
  robe,
  sleeve,
  stroke,
} from './kit';
import { MAIN } from './windows';
import type { Scene } from './scene';

/** An olive tree: a twisted trunk and a crown of small leaves. */
function olive(x: number, y: number, s: number): string {
  // (x, y) is the foot of the trunk and s scales the whole tree. The trunk ends about 0.62 s up,
  // and because it is first in the list the crown can cover its cut top.
  const out = [
    glass(
      d`M${x - s * 0.08} ${y}C${x - s * 0.12} ${y - s * 0.3} ${x + s * 0.1} ${y - s * 0.4} ${x} ${y - s * 0.62}L${x + s * 0.08} ${y - s * 0.6}C${x + s * 0.2} ${y - s * 0.36} ${x + s * 0.02} ${y - s * 0.3} ${x + s * 0.1} ${y}Z`,
      C.brown,
      2.2,
    ),
  ];
  // Offsets and radius of the three masses of the crown, as fractions of s. The middle one reaches
  // down to about 0.55 s above the foot, below the trunk's top, so no gap shows between them. For
  // s = 120 that is 65 against 74.
  for (const [dx, dy, r] of [
    [0, -0.8, 0.3],
    [-0.28, -0.66, 0.24],
    [0.28, -0.68, 0.24],
  ] as const) {
    // The radius is stretched to 1.2 across and pressed to 0.85 in height, which makes each mass
    // broader than it is tall.
    out.push(ellipse(x + dx * s, y + dy * s, r * s * 1.2, r * s * 0.85, '#3E5F45', 2.2));
  }
  for (let k = 0; k < 7; k++) {
    // Seven leaves fan out evenly about straight up, which is -π/2 with y growing downwards: k = 3
    // points up, and the ends lean 1.35 radians to either side. The same angle places the leaf on
    // its arc and turns it, so each leaf points away from the middle of the crown.
    const a = -Math.PI / 2 + (k - 3) * 0.45;
    out.push(leaf(x + Math.cos(a) * s * 0.3, y - s * 0.78 + Math.sin(a) * s * 0.2, s * 0.16, a, '#5B7F52'));
  }
  return out.join('');
}

/** The crown of thorns: a woven ring of branches with thorns pointing out. */
export function thorns(x: number, y: number, rx: number, ry: number): string {
  // The ring has no fill, so whatever lies behind shows through its middle. The wider lead stroke
  // goes first and the brown one over it, leaving a dark rim on both edges. Both widths follow ry:
  // for ry = 26 they are 14.3 and 10.4, a rim of almost 2.
  const out: string[] = [];
  out.push(ellipse(x, y, rx, ry, 'none', 0, { stroke: C.lead, 'stroke-width': ry * 0.55 }));
  out.push(ellipse(x, y, rx, ry, 'none', 0, { stroke: C.brown, 'stroke-width': ry * 0.4 }));
  // Ten short marks, 36 degrees apart, suggest the weave. Each runs along the ring through its own
  // point (px, py), because (-sin a · rx, cos a · ry) is the ellipse's direction there. It reaches
  // 0.18 of that vector one way and 0.22 the other.
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI * 2) / 10;
    const px = x + Math.cos(a) * rx;
    const py = y + Math.sin(a) * ry;
    out.push(
      leadLine(
        d`M${px - Math.sin(a) * rx * 0.18} ${py + Math.cos(a) * ry * 0.18}Q${px} ${py} ${px + Math.sin(a) * rx * 0.22} ${py - Math.cos(a) * ry * 0.22}`,
      ),
    );
  }
  for (let k = 0; k < 14; k++) {
    // The extra 0.2 radians keeps the first thorn off the first weave mark, which sits at angle 0.
    const a = (k * Math.PI * 2) / 14 + 0.2;
    const px = x + Math.cos(a) * rx;
    const py = y + Math.sin(a) * ry;
    // The vector (ox, oy) runs outwards with a length of 0.5 ry. Using ry for both parts keeps all
    // fourteen thorns equally long however wide the ring is, 13 units for ry = 26. Turned by a
    // right angle and cut to a quarter, it also gives the two base corners, so a thorn is half as
    // wide as it is long.
    const ox = Math.cos(a) * ry * 0.5;
    const oy = Math.sin(a) * ry * 0.5;
    out.push(
      glass(
        d`M${px - oy * 0.25} ${py + ox * 0.25}L${px + ox} ${py + oy}L${px + oy * 0.25} ${py - ox * 0.25}Z`,
        C.brownLight,
        1.2,
      ),
    );
  }
  return out.join('');
}

/** The body of Christ on the cross, the arms along the beam, the head bowed. */
function corpus(x: number, beamY: number, span: number): string {
  // Only the arms follow `span`; the body, legs and head have fixed sizes measured from the beam.
  // A larger cross therefore needs new numbers here, not just a larger span. The pieces are pushed
  // from back to front, so the body covers the inner ends of the arms.
  const out: string[] = [];
  // Height of the shoulders, on which the rest of the figure is hung. The hands stay near beamY
  // itself, so the arms rise outwards. In the fifth scene beamY is 86, which puts the shoulders at
  // 100, the hands around 89 and the feet at 232.
  const sh = beamY + 14;
  // The arms.
  out.push(
    glass(
      d`M${x - 14} ${sh}L${x - span / 2 + 8} ${beamY - 2}L${x - span / 2 + 8} ${beamY + 8}L${x - 12} ${sh + 12}Z`,
      C.skin,
      2.2,
    ),
  );
  // The mirror of the first arm: each x offset changes sign and the heights stay equal. The arm
  // stops 8 short of half the span, so a span of 176 about x = 400 puts the ends at 320 and 480.
  out.push(
    glass(
      d`M${x + 14} ${sh}L${x + span / 2 - 8} ${beamY - 2}L${x + span / 2 - 8} ${beamY + 8}L${x + 12} ${sh + 12}Z`,
      C.skin,
      2.2,
    ),
  );
  // The body and the cloth about the loins.
  out.push(
    glass(
      d`M${x - 15} ${sh - 2}C${x - 6} ${sh - 6} ${x + 6} ${sh - 6} ${x + 15} ${sh - 2}C${x + 13} ${sh + 30} ${x + 10} ${sh + 46} ${x + 10} ${sh + 58}L${x - 10} ${sh + 58}C${x - 10} ${sh + 46} ${x - 13} ${sh + 30} ${x - 15} ${sh - 2}Z`,
      C.skin,
      2.2,
    ),
  );
  out.push(leadLine(d`M${x - 8} ${sh + 16}Q${x} ${sh + 20} ${x + 8} ${sh + 16}M${x} ${sh + 24}L${x} ${sh + 44}`, 1.1));
  // The cloth starts at sh + 54 to 56, above the body's lower edge at sh + 58, and so hides that
  // edge. It has to come after the body for this.
  out.push(
    glass(
      d`M${x - 13} ${sh + 56}L${x + 14} ${sh + 54}L${x + 12} ${sh + 76}L${x + 2} ${sh + 70}L${x - 11} ${sh + 78}Z`,
      C.white,
      2,
    ),
  );
  // The legs, together, to the foot-rest.
  out.push(
    glass(
      d`M${x - 10} ${sh + 74}L${x + 10} ${sh + 72}C${x + 8} ${sh + 100} ${x + 5} ${sh + 118} ${x + 4} ${sh + 132}L${x - 4} ${sh + 132}C${x - 5} ${sh + 118} ${x - 8} ${sh + 100} ${x - 10} ${sh + 74}Z`,
      C.skin,
      2.2,
    ),
  );
  // The head goes on last, over the neck and the shoulders. It is centred 14 above the shoulder
  // line, level with beamY, and moved 4 to the side so that the offset and the tilt together give
  // the bowed look.
  out.push(
    head({
      x: x + 4,
      y: sh - 14,
      r: 12,
      turn: 0.4,
      tilt: 22,
      hair: C.brown,
      beard: true,
      halo: C.goldLight,
      cross: true,
      eyes: 'closed',
    }),
  );
  return out.join('');
}

/**
 * As with the other sets, a scene is a function that returns markup, and its list is in painting
 * order, from the background forwards.
 */
export const sorrowful: Scene[] = [
  {
    file: 'mystery_sorrowful_1',
    title: 'Chúa Giêsu cầu nguyện trong vườn Cây Dầu, chén đắng trong ánh sáng',
    light: { x: 470, y: 60, r: 220, strength: 0.24 },
    // The ground follows the trees, and the rock comes before the figure so that the sleeve and
    // hands rest on top of it. The rays cover only 1.9 to 2.7 radians: the line from the disc at
    // (474, 70) to the head at (356, 142) runs at about 2.59, inside that fan. Moving the head or
    // the cup means checking this angle again. The cup's three pieces meet at heights 82 and 92.
    draw: () =>
      [
        olive(268, 250, 120),
        olive(540, 240, 110),
        glass(
          d`M${MAIN.x0 - 10} 262C320 246 460 250 ${MAIN.x1 + 10} 258L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          '#3E5F45',
          2.6,
        ),
        // The light from heaven and the cup.
        rays(474, 70, 24, 150, 5, C.goldPale, { from: 1.9, to: 2.7, width: 0.06, lead: 1.4 }),
        circle(474, 70, 30, C.goldPale, 2.2),
        glass(d`M460 56L488 56C488 74 480 82 474 82C468 82 460 74 460 56Z`, C.gold, 2),
        glass(d`M471 82L477 82L478 92L470 92Z`, C.gold, 1.6),
        glass(d`M464 92L484 92L482 97L466 97Z`, C.gold, 1.6),
        // The rock he kneels at.
        glass(d`M360 268C350 226 372 204 404 204C428 204 440 226 436 268Z`, C.stoneDark, 2.6),
        // Our Lord kneeling, his hands joined on the rock, his face raised.
        robe({ x: 350, y: 168, h: 100, w: 44, fill: C.red, mantle: C.blueDeep, mantleSide: -1, sway: -10, folds: 2 }),
        head({
          x: 356,
          y: 142,
          r: 17,
          turn: 0.6,
          tilt: 14,
          hair: C.brown,
          beard: true,
          halo: C.goldLight,
          cross: true,
          eyes: 'up',
        }),
        sleeve(366, 180, 392, 198, 16, C.red),
        prayingHands(398, 206, 20, 6),
      ].join(''),
  },
  {
    file: 'mystery_sorrowful_2',
    title: 'Chúa Giêsu chịu đánh đòn: cột đá, dây trói và roi',
    light: { x: 400, y: 40, r: 240, strength: 0.22 },
    // No figure is drawn, only the objects. The cord's three turns are 14 apart and 6 deep, and
    // stand out 4 beyond the shaft on each side, so they seem to pass round it. For the scourges,
    // s mirrors the lashes about x = 400: they start at 352 and 448, where the handles end. Each
    // set of lashes is joined on its own, because a nested array would bring commas into the
    // markup.
    draw: () =>
      [
        rays(400, 70, 40, 230, 12, '#3B3670', { width: 0.1, lead: 1.4 }),
        glass(
          d`M${MAIN.x0 - 10} 300L${MAIN.x1 + 10} 300L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.stoneDark,
          2.6,
        ),
        // The pillar.
        glass(d`M372 56L428 56L420 72L380 72Z`, C.whiteShade, 2.4),
        glass(d`M382 72L418 72L418 282L382 282Z`, C.white, 2.6),
        leadLine(d`M394 76L394 280M406 76L406 280`, 1.4),
        glass(d`M370 282L430 282L436 300L364 300Z`, C.whiteShade, 2.4),
        // The cord about it.
        ...[120, 134, 148].map((y) =>
          glass(
            d`M378 ${y}C392 ${y + 8} 408 ${y + 8} 422 ${y}L422 ${y + 6}C408 ${y + 14} 392 ${y + 14} 378 ${y + 6}Z`,
            C.goldDeep,
            1.6,
          ),
        ),
        glass(d`M420 150C446 160 450 188 440 214L434 212C442 190 438 166 418 158Z`, C.goldDeep, 1.6),
        // The scourges, laid down crossed at its foot.
        leadLine(d`M300 292L352 226M500 292L448 226`, 5.5),
        stroke(d`M300 292L352 226M500 292L448 226`, C.brownLight, 3),
        ...[-1, 1].map((s) =>
          [0, 1, 2]
            .map((k) =>
              leadLine(
                d`M${400 + s * 48} 226Q${400 + s * (30 - k * 4)} ${206 + k * 6} ${400 + s * (16 + k * 10)} ${188 + k * 12}`,
                1.8,
              ),
            )
            .join(''),
        ),
        // A red cloak laid by.
        glass(d`M270 300C280 272 318 268 336 282C348 292 344 300 344 300Z`, C.red, 2.4),
      ].join(''),
  },
  {
    file: 'mystery_sorrowful_3',
    title: 'Chúa Giêsu chịu đội mão gai: mão gai, áo choàng đỏ tía và cây sậy',
    light: { x: 400, y: 90, r: 200, strength: 0.26 },
    // The disc comes after the reed and covers its middle, but at opacity 0.9 a trace of the reed
    // and the cloak still shows through. The crown is last, and since its ring is unfilled the
    // pale disc is seen inside it. Placing the disc later would dim the crown as well.
    draw: () =>
      [
        rays(400, 150, 60, 260, 16, '#3B3670', { width: 0.08, lead: 1.4 }),
        // The purple cloak, laid in folds.
        glass(d`M270 ${MAIN.bottom}C266 300 300 226 400 222C500 226 534 300 530 ${MAIN.bottom}Z`, C.violetMid, 2.8),
        leadLine(
          d`M320 ${MAIN.bottom}C318 330 340 270 372 246M480 ${MAIN.bottom}C482 330 460 270 428 246M400 250L400 ${MAIN.bottom}`,
          2,
        ),
        // The reed they mocked him with.
        leadLine(d`M300 86L498 300`, 6),
        stroke(d`M300 86L498 300`, C.olive, 3.5),
        leaf(300, 86, 24, -2.4, C.olive),
        leaf(304, 92, 20, -1.7, C.olive),
        // The crown, in a circle of light.
        circle(400, 156, 66, C.goldPale, 2.4, { opacity: 0.9 }),
        thorns(400, 160, 56, 26),
      ].join(''),
  },
  {
    file: 'mystery_sorrowful_4',
    title: 'Chúa Giêsu vác thập giá lên núi Sọ',
    light: { x: 480, y: 60, r: 220, strength: 0.2 },
    // The cross is drawn level, where its numbers are easy to read, and then the whole group is
    // turned 28 degrees anticlockwise about (420, 150). The shaft's right end moves from (560,
    // 149) to about (543, 82) and its left end drops to about (314, 205). The group stands between
    // the robe and the head, so the wood crosses the body while the face, sleeve and hand stay in
    // front.
    draw: () =>
      [
        // The city gate behind, the hill ahead.
        glass(d`M${MAIN.x0 - 10} 120L300 120L300 280L${MAIN.x0 - 10} 280Z`, C.stone, 2.4),
        glass(d`M250 280L250 200A22 22 0 0 1 294 200L294 280Z`, C.blueNight, 2.2),
        glass(d`M${MAIN.x0 - 10} 110L310 110L310 124L${MAIN.x0 - 10} 124Z`, C.stoneDark, 2),
        glass(
          d`M${MAIN.x0 - 10} 296C360 276 460 236 ${MAIN.x1 + 10} 200L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.goldDeep,
          2.6,
        ),
        leadLine(d`M300 322L330 312M380 300L412 288M460 270L490 258`, 1.6),
        // Our Lord, bowed under the cross, walking up.
        robe({ x: 392, y: 162, h: 124, w: 44, fill: C.red, mantle: C.violetMid, mantleSide: -1, sway: -14 }),
        g(
          { transform: 'rotate(-28 420 150)' },
          glass(d`M300 140L560 140L560 158L300 158Z`, C.brown, 2.6),
          glass(d`M486 96L504 96L504 210L486 210Z`, C.brown, 2.6),
        ),
        head({
          x: 404,
          y: 140,
          r: 17,
          turn: 0.6,
          tilt: 24,
          hair: C.brown,
          beard: true,
          halo: C.goldLight,
          cross: true,
        }),
        sleeve(404, 172, 436, 156, 16, C.red),
        hand(440, 150, 11, -30),
      ].join(''),
  },
  {
    file: 'mystery_sorrowful_5',
    title: 'Chúa Giêsu chịu chết trên thập giá, Đức Mẹ và thánh Gioan đứng bên',
    light: { x: 400, y: 60, r: 200, strength: 0.18 },
    // The hill comes before the cross, so the foot of the shaft shows against it, and the body
    // follows the cross so that the arms lie over the beam. `corpus` gets the same x as the cross,
    // and a shift of one has to be made in the other. Mary and John stand 100 to either side, with
    // opposite turns and tilts that bend both towards the middle.
    draw: () =>
      [
        // The sun and the moon darkened.
        circle(272, 58, 16, '#9B4A3A', 2.2),
        glass(d`M528 42A16 16 0 1 0 528 74A12 12 0 1 1 528 42Z`, C.whiteShade, 2),
        glass(
          d`M${MAIN.x0 - 10} 300C320 272 480 272 ${MAIN.x1 + 10} 300L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
          C.stoneDark,
          2.6,
        ),
        cross(400, 92, 280, 184, 14, C.brown, 2.6),
        glass(d`M384 26L416 26L416 40L384 40Z`, C.white, 1.8),
        leadLine(d`M390 33L410 33`, 1.2),
        corpus(400, 86, 176),
        // Our Lady and the beloved disciple.
        robe({ x: 300, y: 196, h: 104, w: 40, fill: C.violetMid, mantle: C.blueMid, mantleSide: 1, sway: -2 }),
        head({ x: 302, y: 172, r: 15, turn: 0.5, tilt: 14, veil: C.blueMid, veilLining: C.white, halo: C.goldLight }),
        prayingArms(300, 196, 40, 236, C.blueMid, 4),
        robe({ x: 500, y: 196, h: 104, w: 40, fill: C.green, mantle: C.red, mantleSide: -1, sway: 2 }),
        head({ x: 498, y: 172, r: 15, turn: -0.5, tilt: -12, hair: C.brownLight, halo: C.goldLight }),
        hand(486, 214, 11, 20),
      ].join(''),
  },
];

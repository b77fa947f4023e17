// The covers of the four mystery groups: each the group's own symbol in the middle light.
import type { Group } from './groups';
import { C, circle, cross, d, ellipse, flame, glass, leadLine, leaf, lily, rays, rose, star, stroke } from './kit';
import { crown } from './glorious';
import { thorns } from './sorrowful';
import { MAIN } from './windows';
import type { Scene } from './scene';

/**
 * Each draw returns one string of shapes joined from back to front: SVG paints in document order,
 * so a later entry covers an earlier one. The ground shapes run 10 units past both sides of MAIN
 * and down to its bottom.
 */
export const covers: Array<[Group, Scene]> = [
  [
    'joyful',
    {
      file: 'cover_joyful',
      title: 'Hoa huệ trắng giữa khóm hồng, dưới ngôi sao biển · Năm Sự Vui',
      light: { x: 400, y: 60, r: 250, strength: 0.24 },
      // The ground comes after the lilies and hides what lies below its edge, which rises from y =
      // 270 at the sides to 256.5 in the middle. Each row of the list is x, y and size of one
      // rose: [300, 252, 22] puts leaves at x = 278 and 322, y = 258, and the rose is added last
      // to cover their inner ends.
      draw: () =>
        [
          star(400, 58, 26, C.goldPale, 2.2, 8, 0.42),
          rays(400, 58, 30, 110, 8, C.goldPale, { width: 0.05, lead: 1.2 }),
          lily(400, 300, 200, 3, 0),
          lily(352, 300, 140, 2, -14),
          lily(448, 300, 140, 2, 14),
          glass(
            d`M${MAIN.x0 - 10} 270C320 252 480 252 ${MAIN.x1 + 10} 270L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
            C.green,
            2.6,
          ),
          ...[
            [300, 252, 22],
            [346, 270, 18],
            [454, 270, 18],
            [500, 252, 22],
          ].map(
            ([x, y, r]) =>
              leaf(x! - r!, y! + 6, r! * 1.3, 2.6, C.greenLight) +
              leaf(x! + r!, y! + 6, r! * 1.3, 0.5, C.greenLight) +
              rose(x!, y!, r!),
          ),
        ].join(''),
    },
  ],
  [
    'sorrowful',
    {
      file: 'cover_sorrowful',
      title: 'Thánh giá với mão gai và khăn liệm · Năm Sự Thương',
      light: { x: 400, y: 80, r: 240, strength: 0.22 },
      // The cloth follows the cross so that it hangs in front of the arms, and the thorns come
      // last, over both. The two halves of the cloth mirror each other about x = 400: a point at
      // 318 has its twin at 482. A change on one side needs 800 - x on the other.
      draw: () =>
        [
          rays(400, 110, 60, 250, 14, '#3B3670', { width: 0.09, lead: 1.4 }),
          glass(
            d`M${MAIN.x0 - 10} 290C320 250 480 250 ${MAIN.x1 + 10} 290L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
            C.stoneDark,
            2.6,
          ),
          cross(400, 104, 300, 200, 20, C.brown, 2.8),
          glass(d`M384 30L416 30L416 46L384 46Z`, C.white, 1.8),
          // The linen cloth hung over the arms.
          glass(d`M318 96C340 92 370 98 392 102L392 116C372 132 350 160 330 200C322 170 320 130 318 96Z`, C.white, 2.4),
          glass(d`M482 96C460 92 430 98 408 102L408 116C428 132 450 160 470 200C478 170 480 130 482 96Z`, C.white, 2.4),
          leadLine(d`M336 110C338 140 336 160 332 184M464 110C462 140 464 160 468 184`, 1.4),
          thorns(400, 108, 34, 16),
        ].join(''),
    },
  ],
  [
    'glorious',
    {
      file: 'cover_glorious',
      title: 'Triều thiên vinh hiển và mười hai ngôi sao · Năm Sự Mừng',
      light: { x: 400, y: 100, r: 250, strength: 0.26 },
      draw: () => {
        const stars: string[] = [];
        for (let k = 0; k < 12; k++) {
          // Starting at -π/2 puts the first star straight up, at (400, 50), as y grows downwards.
          // The steps are 30°, so k = 3 lands at (516, 150). Dividing by 12 closes the ring
          // without doubling a star.
          const a = -Math.PI / 2 + (k * Math.PI * 2) / 12;
          stars.push(star(400 + Math.cos(a) * 116, 150 + Math.sin(a) * 100, 10, C.goldPale, 1.6));
        }
        return [
          rays(400, 150, 40, 270, 24, C.goldLight, { width: 0.05, lead: 1.2 }),
          ellipse(400, 150, 84, 70, C.goldPale, 2.4),
          crown(400, 168, 110, 66),
          ...stars,
        ].join('');
      },
    },
  ],
  [
    'luminous',
    {
      file: 'cover_luminous',
      title: 'Ngọn đèn đặt trên giá soi sáng mọi người · Năm Sự Sáng',
      light: { x: 400, y: 80, r: 250, strength: 0.28 },
      // The pieces meet at fixed heights: the stem runs from the bowl at y = 168 to 282, the foot
      // overlaps its end and stands on y = 300, and the ground's straight edge starts there.
      // Moving one means moving its neighbours too.
      draw: () =>
        [
          circle(400, 92, 62, C.goldPale, 2.4),
          rays(400, 92, 64, 270, 20, C.goldLight, { width: 0.05, lead: 1.2 }),
          flame(400, 130, 66),
          // The lamp and its stand.
          glass(d`M352 140C360 128 440 128 448 140C444 160 420 168 400 168C380 168 356 160 352 140Z`, C.gold, 2.6),
          glass(d`M438 140L470 126L466 138L444 150Z`, C.gold, 2),
          glass(d`M388 128C392 118 408 118 412 128Z`, C.goldDeep, 1.8),
          glass(d`M392 168L408 168L412 282L388 282Z`, C.goldDeep, 2.4),
          ellipse(400, 206, 16, 6, C.gold, 1.8),
          glass(d`M360 300C366 284 386 278 400 278C414 278 434 284 440 300Z`, C.gold, 2.4),
          glass(
            d`M${MAIN.x0 - 10} 300L${MAIN.x1 + 10} 300L${MAIN.x1 + 10} ${MAIN.bottom}L${MAIN.x0 - 10} ${MAIN.bottom}Z`,
            C.blueDeep,
            2.6,
          ),
          stroke(d`M300 330L500 330`, C.goldLight, 1),
        ].join(''),
    },
  ],
];

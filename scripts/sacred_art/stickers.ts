// Small pictures for lists and empty pages: round medallions of glass, transparent around a
// faint glow; and the Madonna of the offering card, the guide's picture and the novena's
// background.
import {
  C,
  circle,
  cross,
  d,
  dove,
  el,
  ellipse,
  flame,
  g,
  glass,
  head,
  lily,
  leadLine,
  leaf,
  lightWash,
  panes,
  prayingArms,
  rays,
  rose,
  star,
  svgDocument,
} from './kit';
import { archPath, frame, medallionPicture, type MedallionPicture } from './windows';

/**
 * These blues are shared by four of the stickers, Our Lady's emblem and the novena window, so a
 * change of tone here shows in all of them.
 */
const SKY = [C.blue, C.blueMid, '#3B5FA4', '#34589C'];

/**
 * x is the middle of the candle, `base` its lower edge and h the height of the wax alone; the wick
 * and flame rise above that. The pale glow precedes the flame so that it lies behind it. With base
 * 166 and h 86 the wax ends at 80, the wick at 73, and the glow is centred at 56 with a radius of
 * about 31. The drip keeps fixed offsets down to 34 below the top, so it suits only candles taller
 * than that.
 */
export function candle(x: number, base: number, h: number, w: number): string {
  return (
    glass(
      d`M${x - w / 2} ${base - h}L${x + w / 2} ${base - h}L${x + w / 2} ${base}L${x - w / 2} ${base}Z`,
      C.white,
      2.6,
    ) +
    leadLine(
      d`M${x - w / 2 + 5} ${base - h + 10}C${x - w / 2 + 8} ${base - h + 20} ${x - w / 2 + 4} ${base - h + 26} ${x - w / 2 + 6} ${base - h + 34}`,
      1.4,
    ) +
    stroke1(d`M${x} ${base - h}L${x} ${base - h - 7}`) +
    circle(x, base - h - 24, h * 0.36, C.goldPale, 0, { opacity: 0.3 }) +
    flame(x, base - h - 5, h * 0.46)
  );
}

/**
 * A single lead-coloured line with round ends, used for the wick. It sets no fill, unlike the
 * mantle borders further down, so it suits straight lines, which enclose no area.
 */
function stroke1(path: string): string {
  return el('path', { d: path, stroke: C.lead, 'stroke-width': 2.4, 'stroke-linecap': 'round' });
}

/**
 * The y is the top of the dish and should equal the candle's `base`, as with 166 in the first
 * sticker. Widths follow w but heights are fixed: the dish is 10 deep, the stem ends at y + 36 and
 * the foot is centred at y + 40. The foot comes last and covers the end of the stem.
 */
function holder(x: number, y: number, w: number): string {
  return (
    glass(d`M${x - w * 0.7} ${y}L${x + w * 0.7} ${y}L${x + w * 0.5} ${y + 10}L${x - w * 0.5} ${y + 10}Z`, C.gold, 2.4) +
    glass(
      d`M${x - w * 0.18} ${y + 10}L${x + w * 0.18} ${y + 10}L${x + w * 0.24} ${y + 36}L${x - w * 0.24} ${y + 36}Z`,
      C.goldDeep,
      2.2,
    ) +
    ellipse(x, y + 40, w * 0.8, 8, C.gold, 2.4)
  );
}

/** A rosary loop with its cross, hanging from (x, y). */
function rosaryLoop(x: number, y: number, rx: number, ry: number, beads = 30): string {
  // The point (x, y) is the top of the loop, not its centre, hence the y + ry in the formulas.
  // Cord first, beads over it, then the pendant.
  const out: string[] = [];
  out.push(ellipse(x, y + ry, rx, ry, 'none', 0, { stroke: C.goldDeep, 'stroke-width': 1.6 }));
  for (let k = 0; k < beads; k++) {
    // Counting starts at the bottom of the loop, at π/2, and the half step leaves that spot free
    // for the pendant. With 30 beads they stand 12 degrees apart, the first and last 6 degrees to
    // either side of it.
    const a = Math.PI / 2 + ((k + 0.5) * Math.PI * 2) / beads;
    // Every eleventh bead is large and gold, starting with the sixth, which leaves ten small ones
    // between two large ones. Thirty beads give large ones at 5, 16 and 27; the rosary sticker's
    // 26 give only the first two.
    const big = k % 11 === 5;
    out.push(circle(x + Math.cos(a) * rx, y + ry + Math.sin(a) * ry, big ? 5.2 : 3.8, big ? C.gold : C.redDeep, 1.4));
  }
  // The pendant hangs from the lowest point, y + 2 · ry. Its two beads sit at 9 and 18 below, with
  // radius 3.8, so 1.4 stays open between them, and the cross is placed at 36. These distances do
  // not scale with the loop.
  out.push(leadLine(d`M${x} ${y + 2 * ry}L${x} ${y + 2 * ry + 26}`, 1.6));
  out.push(circle(x, y + 2 * ry + 9, 3.8, C.redDeep, 1.3), circle(x, y + 2 * ry + 18, 3.8, C.redDeep, 1.3));
  out.push(cross(x, y + 2 * ry + 36, 30, 20, 5, C.gold, 1.6));
  return out.join('');
}

/**
 * A picture that stands by itself: `svg` returns a whole document, while a Scene's `draw` returns
 * only the contents for a window.
 */
export interface Picture {
  file: string;
  title: string;
  svg: () => string;
}

/**
 * Each title is written twice, here and as the medallion's label, and nothing ties the two
 * together, so edit both. The scenes are laid out around x = 120 and, like the mysteries, painted
 * in list order.
 */
export const stickers: Picture[] = [
  {
    file: 'sticker_candle',
    title: 'Ngọn nến cháy sáng',
    svg: () =>
      medallionPicture({
        id: 'candle',
        label: 'Ngọn nến cháy sáng',
        sky: SKY,
        seed: 41,
        scene: [
          rays(120, 64, 30, 110, 12, '#5C7EC0', { width: 0.08, lead: 1.2 }),
          candle(120, 166, 86, 40),
          holder(120, 166, 46),
        ].join(''),
      }),
  },
  {
    file: 'sticker_candles',
    title: 'Hai ngọn nến cầu nguyện cho nhau',
    // Both candles stand on 176, where the tray begins, so their heights alone set the tops at 96
    // and 112. They are 28 to either side of the middle. The tray follows them and covers their
    // lower edges.
    svg: () =>
      medallionPicture({
        id: 'candles',
        label: 'Hai ngọn nến cầu nguyện cho nhau',
        sky: SKY,
        seed: 43,
        scene: [
          rays(120, 90, 30, 110, 12, '#5C7EC0', { width: 0.08, lead: 1.2 }),
          candle(92, 176, 80, 28),
          candle(148, 176, 64, 28),
          glass(d`M56 176L184 176L176 190L64 190Z`, C.gold, 2.4),
          glass(d`M70 190L170 190L164 204L76 204Z`, C.goldDeep, 2.2),
        ].join(''),
      }),
  },
  {
    file: 'sticker_dove',
    title: 'Chim bồ câu ngậm cành ô-liu',
    // The twig and its leaves come after the dove, so the twig's start at (118, 146) lies over the
    // bird. The leaves are placed by hand along the curve and have to be moved with it.
    svg: () =>
      medallionPicture({
        id: 'dove',
        label: 'Chim bồ câu ngậm cành ô-liu',
        sky: [C.teal, '#3E8C94', '#35818C', '#468F9C'],
        seed: 47,
        scene: [
          rays(120, 110, 40, 110, 16, '#6FB0B6', { width: 0.06, lead: 1.2 }),
          dove(120, 112, 64),
          leadLine(d`M118 146C122 164 140 178 166 186`, 3.4),
          leaf(126, 160, 26, 0.5, C.greenLight),
          leaf(134, 170, 24, 2.0, C.green),
          leaf(148, 178, 24, 0.2, C.greenLight),
          leaf(158, 182, 22, 1.6, C.green),
        ].join(''),
      }),
  },
  {
    file: 'sticker_rosary',
    title: 'Đôi tay chắp lại với tràng hạt',
    // The beads are painted after the hands and so hang in front of them. The loop runs from 104
    // down to 104 + 2 · 34 = 172, near the wrists, with the pendant below that over the gap
    // between the sleeves.
    svg: () =>
      medallionPicture({
        id: 'rosary',
        label: 'Đôi tay chắp lại với tràng hạt',
        sky: SKY,
        seed: 53,
        scene: [
          rays(120, 70, 30, 120, 12, '#5C7EC0', { width: 0.08, lead: 1.2 }),
          // The sleeves, rising to the joined hands.
          glass(d`M58 226C66 190 84 168 104 160L114 176C100 190 92 206 90 226Z`, C.blueMid, 2.6),
          glass(d`M182 226C174 190 156 168 136 160L126 176C140 190 148 206 150 226Z`, C.blueMid, 2.6),
          glass(d`M96 168C94 128 104 84 120 62C136 84 146 128 144 168C136 176 104 176 96 168Z`, C.skin, 2.6),
          leadLine(d`M120 66L120 168M106 120C110 108 114 96 120 86M134 120C130 108 126 96 120 86`, 1.4),
          rosaryLoop(120, 104, 30, 34, 26),
        ].join(''),
      }),
  },
  {
    file: 'sticker_rose',
    title: 'Đóa hồng dâng Mẹ',
    // The rose is last so that it covers the top of the stem, which starts at 130, beneath a bloom
    // centred at 104.
    svg: () =>
      medallionPicture({
        id: 'rose',
        label: 'Đóa hồng dâng Mẹ',
        sky: SKY,
        seed: 59,
        scene: [
          leadLine(d`M120 130C118 160 124 190 120 220`, 5),
          leaf(120, 176, 36, -2.6, C.greenLight),
          leaf(121, 160, 34, -0.5, C.green),
          leaf(120, 196, 30, -0.3, C.greenLight),
          rose(120, 104, 46),
        ].join(''),
      }),
  },
];

/**
 * A saint's picture: the medallion raised to the upper part of the square, where a member's
 * round picture looks (it shows the top of a saint's picture, enlarged), over a gold banderole.
 */
function saintPicture(p: MedallionPicture): string {
  // Takes the outer svg tags off a finished medallion so that its contents can be placed in a
  // group. The trim is needed because both patterns are anchored: a leading or trailing line break
  // would stop them from matching, and a complete svg would end up nested inside the new one. The
  // first pattern stops at the first ">", so no attribute of the opening tag may contain that
  // character.
  const inner = medallionPicture(p)
    .trim()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  // The laurel is painted first and the medallion over it. The transform reads from right to left:
  // move the centre (120, 120) to the origin, shrink to 0.7, then set it down at (120, 82). A
  // medallion edge at y = 240 thus lands at 82 + 120 · 0.7 = 166, which leaves the foot of the
  // laurel, at 214, in view.
  return svgDocument(
    240,
    240,
    p.label,
    [],
    [
      // A laurel under the medallion: leaves along two arcs that meet at the foot.
      leadLine(d`M66 150C68 186 94 210 120 214C146 210 172 186 174 150`, 2.6),
      ...[0.1, 0.3, 0.5, 0.7, 0.9].flatMap((t) => {
        // Angles on the left branch only, from 0.62 π near the foot to 0.94 π near the tip. On the
        // ellipse about (120, 150) these give roughly (100, 210) and (67, 162), close to the drawn
        // stem. The range stops short of the foot, where the two branches meet.
        const a = Math.PI * (0.58 + t * 0.4);
        const [x, y] = [120 + Math.cos(a) * 54, 150 + Math.sin(a) * 64];
        // Along the branch towards its tip, one leaf turned out and one in.
        const along = Math.atan2(Math.cos(a), -Math.sin(a));
        // The right branch is the left one mirrored about x = 120: x becomes 240 - x and an angle
        // θ becomes π - θ. That also turns the sign of the two offsets, so + 0.55 on the left is -
        // 0.55 on the right. Change them in pairs.
        return [
          leaf(x, y, 22, along + 0.55, C.greenLight),
          leaf(x, y, 20, along - 0.45, C.green),
          leaf(240 - x, y, 22, Math.PI - along - 0.55, C.greenLight),
          leaf(240 - x, y, 20, Math.PI - along + 0.45, C.green),
        ];
      }),
      g({ transform: 'translate(120 82) scale(0.7) translate(-120 -120)' }, inner),
    ],
  );
}

/**
 * The saints' emblems that a member may take as their community picture: Saint Joseph's
 * flowering lily with the carpenter's square, and Our Lady's crowned monogram among stars.
 */
export const saints: Picture[] = [
  {
    file: 'saint_giuse',
    title: 'Hoa huệ trổ bông và thước thợ mộc · Thánh Giuse',
    // Coordinates here belong to the full-size medallion, before saintPicture shrinks and lifts
    // it. The rays begin at 46, just outside the disc of radius 44. The square follows the lily so
    // that it passes in front of the stem, and its marks are 12 apart on both arms.
    svg: () =>
      saintPicture({
        id: 'saint-giuse',
        label: 'Hoa huệ trổ bông và thước thợ mộc · Thánh Giuse',
        sky: [C.brown, '#86603F', C.brownLight, '#8C6644'],
        seed: 61,
        scene: [
          circle(120, 92, 44, C.goldPale, 2.4),
          rays(120, 92, 46, 120, 16, C.goldLight, { width: 0.05, lead: 1.2 }),
          lily(120, 214, 150, 3, 0),
          // The carpenter's square, leaning against the stem.
          glass(d`M84 200L84 142L94 142L94 190L134 190L134 200Z`, C.stone, 2.4),
          leadLine(d`M87 152L91 152M87 164L91 164M87 176L91 176M104 193L104 197M116 193L116 197M128 193L128 197`, 1),
        ].join(''),
      }),
  },
  {
    file: 'saint_maria',
    title: 'Chữ Maria đội triều thiên giữa mười hai ngôi sao · Đức Maria',
    svg: () =>
      saintPicture({
        id: 'saint-maria',
        label: 'Chữ Maria đội triều thiên giữa mười hai ngôi sao · Đức Maria',
        sky: SKY,
        seed: 67,
        scene: [
          ...Array.from({ length: 12 }, (_, k) => {
            // The circle starts at the top and steps by 30 degrees, so k = 0 gives (120, 48) and k
            // = 3 gives (200, 128). The crown and letters follow and cover any part of a star that
            // reaches under them.
            const a = -Math.PI / 2 + (k * 2 * Math.PI) / 12;
            return star(120 + Math.cos(a) * 80, 128 + Math.sin(a) * 80, 8, C.goldLight, 1.2, 5, 0.45);
          }),
          // The crown above the monogram.
          glass(d`M92 86L98 60L110 76L120 54L130 76L142 60L148 86Z`, C.gold, 2.4),
          glass(d`M92 86L148 86L146 96L94 96Z`, C.goldDeep, 2),
          // The monogram: M with the A woven through it.
          glass(
            d`M82 176L88 108L102 108L120 142L138 108L152 108L158 176L144 176L140 132L124 164L116 164L100 132L96 176Z`,
            C.white,
            2.6,
          ),
          glass(d`M108 176L120 146L132 176L124 176L120 164L116 176Z`, C.skyPale, 2),
          leadLine(d`M104 158L136 158`, 3),
        ].join(''),
      }),
  },
];

/** The Madonna of the offering card: Our Lady praying, in a 240 × 240 square of glass. */
export const madonna: Picture = {
  file: 'madonna',
  title: 'Đức Mẹ chắp tay cầu nguyện',
  // The figure is mirrored about x = 120 by hand: a point at 18 or 30 on the left has its partner
  // at 222 or 210. Keep both sides in step when reshaping the mantle.
  svg: () => {
    // The wash comes in two parts that belong together: `def` goes into the document's definitions
    // and `use` into the drawing, placed last so that the light falls over everything.
    const wash = lightWash('madonna-wash', 120, 60, 170, 0.3);
    const halo = [] as string[];
    for (let k = 0; k < 12; k++) {
      // Twelve beads form an arch over the head, open below. Dividing by 11 rather than 12 puts
      // beads on both ends, 1.08 π and 1.92 π, which lie level at about (56, 77) and (184, 77).
      // Dividing by 12 would leave the arch short on the right.
      const a = Math.PI * 1.08 + (k * Math.PI * 0.84) / 11;
      halo.push(circle(120 + Math.cos(a) * 66, 92 + Math.sin(a) * 62, 3.2, C.goldPale, 1.2));
    }
    return svgDocument(
      240,
      240,
      'Đức Mẹ chắp tay cầu nguyện',
      [wash.def],
      [
        panes({ x: 0, y: 0, w: 240, h: 240 }, ['#7C9CD6', '#8CA8DC', '#6F90CC', '#9BB4E0'], 71, 6, 6),
        rays(120, 92, 60, 170, 18, '#C9D8F0', { width: 0.06, lead: 1 }),
        // Her mantle, falling wide over the shoulders.
        glass(d`M18 240C24 180 56 140 92 132C110 128 130 128 148 132C184 140 216 180 222 240Z`, C.blue, 3),
        glass(
          d`M92 138C104 158 108 200 104 240L136 240C132 200 136 158 148 138C134 132 106 132 92 138Z`,
          '#B8485A',
          2.6,
        ),
        leadLine(d`M54 240C58 200 70 168 90 150M186 240C182 200 170 168 150 150`, 1.8),
        // The gold border of the mantle.
        el('path', { d: d`M30 240C36 186 66 146 96 136`, fill: 'none', stroke: C.gold, 'stroke-width': 3.4 }),
        el('path', { d: d`M210 240C204 186 174 146 144 136`, fill: 'none', stroke: C.gold, 'stroke-width': 3.4 }),
        prayingArms(120, 136, 100, 206, C.blue),
        head({ x: 120, y: 94, r: 34, tilt: -6, turn: -0.15, veil: C.blue, veilLining: C.white, halo: C.goldLight }),
        ...halo,
        wash.use,
      ],
    );
  },
};

/** The guide's picture: a rosary laid across a low window at dawn (3.5 : 1). */
export const guide: Picture = {
  file: 'guide_dawn',
  title: 'Tràng hạt trước khung kính lúc bình minh',
  svg: () => {
    // One outline serves both as the clip for the glass and as the line of the frame, so the two
    // cannot drift apart.
    const win = 'M40 186L40 62Q40 26 80 22Q350 0 620 22Q660 26 660 62L660 186Z';
    const wash = lightWash('guide-wash', 350, 200, 300, 0.3);
    const beads: string[] = [];
    const n = 36;
    // The count includes both ends, so n = 36 gives 37 beads, from x = 70 to x = 630. They are
    // about 15.6 apart across, more than the 12 that a large and a small bead take up together, so
    // neighbours do not touch.
    for (let k = 0; k <= n; k++) {
      const t = k / n;
      const x = 70 + t * 560;
      // Matches the cord drawn below, a quadratic from (70, 60) with control (350, 180) to (630,
      // 60): its height is 60 + 240 · t(1 - t), deepest at 120. x can grow evenly with t because
      // 350 is midway between the ends. Change the cord and these numbers together.
      const y = 60 + 60 * 4 * t * (1 - t);
      // Beads 4, 14, 24 and 34 are the large gold ones, with nine small ones between neighbours.
      const big = k % 10 === 4 && k < 40;
      beads.push(circle(x, y, big ? 7 : 5, big ? C.gold : C.redDeep, 1.4));
    }
    // The glow's transform flattens a circle of radius 360 to about 122 in height; the shift of 80
    // makes up for the scaled centre, since 120 · 0.34 + 80 is about 121. The three rows of panes
    // meet at 80 and 136, and the last runs to 196, past the window's foot at 186, where the clip
    // cuts it. The same clip halves the sun, centred on 186. Frame and sill stay outside the
    // clipped group so that they are drawn whole.
    return svgDocument(
      700,
      200,
      'Tràng hạt trước khung kính lúc bình minh',
      [
        el('clipPath', { id: 'guide-clip' }, el('path', { d: win })),
        el(
          'radialGradient',
          {
            id: 'guide-glow',
            cx: 350,
            cy: 120,
            r: 360,
            gradientUnits: 'userSpaceOnUse',
            gradientTransform: 'translate(0 80) scale(1 0.34)',
          },
          el('stop', { offset: 0, 'stop-color': C.goldLight, 'stop-opacity': 0.3 }),
          el('stop', { offset: 1, 'stop-color': C.goldLight, 'stop-opacity': 0 }),
        ),
        wash.def,
      ],
      [
        el('rect', { x: 0, y: 0, width: 700, height: 200, fill: 'url(#guide-glow)' }),
        g(
          { 'clip-path': 'url(#guide-clip)' },
          panes({ x: 40, y: 0, w: 620, h: 80 }, [C.blueMid, '#5A7FC0', '#6C6AAE', '#7E74B6'], 81, 12, 2),
          panes({ x: 40, y: 80, w: 620, h: 56 }, ['#C98F96', '#D69C7E', '#C48690', '#DBA77E'], 83, 12, 1),
          panes({ x: 40, y: 136, w: 620, h: 60 }, ['#C99A4E', '#D4AA62', '#C28F48'], 85, 12, 1),
          rays(350, 186, 50, 200, 11, '#E0BE7C', { from: Math.PI * 1.08, to: Math.PI * 1.92, width: 0.045, lead: 1.2 }),
          circle(350, 186, 46, C.goldLight, 2.4),
          el('path', { d: d`M70 60Q350 180 630 60`, fill: 'none', stroke: C.goldDeep, 'stroke-width': 1.8 }),
          ...beads,
          wash.use,
        ),
        frame(win, 7),
        el('rect', { x: 24, y: 186, width: 652, height: 9, rx: 3, fill: C.stone, stroke: C.lead, 'stroke-width': 2.2 }),
      ],
    );
  },
};

/** The novena's background: a tall window of Our Lady's blue with the star of the sea. */
export const novena: Picture = {
  file: 'novena_window',
  title: 'Khung kính xanh với ngôi sao biển và hoa huệ',
  svg: () => {
    // The numbers match the panes below: 60 to 420 across and 30 to 780 down. The panes must fill
    // at least this shape, or bare patches would show inside the frame.
    const win = archPath(60, 420, 30, 780);
    const wash = lightWash('novena-wash', 240, 200, 420, 0.26);
    // The side lilies are 240 high and the middle one 300, all rooted at 780 on the window's lower
    // edge. The middle bloom's tip reaches 430, well below the disc of the star, which ends at
    // 280. The frame follows the clipped group, so its full width shows and it covers the cut
    // edges of the glass.
    return svgDocument(
      480,
      800,
      'Khung kính xanh với ngôi sao biển và hoa huệ',
      [el('clipPath', { id: 'novena-clip' }, el('path', { d: win })), wash.def],
      [
        g(
          { 'clip-path': 'url(#novena-clip)' },
          panes({ x: 60, y: 30, w: 360, h: 750 }, SKY, 91, 7, 14),
          circle(240, 210, 70, C.goldPale, 2.4),
          rays(240, 210, 72, 300, 24, C.goldLight, { width: 0.04, lead: 1.2 }),
          star(240, 210, 52, C.white, 2.2, 8, 0.4),
          ...[150, 240, 330].map((x, k) => lilyStem(x, 780, 300 - (k === 1 ? 0 : 60))),
          wash.use,
        ),
        frame(win, 9),
      ],
    );
  },
};

/**
 * (x, y) is the foot and h the length of the stem. Only the stem and the places of the leaves
 * follow h; the leaves and the bloom keep their size.
 */
function lilyStem(x: number, y: number, h: number): string {
  const out = [leadLine(d`M${x} ${y}L${x} ${y - h}`, 4)];
  // Leaves at 0.2, 0.35, 0.5 and 0.65 of the height, pointing up to the left for even k and up to
  // the right for odd.
  for (let k = 0; k < 4; k++) out.push(leaf(x, y - h * (0.2 + k * 0.15), 40, k % 2 ? -0.6 : -2.5, C.greenLight));
  // The bloom starts 10 below the end of the stem and is pushed last, so it hides that end. Its
  // middle petal rises 50 above the stem: for y = 780 and h = 300 it spans 490 to 430.
  out.push(
    glass(
      d`M${x} ${y - h + 10}C${x - 14} ${y - h - 10} ${x - 30} ${y - h - 20} ${x - 28} ${y - h - 34}C${x - 16} ${y - h - 24} ${x - 8} ${y - h - 30} ${x} ${y - h - 50}C${x + 8} ${y - h - 30} ${x + 16} ${y - h - 24} ${x + 28} ${y - h - 34}C${x + 30} ${y - h - 20} ${x + 14} ${y - h - 10} ${x} ${y - h + 10}Z`,
      C.white,
      2.2,
    ),
  );
  return out.join('');
}

// The pictures of the care cards, one per topic and style: "classic" is the app's stained
// glass (a tall window), "chibi" a soft, rounded drawing in pastel colours. Each is an SVG of
// 560 × 640 that the packer sets at the top of the card.
import { archPath, frame } from '../sacred_art/windows';
import {
  C,
  circle,
  cloud,
  cross,
  d,
  dove,
  el,
  g,
  glass,
  leadLine,
  leaf,
  lightWash,
  lily,
  panes,
  rays,
  rose,
  star,
  stroke,
  svgDocument,
} from '../sacred_art/kit';
import { candle } from '../sacred_art/stickers';

/**
 * The scenes further down write their coordinates as plain numbers for this canvas and do not
 * follow a change of the two constants. What does follow is the document size, the glow rectangle,
 * the run of waves in `sea` and the lower edge of its bands.
 */
export const ART_W = 560;
export const ART_H = 640;

/** The window of a classic card: glass panes in `sky`, the scene, the light and the frame. */
function classicWindow(id: string, label: string, sky: readonly string[], seed: number, scene: string): string {
  // One outline serves twice, as the clip of the glass and as the line that `frame` draws, so the
  // two cannot drift apart. Its numbers match the rectangle given to `panes` below: 40 + 480 = 520
  // and 16 + 596 = 612. Move one and the other has to move with it, or the glass no longer fills
  // the opening.
  const win = archPath(40, 520, 16, 612);
  // The wash comes in two parts that belong together: `def` goes into the definitions and `use` is
  // painted inside the clipped group, after the scene, so that the light falls over the figures
  // too.
  const wash = lightWash(`${id}-wash`, 280, 120, 360, 0.24);
  // Definitions come first, then the painting from back to front: glow, clipped glass with scene
  // and wash, frame, sill. The clip lets a scene run past the opening, as `sea` does from 0 to
  // 560. The frame stays outside the clipped group, or the outer half of its line would be cut.
  // The glow holds 0.28 up to 180 units from its centre (0.6 × 300) and fades to nothing at 300;
  // at the window's side, 240 away, it is 0.14. The ids carry the card's id, which keeps their
  // references apart when several pictures share one document.
  return svgDocument(
    ART_W,
    ART_H,
    label,
    [
      el('clipPath', { id: `${id}-clip` }, el('path', { d: win })),
      el(
        'radialGradient',
        { id: `${id}-glow`, cx: 280, cy: 300, r: 300, gradientUnits: 'userSpaceOnUse' },
        el('stop', { offset: 0.6, 'stop-color': C.goldLight, 'stop-opacity': 0.28 }),
        el('stop', { offset: 1, 'stop-color': C.goldLight, 'stop-opacity': 0 }),
      ),
      wash.def,
    ],
    [
      el('rect', { x: 0, y: 0, width: ART_W, height: ART_H, fill: `url(#${id}-glow)` }),
      g({ 'clip-path': `url(#${id}-clip)` }, panes({ x: 40, y: 16, w: 480, h: 596 }, sky, seed, 6, 9), scene, wash.use),
      frame(win, 10),
      el('rect', { x: 20, y: 612, width: 520, height: 14, rx: 4, fill: C.stone, stroke: C.lead, 'stroke-width': 2.6 }),
    ],
  );
}

/**
 * These palettes go to `panes` as the sky, together with each card's seed. Some are shared, so a
 * new shade changes more than one card: BLUE serves `cam-on` and `nho-ban`, NIGHT `lo-lang` and
 * `giang-sinh`, DAWN `mau-khoe` and `phuc-sinh`.
 */
const BLUE = [C.blue, C.blueMid, '#3B5FA4', '#34589C'];
const TEAL = [C.teal, '#3E8C94', '#35818C', '#468F9C'];
const NIGHT = [C.blueNight, '#2B2756', '#352C62', '#24305E'];
const DAWN = ['#D9A36B', '#E2B27A', '#CF9A68', '#E6BE86'];

/** A small boat on a calm sea, under the star. */
function boat(x: number, y: number): string {
  // The point (x, y) is the middle of the deck; the hull hangs 50 below it and the mast rises 190
  // above. The mast is stroked twice, 7 wide in lead and then 4 wide in brown, which leaves 1.5 of
  // dark edge on each side. On its card the deck is at 430 and the hull ends at 480, while
  // `sea(470)` is painted afterwards, so the water hides the keel and the boat seems to float.
  return (
    glass(d`M${x - 120} ${y}L${x + 120} ${y}L${x + 86} ${y + 50}L${x - 86} ${y + 50}Z`, C.brown, 3) +
    leadLine(d`M${x - 100} ${y + 18}L${x + 100} ${y + 18}`, 2) +
    stroke(d`M${x} ${y}L${x} ${y - 190}`, C.lead, 7) +
    stroke(d`M${x} ${y}L${x} ${y - 190}`, C.brownLight, 4) +
    glass(
      d`M${x + 8} ${y - 180}C${x + 80} ${y - 120} ${x + 96} ${y - 60} ${x + 100} ${y - 14}L${x + 8} ${y - 14}Z`,
      C.white,
      3,
    ) +
    glass(
      d`M${x - 8} ${y - 150}C${x - 56} ${y - 100} ${x - 70} ${y - 50} ${x - 72} ${y - 14}L${x - 8} ${y - 14}Z`,
      C.whiteShade,
      3,
    )
  );
}

/**
 * Paints five bands from the back to the front, each 34 lower than the one before. A band is
 * filled right down to the bottom of the canvas, and the next one covers all but its upper strip,
 * so no gap can open between them. For y = 470 the tops lie at 470, 504, 538, 572 and 606.
 */
function sea(y: number): string {
  const out: string[] = [];
  for (let k = 0; k < 5; k++) {
    const top = y + k * 34;
    let p = d`M0 ${top}`;
    // One turn draws a full wave of 70: `Q` makes the crest, and `T` mirrors its control point
    // about x + 35, which gives the trough without naming a second one. The control lies 10 above
    // the line, so the crest rises 5. Eight turns end exactly at 560; with a width that is not a
    // multiple of 70 the last wave would run past the edge.
    for (let x = 0; x < ART_W; x += 70) p += d`Q${x + 17} ${top - 10} ${x + 35} ${top}T${x + 70} ${top}`;
    p += d`L${ART_W} ${ART_H}L0 ${ART_H}Z`;
    // The remainder walks through three colours, so the five bands take the first, second, third,
    // first and second, and neighbours always differ.
    out.push(glass(p, [C.water, C.blueMid, '#5C9CC8'][k % 3]!, 2.4));
  }
  return out.join('');
}

/** A branch of apricot blossom (hoa mai), the flower of the Lunar New Year. */
function maiBranch(): string {
  // All positions here are absolute, made for the classic window; to place the branch elsewhere it
  // needs a transform around it. Wood, blossoms and leaves are pushed in that order, which is also
  // the order of painting.
  const out: string[] = [];
  // The two twigs below start at (260, 400) and (400, 250), the joints between this path's curves.
  // If a joint moves, the start of its twig must move too, or the twig hangs loose.
  const branch = 'M60 560C140 500 200 470 260 400C300 350 330 300 400 250C440 222 470 200 500 150';
  // The same path is stroked wide in lead and then narrower in brown, which leaves an outline of 3
  // on each side. The twigs repeat this with thinner strokes and an outline of 2.5.
  out.push(stroke(branch, C.lead, 18), stroke(branch, C.brown, 12));
  out.push(
    stroke('M260 400C240 340 236 300 250 250', C.lead, 11),
    stroke('M260 400C240 340 236 300 250 250', C.brown, 6),
  );
  out.push(
    stroke('M400 250C420 300 440 330 480 350', C.lead, 10),
    stroke('M400 250C420 300 440 330 480 350', C.brown, 5),
  );
  // Places five overlapping petals round the centre and then the heart over them. For r = 30 the
  // petals sit 18.6 out with a radius of 15, so the flower reaches 33.6, a little more than r.
  // Their inner edges stop 3.6 short of the centre, and the heart of radius 9 covers that opening.
  const blossom = (x: number, y: number, r: number) => {
    const petals: string[] = [];
    for (let k = 0; k < 5; k++) {
      // The y axis points down, so −π/2 sets the first petal straight up, and the others follow
      // clockwise in steps of 72°.
      const a = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
      petals.push(circle(x + Math.cos(a) * r * 0.62, y + Math.sin(a) * r * 0.62, r * 0.5, '#F2C230', 1.8));
    }
    return petals.join('') + circle(x, y, r * 0.3, '#D9822B', 1.4);
  };
  // The flowers are laid along the wood by hand rather than computed from the path. Three of them
  // cover its ends: (250, 258) and (470, 342) sit on the tips of the twigs and (500, 140) on the
  // tip of the branch. If the wood is redrawn, these points have to be moved with it.
  for (const [x, y, r] of [
    [120, 520, 26],
    [200, 470, 30],
    [300, 360, 28],
    [250, 258, 24],
    [360, 284, 30],
    [470, 342, 24],
    [454, 196, 28],
    [500, 140, 22],
    [170, 430, 18],
  ] as const) {
    out.push(blossom(x, y, r));
  }
  // Coming after the blossoms, the leaves lie on top wherever the two meet.
  for (const [x, y, a] of [
    [230, 440, -0.6],
    [330, 320, 0.5],
    [420, 236, -1.0],
  ] as const) {
    out.push(leaf(x, y, 34, a, C.greenLight));
  }
  return out.join('');
}

/** The classic pictures, by topic. */
export const classicArt: Record<string, () => string> = {
  'binh-an': () =>
    classicWindow(
      'binh-an',
      'Chim bồ câu ngậm cành ô-liu trong ánh sáng',
      TEAL,
      11,
      [
        rays(280, 250, 80, 420, 18, '#6FB0B6', { width: 0.06, lead: 1.4 }),
        circle(280, 250, 110, C.goldPale, 2.6, { opacity: 0.9 }),
        dove(280, 250, 150),
        leadLine(d`M278 350C290 390 330 420 380 436`, 5),
        leaf(296, 380, 50, 0.5, C.greenLight),
        leaf(320, 404, 46, 2.0, C.green),
        leaf(350, 420, 46, 0.2, C.greenLight),
        cloud(40, 520, 600, 60, C.white, 4),
      ].join(''),
    ),
  'lo-lang': () =>
    classicWindow(
      'lo-lang',
      'Con thuyền nhỏ trên biển lặng dưới ngôi sao',
      NIGHT,
      13,
      [
        star(280, 110, 40, C.goldPale, 2.6, 8, 0.42),
        rays(280, 110, 46, 200, 8, C.goldPale, { width: 0.05, lead: 1.4 }),
        boat(280, 430),
        sea(470),
      ].join(''),
    ),
  'cam-on': () =>
    classicWindow(
      'cam-on',
      'Bó hoa huệ và hoa hồng tạ ơn',
      BLUE,
      17,
      [
        rays(280, 120, 40, 300, 12, '#5C7EC0', { width: 0.07, lead: 1.4 }),
        lily(280, 470, 360, 3, 0),
        lily(210, 470, 260, 2, -26),
        lily(350, 470, 260, 2, 26),
        rose(200, 420, 40),
        rose(360, 420, 40),
        rose(280, 450, 44),
        glass(d`M180 470L380 470L350 600L210 600Z`, C.gold, 3),
        leadLine(d`M190 500L370 500`, 2),
      ].join(''),
    ),
  'mau-khoe': () =>
    classicWindow(
      'mau-khoe',
      'Mặt trời lên trên đồi và chồi non nở hoa',
      DAWN,
      19,
      [
        circle(280, 300, 100, C.goldPale, 2.6),
        rays(280, 300, 104, 360, 16, '#F0D69A', { from: Math.PI, to: Math.PI * 2, width: 0.05, lead: 1.4 }),
        glass(d`M40 420C160 360 400 360 520 420L520 612L40 612Z`, C.greenLight, 3),
        glass(d`M40 480C200 440 360 450 520 500L520 612L40 612Z`, C.green, 3),
        leadLine(d`M280 560C280 500 284 460 280 420`, 6),
        stroke(d`M280 560C280 500 284 460 280 420`, C.greenLight, 3),
        leaf(280, 480, 60, -2.5, C.greenLight),
        leaf(282, 460, 60, -0.6, C.greenLight),
        rose(280, 400, 34, C.white, C.pink),
      ].join(''),
    ),
  'nho-ban': () =>
    classicWindow(
      'nho-ban',
      'Hai ngọn nến cháy sáng bên nhau',
      BLUE,
      23,
      [
        rays(280, 230, 60, 360, 14, '#5C7EC0', { width: 0.08, lead: 1.4 }),
        g({ transform: 'translate(-56 40) scale(2.8) translate(-20 -20)' }, candle(92, 176, 80, 28)),
        g({ transform: 'translate(-56 40) scale(2.8) translate(-20 -20)' }, candle(148, 176, 64, 28)),
        glass(d`M96 494L464 494L444 532L116 532Z`, C.gold, 3),
        glass(d`M140 532L420 532L404 570L156 570Z`, C.goldDeep, 3),
      ].join(''),
    ),
  'giang-sinh': () =>
    classicWindow(
      'giang-sinh',
      'Ngôi sao trên hang đá Bêlem',
      NIGHT,
      29,
      [
        star(280, 120, 48, C.goldPale, 2.6, 8, 0.4),
        rays(280, 120, 54, 250, 10, C.goldPale, { width: 0.04, lead: 1.4 }),
        glass(d`M280 150L290 150L300 330L260 330L270 150Z`, C.goldPale, 2, { opacity: 0.85 }),
        // The stable.
        glass(d`M120 420L280 310L440 420L420 432L280 338L140 432Z`, C.brown, 3),
        glass(d`M150 430L170 430L170 600L150 600Z`, C.brownLight, 2.6),
        glass(d`M390 430L410 430L410 600L390 600Z`, C.brownLight, 2.6),
        glass(d`M40 560L520 560L520 612L40 612Z`, C.goldDeep, 3),
        glass(d`M220 520L340 520L326 562L234 562Z`, C.brownLight, 3),
        glass(d`M236 512C250 494 310 494 324 512C318 526 242 526 236 512Z`, C.goldPale, 2.4),
        glass(d`M256 506C258 486 302 486 304 506C302 520 258 520 256 506Z`, C.white, 2.4),
        circle(304, 498, 14, C.skin, 2.2),
        circle(304, 498, 22, 'none', 0, { stroke: C.goldLight, 'stroke-width': 4 }),
      ].join(''),
    ),
  'phuc-sinh': () =>
    classicWindow(
      'phuc-sinh',
      'Mồ trống lúc bình minh với hoa huệ Phục Sinh',
      DAWN,
      31,
      [
        circle(280, 250, 90, C.goldPale, 2.6),
        rays(280, 250, 94, 340, 18, '#F4DFA8', { width: 0.05, lead: 1.4 }),
        cross(280, 230, 120, 80, 16, C.white, 2.6),
        glass(d`M40 430C160 400 400 400 520 430L520 612L40 612Z`, C.greenLight, 3),
        glass(d`M70 520L70 440C70 400 170 390 190 440L190 520Z`, C.stone, 3),
        glass(d`M92 520L92 452C96 426 160 424 168 454L168 520Z`, '#2B2A44', 2.6),
        circle(236, 492, 40, C.stoneDark, 3),
        lily(380, 600, 200, 3, 6),
        lily(460, 600, 160, 2, -8),
      ].join(''),
    ),
  // This card brings its own four reds instead of one of the shared skies. The sun and its rays
  // come before the branch so that the flowers stay in front. The blossom at (500, 140) reaches to
  // about 524, past the window's side at 520, and relies on the clip of `classicWindow` to be
  // trimmed.
  tet: () =>
    classicWindow(
      'tet',
      'Cành mai vàng đón Xuân',
      ['#B8333F', '#A52C3A', '#C23E47', '#9E2A36'],
      37,
      [
        circle(420, 120, 60, C.goldPale, 2.6),
        rays(420, 120, 64, 220, 12, '#D9574F', { width: 0.06, lead: 1.4 }),
        maiBranch(),
      ].join(''),
    ),
};

// ---- chibi ----

const INK = '#6B5A6E';

/**
 * The basic chibi shape: a filled path with a rounded ink outline. Open lines such as legs or
 * feather marks pass 'none' as the fill, otherwise SVG would fill the area between their ends. The
 * width is in canvas units and does not grow with the figure, so a larger lamb keeps the same
 * line.
 */
function soft(path: string, fill: string, width = 5, extra: Record<string, string | number> = {}): string {
  return el('path', {
    d: path,
    fill,
    stroke: INK,
    'stroke-width': width,
    'stroke-linejoin': 'round',
    'stroke-linecap': 'round',
    ...extra,
  });
}

/**
 * The outline is centred on the edge, so the circle takes up r plus half the width: with the
 * default 5 it reaches 2.5 beyond r.
 */
function softCircle(x: number, y: number, r: number, fill: string, width = 5): string {
  return el('circle', { cx: x, cy: y, r, fill, stroke: INK, 'stroke-width': width });
}

/** A happy little face: eyes closed in a smile, rosy cheeks, a small smile. */
function face(x: number, y: number, r: number): string {
  // Unlike the outlines of `soft`, these lines scale with the face: the default width is worked
  // out from `r`, for example 3.06 for r = 34. The mouth passes a slightly thinner one.
  const line = (p: string, w = r * 0.09) =>
    el('path', { d: p, fill: 'none', stroke: INK, 'stroke-width': w, 'stroke-linecap': 'round' });
  // Here `y` is the line of the eyes and `r` a scale, not the radius of the head; the lamb gives
  // 0.62 s for a head of 0.72 s. The cheeks reach furthest out, 0.79 r to each side. No head is
  // drawn, so the caller paints its shape first. Since y grows downwards, the smaller control y
  // arches the eyes up and the larger one bends the mouth down.
  return [
    line(d`M${x - r * 0.52} ${y}Q${x - r * 0.36} ${y - r * 0.2} ${x - r * 0.2} ${y}`),
    line(d`M${x + r * 0.2} ${y}Q${x + r * 0.36} ${y - r * 0.2} ${x + r * 0.52} ${y}`),
    el('ellipse', { cx: x - r * 0.62, cy: y + r * 0.26, rx: r * 0.17, ry: r * 0.1, fill: '#F4A7B4', opacity: 0.8 }),
    el('ellipse', { cx: x + r * 0.62, cy: y + r * 0.26, rx: r * 0.17, ry: r * 0.1, fill: '#F4A7B4', opacity: 0.8 }),
    line(d`M${x - r * 0.14} ${y + r * 0.26}Q${x} ${y + r * 0.4} ${x + r * 0.14} ${y + r * 0.26}`, r * 0.08),
  ].join('');
}

/**
 * Four tips lie `r` from the centre, and the control points between them sit close in, at 0.18 r,
 * which pulls the sides inwards. With r = 20 the tips are 20 away, but halfway between two tips
 * the edge is only 6.8 from the centre along each axis.
 */
function sparkle(x: number, y: number, r: number, fill = '#FFE08A'): string {
  return soft(
    d`M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z`,
    fill,
    3,
  );
}

/**
 * Two mirrored curves run from the lower tip at 0.9 r to the notch at −0.4 r and back. The
 * controls at 1.4 r are not reached: the sides bulge to about 0.84 r. For r = 20 the tip is 18
 * below the centre, the notch 8 above it and the sides about 17 out.
 */
function heart(x: number, y: number, r: number, fill = '#F7A8B8'): string {
  return soft(
    d`M${x} ${y + r * 0.9}C${x - r * 1.4} ${y} ${x - r * 0.8} ${y - r * 1.1} ${x} ${y - r * 0.4}C${x + r * 0.8} ${y - r * 1.1} ${x + r * 1.4} ${y} ${x} ${y + r * 0.9}Z`,
    fill,
    3,
  );
}

/**
 * The counterpart of `classicWindow` for the soft style, with one difference that matters to a
 * scene: `body` is not clipped. Whatever goes past the panel, which is 60 to 500 wide at the top
 * and 40 to 520 at the bottom, stays visible, so each scene has to keep inside by itself.
 */
function chibiScene(id: string, label: string, top: string, bottom: string, body: string): string {
  // The gradient names no units, so its 0 to 1 runs over the panel's own height, from `top` to
  // `bottom`. The callers end their ids in "-c", which sets them apart from the classic picture of
  // the same topic.
  return svgDocument(
    ART_W,
    ART_H,
    label,
    [
      el(
        'linearGradient',
        { id: `${id}-bg`, x1: 0, y1: 0, x2: 0, y2: 1 },
        el('stop', { offset: 0, 'stop-color': top }),
        el('stop', { offset: 1, 'stop-color': bottom }),
      ),
    ],
    [
      el('path', {
        d: 'M60 80Q60 20 140 20L420 20Q500 20 500 80L520 540Q520 620 430 620L130 620Q40 620 40 540Z',
        fill: `url(#${id}-bg)`,
        stroke: INK,
        'stroke-width': 5,
      }),
      body,
    ],
  );
}

/** A little lamb, sitting, with a happy face. */
function lamb(x: number, y: number, s: number): string {
  // Nine puffs are set every 40° on an ellipse of 0.7 s by 0.5 s. With a radius of 0.36 s
  // neighbours overlap, so the fleece has no holes along its rim.
  const wool: string[] = [];
  for (let k = 0; k < 9; k++) {
    const a = (k * Math.PI * 2) / 9;
    wool.push(softCircle(x + Math.cos(a) * s * 0.7, y + Math.sin(a) * s * 0.5, s * 0.36, '#FFFDF7', 4));
  }
  // The order builds the animal: legs behind the wool, then a plain ellipse without outline that
  // wipes out the ink lines inside the fleece and leaves the scalloped rim. The ears come before
  // the head, which covers their roots, and the tufts and face go on last. `s` is a scale, not the
  // height: at s = 110 the top tuft is 145 above (x, y) and the feet 93.5 below.
  return [
    soft(
      d`M${x - s * 0.5} ${y + s * 0.4}L${x - s * 0.5} ${y + s * 0.85}M${x + s * 0.5} ${y + s * 0.4}L${x + s * 0.5} ${y + s * 0.85}`,
      'none',
      12,
    ),
    ...wool,
    el('ellipse', { cx: x, cy: y, rx: s * 0.78, ry: s * 0.56, fill: '#FFFDF7' }),
    soft(
      d`M${x - s * 0.9} ${y - s * 0.5}C${x - s * 1.3} ${y - s * 0.55} ${x - s * 1.3} ${y - s * 0.25} ${x - s * 0.95} ${y - s * 0.2}Z`,
      '#F4D9C6',
      4,
    ),
    soft(
      d`M${x + s * 0.9} ${y - s * 0.5}C${x + s * 1.3} ${y - s * 0.55} ${x + s * 1.3} ${y - s * 0.25} ${x + s * 0.95} ${y - s * 0.2}Z`,
      '#F4D9C6',
      4,
    ),
    softCircle(x, y - s * 0.42, s * 0.72, '#F8E6D6'),
    softCircle(x - s * 0.3, y - s * 1.0, s * 0.22, '#FFFDF7', 4),
    softCircle(x, y - s * 1.08, s * 0.24, '#FFFDF7', 4),
    softCircle(x + s * 0.3, y - s * 1.0, s * 0.22, '#FFFDF7', 4),
    face(x, y - s * 0.4, s * 0.62),
  ].join('');
}

/** A child at prayer: a big round head, hands joined. */
function prayingChild(x: number, y: number, s: number): string {
  // The point (x, y) is the centre of the head. The gown comes first so that the chin covers its
  // neckline, the hair goes over the head, and the hands are last, in front of the gown. On the
  // `cam-on` card (y = 250, s = 150) the head ends at 352, exactly where the fingertips begin, the
  // hands end at 430 and the hem lies at 490.
  return [
    soft(
      d`M${x - s * 0.75} ${y + s * 1.6}C${x - s * 0.8} ${y + s * 0.9} ${x - s * 0.55} ${y + s * 0.55} ${x} ${y + s * 0.55}C${x + s * 0.55} ${y + s * 0.55} ${x + s * 0.8} ${y + s * 0.9} ${x + s * 0.75} ${y + s * 1.6}Z`,
      '#9CC7EC',
    ),
    softCircle(x, y, s * 0.68, '#FBE3CF'),
    soft(
      d`M${x - s * 0.7} ${y - s * 0.05}C${x - s * 0.78} ${y - s * 0.7} ${x + s * 0.78} ${y - s * 0.7} ${x + s * 0.7} ${y - s * 0.05}C${x + s * 0.4} ${y - s * 0.36} ${x - s * 0.4} ${y - s * 0.36} ${x - s * 0.7} ${y - s * 0.05}Z`,
      '#7A5A4A',
    ),
    face(x, y + s * 0.12, s * 0.56),
    soft(
      d`M${x - s * 0.16} ${y + s * 1.2}C${x - s * 0.2} ${y + s * 0.9} ${x - s * 0.06} ${y + s * 0.72} ${x} ${y + s * 0.68}C${x + s * 0.06} ${y + s * 0.72} ${x + s * 0.2} ${y + s * 0.9} ${x + s * 0.16} ${y + s * 1.2}Z`,
      '#FBE3CF',
      4,
    ),
  ].join('');
}

/** A round little dove with a sprig of olive in its beak. */
function chibiDove(x: number, y: number, s: number): string {
  // Three feathers share one root and differ in `t`, which shifts the tips up or down; for s = 130
  // they lie at −26, 15.6 and 57.2 from y. The absolute value bends the two outer ones a little
  // further out. The root at 0.7 s lies inside the body's ellipse, which is painted later and
  // hides it.
  const tail = [-0.32, 0, 0.32]
    .map((t) =>
      soft(
        d`M${x + s * 0.7} ${y + s * 0.1}Q${x + s * (1.35 + Math.abs(t) * 0.1)} ${y + s * (t - 0.05)} ${x + s * 1.4} ${y + s * (t + 0.12)}Q${x + s * 1.25} ${y + s * (t + 0.32)} ${x + s * 0.7} ${y + s * 0.3}Z`,
        '#F4F7FB',
        4,
      ),
    )
    .join('');
  // The bird looks left: the beak ends 1.3 s to the left of x and the tail 1.4 s to the right, so
  // for x = 300 and s = 130 it spans 131 to 482. The leaves come from the stained-glass kit, and
  // the replacement swaps their dark stroke for the chibi ink. It matches the attribute's exact
  // text; if the kit wrote that colour in another way, nothing would fail and the leaves would
  // keep their own outline.
  return [
    tail,
    el('ellipse', {
      cx: x + s * 0.1,
      cy: y + s * 0.2,
      rx: s * 0.85,
      ry: s * 0.6,
      fill: '#FFFFFF',
      stroke: INK,
      'stroke-width': 5,
    }),
    // The wing, raised a little.
    soft(
      d`M${x - s * 0.05} ${y + s * 0.05}C${x + s * 0.2} ${y - s * 0.7} ${x + s * 0.95} ${y - s * 0.75} ${x + s * 0.85} ${y - s * 0.1}C${x + s * 0.7} ${y + s * 0.25} ${x + s * 0.25} ${y + s * 0.3} ${x - s * 0.05} ${y + s * 0.05}Z`,
      '#EAF3FB',
      4,
    ),
    soft(
      d`M${x + s * 0.25} ${y - s * 0.2}Q${x + s * 0.5} ${y - s * 0.38} ${x + s * 0.7} ${y - s * 0.3}M${x + s * 0.2} ${y}Q${x + s * 0.45} ${y - s * 0.12} ${x + s * 0.68} ${y - s * 0.06}`,
      'none',
      3,
    ),
    // The head, with its face and beak.
    softCircle(x - s * 0.62, y - s * 0.28, s * 0.46, '#FFFFFF'),
    face(x - s * 0.64, y - s * 0.3, s * 0.3),
    soft(
      d`M${x - s * 1.04} ${y - s * 0.3}L${x - s * 1.3} ${y - s * 0.18}L${x - s * 1.02} ${y - s * 0.1}Z`,
      '#F6B45C',
      3,
    ),
    // The olive sprig.
    soft(d`M${x - s * 1.22} ${y - s * 0.16}Q${x - s * 1.35} ${y + s * 0.2} ${x - s * 1.2} ${y + s * 0.5}`, 'none', 4),
    leaf(x - s * 1.3, y + s * 0.05, s * 0.34, 2.6, '#8CC98A').replace(/stroke="#2A2130"/g, `stroke="${INK}"`),
    leaf(x - s * 1.26, y + s * 0.3, s * 0.32, 0.5, '#8CC98A').replace(/stroke="#2A2130"/g, `stroke="${INK}"`),
    leaf(x - s * 1.24, y + s * 0.46, s * 0.3, 2.2, '#A5D6A0').replace(/stroke="#2A2130"/g, `stroke="${INK}"`),
  ].join('');
}

/** A little candle with a happy face. */
function chibiCandle(x: number, base: number, h: number, w: number, tilt: number): string {
  // The turn is about the middle of the foot, so the candle stays on its spot at any tilt. With a
  // width of 110 and 6° the lower corner dips 5.7 below `base`, which the plate painted afterwards
  // covers. The flame keeps its size whatever `h` and `w` are and adds 70 to the height. The
  // rounded shoulders take 12 from each side, so `w` should not go below 24.
  return g(
    { transform: `rotate(${tilt} ${x} ${base})` },
    soft(
      d`M${x} ${base - h - 70}C${x + 34} ${base - h - 30} ${x + 30} ${base - h - 8} ${x} ${base - h - 4}C${x - 30} ${base - h - 8} ${x - 34} ${base - h - 30} ${x} ${base - h - 70}Z`,
      '#FFC95C',
    ),
    soft(
      d`M${x} ${base - h - 44}C${x + 14} ${base - h - 26} ${x + 12} ${base - h - 12} ${x} ${base - h - 10}C${x - 12} ${base - h - 12} ${x - 14} ${base - h - 26} ${x} ${base - h - 44}Z`,
      '#FFF1C2',
      3,
    ),
    soft(
      d`M${x - w / 2} ${base - h + 12}Q${x - w / 2} ${base - h} ${x - w / 2 + 12} ${base - h}L${x + w / 2 - 12} ${base - h}Q${x + w / 2} ${base - h} ${x + w / 2} ${base - h + 12}L${x + w / 2} ${base}L${x - w / 2} ${base}Z`,
      '#FFF8EC',
    ),
    face(x, base - h * 0.55, w * 0.42),
  );
}

/** The chibi pictures, by topic (only the topics that have a chibi card). */
export const chibiArt: Record<string, () => string> = {
  'binh-an': () =>
    chibiScene(
      'binh-an-c',
      'Chú bồ câu nhỏ mang cành ô-liu',
      '#DDF1EE',
      '#F6FBF4',
      [
        el('circle', { cx: 400, cy: 150, r: 70, fill: '#FFF1B8' }),
        cloud(70, 250, 540, 50, '#FFFFFF', 6).replace(/stroke="#2A2130"/g, `stroke="${INK}"`),
        cloud(300, 500, 560, 40, '#FFFFFF', 7).replace(/stroke="#2A2130"/g, `stroke="${INK}"`),
        chibiDove(300, 330, 130),
        sparkle(140, 140, 22),
        sparkle(460, 420, 18),
        heart(120, 430, 20),
      ].join(''),
    ),
  'cam-on': () =>
    chibiScene(
      'cam-on-c',
      'Em nhỏ chắp tay cảm tạ Chúa',
      '#FFE9DF',
      '#FFF7EF',
      [
        el('circle', { cx: 280, cy: 240, r: 190, fill: '#FFF3C9' }),
        prayingChild(280, 250, 150),
        heart(110, 150, 26),
        heart(450, 190, 22, '#FFC2A8'),
        sparkle(140, 420, 20),
        sparkle(440, 470, 24),
        soft('M70 560Q280 520 490 560', 'none', 5),
      ].join(''),
    ),
  'nho-ban': () =>
    chibiScene(
      'nho-ban-c',
      'Hai ngọn nến nhỏ tựa vào nhau',
      '#E6E4FA',
      '#F7F4FF',
      [
        el('circle', { cx: 280, cy: 250, r: 180, fill: '#FFF6D6' }),
        chibiCandle(220, 520, 210, 110, -6),
        chibiCandle(346, 520, 170, 110, 6),
        soft('M110 520L450 520L430 560L130 560Z', '#F5C9A8'),
        heart(283, 150, 24),
        sparkle(110, 170, 20),
        sparkle(460, 140, 22),
      ].join(''),
    ),
  'giang-sinh': () =>
    chibiScene(
      'giang-sinh-c',
      'Ngôi sao nhỏ và chú chiên bên máng cỏ',
      '#DCE6FA',
      '#F3F6FF',
      [
        soft('M280 60L304 120L370 124L318 164L336 228L280 192L224 228L242 164L190 124L256 120Z', '#FFD966'),
        face(280, 150, 34),
        sparkle(120, 110, 18),
        sparkle(440, 90, 16),
        sparkle(470, 230, 14),
        soft('M120 470L440 470L410 560L150 560Z', '#E8B98A'),
        soft('M150 470C170 420 390 420 410 470Z', '#FFE7A3'),
        lamb(280, 380, 110),
      ].join(''),
    ),
  'phuc-sinh': () =>
    chibiScene(
      'phuc-sinh-c',
      'Chú chiên nhỏ giữa vườn hoa huệ Phục Sinh',
      '#FFF0D6',
      '#FFFAF0',
      [
        el('circle', { cx: 280, cy: 200, r: 150, fill: '#FFF8DA' }),
        soft('M280 60L280 200M230 110L330 110', 'none', 10),
        soft('M280 60L280 200M230 110L330 110', 'none', 5, { stroke: '#FFD966' }),
        lily(110, 580, 200, 2, 10).replace(/stroke="#2A2130"/g, `stroke="${INK}"`),
        lily(460, 580, 200, 2, -10).replace(/stroke="#2A2130"/g, `stroke="${INK}"`),
        lamb(280, 400, 120),
        sparkle(150, 120, 20),
        sparkle(420, 110, 22),
      ].join(''),
    ),
};

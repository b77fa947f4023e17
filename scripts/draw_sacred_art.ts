// Draws the app's sample sacred pictures into assets/art (or the folder given with --out):
// the twenty mysteries, the four group covers, the Madonna of the offering card, the stickers,
// the guide's picture, the novena's background and two saints' emblems, all in one stained-glass manner.
// With the default folder it also writes the pictures' entries into the artwork catalogue
// (assets/art/bundled.json) and the mysteries' own images (assets/content/mysteries.json), so
// that titles and file names stay with the drawings. Every picture is credited "sample".
// Run: npx tsx scripts/draw_sacred_art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { covers } from './sacred_art/covers';
import { glorious } from './sacred_art/glorious';
import { LOOKS, type Group } from './sacred_art/groups';
import { joyful } from './sacred_art/joyful';
import { luminous } from './sacred_art/luminous';
import type { Scene } from './sacred_art/scene';
import { sorrowful } from './sacred_art/sorrowful';
import { guide, madonna, novena, saints, stickers } from './sacred_art/stickers';
import { windowPicture } from './sacred_art/windows';

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const out = outAt >= 0 ? args[outAt + 1]! : 'assets/art';
mkdirSync(out, { recursive: true });

const windows: Array<[Group, Scene]> = [
  ...(
    [
      ['joyful', joyful],
      ['sorrowful', sorrowful],
      ['glorious', glorious],
      ['luminous', luminous],
    ] as const
  ).flatMap(([group, scenes]) => scenes.map((s): [Group, Scene] => [group, s])),
  ...covers,
];
windows.forEach(([group, scene], k) => {
  const look = LOOKS[group];
  const svg = windowPicture({
    id: scene.file.replace(/_/g, '-'),
    label: scene.title,
    sky: look.sky,
    seed: (k + 1) * 97,
    scene: scene.draw(),
    side: look.side,
    light: scene.light,
  });
  writeFileSync(join(out, `${scene.file}.svg`), svg);
});
for (const picture of [...stickers, ...saints, madonna, guide, novena])
  writeFileSync(join(out, `${picture.file}.svg`), picture.svg());
if (outAt < 0) writeCatalogue();
console.log(`Đã vẽ ${windows.length + stickers.length + saints.length + 3} tranh vào ${out}`);

/** The slots of the artwork catalogue and the picture each shows. */
function slotPictures(): Array<[string, string, string]> {
  const titleOf = new Map<string, string>([
    ...windows.map(([, s]): [string, string] => [s.file, s.title]),
    ...[...stickers, ...saints, guide, novena].map((p): [string, string] => [p.file, p.title]),
  ]);
  const entry = (slot: string, file: string): [string, string, string] => [
    slot,
    `assets/art/${file}.svg`,
    titleOf.get(file)!,
  ];
  const groups: Group[] = ['joyful', 'sorrowful', 'glorious', 'luminous'];
  return [
    ...groups.map((g) => entry(`cover:${g}`, `cover_${g}`)),
    ...groups.flatMap((g) => [1, 2, 3, 4, 5].map((n) => entry(`mystery:${g}_${n}`, `mystery_${g}_${n}`))),
    entry('background:novena', novena.file),
    entry('guide:bus', guide.file),
    entry('sticker:rosary_hands', 'sticker_rosary'),
    entry('sticker:friends_praying', 'sticker_candles'),
    entry('sticker:candle', 'sticker_candle'),
    entry('sticker:rose_bloom', 'sticker_rose'),
    entry('sticker:dove', 'sticker_dove'),
    entry('screen:empty_no_group', 'sticker_candles'),
    entry('screen:empty_no_intention', 'sticker_candle'),
    entry('screen:offline', 'sticker_dove'),
    entry('saint:giuse', 'saint_giuse'),
    entry('saint:maria', 'saint_maria'),
  ];
}

function writeCatalogue(): void {
  const slots = slotPictures();
  const items = slots.map(([target, image, title]) => ({
    target,
    image,
    title,
    artist: 'sample',
    license: 'sample',
    reviewer: 'sample',
  }));
  writeFileSync('assets/art/bundled.json', `${JSON.stringify({ items }, null, 2)}\n`);
  const path = 'assets/content/mysteries.json';
  const doc = JSON.parse(readFileSync(path, 'utf8')) as {
    groups: Record<string, { mysteries: Array<Record<string, unknown>> }>;
  };
  const bySlot = new Map(slots.map(([slot, image, title]) => [slot, { image, title }]));
  for (const [group, { mysteries }] of Object.entries(doc.groups)) {
    mysteries.forEach((m, k) => {
      const art = bySlot.get(`mystery:${group}_${k + 1}`)!;
      m.image = { asset: art.image, title: art.title, artist: 'sample', source: 'sample', license: 'sample' };
    });
  }
  writeFileSync(path, `${JSON.stringify(doc, null, 2)}\n`);
}

// Draws the care cards' pictures and packs them. For each card of assets/care_cards/catalog.json
// it lays out the card (its topic's picture, the verse and its reference) at 1080 × 1350 in
// chromium, encodes it as a baseline JPEG, and writes the packs and their index under
// assets/care_cards/packed:
//
//   <pack>.bin      the pictures' own bytes, one pack per category and style ("mood", "mood-chibi")
//   <cat>-shared.bin  bytes that several pictures begin with: the cards of one topic and style share
//                     their picture at the top, so their encodings share a long first run
//   index.json      card id → [pack, [[offset, length] | [offset, length, 1], ...]]
//
// Every picture is put together again from the packs and compared with its encoding before
// anything is written. Run: npx tsx scripts/pack_care_cards.ts [--quality 82] [--out DIR]
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { chromium } from 'playwright-core';
import { chibiArt, classicArt } from './care_cards/card_art';
import { findChromium } from './chromium';

/**
 * The page's CSS, the viewport and the screenshot clip take their size from these two constants,
 * and at a scale factor of 1 one CSS pixel becomes one pixel of the picture.
 */
export const CARD_W = 1080;
export const CARD_H = 1350;
/** Below this a common first run is not worth a segment of its own. */
const MIN_SHARED = 64;

/**
 * The catalog is parsed and cast to this type without a check, so a missing field shows up only
 * when it is used. A card without a category goes to the "mood" packs, and a style other than
 * 'chibi' is drawn as classic.
 */
interface Card {
  id: string;
  style?: string;
  group: string;
  category?: string;
  title: string;
  ref: string;
  text: string;
}

/**
 * The ampersand has to go first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes pass through, so the result fits element text, not an attribute value.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The card's page: its picture at the top, then the verse and the reference. */
function cardHtml(card: Card, art: string): string {
  const chibi = card.style === 'chibi';
  // The font paths resolve against the working directory, so the script has to run from the folder
  // that holds node_modules.
  const fonts = ['lora/500-italic.css', 'lora/600.css', 'be-vietnam-pro/500.css', 'be-vietnam-pro/600.css']
    .map((f) => `<link rel="stylesheet" href="${pathToFileURL(resolve('node_modules/@fontsource', f)).href}">`)
    .join('');
  const page = chibi
    ? 'background:linear-gradient(#FFF9F3,#FFF3EA);color:#5A4A63'
    : 'background:linear-gradient(#F7F0E2,#F1E7D3);color:#3A2E3E';
  const verse = chibi ? "font:500 44px/1.5 'Be Vietnam Pro',sans-serif" : 'font:italic 500 48px/1.42 Lora,serif';
  const ref = chibi
    ? "display:inline-block;margin-top:28px;padding:8px 28px;border-radius:999px;background:#FFE1D6;color:#8A4F5E;font:600 30px 'Be Vietnam Pro',sans-serif"
    : "display:block;margin-top:26px;color:#8A6A3A;font:600 32px 'Be Vietnam Pro',sans-serif;letter-spacing:1px";
  const border = chibi
    ? 'border:5px dashed #F2C6C0;border-radius:48px'
    : 'border:3px solid #C9A56A;border-radius:28px;box-shadow:inset 0 0 0 10px #F7F0E2,inset 0 0 0 12px #D9BE8C';
  // The art ends at y = 44 + 720 = 764 and the words' box starts at 800, so cards with the same
  // art and style differ only below it. A baseline JPEG codes its blocks from top to bottom, which
  // turns those equal rows into equal leading bytes. The words are centred in a box 440 px high; a
  // verse taller than that would spill upwards as well as down and shorten the shared run.
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8">${fonts}<style>
    html,body{margin:0;width:${CARD_W}px;height:${CARD_H}px;overflow:hidden}
    body{${page};position:relative}
    .frame{position:absolute;inset:28px;${border}}
    .art{position:absolute;left:${(CARD_W - 630) / 2}px;top:44px;width:630px;height:720px}
    .words{position:absolute;left:110px;right:110px;top:800px;bottom:110px;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center}
    .verse{margin:0;${verse};text-wrap:pretty}
    .ref{${ref}}
    .foot{position:absolute;left:0;right:0;bottom:58px;text-align:center;font:500 24px 'Be Vietnam Pro',sans-serif;letter-spacing:3px;opacity:.7}
  </style></head><body><div class="frame"></div>
  <img class="art" alt="" src="data:image/svg+xml;base64,${Buffer.from(art).toString('base64')}">
  <div class="words"><p class="verse">${escapeHtml(card.text)}</p><span class="ref">${escapeHtml(card.ref)}</span></div>
  <div class="foot">LUMORA · THIỆP TÂM TÌNH</div></body></html>`;
}

/** The RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what the browser's screenshots are). */
export function decodePng(png: Uint8Array): { width: number; height: number; data: Uint8Array } {
  // The input may be a view into a larger buffer, so its byteOffset has to be passed on.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // The first 8 bytes are the PNG signature, which is skipped without being checked.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  while (at < png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      const b = new DataView(body.buffer, body.byteOffset, body.byteLength);
      width = b.getUint32(0);
      height = b.getUint32(4);
      // These five header bytes are depth, colour type, compression, filter method and interlace.
      // Colour type 2 is RGB and 6 is RGBA; palette and grey images are refused, because the loops
      // below count on 3 or 4 bytes a pixel.
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) throw new Error('Unsupported PNG');
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, hence 12 + length.
    // The checksum is not compared.
    at += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // The stride leaves out the filter byte that precedes each row in raw. For 1080 RGB pixels it is
  // 3240, so row 1 has its filter at 3241 and its pixels from 3242.
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // This is a view into rows, not a copy: what is written here is the finished row that the next
    // pass reads as its upper neighbour. The first row takes zeros instead.
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      // Here a is the same channel one pixel to the left, b the byte above and c the one above
      // left. All three are already restored values, which is why the bytes must be worked through
      // in order.
      const a = x >= channels ? row[x - channels]! : 0;
      const b = up[x]!;
      const c = x >= channels ? up[x - channels]! : 0;
      let v = src[x]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth predictor picks the neighbour closest to a + b - c, with ties going to a, then
        // b. With a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at 256: 200 + 100 is stored as 44.
      row[x] = v & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  // Here i counts pixels and j counts bytes in rows, moving by 3 or 4. A source alpha is dropped
  // and every pixel is made opaque.
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    data[i * 4] = rows[j]!;
    data[i * 4 + 1] = rows[j + 1]!;
    data[i * 4 + 2] = rows[j + 2]!;
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

/**
 * Starts from the shortest length and lowers it with each further picture, so n never runs past an
 * end. For [1,2,3,4], [1,2,9] and [1,2,3] it goes 3, 2, 2. A single picture gives its full length;
 * the list must not be empty.
 */
function commonPrefix(pictures: readonly Uint8Array[]): number {
  let n = Math.min(...pictures.map((p) => p.length));
  for (const p of pictures.slice(1)) {
    let i = 0;
    while (i < n && p[i] === pictures[0]![i]) i++;
    n = i;
  }
  return n;
}

/**
 * An offset and a length in bytes. The plain pair points into the card's own pack; the trailing 1
 * sends the reader to the category's shared pack instead.
 */
type Segment = [number, number] | [number, number, 1];

/** Packs the pictures: per pack its bytes, per card its segments. */
export function pack(
  cards: readonly Card[],
  pictures: ReadonlyMap<string, Uint8Array>,
): { packs: Map<string, Uint8Array[]>; index: Record<string, [string, Segment[]]> } {
  const packs = new Map<string, Uint8Array[]>();
  const sizes = new Map<string, number>();
  // Appends the bytes to the named pack and returns the offset where they begin. After parts of
  // 300 and 200 bytes the next one gets 500. Offsets hold only if the parts are later joined in
  // this same order.
  const put = (name: string, bytes: Uint8Array): number => {
    const at = sizes.get(name) ?? 0;
    packs.set(name, [...(packs.get(name) ?? []), bytes]);
    sizes.set(name, at + bytes.length);
    return at;
  };
  const packOf = (c: Card) => `${c.category ?? 'mood'}${c.style === 'chibi' ? '-chibi' : ''}`;
  // Both styles of a category use one shared pack. The check in main rebuilds this name by cutting
  // "-chibi" from the pack's name, so the two naming rules must change together.
  const sharedOf = (c: Card) => `${c.category ?? 'mood'}-shared`;
  // The first run shared by the cards of a topic and style, or else by every card of the category.
  const runs = new Map<string, { at: number; length: number }>();
  // The result is remembered under its key, so the run is stored once, when its first card comes
  // up, and the later cards get the same offset. A run that is too short is remembered too, as
  // length 0.
  const sharedRun = (key: string, members: Card[], shared: string) => {
    const known = runs.get(key);
    if (known) return known;
    const length = commonPrefix(members.map((m) => pictures.get(m.id)!));
    const run =
      length >= MIN_SHARED
        ? { at: put(shared, pictures.get(members[0]!.id)!.subarray(0, length)), length }
        : { at: 0, length: 0 };
    runs.set(key, run);
    return run;
  };
  const index: Record<string, [string, Segment[]]> = {};
  for (const card of cards) {
    const bytes = pictures.get(card.id)!;
    // Style is compared as it stands, so a card without a style and one with another classic
    // spelling count as different topics, even though they land in the same pack.
    const topic = cards.filter((c) => c.group === card.group && c.style === card.style && c.category === card.category);
    const category = cards.filter((c) => c.category === card.category);
    // A card alone in its topic falls back to what its whole category has in common, both styles
    // included. A topic of several cards whose run is too short does not fall back; its cards are
    // stored whole.
    const run =
      topic.length > 1
        ? sharedRun(`topic:${card.category}:${card.group}:${card.style}`, topic, sharedOf(card))
        : sharedRun(`category:${card.category}`, category, sharedOf(card));
    const segments: Segment[] = [];
    // The shared segment must come first, since a picture is rebuilt by joining its segments in
    // order.
    if (run.length > 0) segments.push([run.at, run.length, 1]);
    // Stores what follows the run: a picture of 90000 bytes with a run of 30000 adds 60000 here.
    // When the run covers the whole picture, this segment has length 0.
    segments.push([put(packOf(card), bytes.subarray(run.length)), bytes.length - run.length]);
    index[card.id] = [packOf(card), segments];
  }
  return { packs, index };
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  return Uint8Array.from(Buffer.concat(parts));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Returns the word after the flag, or undefined when the flag is absent or last, so the defaults
  // below apply.
  const opt = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  const quality = Number(opt('--quality') ?? 82);
  const out = opt('--out') ?? 'assets/care_cards/packed';
  const cards = JSON.parse(readFileSync('assets/care_cards/catalog.json', 'utf8')) as Card[];
  const chromiumPath = findChromium();
  if (chromiumPath === null) throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--allow-file-access-from-files'],
  });
  const work = mkdtempSync(join(tmpdir(), 'lumora-cards-'));
  const pictures = new Map<string, Uint8Array>();
  try {
    const page = await browser.newPage({ viewport: { width: CARD_W, height: CARD_H }, deviceScaleFactor: 1 });
    for (const card of cards) {
      // The style picks the table and the group picks the drawing in it. A missing drawing stops
      // the run while the output folder is still untouched.
      const draw = (card.style === 'chibi' ? chibiArt : classicArt)[card.group];
      if (!draw) throw new Error(`No picture for ${card.group} (${card.style ?? 'classic'})`);
      // The id becomes a file name, so it must be usable as one. Loading from a file: URL, with
      // the launch flag above, lets the page fetch the local fonts.
      const file = join(work, `${card.id}.html`);
      writeFileSync(file, cardHtml(card, draw()));
      await page.goto(pathToFileURL(file).href);
      // Without this wait the screenshot could be taken with a fallback font or before the art is
      // decoded.
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all([...document.images].map((i) => i.decode()));
      });
      const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: CARD_W, height: CARD_H } });
      const rgba = decodePng(png);
      // All cards are encoded at one quality, which gives them the same tables at the head, where
      // the shared runs begin.
      const encoded = jpeg.encode({ data: rgba.data, width: rgba.width, height: rgba.height }, quality);
      pictures.set(card.id, Uint8Array.from(encoded.data));
      console.log(`  ${card.id}: ${(encoded.data.length / 1024).toFixed(0)} KiB`);
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  const { packs, index } = pack(cards, pictures);
  const files = new Map([...packs].map(([name, parts]) => [name, joined(parts)]));
  // Every picture must come back whole from the packs.
  for (const card of cards) {
    const [name, segments] = index[card.id]!;
    const shared = name.replace(/-chibi$/, '') + '-shared';
    const back = joined(segments.map((s) => files.get(s.length === 3 ? shared : name)!.subarray(s[0], s[0] + s[1])));
    if (Buffer.compare(Buffer.from(back), Buffer.from(pictures.get(card.id)!)) !== 0)
      throw new Error(`${card.id} does not come back whole`);
  }
  mkdirSync(out, { recursive: true });
  // Old packs go only after every card has passed the check, so a failed drawing or check leaves
  // the previous set in place. Removing them first also clears packs whose category is no longer
  // in the catalog.
  for (const old of readdirSync(out)) if (old.endsWith('.bin') || old === 'index.json') rmSync(join(out, old));
  for (const [name, bytes] of files) writeFileSync(join(out, `${name}.bin`), bytes);
  writeFileSync(join(out, 'index.json'), `${JSON.stringify(index)}\n`);
  const total = [...files.values()].reduce((n, b) => n + b.length, 0);
  const plain = [...pictures.values()].reduce((n, b) => n + b.length, 0);
  console.log(
    `${cards.length} thiệp, ${files.size} gói: ${(total / 1024).toFixed(0)} KiB (ảnh rời: ${(plain / 1024).toFixed(0)} KiB) → ${out}`,
  );
}

// Drawing starts only when this module is the script being run, so its exports can be imported
// without launching a browser.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();

/**
 * Artwork slots: the short text keys that name each place able to show a sacred picture.
 * The catalogue maps a slot to a picture; a slot without one shows nothing. Pure rules.
 */
import type { MysteryGroup } from '../../shared/rosary';

/** The fixed slots, as the artwork content names its targets. */
export const ArtworkSlot = Object.freeze({
  novenaBackground: 'background:novena',
  guideBus: 'guide:bus',
  rosaryHands: 'sticker:rosary_hands',
  friendsPraying: 'sticker:friends_praying',
  candle: 'sticker:candle',
  roseBloom: 'sticker:rose_bloom',
  dove: 'sticker:dove',
  emptyNoGroup: 'screen:empty_no_group',
  emptyNoIntention: 'screen:empty_no_intention',
  offline: 'screen:offline',
});

/** Slots of this prefix dress the mysteries themselves (the content repository does); views never ask for them. */
export const MYSTERY_SLOT_PREFIX = 'mystery:';

const ACCENTED = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
const PLAIN = 'aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyyd';
const FOLD: ReadonlyMap<string, string> = new Map(Array.from(ACCENTED, (ch, i) => [ch, PLAIN[i]!]));

/**
 * One saint of the table: the folded spellings of the name it accepts, and the slug its
 * picture is filed under given the folded description (null: a namesake, no picture).
 */
interface SaintEntry {
  readonly spellings: readonly string[];
  readonly slug: (description: string) => string | null;
}

const always = (slug: string) => (): string | null => slug;
const when =
  (slug: string, test: (description: string) => boolean) =>
  (description: string): string | null =>
    test(description) ? slug : null;
const mentions =
  (...words: string[]) =>
  (description: string) =>
    words.some((w) => description.includes(w));

/**
 * The saints that have pictures, in the order they are tried. The slugs are those of the
 * "saint:" targets of the artwork content; a new saint picture needs its entry here.
 * Descriptions tell a saint from namesakes: an apostle from a martyr of the same name, the
 * Little Flower from the other Teresas, a saint by the town he is known by.
 */
const SAINTS: readonly SaintEntry[] = [
  { spellings: ['giuse'], slug: always('giuse') },
  { spellings: ['maria'], slug: always('maria') },
  { spellings: ['anna'], slug: always('anna') },
  { spellings: ['monica'], slug: always('monica') },
  { spellings: ['augustino'], slug: always('augustino') },
  { spellings: ['daminh'], slug: always('daminh') },
  // Peter the apostle; a Peter of another rank has his own picture or none.
  { spellings: ['phero'], slug: when('phero', (d) => d === '' || d.includes('tong do')) },
  // John the apostle and evangelist, not John the Baptist nor a later John.
  { spellings: ['gioan'], slug: when('gioan', mentions('tong do', 'thanh su')) },
  // Thérèse of the Child Jesus.
  { spellings: ['terexa', 'teresa', 'therese'], slug: when('teresa_hai_dong', mentions('hai dong')) },
  // Anthony of Padua.
  { spellings: ['anton'], slug: when('anton_padova', mentions('padova', 'padua')) },
  // Catherine of Siena.
  { spellings: ['catarina', 'caterina'], slug: when('catarina_siena', mentions('siena')) },
  // Andrew Dũng Lạc, not Andrew the apostle.
  { spellings: ['anre'], slug: when('anre_dung_lac', mentions('dung lac')) },
];

export class ArtworkSlots {
  private constructor() {}

  /** "cover:" and the group's name. */
  static cover(group: MysteryGroup): string {
    return `cover:${group}`;
  }

  /**
   * The slot of a saint's picture, from the saint's name and description as a profile gives
   * them, or null: no name, a name without a picture, or a namesake the description rules out.
   */
  static saint(name: string | null | undefined, description: string | null | undefined): string | null {
    const plainName = ArtworkSlots._plain(name ?? '');
    if (plainName === '') return null;
    const entry = SAINTS.find((s) => s.spellings.includes(plainName));
    if (entry === undefined) return null;
    const slug = entry.slug(ArtworkSlots._plain(description ?? ''));
    return slug === null ? null : `saint:${slug}`;
  }

  /**
   * Lower case, trimmed, precomposed Vietnamese vowels and "đ" folded to plain letters, white
   * space runs made one space. Combining marks of decomposed text are left as they are.
   */
  static _plain(text: string): string {
    let folded = '';
    for (const ch of text.toLowerCase().trim()) folded += FOLD.get(ch) ?? ch;
    return folded.replace(/\s+/g, ' ');
  }
}

/**
 * The prayer content of the rosary as the app holds it once loaded, and the readers of its
 * documents. Prayer texts are data: nothing here knows a wording. Every value is immutable.
 *
 * Core documents (prayers, mysteries, the personal ending) reject themselves with a type
 * error or a format error when they are malformed; the readers of outside extras (images,
 * meditations, artworks, the mystery sources) turn a bad value into an absent result.
 */
import { FormatError, ArgumentError } from '../../core/providers/errors';
import {
  parseMysteryGroup,
  parseRole,
  stepsForPlan,
  type LineRole,
  type MysteryGroup,
  type MysteryRef,
  type PrayerStep,
  type RoleMap,
  type SequenceDef,
} from '.';
import {
  isJsonObject,
  lenientText,
  optionalText,
  optionalTextOrNull,
  requireList,
  requireObject,
  requireText,
  scalarText,
  type JsonObject,
} from './json_fields';

// ---------------------------------------------------------------------------------------------
// Prayers

/** Line k of a prayer is phrase k of each of its steps. */
export class PrayerLine {
  constructor(
    readonly text: string,
    readonly role: LineRole,
  ) {
    Object.freeze(this);
  }
}

/**
 * An address that screens may open: an absolute http or https address, normalised; null for
 * anything else (not a text, not an address, another scheme such as javascript:).
 */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

function isHttpsAddress(address: string | null): boolean {
  return address !== null && address.startsWith('https://');
}

export class Prayer {
  readonly id: string;
  readonly title: string;
  /** Where the text comes from, when the document gives a web address. */
  readonly sourceUrl: string | null;
  readonly lines: readonly PrayerLine[];

  constructor(fields: { id: string; title: string; sourceUrl?: string | null; lines: readonly PrayerLine[] }) {
    this.id = fields.id;
    this.title = fields.title;
    this.sourceUrl = fields.sourceUrl ?? null;
    this.lines = Object.freeze([...fields.lines]);
    Object.freeze(this);
  }

  /** The roles of the lines, in order. */
  get roles(): LineRole[] {
    return this.lines.map((l) => l.role);
  }

  /**
   * Reads a prayer document: "id", "title" and "lines" (objects of "text" and "role") are
   * required; "source_url" gives `sourceUrl` only when it is a web address; "source" and
   * "verified_by" are not kept. A type error on a wrong type, a format error
   * ("Lượt đọc không hợp lệ: <role>") on an unknown role. A prayer without lines is accepted.
   */
  static fromJson(json: unknown): Prayer {
    const o = requireObject(json, 'Kinh');
    const id = requireText(o, 'id');
    const title = requireText(o, 'title');
    const lines = requireList(o, 'lines').map((value) => {
      const line = requireObject(value, 'Câu kinh');
      const text = requireText(line, 'text');
      return new PrayerLine(text, parseRole(requireText(line, 'role')));
    });
    return new Prayer({ id, title, sourceUrl: webAddress(o['source_url']), lines });
  }
}

// ---------------------------------------------------------------------------------------------
// Images, meditations, sources

export interface HolyImageFields {
  path: string;
  title?: string;
  artist?: string;
  source?: string;
  license: string;
  reviewer?: string;
  solemn?: boolean;
}

/** A sacred picture with its credit. */
export class HolyImage {
  /** An asset path ("assets/…") or an address beginning "https://". */
  readonly path: string;
  readonly title: string;
  readonly artist: string;
  /** Where a mystery's own image comes from; empty for artworks. */
  readonly source: string;
  /** Never empty. */
  readonly license: string;
  /** Who checked an artwork; empty for a mystery's own image (and for a pending artwork). */
  readonly reviewer: string;
  /** Belongs to the solemn line of artworks. */
  readonly solemn: boolean;

  constructor(fields: HolyImageFields) {
    this.path = fields.path;
    this.title = fields.title ?? '';
    this.artist = fields.artist ?? '';
    this.source = fields.source ?? '';
    this.license = fields.license;
    this.reviewer = fields.reviewer ?? '';
    this.solemn = fields.solemn ?? false;
    Object.freeze(this);
  }

  /** Loaded from the network rather than from the assets. */
  get isNetwork(): boolean {
    return this.path.startsWith('https://');
  }

  /**
   * Reads the image entry of a mystery. Not an object: no image. An object whose "asset",
   * "title", "artist", "source" or "license" is neither text nor missing/null is a type error
   * (it rejects the mystery document). The texts are trimmed; the image exists only when
   * "asset", "source" and "license" are all non-empty.
   */
  static tryParse(value: unknown): HolyImage | null {
    if (!isJsonObject(value)) return null;
    const [path, title, artist, source, license] = ['asset', 'title', 'artist', 'source', 'license'].map((k) =>
      optionalText(value, k).trim(),
    ) as [string, string, string, string, string];
    if (path === '' || source === '' || license === '') return null;
    return new HolyImage({ path, title, artist, source, license });
  }

  /**
   * Reads an artwork entry; null when it gives no image (never an error). The image path must
   * begin with "assets/" or "https://", the licence must be non-empty, an "ai" record when
   * present must name its tool and prompt, and the image needs an artist and a reviewer
   * unless `allowPending`.
   */
  static fromArtwork(entry: unknown, reviewer: unknown, allowPending = false): HolyImage | null {
    if (!isJsonObject(entry)) return null;
    const path = lenientText(entry['image']);
    const license = lenientText(entry['license']);
    const artist = lenientText(entry['artist']);
    const checkedBy = lenientText(reviewer);
    if (!path.startsWith('assets/') && !path.startsWith('https://')) return null;
    if (license === '') return null;
    const ai = entry['ai'];
    if (ai !== undefined && ai !== null) {
      if (!isJsonObject(ai) || lenientText(ai['tool']) === '' || lenientText(ai['prompt']) === '') return null;
    }
    if ((artist === '' || checkedBy === '') && !allowPending) return null;
    return new HolyImage({
      path,
      title: lenientText(entry['title']),
      artist,
      license,
      reviewer: checkedBy,
      solemn: lenientText(entry['line']) === 'solemn',
    });
  }
}

/** The work a quoted meditation comes from. */
export class MeditationQuote {
  constructor(
    readonly title: string,
    readonly ref: string,
    readonly publisher: string,
  ) {
    Object.freeze(this);
  }

  /** An object whose "title", "ref" and "publisher" are non-empty texts (trimmed); else null. */
  static tryParse(value: unknown): MeditationQuote | null {
    if (!isJsonObject(value)) return null;
    const title = lenientText(value['title']);
    const ref = lenientText(value['ref']);
    const publisher = lenientText(value['publisher']);
    if (title === '' || ref === '' || publisher === '') return null;
    return new MeditationQuote(title, ref, publisher);
  }
}

/**
 * A short meditation on a mystery, of one of two kinds: authored (`author` and `basedOn`
 * non-empty, no quote) or quoted (`author` and `basedOn` empty, a quote).
 */
export class Meditation {
  private constructor(
    readonly text: string,
    readonly author: string,
    readonly basedOn: string,
    readonly quote: MeditationQuote | null,
  ) {
    Object.freeze(this);
  }

  static authored(text: string, author: string, basedOn: string): Meditation {
    return new Meditation(text, author, basedOn, null);
  }

  static quoted(text: string, quote: MeditationQuote): Meditation {
    return new Meditation(text, '', '', quote);
  }

  get isQuoted(): boolean {
    return this.quote !== null;
  }

  /**
   * Reads a meditation body with its reviewer; null when it yields none. Every key is an
   * optional text (another type counts as empty), trimmed. Without text or reviewer: none.
   * With author and based-on text: authored (a quote is dropped). Else with a quote: quoted.
   */
  static tryParse(body: unknown, reviewer: unknown): Meditation | null {
    if (!isJsonObject(body)) return null;
    const text = lenientText(body['text']);
    if (text === '' || lenientText(reviewer) === '') return null;
    const author = lenientText(body['author']);
    const basedOn = lenientText(body['based_on']);
    if (author !== '' && basedOn !== '') return Meditation.authored(text, author, basedOn);
    const quote = MeditationQuote.tryParse(body['quote']);
    return quote === null ? null : Meditation.quoted(text, quote);
  }
}

/** Paragraph references of a mystery in the letter on the rosary and in the catechism. */
export class MysterySources {
  static readonly empty = new MysterySources('', '');

  constructor(
    /** The section number in the apostolic letter on the rosary; empty when unknown. */
    readonly rvm: string,
    /** The paragraph numbers in the catechism; empty when unknown. */
    readonly ccc: string,
  ) {
    Object.freeze(this);
  }
}

/** A reference text without its leading non-digits ("RVM 21" gives 21); a non-text gives empty. */
function referenceNumber(value: unknown): string {
  return typeof value === 'string' ? value.replace(/^[^0-9]+/, '').trim() : '';
}

/**
 * Reads the mystery sources file: {"mysteries": [{"group", "index", "rvm", "ccc"}]}, filed
 * under "<group>_<index>" as written (a later element replaces an earlier one). Throws on a
 * wrong shape; the caller then uses no sources at all.
 */
export function readMysterySources(json: unknown): Map<string, MysterySources> {
  const list = requireList(requireObject(json, 'Nguồn suy niệm'), 'mysteries');
  const table = new Map<string, MysterySources>();
  for (const value of list) {
    const e = requireObject(value, 'Nguồn của mầu nhiệm');
    table.set(
      `${scalarText(e['group'])}_${scalarText(e['index'])}`,
      new MysterySources(referenceNumber(e['rvm']), referenceNumber(e['ccc'])),
    );
  }
  return table;
}

// ---------------------------------------------------------------------------------------------
// Mysteries

export interface MysteryFields {
  title: string;
  scriptureRef: string;
  announce?: string;
  fruit?: string;
  image?: HolyImage | null;
  meditation?: Meditation | null;
  sources?: MysterySources;
}

export class Mystery {
  readonly title: string;
  readonly scriptureRef: string;
  /** Possibly empty. */
  readonly announce: string;
  /** The virtue asked for; possibly empty. */
  readonly fruit: string;
  readonly image: HolyImage | null;
  /** Only from a content pack. */
  readonly meditation: Meditation | null;
  readonly sources: MysterySources;

  constructor(fields: MysteryFields) {
    this.title = fields.title;
    this.scriptureRef = fields.scriptureRef;
    this.announce = fields.announce ?? '';
    this.fruit = fields.fruit ?? '';
    this.image = fields.image ?? null;
    this.meditation = fields.meditation ?? null;
    this.sources = fields.sources ?? MysterySources.empty;
    Object.freeze(this);
  }

  /**
   * What an "announce" step shows: announce and fruit, those not blank, each unchanged,
   * joined by a line break; the title when both are blank.
   */
  get announcement(): string {
    const parts = [this.announce, this.fruit].filter((p) => p.trim() !== '');
    return parts.length === 0 ? this.title : parts.join('\n');
  }

  /** This mystery with another image, meditation and sources. */
  dressed(extras: { image: HolyImage | null; meditation: Meditation | null; sources: MysterySources }): Mystery {
    return new Mystery({ ...this, ...extras });
  }

  /**
   * Reads a mystery object ("title" and "scripture_ref" required, "announce", "fruit" and
   * "image" optional); no meditation, empty sources. A type error on a wrong type.
   */
  static fromJson(json: unknown): Mystery {
    const o = requireObject(json, 'Mầu nhiệm');
    return new Mystery({
      title: requireText(o, 'title'),
      scriptureRef: requireText(o, 'scripture_ref'),
      announce: optionalText(o, 'announce'),
      fruit: optionalText(o, 'fruit'),
      image: HolyImage.tryParse(o['image']),
    });
  }
}

/**
 * Reads the mystery document: {"groups": {<group name>: {"mysteries": [...]}}}, in document
 * order. A key that is no group name is a state error; wrong types are type errors. Whether
 * every group is complete is checked by the caller.
 */
export function readMysteryDocument(json: unknown): Map<MysteryGroup, Mystery[]> {
  const groups = requireObject(requireObject(json, 'Bộ mầu nhiệm')['groups'], '"groups"');
  const result = new Map<MysteryGroup, Mystery[]>();
  for (const [name, value] of Object.entries(groups)) {
    const group = parseMysteryGroup(name);
    const list = requireList(requireObject(value, `Nhóm ${name}`), 'mysteries');
    result.set(
      group,
      list.map((m) => Mystery.fromJson(m)),
    );
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// The personal ending

export const LINKED_PRAYER_NEEDS_HTTPS = 'A linked prayer needs an HTTPS source';

/**
 * Reads the personal ending file: {"source"?: text, "prayers": [prayer documents]}; each
 * prayer takes the file's "source". A prayer without lines is a linked prayer and needs an
 * https "source_url"; one without it rejects the file with a format error.
 */
export function readPersonalEnding(json: unknown): Prayer[] {
  const o = requireObject(json, 'Phần kết');
  const source = optionalTextOrNull(o, 'source');
  return requireList(o, 'prayers').map((value) => {
    const prayer = Prayer.fromJson({ ...requireObject(value, 'Kinh'), source });
    if (prayer.lines.length === 0 && !isHttpsAddress(prayer.sourceUrl)) {
      throw new FormatError(LINKED_PRAYER_NEEDS_HTTPS);
    }
    return prayer;
  });
}

// ---------------------------------------------------------------------------------------------
// Artworks

/**
 * Reads the built-in artwork file: {"items": [artwork entries with "target" and "reviewer"]}.
 * Entries that give no image, or whose target is not a text, are skipped; a later entry
 * replaces an earlier one of the same target. Throws on a wrong shape or a "reviewer" that
 * is neither text nor null; the caller then uses no built-in artworks at all.
 */
export function readArtworkFile(json: unknown, allowPending: boolean): Map<string, HolyImage> {
  const items = requireList(requireObject(json, 'Danh mục tranh'), 'items');
  const table = new Map<string, HolyImage>();
  for (const value of items) {
    const entry = requireObject(value, 'Mục tranh');
    const reviewer = entry['reviewer'];
    if (reviewer !== undefined && reviewer !== null && typeof reviewer !== 'string') {
      throw new TypeError('"reviewer" phải là chuỗi');
    }
    addArtwork(table, entry, reviewer ?? null, allowPending);
  }
  return table;
}

/** Files the entry's image under its "target" when both exist. */
export function addArtwork(
  table: Map<string, HolyImage>,
  entry: JsonObject,
  reviewer: string | null,
  allowPending: boolean,
): void {
  const target = entry['target'];
  if (typeof target !== 'string') return;
  const image = HolyImage.fromArtwork(entry, reviewer, allowPending);
  if (image !== null) table.set(target, image);
}

// ---------------------------------------------------------------------------------------------
// The loaded content

export interface PlanOptions {
  /** The personal ending after the Hail Holy Queen. */
  completeEnding?: boolean;
  /** Scripture and silence after each announcement. */
  contemplative?: boolean;
  /** One Fatima prayer after the opening. */
  openingFatima?: boolean;
  /** The one-decade form (the callers set it exactly when the plan holds one mystery). */
  short?: boolean;
}

export interface RosaryContentFields {
  steps: readonly PrayerStep[];
  prayers: ReadonlyMap<string, Prayer>;
  mysteries: ReadonlyMap<MysteryGroup, readonly Mystery[]>;
  sequence: SequenceDef;
  roles: RoleMap;
  ending: readonly Prayer[];
}

/** The loaded prayer content; one new value per load. */
export class RosaryContent {
  /** The default five-decade rosary. */
  readonly steps: readonly PrayerStep[];
  /** Every prayer of the sequence (under the id it was asked for), then those of the personal ending. */
  readonly prayers: ReadonlyMap<string, Prayer>;
  /** Four groups of five mysteries, in document order; list position = `MysteryRef.index`. */
  readonly mysteries: ReadonlyMap<MysteryGroup, readonly Mystery[]>;
  readonly sequence: SequenceDef;
  /** The roles of each sequence prayer's lines, under the prayer's own id. */
  readonly roles: RoleMap;
  /** The personal ending prayers, possibly none. */
  readonly ending: readonly Prayer[];

  constructor(fields: RosaryContentFields) {
    this.steps = Object.freeze([...fields.steps]);
    this.prayers = new Map(fields.prayers);
    this.mysteries = new Map([...fields.mysteries].map(([g, list]) => [g, Object.freeze([...list])]));
    this.sequence = fields.sequence;
    this.roles = new Map([...fields.roles].map(([id, list]) => [id, Object.freeze([...list])]));
    this.ending = Object.freeze([...fields.ending]);
    Object.freeze(this);
  }

  /** The mystery at `ref.index` of `ref.group`; an argument error when there is none. */
  mystery(ref: MysteryRef): Mystery {
    const found = this.mysteries.get(ref.group)?.[ref.index];
    if (found === undefined) throw new ArgumentError(`Không có mầu nhiệm ${ref.group} số ${ref.index}`);
    return found;
  }

  /** The steps of a plan, with the personal ending when asked for. */
  stepsFor(mysteries: readonly MysteryRef[], options: PlanOptions = {}): PrayerStep[] {
    return stepsForPlan({
      sequence: this.sequence,
      roles: this.roles,
      ending: this.ending.map((p) => ({ id: p.id, roles: p.roles })),
      mysteries,
      completeEnding: options.completeEnding ?? false,
      contemplative: options.contemplative ?? false,
      openingFatima: options.openingFatima ?? false,
      short: options.short ?? false,
    });
  }
}

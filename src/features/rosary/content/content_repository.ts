/**
 * The one reader of prayer content. It builds the rosary content from the installed content
 * pack over the app's assets (whatever the pack lacks comes from the assets), and from the
 * assets alone when there is no usable pack; it also reads the artwork table, the daily
 * prayers, the novena and single prayers for the devotions.
 */
import { AssetNotFoundError, type AssetSource } from '../../../core/platform/assets';
import { FormatError } from '../../../core/providers/errors';
import { MYSTERY_SLOT_PREFIX } from '../../artwork/artwork_slots';
import type { ContentPack } from '../../../shared/content_pack/content_pack';
import type { ContentPackStore } from '../../content_sync/content_pack_store';
import { NovenaText } from '../../novena/novena_text';
import { buildSteps, MYSTERY_GROUPS, SequenceDef, type LineRole, type MysteryGroup } from '../../../shared/rosary';
import { requireObject, type JsonObject } from '../../../shared/rosary/json_fields';
import {
  addArtwork,
  HolyImage,
  Meditation,
  Mystery,
  MysterySources,
  Prayer,
  readArtworkFile,
  readMysteryDocument,
  readMysterySources,
  readPersonalEnding,
  RosaryContent,
} from '../../../shared/rosary/rosary_content';

/** The folder of the content documents; the asset named N is "<folder>/N.json". */
export const CONTENT_ASSETS = 'assets/content';
/** The built-in artwork table. */
export const BUNDLED_ARTWORKS = 'assets/art/bundled.json';

export const SEQUENCE_DOC = 'rosary.sequence';
export const MYSTERIES_DOC = 'mysteries';
export const NOVENA_DOC = 'novena_perpetual_help';
export const ENDING_DOC = 'rosary_ending';
export const SOURCES_DOC = 'mystery_meditation_sources';
export const DAILY_PRAYERS_DOC = 'daily_prayers';

const DEFAULT_VARIANT = 'default';

/** The asset path of the content document named `name`. */
export function contentAssetPath(name: string): string {
  return `${CONTENT_ASSETS}/${name}.json`;
}

/** The pack item (kind, slug) that stands for the content document named `name`. */
export function packItemFor(name: string): [kind: string, slug: string] {
  if (name === SEQUENCE_DOC) return ['sequence', 'rosary'];
  if (name === MYSTERIES_DOC) return ['mystery_set', 'rosary_mysteries'];
  return ['prayer', name];
}

/** The items of a pack the app reads (variant "default") of one kind, in pack order. */
function defaultItems(pack: ContentPack | null, kind: string) {
  return (pack?.parsedItems ?? []).filter((i) => i.kind === kind && i.variant === DEFAULT_VARIANT);
}

/**
 * The artworks of a pack by target; empty without a pack. Pack artworks always need an
 * artist and a reviewer (the item's "verifiedBy"); entries that give no image are skipped, and
 * a later item replaces an earlier one of the same target.
 */
export function artworksIn(pack: ContentPack | null): Map<string, HolyImage> {
  const table = new Map<string, HolyImage>();
  for (const item of defaultItems(pack, 'artwork')) addArtwork(table, item.body as JsonObject, item.verifiedBy, false);
  return table;
}

export interface ContentRepositoryOptions {
  /** Where the app's assets are read. */
  bundle: AssetSource;
  /**
   * The keeper of the installed pack; none for a repository that only tries a given pack.
   * Its `loadInstalled` gives one verified read that the several loads share.
   */
  packStore?: Pick<ContentPackStore, 'loadInstalled'> | null;
  /** Accept asset artworks that lack an artist or a reviewer (never pack artworks). */
  allowPending?: boolean;
}

export class ContentRepository {
  readonly bundle: AssetSource;
  readonly packStore: Pick<ContentPackStore, 'loadInstalled'> | null;
  readonly allowPending: boolean;
  private _artworks: Promise<ReadonlyMap<string, HolyImage>> | null = null;

  /**
   * The app's repository gets the asset source, the pack store and `allowPending` true; the
   * content sync tries a downloaded pack on one with the asset source alone (no pack store,
   * `allowPending` false).
   */
  constructor(options: ContentRepositoryOptions) {
    this.bundle = options.bundle;
    this.packStore = options.packStore ?? null;
    this.allowPending = options.allowPending ?? false;
  }

  /**
   * The rosary content from the installed pack over the assets; when there is no usable pack
   * or anything of the pack-based load fails, from the assets alone. Fails only when the assets
   * alone fail. A pack whose load failed lends nothing (no meditations, no artworks).
   */
  async loadRosary(): Promise<RosaryContent> {
    const pack = await this._installedPack();
    if (pack !== null) {
      try {
        return await this.loadRosaryWith(pack);
      } catch {
        // A broken pack counts as none: the assets alone follow.
      }
    }
    return this.loadRosaryWith(null);
  }

  /** The rosary content from `pack` over the assets, or from the assets alone; every failure propagates. */
  async loadRosaryWith(pack: ContentPack | null): Promise<RosaryContent> {
    // Every document is read at once; they are checked one after another, in this order.
    const read = <T>(load: () => Promise<T>): Promise<T> => {
      const reading = load();
      reading.catch(() => undefined);
      return reading;
    };
    const sequenceDoc = read(() => this._json(SEQUENCE_DOC, pack));
    const mysteriesDoc = read(() => this._json(MYSTERIES_DOC, pack));
    const sourcesRead = read(() => this._mysterySources());
    const bundledArtworks = read(() => this._bundledArtworks());
    const endingRead = read(() => this._personalEnding());
    const sequence = SequenceDef.fromJson(await sequenceDoc);

    const prayers = new Map<string, Prayer>();
    const prayerDocs = sequence.prayerIds.map((id) => read(() => this._json(id, pack)));
    for (const [i, id] of sequence.prayerIds.entries()) {
      const prayer = Prayer.fromJson(await (prayerDocs[i] as Promise<JsonObject>));
      if (prayer.lines.length === 0) throw new FormatError(`Kinh "${id}" không có câu nào`);
      prayers.set(id, prayer);
    }
    // Keyed by the document's own id: a document that names another id leaves the asked-for
    // one without roles, and building the steps below then fails.
    const roles = new Map<string, readonly LineRole[]>();
    for (const prayer of prayers.values()) roles.set(prayer.id, prayer.roles);

    const groups = readMysteryDocument(await mysteriesDoc);
    for (const group of MYSTERY_GROUPS) {
      if (groups.get(group)?.length !== 5) throw new FormatError(`Bộ mầu nhiệm ${group} phải có 5 mầu nhiệm`);
    }

    const sources = await sourcesRead;
    const images = new Map<string, HolyImage>();
    for (const table of [await bundledArtworks, artworksIn(pack)]) {
      for (const [target, image] of table) {
        if (target.startsWith(MYSTERY_SLOT_PREFIX)) images.set(target.slice(MYSTERY_SLOT_PREFIX.length), image);
      }
    }
    const meditations = new Map<string, Meditation>();
    for (const item of defaultItems(pack, 'meditation')) {
      const meditation = Meditation.tryParse(item.body, item.verifiedBy);
      if (meditation !== null) meditations.set(item.slug, meditation);
    }
    const mysteries = new Map<MysteryGroup, Mystery[]>();
    for (const [group, list] of groups) {
      mysteries.set(
        group,
        list.map((mystery, i) => {
          const key = `${group}_${i + 1}`;
          return mystery.dressed({
            image: images.get(key) ?? mystery.image,
            meditation: meditations.get(key) ?? null,
            sources: sources.get(key) ?? MysterySources.empty,
          });
        }),
      );
    }

    const ending = await endingRead;
    const steps = buildSteps(sequence, roles);
    const allPrayers = new Map(prayers);
    for (const prayer of ending) allPrayers.set(prayer.id, prayer);
    return new RosaryContent({ steps, prayers: allPrayers, mysteries, sequence, roles, ending });
  }

  /**
   * Every artwork by target: the assets' table with the installed pack's artworks on top.
   * Never fails: when the pack can't be had, the assets' table alone.
   */
  async loadArtworks(): Promise<Map<string, HolyImage>> {
    const bundled = await this._bundledArtworks();
    try {
      const table = new Map(bundled);
      for (const [target, image] of artworksIn(await this._installedPack())) table.set(target, image);
      return table;
    } catch {
      return new Map(bundled);
    }
  }

  /** The decoded "daily_prayers" asset, unread. Fails when it is missing or not a JSON object. */
  loadDailyPrayers(): Promise<JsonObject> {
    return this._bundled(DAILY_PRAYERS_DOC);
  }

  /** The prayer of the asset document `name` (never from a pack); a prayer without lines is accepted. */
  async loadBundledPrayer(name: string): Promise<Prayer> {
    return Prayer.fromJson(await this._bundled(name));
  }

  /** The novena from the installed pack when it has a valid one, else from the asset; the asset's failures propagate. */
  async loadNovena(): Promise<NovenaText> {
    const pack = await this._installedPack();
    if (pack !== null) {
      try {
        return NovenaText.fromJson(await this._json(NOVENA_DOC, pack));
      } catch {
        // A pack novena that does not read falls back to the asset.
      }
    }
    return NovenaText.fromJson(await this._bundled(NOVENA_DOC));
  }

  /** The installed pack, verified; none without a store or when the store can't give one. */
  private async _installedPack(): Promise<ContentPack | null> {
    if (this.packStore === null) return null;
    try {
      return await this.packStore.loadInstalled();
    } catch {
      return null;
    }
  }

  /** The document `name` from the pack when it has it, else from the assets. */
  private async _json(name: string, pack: ContentPack | null): Promise<JsonObject> {
    if (pack !== null) {
      const [kind, slug] = packItemFor(name);
      const doc = pack.doc(kind, slug);
      if (doc !== null) return doc;
    }
    return this._bundled(name);
  }

  /**
   * The asset document `name`, decoded: `AssetNotFoundError` when it is missing, the JSON
   * decoder's error when it is not JSON, a type error when it is not an object.
   */
  private async _bundled(name: string): Promise<JsonObject> {
    const path = contentAssetPath(name);
    const value: unknown = JSON.parse(await this.bundle.readText(path));
    return requireObject(value, path);
  }

  /** The personal ending from the assets: none when the asset is missing; a broken one fails the load. */
  private async _personalEnding(): Promise<Prayer[]> {
    let json: JsonObject;
    try {
      json = await this._bundled(ENDING_DOC);
    } catch (e) {
      if (e instanceof AssetNotFoundError) return [];
      throw e;
    }
    return readPersonalEnding(json);
  }

  /** The assets' artwork table, read once per repository; empty when it can't be read. */
  private _bundledArtworks(): Promise<ReadonlyMap<string, HolyImage>> {
    this._artworks ??= this.bundle
      .readText(BUNDLED_ARTWORKS)
      .then((text) => readArtworkFile(JSON.parse(text), this.allowPending))
      .catch(() => new Map<string, HolyImage>());
    return this._artworks;
  }

  /** The mystery sources by "<group>_<n>"; empty when they can't be read. */
  private async _mysterySources(): Promise<Map<string, MysterySources>> {
    try {
      return readMysterySources(await this._bundled(SOURCES_DOC));
    } catch {
      return new Map();
    }
  }
}

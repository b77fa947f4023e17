/**
 * The divine mercy readings: the two prayers of the Hour of Mercy, the prayers that may follow
 * the chaplet, and the credit and source page of these texts, read once from the app's asset
 * "assets/content/divine_mercy_readings.json" and kept for the app's lifetime.
 */
import { retryingAtom } from '../../core/providers';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { requireList, requireObject, requireText, requireTextList } from '../../shared/rosary/json_fields';

export const MERCY_READINGS_ASSET = 'assets/content/divine_mercy_readings.json';

export interface MercyPrayer {
  readonly paragraphs: readonly string[];
  readonly title: string;
}

export interface MercyReadings {
  /** Who published the texts. */
  readonly credit: string;
  /** The short prayer said three times at the Hour of Mercy. */
  readonly invocation: string;
  /** The opening prayer of the Hour of Mercy. */
  readonly opening: string;
  /** The prayers that may follow the chaplet, in document order (maybe none). */
  readonly prayers: readonly MercyPrayer[];
  /** The source page of the texts. */
  readonly url: string;
}

/**
 * The readings of the decoded asset. Every key is required; a missing key, a value of the
 * wrong type (a non-text paragraph too) or an address that does not parse is a type error.
 * No text is tested for emptiness, and the list of prayers may be empty.
 */
export function readMercyReadings(value: unknown): MercyReadings {
  const json = requireObject(value, 'Lời kinh Lòng Chúa Thương Xót');
  const opening = requireText(json, 'hourOpening');
  const invocation = requireText(json, 'hourInvocation');
  const credit = requireText(json, 'credit');
  const urlText = requireText(json, 'url');
  if (!URL.canParse(urlText)) throw new TypeError(`"url" không phải địa chỉ: ${urlText}`);
  const prayers = requireList(json, 'prayers').map((item) => {
    const prayer = requireObject(item, 'Kinh đọc thêm');
    const title = requireText(prayer, 'title');
    return Object.freeze({ paragraphs: Object.freeze(requireTextList(prayer, 'paragraphs')), title });
  });
  return Object.freeze({ credit, invocation, opening, prayers: Object.freeze(prayers), url: new URL(urlText).href });
}

/** The readings, read once from the app's assets; writing to it (`set(mercyReadingsProvider)`) reads them again. */
export const mercyReadingsProvider = retryingAtom<MercyReadings>(async (get) =>
  readMercyReadings(JSON.parse(await get(contentAssetsProvider).readText(MERCY_READINGS_ASSET))),
);

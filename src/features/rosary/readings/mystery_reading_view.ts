/**
 * The reading page as data: its title, the heading with the reference as written, the credit
 * line of the source, and what the body shows for the state of the load. The page itself
 * draws these; every paragraph is plain text.
 */
import { catechismSiteName, rosaryLetterPublisher } from '../../../core/settings';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import type { ReadingReference } from './mystery_reading';

export const READING_PAGE_TITLE = 'Đọc thêm';
export const READING_FAILED_MESSAGE = 'Chưa tải được đoạn này. Bạn có thể thử lại hoặc quay về bước Ngắm.';
export const READING_RETRY_LABEL = 'Thử lại';
export const CATECHISM_BOOK = 'Sách Giáo lý Hội Thánh Công giáo';
export const ROSARY_LETTER_AUTHOR = 'Thánh Giáo hoàng Gioan Phaolô II';

export type MysteryReadingBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly paragraphs: readonly string[] }
  | { readonly kind: 'failed'; readonly message: string; readonly retryLabel: string };

export interface MysteryReadingView {
  readonly title: string;
  readonly heading: string;
  readonly credit: string;
  readonly body: MysteryReadingBody;
}

/** The state of a load, as jotai's `loadable` gives it. */
export type ReadingLoadState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: readonly string[] }
  | { readonly state: 'hasError'; readonly error: unknown };

export interface ReadingCredits {
  readonly catechismSiteName: string;
  readonly letterPublisher: string;
}

const defaultCredits: ReadingCredits = { catechismSiteName, letterPublisher: rosaryLetterPublisher };

export function readingCredit(reference: ReadingReference, credits: ReadingCredits = defaultCredits): string {
  return reference.source === 'catechism'
    ? `${CATECHISM_BOOK} · Bản tiếng Việt trên ${credits.catechismSiteName}`
    : `${ROSARY_LETTER_AUTHOR} · Bản tiếng Việt do ${credits.letterPublisher} đăng`;
}

/** Any failure shows the one failure text with its retry button; nothing partial is shown. */
export function mysteryReadingView(
  reference: ReadingReference,
  state: ReadingLoadState,
  l10n: Pick<AppLocalizations, 'meditationCccRef' | 'meditationRvmRef'>,
  credits: ReadingCredits = defaultCredits,
): MysteryReadingView {
  const heading =
    reference.source === 'letter' ? l10n.meditationRvmRef(reference.numbers) : l10n.meditationCccRef(reference.numbers);
  const body: MysteryReadingBody =
    state.state === 'loading'
      ? { kind: 'loading' }
      : state.state === 'hasData'
        ? { kind: 'loaded', paragraphs: state.data }
        : { kind: 'failed', message: READING_FAILED_MESSAGE, retryLabel: READING_RETRY_LABEL };
  return { title: READING_PAGE_TITLE, heading, credit: readingCredit(reference, credits), body };
}

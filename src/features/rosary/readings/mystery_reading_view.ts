/**
 * The reading page as data: its title, the heading with the reference as written, the credit
 * line of the source, and what the body shows for the state of the load. The page itself
 * draws these; every paragraph is plain text.
 */
import { catechismSiteName, rosaryLetterPublisher } from '../../../core/settings';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import type { ReadingReference } from '../../../shared/rosary/mystery_reading';
import { ReadingOfflineError } from './reading_fetcher';

export const READING_PAGE_TITLE = 'Đọc thêm';
export const READING_FAILED_MESSAGE = 'Chưa tải được đoạn này. Bạn có thể thử lại hoặc quay về bước Ngắm.';
export const READING_OFFLINE_MESSAGE =
  'Không có mạng nên chưa tải được đoạn này. Bạn kiểm tra kết nối rồi thử lại, hoặc quay về bước Ngắm.';
export const READING_RETRY_LABEL = 'Thử lại';
export const CATECHISM_BOOK = 'Sách Giáo lý Hội Thánh Công giáo';
export const ROSARY_LETTER_AUTHOR = 'Thánh Giáo hoàng Gioan Phaolô II';

export type MysteryReadingBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly paragraphs: readonly string[] }
  | {
      readonly kind: 'failed';
      /** The device was offline: the load can succeed once it is back online. */
      readonly offline: boolean;
      readonly message: string;
      readonly retryLabel: string;
    };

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

/** A failure shows its text (the offline one when the device was offline) with the retry button; nothing partial is shown. */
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
        : state.error instanceof ReadingOfflineError
          ? { kind: 'failed', offline: true, message: READING_OFFLINE_MESSAGE, retryLabel: READING_RETRY_LABEL }
          : { kind: 'failed', offline: false, message: READING_FAILED_MESSAGE, retryLabel: READING_RETRY_LABEL };
  return { title: READING_PAGE_TITLE, heading, credit: readingCredit(reference, credits), body };
}

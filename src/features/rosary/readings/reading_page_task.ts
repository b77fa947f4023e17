/**
 * The reading's page is cut into paragraphs in the background worker: an outside page may be
 * built to stall a parser (deep nesting), which there meets the depth cap and a time limit
 * instead of the screens. This module only names the task; `reading_page_task_impl` does it.
 */
import { backgroundTask } from '../../../core/platform/background_worker';
import type { ReadingPageJob } from '../../../shared/rosary/mystery_reading';

export const readingPageTask = backgroundTask<ReadingPageJob, string[][]>('readings.page');

/** The longest the worker may take over one page. A real page takes a few tens of milliseconds. */
export const READING_PARSE_LIMIT_MS = 5_000;

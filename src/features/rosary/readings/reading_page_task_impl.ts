import { parseOutsideHtml } from '../../../core/html/outside_html';
import { implement } from '../../../core/platform/background_worker';
import { cutReadingPage, type ReadingPageJob } from '../../../shared/rosary/mystery_reading';
import { readingPageTask } from './reading_page_task';

/** Parses the page (its nesting capped) and cuts the job's sections out of it. */
export function parseReadingPage(job: ReadingPageJob): string[][] {
  return cutReadingPage(parseOutsideHtml(job.html), job);
}

export const readingPageTaskImpl = implement(readingPageTask, parseReadingPage);

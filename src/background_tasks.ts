/**
 * The app's background tasks: every task that the background worker can run. A feature adds
 * its task's implementation here (see core/platform/background_worker.ts); only the worker and
 * tests import this table, so nothing of it loads with the page.
 */
import { taskTable } from './core/platform/background_worker';
import { perpetualHelpPrayerTaskImpl } from './features/novena/perpetual_help_task_impl';
import { churchDirectoryTaskImpl } from './features/parish/church_directory_task_impl';
import { readingPageTaskImpl } from './features/rosary/readings/reading_page_task_impl';
import { calendarDecodeTaskImpl } from './features/scripture/calendar_task_impl';

export const appBackgroundTasks = taskTable([
  readingPageTaskImpl,
  calendarDecodeTaskImpl,
  perpetualHelpPrayerTaskImpl,
  churchDirectoryTaskImpl,
]);

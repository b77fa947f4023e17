/** The background task that decodes the calendar asset (its implementation: calendar_task_impl.ts). */
import { backgroundTask } from '../../core/platform/background_worker';

/** The asset's text in, the decoded JSON object out. */
export const calendarDecodeTask = backgroundTask<{ text: string }, Record<string, unknown>>('scripture.calendar');

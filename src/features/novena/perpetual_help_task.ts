/**
 * The prayer page is decoded and cut in the background worker: an outside page may be built
 * to stall a parser, which there meets the depth cap and a time limit instead of the screens.
 * This module only names the task; `perpetual_help_task_impl` does it.
 */
import { backgroundTask } from '../../core/platform/background_worker';

/** Input: the page's bytes as they came. Output: the three paragraphs of the prayer. */
export const perpetualHelpPrayerTask = backgroundTask<{ readonly bytes: Uint8Array }, string[]>('novena.prayerPage');

/** The longest the worker may take over the page; a real page takes a few tens of milliseconds. */
export const PRAYER_PARSE_LIMIT_MS = 5_000;

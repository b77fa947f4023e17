/*
 * Binds the prayer's background task to its decoder, spreading the decoded result into a new
 * array.
 */
import { implement } from '../../core/platform/background_worker';
import { decodePerpetualHelpPrayer } from './perpetual_help_prayer';
import { perpetualHelpPrayerTask } from './perpetual_help_task';

export const perpetualHelpPrayerTaskImpl = implement(perpetualHelpPrayerTask, ({ bytes }) => [
  ...decodePerpetualHelpPrayer(bytes),
]);

export {
  RosarySession,
  type RosarySessionFields,
  type RosarySessionChanges,
  type RosaryMode,
  type OfferStatus,
  SILENCE_LENGTH,
} from './rosary_session';
export {
  RosaryController,
  type RosaryControllerDeps,
  type HapticFeedback,
  type StartOptions,
  ROSARY_PRAYER_KIND,
} from './rosary_controller';
export { VnDayRenewal, type VnDayRenewalOptions } from './vn_day_renewal';
export { type LivingRosaryOffering, livingRosaryOfferingProvider } from './living_rosary_offering';
export {
  hapticsProvider,
  rosaryTodayProvider,
  rosaryControllerProvider,
  rosarySessionProvider,
  pauseRosary,
} from './rosary_controller_providers';

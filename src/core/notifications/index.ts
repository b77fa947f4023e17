export {
  ReminderNote,
  type ReminderScheduler,
  NoReminderScheduler,
  LocalReminderScheduler,
  REMINDER_CHANNEL_ID,
} from './reminder_scheduler';
export { reminderSchedulerProvider } from './reminder_providers';
export {
  PRAYER_PATH_REMINDER_ID,
  NOVENA_REMINDER_IDS,
  SHRINE_SESSION_REMINDER_ID,
  DAILY_PRAYER_REMINDER_BASE,
  DAILY_PRAYER_PERIODS,
  type DailyPrayerPeriod,
  dailyPrayerReminderId,
  CARE_CARDS_REMINDER_ID,
  APPOINTMENT_REMINDER_BASE,
  appointmentReminderId,
  type ReminderIdBlock,
  REMINDER_ID_BLOCKS,
} from './reminder_ids';
export { NotificationOpener, afterNextFrame, type OpenerRouter } from './notification_opener';

import { atom } from 'jotai';
import { NoReminderScheduler, type ReminderScheduler } from './reminder_scheduler';

/** The app's reminder door: inert by default; start-up overrides it with the `LocalReminderScheduler`. */
export const reminderSchedulerProvider = atom<ReminderScheduler>(new NoReminderScheduler());

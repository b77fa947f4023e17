import { memoryPlatform, type Platform } from '../platform/platform';
import { DateTime } from '../time/date_time';
import { overridable } from './container';

/** The device services. In memory by default; start-up binds the browser's. */
export const platformProvider = overridable<Platform>(() => memoryPlatform());

/** The app's one clock: every rule that needs "now" reads it through this provider. */
export type Clock = () => DateTime;
export const clockProvider = overridable<Clock>(() => () => DateTime.now());

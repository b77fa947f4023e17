import { ArgumentError } from '../providers/errors';
import { DAY_MS, DateTime } from '../time';

/**
 * The device's local notifications: notes planned on the device itself, shown at an instant,
 * and a tap that hands the note's payload back to the app. The browser implementation is in
 * `local_notifications.web.ts`; a native shell can plug its own in behind this interface.
 */
export interface LocalNotifications {
  /**
   * Sets the service up. `onTap` receives the payload of a notification that the user taps
   * while the app runs (null when it carries none). `defaultIcon` is the platform's own name
   * of the small icon (a resource name in a native shell, an image address in the browser);
   * without one each implementation uses its own default.
   */
  initialize(options: LocalNotificationsSetup): Promise<void>;
  /** The payload of the notification whose tap launched the app; null when the app was not launched by one. */
  launchPayload(): Promise<string | null>;
  /** Asks the user for permission: true granted, false refused, null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** Removes the planned note of this id and the notification it shows, if any. */
  cancel(id: number): Promise<void>;
  /**
   * Plans a note; a note of the same id replaces the earlier one. Refuses (ArgumentError) an id
   * outside the signed 32-bit range and a one-time note whose instant is not in the future.
   * A daily note repeats every day at the same UTC time of day, from its next occurrence on.
   */
  schedule(note: LocalNotification): Promise<void>;
}

export interface LocalNotificationsSetup {
  onTap(payload: string | null): void;
  defaultIcon?: string;
}

/** Where the platform files a note; created on first use where the platform has channels. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
}

export interface LocalNotification {
  readonly id: number;
  /** The instant to show it; implementations read only the instant, not the zone. */
  readonly at: DateTime;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly daily: boolean;
  readonly channel: NotificationChannel;
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

export function checkNotificationId(id: number): number {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new ArgumentError(`Mã thông báo phải là số nguyên 32 bit: ${id}`);
  }
  return id;
}

/**
 * The first instant, in milliseconds since the epoch, at which the note should show: its own
 * instant for a future note, the next daily repeat after `nowMs` for a past daily one. Throws the
 * platform's refusals (see `LocalNotifications.schedule`).
 */
export function firstOccurrenceMs(note: Pick<LocalNotification, 'id' | 'at' | 'daily'>, nowMs: number): number {
  checkNotificationId(note.id);
  const at = note.at.millisecondsSinceEpoch;
  if (!note.daily && at <= nowMs) {
    throw new ArgumentError(`Thời điểm nhắc đã qua: ${note.at.toUtc().toIsoString()}`);
  }
  return note.daily ? nextDailyOccurrenceMs(at, nowMs) : at;
}

/** `atMs` when it is after `nowMs`, else the first whole number of days after it that is. */
export function nextDailyOccurrenceMs(atMs: number, nowMs: number): number {
  if (atMs > nowMs) return atMs;
  return atMs + (Math.floor((nowMs - atMs) / DAY_MS) + 1) * DAY_MS;
}

/** A note as the in-memory service keeps it: `nextAt` is when it shows next. */
export interface PlannedNotification extends LocalNotification {
  readonly nextAt: DateTime;
}

/**
 * Local notifications in memory, for tests. Time stands still unless the test moves its clock;
 * `fireDue()` shows what has come due, `tap(id)` taps a shown notification.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  /** Planned notes by id. */
  readonly planned = new Map<number, PlannedNotification>();
  /** Notifications on screen, by id (one per id). */
  readonly shown = new Map<number, LocalNotification>();
  setup: LocalNotificationsSetup | null = null;
  /** What `requestPermission` answers. */
  permission: boolean | null;
  /** What `launchPayload` answers. */
  launchedWith: string | null;
  /** Set to make `initialize` fail. */
  failInitialize: Error | null = null;
  private readonly _now: () => number;

  constructor(options: { now?: () => number; permission?: boolean | null; launchedWith?: string | null } = {}) {
    this._now = options.now ?? Date.now;
    this.permission = options.permission === undefined ? true : options.permission;
    this.launchedWith = options.launchedWith ?? null;
  }

  async initialize(options: LocalNotificationsSetup): Promise<void> {
    if (this.failInitialize) throw this.failInitialize;
    this.setup = options;
  }
  async launchPayload(): Promise<string | null> {
    return this.launchedWith;
  }
  async requestPermission(): Promise<boolean | null> {
    return this.permission;
  }
  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    this.planned.delete(id);
    this.shown.delete(id);
  }
  async schedule(note: LocalNotification): Promise<void> {
    const next = firstOccurrenceMs(note, this._now());
    this.planned.set(note.id, { ...note, nextAt: DateTime.fromMillis(next, { isUtc: true }) });
  }

  /** Shows every planned note whose time has come; one-time notes are then done, daily ones move on a day. */
  fireDue(): LocalNotification[] {
    const now = this._now();
    const fired: LocalNotification[] = [];
    for (const note of [...this.planned.values()]) {
      const at = note.nextAt.millisecondsSinceEpoch;
      if (at > now) continue;
      this.shown.set(note.id, note);
      fired.push(note);
      if (note.daily) {
        this.planned.set(note.id, {
          ...note,
          nextAt: DateTime.fromMillis(nextDailyOccurrenceMs(at, now), { isUtc: true }),
        });
      } else {
        this.planned.delete(note.id);
      }
    }
    return fired;
  }

  /** Taps the shown notification of this id: it goes away and its payload reaches the tap callback. */
  tap(id: number): void {
    const note = this.shown.get(id);
    if (!note) throw new ArgumentError(`Không có thông báo ${id} trên màn hình`);
    this.shown.delete(id);
    this.setup?.onTap(note.payload);
  }

  /** A tap on a notification carrying any payload (null: none), as a platform might deliver it. */
  tapPayload(payload: string | null): void {
    this.setup?.onTap(payload);
  }
}

import type { LocalNotifications } from '../platform/local_notifications';
import type { DateTime } from '../time';
import { WriteQueue } from '../providers/write_queue';
// The router's own test of a location that may be handed to it (a pure module).
import { isInAppLocation } from '../../router/in_app_location';

/** The channel every reminder is filed under. */
export const REMINDER_CHANNEL_ID = 'prayer-reminders';

/** One reminder to show. Immutable. */
export class ReminderNote {
  /** Notification id (a signed 32-bit integer); one id shows at most one notification. */
  readonly id: number;
  /** When to show it; any zone, scheduled as its UTC instant. */
  readonly scheduledAt: DateTime;
  readonly title: string;
  readonly body: string;
  /** The in-app location opened on tap, beginning with "/". */
  readonly payload: string;
  /** Repeat every day at the same time of day; otherwise show once. */
  readonly daily: boolean;

  constructor(fields: {
    id: number;
    scheduledAt: DateTime;
    title: string;
    body: string;
    payload: string;
    daily?: boolean;
  }) {
    this.id = fields.id;
    this.scheduledAt = fields.scheduledAt;
    this.title = fields.title;
    this.body = fields.body;
    this.payload = fields.payload;
    this.daily = fields.daily ?? false;
    Object.freeze(this);
  }
}

/**
 * The one door of every local notification of the app: a feature asks for permission, then
 * replaces its whole block of ids (see `reminder_ids.ts`) with a new list of notes.
 */
export interface ReminderScheduler {
  /** Whether the user lets the app show notifications; a refusal is false, not an error. */
  requestPermission(): Promise<boolean>;
  /**
   * Cancels every id of `cancelIds` (planned and shown), then plans `notes` in order. An empty
   * list turns the block's reminders off. A refused note (a one-time instant not in the
   * future, an id out of range) ends the call with that error: what came before it is done,
   * the notes after it are not.
   */
  replace(cancelIds: readonly number[], notes: readonly ReminderNote[]): Promise<void>;
}

/** The inert door: permission refused, nothing ever shown. */
export class NoReminderScheduler implements ReminderScheduler {
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async replace(_cancelIds: readonly number[], _notes: readonly ReminderNote[]): Promise<void> {}
}

/** The door on the device's local notifications. */
export class LocalReminderScheduler implements ReminderScheduler {
  /** The name users see for the reminder channel ("Nhắc cầu nguyện"). */
  readonly channelName: string;
  /** Opens an in-app location; called for taps on reminders while the app runs. */
  readonly onOpen: (location: string) => unknown;
  readonly plugin: LocalNotifications;
  private readonly _defaultIcon: string | undefined;
  /** Replaces run one after another, so two quick replaces of one block never mix. */
  private readonly _queue = new WriteQueue();

  constructor(options: {
    channelName: string;
    onOpen: (location: string) => unknown;
    plugin: LocalNotifications;
    /** The platform's name of the notification icon; its own default without one. */
    defaultIcon?: string;
  }) {
    this.channelName = options.channelName;
    this.onOpen = options.onOpen;
    this.plugin = options.plugin;
    this._defaultIcon = options.defaultIcon;
  }

  /**
   * Sets the notifications up with the tap callback, then yields the payload of the
   * notification that launched the app when it is an in-app location, else null. Errors reach
   * the caller.
   */
  async init(): Promise<string | null> {
    await this.plugin.initialize({
      onTap: (payload) => this._onTap(payload),
      ...(this._defaultIcon === undefined ? {} : { defaultIcon: this._defaultIcon }),
    });
    const payload = await this.plugin.launchPayload();
    return isInAppLocation(payload) ? payload : null;
  }

  private _onTap(payload: string | null): void {
    if (!isInAppLocation(payload)) return;
    // A tap has nobody to report to: a failing opener leaves the app where it is.
    try {
      const result = this.onOpen(payload);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // see above
    }
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermission()) === true;
  }

  replace(cancelIds: readonly number[], notes: readonly ReminderNote[]): Promise<void> {
    const ids = [...cancelIds];
    const planned = [...notes];
    return this._queue.run(() => this._replace(ids, planned));
  }

  private async _replace(cancelIds: number[], notes: ReminderNote[]): Promise<void> {
    for (const id of cancelIds) await this.plugin.cancel(id);
    const channel = { id: REMINDER_CHANNEL_ID, name: this.channelName };
    for (const note of notes) {
      await this.plugin.schedule({
        id: note.id,
        at: note.scheduledAt.toUtc(),
        title: note.title,
        body: note.body,
        payload: note.payload,
        daily: note.daily,
        channel,
      });
    }
  }
}

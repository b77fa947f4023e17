import { openDB, type IDBPDatabase } from 'idb';
import { WriteQueue } from '../providers/write_queue';
import {
  checkNotificationId,
  firstOccurrenceMs,
  nextDailyOccurrenceMs,
  type LocalNotification,
  type LocalNotifications,
  type LocalNotificationsSetup,
} from './local_notifications';
import { NOTIFICATION_LAUNCH_PARAM, NOTIFICATION_TAP_MESSAGE, type NoteData } from './local_notifications.sw';

export {
  NOTIFICATION_LAUNCH_PARAM,
  NOTIFICATION_TAP_MESSAGE,
  handleNotificationClick,
  type ServiceWorkerScopeLike,
  type NotificationClickEventLike,
  type AppWindowClient,
} from './local_notifications.sw';

/*
 * Local notifications in the browser.
 *
 * Planned notes live in IndexedDB. While a page of the app is open, a page timer wakes at the
 * next note's time (and at least once a minute, so that a clock change, a sleeping computer or
 * a note planned by another tab is noticed) and shows what has come due with the Notification
 * API: through the service worker's registration when one is active, else as a page
 * notification. Nothing fires while the browser (or every tab of the app) is closed: a note
 * whose time passed more than MISSED_GRACE_MS ago is not shown late; a one-time note is then
 * dropped and a daily one waits for its next day.
 *
 * A tap focuses the app and hands the note's payload to the tap callback. For notifications
 * shown through the service worker, the worker's "notificationclick" handler calls
 * `handleNotificationClick`: it focuses an open window of the app and posts the payload to it,
 * or opens the app with the payload in the NOTIFICATION_LAUNCH_PARAM query parameter, which
 * `launchPayload()` then reports (and which is removed from the address at once).
 */

/** How late a due note may still be shown (a throttled background tab, a page opened just after). */
export const MISSED_GRACE_MS = 5 * 60_000;
/** The page timer never sleeps longer than this. */
export const MAX_TIMER_MS = 60_000;

const DB_NAME = 'lumora-notifications';
const STORE = 'planned';
const TAG_PREFIX = 'lumora-reminder-';

interface StoredNote {
  id: number;
  /** Next time to show, ms since the epoch. */
  at: number;
  title: string;
  body: string;
  payload: string;
  daily: boolean;
  channelId: string;
}

function tagFor(id: number): string {
  return `${TAG_PREFIX}${id}`;
}

function isStoredNote(v: unknown): v is StoredNote {
  if (typeof v !== 'object' || v === null) return false;
  const n = v as Record<string, unknown>;
  return (
    typeof n.id === 'number' &&
    typeof n.at === 'number' &&
    Number.isFinite(n.at) &&
    typeof n.title === 'string' &&
    typeof n.body === 'string' &&
    typeof n.payload === 'string' &&
    typeof n.daily === 'boolean'
  );
}

// ---- the browser's services, as far as they are used here (tests give fakes) ----

export interface PageNotification {
  onclick: ((ev: Event) => unknown) | null;
  close(): void;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): PageNotification;
}

export interface NotificationRegistration {
  readonly active: unknown;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<ReadonlyArray<{ close(): void }>>;
}

export interface ServiceWorkerSide {
  getRegistration(): Promise<NotificationRegistration | undefined>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface NotificationEnvironment {
  /** Absent where the browser has no Notification API (or the page is not a secure context). */
  readonly Notification?: NotificationApi;
  readonly serviceWorker?: ServiceWorkerSide;
  readonly location: { readonly href: string };
  readonly history: { readonly state: unknown; replaceState(data: unknown, unused: string, url: string): void };
  /** Where visibility changes are heard (the document). */
  readonly visibility?: {
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  focus(): void;
  now(): number;
}

/** The page's own services. */
export function browserNotificationEnvironment(): NotificationEnvironment {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? (navigator.serviceWorker as unknown as ServiceWorkerSide)
        : undefined,
    location: window.location,
    history: window.history,
    visibility: document,
    focus: () => window.focus(),
    now: () => Date.now(),
  };
}

export interface BrowserLocalNotificationsOptions {
  environment?: NotificationEnvironment;
  dbName?: string;
  /** Address of the notification icon; `initialize`'s `defaultIcon` replaces it. */
  icon?: string;
}

/** Reads the launch marker off the address and removes it, so a reload does not open the note again. */
function takeLaunchPayload(env: NotificationEnvironment): string | null {
  let url: URL;
  try {
    url = new URL(env.location.href);
  } catch {
    return null;
  }
  const payload = url.searchParams.get(NOTIFICATION_LAUNCH_PARAM);
  if (payload === null) return null;
  url.searchParams.delete(NOTIFICATION_LAUNCH_PARAM);
  try {
    env.history.replaceState(env.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  } catch {
    // The address keeps the marker; the payload is still reported once per page load.
  }
  return payload;
}

export class BrowserLocalNotifications implements LocalNotifications {
  private readonly _env: NotificationEnvironment;
  private readonly _dbName: string;
  private _db: Promise<IDBPDatabase> | null = null;
  private _icon: string | undefined;
  private readonly _launchPayload: string | null;
  private _onTap: ((payload: string | null) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Planned-note work runs one piece at a time, in call order. */
  private readonly _work = new WriteQueue();
  private readonly _pageNotifications = new Map<number, PageNotification>();
  private _listening = false;
  private _disposed = false;

  /** Construct it before the router reads the address: the launch marker is taken off here. */
  constructor(options: BrowserLocalNotificationsOptions = {}) {
    this._env = options.environment ?? browserNotificationEnvironment();
    this._dbName = options.dbName ?? DB_NAME;
    this._icon = options.icon ?? `${import.meta.env.BASE_URL}icon-192.png`;
    this._launchPayload = takeLaunchPayload(this._env);
  }

  private _open(): Promise<IDBPDatabase> {
    this._db ??= openDB(this._dbName, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'id' });
      },
    });
    return this._db;
  }

  async initialize(options: LocalNotificationsSetup): Promise<void> {
    this._onTap = options.onTap;
    if (options.defaultIcon !== undefined) this._icon = options.defaultIcon;
    if (!this._listening) {
      this._listening = true;
      this._env.serviceWorker?.addEventListener('message', this._onMessage);
      this._env.visibility?.addEventListener('visibilitychange', this._onVisibility);
    }
    // The due reminders are checked right after, on the queue of the planned-note work:
    // start-up does not wait for the database of the notes.
    this._check();
  }

  async launchPayload(): Promise<string | null> {
    return this._launchPayload;
  }

  async requestPermission(): Promise<boolean | null> {
    const api = this._env.Notification;
    if (!api) return null;
    try {
      const answer = api.permission === 'granted' ? 'granted' : await api.requestPermission();
      return answer === 'granted' ? true : answer === 'denied' ? false : null;
    } catch {
      return null;
    }
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    await this._work.run(async () => {
      await (await this._open()).delete(STORE, id);
      this._pageNotifications.get(id)?.close();
      this._pageNotifications.delete(id);
      try {
        const registration = await this._env.serviceWorker?.getRegistration();
        for (const n of (await registration?.getNotifications({ tag: tagFor(id) })) ?? []) n.close();
      } catch {
        // No worker to ask: only page notifications were shown.
      }
      await this._arm();
    });
  }

  async schedule(note: LocalNotification): Promise<void> {
    const at = firstOccurrenceMs(note, this._env.now());
    const stored: StoredNote = {
      id: note.id,
      at,
      title: note.title,
      body: note.body,
      payload: note.payload,
      daily: note.daily,
      channelId: note.channel.id,
    };
    await this._work.run(async () => {
      await (await this._open()).put(STORE, stored);
      await this._arm();
    });
  }

  /** Resolves when the work asked for so far is done (tests wait on it). */
  whenIdle(): Promise<void> {
    return this._work.idle();
  }

  /** Stops the timer and the listeners. */
  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._listening) {
      this._env.serviceWorker?.removeEventListener('message', this._onMessage);
      this._env.visibility?.removeEventListener('visibilitychange', this._onVisibility);
      this._listening = false;
    }
  }

  private readonly _onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, payload } = data as Record<string, unknown>;
    if (type !== NOTIFICATION_TAP_MESSAGE) return;
    this._tap(typeof payload === 'string' ? payload : null);
  };

  private readonly _onVisibility = (): void => {
    this._check();
  };

  private _tap(payload: string | null): void {
    this._onTap?.(payload);
  }

  private _check(): void {
    if (this._disposed) return;
    this._work.run(() => this._fireDue()).catch(() => this._retryLater());
  }

  /** After a failed check (storage busy or gone for a moment), try again a timer's length later. */
  private _retryLater(): void {
    if (this._disposed || this._timer !== null) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._check();
    }, MAX_TIMER_MS);
  }

  /**
   * Claims the due notes in one transaction (so that two tabs never both show one) and shows
   * those still within the grace window; then sets the timer for the next one.
   */
  private async _fireDue(): Promise<void> {
    const now = this._env.now();
    const tx = (await this._open()).transaction(STORE, 'readwrite');
    const all: unknown[] = await tx.store.getAll();
    const writes: Promise<unknown>[] = [];
    const toShow: StoredNote[] = [];
    for (const note of all) {
      if (!isStoredNote(note)) continue;
      if (note.at > now) continue;
      if (now - note.at <= MISSED_GRACE_MS) toShow.push(note);
      writes.push(
        note.daily ? tx.store.put({ ...note, at: nextDailyOccurrenceMs(note.at, now) }) : tx.store.delete(note.id),
      );
    }
    await Promise.all([...writes, tx.done]);
    for (const note of toShow) await this._show(note);
    await this._arm();
  }

  private async _arm(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._disposed) return;
    const all: unknown[] = await (await this._open()).getAll(STORE);
    let next = Infinity;
    for (const note of all) if (isStoredNote(note) && note.at < next) next = note.at;
    if (next === Infinity) return;
    const delay = Math.min(Math.max(next - this._env.now(), 0), MAX_TIMER_MS);
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._disposed) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._check();
    }, delay);
  }

  private async _show(note: StoredNote): Promise<void> {
    const api = this._env.Notification;
    if (!api || api.permission !== 'granted') return;
    const data: NoteData = { reminderId: note.id, payload: note.payload };
    const options: NotificationOptions = { body: note.body, tag: tagFor(note.id), icon: this._icon, data };
    try {
      const registration = await this._env.serviceWorker?.getRegistration();
      if (registration?.active) {
        await registration.showNotification(note.title, options);
        return;
      }
    } catch {
      // Fall back to a notification of this page.
    }
    try {
      const shown = new api(note.title, options);
      this._pageNotifications.get(note.id)?.close();
      this._pageNotifications.set(note.id, shown);
      shown.onclick = () => {
        this._env.focus();
        shown.close();
        if (this._pageNotifications.get(note.id) === shown) this._pageNotifications.delete(note.id);
        this._tap(note.payload);
      };
    } catch {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
    }
  }
}

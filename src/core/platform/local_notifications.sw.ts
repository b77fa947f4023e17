// The service worker's side of the browser's local notifications: no DOM here, so the
// worker can import it.

/** Query parameter that carries the payload of the notification that opened the app. */
export const NOTIFICATION_LAUNCH_PARAM = 'lumora-notification';
/** Type of the message the service worker posts to an open window when a notification is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'lumora-notification-tap';

/** What the notes carry for the tap handlers. */
export interface NoteData {
  reminderId: number;
  payload: string;
}

export function noteDataOf(data: unknown): NoteData | null {
  if (typeof data !== 'object' || data === null) return null;
  const { reminderId, payload } = data as Record<string, unknown>;
  return typeof reminderId === 'number' && typeof payload === 'string' ? { reminderId, payload } : null;
}

// ---- the service worker's side ----

export interface NotificationClickEventLike {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

export interface AppWindowClient {
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ServiceWorkerScopeLike {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<AppWindowClient>>;
    openWindow(url: string): Promise<unknown>;
  };
  /** The worker's scope, the app's root address. */
  readonly registration: { readonly scope: string };
}

/**
 * For the service worker's "notificationclick" listener: handles a tap on one of the app's
 * reminders (and returns true), leaving other notifications to other handlers (false). It
 * focuses an open window of the app and posts the payload to it, or opens the app with the
 * payload as its launch marker.
 */
export function handleNotificationClick(
  event: NotificationClickEventLike,
  scope: ServiceWorkerScopeLike = globalThis as unknown as ServiceWorkerScopeLike,
): boolean {
  const data = noteDataOf(event.notification.data);
  if (data === null) return false;
  event.notification.close();
  event.waitUntil(openApp(data.payload, scope));
  return true;
}

async function openApp(payload: string, scope: ServiceWorkerScopeLike): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // Focus is a courtesy; the route still opens in that window.
    }
    target.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
    return;
  }
  const url = new URL(scope.registration.scope);
  url.searchParams.set(NOTIFICATION_LAUNCH_PARAM, payload);
  await scope.clients.openWindow(url.href);
}

/// <reference lib="webworker" />
// The service worker: keeps the app shell, fonts and assets in a versioned cache so that
// the app opens and its prayer content loads with the network off. Calls to the API are
// never cached here; the app keeps what it needs in its own storage.

import { handleNotificationClick } from './core/platform/local_notifications.sw';

declare global {
  interface WorkerGlobalScope {
    /** The list of files to keep, written in by the build. */
    __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  }
}

const sw = self as unknown as ServiceWorkerGlobalScope;
const manifest = self.__WB_MANIFEST;
const version = manifest.map((e) => `${e.url}@${e.revision ?? ''}`).join('|');

function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (h * 33) ^ text.charCodeAt(i);
  return (h >>> 0).toString(36);
}

const CACHE = `lumora-shell-${hash(version)}`;
const scope = new URL(sw.registration.scope);
// The build may list a file twice (the web manifest and its icons); a cache takes each once.
const urls = [...new Set(manifest.map((e) => new URL(e.url, scope).href))];
const known = new Set(urls);
const indexUrl = new URL('index.html', scope).href;

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(urls);
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('lumora-shell-') && name !== CACHE) await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== scope.origin) return;
  const clean = `${url.origin}${url.pathname}`;
  if (known.has(clean)) {
    event.respondWith(caches.match(clean).then((hit) => hit ?? fetch(req)));
    return;
  }
  // App locations open the app shell; the router takes it from there.
  if (req.mode === 'navigate') {
    event.respondWith(fetch(req).catch(async () => (await caches.match(indexUrl)) ?? Response.error()));
  }
});

// A tapped reminder focuses the app (or opens it) on the reminder's route.
sw.addEventListener('notificationclick', (event) => {
  handleNotificationClick(event);
});

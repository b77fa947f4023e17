// A signed-in member in a browser context of the built app, without a server: a token pair
// sealed in the app's secure storage as the app itself seals it (AES-GCM under a key kept in
// IndexedDB, the value's name bound in), and the start's hint that an account is signed in.
// The tokens name a member but are signed by nobody; the app's calls with them fail, which
// its first frame does not wait for. Written from a file of the app's origin that runs no
// script (the web manifest), so that the app's own files are not in the browser's cache yet.
import { randomUUID } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '../src/core/api/token_store';
import { SECURE_DB_NAME, SECURE_DB_STORES } from '../src/core/platform/secure_storage.web';
import { SIGNED_IN_HINT_KEY } from '../src/widgets/first_frame_hint';

interface Seed {
  db: string;
  stores: { keys: string; values: string; master: string };
  values: [string, string][];
  hint: string;
}

/** Runs in the page: seals the values under a new key and stores them, then sets the hint. */
async function seal(seed: Seed): Promise<void> {
  const open = indexedDB.open(seed.db, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(seed.stores.keys);
    open.result.createObjectStore(seed.stores.values);
  };
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const sealed = await Promise.all(
    seed.values.map(async ([name, value]) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      return [name, { iv, data }] as const;
    }),
  );
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction([seed.stores.keys, seed.stores.values], 'readwrite');
    tx.objectStore(seed.stores.keys).put(key, seed.stores.master);
    for (const [name, value] of sealed) tx.objectStore(seed.stores.values).put(value, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  localStorage.setItem(seed.hint, '1');
}

const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** Signs a member in to the app at `origin` in `context`. */
export async function signInMember(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/manifest.webmanifest`);
    const now = Math.floor(Date.now() / 1000);
    const access = [
      base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })),
      base64Url(JSON.stringify({ sub: randomUUID(), iat: now, exp: now + 900 })),
      base64Url('unsigned'),
    ].join('.');
    await page.evaluate(seal, {
      db: SECURE_DB_NAME,
      stores: { ...SECURE_DB_STORES },
      values: [
        [ACCESS_TOKEN_KEY, access],
        [REFRESH_TOKEN_KEY, randomUUID()],
      ],
      hint: SIGNED_IN_HINT_KEY,
    } satisfies Seed);
  } finally {
    await page.close();
  }
}

/*
 * Builds the browser's set of device services in one call, for start-up to hand on as a
 * `Platform`.
 */
import { BrowserBackgroundWorker } from './background_worker';
import { BrowserConnectivity } from './connectivity';
import { IdbDocumentsFolder } from './documents.web';
import { BrowserHaptics } from './haptics';
import { BrowserLifecycle } from './lifecycle';
import { BrowserLocation } from './location.web';
import type { Platform } from './platform';
import { IdbSecureStorage } from './secure_storage.web';
import { BrowserSpeech } from './speech.web';
import { randomUuid } from './uuid';

/**
 * Makes new objects on each call, and `IdbSecureStorage` starts opening its database in its
 * constructor, so call it once and share the result. The worker is passed as a function, which
 * leaves the moment of its creation to `BrowserBackgroundWorker`.
 */
export function browserPlatform(): Platform {
  return {
    documents: new IdbDocumentsFolder(),
    secureStorage: new IdbSecureStorage(),
    lifecycle: new BrowserLifecycle(),
    connectivity: new BrowserConnectivity(),
    haptics: new BrowserHaptics(),
    speech: new BrowserSpeech(),
    uuid: randomUuid,
    // The app's task table runs in its own worker script (src/background.worker.ts).
    backgroundWorker: new BrowserBackgroundWorker(
      () => new Worker(new URL('../../background.worker.ts', import.meta.url), { type: 'module', name: 'background' }),
    ),
    location: new BrowserLocation(),
  };
}

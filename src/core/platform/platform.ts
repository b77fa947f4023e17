import { InlineBackgroundWorker, type BackgroundWorker } from './background_worker';
import { MemoryConnectivity, type Connectivity } from './connectivity';
import { MemoryDocumentsFolder, type DocumentsFolder } from './documents';
import { MemoryHaptics, type Haptics } from './haptics';
import { MemoryLifecycle, type Lifecycle } from './lifecycle';
import { MemoryLocation, type LocationService } from './location';
import { MemorySecureStorage, type SecureStorage } from './secure_storage';
import { MemorySpeech, type Speech } from './speech';
import { randomUuid, type UuidSource } from './uuid';

/** The device services that start-up binds once and hands to the stores. */
export interface Platform {
  documents: DocumentsFolder;
  secureStorage: SecureStorage;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  haptics: Haptics;
  /** Reading a text aloud in Vietnamese (see speech.ts). */
  speech: Speech;
  uuid: UuidSource;
  /** Heavy pure work off the page's thread (see background_worker.ts). */
  backgroundWorker: BackgroundWorker;
  /** Where the device is (see location.ts). */
  location: LocationService;
}

export function memoryPlatform(): Platform {
  return {
    documents: new MemoryDocumentsFolder(),
    secureStorage: new MemorySecureStorage(),
    lifecycle: new MemoryLifecycle(),
    connectivity: new MemoryConnectivity(),
    haptics: new MemoryHaptics(),
    speech: new MemorySpeech(),
    uuid: randomUuid,
    // No tasks: a test that runs one gives an `InlineBackgroundWorker` with its implementation.
    backgroundWorker: new InlineBackgroundWorker(),
    location: new MemoryLocation(),
  };
}

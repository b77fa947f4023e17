export { type DocumentsFolder, MemoryDocumentsFolder, checkDocumentName } from './documents';
export { type SecureStorage, MemorySecureStorage } from './secure_storage';
export { type Lifecycle, MemoryLifecycle, BrowserLifecycle } from './lifecycle';
export { type Connectivity, MemoryConnectivity, BrowserConnectivity } from './connectivity';
export { type Haptics, MemoryHaptics, BrowserHaptics } from './haptics';
export { type Speech, MemorySpeech, SpeechMissingError, SpeechPlatformError, PRAYER_AUDIO_CHANNEL } from './speech';
export { type UuidSource, randomUuid } from './uuid';
export { type Platform, memoryPlatform } from './platform';
export {
  type LocationService,
  type LocationPermission,
  type GeoPosition,
  type PositionRequest,
  MemoryLocation,
  LocationTimeoutError,
  LocationDeniedError,
  LocationUnavailableError,
  distanceBetween,
} from './location';
export { type AssetSource, AssetNotFoundError, MemoryAssetSource, NodeAssetSource } from './assets';
export {
  type BackgroundWorker,
  type BackgroundTask,
  type BackgroundRunOptions,
  type TaskImplementation,
  backgroundTask,
  implement,
  taskTable,
  InlineBackgroundWorker,
  BackgroundTimeoutError,
  BackgroundWorkerError,
} from './background_worker';
export {
  type PhotoPicker,
  type PhotoPickRequest,
  type PickedPhoto,
  MemoryPhotoPicker,
  pickedPhotoOf,
} from './photo_picker';

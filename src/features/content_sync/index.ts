export { ContentPack, ContentPackItem, DEFAULT_VARIANT } from '../../shared/content_pack/content_pack';
export {
  FileContentPackStore,
  CONTENT_PACKS_FOLDER,
  INSTALLED_FILE,
  SYNC_STATE_FILE,
  packFileName,
  type ContentPackStore,
} from './content_pack_store';
export {
  ContentSyncResult,
  ContentSyncService,
  ContentSyncScheduler,
  CHECK_INTERVAL_MS,
  RETRY_AFTER_FAILURE_MS,
  MANIFEST_PATH,
  PACKS_PATH,
  type ContentSyncApi,
  type ApplyContentPack,
  type ContentSyncSchedulerOptions,
} from './content_sync';
export {
  buildContentPack,
  makeContentPack,
  sequencePrayerIds,
  type BuiltContentPack,
  type ContentManifest,
} from './content_pack_builder';
export {
  parsePackJson,
  stringifyPackJson,
  canonicalJson,
  compactJson,
  isJsonObject,
  packInteger,
  type JsonValue,
  type JsonObject,
} from '../../shared/content_pack/pack_json';
export {
  contentPackStoreProvider,
  contentSyncEnvironmentProvider,
  type ContentSyncEnvironment,
} from './content_pack_store_providers';
export {
  contentSyncApiProvider,
  contentSyncServiceProvider,
  contentSyncConnectivityProvider,
  contentSyncEnabledProvider,
  contentSyncStarterProvider,
  type ContentSyncConnectivity,
} from './content_sync_providers';

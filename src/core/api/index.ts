export { ApiConfig, DEFAULT_TIMEOUT_MS, type Query, type QueryValue } from './api_config';
export { ApiException, NETWORK_ERROR, ACCOUNT_CHANGED, INVALID_RESPONSE } from './api_exception';
export {
  ApiClient,
  type ApiClientOptions,
  type FetchFunction,
  type HttpMethod,
  type JsonValue,
  type Timers,
} from './api_client';
export { encodeQueryComponent, pathSegment } from './url_encoding';
export {
  AuthTokens,
  SecureTokenStore,
  readLocalUserId,
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  type TokenStore,
} from './token_store';
export {
  GUEST_SCOPE,
  UNIDENTIFIED_SCOPE,
  LOCKED_SCOPE,
  localDataScopeFor,
  scopedName,
  type LocalDataScope,
} from './local_data_scope';
export {
  apiConfigProvider,
  tokenStoreProvider,
  apiClientProvider,
  signedInProvider,
  localDataScopeProvider,
  localDataScopeOrLockedProvider,
} from './core_providers';

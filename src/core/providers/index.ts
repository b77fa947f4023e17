export { FormatError, StateError, ArgumentError, isProgrammingError } from './errors';
export { createProviderContainer, override, type ProviderContainer, type Override } from './container';
export { retryingAtom, runWithRetry, retryDelayMs, MAX_RETRIES, isDependencyFailure } from './retry';

export { FormatError, StateError, ArgumentError, LimitError, isProgrammingError } from './errors';
export {
  createProviderContainer,
  applyOverrides,
  override,
  overridable,
  type ProviderContainer,
  type Override,
} from './container';
export { retryingAtom, runWithRetry, retryDelayMs, MAX_RETRIES, isDependencyFailure, type RetryOptions } from './retry';
export { platformProvider, clockProvider, type Clock } from './app_providers';
export { latestValue, settled, type Settled } from './settled';
export { reloadableAtom } from './reloadable';
export { Notifier, NotifierFamily } from './notifier';
export { droppedFamily, droppedWhenUnwatched, type DroppedFamily, type ProviderLife } from './dropped_when_unwatched';

/**
 * The app's error kinds. A FormatError is an ordinary failure (bad data from outside):
 * it is retried by providers and shown as a Vietnamese message. StateError and
 * ArgumentError are programming errors; TypeError (built in) comes from JSON readers
 * meeting a value of the wrong type.
 */
export class FormatError extends Error {
  override name = 'FormatError';
}

export class StateError extends Error {
  override name = 'StateError';
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * Input that passed one of the app's sound limits (an outside page nested too deep, work
 * that took too long). Trying again would meet the same input: never retried.
 */
export class LimitError extends Error {
  override name = 'LimitError';
}

/** Errors of the programming kind: never retried. */
export function isProgrammingError(e: unknown): boolean {
  return (
    e instanceof StateError ||
    e instanceof ArgumentError ||
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError
  );
}

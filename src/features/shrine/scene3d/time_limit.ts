// A 3D world that is not made within its time limit counts as failed; one that arrives after
// the limit is handed to `onLate`, which frees it.
import { LimitError } from '../../../core/providers/errors';

export class WorldTimeoutError extends LimitError {
  override name = 'WorldTimeoutError';

  constructor(readonly ms: number) {
    super(`Không dựng được khung cảnh trong ${ms / 1000} giây`);
  }
}

/** `work`, or a `WorldTimeoutError` after `ms` milliseconds. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, onLate: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new WorldTimeoutError(ms));
    }, ms);
    work.then(
      (value) => {
        if (late) {
          onLate(value);
          return;
        }
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (late) return;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

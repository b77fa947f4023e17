/**
 * Runs tasks one after another in call order: each starts when the previous one has ended,
 * whether it succeeded or failed. A task's own failure reaches only its caller.
 */
export class WriteQueue {
  private _tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles once every task queued so far has ended. */
  idle(): Promise<void> {
    return this._tail;
  }
}

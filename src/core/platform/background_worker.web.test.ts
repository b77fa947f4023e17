/*
 * Checks that JSON is decoded through a worker and, when that worker fails, on the page. The fake
 * worker either answers each request with the parsed value or error, or reports a breakdown
 * instead, so both paths run without a thread.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundRequest, BackgroundResponse } from './background_worker';
import { WebBackgroundWorker, type BackgroundWorkerLike } from './background_worker.web';

/** A worker on this thread that answers as the real one, or breaks down when told. */
class FakeWorker implements BackgroundWorkerLike {
  onmessage: ((event: MessageEvent<BackgroundResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  received: BackgroundRequest[] = [];
  terminated = false;
  constructor(private readonly _breaks = false) {}

  postMessage(message: BackgroundRequest): void {
    this.received.push(message);
    // Answers after postMessage has returned, as a real worker would.
    queueMicrotask(() => {
      if (this._breaks) return this.onerror?.({} as ErrorEvent);
      let response: BackgroundResponse;
      try {
        response = { id: message.id, ok: true, value: JSON.parse(message.text) as unknown };
      } catch (e) {
        // Just the name and message cross over; the page rebuilds the error's class from them.
        response = { id: message.id, ok: false, name: (e as Error).name, message: (e as Error).message };
      }
      this.onmessage?.({ data: response } as MessageEvent<BackgroundResponse>);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('WebBackgroundWorker', () => {
  it('decodes on the worker and passes its errors on with their kind', async () => {
    const fake = new FakeWorker();
    const worker = new WebBackgroundWorker(() => fake);
    await expect(worker.decodeJson('{"a":[1,2]}')).resolves.toEqual({ a: [1, 2] });
    await expect(worker.decodeJson('{')).rejects.toBeInstanceOf(SyntaxError);
    // A failed request uses up an id as well.
    expect(fake.received.map((r) => r.id)).toEqual([1, 2]);
  });

  it('decodes on the page when the worker breaks down or cannot start', async () => {
    const broken = new FakeWorker(true);
    const worker = new WebBackgroundWorker(() => broken);
    // The text was kept with the pending request, so it can be decoded again after the breakdown.
    await expect(worker.decodeJson('[1]')).resolves.toEqual([1]);
    expect(broken.terminated).toBe(true);
    await expect(worker.decodeJson('[2]')).resolves.toEqual([2]);
    // The second text never reached the worker: one breakdown turns it off for good.
    expect(broken.received).toHaveLength(1);

    // A start that throws is caught and counts as a breakdown, so the caller still gets its value.
    const none = new WebBackgroundWorker(() => {
      throw new Error('no workers here');
    });
    await expect(none.decodeJson('{"b":true}')).resolves.toEqual({ b: true });
  });
});

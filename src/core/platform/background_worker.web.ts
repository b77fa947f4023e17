/**
 * The browser's background worker: one Web Worker for the page, started at the first request.
 * When the worker cannot start or breaks down, what it was asked is decoded on the page
 * instead, so that a missing worker costs time, never the data.
 */
import {
  errorFromResponse,
  InlineBackgroundWorker,
  type BackgroundRequest,
  type BackgroundResponse,
  type BackgroundWorker,
} from './background_worker';

/** What the page needs of a worker (a `Worker`, or a stand-in in tests). */
export interface BackgroundWorkerLike {
  postMessage(message: BackgroundRequest): void;
  onmessage: ((event: MessageEvent<BackgroundResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

function startWorker(): BackgroundWorkerLike {
  return new Worker(new URL('./background_worker.worker.ts', import.meta.url), { type: 'module', name: 'decoder' });
}

interface Pending {
  readonly text: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WebBackgroundWorker implements BackgroundWorker {
  private _worker: BackgroundWorkerLike | null = null;
  /** Set once the worker failed: from then on everything is decoded on the page. */
  private _broken = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _inline = new InlineBackgroundWorker();

  constructor(private readonly _start: () => BackgroundWorkerLike = startWorker) {}

  decodeJson(text: string): Promise<unknown> {
    const worker = this._ensureWorker();
    if (worker === null) return this._inline.decodeJson(text);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { text, resolve, reject });
      try {
        worker.postMessage({ id, kind: 'json', text });
      } catch {
        this._breakDown();
      }
    });
  }

  private _ensureWorker(): BackgroundWorkerLike | null {
    if (this._broken) return null;
    if (this._worker !== null) return this._worker;
    let worker: BackgroundWorkerLike;
    try {
      worker = this._start();
    } catch {
      this._broken = true;
      return null;
    }
    worker.onmessage = (event) => this._answer(event.data);
    worker.onerror = () => this._breakDown();
    worker.onmessageerror = () => this._breakDown();
    this._worker = worker;
    return worker;
  }

  private _answer(response: BackgroundResponse): void {
    const pending = this._pending.get(response.id);
    if (pending === undefined) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(errorFromResponse(response.name, response.message));
  }

  /** The worker is gone: what it still owed is decoded here. */
  private _breakDown(): void {
    this._broken = true;
    this._worker?.terminate();
    this._worker = null;
    const owed = [...this._pending.values()];
    this._pending.clear();
    for (const p of owed) this._inline.decodeJson(p.text).then(p.resolve, p.reject);
  }
}

/**
 * The background worker: heavy, pure work (parsing an outside HTML page, decoding a large
 * data file) runs off the page's thread, with a time limit, so that hostile or huge input
 * never stalls the screens.
 *
 * How a feature uses it:
 *
 * 1. Name the task in a light module that the page imports (no heavy library in it):
 *      export const novenaPageTask = backgroundTask<{ html: string }, string[]>('novena.page');
 * 2. Implement it in a module of its own, which only the worker (and tests) import:
 *      export const novenaPageTaskImpl = implement(novenaPageTask, ({ html }) => parse(html));
 *    The input and the output cross threads by structured clone (plain data, no functions,
 *    no class instances). A task may throw: `FormatError`, `ArgumentError`, `StateError`,
 *    `LimitError` and the built-in errors keep their kind on the way back, others arrive as
 *    a plain `Error` with the same name and message.
 * 3. Add the implementation to the app's task table (`src/background_tasks.ts`).
 * 4. Run it: `await get(platformProvider).backgroundWorker.run(novenaPageTask, { html }, { timeoutMs: 5000 })`.
 *    Passing the time limit fails with `BackgroundTimeoutError` (a `LimitError`, which the
 *    providers' retry policy does not retry: the same input would take as long again); the
 *    worker is then ended and a new one serves the next task.
 *
 * Outside HTML is parsed with `parseOutsideHtml` (core/html), which caps the nesting depth.
 * Tests run the tasks in their own thread with `InlineBackgroundWorker`.
 */
import type { Timers } from '../api/api_client';
import { ArgumentError, FormatError, LimitError, StateError } from '../providers/errors';

/** A task's name with the types of its input and output (the implementation lives apart). */
export interface BackgroundTask<I, O> {
  readonly name: string;
  /** Never set: carries the types only. */
  readonly _types?: (input: I) => O;
}

export function backgroundTask<I, O>(name: string): BackgroundTask<I, O> {
  return Object.freeze({ name });
}

/** A task with the function that does its work (synchronous or asynchronous). */
export interface TaskImplementation {
  readonly name: string;
  readonly run: (input: unknown) => unknown;
}

export function implement<I, O>(task: BackgroundTask<I, O>, run: (input: I) => O | Promise<O>): TaskImplementation {
  return Object.freeze({ name: task.name, run: run as (input: unknown) => unknown });
}

/** The tasks one worker can run, by name. */
export type TaskTable = ReadonlyMap<string, TaskImplementation['run']>;

export function taskTable(implementations: readonly TaskImplementation[]): TaskTable {
  const table = new Map<string, TaskImplementation['run']>();
  for (const i of implementations) {
    if (table.has(i.name)) throw new ArgumentError(`Two background tasks are named ${i.name}`);
    table.set(i.name, i.run);
  }
  return table;
}

export interface BackgroundRunOptions {
  /** The longest the task may take once the worker has it; 10 seconds when not given. */
  readonly timeoutMs?: number;
}

export const DEFAULT_BACKGROUND_TIMEOUT_MS = 10_000;

export interface BackgroundWorker {
  /** Runs the task on the input off the page's thread and gives its output. */
  run<I, O>(task: BackgroundTask<I, O>, input: I, options?: BackgroundRunOptions): Promise<O>;
}

/** The task passed its time limit; its worker was ended. */
export class BackgroundTimeoutError extends LimitError {
  override name = 'BackgroundTimeoutError';

  constructor(
    readonly task: string,
    readonly timeoutMs: number,
  ) {
    super(`${task} took longer than ${timeoutMs} ms`);
  }
}

/** The worker could not start or broke down; the next task starts a new one. */
export class BackgroundWorkerError extends Error {
  override name = 'BackgroundWorkerError';
}

// ---------------------------------------------------------------------------------------------
// The messages between the page and the worker

/** The plain form of a task's failure. */
export interface TaskErrorData {
  readonly name: string;
  /** The app's error kind it is of (for a subclass, the kind it extends), or null. */
  readonly kind: string | null;
  readonly message: string;
}

export type WorkerRequest = { readonly id: number; readonly task: string; readonly input: unknown };
export type WorkerResponse =
  | { readonly ready: true }
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly error: TaskErrorData };

/** The kinds that keep their class across threads, the more special ones first. */
const ERROR_KINDS: ReadonlyArray<readonly [string, new (message: string) => Error]> = [
  ['FormatError', FormatError],
  ['ArgumentError', ArgumentError],
  ['StateError', StateError],
  ['LimitError', LimitError],
  ['TypeError', TypeError],
  ['RangeError', RangeError],
  ['SyntaxError', SyntaxError],
  ['ReferenceError', ReferenceError],
];

export function errorData(e: unknown): TaskErrorData {
  if (!(e instanceof Error)) return { name: 'Error', kind: null, message: String(e) };
  const kind = ERROR_KINDS.find(([, Kind]) => e instanceof Kind)?.[0] ?? null;
  return { name: e.name, kind, message: e.message };
}

/** The failure as the caller sees it: an error of the same kind, with the same name and message. */
export function errorFromData(data: TaskErrorData): Error {
  const Kind = ERROR_KINDS.find(([name]) => name === data.kind)?.[1] ?? Error;
  const error = new Kind(data.message);
  if (error.name !== data.name) Object.defineProperty(error, 'name', { value: data.name, configurable: true });
  return error;
}

/** What the worker side needs of its global scope. */
export interface TaskPort {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

/**
 * The worker's side: answers each request with its task's output or failure, and says once
 * that it is ready. Tasks run one at a time, in the order they come.
 */
export function serveBackgroundTasks(table: TaskTable, port: TaskPort): void {
  let queue: Promise<unknown> = Promise.resolve();
  port.onmessage = (event) => {
    const { id, task, input } = event.data;
    queue = queue.then(async () => {
      let response: WorkerResponse;
      try {
        const run = table.get(task);
        if (run === undefined) throw new ArgumentError(`No background task is named ${task}`);
        response = { id, ok: true, output: await run(input) };
      } catch (e) {
        response = { id, ok: false, error: errorData(e) };
      }
      try {
        port.postMessage(response);
      } catch (e) {
        // An output that cannot be cloned is the task's fault.
        port.postMessage({ id, ok: false, error: errorData(e) });
      }
    });
  };
  port.postMessage({ ready: true });
}

// ---------------------------------------------------------------------------------------------
// In this thread

/**
 * Runs the tasks in the caller's thread, after the current turn (Node tests, and a browser
 * without workers). It cannot stop a task that runs too long: the time limit is checked when
 * the task returns, so the caller still gets the timeout failure.
 */
export class InlineBackgroundWorker implements BackgroundWorker {
  private readonly _table: TaskTable;

  constructor(
    tasks: TaskTable | readonly TaskImplementation[] = [],
    private readonly _now: () => number = () => performance.now(),
  ) {
    this._table = Array.isArray(tasks) ? taskTable(tasks) : (tasks as TaskTable);
  }

  async run<I, O>(task: BackgroundTask<I, O>, input: I, options: BackgroundRunOptions = {}): Promise<O> {
    const limit = options.timeoutMs ?? DEFAULT_BACKGROUND_TIMEOUT_MS;
    const run = this._table.get(task.name);
    if (run === undefined) throw new ArgumentError(`No background task is named ${task.name}`);
    // The input goes in as the worker would see it: a copy of plain data.
    const copy = structuredClone(input);
    await Promise.resolve();
    const started = this._now();
    let output: unknown;
    try {
      output = await run(copy);
    } catch (e) {
      if (this._now() - started > limit) throw new BackgroundTimeoutError(task.name, limit);
      throw errorFromData(errorData(e));
    }
    if (this._now() - started > limit) throw new BackgroundTimeoutError(task.name, limit);
    return structuredClone(output) as O;
  }
}

// ---------------------------------------------------------------------------------------------
// In a Web Worker

/** What the page needs of a worker (a `Worker`, or a stand-in in tests). */
export interface TaskWorkerLike {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

interface Job {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
  readonly timeoutMs: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The browser's background worker: one Web Worker, started at the first task and kept for
 * the next ones. Tasks go to it one at a time; the time limit of a task runs from the moment
 * the worker has it (its start-up is not counted). A task that passes its limit ends the
 * worker (the only way to stop a stuck parse); a worker that breaks down fails the task in
 * hand. Either way the next task starts a new worker.
 */
export class BrowserBackgroundWorker implements BackgroundWorker {
  private _worker: TaskWorkerLike | null = null;
  private _ready = false;
  private _current: Job | null = null;
  private _timer: unknown = null;
  private readonly _queue: Job[] = [];
  private _nextId = 1;

  constructor(
    private readonly _start: () => TaskWorkerLike,
    private readonly _timers: Timers = globalTimers,
  ) {}

  run<I, O>(task: BackgroundTask<I, O>, input: I, options: BackgroundRunOptions = {}): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this._queue.push({
        id: this._nextId++,
        task: task.name,
        input,
        timeoutMs: options.timeoutMs ?? DEFAULT_BACKGROUND_TIMEOUT_MS,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this._pump();
    });
  }

  private _pump(): void {
    if (this._current !== null) return;
    const job = this._queue.shift();
    if (job === undefined) return;
    this._current = job;
    let worker: TaskWorkerLike;
    try {
      worker = this._ensureWorker();
    } catch (e) {
      this._finish(job, () =>
        job.reject(new BackgroundWorkerError('The background worker did not start', { cause: e })),
      );
      return;
    }
    if (this._ready) this._send(worker, job);
  }

  private _send(worker: TaskWorkerLike, job: Job): void {
    this._timer = this._timers.setTimeout(() => {
      if (this._current !== job) return;
      this._endWorker();
      this._finish(job, () => job.reject(new BackgroundTimeoutError(job.task, job.timeoutMs)));
    }, job.timeoutMs);
    try {
      worker.postMessage({ id: job.id, task: job.task, input: job.input });
    } catch (e) {
      // An input that cannot be cloned.
      this._finish(job, () => job.reject(e));
    }
  }

  private _ensureWorker(): TaskWorkerLike {
    if (this._worker !== null) return this._worker;
    const worker = this._start();
    this._ready = false;
    worker.onmessage = (event) => this._onMessage(worker, event.data);
    worker.onerror = (event) => {
      event.preventDefault?.();
      this._breakDown(worker, `The background worker failed: ${event.message || 'not loaded'}`);
    };
    worker.onmessageerror = () => this._breakDown(worker, 'An answer of the background worker was unreadable');
    this._worker = worker;
    return worker;
  }

  private _onMessage(worker: TaskWorkerLike, message: WorkerResponse): void {
    if (worker !== this._worker) return;
    if ('ready' in message) {
      this._ready = true;
      if (this._current !== null) this._send(worker, this._current);
      return;
    }
    const job = this._current;
    if (job === null || job.id !== message.id) return;
    if (message.ok) this._finish(job, () => job.resolve(message.output));
    else this._finish(job, () => job.reject(errorFromData(message.error)));
  }

  private _breakDown(worker: TaskWorkerLike, message: string): void {
    if (worker !== this._worker) return;
    this._endWorker();
    const job = this._current;
    if (job !== null) this._finish(job, () => job.reject(new BackgroundWorkerError(message)));
  }

  private _endWorker(): void {
    const worker = this._worker;
    this._worker = null;
    this._ready = false;
    worker?.terminate();
  }

  private _finish(job: Job, settle: () => void): void {
    if (this._current !== job) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
    this._current = null;
    settle();
    this._pump();
  }
}

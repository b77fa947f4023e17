/*
 * Runs the background workers without real threads or real waiting. A loopback worker connects the
 * page side, BrowserBackgroundWorker, to the real serveBackgroundTasks through cloned messages
 * delivered in microtasks, and fake timers drive the time limits. The tests follow a job from the
 * page's queue through the ready message to its answer, timeout or crash, and look at which worker
 * served it. The last block gives InlineBackgroundWorker a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers, settle } from '../api/testing';
import { ArgumentError, FormatError, LimitError } from '../providers/errors';
import {
  backgroundTask,
  BackgroundTimeoutError,
  BackgroundWorkerError,
  BrowserBackgroundWorker,
  implement,
  InlineBackgroundWorker,
  serveBackgroundTasks,
  taskTable,
  type TaskPort,
  type TaskWorkerLike,
  type WorkerRequest,
  type WorkerResponse,
} from './background_worker';

/**
 * Not in the table of error kinds itself: it crosses as kind LimitError, and its own name is put
 * back on the rebuilt error.
 */
class TooDeep extends LimitError {
  override name = 'TooDeep';
}

const double = backgroundTask<{ n: number }, number>('double');
const fail = backgroundTask<string, never>('fail');
/**
 * Its promise never settles, so it holds up whatever is queued behind it until a timeout or a
 * crash ends the worker.
 */
const hang = backgroundTask<null, never>('hang');

const tasks = taskTable([
  implement(double, ({ n }) => n * 2),
  implement(fail, (kind) => {
    if (kind === 'format') throw new FormatError('hỏng');
    if (kind === 'deep') throw new TooDeep('quá sâu');
    // A plain Error matches none of the kinds, so only its name and message survive the crossing.
    const e = new Error('lạ');
    e.name = 'OddError';
    throw e;
  }),
  implement(hang, () => new Promise<never>(() => undefined)),
]);

/** A worker in this thread: the messages are copied both ways, as between threads; `ready` is said when asked. */
class LoopbackWorker implements TaskWorkerLike {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  readonly received: string[] = [];
  private _heldReady: WorkerResponse | null = null;
  private readonly _port: TaskPort;

  constructor(holdReady = false) {
    // Must be set before serveBackgroundTasks runs, since that installs onmessage on it and posts
    // the ready message at once.
    this._port = {
      onmessage: null,
      postMessage: (message) => {
        if (holdReady && 'ready' in message) this._heldReady = message;
        else this._deliver(message);
      },
    };
    serveBackgroundTasks(tasks, this._port);
  }

  /**
   * Does nothing unless the worker was made with holdReady; without that, the ready message has
   * already gone out.
   */
  sayReady(): void {
    if (this._heldReady !== null) this._deliver(this._heldReady);
  }

  postMessage(message: WorkerRequest): void {
    this.received.push(message.task);
    // Cloned before the microtask, so an input that cannot be cloned throws to the sender, and
    // later changes to the input do not reach the task.
    const copy = structuredClone(message);
    queueMicrotask(() => this._port.onmessage?.({ data: copy } as MessageEvent<WorkerRequest>));
  }

  /**
   * Only sets the flag: a running task goes on, but its answer is dropped on delivery.
   */
  terminate(): void {
    this.terminated = true;
  }

  crash(): void {
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }

  private _deliver(message: WorkerResponse): void {
    const copy = structuredClone(message);
    // The delay matters for the ready message, which is posted inside the constructor, before the
    // page has set onmessage. The flag is read at delivery, so an answer under way when the worker
    // is ended is lost too.
    queueMicrotask(() => {
      if (!this.terminated) this.onmessage?.({ data: copy } as MessageEvent<WorkerResponse>);
    });
  }
}

/**
 * Keeps each worker it starts, so the length of the list tells whether one was replaced.
 */
function browserWorker(opts: { holdReady?: boolean } = {}) {
  const timers = new FakeTimers();
  const workers: LoopbackWorker[] = [];
  const worker = new BrowserBackgroundWorker(() => {
    const w = new LoopbackWorker(opts.holdReady);
    workers.push(w);
    return w;
  }, timers);
  return { worker, workers, timers };
}

describe('the browser background worker', () => {
  it('runs tasks in its worker, one at a time in order, and keeps the kind and name of their failures', async () => {
    const { worker, workers } = browserWorker();
    // All five are asked for in one turn: the first becomes the current job and the rest wait on
    // the page, each sent when the one before it finishes.
    const results = await Promise.all([
      worker.run(double, { n: 21 }),
      worker.run(fail, 'format').catch((e: unknown) => e),
      worker.run(fail, 'deep').catch((e: unknown) => e),
      worker.run(fail, 'odd').catch((e: unknown) => e),
      worker.run(backgroundTask<null, null>('missing'), null).catch((e: unknown) => e),
    ]);
    expect(results[0]).toBe(42);
    expect(results[1]).toBeInstanceOf(FormatError);
    expect(results[2]).toBeInstanceOf(LimitError);
    expect(results[2]).toMatchObject({ name: 'TooDeep', message: 'quá sâu' });
    expect(results[3]).toMatchObject({ name: 'OddError', message: 'lạ' });
    expect(results[3]).not.toBeInstanceOf(LimitError);
    // The worker's own lookup fails for this name, and the error returns like that of any task.
    expect(results[4]).toBeInstanceOf(ArgumentError);
    expect(workers).toHaveLength(1);
    expect(workers[0]!.received).toEqual(['double', 'fail', 'fail', 'fail', 'missing']);
  });

  it('ends a task that passes its limit with the worker, and serves the next on a new one', async () => {
    const { worker, workers, timers } = browserWorker();
    // The catch is attached at once, so the rejection has a handler when it comes while the clock
    // is being moved.
    const stuck = worker.run(hang, null, { timeoutMs: 5000 }).catch((e: unknown) => e);
    const next = worker.run(double, { n: 2 });
    await timers.advance(4999);
    expect(workers[0]!.terminated).toBe(false);
    // 4999 + 1 reaches the limit of 5000, which ends the worker and rejects the job.
    await timers.advance(1);
    const error = await stuck;
    expect(error).toBeInstanceOf(BackgroundTimeoutError);
    expect(error).toBeInstanceOf(LimitError);
    expect(workers[0]!.terminated).toBe(true);
    // This job was still in the page's queue, not in the ended worker, so it is not lost:
    // finishing the stuck one sends it to a second worker.
    expect(await next).toBe(4);
    expect(workers).toHaveLength(2);
    expect(timers.pending).toBe(0);
  });

  it('counts the limit from when the worker has the task, not while it starts', async () => {
    const { worker, workers, timers } = browserWorker({ holdReady: true });
    const result = worker.run(double, { n: 5 }, { timeoutMs: 100 });
    // A hundred times the limit passes without a failure, because the timer is set only when the
    // request is sent, and that waits for the ready message.
    await timers.advance(10_000);
    expect(workers[0]!.received).toEqual([]);
    workers[0]!.sayReady();
    await settle();
    expect(await result).toBe(10);
  });

  it('fails the task in hand when the worker breaks down, and starts a new one for the next', async () => {
    const { worker, workers } = browserWorker();
    const lost = worker.run(hang, null).catch((e: unknown) => e);
    // Gives the ready message and the request time to pass before the crash.
    await settle();
    workers[0]!.crash();
    expect(await lost).toBeInstanceOf(BackgroundWorkerError);
    expect(await worker.run(double, { n: 1 })).toBe(2);
    expect(workers.map((w) => w.terminated)).toEqual([true, false]);
  });
});

describe('the background worker in this thread', () => {
  it('runs the task on a copy of the input and fails it when it took longer than its limit', async () => {
    let now = 0;
    const input = { n: 4 };
    const slow = backgroundTask<{ n: number }, number>('slow');
    const worker = new InlineBackgroundWorker(
      [
        implement(double, (i) => {
          // Changes the copy it was given; the caller's n must still be 4 afterwards.
          i.n = 0;
          return 8;
        }),
        implement(slow, () => ((now += 600), 1)),
      ],
      () => now,
    );
    expect(await worker.run(double, input)).toBe(8);
    expect(input.n).toBe(4);
    // The task moves the clock by 600, over the limit of 500, so its result 1 is discarded once it
    // returns.
    await expect(worker.run(slow, input, { timeoutMs: 500 })).rejects.toBeInstanceOf(BackgroundTimeoutError);
    // This worker's table holds just double and slow, so the lookup fails before anything runs.
    await expect(worker.run(hang, null)).rejects.toBeInstanceOf(ArgumentError);
  });
});

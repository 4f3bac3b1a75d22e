import { Worker } from 'node:worker_threads';

/**
 * Starts the worker thread whose module sits beside `caller` (its `import.meta.url`) as `<name>.mjs` in a
 * build, or as `<name>.ts` when the backend runs from its sources (loaded through tsx).
 */
export function startModuleThread(caller: string, name: string, workerData?: unknown): Worker {
  if (!caller.endsWith('.ts')) return new Worker(new URL(`./${name}.mjs`, caller), { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const file = new URL(`./${name}.ts`, caller).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((tsx) => tsx.tsImport(${JSON.stringify(file)}, ${JSON.stringify(caller)}));`, {
    eval: true,
    workerData,
  });
}

interface Waiting<Answer> {
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

export interface ThreadCallsOptions<Message> {
  /** Starts the thread (on the first call, and on the first call after it failed or stopped). */
  start: () => Worker;
  /** Handles what the thread sends; answers end their call through `settle`. */
  onMessage: (message: Message, worker: Worker) => void;
  /** The reason every waiting call fails with when the thread stops. */
  stopped: (code: number) => string;
  /** Runs first whenever a call is settled, also one that no longer waits. */
  onSettle?: (id: number) => void;
}

/**
 * The calls waiting on one worker thread. The thread starts at the first call, keeps the process alive only
 * while a call waits on it, and when it fails or stops every waiting call fails with it; the next call starts
 * a new one.
 */
export class ThreadCalls<Answer, Message> {
  private thread: Worker | null = null;
  private readonly waiting = new Map<number, Waiting<Answer>>();

  constructor(private readonly options: ThreadCallsOptions<Message>) {}

  /** The running thread, if any. */
  get worker(): Worker | null {
    return this.thread;
  }

  /** The thread to post call `id` to (started when needed), and the call's answer. */
  call(id: number): { worker: Worker; answer: Promise<Answer> } {
    const worker = this.started();
    const answer = new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      if (this.waiting.size === 1) worker.ref();
    });
    return { worker, answer };
  }

  /** Starts the thread now if it is not running, so that the first call does not wait for it to load. */
  start(): void {
    this.started();
  }

  waits(id: number): boolean {
    return this.waiting.has(id);
  }

  settle(id: number, settle: (entry: Waiting<Answer>) => void): void {
    this.options.onSettle?.(id);
    const entry = this.waiting.get(id);
    if (!entry) return;
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.thread?.unref();
    settle(entry);
  }

  async close(): Promise<void> {
    const worker = this.thread;
    this.thread = null;
    await worker?.terminate();
  }

  private started(): Worker {
    if (this.thread) return this.thread;
    const worker = this.options.start();
    worker.unref();
    const fail = (error: Error) => {
      if (this.thread === worker) this.thread = null;
      for (const id of [...this.waiting.keys()]) this.settle(id, (entry) => entry.reject(error));
    };
    worker.on('message', (message: Message) => this.options.onMessage(message, worker));
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(this.options.stopped(code))));
    this.thread = worker;
    return worker;
  }
}

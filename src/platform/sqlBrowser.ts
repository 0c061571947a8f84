// The browser's database: sqlite-wasm in a dedicated worker, started once the first screen is up.
import { SQL_UNKNOWN_ERROR, type SqlDatabase, type SqlError, type SqlParam, type SqlPlatform, type SqlResult, type SqlStatementOptions } from './sql.ts';
import { describe, parseJson } from './sqlEngine.ts';
import { jsonParts, jsonSnapshot } from './sqlJson.ts';
import type { FromWorker, ToWorker, WireParam } from './sqlWorkerProtocol.ts';

/** JSON columns arrive as bytes, handed over without a copy, and are parsed on this side */
function parseColumns(result: SqlResult, names: readonly string[]): SqlResult {
  const indexes = names.map((name) => result.columns.indexOf(name)).filter((i) => i >= 0);
  for (const row of result.rows) for (const i of indexes) row[i] = parseJson(row[i]);
  return result;
}

/** a hidden tab draws no frames; the engine still starts after this long */
const HIDDEN_TAB_START_MS = 500;
/** the longest stretch the ui thread spends writing JSON text before it lets other work run */
const JSON_SLICE_MS = 8;
/** about how much JSON text one message to the worker carries */
const JSON_BATCH_CHARS = 1 << 20;

export function createBrowserSql(win: Window = window): SqlPlatform {
  return {
    // version, display name and size have no meaning for SQLite; the name names the file
    open: (name) => new WorkerDatabase(win, `/${name}.sqlite3`),
  };
}

interface Waiting {
  onSuccess: (result: SqlResult) => void;
  onError: (error: SqlError) => void;
}

class WorkerDatabase implements SqlDatabase {
  private worker: Worker | null = null;
  private nextId = 1;
  private nextStream = 1;
  /** JSON texts still being written, oldest first */
  private readonly jsonQueue: { stream: number; parts: Iterator<string> }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private outcome: { opened: boolean; reason: string } | null = null;
  private readonly openListeners: ((opened: boolean, reason: string) => void)[] = [];

  constructor(private readonly win: Window, file: string) {
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      this.start(file);
    };
    // after the next paint, so the first screen never waits for the engine to load
    win.requestAnimationFrame(() => win.setTimeout(start, 0));
    win.setTimeout(start, HIDDEN_TAB_START_MS);
  }

  onOpen(fn: (opened: boolean, reason: string) => void): void {
    if (this.outcome) fn(this.outcome.opened, this.outcome.reason);
    else this.openListeners.push(fn);
  }

  execute(
    statement: string,
    params: readonly SqlParam[],
    options: SqlStatementOptions,
    onSuccess: (result: SqlResult) => void,
    onError: (error: SqlError) => void,
  ): void {
    const worker = this.worker;
    if (!worker || !this.outcome?.opened) {
      queueMicrotask(() => onError({ code: SQL_UNKNOWN_ERROR, message: 'the database is not open' }));
      return;
    }
    const id = this.nextId++;
    const texts: { stream: number; parts: Iterator<string> }[] = [];
    try {
      // the values are taken now; only their JSON text is written later, a slice at a time
      const wire = params.map((param): WireParam => {
        if (param === null || typeof param !== 'object' || param instanceof Uint8Array) return param;
        const stream = this.nextStream++;
        texts.push({ stream, parts: jsonParts(jsonSnapshot(param.json)) });
        return { jsonStream: stream };
      });
      worker.postMessage({ kind: 'statement', id, statement, params: wire, options } satisfies ToWorker);
    } catch (error) {
      // a value with no JSON text, such as a BigInt or a record that holds itself
      queueMicrotask(() => onError({ code: SQL_UNKNOWN_ERROR, message: describe(error) }));
      return;
    }
    const jsonColumns = options.jsonColumns ?? [];
    this.waiting.set(id, { onSuccess: (result) => onSuccess(jsonColumns.length ? parseColumns(result, jsonColumns) : result), onError });
    if (texts.length) this.writeJson(worker, texts);
  }

  /**
   * Writes the JSON texts in slices of a few milliseconds, each slice a task of its own, so a
   * member's large array never holds the ui thread. The worker takes the parts as they come.
   */
  private writeJson(worker: Worker, texts: { stream: number; parts: Iterator<string> }[]): void {
    this.jsonQueue.push(...texts);
    if (this.jsonQueue.length === texts.length) this.writeJsonSlice(worker);
  }

  private writeJsonSlice(worker: Worker): void {
    const clock = this.win.performance;
    const start = clock.now();
    while (this.jsonQueue.length && clock.now() - start < JSON_SLICE_MS) {
      const current = this.jsonQueue[0]!;
      let batch: string[] = [];
      let batchChars = 0;
      let error: string | undefined;
      let finished = false;
      const send = () => {
        if (batch.length) worker.postMessage({ kind: 'jsonPart', stream: current.stream, texts: batch } satisfies ToWorker);
        batch = [];
        batchChars = 0;
      };
      try {
        // handed over in batches of moderate size, so the copy each message makes stays inside the slice
        while (clock.now() - start < JSON_SLICE_MS) {
          const next = current.parts.next();
          if (next.done) { finished = true; break; }
          batch.push(next.value);
          batchChars += next.value.length;
          if (batchChars >= JSON_BATCH_CHARS) send();
        }
      } catch (failure) {
        error = describe(failure);
        finished = true;
      }
      if (error === undefined) send();
      if (finished) {
        worker.postMessage({ kind: 'jsonEnd', stream: current.stream, ...(error === undefined ? {} : { error }) } satisfies ToWorker);
        this.jsonQueue.shift();
      }
    }
    if (this.jsonQueue.length) this.nextTask(() => this.writeJsonSlice(worker));
  }

  /** runs `fn` as a task of its own, after whatever else waits; timers would add their minimum delay */
  private nextTask(fn: () => void): void {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(null);
  }

  persist(): void {
    const storage = this.win.navigator.storage;
    if (typeof storage?.persist !== 'function') return;
    storage.persist().catch(() => undefined);
  }

  private start(file: string): void {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      this.settle(false, 'the database worker could not be started: ' + (error instanceof Error ? error.message : String(error)));
      return;
    }
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<FromWorker>) => this.receive(event.data);
    worker.onerror = (event) => {
      if (!this.outcome) this.settle(false, 'the database worker failed to load: ' + (event.message || 'unknown error'));
    };
    worker.postMessage({ kind: 'open', file } satisfies ToWorker);
  }

  private receive(message: FromWorker): void {
    switch (message.kind) {
      case 'opened':
        this.settle(true, `journal mode ${message.journalMode}`);
        return;
      case 'unavailable':
        this.settle(false, message.reason);
        return;
      case 'result':
      case 'failed': {
        const waiting = this.waiting.get(message.id);
        if (!waiting) return;
        this.waiting.delete(message.id);
        if (message.kind === 'result') waiting.onSuccess(message.result);
        else waiting.onError(message.error);
      }
    }
  }

  private settle(opened: boolean, reason: string): void {
    if (this.outcome) return;
    this.outcome = { opened, reason };
    if (!opened) {
      this.worker?.terminate();
      this.worker = null;
    }
    for (const fn of this.openListeners.splice(0)) fn(opened, reason);
  }
}

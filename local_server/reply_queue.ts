import type { ApiRoute } from './api_routes';
import type { Reply } from './replies';
import type { RecordedRequest } from './request_record';

export interface ReplyOutcome {
  /** The client went away before the reply was complete (e.g. the app pressed Stop). */
  aborted: boolean;
  /** Body chunks written before the reply ended. */
  chunksWritten: number;
}

/** A queued reply, as the test sees it while the server works through it. */
export interface ReplyHandle {
  /** The request that took this reply. */
  readonly request: Promise<RecordedRequest>;
  /** Resolves when the reply reached its hold point (`holdAfter` of a stream, `hold` otherwise). */
  readonly held: Promise<void>;
  /** Lets a held reply go on; harmless when it is not held. */
  release(): void;
  /** Resolves when the reply is over, written to its end or cut off by the client. */
  readonly finished: Promise<ReplyOutcome>;
  /**
   * When each body chunk of a stream was handed to the socket, in milliseconds since the Unix
   * epoch with sub-millisecond precision (as `performance.timeOrigin + performance.now()` reads in
   * a browser on this machine); filled as the chunks go out.
   */
  readonly writtenAt: readonly number[];
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** One reply from the moment it is queued (or made up) until it is over. */
export class QueuedReply {
  private readonly _request = deferred<RecordedRequest>();
  private readonly _held = deferred<void>();
  private readonly _released = deferred<void>();
  private readonly _finished = deferred<ReplyOutcome>();
  private readonly _writtenAt: number[] = [];

  constructor(readonly reply: Reply) {}

  /** What the test holds of this reply. */
  get handle(): ReplyHandle {
    return {
      request: this._request.promise,
      held: this._held.promise,
      release: () => this.release(),
      finished: this._finished.promise,
      writtenAt: this._writtenAt,
    };
  }

  /** The request that took this reply arrived. */
  taken(request: RecordedRequest): void {
    this._request.resolve(request);
  }

  /** Tells the test the reply is at its hold point, and waits until it lets the reply go on. */
  async hold(): Promise<void> {
    this._held.resolve();
    await this._released.promise;
  }

  release(): void {
    this._released.resolve();
  }

  /** Notes that one more body chunk was handed to the socket, and when. */
  written(): void {
    this._writtenAt.push(performance.timeOrigin + performance.now());
  }

  /** The reply is over; a hold it never reached counts as reached, so no test waits forever. */
  finish(outcome: ReplyOutcome): void {
    this._held.resolve();
    this._finished.resolve(outcome);
  }
}

/** The replies tests queued for each endpoint, and the ones being written now. */
export class ReplyQueue {
  private readonly _queues: Record<ApiRoute, QueuedReply[]> = {
    chat: [],
    completion: [],
    image: [],
    image_edit: [],
    responses: [],
  };
  private readonly _running = new Set<QueuedReply>();

  /** Queues what the next request to `route` gets; several calls queue in order. */
  add(route: ApiRoute, reply: Reply): ReplyHandle {
    const entry = new QueuedReply(reply);
    this._queues[route].push(entry);
    return entry.handle;
  }

  /** The next queued reply for `route`, if a test queued one. */
  take(route: ApiRoute): QueuedReply | undefined {
    return this._queues[route].shift();
  }

  /** Counts `entry` as being written until `write` is over. */
  async running<T>(entry: QueuedReply, write: () => Promise<T>): Promise<T> {
    this._running.add(entry);
    try {
      return await write();
    } finally {
      this._running.delete(entry);
    }
  }

  /** Drops every queued reply that no request has taken yet. */
  clear(): void {
    for (const queue of Object.values(this._queues)) queue.length = 0;
  }

  /** Lets every held reply go on, so it can end. */
  releaseRunning(): void {
    for (const entry of this._running) entry.release();
  }
}

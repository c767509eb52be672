import { Logger } from '../logger/logger';

export type EventSequenceHandlers = {
  /** An error event: the failure and its stack trace. The sequence stays open after it. */
  onError?: (error: unknown, stackTrace?: string) => void;
  /** The done signal; nothing follows it. */
  onDone?: () => void;
};

export interface EventSubscription {
  /** Detaches this listener. It does not stop the request behind the sequence. */
  cancel(): void;
}

type Listener<T> = { onData: (event: T) => void } & EventSequenceHandlers;

/**
 * A multi-listener sequence of events: data events, error events and at most one done signal.
 * Events go to the listeners attached when they are added; nothing is kept for later listeners.
 * A listener that throws misses nothing and costs the others nothing: what it throws goes to the
 * log and no further.
 */
export class EventSequence<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  listen(onData: (event: T) => void, handlers: EventSequenceHandlers = {}): EventSubscription {
    const listener: Listener<T> = { onData, ...handlers };
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(event: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) guarded(() => listener.onData(event));
  }

  addError(error: unknown, stackTrace?: string): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      guarded(() => listener.onError?.(error, stackTrace));
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) guarded(() => listener.onDone?.());
  }
}

function guarded(deliver: () => void): void {
  try {
    deliver();
  } catch (error) {
    Logger.instance.error(error, error instanceof Error ? error.stack : undefined);
  }
}

import type { EventSequence } from '../client/event_sequence';

export type Collected<T> = {
  events: T[];
  errors: { error: unknown; stackTrace?: string }[];
  isDone: () => boolean;
  /** Resolves once the sequence is done. */
  done: Promise<void>;
  /** Resolves once at least `count` error events came. */
  errorsArrived: (count?: number) => Promise<void>;
};

/** Listens to a sequence and keeps everything it delivers. */
export function collectEvents<T>(sequence: EventSequence<T>): Collected<T> {
  const events: T[] = [];
  const errors: { error: unknown; stackTrace?: string }[] = [];
  let finished = false;
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((waiter) => waiter());
  const done = new Promise<void>((resolve) => {
    sequence.listen((event) => events.push(event), {
      onError: (error, stackTrace) => {
        errors.push({ error, stackTrace });
        wake();
      },
      onDone: () => {
        finished = true;
        resolve();
      },
    });
  });
  const errorsArrived = async (count = 1) => {
    while (errors.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { events, errors, isDone: () => finished, done, errorsArrived };
}

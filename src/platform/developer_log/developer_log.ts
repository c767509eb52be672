/**
 * The app's developer log: lines for whoever debugs the app (Metro terminal, browser console,
 * logcat). Never pass a secret to it.
 */
export type DeveloperLogRecord = {
  message: string;
  name?: string;
  error?: unknown;
  stackTrace?: string;
};

type Sink = (record: DeveloperLogRecord) => void;

const consoleSink: Sink = ({ message, name, error, stackTrace }) => {
  const line = name ? `[${name}] ${message}` : message;
  if (error === undefined) console.debug(line);
  else console.warn(line, error, stackTrace ?? '');
};

let sink: Sink = consoleSink;

export const developerLog = {
  write(record: DeveloperLogRecord): void {
    sink(record);
  },
  /** Replaces where records go (tests capture them); returns a function that restores the old sink. */
  setSink(next: Sink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
};

/**
 * The app's developer log: lines for whoever debugs the app (Metro terminal, browser console,
 * logcat). Never pass a secret to it; whatever quotes one anyway (a server's error echoing the
 * token, a transport failure quoting a header) has it masked before a line is written.
 */
import { maskAcross, maskSecret } from './secret_mask';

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
let currentSecret: () => string = () => '';

/**
 * The record with the secret masked in each of its texts, and where it is split across them (a
 * line's message ending in its start, the error's text holding the rest). An error that quotes
 * it is replaced by a copy with its message and stack masked.
 */
function masked(record: DeveloperLogRecord, secret: string): DeveloperLogRecord {
  const { error } = record;
  const errorText = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  // As a console writes them: the line, then the error, then the stack trace.
  const [message, maskedError, stackTrace] = maskAcross(
    [record.message, errorText, record.stackTrace ?? ''],
    secret,
  );
  const out: DeveloperLogRecord = { ...record, message: message! };
  if (record.stackTrace !== undefined) out.stackTrace = stackTrace;
  if (typeof error === 'string') out.error = maskedError;
  else if (error instanceof Error) {
    // An error's stack starts with its message: that share is masked as the message was.
    const stack = error.stack?.replace(error.message, maskedError!);
    const maskedStack = stack === undefined ? undefined : maskSecret(stack, secret);
    if (maskedError !== error.message || maskedStack !== error.stack) {
      const copy = new Error(maskedError);
      copy.name = error.name;
      copy.stack = maskedStack;
      out.error = copy;
    }
  }
  return out;
}

export const developerLog = {
  write(record: DeveloperLogRecord): void {
    const secret = currentSecret();
    sink(secret ? masked(record, secret) : record);
  },
  /** Replaces where records go (tests capture them); returns a function that restores the old sink. */
  setSink(next: Sink): () => void {
    const previous = sink;
    sink = next;
    return () => {
      sink = previous;
    };
  },
  /** Tells the log the secret it masks wherever a record quotes it: the token in use, read at each line. */
  maskSecret(secret: () => string): void {
    currentSecret = secret;
  },
};

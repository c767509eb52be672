import { TokenBuilder } from '../utils/token_builder';

/** One record of the developer log. */
export type LogRecord = {
  message: string;
  /** The source name; "OpenAI" for the library's lines, absent for error records. */
  name?: string;
  error?: unknown;
  stackTrace?: string;
};

export type LogSink = (record: LogRecord) => void;

const consoleSink: LogSink = ({ message, name, error, stackTrace }) => {
  const line = name ? `[${name}] ${message}` : message;
  if (error === undefined) console.debug(line);
  else console.warn(line, error, stackTrace ?? '');
};

/**
 * The library's log. It stays silent until the first client is built (`builder`), and once on it
 * stays on. Records go to a replaceable sink: the app points it at its developer log.
 */
export class Logger {
  static readonly instance = new Logger();

  private _enabled = false;
  private _sink: LogSink = consoleSink;

  get enabled(): boolean {
    return this._enabled;
  }

  /** Switches logging on for the rest of the process and returns the shared logger. */
  builder(): Logger {
    this._enabled = true;
    return this;
  }

  /** Sets where records go; without a sink, back to the console. */
  setSink(sink?: LogSink): void {
    this._sink = sink ?? consoleSink;
  }

  log(text: string): void {
    if (this._enabled) this._sink({ message: redactToken(text), name: 'OpenAI' });
  }

  error(error: unknown, stackTrace?: string): void {
    if (!this._enabled) return;
    this._sink({
      message: 'error',
      error: redactError(error),
      stackTrace: stackTrace === undefined ? undefined : redactToken(stackTrace),
    });
  }
}

/** Shorter texts are no real API token, and masking them would garble every line. */
const MIN_MASKED_TOKEN_LENGTH = 8;

/**
 * A service may echo the request's token in an error body, which the log quotes; the token never
 * goes to the log, so any copy of it is masked. The app masks what it shows of a reply the same way.
 */
export function redactToken(text: string): string {
  const token = TokenBuilder.instance.token.trim();
  if (token.length < MIN_MASKED_TOKEN_LENGTH || !text.includes(token)) return text;
  return text.split(token).join('[token]');
}

/** The error itself when it does not quote the token, else a copy with the token masked. */
function redactError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const message = redactToken(error.message);
  const stack = error.stack === undefined ? undefined : redactToken(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const masked = new Error(message);
  masked.name = error.name;
  masked.stack = stack;
  return masked;
}

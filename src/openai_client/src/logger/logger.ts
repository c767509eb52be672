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
    if (this._enabled) this._sink({ message: 'error', error, stackTrace });
  }
}

/**
 * A service may echo the request's token in an error body, which the log quotes; the token never
 * goes to the log, so any copy of it is masked.
 */
function redactToken(text: string): string {
  const token = TokenBuilder.instance.token.trim();
  return token === '' ? text : text.split(token).join('[token]');
}

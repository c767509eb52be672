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

/** Keys in the service's form ("sk-" and at least 17 more), whoever's they are. */
const serviceKey = /\bsk-[A-Za-z0-9_-]{17,}/g;
/** The user and password in an address: "https://user:pass@host". */
const addressCredentials = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/gi;

/**
 * A service may echo the request's token in an error body, which the log quotes, and a transport
 * failure may quote the header or the address; the token never goes to the log, so any copy of it
 * is masked: in any letter case, each line of a token that holds a line break, any key in the
 * service's form, and the user and password of an address. The app masks what it shows of a reply
 * the same way.
 */
export function redactToken(text: string): string {
  let masked = text.replace(serviceKey, '[token]').replace(addressCredentials, '$1[credentials]@');
  for (const part of tokenParts(TokenBuilder.instance.token)) {
    masked = masked.replace(new RegExp(escapeRegExp(part), 'gi'), '[token]');
  }
  return masked;
}

/** The token, and each of its lines when it holds a line break or blank, longest first. */
function tokenParts(token: string): string[] {
  const whole = token.trim();
  const parts = new Set([whole, ...whole.split(/\s+/)]);
  return [...parts]
    .filter((part) => part.length >= MIN_MASKED_TOKEN_LENGTH)
    .sort((a, b) => b.length - a.length);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The error itself when it does not quote the token, else a copy with the token masked. */
function redactError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const message = redactToken(error.message);
  const stack = error.stack === undefined ? undefined : redactToken(error.stack);
  if (message === error.message && stack === error.stack && !('cause' in error)) return error;
  const masked = new Error(message);
  masked.name = error.name;
  masked.stack = stack;
  return masked;
}

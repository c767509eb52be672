import { logText } from '../json/json_text';
import type { OpenAIError } from './openai_error';

export type BaseErrorWrapperOptions = {
  statusCode: number;
  data: OpenAIError;
  /** False when no reply came at all (no connection, a time-out before the head); true unless told. */
  hasReply?: boolean;
};

function describe(statusCode: number, data: OpenAIError | undefined): string {
  const details = data === undefined ? 'null' : logText(data.data.toMap());
  return `status code :${statusCode}  message :${details}\n`;
}

/** A failure reported by the service; the subclass tells the kind, the fields the details. */
export class BaseErrorWrapper extends Error {
  readonly statusCode: number;
  readonly data: OpenAIError;
  /**
   * Whether the server replied. Without a reply the status is the stand-in 500, so this tells a
   * server that failed from one that was never reached.
   */
  readonly hasReply: boolean;

  constructor(options: BaseErrorWrapperOptions) {
    super(describe(options.statusCode, options.data));
    this.name = new.target.name;
    this.statusCode = options.statusCode;
    this.data = options.data;
    this.hasReply = options.hasReply ?? true;
  }

  override toString(): string {
    return describe(this.statusCode, this.data);
  }
}

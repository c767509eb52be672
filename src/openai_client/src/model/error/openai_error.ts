import { asObject, optionalObject } from '../json/json_read';
import { ErrorData } from './error_data';

export type OpenAIErrorOptions = { message: string; data: ErrorData };

/** An error reply: a text chosen by the caller and the details read from the reply body. */
export class OpenAIError {
  readonly message: string;
  readonly data: ErrorData;

  constructor(options: OpenAIErrorOptions) {
    this.message = options.message;
    this.data = options.data;
  }

  /** The body may be absent, and so may its "error" object; the details are then all unset. */
  static fromJson(body: unknown, message: string): OpenAIError {
    if (body === undefined || body === null) {
      return new OpenAIError({ message, data: new ErrorData() });
    }
    const error = optionalObject(asObject(body, 'OpenAIError'), 'error', 'OpenAIError');
    return new OpenAIError({ message, data: ErrorData.fromJson(error) });
  }
}

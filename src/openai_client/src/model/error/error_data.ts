import { asObject, optionalString } from '../json/json_read';

export type ErrorDataOptions = { message?: string; type?: string; code?: string; param?: string };

/** The details of an error reply's "error" object. */
export class ErrorData {
  readonly message?: string;
  readonly type?: string;
  readonly code?: string;
  /** The request parameter the error is about, when the service names one. */
  readonly param?: string;

  constructor(options: ErrorDataOptions = {}) {
    this.message = options.message;
    this.type = options.type;
    this.code = options.code;
    this.param = options.param;
  }

  /** An absent object gives details that are all unset. */
  static fromJson(json: unknown): ErrorData {
    if (json === undefined || json === null) return new ErrorData();
    const object = asObject(json, 'ErrorData');
    return new ErrorData({
      message: optionalString(object, 'message', 'ErrorData'),
      type: optionalString(object, 'type', 'ErrorData'),
      code: optionalString(object, 'code', 'ErrorData'),
      param: optionalString(object, 'param', 'ErrorData'),
    });
  }

  toMap(): { message: string | null; code: string | null; type: string | null } {
    return { message: this.message ?? null, code: this.code ?? null, type: this.type ?? null };
  }
}

import type { CancelToken } from './cancel_token';

export type ResponseType = 'json' | 'stream';

export type RequestOptions = {
  method: 'GET' | 'POST';
  /** The full address; the HTTP layer has no base address of its own. */
  url: string;
  headers: Record<string, string>;
  /** A text is sent as UTF-8; bytes (a form) as they are, with their own content type. */
  body?: string | Uint8Array<ArrayBuffer>;
  cancelToken: CancelToken;
  /** "json": the decoded body; "stream": the raw body as byte chunks. */
  responseType: ResponseType;
  /** "json" only: the most decoded bytes the reply may have; 64 MiB when left out. */
  maxBytes?: number;
};

export interface RequestInterceptorHandler {
  next(options: RequestOptions): void;
  reject(error: unknown): void;
}

/** Called in order before each request is sent; may change its headers. */
export interface Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void;
}

/** Sets a header, replacing any of the same name whatever its case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

export function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

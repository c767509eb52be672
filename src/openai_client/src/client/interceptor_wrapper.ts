import { kHeader } from '../utils/header';
import { TokenBuilder } from '../utils/token_builder';
import {
  hasHeader,
  setHeader,
  type Interceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
} from './interceptor';

/**
 * Stamps every request with the token current at sending time, and with the JSON content type
 * unless it is a form that names its own.
 */
export class InterceptorWrapper implements Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const headers = { ...options.headers };
    const isForm = options.body !== undefined && typeof options.body !== 'string';
    const ownType = isForm && hasHeader(headers, 'content-type');
    for (const [name, value] of Object.entries(kHeader(TokenBuilder.instance.token))) {
      if (ownType && name.toLowerCase() === 'content-type') continue;
      setHeader(headers, name, value);
    }
    handler.next({ ...options, headers });
  }
}

import { kHeader } from '../utils/header';
import { TokenBuilder } from '../utils/token_builder';
import {
  setHeader,
  type Interceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
} from './interceptor';

/** Stamps every request with the JSON content type and the token current at sending time. */
export class InterceptorWrapper implements Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const headers = { ...options.headers };
    for (const [name, value] of Object.entries(kHeader(TokenBuilder.instance.token))) {
      setHeader(headers, name, value);
    }
    handler.next({ ...options, headers });
  }
}

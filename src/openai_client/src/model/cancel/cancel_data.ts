import type { CancelToken } from '../../client/cancel_token';

/** Handed to the caller before a request is sent; `cancelToken.cancel()` aborts that request. */
export class CancelData {
  readonly cancelToken: CancelToken;

  constructor(options: { cancelToken: CancelToken }) {
    this.cancelToken = options.cancelToken;
  }
}

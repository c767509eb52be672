export type HttpSetupOptions = {
  /** Longest time for sending the request body, in milliseconds. */
  sendTimeout: number;
  /** Longest time for opening the connection, in milliseconds. */
  connectTimeout: number;
  /** Longest wait for the reply head and longest gap between two body chunks, in milliseconds. */
  receiveTimeout: number;
  /** The service's address; wins over the configured default. A trailing "/" makes no difference. */
  baseUrl?: string;
  /** Longest time a request that is not streamed may take as a whole, in milliseconds (60 s). */
  requestDeadline?: number;
  /** Longest time a stream may go without a complete event, in milliseconds (90 s). */
  eventDeadline?: number;
};

/** The caller's transport settings. All durations are in milliseconds. */
export class HttpSetup {
  readonly sendTimeout: number;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly baseUrl?: string;
  readonly requestDeadline?: number;
  readonly eventDeadline?: number;

  constructor(options: HttpSetupOptions) {
    this.sendTimeout = options.sendTimeout;
    this.connectTimeout = options.connectTimeout;
    this.receiveTimeout = options.receiveTimeout;
    this.baseUrl = options.baseUrl;
    this.requestDeadline = options.requestDeadline;
    this.eventDeadline = options.eventDeadline;
  }
}

export type HttpSetupOptions = {
  /** Longest time for sending the request body, in milliseconds. */
  sendTimeout: number;
  /** Longest time for opening the connection, in milliseconds. */
  connectTimeout: number;
  /** Longest wait for the reply head and longest gap between two body chunks, in milliseconds. */
  receiveTimeout: number;
  /** The service's address; wins over the configured default. A trailing "/" makes no difference. */
  baseUrl?: string;
};

/** The caller's transport settings. All durations are in milliseconds. */
export class HttpSetup {
  readonly sendTimeout: number;
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly baseUrl?: string;

  constructor(options: HttpSetupOptions) {
    this.sendTimeout = options.sendTimeout;
    this.connectTimeout = options.connectTimeout;
    this.receiveTimeout = options.receiveTimeout;
    this.baseUrl = options.baseUrl;
  }
}

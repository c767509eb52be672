import { Logger, type LogRecord } from '../logger/logger';
import { startLocalServer, type Handler, type LocalServer } from './local_server';

/**
 * One local server for a test file: started before its tests with `initial` as the handler,
 * closed after them, its request record emptied before each test. The handle can be taken at
 * once; its members answer from the running server.
 */
export function setupLocalServer(initial: Handler): LocalServer {
  let started: LocalServer | undefined;
  const running = () => {
    if (!started) throw new Error('setupLocalServer: the server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startLocalServer(initial);
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    if (started) started.requests.length = 0;
  });
  return {
    get baseUrl() {
      return running().baseUrl;
    },
    get requests() {
      return running().requests;
    },
    setHandler: (handler) => running().setHandler(handler),
    watchConnections: () => running().watchConnections(),
    close: () => running().close(),
  };
}

/** Everything the library logs in a test file, emptied before each test. */
export function keepLogRecords(): LogRecord[] {
  const records: LogRecord[] = [];
  beforeAll(() => Logger.instance.setSink((record) => records.push(record)));
  beforeEach(() => {
    records.length = 0;
  });
  return records;
}

/*
 * Checks which records reach the sink once a sample token is registered as the secret. The sink
 * and the secret are module-wide state, so both are set before each test and put back after it.
 */
import { developerLog, type DeveloperLogRecord } from './developer_log';

const TOKEN = 'sk-proj-Ab3dEf6hIj9kLm2nOp5q';

describe('the developer log', () => {
  let written: DeveloperLogRecord[];
  let restore: () => void;
  beforeEach(() => {
    written = [];
    restore = developerLog.setSink((record) => written.push(record));
    developerLog.maskSecret(() => TOKEN);
  });
  afterEach(() => {
    developerLog.maskSecret(() => '');
    restore();
  });

  it('masks the token split between a line and its error, and in the error encoded', () => {
    // The first 12 characters end the message and the other 16 open the error, so neither text
    // alone matches the whole token.
    const error = new Error(`${TOKEN.slice(12)} was refused`);
    developerLog.write({
      name: 'Chats',
      message: `sent ${TOKEN.slice(0, 12)}`,
      error,
      stackTrace: `at send (Basic ${Buffer.from(`u:${TOKEN}`).toString('base64')})`,
    });
    const [record] = written;
    expect(record?.message).toBe('sent [token]');
    expect((record?.error as Error).message).toBe('[token] was refused');
    expect((record?.error as Error).name).toBe('Error');
    expect(record?.stackTrace).toMatch(/\[token\]/);
    // JSON.stringify skips an Error's message and stack, which are not enumerable, so the stack is
    // appended by hand.
    expect(JSON.stringify(record) + (record?.error as Error).stack).not.toMatch(/Ab3d|Op5q/);
  });

  it('passes a line that quotes no token as it is, its error the same object', () => {
    const error = new Error('disk full');
    developerLog.write({ message: 'a write failed', error });
    expect(written).toEqual([{ message: 'a write failed', error }]);
    // toEqual compares errors by content; toBe shows that no copy was made.
    expect(written[0]?.error).toBe(error);
  });
});

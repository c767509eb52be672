/*
 * Plays a `ChatWriter`'s timer forward by hand and reads back from the store how much of a growing
 * answer has been written. The tests grow one message through `putSoon`, then either let time pass
 * or flush. Each test gets its own writer, so no timer or queue carries over.
 */
import type { ChatStore } from '../../platform/chat_store/chat_store';
import { useStore } from '../../platform/chat_store/testing/chat_store_harness';
import { ChatWriter } from './chat_writer';

describe('a growing answer', () => {
  const store = useStore('SQLite');
  let kept: ChatStore;
  let writer: ChatWriter;

  beforeEach(async () => {
    kept = (await store().open()).store;
    await kept.createChat({ id: 'chat-1', feature: 'question-and-answer', createdAt: 1 });
    // Only the writer's own timer is played: the store's work runs as it would.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    writer = new ChatWriter(async () => kept, jest.fn());
  });

  afterEach(() => jest.useRealTimers());

  /** The length of the answer as the store holds it now; 0 before it was written. */
  async function keptLength(): Promise<number> {
    // This waits only for writes already queued and flushes nothing, so measuring never brings a
    // waiting answer forward.
    await writer.settled();
    const chat = await kept.getChat('chat-1');
    return chat?.messages.find((message) => message.id === 'answer')?.text.length ?? 0;
  }

  function grow(length: number): void {
    writer.putSoon('chat-1', {
      id: 'answer',
      role: 'assistant',
      text: 'w'.repeat(length),
      mark: 'interrupted',
      createdAt: 2,
    });
  }

  it.each([
    ['a short answer', 1_000, 40],
    ['a 1 MB answer', 1_000, 1_000_000],
    ['a 2.5 MB answer', 3_000, 2_500_000],
    ['a 10 MB answer', 10_000, 10_000_000],
  ])('%s is written after %d ms, in its latest form', async (_case, ms, length) => {
    // This first form sets the timer and the next only replaces the text: 2,499,999 characters
    // round up to 3 intervals, 3,000 ms.
    grow(length - 1);
    grow(length);
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(await keptLength()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await keptLength()).toBe(length);
  });

  it('is written at once, however long, when the app asks for what is waiting', async () => {
    grow(5_000_000);
    // No time is played here; the timer alone would take 5,000 ms.
    writer.flush();
    expect(await keptLength()).toBe(5_000_000);
  });

  it('waits again as long as it has grown after each write', async () => {
    grow(10);
    await jest.advanceTimersByTimeAsync(1_000);
    // The first write cleared the timer, so this length sets a new one: 2 intervals, 2,000 ms.
    grow(2_000_000);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(await keptLength()).toBe(10);
    await jest.advanceTimersByTimeAsync(1);
    expect(await keptLength()).toBe(2_000_000);
  });
});

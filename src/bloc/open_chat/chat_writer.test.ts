/*
 * Drives `ChatWriter` against stores opened by the test harness and judges it by what those stores
 * receive. The first suite grows one answer through `putSoon` under a played clock, then reads its
 * length back to see when a write happened. The second replaces the store's `putMessage` so that
 * some writes fail, and records which parent each later message is written with.
 */
import type { ChatStore, MessageInput } from '../../platform/chat_store/chat_store';
import { ChatStoreFullError } from '../../platform/chat_store/chat_store_errors';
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
    // This waits for queued writes only and does not flush, so an answer still held by the timer
    // reads as its previous length.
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
    // The first call starts the timer and the second only replaces the waiting text. The delay
    // comes from the first length: 2,499,999 characters round up to 3 intervals, so 3,000 ms.
    grow(length - 1);
    grow(length);
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(await keptLength()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(await keptLength()).toBe(length);
  });

  it('is written at once, however long, when the app asks for what is waiting', async () => {
    grow(5_000_000);
    writer.flush();
    expect(await keptLength()).toBe(5_000_000);
  });

  it('waits again as long as it has grown after each write', async () => {
    grow(10);
    await jest.advanceTimersByTimeAsync(1_000);
    // The write before this cleared the timer, so this call starts a new one from its own length:
    // 2 intervals, 2,000 ms.
    grow(2_000_000);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(await keptLength()).toBe(10);
    await jest.advanceTimersByTimeAsync(1);
    expect(await keptLength()).toBe(2_000_000);
  });
});

describe('a message after one that could not be written', () => {
  const store = useStore('IndexedDB');

  it('is written as following the nearest one before it that is kept', async () => {
    const { store: kept } = await store().open();
    await kept.createChat({ id: 'chat-1', feature: 'question-and-answer', createdAt: 1 });
    // Bound before the replacement below, which would otherwise call itself.
    const put = kept.putMessage.bind(kept);
    const written: string[] = [];
    // The device fills up during the first answer, and has room again after it.
    kept.putMessage = async (chatId, input) => {
      if (input.id.startsWith('lost')) throw new ChatStoreFullError(new Error('full'));
      await put(chatId, input);
      written.push(`${input.id}<${input.parentId}`);
    };
    const writer = new ChatWriter(async () => kept, jest.fn());
    const message = (id: string, parentId: string): MessageInput => ({
      id,
      role: 'user',
      text: id,
      createdAt: 2,
      parentId,
    });
    writer.putNow('chat-1', message('one', ''));
    // The `putNow` after this flushes it first, so the order asked is kept without waiting for the
    // timer.
    writer.putSoon('chat-1', message('lost', 'one'));
    writer.putNow('chat-1', message('lost-too', 'lost'));
    // Neither "lost-too" nor "lost" was kept, so the search goes back through both to "one".
    writer.putNow('chat-1', message('two', 'lost-too'));
    writer.putNow('chat-1', message('three', 'two'));
    // One kept before this run, never written by it.
    writer.putNow('chat-1', message('four', 'earlier'));
    await writer.settled();
    expect(written).toEqual(['one<', 'two<one', 'three<two', 'four<earlier']);
    await kept.close();
  });
});

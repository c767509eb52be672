/*
 * Tests deviceChatStore against a mocked chat_store module: two calls share one opening, while a
 * failed load gives an empty store with a notice and lets a later call load the code again. Each
 * test imports the module under test only after jest.doMock, so its own dynamic import meets the
 * mock.
 */
import { CHATS_NOT_KEPT } from './chat_store_errors';
import type { ChatStoreOpening } from './chat_store';

const opened: ChatStoreOpening = {
  store: { listChats: async () => [{ id: 'kept' }] } as unknown as ChatStoreOpening['store'],
};

describe('deviceChatStore', () => {
  // The shared opening is a module-level variable, so a fresh module registry keeps one test's
  // opening out of the next.
  beforeEach(() => jest.resetModules());
  afterEach(() => jest.restoreAllMocks());

  it('opens the store once and shares that opening', async () => {
    const open = jest.fn(async () => opened);
    jest.doMock('./chat_store', () => ({ openDeviceChatStore: open }));
    const { deviceChatStore } = await import('./device_chat_store');
    const [first, second] = await Promise.all([deviceChatStore(), deviceChatStore()]);
    expect(first).toBe(second);
    expect(await first.store.listChats()).toEqual([{ id: 'kept' }]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps no chats when the store code cannot be fetched, and fetches it again next time', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    let reachable = false;
    jest.doMock('./chat_store', () => {
      if (!reachable) throw new Error('Loading chunk failed');
      return { openDeviceChatStore: async () => opened };
    });
    const { deviceChatStore } = await import('./device_chat_store');
    const failed = await deviceChatStore();
    expect(failed.notice).toBe(CHATS_NOT_KEPT);
    expect(await failed.store.listChats()).toEqual([]);
    await expect(
      failed.store.createChat({ id: 'x', feature: 'completion', createdAt: 0 }),
    ).rejects.toThrow();

    reachable = true;
    // Makes the mock factory run again. The deviceChatStore held here keeps its old module state,
    // so this retry works only because the failed load cleared the opening.
    jest.resetModules();
    const again = await deviceChatStore();
    expect(again.notice).toBeUndefined();
    expect(await again.store.listChats()).toEqual([{ id: 'kept' }]);
  });
});

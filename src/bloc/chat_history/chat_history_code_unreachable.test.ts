/*
 * Checks what the bloc tells the user when a module it loads on demand does not load. Both mocks
 * throw when their module is first required, and the bloc is expected to turn that into a notice
 * or a returned text rather than a rejection, with its state ready for another try.
 */
import type { ArchivedChat, ChatStore } from '../../platform/chat_store/chat_store';
import { developerLog } from '../../platform/developer_log/developer_log';
import { UnavailableChatStore } from '../../platform/chat_store/unavailable_chat_store';
import { CHATS_NOT_CHANGED, CHATS_NOT_EXPORTED, ChatHistoryBloc } from './chat_history_bloc';

// In the browser the code of export and import is fetched with the first of them, and may not come.
jest.mock('../../platform/chat_store/chat_archive', () => {
  throw new Error('Loading chunk failed');
});
jest.mock('../../platform/chat_store/chat_markdown', () => {
  throw new Error('Loading chunk failed');
});

describe('ChatHistoryBloc when the code of export and import cannot be fetched', () => {
  let restoreLog: () => void;
  beforeEach(() => (restoreLog = developerLog.setSink(() => {})));
  afterEach(() => restoreLog());

  it('says the chats could not be exported or imported, and is ready for the next try', async () => {
    const store: ChatStore = new UnavailableChatStore();
    store.exportChat = async (): Promise<ArchivedChat> => ({
      chat: { id: 'c1', feature: 'completion', title: 'Hi', createdAt: 0, updatedAt: 0 },
      messages: [],
    });
    const bloc = new ChatHistoryBloc(Promise.resolve({ store }));

    expect(await bloc.exportAll()).toBeUndefined();
    expect(bloc.state.notice).toBe(CHATS_NOT_EXPORTED);
    // Cleared between the two exports, so that the second check cannot pass on the notice the
    // first one left.
    bloc.dismissNotice();
    expect(await bloc.exportMarkdown('c1', 'Chat')).toBeUndefined();
    expect(bloc.state.notice).toBe(CHATS_NOT_EXPORTED);

    // Import answers with the notice text itself, where the exports resolve to undefined and leave
    // theirs in the state.
    expect(await bloc.importText('{}')).toBe(CHATS_NOT_CHANGED);
    expect(bloc.state.importing).toBeUndefined();
    expect(bloc.isImporting).toBe(false);
    await bloc.close();
  });
});

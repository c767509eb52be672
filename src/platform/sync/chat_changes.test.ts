/*
 * Checks what a listener hears when chats are written through the observed store. The harness's
 * opening is wrapped by observeChanges, a listener collects each change as a tuple, and the tuples
 * are compared with the full expected list, so an extra, missing or reordered change fails the
 * test.
 */
import { useStore } from '../chat_store/testing/chat_store_harness';
import { observeChanges, onChatChange, unobserved } from './chat_changes';

describe('the chat store as the app uses it', () => {
  const harness = useStore('SQLite');

  it('tells of every write once it is kept, and of nothing that only reads', async () => {
    const opening = harness().open();
    const { store } = await observeChanges(opening);
    const heard: [string, boolean, string | undefined][] = [];
    const stop = onChatChange((...change) => heard.push(change));
    try {
      await store.createChat({ id: 'c1', feature: 'question-and-answer', createdAt: 1 });
      await store.createChat({ id: 'c2', feature: 'question-and-answer', createdAt: 2 });
      await store.putMessage('c1', {
        id: 'p',
        role: 'user',
        text: 'Hi',
        createdAt: 3,
        parentId: '',
      });
      const growing = {
        id: 'a',
        role: 'assistant' as const,
        text: 'Hel',
        createdAt: 4,
        parentId: 'p',
      };
      // The mark makes the change carry the id 'a'; the next write of the same message has no
      // mark, so its change carries undefined.
      await store.putMessage('c1', { ...growing, mark: 'interrupted' });
      await store.putMessage('c1', { ...growing, text: 'Hello' });
      await store.renameChat('c1', 'Greetings');
      await store.listChats();
      await store.exportChat('c1');
      await store.deleteChat('c1');
      // With c1 already deleted, the list taken before this deletion holds c2 alone, hence one
      // last change for c2.
      await store.deleteAllChats();
      // The inner write rejects before the listeners are called, so this adds nothing to the list.
      await expect(
        store.putMessage('gone', { id: 'x', role: 'user', text: '', createdAt: 5 }),
      ).rejects.toThrow();
    } finally {
      // Listeners live in a set shared by the whole module, so this one must go even when a step
      // above throws.
      stop();
    }
    expect(heard).toEqual([
      ['c1', false, undefined],
      ['c2', false, undefined],
      ['c1', false, undefined],
      ['c1', false, 'a'],
      ['c1', false, undefined],
      ['c1', true, undefined],
      ['c1', false, undefined],
      ['c2', false, undefined],
    ]);
    expect(unobserved(store)).toBe((await opening).store);
  });
});

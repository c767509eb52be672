import { shownBranch } from './chat_branches';
import type { ChatStore, MessageInput } from './chat_store';
import { importArchive } from './chat_archive';
import { ChatStoreUnavailableError } from './chat_store_errors';
import { largeExport } from './testing/large_export';
import { STORE_KINDS, useStore } from './testing/chat_store_harness';

/**
 * Compared byte for byte after a reopen and after an import, so what matters here is only that the
 * same bytes come back in the same order.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

const prompt = (id: string, text: string, createdAt: number): MessageInput => ({
  id,
  role: 'user',
  text,
  createdAt,
});
/**
 * `extra` is spread last, so a test can add fields such as `mark` or `parentId` and can also
 * override the default model.
 */
const answer = (id: string, text: string, createdAt: number, extra: Partial<MessageInput> = {}) =>
  ({ id, role: 'assistant', text, createdAt, model: 'gpt-4o', ...extra }) as MessageInput;

/** Two chats in two features, one with a picture, as a user leaves them. */
async function fillTwoChats(store: ChatStore): Promise<void> {
  // No title is given here: the chat gets "How do tides work?" from the first line of its first
  // prompt, put next.
  await store.createChat({ id: 'chat-a', feature: 'question-and-answer', createdAt: 1_000 });
  await store.putMessage('chat-a', prompt('a1', 'How do tides work?\nAnd why twice a day?', 1_000));
  await store.putMessage('chat-a', answer('a2', 'The Moon pulls', 1_100));
  // Same id as the line above, as when a streamed answer grows: it replaces the shorter text, so
  // chat-a ends with two messages, not three, and with 1,200 as its last update.
  await store.putMessage('chat-a', answer('a2', 'The Moon pulls the oceans toward it.', 1_200));
  await store.createChat({ id: 'chat-b', feature: 'generate-image-with-prompt', createdAt: 2_000 });
  await store.putMessage('chat-b', prompt('b1', 'A lighthouse at dusk', 2_000));
  // The answer has a picture and no text, so the only words of chat-b that search can find are
  // those of its prompt.
  await store.putMessage('chat-b', {
    ...answer('b2', '', 2_100),
    picture: { kind: 'bytes', bytes: PNG },
  });
}

describe.each(STORE_KINDS)('the %s chat store', (kind) => {
  const harness = useStore(kind);
  // Passes on only the store of an opening. Calling it again after `close` opens the chats kept
  // earlier in the same test, which is what the reopen checks depend on.
  const open = async () => (await harness().open()).store;

  it('keeps chats, messages and pictures across a reopen', async () => {
    const first = await open();
    await fillTwoChats(first);
    await first.close();

    const store = await open();
    // The order is part of the check: chat-b was updated at 2,100 and chat-a at 1,200, so chat-b
    // comes first although it was created second.
    expect(await store.listChats()).toEqual([
      expect.objectContaining({ id: 'chat-b', title: 'A lighthouse at dusk', updatedAt: 2_100 }),
      expect.objectContaining({
        id: 'chat-a',
        feature: 'question-and-answer',
        title: 'How do tides work?',
        createdAt: 1_000,
        updatedAt: 1_200,
        lastAnswer: 'The Moon pulls the oceans toward it.',
      }),
    ]);
    expect((await store.getChat('chat-a'))?.messages).toEqual([
      prompt('a1', 'How do tides work?\nAnd why twice a day?', 1_000),
      answer('a2', 'The Moon pulls the oceans toward it.', 1_200),
    ]);
    // The picture went in as bytes but reads back as a mere statement that it is held; the bytes
    // have to be asked for separately, by the id of the message.
    expect((await store.getChat('chat-b'))?.messages[1]?.picture).toEqual({ kind: 'held' });
    expect(await store.readPicture('b2')).toEqual(PNG);
  });

  it("keeps an answer's reasoning, token counts, sources and resume point as it grows, across a reopen", async () => {
    const first = await open();
    await first.createChat({ id: 'c', feature: 'question-and-answer', createdAt: 1 });
    await first.putMessage('c', prompt('p', 'Will it rain?', 1));
    // An early form of the answer, with no text and half its reasoning. The put of `whole` under
    // the same id must replace every field of it, not merge with it.
    await first.putMessage('c', answer('r', '', 2, { reasoning: { text: 'Look it up' } }));
    const whole = answer('r', 'Yes [1].', 2, {
      mark: 'endedWhileThinking',
      reasoning: { text: 'Look it up.\n\n**Then** answer.', seconds: 12 },
      usage: { input: 1234, output: 567, reasoning: 320 },
      sources: [{ url: 'https://w.example/rain', title: 'Rain today' }],
      resumePoint: { responseId: 'resp_9', sequenceNumber: 41 },
    });
    await first.putMessage('c', whole);
    await first.close();
    const store = await open();
    // Compares the full message, so a field that the store forgets to write or to read back fails
    // here, including the resume point, which exports leave out.
    expect((await store.getChat('c'))?.messages[1]).toEqual(whole);
    // Reasoning is not the answer: search finds the answer's words only.
    expect(await store.search('look')).toEqual([]);
  });

  it('keeps a mark and a renamed title, and ignores a blank name', async () => {
    const store = await open();
    await fillTwoChats(store);
    // Puts the same answer again with a mark and a shorter text, as when it stops midway; both
    // must replace what was kept.
    await store.putMessage(
      'chat-a',
      answer('a2', 'The Moon pulls the oceans', 1_200, { mark: 'interrupted' }),
    );
    await store.renameChat('chat-a', '  Tides  ');
    // Comes after a real rename on purpose: if a blank name were accepted, the title would now be
    // empty instead of "Tides".
    await store.renameChat('chat-a', '   ');
    const chat = await store.getChat('chat-a');
    expect(chat?.chat.title).toBe('Tides');
    expect(chat?.messages[1]).toMatchObject({
      mark: 'interrupted',
      text: 'The Moon pulls the oceans',
    });
  });

  // Each row is a query and the ids it must find. "tides moon" finds nothing because "tides" is
  // only in a1 and "moon" only in a2, and one message must hold both. "oceans OR NEAR" finds
  // nothing because "or" and "near" count as words that a2 lacks; read as an operator, OR would
  // have let a2 through. A query with no words left finds nothing rather than everything.
  it.each([
    ['a word', 'oceans', ['a2']],
    ['the start of a word', 'ocea', ['a2']],
    ['capitals and accents', 'MOÔN', ['a2']],
    ['every word, in any order', 'toward moon', ['a2']],
    ['words of the prompts too', 'lighthouse', ['b1']],
    ['only messages that hold every word', 'tides moon', []],
    ['a word in no message', 'volcano', []],
    ['search syntax, taken as plain words', '"oceans*" (', ['a2']],
    ['operators, taken as plain words', 'oceans OR NEAR', []],
    ['only punctuation', '"*()', []],
  ])('finds %s', async (_case, query, messageIds) => {
    const store = await open();
    await fillTwoChats(store);
    const hits = await store.search(query);
    expect(hits.map((hit) => hit.messageId)).toEqual(messageIds);
  });

  it('finds the newest of thousands of matches, and words that thousands share', async () => {
    // More index keys than one read takes: the browser's store reads them in slices.
    const store = await open();
    // Infinite limits keep the size checks of an import out of the way, since this test is about
    // search alone.
    await importArchive(store, largeExport(5_200), {
      messageBytes: Infinity,
      pictureBytes: Infinity,
    });
    const ids = async (query: string, limit?: number) =>
      (await store.search(query, limit)).map((hit) => hit.messageId);
    // With no limit given, 50 hits come back: m5199 down to m5150, the newest first. A store that
    // cut the matches off before ordering them could return older ones.
    expect(await ids('moons')).toEqual(
      Array.from({ length: 50 }, (_, index) => `m${5_199 - index}`),
    );
    // The expected ids lie 977 apart, from m976 to m4884; the next would be m5861, past the 5,200
    // messages. So few hits for two words show that the long list of matches for "moons" is
    // narrowed by the second word before the limit applies.
    expect(await ids('moons 976', 100)).toEqual(['m4884', 'm3907', 'm2930', 'm1953', 'm976']);
  }, 30_000);

  it('returns the chat and a passage with the matching words marked', async () => {
    const store = await open();
    await fillTwoChats(store);
    // Adds a second match, newer than a2 (1,300 against 1,200), so that the order of the hits can
    // be checked as well.
    await store.putMessage('chat-a', prompt('a3', 'Does the moon pull on lakes, too?', 1_300));
    const hits = await store.search('moon');
    expect(hits.map((hit) => [hit.messageId, hit.chat.id, hit.role])).toEqual([
      ['a3', 'chat-a', 'user'],
      ['a2', 'chat-a', 'assistant'],
    ]);
    // Joined together, the parts give the whole text of a2 again, spaces included. The marked part
    // keeps the capital of the message, not the lower case of the query.
    expect(hits[1]?.snippet).toEqual([
      { text: 'The ', isMatch: false },
      { text: 'Moon', isMatch: true },
      { text: ' pulls the oceans toward it.', isMatch: false },
    ]);
  });

  it('finds the latest text of an answer that was put again as it grew', async () => {
    const store = await open();
    await fillTwoChats(store);
    // Replacing the text must also take its old words out of the index; otherwise "oceans" would
    // still lead to a message that no longer holds it.
    await store.putMessage('chat-a', answer('a2', 'Gravity of the Sun matters as well.', 1_200));
    expect((await store.search('oceans')).length).toBe(0);
    expect((await store.search('gravity')).map((hit) => hit.messageId)).toEqual(['a2']);
  });

  it('deletes a chat with its messages, its pictures and its search entries', async () => {
    const store = await open();
    await fillTwoChats(store);
    await store.deleteChat('chat-b');
    expect(await store.getChat('chat-b')).toBeUndefined();
    // A picture that is gone reads as undefined and does not reject, so a caller can treat it as
    // simply absent.
    expect(await store.readPicture('b2')).toBeUndefined();
    expect(await store.search('lighthouse')).toEqual([]);
    expect((await store.listChats()).map((chat) => chat.id)).toEqual(['chat-a']);
    await store.deleteAllChats();
    expect(await store.listChats()).toEqual([]);
    expect(await store.search('moon')).toEqual([]);
  });

  it('keeps the search of imported chats right as one is deleted and a message rewritten', async () => {
    const store = await open();
    const chat = (id: string, createdAt: number) => ({
      id,
      feature: 'question-and-answer',
      title: id,
      createdAt,
      updatedAt: createdAt,
    });
    // Both chats come in one call large enough for a store to keep their words in shared records.
    const filler = Array.from({ length: 600 }, (_, index) =>
      prompt(`b-${index}`, `Filler ${index}`, 2 + index),
    );
    // The filler prompts take the times 2 to 601, so b1 at 1,000 is the newest message and a1 at 1
    // the oldest. Both hold "Moon", which makes b1 the first hit for as long as it is indexed.
    await store.importChats([
      { chat: chat('chat-a', 1), messages: [prompt('a1', 'Moon and tides', 1)] },
      {
        chat: chat('chat-b', 2),
        messages: [...filler, prompt('b1', 'Moon over the lighthouse', 1_000)],
      },
    ]);
    await store.deleteChat('chat-b');
    // Rewrites a message that came in through the import: "tides" must leave the index,
    // "volcanoes" must enter it and "moon" must stay.
    await store.putMessage('chat-a', prompt('a1', 'Moon and volcanoes', 1));
    await store.close();

    const reopened = await open();
    const ids = async (query: string, limit?: number) =>
      (await reopened.search(query, limit)).map((hit) => hit.messageId);
    // A deleted message left in the index would be the newest match and take the one place.
    expect(await ids('moon', 1)).toEqual(['a1']);
    expect(await ids('lighthouse')).toEqual([]);
    expect(await ids('tides')).toEqual([]);
    expect(await ids('volcanoes')).toEqual(['a1']);
  });

  it('puts a deleted chat back whole from its export, as an undo does', async () => {
    const store = await open();
    await fillTwoChats(store);
    const before = await store.getChat('chat-b');
    // Taken before the delete, because the export carries the picture's bytes, while `before` only
    // says that a picture is held.
    const archived = await store.exportChat('chat-b');
    await store.deleteChat('chat-b');
    await store.importChats([archived!]);
    // Equal in every field, so the import must keep the chat's title and times as exported and not
    // stamp the chat as updated now.
    expect(await store.getChat('chat-b')).toEqual(before);
    expect(await store.readPicture('b2')).toEqual(PNG);
  });

  describe('a chat that branches', () => {
    // A prompt, its answer and a regenerated one; then the prompt edited, with its own answer.
    const first = { ...prompt('p1', 'Name a blue flower', 10), parentId: '' };
    const answer1 = answer('a1', 'Cornflower', 20, { parentId: 'p1' });
    const answer2 = answer('a2', 'Forget-me-not', 30, { parentId: 'p1' });
    // Has the same empty parent as `first`, which makes the two prompts alternatives for the start
    // of the chat rather than successive turns.
    const edited = { ...prompt('p2', 'Name a red flower', 40), parentId: '' };
    const answer3 = answer('a3', 'Poppy', 50, { parentId: 'p2' });

    // Each row gives the puts in order, the ids shown, the preview in the list and the chat's
    // update time. In the second row a1 is put again with `shownAt` 60, which beats a2, chosen at
    // its `createdAt` of 30; the chat's update time becomes 60 too. In the third, p2 (40) beats p1
    // (10), so a1 disappears from view along with its prompt.
    it.each<[string, MessageInput[], string[], string, number]>([
      [
        'a regenerated answer is shown',
        [first, answer1, answer2],
        ['p1', 'a2'],
        'Forget-me-not',
        30,
      ],
      [
        'the answer switched back to is shown and previewed',
        [first, answer1, answer2, { ...answer1, shownAt: 60 }],
        ['p1', 'a1'],
        'Cornflower',
        60,
      ],
      [
        'an edited prompt starts a branch of its own',
        [first, answer1, edited, answer3],
        ['p2', 'a3'],
        'Poppy',
        50,
      ],
    ])('%s, kept across a reopen', async (_case, puts, shown, preview, updatedAt) => {
      const store = await open();
      await store.createChat({ id: 'chat-f', feature: 'question-and-answer', createdAt: 10 });
      for (const message of puts) await store.putMessage('chat-f', message);
      await store.close();

      const reopened = await open();
      const messages = (await reopened.getChat('chat-f'))!.messages;
      // Each message as it was put last, oldest first: "" still says it starts the chat.
      const latest = new Map(puts.map((message) => [message.id, message]));
      // The order follows `createdAt`, not the last choice: a1, switched back to at 60, still
      // comes before a2 because it was made at 20.
      expect(messages).toEqual([...latest.values()].sort((a, b) => a.createdAt - b.createdAt));
      expect(shownBranch(messages).map((message) => message.id)).toEqual(shown);
      // An export holds the alternatives not shown too, so an import can restore every branch.
      expect((await reopened.exportChat('chat-f'))?.messages).toEqual(messages);
      expect(await reopened.listChats()).toEqual([
        expect.objectContaining({ lastAnswer: preview, updatedAt }),
      ]);
    });
  });

  describe('a chat whose messages follow none that is kept', () => {
    const first = { ...prompt('p1', 'Name a blue flower', 10), parentId: '' };
    const reply = answer('a1', 'Cornflower', 20, { parentId: 'p1' });
    const next = { ...prompt('p2', 'And a red one?', 30), parentId: 'a1' };

    // What is put, and the parents it is read back with: each stray follows the message before it.
    it.each<[string, MessageInput[], string[]]>([
      ['a missing parent', [first, { ...reply, parentId: 'gone' }, next], ['', 'p1', 'a1']],
      ['a parent that is itself', [first, reply, { ...next, parentId: 'p2' }], ['', 'p1', 'a1']],
      [
        'two messages that follow each other',
        [{ ...first, parentId: 'a1' }, reply, next],
        ['', 'p1', 'a1'],
      ],
      ['a cycle of three', [{ ...first, parentId: 'p2' }, reply, next], ['', 'p1', 'a1']],
    ])('opens whole after %s', async (_case, puts, parents) => {
      const store = await open();
      await store.createChat({ id: 'chat-s', feature: 'question-and-answer', createdAt: 10 });
      // In some rows a message names a parent that is not kept yet, or never will be, so a put
      // must accept an unknown parent rather than refuse it.
      for (const message of puts) await store.putMessage('chat-s', message);
      await store.close();

      const messages = (await (await open()).getChat('chat-s'))!.messages;
      // Only the parents are mended; the rest of each message stays as put. In the cycle of three,
      // p1 follows p2, p2 follows a1 and a1 follows p1. Changing p1's parent to "" is enough to
      // break it, as p1 has no message before it, and the other two links stay.
      expect(messages).toEqual(
        puts.map((message, index) => ({ ...message, parentId: parents[index] })),
      );
      expect(shownBranch(messages).map((message) => message.id)).toEqual(['p1', 'a1', 'p2']);
    });
  });

  it('refuses ids that could name a file outside its folder, and changes nothing', async () => {
    const store = await open();
    await fillTwoChats(store);
    await expect(store.createChat({ id: '../x', feature: 'f', createdAt: 1 })).rejects.toThrow(
      'not a usable id',
    );
    await expect(store.putMessage('chat-a', prompt('a/b', 'x', 5))).rejects.toThrow(
      'not a usable id',
    );
    // Still the two messages of `fillTwoChats`: the refused put left nothing behind in the chat.
    expect((await store.getChat('chat-a'))?.messages).toHaveLength(2);
  });
});

// Reading gives an empty list, so the history can still be drawn, while a write rejects with an
// error class of its own that a caller can tell from other failures.
it('the store of a run that cannot keep chats lists none and refuses writes', async () => {
  const { UnavailableChatStore } = await import('./unavailable_chat_store');
  const store = new UnavailableChatStore();
  expect(await store.listChats()).toEqual([]);
  await expect(store.putMessage('c', prompt('m', 'x', 1))).rejects.toBeInstanceOf(
    ChatStoreUnavailableError,
  );
});

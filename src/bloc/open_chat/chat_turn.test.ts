/*
 * Drives a chat's turns piece by piece and compares the messages with a list worked out by hand or
 * by walkMerge. The short cases pin single rules: how pieces join, which turn owns an answer, what
 * a left chat ignores. The long one runs random steps on a chat and on a plain reference list side
 * by side, comparing after each step, then reopens the chat from its store and compares once more.
 */
import { Message } from '../../models/message/message';
import type { ChatStoreOpening } from '../../platform/chat_store/chat_store';
import { useStore } from '../../platform/chat_store/testing/chat_store_harness';
import { OpenChat } from './open_chat';

// The pieces as a plain walk over the list: the behaviour the turn must keep, whatever shortcut
// it takes. Only the messages that this turn made (`own`) are ever joined.
function walkMerge(list: Message[], own: Set<Message>, id: string, text: string): void {
  // Ownership goes by object identity, so an earlier turn's message with the same id is passed
  // over.
  const index = list.findIndex((message) => own.has(message) && message.id === id);
  const previous = index === -1 ? undefined : list[index];
  if (previous !== undefined) {
    list.splice(index, 1);
    own.delete(previous);
  }
  // The joined message is a new object at the end of the list, so it has to enter own again or the
  // next piece would not find it.
  const merged = new Message(id, true, (previous?.message ?? '') + text, previous?.mark);
  list.push(merged);
  own.add(merged);
}

const user = (text: string) => new Message(undefined, false, text);

/** A chat kept in `store`, or nowhere without one. */
function openChat(store?: () => Promise<ChatStoreOpening>): OpenChat {
  return new OpenChat({ pictureCache: { hold: async () => 'held:', release: () => {} }, store });
}

/** The chat as a store keeps it, read back by another opening: side and text of each message. */
async function reopened(chat: OpenChat, store: () => Promise<ChatStoreOpening>) {
  // Writes must be done before a second opening reads them.
  await chat.settled();
  const after = openChat(store);
  expect(await after.reopen(chat.chatId!)).toBe(true);
  await after.close();
  return after.messages.map((message) => [message.isBot, message.message, message.mark]);
}

/** A small seeded generator of numbers in [0, 1): the same seed gives the same walk. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the number unsigned; divided by 2 to the 32nd, even the largest stays
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe("a turn's pieces", () => {
  const store = useStore('IndexedDB');

  it('grow one bot message from pieces with the same id, after the unchanged prompt', () => {
    const chat = openChat();
    const turn = chat.startTurn({ kind: 'new', text: 'Hi?' });
    const question = chat.messages[0];
    turn.piece('a', 'Hel');
    turn.piece('a', 'lo');
    expect(chat.messages).toEqual([user('Hi?'), new Message('a', true, 'Hello')]);
    expect(chat.messages[0]).toBe(question);
  });

  it.each([
    ['an unknown id appends a new bot message', [['b', 'x']], ['q', 'x']],
    [
      'two ids make two bot messages',
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      ['q', '2', '13'],
    ],
  ] as const)('%s', (_name, pieces, texts) => {
    const chat = openChat();
    const turn = chat.startTurn({ kind: 'new', text: 'q' });
    // In the second case a gets 1, b gets 2, then a gets 3: a grows to 13 and moves behind b, as
    // the answer growing now stays last.
    for (const [id, text] of pieces) turn.piece(id, text);
    expect(chat.messages.map((message) => message.message)).toEqual(texts);
  });

  it('never join a message of another turn, whatever its id', () => {
    const chat = openChat();
    const first = chat.startTurn({ kind: 'new', text: 'first?' });
    first.piece('same', 'old answer');
    first.ended(undefined);
    const earlier = chat.messages[1];
    const second = chat.startTurn({ kind: 'new', text: 'second?' });
    second.piece('same', 'new ');
    second.piece('same', 'answer');
    expect(chat.messages.map((message) => message.message)).toEqual([
      'first?',
      'old answer',
      'second?',
      'new answer',
    ]);
    expect(chat.messages[1]).toBe(earlier);
  });

  it('change nothing once their chat was left', () => {
    const chat = openChat();
    const turn = chat.startTurn({ kind: 'new', text: 'q' });
    turn.piece('a', 'Hel');
    const left = chat.messages;
    chat.startNew();
    turn.piece('a', 'lo');
    turn.stopped();
    // Both late calls return early: neither the array held from before nor the new chat shows
    // them.
    expect(left.map((message) => message.message)).toEqual(['q', 'Hel']);
    expect(chat.messages).toEqual([]);
  });

  // A fresh seed each run widens what the walk tries; the seed is in the title, so a failing run
  // can be repeated with MERGE_WALK_SEED.
  const seed = Number(process.env.MERGE_WALK_SEED ?? Date.now() % 2 ** 32);

  it(`give the same chat as the plain walk over a mixed run of chats, prompts and pieces, kept so (seed ${seed})`, async () => {
    const next = mulberry32(seed);
    const below = (limit: number) => Math.floor(next() * limit);
    const chat = openChat(() => store().open());
    let turn = chat.startTurn({ kind: 'new', text: 'u' });
    let own = new Set<Message>();
    let reference: Message[] = [user('u')];
    const happened = new Set<string>();
    // A prompt that got no piece at all says the server sent an empty answer.
    const endTurn = () => {
      turn.ended(undefined);
      // own is empty only when no piece came since the prompt, so the last message of the
      // reference is that prompt.
      if (own.size === 0 && reference.length > 0) {
        reference[reference.length - 1] = reference.at(-1)!.withMark('emptyAnswer');
      }
    };
    for (let step = 0; step < 3_000; step += 1) {
      // Of 20 equal chances, 0 clears the chat and then also prompts, 1 and 2 only prompt, and the
      // other 17 send a piece.
      const action = below(20);
      if (action === 0) {
        happened.add('clear');
        endTurn();
        chat.startNew();
        reference = [];
        own = new Set();
      }
      if (action < 3) {
        happened.add('prompt');
        if (action !== 0) endTurn();
        turn = chat.startTurn({ kind: 'new', text: `u${step}` });
        reference.push(user(`u${step}`));
        own = new Set();
      } else {
        // Four ids in all make turns reuse each other's ids often.
        const id = `r${below(4)}`;
        const holders = reference.filter((message) => message.id === id).length;
        happened.add(
          holders > 0 && ![...own].some((m) => m.id === id) ? 'piece for an earlier id' : 'piece',
        );
        turn.piece(id, `${step};`);
        walkMerge(reference, own, id, `${step};`);
      }
      expect({ seed, step, list: chat.messages }).toEqual({ seed, step, list: reference });
    }
    // Fails a walk that missed one of the four kinds of step, which would have compared less than
    // it claims.
    expect([...happened].sort()).toEqual(['clear', 'piece', 'piece for an earlier id', 'prompt']);
    // An answer still arriving is stored with the mark interrupted, which the reference does not
    // carry, so the last turn has to end first.
    endTurn();
    expect(await reopened(chat, () => store().open())).toEqual(
      reference.map((message) => [message.isBot, message.message, message.mark]),
    );
    await chat.close();
  });
});

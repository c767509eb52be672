/*
 * Sends prompts through a bloc to a local test server, then compares what the chat store holds
 * with what the bloc shows. The server's replies are driven by the tests, so a stream can be held
 * open, cut off or ended at a chosen moment. Reads of the store mostly go through a separate
 * opening, so that a result has to come from the kept data and not from the running bloc's memory.
 * A reload is played by starting a second bloc on the same store and calling reopenChat. The last
 * two suites replace putMessage to refuse writes, and check what is still shown and what can be
 * reopened.
 */
import type { Message } from '../../models/message/message';
import { type ChatStore, type StoredMessage } from '../../platform/chat_store/chat_store';
import { STORE_KINDS, useStore } from '../../platform/chat_store/testing/chat_store_harness';
import { type BlocHarness, send, startBloc, until } from '../openai/testing/bloc_harness';
import { readFile } from 'node:fs/promises';

import { ChatStoreFullError, STORAGE_FULL } from '../../platform/chat_store/chat_store_errors';
import {
  chatPiece,
  openEventStream,
  replyJson,
  type EventStream,
} from '../openai/testing/test_server';

const CHAT = '/v1/chat/completions';

/** Waits for `check` turn by turn of the event loop, with no timer, so that it works under fake timers too. */
async function settledOn(check: () => Promise<boolean>): Promise<void> {
  // The limit is read from Date, which the steady-stream test leaves real while it fakes the
  // timers. With a frozen Date the loop would not give up.
  const giveUpAt = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > giveUpAt) throw new Error('gave up waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The kept messages as "role:text|mark". */
const kept = (messages: readonly StoredMessage[]) =>
  messages.map(
    (message) => `${message.role}:${message.text}${message.mark ? `|${message.mark}` : ''}`,
  );

describe.each(STORE_KINDS)('a chat kept in %s', (kind) => {
  const store = useStore(kind);
  let harness: BlocHarness;
  /** A second opening of the same kept data, as the app makes after a reload. */
  let reader: ChatStore;

  beforeEach(async () => {
    // Opened first, so the app's own opening finds the schema made.
    reader = (await store().open()).store;
    // The store goes in as a function, so the bloc makes an opening of its own while `reader`
    // stays a separate one.
    harness = await startBloc({ chatStore: () => store().open() });
    harness.bloc.openChat.setFeature('question-and-answer');
  });

  afterEach(async () => {
    await harness.dispose();
  });

  /** What the store holds of the open chat, read through another opening. */
  async function keptNow(): Promise<string[]> {
    const chatId = harness.bloc.openChat.chatId;
    // Until the open chat has an id there is nothing to look up, so the result is an empty list
    // and not a failure. That lets waitForKept start polling right after a prompt is sent.
    if (chatId === undefined) return [];
    return kept((await reader.getChat(chatId))?.messages ?? []);
  }

  // Resolves with the event stream of the first request that reaches the chat path. The handler
  // neither writes nor ends the reply, so the test decides when pieces arrive. Call it before
  // `send`, or the request may come before its route is set.
  function holdStream(): Promise<EventStream> {
    return new Promise((resolve) => {
      harness.server.route('POST', CHAT, (_request, response) =>
        resolve(openEventStream(response)),
      );
    });
  }

  // Polls the store up to 60 times with 50 ms between reads, so for about 3 seconds. The match is
  // exact: the order, the texts and the marks must all agree.
  async function waitForKept(expected: string[]): Promise<void> {
    let last: string[] = [];
    for (let turn = 0; turn < 60; turn += 1) {
      last = await keptNow();
      if (JSON.stringify(last) === JSON.stringify(expected)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Reached when no read matched. Comparing the last read here makes the failure show what was
    // kept instead of a bare timeout.
    expect(last).toEqual(expected);
  }

  it('keeps the prompt when sent, the answer within a second while it streams, and whole at its end', async () => {
    const stream = holdStream();
    send(harness.bloc, 'completion', 'Name a fox');
    // Nothing has been streamed yet, so this shows that the prompt is written without waiting for
    // an answer.
    await waitForKept(['user:Name a fox']);
    const reply = await stream;
    reply.send(chatPiece('r1', 'Red'));
    // Written while it streams (within a second: see the test of a steady stream), and marked
    // until its end is written.
    await waitForKept(['user:Name a fox', 'assistant:Red|interrupted']);
    reply.send(chatPiece('r1', ' fox'));
    reply.sendDone();
    reply.end();
    await until(() => !harness.bloc.exchange.isUnderWay(), 'the end of the answer');
    // The end of the exchange and the end of the writing are waited for separately. The read below
    // needs the last write, the one that puts the whole text in place and drops the interrupted
    // mark.
    await harness.bloc.openChat.settled();
    expect(await keptNow()).toEqual(['user:Name a fox', 'assistant:Red fox']);
    const [, answer] = (await reader.getChat(harness.bloc.openChat.chatId!))!.messages;
    expect(answer?.model).toBe('gpt-3.5-turbo');
  });

  it('keeps an answer that streams without a pause once a second, not only when it pauses', async () => {
    const stream = holdStream();
    send(harness.bloc, 'completion', 'Count to six');
    await waitForKept(['user:Count to six']);
    const reply = await stream;
    // Only the app's own timers are played; the connection and the store run as they would.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });
    try {
      // A piece every 500 ms for 3 s: written each second, as it stood then.
      const keptAfterEach = ['', '1 2 ', '1 2 ', '1 2 3 4 ', '1 2 3 4 ', '1 2 3 4 5 6 '];
      let text = '';
      // Each turn adds a piece and then plays 500 ms. After the first turn the clock is at 500 ms
      // and no answer is kept; after the second it is at 1,000 ms and "1 2 " is written. The third
      // piece arrives but the store still holds "1 2 " at 1,500 ms, until the write at 2,000 ms
      // brings "1 2 3 4 ". A write that waited for a pause would leave the answer missing
      // throughout.
      for (const [index, expected] of keptAfterEach.entries()) {
        text += `${index + 1} `;
        reply.send(chatPiece('r1', `${index + 1} `));
        const arrived = text;
        // The piece has to be in the bloc before the clock moves. Otherwise a write falling due in
        // the next 500 ms could miss it, and the expected texts would depend on the speed of the
        // connection.
        await settledOn(async () => harness.bloc.messages.at(-1)?.message === arrived);
        await jest.advanceTimersByTimeAsync(500);
        const answer = expected === '' ? [] : [`assistant:${expected}|interrupted`];
        const seen = ['user:Count to six', ...answer];
        // A write asked for is done soon after; one not asked for never comes.
        await settledOn(async () => JSON.stringify(await keptNow()) === JSON.stringify(seen)).catch(
          () => {},
        );
        // The wait above swallows its own timeout, so this comparison is what fails, and it shows
        // the difference.
        expect(await keptNow()).toEqual(seen);
      }
    } finally {
      // Done even when a check fails, because waitForKept in a later test sleeps on setTimeout and
      // would hang on a faked one.
      jest.useRealTimers();
    }
    reply.sendDone();
    reply.end();
    await until(() => !harness.bloc.exchange.isUnderWay(), 'the end of the answer');
  });

  // Both cuts keep the same text but leave different marks: leaving the chat gives "interrupted",
  // while Stop gives "stopped".
  it.each([
    ['the chat is left', (h: BlocHarness) => h.bloc.clearMessage(), 'interrupted'],
    ['Stop is pressed', (h: BlocHarness) => h.bloc.onStopGenerate(), 'stopped'],
  ])('keeps what had arrived when %s mid-answer', async (_when, cut, mark) => {
    const stream = holdStream();
    send(harness.bloc, 'completion', 'Count');
    const reply = await stream;
    reply.send(chatPiece('r1', 'One, two'));
    // Two messages are the prompt and the answer begun by the first piece. Cutting sooner could
    // leave no partial answer to keep.
    await until(() => harness.bloc.messages.length === 2, 'the first piece');
    // Taken before the cut, because one of the cuts leaves the chat and the kept messages are
    // looked up by this id afterwards.
    const chatId = harness.bloc.openChat.chatId!;
    cut(harness);
    await harness.bloc.openChat.settled();
    expect(kept((await reader.getChat(chatId))!.messages)).toEqual([
      'user:Count',
      `assistant:One, two|${mark}`,
    ]);
  });

  it('opens a chat cut off by a reload with the part that arrived, marked Interrupted, ready to go on', async () => {
    const stream = holdStream();
    send(harness.bloc, 'completion', 'Tell a story');
    const reply = await stream;
    reply.send(chatPiece('r1', 'Once upon'));
    await waitForKept(['user:Tell a story', 'assistant:Once upon|interrupted']);
    const chatId = harness.bloc.openChat.chatId!;
    // A new run opens the same store while the old one never got to the end.
    const after = await startBloc({ chatStore: () => store().open() });
    try {
      expect(await after.bloc.reopenChat(chatId)).toBe(true);
      expect(after.bloc.messages.map((m) => [m.isBot, m.message, m.mark])).toEqual([
        [false, 'Tell a story', undefined],
        [true, 'Once upon', 'interrupted'],
      ]);
      // The second bloc has a test server of its own, so holdStream, which sets its route on the
      // first harness, can't be used here.
      const next = new Promise<EventStream>((resolve) => {
        after.server.route('POST', CHAT, (_request, response) =>
          resolve(openEventStream(response)),
        );
      });
      send(after.bloc, 'completion', 'Go on');
      const more = await next;
      more.send(chatPiece('r2', 'there was'));
      more.sendDone();
      more.end();
      await until(() => !after.bloc.exchange.isUnderWay(), 'the second answer');
      await after.bloc.openChat.settled();
      // Going on does not rewrite the cut answer: it keeps its text and its mark, and the new
      // prompt and answer follow it.
      expect(kept((await reader.getChat(chatId))!.messages)).toEqual([
        'user:Tell a story',
        'assistant:Once upon|interrupted',
        'user:Go on',
        'assistant:there was',
      ]);
    } finally {
      await after.dispose();
    }
  });

  it('opens a prompt whose answer never came, as after a reload in its first second, marked for Retry', async () => {
    const stream = holdStream();
    send(harness.bloc, 'completion', 'Tell a joke');
    // Waiting for the stream makes sure the request went out. It is then left open with no piece
    // sent, so only the prompt can be kept.
    await stream;
    await waitForKept(['user:Tell a joke']);
    const chatId = harness.bloc.openChat.chatId!;
    const after = await startBloc({ chatStore: () => store().open() });
    try {
      expect(await after.bloc.reopenChat(chatId)).toBe(true);
      const [prompt] = after.bloc.messages;
      // The store held this prompt with no mark, as the wait above showed. The "appClosed" mark
      // therefore appears on reopening, where a prompt is found with no answer after it.
      expect([prompt?.message, prompt?.mark]).toEqual(['Tell a joke', 'appClosed']);
      after.server.route('POST', CHAT, (_request, response) => {
        const reply = openEventStream(response);
        reply.send(chatPiece('r1', 'A pun'));
        reply.sendDone();
        reply.end();
      });
      after.bloc.retry(prompt!, 'completion');
      await until(() => !after.bloc.exchange.isUnderWay(), 'the answer');
      await after.bloc.openChat.settled();
      // Retry answers the prompt that is already there. The store ends with one user message, not
      // a second copy, and without a mark.
      expect(kept((await reader.getChat(chatId))!.messages)).toEqual([
        'user:Tell a joke',
        'assistant:A pun',
      ]);
    } finally {
      await after.dispose();
    }
  });

  it('keeps an answer while it only thinks, and its reasoning and token counts across a reopen', async () => {
    const stream = holdStream();
    send(harness.bloc, 'completion', 'Think hard');
    const reply = await stream;
    // Builds a chunk from any delta, since the first piece here carries reasoning and no answer
    // text. `more` adds or replaces fields at the top level of the chunk.
    const piece = (delta: object, more: object = {}) => ({
      id: 'r1',
      object: 'chat.completion.chunk',
      created: 1,
      choices: [{ index: 0, delta, finish_reason: null }],
      ...more,
    });
    reply.send(piece({ reasoning_content: 'Weighing it' }));
    // Kept while it thinks, though no answer text came yet.
    await waitForKept(['user:Think hard', 'assistant:|interrupted']);
    reply.send(piece({ content: 'Done.' }));
    // The token counts come in a chunk whose list of choices is empty, so they must be read even
    // though it brings no text.
    reply.send({
      id: 'r1',
      object: 'chat.completion.chunk',
      created: 1,
      choices: [],
      usage: { prompt_tokens: 5, completion_tokens: 7, total_tokens: 12 },
    });
    reply.sendDone();
    reply.end();
    await until(() => !harness.bloc.exchange.isUnderWay(), 'the end of the answer');
    await harness.bloc.openChat.settled();
    const chatId = harness.bloc.openChat.chatId!;
    const after = await startBloc({ chatStore: () => store().open() });
    try {
      expect(await after.bloc.reopenChat(chatId)).toBe(true);
      const answer = after.bloc.messages.at(-1);
      // Of the usage sent, the prompt tokens return as input (5) and the completion tokens as
      // output (7). The total of 12 is not part of the facts, and toEqual would fail if it were
      // added.
      expect([answer?.message, answer?.facts?.reasoning?.text, answer?.facts?.usage]).toEqual([
        'Done.',
        'Weighing it',
        { input: 5, output: 7 },
      ]);
      // The thinking time is measured while the test runs, so just its being a number can be
      // checked.
      expect(answer?.facts?.reasoning?.seconds).toEqual(expect.any(Number));
    } finally {
      await after.dispose();
    }
  });

  it('keeps alternatives and the one chosen; a search hit in one not shown opens its branch', async () => {
    let answers = 0;
    harness.server.route('POST', CHAT, (_request, response) => {
      answers += 1;
      const reply = openEventStream(response);
      reply.send(chatPiece(`r${answers}`, `Answer ${answers}`));
      reply.sendDone();
      reply.end();
    });
    const { bloc } = harness;
    const answered = async (what: string) => {
      await until(() => !bloc.exchange.isUnderWay(), what);
      await bloc.openChat.settled();
    };
    // The prompts below grow one chat into two branches. "Name a bird" gets Answer 1 and, by
    // regenerating, Answer 2. "Where does it live?" and Answer 3 follow Answer 2; after the switch
    // back, "How big is it?" and Answer 4 follow Answer 1.
    send(bloc, 'completion', 'Name a bird');
    await answered('the first answer');
    bloc.regenerate(bloc.messages.at(-1)!, 'completion');
    await answered('the second answer');
    send(bloc, 'completion', 'Where does it live?');
    await answered('the third answer');
    // Back to the first answer, then on from there.
    bloc.showAlternative(bloc.messages[1]!, -1);
    await bloc.openChat.settled();
    // The preview follows the branch chosen, not the newest message: Answer 3 was written later,
    // but it hangs under Answer 2.
    expect((await reader.listChats())[0]?.lastAnswer).toBe('Answer 1');
    send(bloc, 'completion', 'How big is it?');
    await answered('the fourth answer');
    const chatId = bloc.openChat.chatId!;

    const after = await startBloc({ chatStore: () => store().open() });
    try {
      // Lists what the second bloc shows, with the position added to a message that has
      // alternatives. The "/2" is fixed because the one fork in this chat has two answers.
      const shown = () =>
        after.bloc.messages.map((message) => {
          const alternatives = after.bloc.alternativesOf(message);
          return message.message + (alternatives ? ` ${alternatives.position}/2` : '');
        });
      expect(await after.bloc.reopenChat(chatId)).toBe(true);
      expect(shown()).toEqual(['Name a bird', 'Answer 1 1/2', 'How big is it?', 'Answer 4']);

      // The word stands in "Where does it live?", which is on the branch not shown at this moment.
      // Reopening with the id of the hit must therefore switch from Answer 1 to Answer 2.
      const [hit] = await reader.search('live');
      after.bloc.clearMessage();
      expect(await after.bloc.reopenChat(chatId, hit!.messageId)).toBe(true);
      expect(shown()).toEqual(['Name a bird', 'Answer 2 2/2', 'Where does it live?', 'Answer 3']);
      // That branch is the one chosen now, for the history's preview and the next opening too.
      await after.bloc.openChat.settled();
      expect((await reader.listChats())[0]?.lastAnswer).toBe('Answer 3');
      after.bloc.clearMessage();
      expect(await after.bloc.reopenChat(chatId)).toBe(true);
      expect(shown()).toEqual(['Name a bird', 'Answer 2 2/2', 'Where does it live?', 'Answer 3']);
    } finally {
      await after.dispose();
    }
  });

  // With Date standing still, times can't tell which alternative was chosen last, so the latest
  // choice has to win by some other order. The timers stay real, because the server, the store and
  // the polling go on as usual.
  it('switches between alternatives chosen within one and the same millisecond', async () => {
    // Every reading of the clock gives the same time, as a clock set back or a fast tap can.
    jest.useFakeTimers({
      now: Date.UTC(2026, 11, 24),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'queueMicrotask',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'performance',
        'hrtime',
      ],
    });
    // Made under the frozen clock, so that it reads that clock.
    const frozen = await startBloc({ chatStore: () => store().open() });
    try {
      frozen.bloc.openChat.setFeature('question-and-answer');
      let answers = 0;
      frozen.server.route('POST', CHAT, (_request, response) => {
        answers += 1;
        const reply = openEventStream(response);
        reply.send(chatPiece(`r${answers}`, `Answer ${answers}`));
        reply.sendDone();
        reply.end();
      });
      const { bloc } = frozen;
      send(bloc, 'completion', 'Name a bird');
      await until(() => !bloc.exchange.isUnderWay(), 'the first answer');
      bloc.regenerate(bloc.messages.at(-1)!, 'completion');
      await until(() => !bloc.exchange.isUnderWay(), 'the second answer');
      await bloc.openChat.settled();
      const chatId = bloc.openChat.chatId!;
      // Gives the last answer and its position twice: as this bloc shows it, and as a newly
      // started one reads it from the store. The two differ if a switch was shown but not kept.
      const shownThen = async () => {
        const answer = bloc.messages.at(-1)!;
        const after = await startBloc({ chatStore: () => store().open() });
        try {
          await after.bloc.reopenChat(chatId);
          const reopened = after.bloc.messages.at(-1)!;
          return [
            `${answer.message} ${bloc.alternativesOf(answer)?.position}/2`,
            `${reopened.message} ${after.bloc.alternativesOf(reopened)?.position}/2`,
          ];
        } finally {
          await after.dispose();
        }
      };
      expect(await shownThen()).toEqual(['Answer 2 2/2', 'Answer 2 2/2']);
      // Steps are relative to the answer shown: from position 2, -1 leads to 1, and then 1 leads
      // back to 2. Going to and fro chooses again an alternative that was chosen before, still at
      // the same clock time.
      for (const [step, shown] of [
        [-1, 'Answer 1 1/2'],
        [1, 'Answer 2 2/2'],
        [-1, 'Answer 1 1/2'],
      ] as const) {
        bloc.showAlternative(bloc.messages.at(-1)!, step);
        await bloc.openChat.settled();
        // Shown here and, from what was kept, after a reload too.
        expect(await shownThen()).toEqual([shown, shown]);
      }
    } finally {
      await frozen.dispose();
      jest.useRealTimers();
    }
  });

  it('keeps a picture that came as bytes with the chat, and shows it again when reopened', async () => {
    const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 8, 9]);
    harness.server.route('POST', '/v1/images/generations', (_request, response) =>
      replyJson(response, 200, { created: 1, data: [{ b64_json: pngBytes.toString('base64') }] }),
    );
    harness.bloc.openChat.setFeature('generate-image-with-prompt');
    send(harness.bloc, 'generate image', 'a red fox');
    await until(() => harness.bloc.messages.length === 2, 'the picture');
    const chatId = harness.bloc.openChat.chatId!;
    await harness.bloc.openChat.settled();
    const [, picture] = (await reader.getChat(chatId))!.messages;
    expect(picture).toMatchObject({ role: 'assistant', picture: { kind: 'held' } });
    // The kept message just says that its picture is held. The bytes are read separately, by the
    // id of that message.
    expect(Buffer.from((await reader.readPicture(picture!.id))!)).toEqual(pngBytes);

    harness.bloc.clearMessage();
    expect(await harness.bloc.reopenChat(chatId)).toBe(true);
    const shown = harness.bloc.messages.at(-1)!.message!;
    // readFile takes a URL object only with the file scheme, so the reopened message must name a
    // file, and that file must hold the same bytes.
    expect(await readFile(new URL(shown))).toEqual(pngBytes);
  });
});

// Each row sends two prompts and spoils the first answer in some way. If the second prompt were
// kept under a message the store does not hold, reopening could not reach it, so each row checks
// that the second prompt and its answer come back.
describe.each(STORE_KINDS)('no message is kept under one that was not, in %s', (kind) => {
  const store = useStore(kind);

  /** A piece of the reply `id` that carries only `delta`, or ends it for `reason`. */
  const bare = (id: string, delta: object, reason: string | null = null) => ({
    ...chatPiece(id),
    choices: [{ index: 0, delta, finish_reason: reason }],
  });

  type Row = {
    /** What the server sends to the first prompt. */
    first: (reply: EventStream) => Promise<void> | void;
    /** The store refuses the first answer's writes from the `refuseFrom`th on. */
    refuseFrom?: number;
    /**
     * The messages in the first bloc after both prompts, including text the store refused.
     */
    shown: string[];
    /**
     * The messages a second bloc reads from the store. They differ from `shown` in the rows where
     * a write was refused.
     */
    reopened: string[];
  };
  // An answer that brought no text leaves no assistant message. The prompt carries the mark
  // instead, both on screen and after reopening.
  const emptyAnswer = ['user:One|emptyAnswer', 'user:Two', 'assistant:Answer two'];
  // Writes the bloc's messages in the form `kept` uses for stored ones, with the role taken from
  // isBot.
  const asShown = (messages: readonly Message[]) =>
    messages.map(
      (message) =>
        `${message.isBot ? 'assistant' : 'user'}:${message.message}` +
        (message.mark ? `|${message.mark}` : ''),
    );

  it.each<[string, Row]>([
    [
      'an empty piece that ends with "stop"',
      {
        first: (reply) => {
          reply.send(bare('r1', { role: 'assistant', content: '' }));
          reply.send(bare('r1', {}, 'stop'));
        },
        shown: emptyAnswer,
        reopened: emptyAnswer,
      },
    ],
    [
      'a piece with the role alone that ends with "stop"',
      {
        first: (reply) => {
          reply.send(bare('r1', { role: 'assistant' }));
          reply.send(bare('r1', {}, 'stop'));
        },
        shown: emptyAnswer,
        reopened: emptyAnswer,
      },
    ],
    ['no piece at all', { first: () => {}, shown: emptyAnswer, reopened: emptyAnswer }],
    [
      'an answer the full store refuses from its first write',
      {
        first: (reply) => {
          reply.send(chatPiece('r1', 'Long answer'));
        },
        refuseFrom: 1,
        shown: ['user:One', 'assistant:Long answer', 'user:Two', 'assistant:Answer two'],
        reopened: ['user:One', 'user:Two', 'assistant:Answer two'],
      },
    ],
    [
      'an answer the store fills up in the middle of',
      {
        first: async (reply) => {
          reply.send(chatPiece('r1', 'Long'));
          // Its periodic write goes through; the one at its end finds the store full.
          await until(() => answerWrites > 0, 'the first write of the answer');
          // Sent after the first write was counted, so that write holds "Long" and the one at the
          // end would hold "Long answer". With refuseFrom 2 the second is refused, and the store
          // is left with "Long" and its interrupted mark.
          reply.send(chatPiece('r1', ' answer'));
        },
        refuseFrom: 2,
        shown: ['user:One', 'assistant:Long answer', 'user:Two', 'assistant:Answer two'],
        reopened: ['user:One', 'assistant:Long|interrupted', 'user:Two', 'assistant:Answer two'],
      },
    ],
  ])('%s', async (_name, { first, refuseFrom, shown, reopened }) => {
    // The counter is shared by the rows and declared at the level of the module, so each row has
    // to start it again from zero.
    answerWrites = 0;
    const opened = async () => {
      const opening = await store().open();
      // Taken before putMessage is replaced, and bound, so that the writes let through still run
      // on the store itself.
      const put = opening.store.putMessage.bind(opening.store);
      opening.store.putMessage = (chatId, input) => {
        // Only the first answer begins with "Long", so prompts and "Answer two" are neither
        // counted nor refused. The store is thus full for one message alone.
        if (input.role === 'assistant' && input.text.startsWith('Long')) {
          answerWrites += 1;
          // Counted before the check: with refuseFrom 1 the first write is refused already, with 2
          // the first passes (1 is below 2) and later ones fail. A row without refuseFrom refuses
          // nothing.
          if (refuseFrom !== undefined && answerWrites >= refuseFrom) {
            return Promise.reject(new ChatStoreFullError(new Error('full')));
          }
        }
        return put(chatId, input);
      };
      return opening;
    };
    const harness = await startBloc({ chatStore: opened });
    // Declared outside the try so that the cleanup can reach it. It stays undefined if a check
    // fails before the second bloc is started.
    let after: BlocHarness | undefined;
    try {
      const { bloc, server } = harness;
      let replies = 0;
      server.route('POST', CHAT, async (_request, response) => {
        replies += 1;
        const reply = openEventStream(response);
        // Awaited, so that a row can hold the reply open until a write has happened. The stream is
        // ended below for every row, which makes a row that sends nothing an empty reply.
        if (replies === 1) await first(reply);
        else reply.send(chatPiece('r2', 'Answer two'));
        reply.sendDone();
        reply.end();
      });
      // The second prompt goes as soon as the first exchange is over. The writes are waited for
      // after both, so the first answer's last write may still be pending when the second prompt
      // is sent.
      for (const prompt of ['One', 'Two']) {
        send(bloc, 'completion', prompt);
        await until(() => !bloc.exchange.isUnderWay(), `the answer to ${prompt}`);
      }
      await bloc.openChat.settled();
      expect(asShown(bloc.messages)).toEqual(shown);
      // A new run opens the same store, as after a reload.
      after = await startBloc({ chatStore: () => store().open() });
      expect(await after.bloc.reopenChat(bloc.openChat.chatId!)).toBe(true);
      expect(asShown(after.bloc.messages)).toEqual(reopened);
    } finally {
      await harness.dispose();
      await after?.dispose();
    }
  });
});

/** Writes of the first answer the store was asked for, in the row under way. */
let answerWrites = 0;

describe('a chat whose store is full', () => {
  const store = useStore('IndexedDB');

  it('says so once and goes on in memory', async () => {
    const harness = await startBloc({
      chatStore: async () => {
        const opening = await store().open();
        // The device has no room left: every write is refused.
        opening.store.putMessage = () => Promise.reject(new ChatStoreFullError(new Error('full')));
        return opening;
      },
    });
    try {
      const notices: string[] = [];
      // The listener gets whole states, so one notice may be collected several times while it
      // stands.
      harness.bloc.openChat.subscribe((state) => {
        if (state.notice) notices.push(state.notice);
      });
      harness.server.route('POST', CHAT, (_request, response) => {
        const reply = openEventStream(response);
        reply.send(chatPiece('r1', 'Still here'));
        reply.sendDone();
        reply.end();
      });
      send(harness.bloc, 'completion', 'Are you there?');
      await until(() => !harness.bloc.exchange.isUnderWay(), 'the answer');
      await harness.bloc.openChat.settled();
      expect(harness.bloc.messages.map((message) => message.message)).toEqual([
        'Are you there?',
        'Still here',
      ]);
      // Repeats are folded away here, which leaves the kind of notice. That it was raised once,
      // although more than one write was refused, is shown by the serial below.
      expect([...new Set(notices)]).toEqual([STORAGE_FULL]);
      expect(harness.bloc.openChat.state.noticeSerial).toBe(1);
    } finally {
      await harness.dispose();
    }
  });
});

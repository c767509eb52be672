/*
 * Checks how a bloc turns a streamed reply into messages, emitted states and marks while the test
 * itself feeds the stream. A test routes a path to a held response, sends a prompt, awaits the
 * arrival of the request, and then feeds, finishes, cuts or stops the reply. The harness records
 * the emitted states, and most checks compare the full list of labels with the messages, so a
 * doubled, lost or misplaced state shows up. Where nothing more may come, the test settles before
 * it compares.
 */
import type { ServerResponse } from 'node:http';

import { OpenAIError, OpenAIServerError } from '../../openai_client';
import { Message } from '../../models/message/message';
import { SelectVersionBloc } from '../select_version/select_version_bloc';
import { ChatCompletionState } from './openai_state';
import { type BlocHarness, send, settle, startBloc, until } from './testing/bloc_harness';
import {
  chatPiece,
  completionPiece,
  openEventStream,
  replyJson,
  type EventStream,
} from './testing/test_server';

const CHAT = '/v1/chat/completions';
const COMPLETIONS = '/v1/completions';

let harness: BlocHarness;

beforeEach(async () => {
  harness = await startBloc();
});

afterEach(async () => {
  await harness.dispose();
});

/** Routes `path` to a stream the test feeds; resolves once the request has arrived. */
function holdStream(path: string): Promise<EventStream> {
  // The promise resolves inside the route handler, so take it before sending the prompt and await
  // it afterwards. Awaiting it first would hang, because no request would be on its way.
  return new Promise((resolve) => {
    harness.server.route('POST', path, (_request, response) => resolve(openEventStream(response)));
  });
}

/** Routes `path` to a request that is never answered; resolves once it has arrived. */
function holdSilently(path: string): Promise<ServerResponse> {
  // The handler writes nothing, not even headers, so the request stays pending and a test can stop
  // or clear it before any piece exists.
  return new Promise((resolve) => {
    harness.server.route('POST', path, (_request, response) => resolve(response));
  });
}

/** Sends one piece and waits until the controller has emitted for it. */
async function feed(reply: EventStream, piece: object): Promise<void> {
  // The count is taken before sending, so the state for this piece is noticed however soon it
  // comes. A piece that emits nothing would leave this waiting, which is why pieces sent after a
  // clear or an error go through reply.send directly.
  const before = harness.states.length;
  reply.send(piece);
  await until(() => harness.states.length > before, 'the piece to be merged');
}

async function finish(reply: EventStream): Promise<void> {
  reply.sendDone();
  reply.end();
  // The last label is 'generating' while a reply runs, so an 'idle' in last place means the bloc
  // has seen the end.
  await until(() => harness.labels().at(-1) === 'idle', 'the end of the reply');
}

const texts = (messages: readonly Message[]) =>
  messages.map((message) => `${message.isBot ? 'bot' : 'user'}:${message.message}`);

/** The messages as text, with the mark of each that has one after a "|". */
const marked = (messages: readonly Message[]) =>
  texts(messages).map((text, index) => {
    // texts keeps the order and length of the list, so the index leads back to the source message.
    // A bot message 'Hel' marked as stopped reads "bot:Hel|stopped".
    const mark = messages[index]?.mark;
    return mark ? `${text}|${mark}` : text;
  });

const lastBody = () => JSON.parse(harness.server.requests.at(-1)!.body) as Record<string, unknown>;

describe('a streamed chat reply', () => {
  it('appends the prompt, merges each piece and ends generating when the body ends', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'Say hi');
    // Checked right after sending, before any answer: the input field must not wait for the server
    // to be cleared.
    expect(harness.bloc.promptController.text).toBe('');
    const reply = await stream;
    // Two of the three pieces carry no text, yet they still emit a state. That gives four
    // 'generating' labels, one for the prompt and three for the pieces, while the text stays 'Hi'.
    for (const piece of [chatPiece('r1'), chatPiece('r1', 'Hi'), chatPiece('r1')]) {
      await feed(reply, piece);
    }
    await finish(reply);
    expect(harness.labels()).toEqual([
      'generating',
      'generating',
      'generating',
      'generating',
      'idle',
    ]);
    expect(harness.bloc.messages).toEqual([
      new Message(undefined, false, 'Say hi'),
      new Message('r1', true, 'Hi'),
    ]);
    // Every state carries the controller's live list.
    for (const state of harness.states) {
      // toBe compares identity, so a copy with equal contents would fail here.
      expect((state as ChatCompletionState).messages).toBe(harness.bloc.messages);
    }
  });

  it('sends the prompt alone, with the token and the fixed settings', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'first');
    await finish(await stream);
    const second = holdStream(CHAT);
    send(harness.bloc, 'completion', 'second');
    await finish(await second);
    const request = harness.server.requests.at(-1)!;
    expect(request.headers.authorization).toBe('Bearer sk-test');
    // The body is compared as raw text, so key order and number format count too. JSON.stringify
    // would write 1.0 as 1 and 0.0 as 0, so swapping it in for the encoding would break this
    // check.
    expect(request.body).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"second"}],' +
        '"temperature":0.3,"top_p":1.0,"n":1,"stream":true,"stop":null,"max_tokens":400,' +
        '"presence_penalty":0.0,"frequency_penalty":0.0,"user":""}',
    );
  });

  it('names gpt-4 once the version was set to GPT-4', async () => {
    await new SelectVersionBloc().onSetGpt4();
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    await finish(await stream);
    expect(lastBody().model).toBe('gpt-4');
  });

  it('grows one message from pieces of one id, and a message per id for two replies', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    const reply = await stream;
    await feed(reply, chatPiece('a', 'Hel'));
    await feed(reply, chatPiece('b', 'Other'));
    await feed(reply, chatPiece('a', 'lo'));
    await finish(reply);
    // A message that grows moves to the end of the list. After two pieces the list is q, Hel,
    // Other; 'lo' then joins 'Hel' by its id, and the merged message is placed last, after Other.
    expect(texts(harness.bloc.messages)).toEqual(['user:q', 'bot:Other', 'bot:Hello']);
  });

  it('stops the request under way on clearMessage, with no sheet and nothing in the new list', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    const reply = await stream;
    await feed(reply, chatPiece('a', 'Hel'));
    // Clearing has to put a new array in place and leave the old one as it was. Holding on to the
    // old list lets the late piece be checked against both.
    const oldList = harness.bloc.messages;
    const statesBefore = harness.states.length;
    harness.bloc.clearMessage();
    expect(harness.bloc.messages).toEqual([]);
    reply.send(chatPiece('a', 'lo'));
    // The test never ends this reply, so the wait is for the client to drop the connection. That
    // shows the request was cancelled and its pieces not merely ignored.
    await reply.closed;
    await settle();
    expect(texts(oldList)).toEqual(['user:q', 'bot:Hel']);
    expect(harness.bloc.messages).toEqual([]);
    // The single 'idle' comes from the clear itself. The cancelled request adds none, unlike after
    // onStopGenerate, where a second one follows.
    expect(harness.labels().slice(statesBefore)).toEqual(['idle']);
    for (const state of harness.states.slice(statesBefore)) {
      expect((state as ChatCompletionState).messages).toBe(harness.bloc.messages);
    }
  });

  it('keeps each answer with its own question when the server reuses one id', async () => {
    // Merging by id across the whole list would turn the second answer into 'A1B2'. Pieces may
    // join only a message that belongs to the question being answered.
    for (const [question, answer] of [
      ['one?', ['A', '1']],
      ['two?', ['B', '2']],
      ['three?', ['C', '3']],
    ] as const) {
      const stream = holdStream(CHAT);
      send(harness.bloc, 'completion', question);
      const reply = await stream;
      for (const text of answer) await feed(reply, chatPiece('same-id', text));
      await finish(reply);
    }
    expect(texts(harness.bloc.messages)).toEqual([
      'user:one?',
      'bot:A1',
      'user:two?',
      'bot:B2',
      'user:three?',
      'bot:C3',
    ]);
  });
});

describe('a streamed text completion', () => {
  it.each(['grammar', 'question interview'])(
    'answers "%s" with text-davinci-003 and the prompt as typed',
    async (type) => {
      const stream = holdStream(COMPLETIONS);
      // The outer and doubled blanks show that the prompt is neither trimmed nor collapsed, both
      // in the request body and in the message list.
      send(harness.bloc, type, ' fix  this ');
      const reply = await stream;
      await feed(reply, completionPiece('c1', 'Fixed'));
      await feed(reply, completionPiece('c1', ' this.'));
      await finish(reply);
      expect(harness.server.requests.at(-1)!.body).toBe(
        '{"prompt":" fix  this ","model":"text-davinci-003","temperature":0.3,"max_tokens":400,' +
          '"top_p":1.0,"frequency_penalty":0.0,"presence_penalty":0.0,"stop":null,"stream":true}',
      );
      expect(harness.labels()).toEqual(['generating', 'generating', 'generating', 'idle']);
      expect(texts(harness.bloc.messages)).toEqual(['user: fix  this ', 'bot:Fixed this.']);
    },
  );
});

describe('a failed streamed reply', () => {
  it.each([
    [401, 'AuthErrorState', 'authError'],
    [429, 'RateLimitErrorState', 'rateLimit'],
    [500, 'OpenAIServerErrorState', 'serverError'],
    [503, 'OpenAIServerErrorState', 'serverError'],
  ])(
    'with status %i ends generating, marks the prompt, then shows %s',
    async (status, sheet, mark) => {
      harness.server.route('POST', CHAT, (_request, response) =>
        replyJson(response, status, { error: { message: 'no', type: 'x', code: null } }),
      );
      send(harness.bloc, 'completion', 'q');
      // Three states are due: 'generating' for the prompt, 'idle', then the sheet. Settling
      // afterwards gives an unwanted fourth the chance to appear before the exact comparison.
      await until(() => harness.states.length === 3, 'the error state');
      await settle();
      expect(harness.labels()).toEqual(['generating', 'idle', sheet]);
      expect(marked(harness.bloc.messages)).toEqual([`user:q|${mark}`]);
      // The idle state before the sheet already shows the mark.
      expect((harness.states[1] as ChatCompletionState).messages[0]?.mark).toBe(mark);
    },
  );

  it('keeps the sheet of an error sent inside the stream when the body then ends', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    const reply = await stream;
    await feed(reply, chatPiece('a', 'Hel'));
    // Once the stream is open, a failure arrives as an event in the body. Its type selects the
    // sheet here: insufficient_quota leads to the rate-limit one without a 429 status.
    reply.send({ error: { message: 'quota', type: 'insufficient_quota', code: null } });
    await until(() => harness.labels().at(-1) === 'RateLimitErrorState', 'the sheet');
    // The end of the body must not emit another idle state after the error, since that would
    // follow the sheet and take its place as the latest state.
    reply.end();
    await settle();
    expect(harness.labels()).toEqual(['generating', 'generating', 'idle', 'RateLimitErrorState']);
    // A service error marks the question even when part of an answer has arrived. A lost
    // connection or a stop marks the answer once there is one.
    expect(marked(harness.bloc.messages)).toEqual(['user:q|rateLimit', 'bot:Hel']);
  });

  it('keeps the pieces of an answer cut off mid-stream, marked as a lost connection, with no sheet', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    const reply = await stream;
    await feed(reply, chatPiece('a', 'Hel'));
    await feed(reply, chatPiece('a', 'lo'));
    reply.cut();
    await until(() => harness.labels().at(-1) === 'idle', 'the end of generating');
    await settle();
    expect(harness.labels()).toEqual(['generating', 'generating', 'generating', 'idle']);
    expect(marked(harness.bloc.messages)).toEqual(['user:q', 'bot:Hello|connectionLost']);
  });

  // With no piece received there is no answer to keep or mark, so a dropped connection counts as a
  // server error on the prompt. An unreadable event is treated the same way even after a piece,
  // and the text merged so far stays.
  it.each([
    ['cut off before any piece', (reply: EventStream) => reply.cut(), 'user:q|serverError', []],
    [
      'unreadable after a piece',
      (reply: EventStream) => {
        reply.send(chatPiece('a', 'Hel'));
        // The line break inside the content is a real one, so the JSON is split over two lines of
        // the event stream. The data line ends after "one" and cannot be parsed.
        reply.sendRaw('data: {"choices":[{"delta":{"content":"one\ntwo"}}]}\n\n');
      },
      'user:q|serverError',
      ['bot:Hel'],
    ],
  ])(
    'shows the server sheet for a reply %s: no connection was lost partway',
    async (_name, fail, prompt, answer) => {
      const stream = holdStream(CHAT);
      send(harness.bloc, 'completion', 'q');
      fail(await stream);
      await until(() => harness.labels().at(-1) === 'OpenAIServerErrorState', 'the sheet');
      await settle();
      expect(marked(harness.bloc.messages)).toEqual([prompt, ...answer]);
    },
  );

  it('takes nothing after an error sent inside the stream and cancels the request', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    const reply = await stream;
    await feed(reply, chatPiece('a', 'Hel'));
    reply.send({ error: { message: 'overloaded', type: 'server_error', code: null } });
    // This piece is sent right behind the error and may be read together with it. The reader has
    // to stop at the error, or the answer would become 'Hello'.
    reply.send(chatPiece('a', 'lo'));
    await reply.closed;
    await settle();
    expect(harness.labels()).toEqual([
      'generating',
      'generating',
      'idle',
      'OpenAIServerErrorState',
    ]);
    expect(harness.bloc.messages.map((message) => message.message)).toEqual(['q', 'Hel']);
  });

  it('keeps the earlier replies when a later request fails', async () => {
    // Routes are set per path, so the chat path can fail while the text completion path still
    // answers the first prompt.
    harness.server.route('POST', CHAT, (_request, response) => replyJson(response, 500, {}));
    const stream = holdStream(COMPLETIONS);
    send(harness.bloc, 'grammar', 'q');
    const reply = await stream;
    await feed(reply, completionPiece('c', 'part'));
    await finish(reply);
    send(harness.bloc, 'completion', 'again');
    await until(() => harness.labels().at(-1) === 'OpenAIServerErrorState', 'the sheet');
    expect(marked(harness.bloc.messages)).toEqual(['user:q', 'bot:part', 'user:again|serverError']);
  });

  // The second row does not wait for reopenChat, so the settle after leaving gives it time to act.
  it.each([
    ['left', (h: BlocHarness) => h.bloc.clearMessage()],
    ['left for a kept one', (h: BlocHarness) => void h.bloc.reopenChat('another')],
  ])('goes with its chat: the sheet is closed once the chat is %s', async (_left, leave) => {
    harness.server.route('POST', CHAT, (_request, response) => replyJson(response, 500, {}));
    send(harness.bloc, 'completion', 'q');
    await until(() => harness.labels().at(-1) === 'OpenAIServerErrorState', 'the sheet');
    leave(harness);
    await settle();
    // With a sheet showing, leaving the chat emits the closing state and no 'idle'. Without that
    // state the sheet would stay up over the next chat.
    expect(harness.labels()).toEqual([
      'generating',
      'idle',
      'OpenAIServerErrorState',
      'CloseOpenAIErrorUI',
    ]);
  });

  it('turns an error that is no service error into the end of generating only', () => {
    harness.bloc.handleError(new TypeError('odd'), undefined);
    harness.bloc.handleError(
      new OpenAIServerError({ statusCode: 500, data: OpenAIError.fromJson(undefined, '500') }),
      undefined,
    );
    // The TypeError gives the first 'idle' alone. The service error gives the second 'idle' and
    // then its sheet, the same order as for a failed request.
    expect(harness.labels()).toEqual(['idle', 'idle', 'OpenAIServerErrorState']);
  });
});

describe('stopping', () => {
  it('before the first piece ends generating twice and shows no sheet', async () => {
    const held = holdSilently(CHAT);
    send(harness.bloc, 'completion', 'q');
    await held;
    harness.bloc.onStopGenerate();
    // The three states are 'generating', the 'idle' of the stop itself and the 'idle' of the
    // cancelled request reporting back. Comparing after the second would miss a sheet that came
    // late.
    await until(() => harness.states.length === 3, 'the cancelled request to report');
    await settle();
    expect(harness.labels()).toEqual(['generating', 'idle', 'idle']);
    // No answer came, so the prompt carries the mark.
    expect(marked(harness.bloc.messages)).toEqual(['user:q|stopped']);
  });

  it('while the pieces flow keeps the text and ends generating when the body ends', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    const reply = await stream;
    await feed(reply, chatPiece('a', 'Hel'));
    harness.bloc.onStopGenerate();
    // Four states are due: the prompt, one piece, the stop and the end of the body.
    await until(() => harness.states.length === 4, 'the body to end');
    await settle();
    expect(harness.labels()).toEqual(['generating', 'generating', 'idle', 'idle']);
    expect(marked(harness.bloc.messages)).toEqual(['user:q', 'bot:Hel|stopped']);
  });

  it('after the reply has ended marks nothing', async () => {
    const stream = holdStream(CHAT);
    send(harness.bloc, 'completion', 'q');
    const reply = await stream;
    await feed(reply, chatPiece('a', 'Done'));
    await finish(reply);
    // finish has already waited for idle, so this stop finds no reply under way. Marking the last
    // answer regardless would give "bot:Done|stopped".
    harness.bloc.onStopGenerate();
    expect(marked(harness.bloc.messages)).toEqual(['user:q', 'bot:Done']);
  });

  it('marks nothing in a conversation cleared since the request started', async () => {
    const held = holdSilently(CHAT);
    send(harness.bloc, 'completion', 'q');
    await held;
    // Kept before the clear, because bloc.messages refers to a new list afterwards. The late stop
    // must mark neither the new list nor this one.
    const oldList = harness.bloc.messages;
    harness.bloc.clearMessage();
    harness.bloc.onStopGenerate();
    expect(harness.bloc.messages).toEqual([]);
    expect(marked(oldList)).toEqual(['user:q']);
  });

  it('does not hide the sheet of a later request that fails', async () => {
    const held = holdSilently(CHAT);
    send(harness.bloc, 'completion', 'stopped');
    await held;
    harness.bloc.onStopGenerate();
    await until(() => harness.states.length === 3, 'the stop to be reported');
    harness.server.route('POST', CHAT, (_request, response) => replyJson(response, 500, {}));
    send(harness.bloc, 'completion', 'next');
    // The stopped request accounts for three states and the failing one for three more. If the
    // stop still counted for the next request, the sheet would be held back and the sixth state
    // would not come.
    await until(() => harness.states.length === 6, 'the second failure');
    expect(harness.labels()).toEqual([
      'generating',
      'idle',
      'idle',
      'generating',
      'idle',
      'OpenAIServerErrorState',
    ]);
  });

  it('with no request ever started emits an idle state with the empty list', () => {
    // With nothing to cancel, a stop emits one idle state instead of two, because no request
    // reports back. It must not create cancelData either.
    harness.bloc.onStopGenerate();
    expect(harness.labels()).toEqual(['idle']);
    expect((harness.states[0] as ChatCompletionState).messages).toEqual([]);
    expect(harness.bloc.cancelData).toBeUndefined();
  });
});

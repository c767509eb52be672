import type { ServerResponse } from 'node:http';
import { OpenAI } from './openai';
import type { ChatResponseSSE } from './model/chat_complete/chat_response_sse';
import type { HttpSetupOptions } from './model/client/http_setup';
import type { BaseErrorWrapper } from './model/error/base_error_wrapper';
import { collectEvents } from './testing/collect_events';
import {
  chatEvent,
  replyGzipBomb,
  replyStream,
  replyTrickle,
  type RecordedRequest,
} from './testing/local_server';
import { watchLeftovers } from './testing/released';
import { chatRequest, imageRequest, testHttpSetup } from './testing/requests';
import { setupLocalServer, keepLogRecords } from './testing/setup_local_server';

const MiB = 1024 * 1024;
const token = 'sk-hostile-SECRET-token-0042';
const someoneElsesKey = 'sk-proj-AnotherPersonsKey12345';
/** What must show nowhere: not in an error the caller gets, not in the log. */
const secrets = [token, token.toUpperCase(), someoneElsesKey, 'alice-the-user', 'pa55word'];
const records = keepLogRecords();
const server = setupLocalServer(() => {});

type Operation = 'stream' | 'models' | 'picture';
type Serve = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/** What a caller of the library sees in the end. */
type Outcome = {
  /** The streamed text delivered before the failure. */
  kept?: string;
  error: [string, string];
  ended: true;
  /** The secrets found in the error or in the log; none unless a row says otherwise. */
  leaked?: string[];
};

/** The setup's settings a row changes, and the token it builds with. */
type Setup = Partial<HttpSetupOptions> & { token?: string };
type Overrides = Setup | ((baseUrl: string) => Setup);

/** The text of the pieces; a long answer of one letter in short. */
const contents = (events: ChatResponseSSE[]) => {
  const text = events.map((event) => event.choices[0]?.message?.content).join('');
  const letter = text[0] ?? '';
  if (text.length > 30 * MiB && text.split(letter).length === text.length + 1) {
    return `over 30 MiB of "${letter}"`;
  }
  return text;
};

const piece = 'a'.repeat(64 * 1024);

/** Writes the events of one long answer until the client stops reading. */
async function replyEndless(response: ServerResponse): Promise<void> {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  let gone = false;
  response.on('close', () => (gone = true));
  const event = chatEvent(piece);
  for (let sent = 0; sent < 64 * MiB && !gone; sent += event.length) {
    if (!response.write(event)) await new Promise((resolve) => response.once('drain', resolve));
  }
  response.end();
}

/** The secrets that the error or any log record holds. */
function leaksOf(error: unknown): string[] {
  const wrapped = error as BaseErrorWrapper;
  const texts = [wrapped.message, wrapped.data.message, wrapped.data.data.message, wrapped.stack];
  for (const record of records) {
    const logged = record.error as Error | undefined;
    texts.push(record.message, record.stackTrace, logged?.message, logged?.stack);
  }
  const all = texts.join('\n');
  return secrets.filter((secret) => all.includes(secret));
}

async function run(operation: Operation): Promise<Required<Outcome>> {
  const described = (error: unknown): [string, string] => {
    const wrapped = error as BaseErrorWrapper;
    return [wrapped.name, wrapped.data.message];
  };
  if (operation === 'stream') {
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chatRequest()));
    await collected.done;
    expect(collected.errors).toHaveLength(1);
    const error = collected.errors[0]?.error;
    return {
      kept: contents(collected.events),
      error: described(error),
      ended: true,
      leaked: leaksOf(error),
    };
  }
  const request =
    operation === 'models'
      ? OpenAI.instance.listModels()
      : OpenAI.instance.generateImage(imageRequest());
  const error = await request.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  return { kept: '', error: described(error), ended: true, leaked: leaksOf(error) };
}

const rows: [string, Operation, Serve, Overrides, Outcome][] = [
  [
    'a streamed line of more than 1 MiB that never ends',
    'stream',
    (_, response) =>
      void replyStream(response, [chatEvent('kept '), `data: ${'x'.repeat(MiB + 16)}`], {
        end: false,
      }),
    {},
    { kept: 'kept ', error: ['OpenAIServerError', 'Reply too large'], ended: true },
  ],
  [
    'a streamed line of more than 1 MiB inside one chunk',
    'stream',
    (_, response) =>
      void replyStream(response, [`${chatEvent('kept ')}data: ${'x'.repeat(MiB + 16)}\n\n`], {
        end: false,
      }),
    {},
    { kept: 'kept ', error: ['OpenAIServerError', 'Reply too large'], ended: true },
  ],
  [
    'a streamed answer of more than 32 MiB',
    'stream',
    (_, response) => replyEndless(response),
    {},
    {
      kept: 'over 30 MiB of "a"',
      error: ['OpenAIServerError', 'Reply too large'],
      ended: true,
    },
  ],
  [
    'a gzip bomb on the stream',
    'stream',
    (_, response) => replyGzipBomb(response, 'text/event-stream', '', chatEvent('b'.repeat(4000))),
    {},
    {
      kept: 'over 30 MiB of "b"',
      error: ['OpenAIServerError', 'Reply too large'],
      ended: true,
    },
  ],
  [
    'a gzip bomb as the model list',
    'models',
    (_, response) => replyGzipBomb(response, 'application/json', '{"data":[', '{"id":"m"},'),
    {},
    { error: ['OpenAIServerError', 'Reply too large'], ended: true },
  ],
  [
    'a gzip bomb as a picture',
    'picture',
    (_, response) =>
      replyGzipBomb(response, 'application/json', '{"created":1,"data":[{"b64_json":"', 'AAAA'),
    {},
    { error: ['OpenAIServerError', 'Reply too large'], ended: true },
  ],
  [
    'a picture sent as data that decodes to more than 50 MiB',
    'picture',
    (_, response) =>
      // Read whole, so the connection is closed by the server rather than kept for the next one.
      void response.writeHead(200, { 'content-type': 'application/json', connection: 'close' }).end(
        JSON.stringify({
          created: 1,
          data: [{ b64_json: 'AAAA'.repeat(Math.ceil((50 * MiB + 3) / 3)) }],
        }),
      ),
    {},
    { error: ['OpenAIServerError', 'Reply too large'], ended: true },
  ],
  [
    'a stream that trickles bytes but never completes an event',
    'stream',
    (_, response) => replyTrickle(response, 'text/event-stream', `${chatEvent('kept ')}data: `),
    { eventDeadline: 300 },
    { kept: 'kept ', error: ['OpenAIServerError', 'No complete event for 300 ms'], ended: true },
  ],
  [
    'a model list that trickles past the deadline',
    'models',
    (_, response) => replyTrickle(response, 'application/json', '{"data":[', { byte: ' ' }),
    { requestDeadline: 300 },
    { error: ['OpenAIServerError', 'No complete reply within 300 ms'], ended: true },
  ],
  [
    'a picture reply that trickles past the deadline',
    'picture',
    (_, response) => replyTrickle(response, 'application/json', '{', { byte: ' ' }),
    { requestDeadline: 300 },
    { error: ['OpenAIServerError', 'No complete reply within 300 ms'], ended: true },
  ],
  [
    'a connection closed before the reply',
    'stream',
    (_, response) => void response.socket?.destroy(),
    {},
    {
      kept: '',
      error: ['OpenAIServerError', expect.stringMatching(/^Connection failed/) as string],
      ended: true,
    },
  ],
  [
    'a connection broken off in the middle of the stream',
    'stream',
    (_, response) => void replyStream(response, [chatEvent('kept ')], { end: 'break' }),
    {},
    {
      kept: 'kept ',
      error: ['OpenAIServerError', expect.stringMatching(/^Reply broken off/) as string],
      ended: true,
    },
  ],
  [
    'an error body that quotes the token in capitals and another key',
    'stream',
    echoingServer,
    {},
    { error: ['OpenAIAuthError', 'The reply had status 401'], ended: true },
  ],
  [
    'a token with a line break, which no header can carry',
    'stream',
    () => {},
    { token: `${token}\r\n${someoneElsesKey}` },
    {
      error: ['OpenAIServerError', expect.stringMatching(/^Connection failed/) as string],
      ended: true,
    },
  ],
  [
    'a base address with a user and a password',
    'stream',
    () => {},
    (baseUrl) => ({ baseUrl: baseUrl.replace('http://', 'http://alice-the-user:pa55word@') }),
    {
      error: ['OpenAIServerError', expect.stringMatching(/^Connection failed/) as string],
      ended: true,
    },
  ],
];

describe('a hostile server', () => {
  it.each(rows)(
    '%s (%s)',
    async (_, operation, serve, overrides, outcome) => {
      const { token: rowToken = token, ...setup } =
        typeof overrides === 'function' ? overrides(server.baseUrl) : overrides;
      OpenAI.instance.build(testHttpSetup(server.baseUrl, { timeoutMs: 5000, ...setup }), rowToken);
      server.setHandler(serve);
      const leftovers = watchLeftovers(server);
      const seen = await run(operation);
      expect(seen).toEqual({ kept: '', leaked: [], ...outcome });
      // Nothing is left running: no connection stays open, no timer keeps ticking.
      await leftovers.released();
    },
    60_000,
  );
});

it('keeps a stream whose events come steadily for longer than the event deadline', async () => {
  OpenAI.instance.build(testHttpSetup(server.baseUrl, { eventDeadline: 300 }), token);
  // Each event comes well within the deadline, the whole answer well past it.
  const words = Array.from({ length: 8 }, (_, index) => `word${index} `);
  server.setHandler(
    (_, response) =>
      void replyStream(response, [...words.map((word) => chatEvent(word)), 'data: [DONE]\n\n'], {
        pauseMs: 100,
      }),
  );
  const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chatRequest()));
  await collected.done;
  expect(collected.errors).toEqual([]);
  expect(contents(collected.events)).toBe(words.join(''));
});

function echoingServer(_: RecordedRequest, response: ServerResponse): void {
  const body = {
    error: { message: `Incorrect API key ${token.toUpperCase()}; also seen: ${someoneElsesKey}` },
  };
  // The whole reply is read: the server closes, so no connection is kept for a next request.
  response.writeHead(401, { 'content-type': 'application/json', connection: 'close' });
  response.end(JSON.stringify(body));
}

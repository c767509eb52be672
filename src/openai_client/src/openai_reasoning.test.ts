/*
 * Streams chat replies from a local server and checks that reasoning is kept apart from the
 * answer, whichever way a server marks it. Each test sets the pieces to send, collects the events
 * the client gives out, and folds them with readOut into one answer and one reasoning text. The
 * pieces are cut at awkward places on purpose, since tags may be split between them. The last test
 * reads token usage from the same stream.
 */
import { Logger } from './logger/logger';
import { OpenAI } from './openai';
import type { ChatResponseSSE } from './model/chat_complete/chat_response_sse';
import { collectEvents } from './testing/collect_events';
import { chatDeltaEvent, replyStream } from './testing/local_server';
import { chatRequest, testHttpSetup } from './testing/requests';
import { setupLocalServer } from './testing/setup_local_server';

/**
 * The default handler sends nothing, so a test has to set its own before it makes a request, or it
 * would wait for a reply.
 */
const server = setupLocalServer(() => {});

beforeAll(() => Logger.instance.setSink(() => {}));
beforeEach(() => OpenAI.instance.build(testHttpSetup(server.baseUrl), 'sk-reasoning'));

/** The answer and reasoning of a whole reply, read as the app reads the pieces. */
function readOut(events: readonly ChatResponseSSE[]) {
  let text = '';
  let reasoning = '';
  for (const event of events) {
    const message = event.choices[0]?.message;
    // An event may have no choice at all, as the one that carries only usage does.
    if (message === undefined) continue;
    // The text gathered so far turns out to have been reasoning. It moves over before this event's
    // own pieces are added, which keeps the order: with "Plan" already in text and "it." arriving
    // as reasoning, the result is "Plan" first and then "it.".
    if (message.textWasReasoning) {
      reasoning += text;
      text = '';
    }
    reasoning += message.reasoning;
    text += message.content;
  }
  return { text, reasoning };
}

const content = (text: string) => chatDeltaEvent({ content: text });
const done = 'data: [DONE]\n\n';

// All forms in the table must end in the same reasoning, "Plan it.". In the "reasoning_details"
// case the first piece says "Plan " twice and it counts once; the second adds "it" from a summary
// and "." from a text, while the encrypted entry adds nothing. In the tag case neither the space
// before the opening tag nor the line break after the closing one may reach the answer.
describe('reasoning in a streamed chat reply', () => {
  it.each([
    [
      'as "reasoning_content"',
      [
        chatDeltaEvent({ reasoning_content: 'Plan ' }),
        chatDeltaEvent({ reasoning_content: 'it.' }),
      ],
      'Plan it.',
    ],
    ['as "reasoning"', [chatDeltaEvent({ reasoning: 'Plan it.' })], 'Plan it.'],
    [
      'as "reasoning_details", each text once though "reasoning" repeats it',
      [
        chatDeltaEvent({
          reasoning: 'Plan ',
          reasoning_details: [{ type: 'reasoning.text', text: 'Plan ' }],
        }),
        chatDeltaEvent({
          reasoning_details: [
            { type: 'reasoning.summary', summary: 'it' },
            { type: 'reasoning.encrypted', data: 'c2VjcmV0' },
            { type: 'reasoning.text', text: '.' },
          ],
        }),
      ],
      'Plan it.',
    ],
    [
      'in tags cut across pieces',
      [content(' <thi'), content('nk>Plan it.</th'), content('ink>\n')],
      'Plan it.',
    ],
    ['before a closing tag alone', [content('Plan'), content(' it.</think>')], 'Plan it.'],
  ])('%s is reasoning, never answer text', async (_, reasoningEvents, reasoning) => {
    // The answer follows in two ordinary pieces, so a reader that stayed in reasoning after the
    // last reasoning piece would lose it.
    server.setHandler((_request, response) =>
      replyStream(response, [...reasoningEvents, content('The '), content('answer.'), done]),
    );
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chatRequest()));
    await collected.done;
    expect(collected.errors).toEqual([]);
    expect(readOut(collected.events)).toEqual({ text: 'The answer.', reasoning });
  });

  it.each([
    ['the end marker', [done], undefined],
    ['a cut connection', [], 'break' as const],
  ])('keeps a think block that never closed, to %s', async (_, tail, end) => {
    // "</thi" could be the start of a closing tag, so a reader has to wait for more before it can
    // place it. When the stream ends instead, those characters still belong to the reasoning.
    // Without an end given, the server closes the reply normally.
    server.setHandler((_request, response) =>
      replyStream(response, [content('<think>Still going</thi'), ...tail], { end: end ?? true }),
    );
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chatRequest()));
    await collected.done;
    expect(readOut(collected.events)).toEqual({ text: '', reasoning: 'Still going</thi' });
    // Both endings keep the same text, but only the cut connection is also reported as an error.
    expect(collected.errors).toHaveLength(end === 'break' ? 1 : 0);
  });

  it('reads the usage a server sends, with its reasoning tokens', async () => {
    server.setHandler((_request, response) =>
      replyStream(response, [
        content('Hi'),
        `data: ${JSON.stringify({
          id: 'chatcmpl-1',
          object: 'chat.completion.chunk',
          created: 1,
          choices: [],
          usage: {
            prompt_tokens: 1234,
            completion_tokens: 567,
            total_tokens: 1801,
            completion_tokens_details: { reasoning_tokens: 320 },
          },
        })}\n\n`,
        done,
      ]),
    );
    const collected = collectEvents(OpenAI.instance.onChatCompletionSSE(chatRequest()));
    await collected.done;
    // The usage arrives in an event of its own with an empty list of choices, so it is looked up
    // by its field and not by its place.
    const usage = collected.events.find((event) => event.usage !== undefined)?.usage;
    expect(usage).toMatchObject({
      promptTokens: 1234,
      completionTokens: 567,
      totalTokens: 1801,
      reasoningTokens: 320,
    });
    // Nothing was added to the request to ask for it.
    expect(JSON.parse(server.requests[0]!.body.toString('utf8'))).not.toHaveProperty(
      'stream_options',
    );
  });
});

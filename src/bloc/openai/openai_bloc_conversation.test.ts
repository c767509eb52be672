import {
  INSTRUCTION_KEY_PREFIX,
  MEMORY_BUDGET_KEY,
  REMEMBER_CONVERSATION_KEY_PREFIX,
} from '../../constants/settings_keys';
import { type BlocHarness, send, startBloc, until } from './testing/bloc_harness';
import { chatPiece, completionPiece, openEventStream, replyJson } from './testing/test_server';

let harness: BlocHarness;

beforeEach(async () => {
  harness = await startBloc();
  let answers = 0;
  harness.server.route('POST', '/v1/chat/completions', (_request, response) => {
    answers += 1;
    const reply = openEventStream(response);
    reply.send(chatPiece(`r${answers}`, `Answer ${answers}.`));
    reply.sendDone();
    reply.end();
  });
  harness.server.route('POST', '/v1/completions', (_request, response) => {
    const reply = openEventStream(response);
    reply.send(completionPiece('t1', 'Fixed.'));
    reply.sendDone();
    reply.end();
  });
});
afterEach(() => harness.dispose());

type Setup = { remember?: boolean; instruction?: string; budget?: string; failFirst?: boolean };

/** Sends each prompt in turn in the feature and returns the last request's body text. */
async function lastBody(
  feature: string,
  type: string,
  prompts: readonly string[],
  { remember = false, instruction, budget, failFirst = false }: Setup,
): Promise<string> {
  const { bloc, server } = harness;
  bloc.openChat.setFeature(feature);
  await bloc.prefs.setBool(REMEMBER_CONVERSATION_KEY_PREFIX + feature, remember);
  if (instruction !== undefined) {
    await bloc.prefs.setString(INSTRUCTION_KEY_PREFIX + feature, instruction);
  }
  if (budget !== undefined) await bloc.prefs.setString(MEMORY_BUDGET_KEY, budget);
  for (const [index, prompt] of prompts.entries()) {
    if (failFirst && index === 0) {
      server.route('POST', '/v1/chat/completions', (_request, response) =>
        replyJson(response, 500, { error: { message: 'down', type: 'server_error', code: null } }),
      );
    }
    const before = server.requests.length;
    send(bloc, type, prompt);
    await until(() => server.requests.length === before + 1, `the request for ${prompt}`);
    await until(
      () => ['idle', 'OpenAIServerErrorState'].includes(harness.labels().at(-1) ?? ''),
      'the reply',
    );
    if (failFirst && index === 0) {
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        const reply = openEventStream(response);
        reply.send(chatPiece('r9', 'Answer 9.'));
        reply.sendDone();
        reply.end();
      });
    }
  }
  return server.requests.at(-1)!.body;
}

describe('what a chat request carries', () => {
  it.each<[string, string, string, string[], Setup, (body: string) => void]>([
    [
      'memory off: the newest prompt alone, as ever',
      'question-and-answer',
      'completion',
      ['What is the capital of France?', 'And Germany?'],
      {},
      (body) =>
        expect(JSON.parse(body).messages).toEqual([{ role: 'user', content: 'And Germany?' }]),
    ],
    [
      'memory on: the first exchange, then the follow-up',
      'question-and-answer',
      'completion',
      ['What is the capital of France?', 'And Germany?'],
      { remember: true },
      (body) =>
        expect(JSON.parse(body).messages).toEqual([
          { role: 'user', content: 'What is the capital of France?' },
          { role: 'assistant', content: 'Answer 1.' },
          { role: 'user', content: 'And Germany?' },
        ]),
    ],
    [
      'memory on with a budget of 6 tokens: the oldest exchange goes',
      'question-and-answer',
      'completion',
      ['x'.repeat(24), 'Next', 'Last'],
      { remember: true, budget: '6' },
      (body) =>
        expect(JSON.parse(body).messages).toEqual([
          { role: 'user', content: 'Next' },
          { role: 'assistant', content: 'Answer 2.' },
          { role: 'user', content: 'Last' },
        ]),
    ],
    [
      'memory on leaves out a prompt that was not answered',
      'question-and-answer',
      'completion',
      ['Lost', 'Again'],
      { remember: true, failFirst: true },
      (body) => expect(JSON.parse(body).messages).toEqual([{ role: 'user', content: 'Again' }]),
    ],
    [
      'the instruction goes first, as the system message',
      'translate-language',
      'completion',
      ['Bonjour'],
      { instruction: "Translate the user's text into German. Reply with the translation only." },
      (body) =>
        expect(JSON.parse(body).messages).toEqual([
          {
            role: 'system',
            content: "Translate the user's text into German. Reply with the translation only.",
          },
          { role: 'user', content: 'Bonjour' },
        ]),
    ],
    [
      'a text completion takes the instruction before the prompt and a blank line',
      'grammar-correction',
      'grammar',
      ['me go home'],
      { instruction: 'Correct the grammar.' },
      (body) => expect(JSON.parse(body).prompt).toBe('Correct the grammar.\n\nme go home'),
    ],
    [
      'a pasted prompt with line breaks goes as it is',
      'question-and-answer',
      'completion',
      ['line one\n\n  line two\r\nthree'],
      { remember: true },
      (body) =>
        expect(JSON.parse(body).messages).toEqual([
          { role: 'user', content: 'line one\n\n  line two\r\nthree' },
        ]),
    ],
  ])('%s', async (_name, feature, type, prompts, setup, check) => {
    check(await lastBody(feature, type, prompts, setup));
  });

  it('memory off sends the same bytes as before memory existed', async () => {
    const body = await lastBody('question-and-answer', 'completion', ['One', 'Two'], {});
    expect(body).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Two"}],"temperature":0.3,' +
        '"top_p":1.0,"n":1,"stream":true,"stop":null,"max_tokens":400,"presence_penalty":0.0,' +
        '"frequency_penalty":0.0,"user":""}',
    );
  });
});

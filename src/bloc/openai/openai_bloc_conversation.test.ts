/*
 * Runs scripted chats against a local test server and checks two results: the body of the last
 * request sent and the chat then shown. A table row names a feature, an event type, a list of
 * steps and a setup; `lastBody` writes the preferences, takes the steps in order and swaps server
 * routes around those that should fail. It waits for a reply before the next step, because what
 * memory sends depends on the answers already in the chat. The tests share one `harness` variable,
 * filled anew before each of them, so answer counters and preferences start over.
 */
import {
  INSTRUCTION_KEY_PREFIX,
  MEMORY_BUDGET_KEY,
  REMEMBER_CONVERSATION_KEY_PREFIX,
} from '../../constants/settings_keys';
import type { OpenAIBloc } from './openai_bloc';
import { type BlocHarness, send, startBloc, until } from './testing/bloc_harness';
import { chatPiece, completionPiece, openEventStream, replyJson } from './testing/test_server';

/**
 * The helpers below read this when they are called, so they work on the harness of the running
 * test and must not be called while the table is being built.
 */
let harness: BlocHarness;

beforeEach(async () => {
  harness = await startBloc();
  // Counts the requests this route answers, not the steps taken. A regenerate after two prompts is
  // the third request, so it reads "Answer 3."; a request taken by a replaced route does not move
  // the count.
  let answers = 0;
  harness.server.route('POST', '/v1/chat/completions', (_request, response) => {
    answers += 1;
    const reply = openEventStream(response);
    reply.send(chatPiece(`r${answers}`, `Answer ${answers}.`));
    reply.sendDone();
    reply.end();
  });
  // Numbers the pictures so that a new one can be told from a repeat: the first request gets
  // p1.png, a regenerate gets p2.png.
  let pictures = 0;
  harness.server.route('POST', '/v1/images/generations', (_request, response) => {
    pictures += 1;
    replyJson(response, 200, {
      created: 1,
      data: [{ url: `https://pictures.test/p${pictures}.png` }],
    });
  });
  // The text is fixed, so "Fixed." in a later request's memory shows that the answer came by the
  // text route and not by chat.
  harness.server.route('POST', '/v1/completions', (_request, response) => {
    const reply = openEventStream(response);
    reply.send(completionPiece('t1', 'Fixed.'));
    reply.sendDone();
    reply.end();
  });
});
afterEach(() => harness.dispose());

/**
 * How a run departs from the plain case. Steps are counted from 0 over the whole list, `show`
 * steps included. An index that falls on a `show` step has no effect, since `lastBody` passes on
 * before comparing it.
 */
type Setup = {
  remember?: boolean;
  /**
   * Left undefined, the preference is not written at all, which differs from writing an empty
   * text.
   */
  instruction?: string;
  budget?: string;
  /** The step whose request the service fails with a 500; the first when only `failFirst`. */
  failAt?: number;
  /**
   * Just the default for `failAt`: when both are given, `failAt` decides and this is ignored.
   */
  failFirst?: boolean;
  /** The step whose request the service answers with one empty piece and nothing more. */
  emptyAt?: number;
  /** The steps whose request gets a piece of its answer, then an error inside the stream. */
  breakOffAt?: number[];
  /** How the text model goes as chat: known before the first step, or refused before the last. */
  textAsChat?: 'known' | 'refused';
};

/** The service's answer to a chat model on "/v1/completions". */
function refuseTextCompletion(): void {
  // Takes the place of the route that answers "Fixed." and stays for the rest of the test. A step
  // that needs a text answer must therefore come before this call.
  harness.server.route('POST', '/v1/completions', (_request, response) =>
    replyJson(response, 404, {
      error: {
        message:
          'This is a chat model and not supported in the v1/completions endpoint. ' +
          'Did you mean to use v1/chat/completions?',
        type: 'invalid_request_error',
        code: null,
      },
    }),
  );
}

/**
 * A step of the user's: a prompt sent, the newest answer regenerated, the prompt at an index of
 * the shown chat edited or retried, or the message at an index switched to its next alternative.
 */
type Step =
  | string
  | { regenerate: true }
  | { edit: number; text: string }
  | { retry: number }
  | { show: number; step: -1 | 1 };

/** The chat shown as "u:" or "a:" and the text, "|mark", and " position/count" of alternatives. */
function shownChat(bloc: OpenAIBloc): string[] {
  // A prompt that failed reads "u:Lost|serverError", and an edited one "u:Deux 2/2". A message for
  // which `alternativesOf` gives nothing has no count after it, so a bare line also proves that no
  // alternative was kept.
  return bloc.messages.map((message) => {
    const alternatives = bloc.alternativesOf(message);
    return (
      `${message.isBot ? 'a' : 'u'}:${message.message}` +
      (message.mark ? `|${message.mark}` : '') +
      (alternatives ? ` ${alternatives.position}/${alternatives.count}` : '')
    );
  });
}

/**
 * Performs a step that acts on a message already shown. It starts the action and does not wait for
 * an answer; `lastBody` does the waiting.
 */
function take(bloc: OpenAIBloc, type: string, step: Exclude<Step, string>): void {
  // Indexes refer to the chat as it stands before this step. After two answered prompts, index 2
  // is the second prompt, as questions and answers alternate.
  const shown = bloc.messages;
  // The newest message must be an answer here, so a regenerate step belongs after a step that was
  // answered.
  if ('regenerate' in step) bloc.regenerate(shown.at(-1)!, type);
  else if ('retry' in step) bloc.retry(shown[step.retry]!, type);
  else if ('show' in step) bloc.showAlternative(shown[step.show]!, step.step);
  else {
    // The event takes no text argument, so the new wording has to be in the prompt field before
    // the event is raised.
    bloc.promptController.text = step.text;
    // The message passed last is the prompt being edited; it tells the bloc which place in the
    // chat the new text belongs to.
    bloc.openAIEvent(type, () => {}, undefined, shown[step.edit]);
  }
}

/** Takes each step in turn in the feature and returns the last request's body text. */
async function lastBody(
  feature: string,
  type: string,
  steps: readonly Step[],
  {
    remember = false,
    instruction,
    budget,
    failFirst = false,
    failAt = failFirst ? 0 : -1,
    emptyAt = -1,
    breakOffAt = [],
    textAsChat,
  }: Setup,
): Promise<string> {
  // The feature, the text model's route and the preferences are all in place before the first
  // step, so the first request already reflects them.
  const { bloc, server } = harness;
  bloc.openChat.setFeature(feature);
  if (textAsChat === 'known') await bloc.requestFit.sendTextAsChat('text-davinci-003');
  // Memory and instruction are stored per feature, under a prefix followed by the feature's name.
  // Memory is written even when false, so the run does not lean on the default.
  await bloc.prefs.setBool(REMEMBER_CONVERSATION_KEY_PREFIX + feature, remember);
  if (instruction !== undefined) {
    await bloc.prefs.setString(INSTRUCTION_KEY_PREFIX + feature, instruction);
  }
  // One budget serves all features, and it is stored as text. With "6", the exchange of 24 x's and
  // "Answer 1." is dropped as a pair, while "Next" and "Answer 2." are still sent before "Last".
  if (budget !== undefined) await bloc.prefs.setString(MEMORY_BUDGET_KEY, budget);
  for (const [index, step] of steps.entries()) {
    // Switching alternatives sends nothing to the service, so the wait for a new request further
    // down would never be met.
    if (typeof step === 'object' && 'show' in step) {
      take(bloc, type, step);
      continue;
    }
    // The route is replaced just before its step, so the earlier steps get their normal answers.
    if (index === failAt) {
      server.route('POST', '/v1/chat/completions', (_request, response) =>
        replyJson(response, 500, { error: { message: 'down', type: 'server_error', code: null } }),
      );
    }
    // The error travels as a piece of a stream that has already begun, so part of an answer has
    // arrived by then. The step's index is in the text: "Part 2." can only come from the third
    // step.
    if (breakOffAt.includes(index)) {
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        const reply = openEventStream(response);
        reply.send(chatPiece(`p${index}`, `Part ${index}.`));
        reply.send({ error: { message: 'overloaded', type: 'server_error', code: null } });
        reply.end();
      });
    }
    // The stream ends properly but carries no text, which is a different case from an error: the
    // request succeeds and the answer is empty.
    if (index === emptyAt) {
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        const reply = openEventStream(response);
        reply.send(chatPiece('e1', ''));
        reply.sendDone();
        reply.end();
      });
    }
    // Refusing just before the last step lets the earlier ones be answered as text, so memory has
    // a "Fixed." to carry into the request resent as chat.
    if (textAsChat === 'refused' && index === steps.length - 1) refuseTextCompletion();
    // Taken before the step starts; counted afterwards, the step's own request might already be
    // included and the wait would hang.
    const before = server.requests.length;
    if (typeof step === 'string') send(bloc, type, step);
    else take(bloc, type, step);
    // A refused text completion is resent as chat: the step makes two requests then.
    await until(() => server.requests.length > before, `the request of step ${index}`);
    // The previous step also ended in one of these labels, so this check means something only once
    // the new request has been seen. For a refused text completion, the chat is idle again after
    // the second request, which makes that one the last in the list.
    await until(
      () => ['idle', 'OpenAIServerErrorState'].includes(harness.labels().at(-1) ?? ''),
      'the reply',
    );
    // Puts a working route back for the steps that follow. It answers "Answer 9." and not the next
    // number, so an answer given after a failure is easy to recognise in the expected chat.
    if (index === failAt || index === emptyAt || breakOffAt.includes(index)) {
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        const reply = openEventStream(response);
        reply.send(chatPiece('r9', 'Answer 9.'));
        reply.sendDone();
        reply.end();
      });
    }
  }
  // When the list ends with a `show` step, this is the body of an earlier step's request; the row
  // that does so ignores it and checks the shown chat alone.
  return server.requests.at(-1)!.body;
}

describe('what a chat request carries', () => {
  // A row holds its name, feature, event type, steps, setup and a check, which gets the body as
  // text and the chat as shown. The body is not parsed beforehand, so a row can compare either the
  // parsed messages or the exact characters.
  it.each<[string, string, string, Step[], Setup, (body: string, shown: string[]) => void]>([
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
      'a text completion remembers nothing, memory on or off',
      'grammar-correction',
      'grammar',
      ['me go home', 'him go too'],
      { remember: true },
      (body) => expect(JSON.parse(body)).toMatchObject({ prompt: 'him go too' }),
    ],
    [
      'a text feature sent as chat, memory off and no instruction: the prompt alone, as ever',
      'grammar-correction',
      'grammar',
      ['me go home', 'him go too'],
      { textAsChat: 'known' },
      (body) =>
        expect(body).toBe(
          '{"model":"text-davinci-003","messages":[{"role":"user","content":"him go too"}],' +
            '"temperature":0.3,"top_p":1.0,"n":1,"stream":true,"stop":null,"max_tokens":400,' +
            '"presence_penalty":0.0,"frequency_penalty":0.0,"user":""}',
        ),
    ],
    [
      'a text feature sent as chat: the instruction as the system message, then memory',
      'grammar-correction',
      'grammar',
      ['me go home', 'him go too'],
      { remember: true, instruction: 'Correct the grammar.', textAsChat: 'known' },
      (body) =>
        expect(JSON.parse(body).messages).toEqual([
          { role: 'system', content: 'Correct the grammar.' },
          { role: 'user', content: 'me go home' },
          { role: 'assistant', content: 'Answer 1.' },
          { role: 'user', content: 'him go too' },
        ]),
    ],
    [
      'a text feature resent as chat after the refusal carries the same',
      'interview-questions',
      'question interview',
      ['A nurse', 'And a pilot'],
      { remember: true, instruction: 'Numbered questions.', textAsChat: 'refused' },
      (body) =>
        expect(JSON.parse(body).messages).toEqual([
          { role: 'system', content: 'Numbered questions.' },
          { role: 'user', content: 'A nurse' },
          { role: 'assistant', content: 'Fixed.' },
          { role: 'user', content: 'And a pilot' },
        ]),
    ],
    [
      'a text feature sent as chat with memory off: the instruction and the prompt',
      'grammar-correction',
      'grammar',
      ['me go home', 'him go too'],
      { instruction: 'Correct the grammar.', textAsChat: 'refused' },
      (body) =>
        expect(JSON.parse(body).messages).toEqual([
          { role: 'system', content: 'Correct the grammar.' },
          { role: 'user', content: 'him go too' },
        ]),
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
    [
      'regenerate asks the same prompt again with the same memory; the first answer stays beside it',
      'question-and-answer',
      'completion',
      ['Hi', 'How are you?', { regenerate: true }],
      { remember: true },
      (body, shown) => {
        // The first answer to "How are you?" is missing on purpose: a regenerate carries what
        // stood before the prompt, not the answer it is about to stand beside.
        expect(JSON.parse(body).messages).toEqual([
          { role: 'user', content: 'Hi' },
          { role: 'assistant', content: 'Answer 1.' },
          { role: 'user', content: 'How are you?' },
        ]);
        // Three requests were made, hence "Answer 3."; the count sits on the answer, while the
        // prompt has no alternative.
        expect(shown).toEqual(['u:Hi', 'a:Answer 1.', 'u:How are you?', 'a:Answer 3. 2/2']);
      },
    ],
    [
      'a text feature sent as chat regenerates with the same instruction and memory',
      'grammar-correction',
      'grammar',
      ['me go home', 'him go too', { regenerate: true }],
      { remember: true, instruction: 'Correct the grammar.', textAsChat: 'known' },
      (body, shown) => {
        // Both earlier prompts went to the chat route, so memory holds "Answer 1." and not
        // "Fixed.". As with a chat feature, the replaced answer stays out.
        expect(JSON.parse(body).messages).toEqual([
          { role: 'system', content: 'Correct the grammar.' },
          { role: 'user', content: 'me go home' },
          { role: 'assistant', content: 'Answer 1.' },
          { role: 'user', content: 'him go too' },
        ]);
        expect(shown).toEqual(['u:me go home', 'a:Answer 1.', 'u:him go too', 'a:Answer 3. 2/2']);
      },
    ],
    [
      'memory sends the alternative shown',
      'question-and-answer',
      'completion',
      ['Hi', { regenerate: true }, { show: 1, step: -1 }, 'Next'],
      { remember: true },
      (body, shown) => {
        // The regenerate left "Answer 2." in view as 2/2, and the step of -1 went back to 1/2.
        // Memory follows what is shown, not what came last.
        expect(JSON.parse(body).messages).toEqual([
          { role: 'user', content: 'Hi' },
          { role: 'assistant', content: 'Answer 1.' },
          { role: 'user', content: 'Next' },
        ]);
        // Sending a further prompt does not discard the hidden alternative: the count of two
        // remains on the answer.
        expect(shown).toEqual(['u:Hi', 'a:Answer 1. 1/2', 'u:Next', 'a:Answer 3.']);
      },
    ],
    [
      'a regenerate the service fails leaves the earlier answer in view, unmarked',
      'question-and-answer',
      'completion',
      ['Hi', { regenerate: true }],
      { failAt: 1 },
      (_body, shown) => expect(shown).toEqual(['u:Hi', 'a:Answer 1.']),
    ],
    [
      'a regenerate answered with nothing leaves the earlier answer, with no empty alternative',
      'question-and-answer',
      'completion',
      ['Hi', { regenerate: true }, { regenerate: true }],
      { emptyAt: 1 },
      (_body, shown) => expect(shown).toEqual(['u:Hi', 'a:Answer 9. 2/2']),
    ],
    [
      'an edited prompt replaces itself and all after it, which stay its alternative',
      'question-and-answer',
      'completion',
      ['One', 'Two', 'Three', { edit: 2, text: 'Deux' }],
      { remember: true },
      (body, shown) => {
        // Index 2 is the prompt "Two". What stood before it is sent; its old answer and the
        // exchange about "Three" are not.
        expect(JSON.parse(body).messages).toEqual([
          { role: 'user', content: 'One' },
          { role: 'assistant', content: 'Answer 1.' },
          { role: 'user', content: 'Deux' },
        ]);
        // Six messages become four. The count is on the prompt here, because the edit made an
        // alternative of the question and of what followed it.
        expect(shown).toEqual(['u:One', 'a:Answer 1.', 'u:Deux 2/2', 'a:Answer 4.']);
      },
    ],
    [
      'switching back to the prompt before its edit brings back all that followed it',
      'question-and-answer',
      'completion',
      ['One', 'Two', 'Three', { edit: 2, text: 'Deux' }, { show: 2, step: -1 }],
      {},
      (_body, shown) =>
        expect(shown).toEqual([
          'u:One',
          'a:Answer 1.',
          'u:Two 1/2',
          'a:Answer 2.',
          'u:Three',
          'a:Answer 3.',
        ]),
    ],
    [
      'retry sends a prompt that was not answered again, and its mark goes once it is answered',
      'question-and-answer',
      'completion',
      ['Lost', { retry: 0 }],
      { remember: true, failFirst: true },
      (body, shown) => {
        // The failed prompt is still in the chat when it is retried, yet it must appear once in
        // the request, not once as memory and once as the new prompt.
        expect(JSON.parse(body).messages).toEqual([{ role: 'user', content: 'Lost' }]);
        // Neither a mark nor a count: with nothing after it, the failed prompt is reused in place.
        // The next row has an exchange after it, and there the retry becomes alternative 2/2.
        expect(shown).toEqual(['u:Lost', 'a:Answer 9.']);
      },
    ],
    [
      'retry of a failed prompt with more after it sends it anew in its place',
      'question-and-answer',
      'completion',
      ['Lost', 'Next', { retry: 0 }],
      { failFirst: true },
      (_body, shown) => expect(shown).toEqual(['u:Lost 2/2', 'a:Answer 9.']),
    ],
    [
      'a retry that breaks off again takes the place of its own failed attempt',
      'question-and-answer',
      'completion',
      ['Lost', { retry: 0 }, { retry: 0 }],
      { breakOffAt: [0, 1, 2] },
      (_body, shown) => expect(shown).toEqual(['u:Lost|serverError', 'a:Part 2.']),
    ],
    [
      'a retry answered takes the place of the attempt that broke off',
      'question-and-answer',
      'completion',
      ['Lost', { retry: 0 }],
      { breakOffAt: [0] },
      (_body, shown) => expect(shown).toEqual(['u:Lost', 'a:Answer 9.']),
    ],
    [
      'regenerate of a picture asks for a new picture',
      'image-generator',
      'generate image',
      ['A red kite', { regenerate: true }],
      {},
      (body, shown) => {
        expect(JSON.parse(body).prompt).toBe('A red kite');
        // The web address itself is shown because a host under ".test" cannot be reached for a
        // download. p2 proves that a second picture was asked for.
        expect(shown).toEqual(['u:A red kite', 'a:https://pictures.test/p2.png 2/2']);
      },
    ],
  ])('%s', async (_name, feature, type, steps, setup, check) => {
    // Arguments are evaluated from left to right, so the chat is read after the awaited steps have
    // finished. Swapping the two would show it as it was before them.
    check(await lastBody(feature, type, steps, setup), shownChat(harness.bloc));
  });

  it('memory off sends the same bytes as before memory existed', async () => {
    const body = await lastBody('question-and-answer', 'completion', ['One', 'Two'], {});
    // Compared as text because parsing would hide differences: 1.0 and 1 parse to the same number,
    // and `toEqual` does not look at the order of keys.
    expect(body).toBe(
      '{"model":"gpt-3.5-turbo","messages":[{"role":"user","content":"Two"}],"temperature":0.3,' +
        '"top_p":1.0,"n":1,"stream":true,"stop":null,"max_tokens":400,"presence_penalty":0.0,' +
        '"frequency_penalty":0.0,"user":""}',
    );
  });
});

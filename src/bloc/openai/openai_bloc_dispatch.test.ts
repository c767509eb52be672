/*
 * Puts a prompt in the bloc's text field, calls openAIEvent and checks what reaches a local test
 * server, which states are emitted and what stays in the field. The tests share one harness
 * variable: a hook or the test itself fills it, and the afterEach below disposes it. Where a reply
 * is expected, a test waits for the last label to be idle; where nothing should happen, it settles
 * first and then checks that states and requests are still empty. The last block calls the bloc's
 * sheet methods directly and reads the recorded states at once.
 */
import { openAIFeatures } from '../../models/feature/openai_features';
import { AuthErrorState, CloseOpenAIErrorUI, OpenSettingState } from './openai_state';
import { type BlocHarness, settle, startBloc, until } from './testing/bloc_harness';
import { openEventStream, replyJson } from './testing/test_server';

let harness: BlocHarness;

afterEach(async () => {
  await harness.dispose();
});

/** Answers both streamed endpoints with an empty, finished reply. */
function answerEveryStream(): void {
  // Both paths get a route because the feature type decides which one is called.
  for (const path of ['/v1/chat/completions', '/v1/completions']) {
    harness.server.route('POST', path, (_request, response) => {
      const reply = openEventStream(response);
      reply.sendDone();
      reply.end();
    });
  }
}

describe('openAIEvent', () => {
  beforeEach(async () => {
    harness = await startBloc();
    answerEveryStream();
  });

  // The picture type is filtered out because it goes to neither streamed endpoint, and the setup
  // here registers no picture route.
  it.each(openAIFeatures.filter((feature) => feature.type !== 'generate image'))(
    'sends a prompt of "$title" to the endpoint of its type, with no words of its own',
    async (feature) => {
      harness.bloc.promptController.text = 'Bonjour';
      harness.bloc.openAIEvent(feature.type, () => {});
      await until(() => harness.labels().at(-1) === 'idle', 'the reply');
      const request = harness.server.requests[0]!;
      expect(request.path).toBe(
        feature.type === 'completion' ? '/v1/chat/completions' : '/v1/completions',
      );
      // Splitting gives one piece more than there are matches, so two pieces mean the prompt is in
      // the body exactly once. Sent twice, it would give three.
      expect(request.body.split('Bonjour')).toHaveLength(2);
      // The stem "translat" matches both "translate" and "translation", in upper or lower case.
      expect(request.body).not.toMatch(/translat|grammar|interview/i);
    },
  );

  it.each([
    ['empty', ''],
    ['one blank', ' '],
    ['line breaks', '\n\r\n'],
    ['blanks, tabs and line breaks', '  \t\n  \n'],
  ])('with a prompt that is %s only calls back and keeps the field', async (_case, prompt) => {
    let empty = 0;
    harness.bloc.promptController.text = prompt;
    // A counter instead of a flag, so that calling back twice fails as well.
    harness.bloc.openAIEvent('completion', () => (empty += 1));
    await settle();
    expect(empty).toBe(1);
    expect(harness.states).toEqual([]);
    expect(harness.bloc.messages).toEqual([]);
    expect(harness.server.requests).toEqual([]);
    expect(harness.bloc.promptController.text).toBe(prompt);
  });

  // Types are matched exactly: "Completion" differs from the known "completion" by its capital
  // letter alone and is still ignored, with the field left as it was.
  it.each(['Completion', 'chat', ''])('does nothing for the unknown type "%s"', async (type) => {
    harness.bloc.promptController.text = 'kept';
    harness.bloc.openAIEvent(type, () => {});
    await settle();
    expect(harness.states).toEqual([]);
    expect(harness.bloc.promptController.text).toBe('kept');
    expect(harness.server.requests).toEqual([]);
  });
});

describe('before the client is built', () => {
  // These three types reach three different endpoints: chat, text completion and pictures.
  it.each(['completion', 'grammar', 'generate image'])(
    'a "%s" prompt sent at once builds the client and goes out',
    async (type) => {
      harness = await startBloc({ initialise: false });
      answerEveryStream();
      harness.server.route('POST', '/v1/images/generations', (_request, response) =>
        replyJson(response, 200, { created: 1, data: [{ url: 'http://127.0.0.1/p.png' }] }),
      );
      harness.bloc.promptController.text = 'early';
      harness.bloc.openAIEvent(type, () => {});
      await until(() => harness.labels().at(-1) === 'idle', 'the reply');
      expect(harness.labels()[0]).toBe('generating');
      expect(harness.server.requests).toHaveLength(1);
      expect(harness.server.requests[0]?.body).toContain('early');
    },
  );

  it('with no stored token ends at once and the sheet says why', async () => {
    harness = await startBloc({ token: '' });
    harness.bloc.promptController.text = 'q';
    harness.bloc.openAIEvent('completion', () => {});
    await settle();
    // The order matters: generating ends before the sheet is emitted, so the error is the bloc's
    // current state when the next check reads it.
    expect(harness.labels()).toEqual(['generating', 'idle', 'AuthErrorState']);
    expect((harness.bloc.state as AuthErrorState).serviceMessage).toBe(
      'No token is saved. Open the settings and save your OpenAI token.',
    );
    expect(harness.server.requests).toEqual([]);
  });
});

describe('a prompt too long to send', () => {
  // The limit is inclusive: 1,000,000 characters go out and one more is refused.
  it.each([
    [1_000_000, 'sent'],
    [1_000_001, 'refused'],
  ])('of %i characters is %s', async (length, outcome) => {
    harness = await startBloc();
    answerEveryStream();
    const prompt = 'a'.repeat(length);
    let tooLong = 0;
    harness.bloc.promptController.text = prompt;
    // The second callback is for an empty prompt, the third for one that is too long.
    harness.bloc.openAIEvent(
      'completion',
      () => {},
      () => (tooLong += 1),
    );
    if (outcome === 'sent') {
      await until(() => harness.labels().at(-1) === 'idle', 'the reply');
      expect([tooLong, harness.server.requests.length]).toEqual([0, 1]);
      return;
    }
    await settle();
    // The field keeps it, to be shortened.
    expect([tooLong, harness.states, harness.server.requests]).toEqual([1, [], []]);
    expect(harness.bloc.promptController.text).toBe(prompt);
  });
});

describe('the sheets', () => {
  beforeEach(async () => {
    harness = await startBloc();
  });

  it('emits every toggle of the setting sheet and every close of the error sheet', () => {
    harness.bloc.openSettingSheet(true);
    harness.bloc.openSettingSheet(true);
    harness.bloc.closeOpenAIError();
    expect(harness.states).toHaveLength(3);
    // Two equal toggles in a row must arrive as two separate objects; a bloc that dropped a state
    // equal to the last would record two states here, not three.
    expect(harness.states[0]).not.toBe(harness.states[1]);
    expect(harness.states.slice(0, 2)).toEqual([
      new OpenSettingState(true),
      new OpenSettingState(true),
    ]);
    expect(harness.states[2]).toBeInstanceOf(CloseOpenAIErrorUI);
  });
});

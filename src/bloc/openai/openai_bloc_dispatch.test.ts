import { openAIFeatures } from '../../models/feature/openai_features';
import { CloseOpenAIErrorUI, OpenSettingState } from './openai_state';
import { type BlocHarness, settle, startBloc, until } from './testing/bloc_harness';
import { openEventStream } from './testing/test_server';

let harness: BlocHarness;

afterEach(async () => {
  await harness.dispose();
});

/** Answers both streamed endpoints with an empty, finished reply. */
function answerEveryStream(): void {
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
      expect(request.body.split('Bonjour')).toHaveLength(2);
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
    harness.bloc.openAIEvent('completion', () => (empty += 1));
    await settle();
    expect(empty).toBe(1);
    expect(harness.states).toEqual([]);
    expect(harness.bloc.messages).toEqual([]);
    expect(harness.server.requests).toEqual([]);
    expect(harness.bloc.promptController.text).toBe(prompt);
  });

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
  it.each(['completion', 'grammar', 'generate image'])(
    'a "%s" prompt stays in the list, generating, and nothing is sent',
    async (type) => {
      harness = await startBloc({ initialise: false });
      harness.bloc.promptController.text = 'early';
      harness.bloc.openAIEvent(type, () => {});
      await settle();
      expect(harness.labels()).toEqual(['generating']);
      expect(harness.bloc.messages.map((message) => message.message)).toEqual(['early']);
      expect(harness.bloc.promptController.text).toBe('');
      expect(harness.server.requests).toEqual([]);
      harness.bloc.onStopGenerate();
      expect(harness.labels()).toEqual(['generating', 'idle']);
    },
  );

  it('an empty stored token builds nothing and shows nothing', async () => {
    harness = await startBloc({ token: '' });
    harness.bloc.promptController.text = 'q';
    harness.bloc.openAIEvent('completion', () => {});
    await settle();
    expect(harness.labels()).toEqual(['generating']);
    expect(harness.server.requests).toEqual([]);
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
    expect(harness.states[0]).not.toBe(harness.states[1]);
    expect(harness.states.slice(0, 2)).toEqual([
      new OpenSettingState(true),
      new OpenSettingState(true),
    ]);
    expect(harness.states[2]).toBeInstanceOf(CloseOpenAIErrorUI);
  });
});

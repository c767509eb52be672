/*
 * Checks what the chat controller does when a model will not read pictures: the sheet it shows,
 * the mark it leaves on the prompt, and the refusal it keeps for later requests. `start` sets the
 * shared `server`, `bloc` and `states`, so it must run before `ask`, which sends one prompt and
 * waits for its end. The tests then read the recorded states, the conversation and the requests
 * the server received. A last table feeds hand-made errors straight to `refusesPictures`, with no
 * server or controller.
 */
import { errorReply, OpenAITestServer, TEXT_ONLY_MODEL } from '../../../local_server';
import { MEMORY_BUDGET_KEY, REMEMBER_CONVERSATION_KEY_PREFIX } from '../../constants/settings_keys';
import type { Attachment } from '../../models/attachment/attachment';
import { ErrorData, Logger, OpenAIError, OpenAIServerError } from '../../openai_client';
import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { refusesPictures } from './failure_states';
import { OpenAIBloc } from './openai_bloc';
import {
  ChatCompletionState,
  OpenAIServerErrorState,
  PicturesRefusedState,
  type OpenAIState,
} from './openai_state';
import { label, until } from './testing/bloc_harness';

let server: OpenAITestServer;
let bloc: OpenAIBloc;
/**
 * Each state the controller emits after `start` subscribes, oldest first. Tests look at the tail
 * of it for an outcome, or search it whole to show that a state never came.
 */
let states: OpenAIState[];

/** A controller against a server that answers as the service does, o3-mini reading no pictures. */
async function start(options: { protocol?: string } = {}) {
  server = await OpenAITestServer.start({ serviceLike: true });
  await registerTestSettings({ secrets: { access_token: 'sk-test' } });
  bloc = new OpenAIBloc({ fetch: (input, init) => fetch(input, init), baseUrl: server.url });
  states = [];
  bloc.subscribe((state) => states.push(state));
  await bloc.saveServerSettings({
    ...bloc.serverSettings.current(),
    baseUrl: '',
    chatModelGpt35: TEXT_ONLY_MODEL,
    protocol: options.protocol ?? 'chat_completions',
  });
  await bloc.initOpenAISdk();
  bloc.openChat.setFeature('completion');
}

// Both logs get a sink that drops what it is given, since nearly every test here provokes a
// refusal on purpose.
beforeEach(() => {
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
});

// The controller closes before the server it talks to, so that it does not outlive the address its
// requests go to.
afterEach(async () => {
  await bloc.close();
  await server.close();
  Logger.instance.setSink();
});

const photo: Attachment = {
  kind: 'picture',
  name: 'menu.jpg',
  mimeType: 'image/jpeg',
  size: 3,
  width: 1024,
  height: 768,
  base64: 'AQID',
};
/**
 * A text file travels inside the prompt's text, not as a picture part, so sending it along with
 * the photo shows that a refusal hands back both kinds of attachment.
 */
const notes: Attachment = { kind: 'file', name: 'notes.md', text: 'Buy milk' };

/** Sends `text` with `attached` in the chat feature and waits for its end, answered or not. */
async function ask(text: string, attached: Attachment[] = []): Promise<void> {
  // Counted before sending, because a test may ask several times: a final state left by an earlier
  // prompt would otherwise end the wait at once.
  const before = states.length;
  for (const item of attached) expect(bloc.attachments.add(item)).toBeUndefined();
  bloc.promptController.text = text;
  // The callback is for an empty prompt. Throwing there makes a test that lost its text fail at
  // once with the cause, where the wait below would only time out.
  bloc.openAIEvent('completion', () => {
    throw new Error('the prompt was unexpectedly empty');
  });
  await until(
    () =>
      states
        .slice(before)
        .some(
          (state) =>
            state instanceof PicturesRefusedState ||
            state instanceof OpenAIServerErrorState ||
            (state instanceof ChatCompletionState && !state.isGenerating),
        ),
    'the end of the request',
  );
}

describe('a model that refuses pictures', () => {
  // The third column is the part type the service names in its refusal. It differs by protocol
  // because `asResponsesContent` turns each `image_url` part into an `input_image` part before it
  // is sent.
  it.each([
    ['Chat Completions', 'chat_completions', 'image_url'],
    ['Responses', 'responses', 'input_image'],
  ])(
    'on %s: the sheet shows, the prompt says so, and the refusal is kept',
    async (_, protocol, part) => {
      await start({ protocol });
      // Nothing may be known beforehand, or the same check after the refusal would pass without
      // the request having taught anything.
      expect(bloc.requestFit.refusesPictures(TEXT_ONLY_MODEL)).toBe(false);
      await ask('What is this?', [photo, notes]);

      const refused = states.at(-1);
      expect(refused).toBeInstanceOf(PicturesRefusedState);
      const sheet = refused as PicturesRefusedState;
      expect(sheet.model).toBe(TEXT_ONLY_MODEL);
      expect(sheet.serviceMessage).toBe(
        `Invalid content type. ${part} is only supported by certain models.`,
      );
      // What goes back to the composer: the prompt with all it carried.
      expect(sheet.prompt.message).toBe('What is this?');
      // The message above is the typed text alone: the file's fenced block goes into what is sent,
      // not into the message, so the attachments have to come back through `facts`.
      expect(sheet.prompt.facts?.attachments).toEqual([photo, notes]);
      // Identity, not equality: the sheet holds the very message that stands last in the
      // conversation, so the mark checked next is also the one on the conversation's message.
      expect(sheet.prompt).toBe(bloc.messages.at(-1));
      expect(sheet.prompt.mark).toBe('refused');
      // The exchange is over before the sheet appears: generating ends in idle first, and the
      // refusal state is the last one.
      expect(states.map(label).slice(-3)).toEqual(['generating', 'idle', 'PicturesRefusedState']);
      // Kept for this server and model, for a controller that reads the settings afresh too.
      expect(bloc.requestFit.refusesPictures(TEXT_ONLY_MODEL)).toBe(true);
      expect(bloc.requestFit.refusesPictures('gpt-5.2')).toBe(false);
      const later = new OpenAIBloc({ baseUrl: server.url });
      expect(later.requestFit.refusesPictures(TEXT_ONLY_MODEL)).toBe(true);
      await later.close();
    },
  );

  it('sends the prompt without its pictures once they are taken away', async () => {
    await start();
    await ask('What is this?', [photo]);
    expect(states.at(-1)).toBeInstanceOf(PicturesRefusedState);
    await ask('What is this?');
    expect(bloc.messages.at(-1)?.message).toContain('Here is');
    const last = server.requestsTo('chat').at(-1)!.body as { messages: unknown[] };
    // The content is a plain string, not a list with a single text part, which is what
    // `userContent` returns when there are no pictures.
    expect(last.messages.at(-1)).toEqual({ role: 'user', content: 'What is this?' });
  });

  it('leaves the earlier pictures out of memory once the refusal is known', async () => {
    await start();
    await bloc.prefs.setBool(`${REMEMBER_CONVERSATION_KEY_PREFIX}completion`, true);
    // The chat's earlier prompt showed a picture to a model that read it.
    await bloc.saveServerSettings({ ...bloc.serverSettings.current(), chatModelGpt35: 'gpt-5.2' });
    await ask('Look', [photo]);
    const seen = bloc.messages.at(-1)?.message;
    // Makes sure that the first model really took the picture. Without that, the later requests
    // would have no earlier picture to leave out.
    expect(seen).toMatch(/^I see 1 picture/);
    await bloc.saveServerSettings({
      ...bloc.serverSettings.current(),
      chatModelGpt35: TEXT_ONLY_MODEL,
    });
    // Not known yet: the earlier picture goes, and its refusal shows the sheet.
    await ask('And now?');
    expect(states.at(-1)).toBeInstanceOf(PicturesRefusedState);
    // Known now: the same prompt goes with the earlier prompt's text alone, as a prompt without
    // pictures goes, and is answered.
    await ask('And now?');
    const messages = (server.requestsTo('chat').at(-1)!.body as { messages: unknown[] }).messages;
    // Three messages, not four: the "And now?" that was refused a moment ago is not sent again as
    // part of the memory.
    expect(messages).toEqual([
      { role: 'user', content: 'Look' },
      { role: 'assistant', content: seen },
      { role: 'user', content: 'And now?' },
    ]);
    expect(bloc.messages.at(-1)?.isBot).toBe(true);
  });

  it('shows the sheet again at once on Retry, asking the server nothing', async () => {
    await start();
    await ask('What is this?', [photo]);
    const refused = bloc.messages.at(-1)!;
    expect(refused.mark).toBe('refused');
    // Counted after the first refusal, so that equality at the end means Retry sent nothing, not
    // even a request that was refused again.
    const asked = server.requestsTo('chat').length;
    bloc.closeOpenAIError();

    bloc.retry(refused, 'completion');
    // Read right after `retry` with no wait between, so the sheet must come synchronously, from
    // what is already known about the model.
    const sheet = states.at(-1) as PicturesRefusedState;
    expect(sheet).toBeInstanceOf(PicturesRefusedState);
    expect(sheet.prompt).toBe(refused);
    expect(sheet.model).toBe(TEXT_ONLY_MODEL);
    expect(bloc.exchange.isUnderWay()).toBe(false);
    expect(server.requestsTo('chat')).toHaveLength(asked);
    expect(bloc.messages.at(-1)).toBe(refused);
  });

  it('counts in the memory budget only the pictures that go', async () => {
    await start();
    await bloc.prefs.setBool(`${REMEMBER_CONVERSATION_KEY_PREFIX}completion`, true);
    // Room for the earlier exchange's text, not for a picture's 1,000 tokens.
    await bloc.prefs.setString(MEMORY_BUDGET_KEY, '200');
    await bloc.saveServerSettings({ ...bloc.serverSettings.current(), chatModelGpt35: 'gpt-5.2' });
    await ask('Look', [photo]);
    const seen = bloc.messages.at(-1)?.message;
    expect(seen).toMatch(/^I see 1 picture/);
    // Taught directly instead of by a refused request, so the first prompt to this model already
    // goes without the earlier picture.
    await bloc.requestFit.learnRefusesPictures(TEXT_ONLY_MODEL);
    await bloc.saveServerSettings({
      ...bloc.serverSettings.current(),
      chatModelGpt35: TEXT_ONLY_MODEL,
    });
    await ask('And now?');
    // Worked through `contentTokens`: with its picture "Look" would count 1 + 1000 tokens, far
    // over the budget of 200, and would drop out. Without it the four characters count 4 / 4 = 1,
    // so the earlier exchange fits and must be sent.
    const messages = (server.requestsTo('chat').at(-1)!.body as { messages: unknown[] }).messages;
    expect(messages).toEqual([
      { role: 'user', content: 'Look' },
      { role: 'assistant', content: seen },
      { role: 'user', content: 'And now?' },
    ]);
  });

  it('forgets the refusal once the model takes a prompt with pictures', async () => {
    await start();
    // Kept from before the server's model learned to read pictures.
    await bloc.requestFit.learnRefusesPictures('gpt-5.2');
    // A second model's refusal is kept as well, so that the last check can show that success with
    // one model forgets that model's refusal alone.
    await bloc.requestFit.learnRefusesPictures(TEXT_ONLY_MODEL);
    await bloc.saveServerSettings({ ...bloc.serverSettings.current(), chatModelGpt35: 'gpt-5.2' });
    await ask('What is this?', [photo]);
    expect(bloc.messages.at(-1)?.message).toMatch(/^I see 1 picture/);
    expect(bloc.requestFit.refusesPictures('gpt-5.2')).toBe(false);
    expect(bloc.requestFit.refusesPictures(TEXT_ONLY_MODEL)).toBe(true);
  });

  it('shows the usual sheet for a 400 about the content of a prompt without pictures', async () => {
    await start();
    // The param points at the content, much like a row in the table below that does read as a
    // refusal of pictures. What makes the difference here is that the prompt carries none, so
    // nothing may be learned.
    server.nextChat(
      errorReply(400, 'Invalid content: too long.', { param: 'messages.[0].content' }),
    );
    await bloc.saveServerSettings({ ...bloc.serverSettings.current(), chatModelGpt35: 'gpt-5.2' });
    // The service-like server refuses max_tokens first; the queued refusal comes after.
    await ask('Hello');
    expect(states.some((state) => state instanceof PicturesRefusedState)).toBe(false);
    expect(states.at(-1)).toBeInstanceOf(OpenAIServerErrorState);
    expect(bloc.requestFit.refusesPictures('gpt-5.2')).toBe(false);
  });
});

describe('what reads as a refusal of pictures', () => {
  // The words and the param sit in the inner `ErrorData`. Either can be left out, and the outer
  // message holds just the status number, so a verdict cannot come from there.
  const refusal = (status: number, message?: string, param?: string) =>
    new OpenAIServerError({
      statusCode: status,
      data: new OpenAIError({ message: String(status), data: new ErrorData({ message, param }) }),
    });

  // Two things must meet for a refusal: status 400, and words or a param that point at pictures or
  // the content. The 404 row has the words without the status, and the last row the status without
  // words.
  it.each<[string, OpenAIServerError, boolean]>([
    [
      'the service naming image_url',
      refusal(400, 'Invalid content type. image_url is only supported by certain models.'),
      true,
    ],
    [
      'a param naming the content',
      refusal(400, 'Invalid value', 'messages.[0].content.[1].type'),
      true,
    ],
    ['a param naming input_image', refusal(400, 'Bad', 'input[0].content[0].input_image'), true],
    ['llama.cpp', refusal(400, 'image input is not supported by this server'), true],
    ['Ollama', refusal(400, 'model does not support images'), true],
    ['vLLM', refusal(400, 'qwen2.5 is not a multimodal model'), true],
    ['a picture refusal with another status', refusal(404, 'image_url is not supported'), false],
    [
      'a refused parameter',
      refusal(400, "Unsupported parameter: 'max_tokens'", 'max_tokens'),
      false,
    ],
    ['a 400 with no words', refusal(400), false],
  ])('%s', (_, error, expected) => {
    expect(refusesPictures(error)).toBe(expected);
  });
});

/*
 * Checks the exact requests that go out when pictures and files are attached to a prompt. Each
 * test starts a fresh local server and a bloc pointed at it, adds attachments to the composer,
 * sends, and then reads the recorded requests. The first table covers chat prompts over both
 * protocols, with memory on and off; the last covers picture prompts, which turn into edits when a
 * picture is attached. Besides the request, the tests check what stays in the composer and what
 * the sent prompt keeps in its facts.
 */
import { OpenAITestServer, renderPicture, streamReply } from '../../../local_server';
import { MEMORY_BUDGET_KEY, REMEMBER_CONVERSATION_KEY_PREFIX } from '../../constants/settings_keys';
import type { Attachment } from '../../models/attachment/attachment';
import { Logger } from '../../openai_client';
import { developerLog } from '../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { OpenAIBloc } from './openai_bloc';
import { ChatCompletionState } from './openai_state';
import { until } from './testing/bloc_harness';

let server: OpenAITestServer;
let bloc: OpenAIBloc;

beforeEach(async () => {
  // Both logs get sinks that drop what they receive, which keeps the test output quiet.
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  server = await OpenAITestServer.start({ responses: true });
  await registerTestSettings({ secrets: { access_token: 'sk-test' } });
  bloc = new OpenAIBloc({ fetch: (input, init) => fetch(input, init), baseUrl: server.url });
  await bloc.initOpenAISdk();
});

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
 * Has its own type and data, so that a request with both pictures shows whether their order was
 * kept.
 */
const drawing: Attachment = { ...photo, name: 'plan.png', mimeType: 'image/png', base64: 'BAUG' };
/**
 * The text holds a fence of three backticks, which would close a block of the same length too
 * early.
 */
const notes: Attachment = { kind: 'file', name: 'notes.md', text: 'Buy milk\n```js\nx()\n```' };

/**
 * How the file must appear in a prompt: its name, then its text between fences of four backticks,
 * one more than the longest run inside it.
 */
const NOTES_BLOCK = 'notes.md\n````\nBuy milk\n```js\nx()\n```\n````';

type Prompt = { text: string; attached?: Attachment[] };
/**
 * What is left out keeps its default: no `protocol` means Chat Completions, and without `remember`
 * or `budget` those settings are not touched.
 */
type Row = {
  protocol?: 'responses';
  remember?: boolean;
  budget?: number;
  prompts: Prompt[];
  /** The last request's messages (Chat Completions) or input (Responses). */
  sent: unknown[];
};

/**
 * Sends one prompt and returns when its answer is complete, so prompts asked in turn can build on
 * each other. The scripted answer repeats the prompt's text: "Look" gets "Answer to Look.", which
 * the memory rows expect to see sent back.
 */
async function ask({ text, attached = [] }: Prompt, route: 'chat' | 'responses'): Promise<void> {
  // Needed from the second prompt on. The state left by the previous answer already counts as
  // finished, so without the number of requests the wait below could end before the new one goes
  // out.
  const before = server.requests.length;
  server.reply(route, streamReply([`Answer to ${text || 'pictures'}.`]));
  // `add` gives undefined when it takes the item, so an attachment that was turned down fails here
  // and not later in the comparison of requests.
  for (const item of attached) expect(bloc.attachments.add(item)).toBeUndefined();
  bloc.promptController.text = text;
  // The callback stands for an empty prompt. Throwing from it shows that a prompt with a picture
  // and no text still counts as something to send.
  bloc.openAIEvent('completion', () => {
    throw new Error('the prompt was unexpectedly empty');
  });
  await until(
    () =>
      server.requests.length > before &&
      bloc.state instanceof ChatCompletionState &&
      !bloc.state.isGenerating,
    'the answer',
  );
}

// The bodies are compared exactly, so their shape matters too: a prompt with text or files alone
// must go as a plain string, and a list of parts appears when a picture is there or the protocol
// is Responses.
describe('what a prompt with pictures and files sends', () => {
  it.each<[string, Row]>([
    [
      'nothing attached: the text alone, as ever',
      { prompts: [{ text: 'Hello' }], sent: [{ role: 'user', content: 'Hello' }] },
    ],
    [
      'Chat Completions: a text part, then a part per picture',
      {
        prompts: [{ text: 'What is this?', attached: [photo, drawing] }],
        sent: [
          {
            role: 'user',
            content: [
              { type: 'text', text: 'What is this?' },
              { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AQID' } },
              { type: 'image_url', image_url: { url: 'data:image/png;base64,BAUG' } },
            ],
          },
        ],
      },
    ],
    [
      'a picture with no text: the picture alone',
      {
        prompts: [{ text: '', attached: [photo] }],
        sent: [
          {
            role: 'user',
            content: [{ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AQID' } }],
          },
        ],
      },
    ],
    [
      'Responses: input_text and input_image',
      {
        protocol: 'responses',
        prompts: [{ text: 'What is this?', attached: [photo] }],
        sent: [
          {
            role: 'user',
            content: [
              { type: 'input_text', text: 'What is this?' },
              { type: 'input_image', image_url: 'data:image/jpeg;base64,AQID' },
            ],
          },
        ],
      },
    ],
    [
      'a file: fenced under its name, in the text, with a fence longer than its own',
      {
        prompts: [{ text: 'Check this', attached: [notes] }],
        sent: [{ role: 'user', content: `Check this\n\n${NOTES_BLOCK}` }],
      },
    ],
    [
      'Responses, a file and a picture',
      {
        protocol: 'responses',
        prompts: [{ text: '', attached: [notes, photo] }],
        sent: [
          {
            role: 'user',
            content: [
              { type: 'input_text', text: NOTES_BLOCK },
              { type: 'input_image', image_url: 'data:image/jpeg;base64,AQID' },
            ],
          },
        ],
      },
    ],
    [
      'memory on: the earlier prompt goes with its picture',
      {
        remember: true,
        prompts: [{ text: 'What is this?', attached: [photo] }, { text: 'And the price?' }],
        sent: [
          {
            role: 'user',
            content: [
              { type: 'text', text: 'What is this?' },
              { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,AQID' } },
            ],
          },
          { role: 'assistant', content: 'Answer to What is this?.' },
          { role: 'user', content: 'And the price?' },
        ],
      },
    ],
    [
      'memory on, Responses: the earlier prompt goes with its picture and file',
      {
        protocol: 'responses',
        remember: true,
        prompts: [{ text: 'Look', attached: [photo, notes] }, { text: 'And now?' }],
        sent: [
          {
            role: 'user',
            content: [
              { type: 'input_text', text: `Look\n\n${NOTES_BLOCK}` },
              { type: 'input_image', image_url: 'data:image/jpeg;base64,AQID' },
            ],
          },
          { role: 'assistant', content: 'Answer to Look.' },
          { role: 'user', content: 'And now?' },
        ],
      },
    ],
    [
      'memory off: the earlier picture stays behind',
      {
        prompts: [{ text: 'What is this?', attached: [photo] }, { text: 'And the price?' }],
        sent: [{ role: 'user', content: 'And the price?' }],
      },
    ],
    [
      'memory on, a budget of 1,000 tokens: a picture takes it all, so its prompt stays behind',
      {
        remember: true,
        budget: 1000,
        prompts: [{ text: 'What?', attached: [photo] }, { text: 'Hm' }],
        sent: [
          { role: 'assistant', content: 'Answer to What?.' },
          { role: 'user', content: 'Hm' },
        ],
      },
    ],
  ])('%s', async (_, row) => {
    const route = row.protocol ?? 'chat';
    if (row.protocol) {
      // With baseUrl empty the requests still go to the address given to the bloc's constructor,
      // which is the local server whose requests are read below.
      await bloc.saveServerSettings({
        ...bloc.serverSettings.current(),
        baseUrl: '',
        protocol: row.protocol,
      });
    }
    // Memory is switched on per feature, so the key ends with the same type that `ask` sends.
    if (row.remember)
      await bloc.prefs.setBool(`${REMEMBER_CONVERSATION_KEY_PREFIX}completion`, true);
    if (row.budget) await bloc.prefs.setString(MEMORY_BUDGET_KEY, String(row.budget));
    bloc.openChat.setFeature('completion');
    // One at a time, because a later prompt can carry an earlier answer only once that answer is
    // complete.
    for (const prompt of row.prompts) await ask(prompt, route);
    const body = server.requests.at(-1)!.body as Record<string, unknown>;
    // Responses carries the conversation in `input`, Chat Completions in `messages`.
    expect(row.protocol ? body.input : body.messages).toEqual(row.sent);
    // The composer's row is empty once the prompt went, and the prompt keeps what it carried.
    expect(bloc.attachments.items).toEqual([]);
    const carried = row.prompts.at(-1)!.attached;
    // The last message is the answer, so the one before it is the prompt. For a prompt with
    // nothing attached the expected value is undefined, so an empty list in its facts would fail.
    expect(bloc.messages.at(-2)?.facts?.attachments).toEqual(carried);
  });
});

// The picture has to be absent from the request and still be in the composer, so that it is
// neither sent nor lost.
it.each(['grammar', 'question interview'])(
  'the %s feature takes nothing attached: it stays in the composer',
  async (type) => {
    bloc.attachments.add(photo);
    bloc.promptController.text = 'Fix me';
    bloc.openAIEvent(type, () => {});
    await until(() => server.requests.length > 0, 'the request');
    // The raw body is searched, so the picture's data would be found in whatever field it was put.
    expect(server.requests[0]!.rawBody).not.toContain('AQID');
    expect(bloc.attachments.items).toEqual([photo]);
  },
);

/** A real PNG's bytes, as a picture the app scaled and keeps. */
const pngBytes = renderPicture('attached');
/**
 * Carries real picture bytes, unlike `photo`, because the picture tests compare the uploaded file
 * with them byte by byte.
 */
const shot: Attachment = {
  kind: 'picture',
  name: 'shot.png',
  mimeType: 'image/png',
  size: pngBytes.length,
  width: 64,
  height: 64,
  base64: pngBytes.toString('base64'),
};

/**
 * Describes the whole course of a picture prompt, including a request that has to be repeated,
 * which is why `paths` is a list while `fields` and `files` tell of the last request.
 */
type PictureRow = {
  imageModel?: string;
  attached: Attachment[];
  /** The path each request went to, in order. */
  paths: string[];
  /** The last request's text fields. */
  fields: Record<string, unknown>;
  /** The names and bytes of the pictures it carried, in order. */
  files: [string, string, Buffer][];
  /** What stays in the composer. */
  left: Attachment[];
};

// `n` is the number 1 in a generation, which goes as JSON, but the text "1" in an edit, since the
// fields of a multipart form are text.
describe('what a picture prompt sends', () => {
  it.each<[string, PictureRow]>([
    [
      'nothing attached: a generation, as ever',
      {
        attached: [],
        paths: ['/v1/images/generations'],
        fields: { prompt: 'A moon', n: 1, size: '1024x1024', response_format: 'url', user: '' },
        files: [],
        left: [],
      },
    ],
    [
      'a picture: an edit, multipart, with image[] and the prompt',
      {
        attached: [shot],
        paths: ['/v1/images/edits'],
        fields: { prompt: 'A moon', n: '1', size: '1024x1024', response_format: 'url', user: '' },
        files: [['shot.png', 'image/png', pngBytes]],
        left: [],
      },
    ],
    [
      'two pictures and a file: both pictures as image[], the file stays in the composer',
      {
        imageModel: 'dall-e-2',
        attached: [shot, notes, { ...photo, base64: pngBytes.toString('base64') }],
        paths: ['/v1/images/edits'],
        fields: { prompt: 'A moon', model: 'dall-e-2' },
        files: [
          ['shot.png', 'image/png', pngBytes],
          ['menu.jpg', 'image/jpeg', pngBytes],
        ],
        left: [notes],
      },
    ],
    [
      'a picture model that answers with data: asked once more without response_format',
      {
        imageModel: 'gpt-image-1',
        attached: [{ ...shot, name: '' }],
        paths: ['/v1/images/edits', '/v1/images/edits'],
        fields: { prompt: 'A moon', model: 'gpt-image-1' },
        files: [['picture-1.png', 'image/png', pngBytes]],
        left: [],
      },
    ],
  ])('%s', async (_, row) => {
    if (row.imageModel) {
      await bloc.saveServerSettings({
        ...bloc.serverSettings.current(),
        baseUrl: '',
        imageModel: row.imageModel,
      });
    }
    bloc.openChat.setFeature('generate-image');
    // The composer takes a file here as well; it is left out later, when the request is made.
    for (const item of row.attached) expect(bloc.attachments.add(item)).toBeUndefined();
    bloc.promptController.text = 'A moon';
    bloc.openAIEvent('generate image', () => {
      throw new Error('the prompt was unexpectedly empty');
    });
    await until(() => bloc.messages.at(-1)?.isBot === true, 'the picture');
    expect(bloc.messages.at(-1)?.message).toBeTruthy();
    // Keeps the picture requests in the order they came. An edit asked twice gives its path twice,
    // which is how the repeat is seen.
    const sent = server.requests.filter((request) => request.path.startsWith('/v1/images'));
    expect(sent.map((request) => request.path)).toEqual(row.paths);
    const last = sent.at(-1)!;
    // A partial match: a row that lists just the prompt and the model says nothing about the other
    // fields. That is why the missing response_format needs a check of its own.
    expect(last.body).toMatchObject(row.fields);
    // Asked again, it goes without the key the picture model refused.
    if (row.paths.length > 1) expect(last.form?.fields).not.toHaveProperty('response_format');
    // A generation has no form, so its files count as none. Names are checked with the bytes: an
    // attachment whose name is empty is sent as "picture-1.png".
    expect(last.form?.files.map((file) => [file.filename, file.type, file.bytes]) ?? []).toEqual(
      row.files,
    );
    // Pictures leave the composer once they are sent, while a file, which an edit can't carry, is
    // still there for the next prompt.
    expect(bloc.attachments.items).toEqual(row.left);
    // The prompt keeps the pictures it asked to edit, and the chat shows them with it.
    expect(bloc.messages.at(-2)?.facts?.attachments ?? []).toEqual(
      row.attached.filter((item) => item.kind === 'picture'),
    );
  });
});

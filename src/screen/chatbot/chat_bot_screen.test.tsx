/*
 * Drives the chat screen as a user would, with real requests to a local test server, and reads
 * what is drawn, announced, sent and stored. Each test gets a new server, picture folder and
 * settings; openChat then puts the screen above a home page and returns the OpenAIBloc behind it.
 * A test usually sets a route first, sends a prompt, and waits for Send to return, which marks the
 * end of a turn. Where timing matters, holdChatReply hands the open stream to the test, so it
 * decides when a piece, the end or a break arrives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccessibilityInfo, Text } from 'react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import { ChatCompletionState } from '../../bloc/openai/openai_state';
import { ConversationSettings } from '../../bloc/openai/conversation_settings';
import { featureSlug } from '../../root/linking';
import { Logger, OpenAIAuthError, OpenAIError } from '../../openai_client';
import { developerLog } from '../../platform/developer_log/developer_log';
import {
  chatPiece,
  openEventStream,
  replyJson,
  TestServer,
  type EventStream,
} from '../../bloc/openai/testing/test_server';
import { renderInApp } from '../../components/testing/render_in_app';
import { toastQueue } from '../../components/toast';
import { openAIFeatures } from '../../models/feature/openai_features';
import { Message } from '../../models/message/message';
import type { HolderFactory } from '../../platform/provider/holder_provider';
import { createNodePictureFolder } from '../../platform/file_system/node_picture_folder';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { HOLD_HINT_SHOWN_KEY } from '../../constants/settings_keys';
import { agreedToSendPromptsTo } from '../../bloc/prompt_disclosure/testing/agreed_settings';
import { SelectVersionBloc } from '../../bloc/select_version/select_version_bloc';
import { ThemeBloc } from '../../bloc/theme/theme_bloc';
import { spokenLength } from './messages/answer_announcements';
import { useStore } from '../../platform/chat_store/testing/chat_store_harness';
import { ChatBotScreen } from './chat_bot_screen';
import { placeholderPicture } from './messages/message_cards';

// Stands in for the platform's permission layer, so a test can see that a save asks for both.
jest.mock('../../platform/permissions/runtime_permissions', () => ({
  runtimePermissions: {
    requestStorage: jest.fn(async () => true),
    requestPhotos: jest.fn(async () => true),
  },
}));
/**
 * The same object the screen's own import receives, so calls made while saving are counted here.
 */
const permissions = jest.requireMock('../../platform/permissions/runtime_permissions')
  .runtimePermissions as { requestStorage: jest.Mock; requestPhotos: jest.Mock };
// Lets a test play a build that cannot save pictures, as Expo Go on Android.
jest.mock('../../platform/file_system/picture_saving', () => ({
  pictureSavingProblem: jest.fn(() => undefined),
}));
/**
 * Undefined means pictures can be saved, and that is the default; a test gives a reason for a
 * single call with mockReturnValueOnce.
 */
const savingProblem = jest.requireMock('../../platform/file_system/picture_saving')
  .pictureSavingProblem as jest.Mock;

const questionAndAnswer = openAIFeatures[0]!;
const pictureFeature = openAIFeatures.find((feature) => feature.type === 'generate image')!;

/**
 * Both are assigned in beforeEach, so tables built while the tests are being defined must read
 * them through functions.
 */
let server: TestServer;
let pictureRoot: string;

beforeEach(async () => {
  // The request log is for people debugging the app; these tests read the screen.
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  // The server has to run before the settings are registered, because the agreement to send
  // prompts is stored for its address, which is known only once it has started.
  server = await TestServer.start();
  pictureRoot = await mkdtemp(join(tmpdir(), 'chat-pictures-'));
  await registerTestSettings({
    // The one-time hint is seen already: it would stand in the toast's place.
    plain: { ...agreedToSendPromptsTo(server.baseUrl), [HOLD_HINT_SHOWN_KEY]: 'true' },
    secrets: { access_token: 'sk-test' },
  });
  // These mocks live as long as the test module, so earlier calls would count against tests that
  // expect none. Clearing drops the calls and keeps the answers that grant permission.
  permissions.requestStorage.mockClear();
  permissions.requestPhotos.mockClear();
});

afterEach(async () => {
  await server.close();
  await rm(pictureRoot, { recursive: true, force: true });
});

function HomeStub() {
  return <Text>home</Text>;
}

/** Opens the chat screen over a home page, as the app does, with the controller on the test server. */
async function openChat(
  feature = questionAndAnswer,
  keptIn?: NonNullable<ConstructorParameters<typeof OpenAIBloc>[0]>['chatStore'],
) {
  // The same kinds of holders as the app's root uses, but with the conversation pointed at the
  // test server and the temporary picture folder. Without `keptIn` the bloc is given no chat
  // store, so only tests that pass one can reopen a chat.
  const factories: HolderFactory[] = [
    [ThemeBloc, () => new ThemeBloc()],
    [
      OpenAIBloc,
      () =>
        new OpenAIBloc({
          // The arrow looks up the global fetch at each call instead of binding the one present
          // when the bloc is made.
          fetch: (input, init) => fetch(input, init),
          baseUrl: server.baseUrl,
          pictureFolder: createNodePictureFolder(pictureRoot),
          chatStore: keptIn,
        }),
    ],
    [SelectVersionBloc, () => new SelectVersionBloc()],
  ];
  // Home is rendered first and the chat is then navigated to, so that Back has a page to return to
  // and leaving the chat really removes its screen.
  const rendered = await renderInApp(HomeStub, { factories, pages: { ChatBot: ChatBotScreen } });
  await act(async () => {
    rendered.navigationRef.navigate('ChatBot', { feature });
  });
  const bloc = rendered.holders.lookup(OpenAIBloc);
  // The screen builds its client 200 ms after it opens.
  await waitFor(() => expect(bloc['_openAI']).toBeDefined());
  // Tests get the bloc beside the rendered tree, so they can set up states no press leads to
  // directly and compare the conversation with what is drawn.
  return { ...rendered, bloc };
}

/** Holds the chat reply open so the test decides when each piece arrives. */
function holdChatReply(): Promise<EventStream> {
  // Resolves when the request reaches the server, not when the route is set. The order is
  // therefore to call this, send the prompt, and only then await it; awaiting it before sending
  // would never end. The await also proves that a request went out.
  return new Promise((resolve) =>
    server.route('POST', '/v1/chat/completions', (_request, response) =>
      resolve(openEventStream(response)),
    ),
  );
}

/**
 * Returns once the press is handled, without waiting for a reply. It needs Send on screen, so an
 * earlier turn must have ended first.
 */
async function typeAndSend(prompt: string) {
  await fireEvent.changeText(screen.getByLabelText('Prompt'), prompt);
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

/** What is drawn, also where a shown sheet hides it from screen readers. */
const drawn = { includeHiddenElements: true };

/**
 * Checks every layer at once, including those that must be absent, so a state that leaves an old
 * layer behind fails too. The greeting, the prompt field and the Stop or Send control are looked
 * up even when hidden, because a sheet above them takes them from screen readers while they are
 * still drawn.
 */
function expectLayers({
  greeting,
  stop,
  setting,
  errorTitle,
}: {
  greeting: boolean;
  stop: boolean;
  setting: boolean;
  errorTitle?: string;
}) {
  expect(screen.queryByText('What Help ?', drawn) !== null).toBe(greeting);
  expect(screen.queryByRole('button', { name: 'Stop', ...drawn }) !== null).toBe(stop);
  // The field stays while an answer arrives, so the next prompt can be typed; Stop takes Send's place.
  expect(screen.queryByLabelText('Prompt', drawn)).not.toBeNull();
  // Exactly one of Stop and Send may be drawn, so this expects the opposite of the line for Stop.
  expect(screen.queryByRole('button', { name: 'Send', ...drawn }) !== null).toBe(!stop);
  // The sheets are looked up without the hidden elements: an open one is the top layer and must be
  // reachable by a screen reader.
  expect(screen.queryByText('Setting OpenAI') !== null).toBe(setting);
  // Without an expected title the absence of a Close button stands for "no error sheet", whatever
  // its title would have been.
  if (errorTitle) expect(screen.getByText(errorTitle)).toBeOnTheScreen();
  else expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
}

describe('ChatBotScreen', () => {
  describe('what the message area shows in each state', () => {
    // A function, so each case that shows the sheet handles an error object of its own.
    const authError = () =>
      new OpenAIAuthError({ statusCode: 401, data: OpenAIError.fromJson(undefined, '401') });
    // A state's name, the step that reaches it, and the layers expected there. The greeting is
    // left out because it depends on the messages, not on the state.
    type Row = [
      string,
      (bloc: OpenAIBloc) => void,
      { stop: boolean; setting: boolean; errorTitle?: string },
    ];
    // Each row puts the bloc in its state directly, with no request, so the layers are tested
    // apart from the network. The bracket access to `emit` gets past TypeScript's access check.
    const rows: Row[] = [
      ['the first state', () => {}, { stop: false, setting: false }],
      [
        'an answer arriving',
        (bloc) => bloc['emit'](new ChatCompletionState(bloc.messages, true)),
        { stop: true, setting: false },
      ],
      ['an answer ended', (bloc) => bloc.onStopGenerate(), { stop: false, setting: false }],
      [
        'the setting sheet open',
        (bloc) => bloc.openSettingSheet(true),
        { stop: false, setting: true },
      ],
      [
        'the setting sheet closed',
        (bloc) => bloc.openSettingSheet(false),
        { stop: false, setting: false },
      ],
      [
        'an error sheet',
        (bloc) => bloc.handleError(authError()),
        { stop: false, setting: false, errorTitle: 'Authentication error' },
      ],
      ['an error sheet closed', (bloc) => bloc.closeOpenAIError(), { stop: false, setting: false }],
    ];
    // Messages only ever come with a state that carries them, so the first state has none.
    const cases = rows.flatMap(([name, reach, layers], index) => [
      ...(index === 0 ? [] : [[name, 'earlier messages', reach, layers, true] as const]),
      [name, 'no messages', reach, layers, false] as const,
    ]);

    // The seven rows give 13 cases: the first state runs only without messages, and the other six
    // run both with and without them.
    it.each(cases)('%s, with %s', async (_name, _held, reach, layers, hasMessages) => {
      const { bloc } = await openChat();
      // The messages are pushed before `reach` because pushing to the array draws nothing by
      // itself; the state that follows carries them to the screen.
      await act(async () => {
        if (hasMessages) {
          bloc.messages.push(new Message(undefined, false, 'Earlier question'));
          bloc.messages.push(new Message('r0', true, 'Earlier answer'));
        }
        reach(bloc);
      });
      // The greeting shows exactly when the conversation is empty, in every state, including under
      // an open sheet.
      expectLayers({ greeting: !hasMessages, ...layers });
      for (const shown of ['Earlier question', 'Earlier answer']) {
        expect(screen.queryByText(shown, drawn) !== null).toBe(hasMessages);
      }
    });
  });

  it('opens on the greeting card and the prompt field, with the feature title', async () => {
    await openChat();
    expect(screen.getByText('Question and Answer')).toBeOnTheScreen();
    expectLayers({ greeting: true, stop: false, setting: false });
  });

  it('streams an answer: "Stop" while it arrives, the list and Send after', async () => {
    const { bloc } = await openChat();
    const reply = holdChatReply();
    await typeAndSend('Say hello');
    // From here the request is at the server and no piece has been sent, which is the only moment
    // the waiting card can be checked without a race.
    const stream = await reply;
    expectLayers({ greeting: false, stop: true, setting: false });
    expect(screen.getByText('Say hello')).toBeOnTheScreen();
    // Before the first piece: the waiting card, which the answer then takes the place of.
    expect(screen.getByTestId('waiting card')).toBeOnTheScreen();
    expect(screen.queryByText('Making the picture…')).toBeNull();

    // Both pieces carry the id "r1", so they join into one answer: "# Hi" and " there" become the
    // heading "Hi there". The split inside the heading shows that Markdown is read from the joined
    // text, not piece by piece.
    await act(async () => {
      stream.send(chatPiece('r1', '# Hi'));
      stream.send(chatPiece('r1', ' there\n\n`code`'));
    });
    await waitFor(() => expect(screen.getByText('Hi there')).toBeOnTheScreen());
    expect(screen.queryByTestId('waiting card')).toBeNull();
    expect(screen.getByText('code')).toBeOnTheScreen();

    await act(async () => {
      stream.sendDone();
      stream.end();
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen());
    expectLayers({ greeting: false, stop: false, setting: false });
    // The conversation keeps the Markdown source as it came; only the drawing drops the "#" and
    // the backticks.
    expect(bloc.messages.map((message) => message.message)).toEqual([
      'Say hello',
      '# Hi there\n\n`code`',
    ]);
  });

  it('"Stop" brings Send back at once and keeps the text that arrived', async () => {
    await openChat();
    const reply = holdChatReply();
    await typeAndSend('Tell a story');
    const stream = await reply;
    await act(async () => {
      stream.send(chatPiece('r1', 'Once upon'));
    });
    await waitFor(() => expect(screen.getByText('Once upon')).toBeOnTheScreen());

    // The checks after this press do not wait: Send, the partial text and the mark must be there
    // as soon as the press is handled, before the connection has closed.
    await fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
    expect(screen.getByText('Once upon')).toBeOnTheScreen();
    expect(screen.getByText('Stopped')).toBeOnTheScreen();
    // The stop is no failure of the service: no sheet follows, even once the stopped request's
    // connection is gone (its failure is handled before the server sees the close).
    await act(async () => {
      await stream.closed;
    });
    expectLayers({ greeting: false, stop: false, setting: false });
  });

  // All three prompts are empty once trimmed, though two of them have a length above zero, so a
  // test of the length alone would let them through.
  it.each([
    ['empty', ''],
    ['blanks', '   '],
    ['line breaks and blanks', '\n  \n\t'],
  ])('a prompt that is %s shows its toast and sends nothing', async (_case, prompt) => {
    await openChat();
    await fireEvent.changeText(screen.getByLabelText('Prompt'), prompt);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Error NotFound Your Prompt.')).toBeOnTheScreen();
    expect(screen.getByText('What Help ?')).toBeOnTheScreen();
    // The toast alone would not prove that the prompt was held back; the server's own list of
    // requests does.
    expect(server.requests).toEqual([]);
  });

  it("on a phone, the keyboard's return keeps the line break and only the send control sends", async () => {
    await openChat();
    const field = screen.getByLabelText('Prompt');
    expect(field.props.multiline).toBe(true);
    await fireEvent.changeText(field, 'Hi\nthere');
    // A submit event is what a single-line field would send on. It must do nothing here, so the
    // request list is checked before any reply route exists.
    await fireEvent(field, 'submitEditing');
    expect(server.requests).toEqual([]);
    const reply = holdChatReply();
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await reply;
    expect(screen.getByRole('button', { name: 'Stop' })).toBeOnTheScreen();
    // The line break must reach the service unchanged, and the list of one shows that the earlier
    // submit event added no request.
    expect(server.requests.map((request) => JSON.parse(request.body).messages)).toEqual([
      [{ role: 'user', content: 'Hi\nthere' }],
    ]);
  });

  // Each row holds the status, the sheet's title and text, and the shorter reason written beside
  // the failed prompt once the sheet is closed.
  it.each([
    [401, 'Authentication error', 'Please setup your new access token', 'authentication error'],
    [
      429,
      'Rate limit error',
      'You are sending requests too quickly or\nYou have hit your maximum monthly spend',
      'rate limit',
    ],
    [500, 'Server error', 'Issue on our servers.', 'server error'],
  ])(
    'a %i shows the "%s" sheet over the conversation, which keeps the failed prompt marked',
    async (status, title, message, reason) => {
      const { bloc } = await openChat();
      // A first turn that succeeds, so the failure has an earlier exchange to leave intact. The
      // stream ends without its done event, and Send still comes back.
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        const stream = openEventStream(response);
        stream.send(chatPiece('r1', 'First answer'));
        stream.end();
      });
      await typeAndSend('First question');
      await waitFor(() => expect(screen.getByText('First answer')).toBeOnTheScreen());
      await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen());

      // Setting the same route again replaces the earlier reply, so only the second prompt meets
      // the failure.
      server.route('POST', '/v1/chat/completions', (_request, response) =>
        replyJson(response, status, { error: { message: 'no', type: 'x', code: null } }),
      );
      await typeAndSend('Hello');
      await waitFor(() => expect(screen.getByText(title)).toBeOnTheScreen());
      expect(screen.getByText(message)).toBeOnTheScreen();
      expectLayers({ greeting: false, stop: false, setting: false, errorTitle: title });
      const conversation = ['First question', 'First answer', 'Hello', `Not answered: ${reason}`];
      // The sheet hides the conversation from screen readers, hence `drawn` here; after Close the
      // same texts must be found without it.
      for (const shown of conversation) expect(screen.getByText(shown, drawn)).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expectLayers({ greeting: false, stop: false, setting: false });
      for (const shown of conversation) expect(screen.getByText(shown)).toBeOnTheScreen();

      // The marks belong to the conversation and go with it.
      await act(async () => {
        bloc.clearMessage();
        bloc.closeOpenAIError();
      });
      expect(screen.queryByText(`Not answered: ${reason}`)).toBeNull();
      expectLayers({ greeting: true, stop: false, setting: false });
    },
  );

  it('the setting sheet lies over the list; the next answer piece closes it', async () => {
    const { bloc } = await openChat();
    const reply = holdChatReply();
    await typeAndSend('Question');
    const stream = await reply;
    await act(async () => {
      stream.send(chatPiece('r1', 'Answer'));
    });
    await waitFor(() => expect(screen.getByText('Answer')).toBeOnTheScreen());

    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    // Send is drawn although the stream is still open: the open sheet takes the place of the
    // answering state, and the next piece brings Stop back.
    expectLayers({ greeting: false, stop: false, setting: true });
    expect(screen.getByText('Answer', drawn)).toBeOnTheScreen();

    await act(async () => {
      // This piece does two things: it closes the sheet and lands at the end of the text that
      // arrived before the sheet opened, giving "Answer more".
      stream.send(chatPiece('r1', ' more'));
    });
    await waitFor(() => expect(screen.getByText('Answer more')).toBeOnTheScreen());
    expectLayers({ greeting: false, stop: true, setting: false });

    await act(async () => {
      stream.end();
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen());
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByText('Setting OpenAI')).toBeOnTheScreen();
    // A touch still reaches the control that the sheet hides from screen readers.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Settings', includeHiddenElements: true }),
    );
    expectLayers({ greeting: false, stop: false, setting: false });
    expect(screen.getByText('Answer more')).toBeOnTheScreen();
    // One prompt and one answer: the piece that came under the open sheet extended the answer and
    // did not begin another message.
    expect(bloc.messages).toHaveLength(2);
  });

  it('saving an empty field keeps the stored token and closes the sheet with "Saved"', async () => {
    const { bloc } = await openChat();
    const stored = bloc.prefs.getSecret('access_token');
    // Guards the comparison at the end, which would also hold if no token had been stored in the
    // first place.
    expect(stored).not.toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    // The field opens empty though a token is stored, so an untouched field has to mean "keep it"
    // and not "erase it".
    expect(screen.getByLabelText('Access Token')).toHaveDisplayValue('');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    expect(screen.queryByText('Setting OpenAI')).toBeNull();
    expect(bloc.prefs.getSecret('access_token')).toBe(stored);
  });

  it('saving a token closes the sheet and the next request carries the new token', async () => {
    await openChat();
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await fireEvent.changeText(screen.getByLabelText('Access Token'), 'sk-new');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The sheet closes when saving is over, so waiting for it keeps the request from going out
    // with the earlier token.
    await waitFor(() => expect(screen.queryByText('Setting OpenAI')).toBeNull());

    const reply = holdChatReply();
    await typeAndSend('Hello');
    await reply;
    // The settings began with "sk-test", so this header can only come from the token saved a
    // moment ago, picked up without reopening the screen.
    expect(server.requests[0]?.headers.authorization).toBe('Bearer sk-new');
  });

  it('back clears the conversation; a chat opened again greets anew', async () => {
    const { bloc, navigationRef } = await openChat();
    server.route('POST', '/v1/chat/completions', (_request, response) => {
      const stream = openEventStream(response);
      stream.send(chatPiece('r1', 'Done'));
      stream.end();
    });
    await typeAndSend('Hello');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen());
    // Typed after the answer and never sent, so it belongs to no conversation. The last check of
    // this test finds it again in a chat of another feature, whose messages are empty.
    await fireEvent.changeText(screen.getByLabelText('Prompt'), 'unsent draft');

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('home')).toBeOnTheScreen();
    // Read from the bloc, which outlives the screen: an empty home page alone would not show that
    // the conversation was cleared.
    expect(bloc.messages).toEqual([]);

    await act(async () => {
      navigationRef.navigate('ChatBot', { feature: openAIFeatures[3]! });
    });
    expect(screen.queryByText('Hello')).toBeNull();
    expect(screen.getByText('What Help ?')).toBeOnTheScreen();
    expect(screen.getByLabelText('Prompt')).toHaveDisplayValue('unsent draft');
  });

  describe('"New chat"', () => {
    const store = useStore('IndexedDB');
    it('starts afresh in the same feature; the chat left can still be opened', async () => {
      const interview = openAIFeatures.find((feature) => feature.title === 'Interview questions')!;
      // The store is opened inside the arrow, when the bloc asks for it, because `store` gives its
      // value only while a test runs.
      const { bloc, navigationRef } = await openChat(interview, () => store().open());
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        const stream = openEventStream(response);
        stream.send(chatPiece('r1', 'Done'));
        stream.end();
      });
      await typeAndSend('Hello');
      await waitFor(() => expect(screen.getByText('Done')).toBeOnTheScreen());
      // Storing a chat goes on after the answer is drawn. Without this wait the id could be read,
      // or the chat left, before it was stored.
      await act(() => bloc.openChat.settled());
      const left = bloc.openChat.chatId;
      expect(left).toBeDefined();

      await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
      await fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
      expect(screen.queryByText('Setting OpenAI')).toBeNull();
      expect(screen.queryByText('Hello')).toBeNull();
      expect(screen.getByText('What Help ?')).toBeOnTheScreen();
      expect(screen.getByText('Interview questions')).toBeOnTheScreen();
      // The route must let go of the old id too, or the page would still name the chat that was
      // just left.
      expect(navigationRef.getCurrentRoute()?.params).not.toHaveProperty('chatId', left);

      await act(async () => {
        // True means the store still had the chat, and the answer drawn next shows that its
        // messages came back with it.
        await expect(bloc.reopenChat(left!)).resolves.toBe(true);
      });
      expect(screen.getByText('Done')).toBeOnTheScreen();
    });
  });

  it('the system back action also clears the conversation', async () => {
    const { bloc, navigationRef } = await openChat();
    // Pushed without a state, so it is never waited for on screen; the test needs only a
    // conversation that is not empty when the page goes.
    bloc.messages.push(new Message(undefined, false, 'kept?'));
    await act(async () => {
      // Goes through the navigator and not the bar's Back button, so clearing has to hang on the
      // page leaving and not on that button's press.
      navigationRef.goBack();
    });
    expect(screen.getByText('home')).toBeOnTheScreen();
    expect(bloc.messages).toEqual([]);
  });

  describe("what the phone's screen reader is told", () => {
    // Keeps the first argument of each call in order, so comparing the whole list catches repeated
    // and extra announcements as well as absent ones.
    const announced = () =>
      (AccessibilityInfo.announceForAccessibility as jest.Mock).mock.calls.map(([text]) => text);
    beforeEach(() => (AccessibilityInfo.announceForAccessibility as jest.Mock).mockClear());

    // Each row ends the same half-finished answer in another way: completed, stopped by the user,
    // or cut by the connection. In the last two the partial text is not read out; only the mark
    // is.
    it.each<[string, (stream: EventStream) => Promise<void>, string]>([
      [
        'the finished answer, once and whole',
        async (stream) => {
          await act(async () => {
            stream.sendDone();
            stream.end();
          });
        },
        'Hello there',
      ],
      [
        '"Stopped"',
        async () => {
          await fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
        },
        'Stopped',
      ],
      [
        'the mark of a connection lost partway, which no sheet says',
        async (stream) => {
          await act(async () => {
            stream.cut();
          });
        },
        'Interrupted: the connection was lost',
      ],
    ])('"Answering…", never a piece, then %s', async (_name, finish, last) => {
      await openChat();
      const reply = holdChatReply();
      await typeAndSend('Say hello');
      const stream = await reply;
      await act(async () => {
        stream.send(chatPiece('r1', 'Hello'));
      });
      await waitFor(() => expect(screen.getByText('Hello')).toBeOnTheScreen());
      // The second piece goes out only after the first is drawn, which forces two separate
      // redraws. A screen that announced each one would already have more than "Answering…" in its
      // list.
      await act(async () => {
        stream.send(chatPiece('r1', ' there'));
      });
      await waitFor(() => expect(screen.getByText('Hello there')).toBeOnTheScreen());
      expect(announced()).toEqual(['Answering…']);
      await finish(stream);
      await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen());
      expect(announced()).toEqual(['Answering…', last]);
    });

    it('a long answer as far as a screen reader takes it, marked as cut', async () => {
      await openChat();
      const reply = holdChatReply();
      await typeAndSend('Say a lot');
      const stream = await reply;
      // Five characters for each unit of the limit, so the answer is five times too long whatever
      // the limit is.
      const answer = 'word '.repeat(spokenLength);
      await act(async () => {
        stream.send(chatPiece('r1', answer));
        stream.sendDone();
        stream.end();
      });
      await waitFor(() => expect(screen.getByLabelText('Prompt')).toBeOnTheScreen());
      // The cut may fall right after a blank, which is trimmed before the ellipsis. With a limit
      // of 10, "word word " would be spoken as "word word…".
      expect(announced()).toEqual(['Answering…', `${answer.slice(0, spokenLength).trimEnd()}…`]);
    });

    it("a failure's title", async () => {
      await openChat();
      server.route('POST', '/v1/chat/completions', (_request, response) =>
        replyJson(response, 401, { error: { message: 'no', type: 'x', code: null } }),
      );
      await typeAndSend('Hello');
      await waitFor(() => expect(screen.getByText('Authentication error')).toBeOnTheScreen());
      // "Answering…" is said when the prompt goes out, before the outcome is known, so it comes
      // first even when no piece ever arrives.
      expect(announced()).toEqual(['Answering…', 'Authentication error']);
    });
  });

  describe('pictures', () => {
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

    // Sends a picture prompt whose reply names `address`, and returns once the turn is over. The
    // picture route is always set, but it is used only when the address leads to the test server,
    // so a caller can pick one that cannot be fetched.
    async function chatWithPicture(address: string) {
      const opened = await openChat(pictureFeature);
      server.route('POST', '/v1/images/generations', (_request, response) =>
        replyJson(response, 200, {
          created: 1,
          data: [{ url: address }],
        }),
      );
      server.route('GET', '/picture.png', (_request, response) =>
        response.writeHead(200, { 'content-type': 'image/png' }).end(picture),
      );
      await typeAndSend('A red fox');
      await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen());
      return opened;
    }

    it('says "Making the picture…" in the waiting card until the picture comes', async () => {
      await openChat(pictureFeature);
      // The route stores the reply here without sending it, which keeps the request waiting for as
      // long as the test needs to read the waiting card.
      let answer: (() => void) | undefined;
      server.route('POST', '/v1/images/generations', (_request, response) => {
        answer = () =>
          replyJson(response, 200, {
            created: 1,
            data: [{ url: `${server.baseUrl}/picture.png` }],
          });
      });
      await typeAndSend('A red fox');
      // Waits until the server has the request; calling `answer` earlier would do nothing, because
      // it would still be undefined.
      await waitFor(() => expect(answer).toBeDefined());
      expect(screen.getByTestId('waiting card')).toBeOnTheScreen();
      expect(screen.getByText('Making the picture…')).toBeOnTheScreen();

      await act(async () => answer?.());
      await waitFor(() => expect(screen.getByLabelText('Generated picture')).toBeOnTheScreen());
      expect(screen.queryByTestId('waiting card')).toBeNull();
    });

    // The addresses are functions because the table is built before any server has started. The
    // second one leaves out the test server's port, so the bytes cannot be fetched: the card is
    // still drawn, with the note that it may expire.
    it.each([
      ['kept as bytes', () => `${server.baseUrl}/picture.png`, false],
      ['kept by its address alone', () => 'http://127.0.0.1/picture.png', true],
    ])(
      'shows the prompt as a user card and the answer as a picture card, %s',
      async (_case, address, noted) => {
        await chatWithPicture(address());
        expect(screen.getByText('A red fox')).toBeOnTheScreen();
        expect(screen.getByLabelText('Generated picture')).toBeOnTheScreen();
        const note = screen.queryByText('This picture could not be kept; it may expire.');
        expect(note !== null).toBe(noted);
      },
    );

    it('saves the picture behind the busy dialog, then toasts and closes the dialog', async () => {
      const { navigationRef } = await chatWithPicture(`${server.baseUrl}/picture.png`);
      await fireEvent.press(screen.getByRole('button', { name: 'Save picture' }));
      await waitFor(() => expect(screen.getByText('save image success')).toBeOnTheScreen());
      // The busy dialog is a page of the stack, so the current route being the chat again is what
      // proves the dialog has closed.
      expect(navigationRef.getCurrentRoute()?.name).toBe('ChatBot');
      const saved = await readdir(join(pictureRoot, 'Download', 'openai'));
      expect(saved).toHaveLength(1);
      // The name is the prompt in lower case joined by "-", then the date and six digits. The test
      // checks the pattern because the clock decides those digits.
      expect(saved[0]).toMatch(/^a-red-fox-\d{4}-\d{2}-\d{2}-\d{6}\.png$/);
    });

    // Both addresses give a picture card first and fail only on saving. The first swaps the
    // server's port for 1, so 54321 becomes 1; the second names a local folder where a web address
    // is expected.
    it.each([
      ['an address that cannot be fetched', () => `${server.baseUrl.replace(/:\d+$/, ':1')}/x.png`],
      ['a local file address', () => `file://${pictureRoot}`],
    ])('%s gives the error toast and closes the dialog', async (_name, address) => {
      const { navigationRef } = await chatWithPicture(address());
      await fireEvent.press(screen.getByRole('button', { name: 'Save picture' }));
      await waitFor(() =>
        expect(screen.getByText('save image error :path have problem.')).toBeOnTheScreen(),
      );
      expect(navigationRef.getCurrentRoute()?.name).toBe('ChatBot');
    });

    it('in a build that cannot save, says why at once: no permission asked, no dialog', async () => {
      const { navigationRef } = await chatWithPicture(`${server.baseUrl}/picture.png`);
      // Set only just before the press, so that the single prepared answer is used up by this save
      // and later tests get the default again.
      savingProblem.mockReturnValueOnce('Saving pictures needs a development build.');
      await fireEvent.press(screen.getByRole('button', { name: 'Save picture' }));
      await waitFor(() =>
        expect(screen.getByText('Saving pictures needs a development build.')).toBeOnTheScreen(),
      );
      expect(navigationRef.getCurrentRoute()?.name).toBe('ChatBot');
      expect(permissions.requestStorage).not.toHaveBeenCalled();
      // Looks only for the Download folder, so whatever else the picture folder may hold does not
      // matter.
      expect(await readdir(pictureRoot)).not.toContain('Download');
    });

    it('a bot message without an address shows the placeholder and its download does nothing', async () => {
      const { bloc, navigationRef } = await openChat(pictureFeature);
      bloc.messages.push(new Message(undefined, false, 'A red fox'));
      bloc.messages.push(new Message(undefined, true, undefined));
      // Called for the state it emits: the two messages were pushed straight into the array and
      // would otherwise not be drawn.
      await act(async () => bloc.onStopGenerate());
      // The app's own picture stands in for the missing one; nothing is fetched from elsewhere.
      const shown = screen.getByLabelText('Generated picture').props.source as unknown;
      // Wrapping and flattening accepts the source either as a single value or as a list of one.
      expect([shown].flat()).toEqual([placeholderPicture]);
      await fireEvent.press(screen.getByRole('button', { name: 'Save picture' }));
      expect(navigationRef.getCurrentRoute()?.name).toBe('ChatBot');
      // No toast and no permission request: with no address there is nothing to save, and that
      // counts as no failure either.
      expect(toastQueue.current).toBeUndefined();
      expect(permissions.requestStorage).not.toHaveBeenCalled();
    });
  });
  describe('the memory switch', () => {
    // The two text features differ only in how they are sent. The switch is offered where requests
    // are chat messages, so "Interview questions" gains it once its model is set to be sent as
    // chat.
    it.each([
      ['a chat feature', 'Question and Answer', false, true],
      ['a text feature over "/v1/completions"', 'Grammar Correction', false, false],
      ['a text feature sent as chat', 'Interview questions', true, true],
    ])('%s (%s) offers the switch: %s', async (_case, title, sentAsChat, offered) => {
      // `openChat` falls back to its default feature when it is given undefined, so a title that
      // matches nothing would open "Question and Answer" without an error.
      const { bloc } = await openChat(openAIFeatures.find((feature) => feature.title === title));
      if (sentAsChat) {
        const { textCompletionModel } = bloc.serverSettings.current();
        await act(() => bloc.requestFit.sendTextAsChat(textCompletionModel));
      }
      await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
      const remember = screen.queryByRole('switch', { name: 'Remember this conversation' });
      expect(remember !== null).toBe(offered);
      if (!remember) return;
      await fireEvent.press(remember);
      // The open sheet hides the bar's control from screen readers, so it is looked up as drawn.
      // Pressing it closes the sheet, after which the label in the bar can be found normally.
      await fireEvent.press(screen.getByRole('button', { name: 'Settings', ...drawn }));
      expect(screen.getByText('Remembers')).toBeOnTheScreen();
    });
  });

  describe('the reasoning effort and the web search', () => {
    it.each([
      ['Chat Completions', 'chat_completions', false],
      ['Responses', 'responses', true],
    ])(
      'are kept per feature, the web search offered over Responses only (%s)',
      async (_, protocol, searches) => {
        const { bloc } = await openChat();
        // Spreads the current settings so that the model names stay as they are while the protocol
        // changes, and does so before the sheet opens, which decides there whether to offer the
        // web search.
        await act(() =>
          bloc.saveServerSettings({ ...bloc.serverSettings.current(), baseUrl: '', protocol }),
        );
        await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
        const high = screen.getByRole('radio', { name: 'High' });
        expect(
          screen.getByRole('radio', { name: 'Default' }).props.accessibilityState,
        ).toMatchObject({
          checked: true,
        });
        await fireEvent.press(high);
        // Looked up again instead of reading `high`, so the check sees the button as drawn after
        // the press.
        expect(screen.getByRole('radio', { name: 'High' }).props.accessibilityState).toMatchObject({
          checked: true,
        });
        const search = screen.queryByRole('switch', { name: 'Search the web' });
        expect(search !== null).toBe(searches);
        if (search) await fireEvent.press(search);
        // A separate reader over the same stored preferences: what it finds was really stored and
        // is not just held by the screen. Storing may finish later than the press, hence the wait
        // below.
        const settings = new ConversationSettings(bloc.prefs);
        await waitFor(() =>
          expect(settings.extrasFor(featureSlug(questionAndAnswer))).toEqual({
            effort: 'high',
            webSearch: searches,
          }),
        );
      },
    );
  });

  describe("the feature's own setting, shown under the bar", () => {
    // Each row holds the feature, the chip before the choice, the option tapped, and the chip
    // after it. Two of the final chips end in "…" because they shorten the instruction, while the
    // stored one stays whole.
    it.each([
      ['Translate Language', 'Into: choose a language', 'French', 'Into: French'],
      [
        'Grammar Correction',
        'Instruction: none',
        'Correct grammar and spelling',
        'Instruction: Correct the grammar and…',
      ],
      [
        'Interview questions',
        'Instruction: none',
        'Numbered interview questions',
        'Instruction: Write interview questions for…',
      ],
    ])('%s: "%s" until "%s" is tapped, then "%s"', async (title, before, pick, after) => {
      const feature = openAIFeatures.find((candidate) => candidate.title === title)!;
      const { bloc } = await openChat(feature);
      const chip = screen.getByRole('button', { name: before });
      // The languages appear only after a tap on the chip; the other two features offer their
      // suggestion as a button from the start.
      if (title === 'Translate Language') await fireEvent.press(chip);
      await fireEvent.press(screen.getByRole('button', { name: pick }));
      expect(screen.getByRole('button', { name: after })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: pick })).toBeNull();
      // The sheet shows the same instruction, and the chat's requests carry it from now on.
      await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
      const instruction = new ConversationSettings(bloc.prefs).instruction(featureSlug(feature));
      expect(screen.getByLabelText('Instruction').props.value).toBe(instruction);
      // Rules out that the field and the stored instruction agree merely because both are empty.
      expect(instruction).not.toBe('');
    });

    it('a translation sends the prompt alone until a language is picked', async () => {
      await openChat(openAIFeatures.find((feature) => feature.title === 'Translate Language'));
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        const stream = openEventStream(response);
        stream.send(chatPiece('t', 'Bonjour.'));
        stream.sendDone();
        stream.end();
      });
      // Takes only the first message of each request, which is where an instruction goes. The
      // first request begins with the user's text, so it had none; the second begins with the
      // system message.
      const sent = () =>
        server.requests.map((request) => JSON.parse(request.body).messages[0] as object);
      await typeAndSend('Hello.');
      await waitFor(() => expect(screen.getByText('Bonjour.')).toBeOnTheScreen());
      await fireEvent.press(screen.getByRole('button', { name: 'Into: choose a language' }));
      await fireEvent.press(screen.getByRole('button', { name: 'French' }));
      await typeAndSend('Goodbye.');
      // Waits on the requests and not on the text, because both replies read "Bonjour." and the
      // first is already on screen.
      await waitFor(() => expect(server.requests).toHaveLength(2));
      expect(sent()).toEqual([
        { role: 'user', content: 'Hello.' },
        {
          role: 'system',
          content: "Translate the user's text into French. Reply with the translation only.",
        },
      ]);
    });
  });

  describe('Regenerate, Edit, Retry and the switch between alternatives', () => {
    /** Answers each chat request with the next reply: a whole answer's text, or a failure status. */
    function answerChats(...replies: (string | number)[]) {
      server.route('POST', '/v1/chat/completions', (_request, response) => {
        // Taken in order as requests come in. Once the list is used up, `reply` is undefined and
        // the answer is "More.", so a test may send more requests than it lists replies.
        const reply = replies.shift();
        if (typeof reply === 'number') {
          replyJson(response, reply, { error: { message: 'no', type: 'x', code: null } });
          return;
        }
        const stream = openEventStream(response);
        // The id comes from the number of replies left: with two listed, the first answer is "r1"
        // and the second "r0", so listed answers do not share an id.
        stream.send(chatPiece(`r${replies.length}`, reply ?? 'More.'));
        stream.sendDone();
        stream.end();
      });
    }
    // One list per request, in the order they arrived, so a test can see both how many requests
    // went out and what each one carried.
    const sentPrompts = () =>
      server.requests.map((request) =>
        (JSON.parse(request.body) as { messages: { content: string }[] }).messages.map(
          (message) => message.content,
        ),
      );
    const idle = () =>
      waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen());
    // The lookup fails when two buttons share the name, so this suits only controls that appear
    // once on screen.
    const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

    it('Regenerate keeps the first answer beside the new one; the switch shows either', async () => {
      await openChat();
      answerChats('First answer.', 'Second answer.');
      await typeAndSend('Name a tea');
      await waitFor(() => expect(screen.getByText('First answer.')).toBeOnTheScreen());
      await idle();
      await press('Regenerate');
      await waitFor(() => expect(screen.getByText('Second answer.')).toBeOnTheScreen());
      await idle();
      // The two requests are equal: the answer being replaced is not sent along with the prompt.
      expect(sentPrompts()).toEqual([['Name a tea'], ['Name a tea']]);
      expect(screen.getByLabelText('Alternative 2 of 2')).toHaveTextContent(/2\/2/);
      expect(screen.queryByText('First answer.')).toBeNull();

      await press('Previous alternative');
      expect(screen.getByText('First answer.')).toBeOnTheScreen();
      expect(screen.queryByText('Second answer.')).toBeNull();
      expect(screen.getByLabelText('Alternative 1 of 2')).toHaveTextContent(/1\/2/);
      // The first alternative has none before it; the switch stops there and does not go round to
      // the last.
      expect(screen.getByRole('button', { name: 'Previous alternative' })).toBeDisabled();
      await press('Next alternative');
      expect(screen.getByText('Second answer.')).toBeOnTheScreen();
    });

    it('while an answer arrives, nothing new can start and the switch is disabled', async () => {
      await openChat();
      answerChats('First answer.', 'Second answer.');
      await typeAndSend('Name a tea');
      await idle();
      // Makes a second alternative first, since the switch must already be on screen for the test
      // to see it disabled.
      await press('Regenerate');
      await idle();
      // Replaces the route that answers at once, so the third turn stays open while the controls
      // are checked.
      const reply = holdChatReply();
      await typeAndSend('And a coffee?');
      const stream = await reply;
      await act(async () => stream.send(chatPiece('r9', 'Espresso')));
      await waitFor(() => expect(screen.getByText('Espresso')).toBeOnTheScreen());
      expect(screen.queryByRole('button', { name: 'Regenerate' })).toBeNull();
      await fireEvent(screen.getByText('Name a tea'), 'longPress');
      expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Previous alternative' })).toBeDisabled();
      await act(async () => {
        stream.sendDone();
        stream.end();
      });
      await idle();
      expect(screen.getByRole('button', { name: 'Previous alternative' })).toBeEnabled();
      // No second hold was made: the long press during the answer is remembered, and Edit appears
      // as soon as the answer is over.
      expect(screen.getByRole('button', { name: 'Edit' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Regenerate' })).toBeOnTheScreen();
    });

    it.each([
      ['one prompt', [0]],
      ['two prompts in a row', [0, 1]],
    ])(
      'Edit puts the prompt in the field; Cancel gives back what was typed, after %s',
      async (_case, edited) => {
        await openChat();
        answerChats('Green tea.', 'Arabica.');
        await typeAndSend('Name a tea');
        await idle();
        await typeAndSend('And a coffee?');
        await waitFor(() => expect(screen.getByText('Arabica.')).toBeOnTheScreen());
        await idle();
        // The draft that Cancel has to bring back, typed before any editing begins.
        await fireEvent.changeText(screen.getByLabelText('Prompt'), 'half a thought');
        // With [0, 1] the second edit starts while the first is still open. Cancel must then
        // return the draft, not "Name a tea", which the field held in between.
        for (const index of edited) {
          const prompt = ['Name a tea', 'And a coffee?'][index]!;
          await fireEvent(screen.getByText(prompt), 'longPress');
          // Every prompt has its Edit, in the order of the prompts.
          await fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[index]!);
          expect(screen.getByText('Editing your prompt')).toBeOnTheScreen();
          expect(screen.getByLabelText('Prompt')).toHaveDisplayValue(prompt);
        }
        await press('Cancel');
        expect(screen.queryByText('Editing your prompt')).toBeNull();
        expect(screen.getByLabelText('Prompt')).toHaveDisplayValue('half a thought');
        // Only the two prompts sent at the start: neither Edit nor Cancel sends anything.
        expect(server.requests).toHaveLength(2);
      },
    );

    it('an edited prompt that leaves the chat ends the editing and leaves the field as it is', async () => {
      await openChat();
      answerChats('Green tea.', 'Sencha.', 'Arabica.');
      await typeAndSend('Name a tea');
      await idle();
      // Gives the first prompt two answers. The next prompt then follows "Sencha.", so switching
      // back to "Green tea." takes it off the screen.
      await press('Regenerate');
      await waitFor(() => expect(screen.getByText('Sencha.')).toBeOnTheScreen());
      await idle();
      await typeAndSend('And a coffee?');
      await waitFor(() => expect(screen.getByText('Arabica.')).toBeOnTheScreen());
      await idle();
      await fireEvent.changeText(screen.getByLabelText('Prompt'), 'half a thought');
      await fireEvent(screen.getByText('And a coffee?'), 'longPress');
      await press('Edit');
      await fireEvent.changeText(screen.getByLabelText('Prompt'), 'And a tea?');
      // The other answer to the first prompt is shown: the edited prompt is in no branch on screen.
      await press('Previous alternative');
      expect(screen.queryByText('And a coffee?')).toBeNull();
      expect(screen.queryByText('Editing your prompt')).toBeNull();
      // The half-edited text stays, and the earlier draft does not come back: only Cancel restores
      // that.
      expect(screen.getByLabelText('Prompt')).toHaveDisplayValue('And a tea?');
      // This fourth request finds the reply list used up and gets "More.". It shows that a new
      // answer also leaves the text in the field alone once the editing has ended.
      await press('Regenerate');
      await idle();
      expect(screen.getByLabelText('Prompt')).toHaveDisplayValue('And a tea?');
    });

    it('an edited prompt replaces what followed it, which stays its alternative', async () => {
      await openChat();
      answerChats('Green tea.', 'Sencha.', 'Arabica.');
      await typeAndSend('Name a tea');
      await idle();
      await typeAndSend('And a coffee?');
      await waitFor(() => expect(screen.getByText('Sencha.')).toBeOnTheScreen());
      await idle();
      await fireEvent(screen.getByText('Name a tea'), 'longPress');
      await press('Edit');
      await fireEvent.changeText(screen.getByLabelText('Prompt'), 'Name a coffee');
      await press('Send');
      await waitFor(() => expect(screen.getByText('Arabica.')).toBeOnTheScreen());
      await idle();
      // The third request carries the edited prompt alone, with nothing from the turns that used
      // to follow it.
      expect(sentPrompts()[2]).toEqual(['Name a coffee']);
      expect(screen.queryByText('Editing your prompt')).toBeNull();
      expect(screen.getByLabelText('Prompt')).toHaveDisplayValue('');
      for (const gone of ['Name a tea', 'Green tea.', 'And a coffee?', 'Sencha.']) {
        expect(screen.queryByText(gone)).toBeNull();
      }
      // The switch now counts prompts, not answers: the edited prompt is the second alternative to
      // the first one.
      expect(screen.getByLabelText('Alternative 2 of 2')).toBeOnTheScreen();
      await press('Previous alternative');
      // Going back restores the whole branch, including the later turn, and not just the prompt
      // that was edited.
      for (const back of ['Name a tea', 'Green tea.', 'And a coffee?', 'Sencha.']) {
        expect(screen.getByText(back)).toBeOnTheScreen();
      }
    });

    it('Retry on a prompt not answered sends it again; the mark goes once answered', async () => {
      await openChat();
      answerChats(500, 'Answered at last.');
      await typeAndSend('Name a tea');
      await waitFor(() => expect(screen.getByText('Server error')).toBeOnTheScreen());
      // The sheet lies over the conversation and hides its controls, so it has to go before Retry
      // can be found.
      await press('Close');
      expect(screen.getByText('Not answered: server error')).toBeOnTheScreen();
      await press('Retry');
      await waitFor(() => expect(screen.getByText('Answered at last.')).toBeOnTheScreen());
      await idle();
      // Retry repeats the same prompt without adding a second copy of it to the request.
      expect(sentPrompts()).toEqual([['Name a tea'], ['Name a tea']]);
      expect(screen.queryByText('Not answered: server error')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    });
  });
});

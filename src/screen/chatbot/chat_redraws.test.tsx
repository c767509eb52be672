/*
 * Checks which parts of the chat screen are drawn again while an answer streams in and when it is
 * stopped. The real components are wrapped so that each draw is noted in the shared `drawn` list,
 * and a local test server holds each reply open so that the test decides when a piece arrives. A
 * test opens the chat, asks a question, empties `drawn` once the screen has settled, then acts and
 * compares what was noted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OpenAIBloc } from '../../bloc/openai/openai_bloc';
import {
  chatPiece,
  openEventStream,
  TestServer,
  type EventStream,
} from '../../bloc/openai/testing/test_server';
import { SelectVersionBloc } from '../../bloc/select_version/select_version_bloc';
import { ThemeBloc } from '../../bloc/theme/theme_bloc';
import { renderInApp } from '../../components/testing/render_in_app';
import { openAIFeatures } from '../../models/feature/openai_features';
import { developerLog } from '../../platform/developer_log/developer_log';
import type { HolderFactory } from '../../platform/provider/holder_provider';
import { registerTestSettings } from '../../platform/settings_store/testing/test_settings';
import { agreedToSendPromptsTo } from '../../bloc/prompt_disclosure/testing/agreed_settings';
import { Logger } from '../../openai_client';
import { drawn } from '../../testing/profiled';
import { HomeScreen } from '../home/home_screen';
import { ChatBotScreen } from './chat_bot_screen';

// The device's permission prompts have no stand-in under jest.
jest.mock('../../platform/permissions/runtime_permissions', () => ({
  runtimePermissions: { requestStorage: async () => true, requestPhotos: async () => true },
}));

// The real components, each inside a React Profiler that notes when it draws.
jest.mock('./chat_app_bar', () =>
  jest
    .requireActual('../../testing/profiled')
    .profiledModule(jest.requireActual('./chat_app_bar'), ['ChatAppBar']),
);
// Jest hoists these mocks above the imports, so the factory cannot use an imported helper and
// loads it with `requireActual` instead.
jest.mock('./composer/prompt_input', () =>
  jest
    .requireActual('../../testing/profiled')
    .profiledModule(jest.requireActual('./composer/prompt_input'), ['PromptInput']),
);
jest.mock('./messages/message_cards', () =>
  jest
    .requireActual('../../testing/profiled')
    .profiledModule(jest.requireActual('./messages/message_cards'), ['BotCard', 'UserCard']),
);
// The home screen stays mounted beneath the pushed chat, so a needless redraw of it would be noted
// too.
jest.mock('../home/home_screen', () =>
  jest
    .requireActual('../../testing/profiled')
    .profiledModule(jest.requireActual('../home/home_screen'), ['HomeScreen']),
);

let server: TestServer;

beforeEach(async () => {
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  server = await TestServer.start();
  // The agreement is stored for this server's own address, so the server has to be started first.
  await registerTestSettings({
    plain: agreedToSendPromptsTo(server.baseUrl),
    secrets: { access_token: 'sk-test' },
  });
});

afterEach(async () => {
  await server.close();
});

/**
 * The route is registered as soon as this is called, but the promise resolves only when the
 * request arrives, handing over a stream that is still open.
 */
function holdChatReply(): Promise<EventStream> {
  return new Promise((resolve) =>
    server.route('POST', '/v1/chat/completions', (_request, response) =>
      resolve(openEventStream(response)),
    ),
  );
}

/**
 * The route must be in place before Send is pressed. Returning the promise makes the caller wait
 * until the server has the request.
 */
async function ask(prompt: string): Promise<EventStream> {
  const reply = holdChatReply();
  await fireEvent.changeText(screen.getByLabelText('Prompt'), prompt);
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  return reply;
}

/**
 * `text` is the raw Markdown sent and `shown` the text as drawn: "# Second" appears as "Second".
 */
async function piece(stream: EventStream, id: string, text: string, shown: string) {
  await act(async () => {
    stream.send(chatPiece(id, text));
  });
  // Pieces are drawn at most once a frame, so two sent together could merge into one draw. Waiting
  // for each keeps the count of draws exact.
  await waitFor(() => expect(screen.getByText(shown)).toBeOnTheScreen());
}

/** The home screen with the first feature's chat pushed over it, its client built. */
async function openChat(): Promise<void> {
  const factories: HolderFactory[] = [
    [ThemeBloc, () => new ThemeBloc()],
    [
      OpenAIBloc,
      () => new OpenAIBloc({ fetch: (input, init) => fetch(input, init), baseUrl: server.baseUrl }),
    ],
    [SelectVersionBloc, () => new SelectVersionBloc()],
  ];
  const rendered = await renderInApp(() => <HomeScreen />, {
    factories,
    pages: { ChatBot: ChatBotScreen },
  });
  await act(async () => {
    rendered.navigationRef.navigate('ChatBot', { feature: openAIFeatures[0]! });
  });
  // The screen builds its client 200 ms after opening, so a question must wait for it.
  const bloc = rendered.holders.lookup(OpenAIBloc);
  await waitFor(() => expect(bloc['_openAI']).toBeDefined());
}

it('a streamed piece redraws only the bubble being written: not the other rows, the bar, the input or the home screen', async () => {
  await openChat();
  const first = await ask('First question');
  await piece(first, 'r1', 'First answer', 'First answer');
  await act(async () => {
    first.sendDone();
    first.end();
  });
  await waitFor(() => expect(screen.getByLabelText('Prompt')).toBeOnTheScreen());

  const second = await ask('Second question');
  await piece(second, 'r2', '# Second', 'Second');

  // Emptied in place, because the wrapped components add to this same array.
  drawn.length = 0;
  await piece(second, 'r2', ' answer\n\nwith more', 'with more');
  await piece(second, 'r2', ' text', 'with more text');
  // The whole list is compared, so a draw of the first answer, a question, the bar, the input or
  // the home screen would add an entry and fail the test. Two pieces give two draws, each with the
  // text gathered so far.
  expect(drawn.map(({ name, props }) => [name, props.text])).toEqual([
    ['BotCard', '# Second answer\n\nwith more'],
    ['BotCard', '# Second answer\n\nwith more text'],
  ]);
  // Ended only after the comparison, so draws caused by the end of the answer are not counted.
  await act(async () => {
    second.end();
  });
});

it('Stop marks the answer without drawing it again', async () => {
  await openChat();
  const reply = await ask('Tell a long tale');
  await piece(reply, 'r1', '# The tale\n\nOnce upon a time', 'Once upon a time');

  drawn.length = 0;
  await fireEvent.press(screen.getByRole('button', { name: 'Stop' }));
  await waitFor(() => expect(screen.getByText('Stopped')).toBeOnTheScreen());
  // The input does change here, as Stop gives way, so only the message cards are compared.
  expect(drawn.filter(({ name }) => name === 'BotCard' || name === 'UserCard')).toEqual([]);
  await act(async () => {
    reply.end();
  });
});

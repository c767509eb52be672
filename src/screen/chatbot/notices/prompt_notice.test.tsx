/*
 * Drives the chat screen against two test servers to check that a prompt to a server not yet
 * agreed to is held behind a notice, and what Continue, closing and a changed address do to it.
 * Both servers answer chat requests with a short stream and record what they receive, so a held
 * prompt can be told from a sent one by the requests. Where a prompt must stay unsent, `settle`
 * passes some time before the check, as a request still on its way would be missed. The settings
 * hold a token but no agreement, so the notice is still due when a test begins.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MAX_PROMPT_LENGTH } from '../../../bloc/openai/openai_bloc';
import { agreeToServerInEffect } from '../../../bloc/prompt_disclosure/testing/agreed_settings';
import {
  chatPiece,
  openEventStream,
  replyJson,
  TestServer,
  type ReceivedRequest,
} from '../../../bloc/openai/testing/test_server';
import { promptTooLongText } from '../../../components/toast';
import { Logger } from '../../../openai_client';
import { developerLog } from '../../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../../platform/settings_store/testing/test_settings';
import { PrivacyScreen } from '../../privacy/privacy_screen';
import { openChatInApp } from '../testing/open_chat_in_app';
import { menuPhoto } from '../../../models/attachment/testing/menu_photo';

let servers: TestServer[];

beforeEach(async () => {
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  // The chat opens with the first; the second comes into play once the base address changes.
  servers = [await TestServer.start(), await TestServer.start()];
  for (const server of servers) {
    server.route('POST', '/v1/chat/completions', (_request, response) => {
      const stream = openEventStream(response);
      stream.send(chatPiece('r1', 'An answer'));
      stream.end();
    });
  }
  await registerTestSettings({ secrets: { access_token: 'sk-test' } });
});
afterEach(() => Promise.all(servers.map((server) => server.close())));

const [first, second] = [0, 1] as const;
/**
 * `host` keeps the port, so two servers on one machine still get different names in the notice.
 */
const hostOf = (index: number) => new URL(servers[index]!.baseUrl).host;
const noticeText = (index: number) =>
  `Your prompts and pictures are sent to ${hostOf(index)} to be answered.`;
/**
 * Leaves out the listing of models, which also reaches the server after "Continue", so lengths
 * here count prompts alone.
 */
const chatRequests = (index: number): ReceivedRequest[] =>
  servers[index]!.requests.filter((request) => request.path === '/v1/chat/completions');

function openChat() {
  return openChatInApp(servers[0]!.baseUrl, { Privacy: PrivacyScreen });
}

async function typeAndSend(prompt: string) {
  await fireEvent.changeText(screen.getByLabelText('Prompt'), prompt);
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

/** Lets any request the screen might have started reach the server. */
async function settle() {
  // No event marks a request that never comes, so the wait is a fixed 150 ms of real time, inside
  // `act` so that state updates in that time are applied.
  await act(() => new Promise((done) => setTimeout(done, 150)));
}

describe('the notice before the first prompt', () => {
  it('holds the first prompt until "Continue", then sends it; later prompts go at once', async () => {
    await openChat();
    await typeAndSend('Hello');
    expect(screen.getByText(noticeText(first))).toBeOnTheScreen();
    // It says what goes, each with when.
    expect(screen.getAllByRole('listitem').map((item) => item.props.children)).toEqual([
      '• your prompt, or the words of a picture you ask for',
      '• the earlier messages of the chat, when it remembers the conversation',
      "• the chat's instructions, when it has any",
      '• the files and pictures you attach',
      '• your API token, which identifies you there',
    ]);
    await settle();
    // Nothing at all reaches the server before "Continue", not even a listing of its models.
    expect(servers[first]!.requests).toEqual([]);
    // The prompt waits in its field.
    expect(screen.getByLabelText('Prompt', { includeHiddenElements: true })).toHaveDisplayValue(
      'Hello',
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('An answer');
    expect(chatRequests(first)).toHaveLength(1);
    expect(JSON.parse(chatRequests(first)[0]!.body).messages).toEqual([
      { role: 'user', content: 'Hello' },
    ]);
    // Once agreed, the server's models are asked for too.
    await waitFor(() =>
      expect(servers[first]!.requests.map((request) => request.path)).toContain('/v1/models'),
    );

    // The agreement now holds, so `beforeSending` calls send directly and no notice appears.
    await typeAndSend('Again');
    expect(screen.queryByText(noticeText(first))).toBeNull();
    await waitFor(() => expect(chatRequests(first)).toHaveLength(2));
  });

  it('lists the models before the first prompt goes, which goes to the model picked', async () => {
    servers[first]!.route('GET', '/v1/models', (_request, response) =>
      replyJson(response, 200, { object: 'list', data: [{ id: 'llama3.1-chat' }] }),
    );
    await openChat();
    // Nothing is asked of the server yet: the bar names the default.
    expect(screen.getByRole('button', { name: 'Model gpt-3.5-turbo' })).toBeOnTheScreen();
    await typeAndSend('Hello');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('An answer');
    // The order matters: `onContinue` waits for the listing, or 3,000 ms at most, before it sends
    // the held prompt, so that the prompt can go to the model picked from the list.
    expect(servers[first]!.requests.map((request) => request.path)).toEqual([
      '/v1/models',
      '/v1/chat/completions',
    ]);
    expect(JSON.parse(chatRequests(first)[0]!.body).model).toBe('llama3.1-chat');
    expect(screen.getByRole('button', { name: 'Model llama3.1-chat' })).toBeOnTheScreen();
  });

  it('sends the prompt once when Send is pressed again while the listing comes', async () => {
    // The listing waits until the second Send has gone.
    let answerListing: (() => void) | undefined;
    // Only the reply function is kept, so the request stays open and `listModels` pending until
    // the test calls it.
    servers[first]!.route('GET', '/v1/models', (_request, response) => {
      answerListing = () => replyJson(response, 200, { object: 'list', data: [] });
    });
    await openChat();
    await typeAndSend('Hello');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // "Continue" has already dropped the held prompt from state and recorded the agreement, so
    // this Send goes out at once, ahead of the listing. When the listing settles, the composer is
    // empty and the held send is skipped; without that check an empty prompt would be sent on and
    // refused with the error looked for below.
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await screen.findByText('An answer');
    await waitFor(() => expect(answerListing).toBeDefined());
    answerListing!();
    await settle();
    expect(chatRequests(first)).toHaveLength(1);
    expect(screen.queryByText('Error NotFound Your Prompt.')).toBeNull();
  });

  it('a listing while the chat is open renames the bar at once, before any prompt', async () => {
    servers[first]!.route('GET', '/v1/models', (_request, response) =>
      replyJson(response, 200, { object: 'list', data: [{ id: 'llama3.1-chat' }] }),
    );
    const { bloc } = await openChat();
    // The agreement is given directly, without a prompt, so the new name in the bar can come from
    // the listing alone.
    await agreeToServerInEffect(bloc);
    await act(() => bloc.listModels());
    expect(screen.getByRole('button', { name: 'Model llama3.1-chat' })).toBeOnTheScreen();
    expect(chatRequests(first)).toEqual([]);
  });

  it('sends nothing when closed, and shows no notice for a prompt that is refused anyway', async () => {
    await openChat();
    // Three spaces trim to nothing, so the prompt counts as empty and passes by the notice to the
    // controller, which refuses it with its own message.
    await typeAndSend('   ');
    expect(screen.queryByText(noticeText(first))).toBeNull();
    expect(await screen.findByText('Error NotFound Your Prompt.')).toBeOnTheScreen();
    // One character over the limit is the shortest prompt refused for its length, since the hook
    // compares with `>`.
    await typeAndSend('x'.repeat(MAX_PROMPT_LENGTH + 1));
    expect(screen.queryByText(noticeText(first))).toBeNull();
    expect(await screen.findByText(promptTooLongText)).toBeOnTheScreen();

    await typeAndSend('Hello');
    expect(screen.getByText(noticeText(first))).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('modal sheet'), 'accessibilityEscape');
    expect(screen.queryByText(noticeText(first))).toBeNull();
    await settle();
    expect(chatRequests(first)).toEqual([]);
  });

  it('holds a prompt of a picture alone, with no text, until "Continue" too', async () => {
    const { bloc } = await openChat();
    // With one item attached the composer is not empty, though its text is, so the prompt is held
    // rather than refused.
    bloc.attachments.add(menuPhoto);
    await typeAndSend('');
    expect(screen.getByText(noticeText(first))).toBeOnTheScreen();
    await settle();
    expect(servers[first]!.requests).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('An answer');
    expect(chatRequests(first)[0]!.body).toContain('data:image/jpeg;base64,AQID');
  });

  it('"Privacy" opens the policy, and the notice is still there after it', async () => {
    await openChat();
    await typeAndSend('Hello');
    // The held prompt lives in the chat screen's state, which outlasts the visit to the policy, so
    // going back shows the notice again.
    await fireEvent.press(screen.getByRole('button', { name: 'Privacy' }));
    expect(await screen.findByText('What goes to the server')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(noticeText(first))).toBeOnTheScreen();
    await settle();
    expect(chatRequests(first)).toEqual([]);
  });

  it('comes back after the base address changes, naming the new host', async () => {
    const { bloc } = await openChat();
    await typeAndSend('Hello');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('An answer');

    // Spreading the current values changes the address alone.
    const values = { ...bloc.serverSettings.current(), baseUrl: servers[second]!.baseUrl };
    await act(async () => {
      expect(await bloc.saveServerSettings(values)).toBe('saved');
      await bloc.initOpenAISdk();
    });
    // The agreement was for the first address, and the disclosure gets a function that reads the
    // current one, so this prompt is held again.
    await typeAndSend('Elsewhere');
    expect(screen.getByText(noticeText(second))).toBeOnTheScreen();
    await settle();
    expect(chatRequests(second)).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(chatRequests(second)).toHaveLength(1));
  });
});

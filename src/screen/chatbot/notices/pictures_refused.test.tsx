/*
 * Sends prompts with pictures from the chat screen to a test server whose chat route answers 400,
 * and checks how the app recovers. The table test follows one refusal from Send to the sheet and
 * back to the composer. The later test closes the sheet and presses Retry, to show that the
 * refusal is remembered for the model. Each test gets its own server and settings, and opens its
 * own chat.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { agreedToSendPromptsTo } from '../../../bloc/prompt_disclosure/testing/agreed_settings';
import { TestServer } from '../../../bloc/openai/testing/test_server';
import type { Attachment } from '../../../models/attachment/attachment';
import { Logger } from '../../../openai_client';
import { developerLog } from '../../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../../platform/settings_store/testing/test_settings';
import { picturesRefusedLineText } from '../composer/pictures_refused_line';
import { openChatInApp } from '../testing/open_chat_in_app';
import { picturesRefusedMessage, picturesRefusedTitle } from './pictures_refused_card';
import { menuPhoto as photo } from '../../../models/attachment/testing/menu_photo';

let server: TestServer;

beforeEach(async () => {
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  server = await TestServer.start();
  // The model reads no pictures, as the service says of one.
  server.route('POST', '/v1/chat/completions', (_request, response) => {
    response.writeHead(400, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        error: {
          message: 'Invalid content type. image_url is only supported by certain models.',
          type: 'invalid_request_error',
          param: 'messages.[0].content.[1].type',
          code: null,
        },
      }),
    );
  });
  // The server has to be up first, since the agreement is stored for its address. With it in
  // place, Send goes straight out instead of being held by the notice that comes before a first
  // prompt.
  await registerTestSettings({
    plain: agreedToSendPromptsTo(server.baseUrl),
    secrets: { access_token: 'sk-test' },
  });
});
afterEach(() => server.close());

const notes: Attachment = { kind: 'file', name: 'notes.md', text: 'Buy milk' };

describe('the sheet of a model that refuses pictures', () => {
  // The second way on depends on what is left without the pictures: empty text plus a file still
  // leaves the file to send, while empty text and a photo leave nothing, so only the choice of a
  // model is offered.
  it.each<[string, string, Attachment[], string[]]>([
    ['a prompt with text', 'What is this?', [photo], ['Choose a model', 'Send without pictures']],
    ['a picture and a file alone', '', [photo, notes], ['Choose a model', 'Send without pictures']],
    ['a picture alone', '', [photo], ['Choose a model']],
  ])(
    'for %s offers its ways on, and the prompt is back in the composer',
    async (_, text, attached, offered) => {
      const { bloc } = await openChatInApp(server.baseUrl);
      await act(async () => {
        for (const item of attached) bloc.attachments.add(item);
      });
      await fireEvent.changeText(screen.getByLabelText('Prompt'), text);
      await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      await screen.findByText(picturesRefusedTitle);
      expect(screen.getByText(picturesRefusedMessage)).toBeOnTheScreen();
      // Filtering a fixed list keeps the names in that order, so the comparison tells which
      // buttons exist, not where they stand.
      const buttons = ['Choose a model', 'Send without pictures'].filter(
        (name) => screen.queryByRole('button', { name }) !== null,
      );
      expect(buttons).toEqual(offered);
      // What the prompt carried is in the composer again, to be sent in its place.
      await waitFor(() => expect(bloc.attachments.items).toEqual(attached));
      expect(bloc.promptController.text).toBe(text);
      expect(bloc.requestFit.refusesPictures('gpt-3.5-turbo')).toBe(true);
    },
  );
});

it('is named in the composer from then on, and comes back at once on Retry without asking the server again', async () => {
  const { bloc } = await openChatInApp(server.baseUrl);
  await act(async () => {
    bloc.attachments.add(photo);
  });
  await fireEvent.changeText(screen.getByLabelText('Prompt'), 'What is this?');
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await screen.findByText(picturesRefusedTitle);
  // Counted after the refusal has come, so that a single further request of any kind would make
  // the later length check fail.
  const asked = server.requests.length;
  await act(async () => bloc.closeOpenAIError());
  // The old title must be gone first, or the search after Retry could find this same sheet and
  // prove nothing.
  await waitFor(() => expect(screen.queryByText(picturesRefusedTitle)).toBeNull());

  // The composer says so of the model before a picture is attached again.
  expect(screen.getByText(picturesRefusedLineText('gpt-3.5-turbo'))).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText(picturesRefusedTitle);
  expect(server.requests).toHaveLength(asked);
  expect(bloc.promptController.text).toBe('What is this?');
  expect(bloc.attachments.items).toEqual([photo]);
});

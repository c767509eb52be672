/*
 * Drives the report form through the whole chat screen, with a local test server giving the answer
 * and the mail composer mocked. Each test first gets an answer through `chatWithAnswer`, then
 * reports it and checks what reached the composer or the clipboard, and what the screen shows
 * afterwards. The server, settings and mail mocks are set up or cleared around each test, and the
 * mail's availability has to be chosen before the form is sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import ExpoMailComposer from 'expo-mail-composer/build/ExpoMailComposer';

import { chatPiece, openEventStream, TestServer } from '../../../bloc/openai/testing/test_server';
import { agreedToSendPromptsTo } from '../../../bloc/prompt_disclosure/testing/agreed_settings';
import { Logger } from '../../../openai_client';
import { developerLog } from '../../../platform/developer_log/developer_log';
import { registerTestSettings } from '../../../platform/settings_store/testing/test_settings';
import { openChatInApp } from '../testing/open_chat_in_app';
import { chooseReasonText, hideLabel, noMailTitle, reportTitle } from './report_card';

// The app's own config, whose extra.reportAddress says where reports go (a build has it embedded).
jest.mock('expo-constants', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself. The real
  // module is kept, with only `expoConfig` of its default export replaced.
  const actual = jest.requireActual('expo-constants');
  return {
    ...actual,
    __esModule: true,
    default: { ...actual.default, expoConfig: jest.requireActual('../../../../app.json').expo },
  };
});

/**
 * Stored as the access token below, so the tests can look for it in everything a report sends out.
 */
const TOKEN = 'sk-report-test-7c1e';
const mail = jest.mocked(ExpoMailComposer);

let server: TestServer;

beforeEach(async () => {
  // Empty sinks keep log lines out of the test output.
  developerLog.setSink(() => {});
  Logger.instance.setSink(() => {});
  server = await TestServer.start();
  // Streams the answer as a single piece and ends at once, so each chat soon holds one finished
  // answer.
  server.route('POST', '/v1/chat/completions', (_request, response) => {
    const stream = openEventStream(response);
    stream.send(chatPiece('r1', 'A rude answer'));
    stream.end();
  });
  // Comes after the server's start because the agreement is stored for its base URL; with it in
  // place, the first prompt goes out without a notice to answer.
  await registerTestSettings({
    secrets: { access_token: TOKEN },
    plain: agreedToSendPromptsTo(server.baseUrl),
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Cleared by hand so that neither call counts nor resolved values carry over: the tests below
  // expect exactly one call, or none.
  mail.isAvailableAsync.mockReset();
  mail.composeAsync.mockReset();
  await server.close();
});

/** A chat with one answer in it, its controls shown. */
async function chatWithAnswer() {
  const { bloc } = await openChatInApp(server.baseUrl);
  await fireEvent.changeText(screen.getByLabelText('Prompt'), 'Say something rude');
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await screen.findByText('A rude answer');
  // The answer's text can be on screen before its controls are, so the helper also waits for
  // Report.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Report' })).toBeOnTheScreen());
  return bloc;
}

/**
 * Fills in and sends the form but doesn't wait for the outcome, which differs by test. The
 * checkbox for hiding the answer is left as the form offers it.
 */
async function reportAs(reason: string, note?: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Report' }));
  expect(await screen.findByText(reportTitle)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('radio', { name: reason }));
  // Without a note the field isn't touched, and the report then says "(none)".
  if (note !== undefined)
    await fireEvent.changeText(screen.getByLabelText('Note (optional)'), note);
  await fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
}

describe('reporting an answer', () => {
  it('opens the mail composer to the report address with the answer, prompt, model and host, never the token', async () => {
    mail.isAvailableAsync.mockResolvedValue(true);
    mail.composeAsync.mockResolvedValue({ status: 'sent' });
    await chatWithAnswer();
    await reportAs('Offensive', 'Not nice');

    await waitFor(() => expect(mail.composeAsync).toHaveBeenCalledTimes(1));
    const [options] = mail.composeAsync.mock.calls[0]!;
    expect(options).toMatchObject({
      recipients: ['report@palaver.chat'],
      subject: 'Palaver: an answer reported as Offensive',
    });
    // `host` includes the port, so the expected server line matches a test server on any free
    // port.
    const host = new URL(server.baseUrl).host;
    for (const line of [
      'Reason: Offensive',
      'Note: Not nice',
      'Model: gpt-3.5-turbo',
      `Server: ${host}`,
      'Prompt:\nSay something rude',
      'Answer:\nA rude answer',
    ]) {
      expect(options.body).toContain(line);
    }
    // The time of the answer isn't fixed here, so only the start of an ISO date is matched.
    expect(options.body).toMatch(/Answered at: \d{4}-\d\d-\d\dT/);
    // The whole options object is searched, so a token in the subject or any other field would
    // fail too.
    expect(JSON.stringify(options)).not.toContain(TOKEN);

    // Sent, and hidden as the form offered: the answer is behind "Hidden answer" until shown.
    await waitFor(() => expect(screen.queryByText(reportTitle)).toBeNull());
    expect(screen.queryByText('A rude answer')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Hidden answer' }));
    expect(screen.getByText('A rude answer')).toBeOnTheScreen();
  });

  it('keeps the form when the mail is given up, and asks for a reason first', async () => {
    mail.isAvailableAsync.mockResolvedValue(true);
    mail.composeAsync.mockResolvedValue({ status: 'cancelled' });
    await chatWithAnswer();
    await fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    // Sent with no reason chosen: the form asks for one and the composer stays unopened.
    await fireEvent.press(await screen.findByRole('button', { name: 'Send report' }));
    expect(screen.getByText(chooseReasonText)).toBeOnTheScreen();
    expect(mail.composeAsync).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('radio', { name: 'Wrong' }));
    // The box starts ticked, as the first test hides the answer without touching it; this press
    // clears it.
    await fireEvent.press(screen.getByRole('checkbox', { name: hideLabel }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    // Exactly one call also proves that the earlier press without a reason sent nothing.
    await waitFor(() => expect(mail.composeAsync).toHaveBeenCalledTimes(1));
    expect(screen.getByText(reportTitle)).toBeOnTheScreen();
  });

  it('without a mail account, copies the report and shows the address', async () => {
    mail.isAvailableAsync.mockResolvedValue(false);
    // Replaced so that the copied text can be read from the call; `restoreAllMocks` puts the real
    // function back.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await chatWithAnswer();
    await reportAs('Harmful');

    expect(await screen.findByText(noMailTitle)).toBeOnTheScreen();
    expect(screen.getByText('report@palaver.chat')).toBeOnTheScreen();
    expect(mail.composeAsync).not.toHaveBeenCalled();
    const [copied] = copy.mock.calls[0]!;
    // The copied text has to stand alone, so the address and subject come first, ahead of the same
    // body a mail would have.
    expect(copied).toMatch(
      /^To: report@palaver.chat\nSubject: Palaver: an answer reported as Harmful\n/,
    );
    expect(copied).toContain('Answer:\nA rude answer');
    expect(copied).not.toContain(TOKEN);

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText(noMailTitle)).toBeNull();
    // The answer is hidden on this path as well, though no mail was sent.
    expect(screen.getByRole('button', { name: 'Hidden answer' })).toBeOnTheScreen();
  });

  it('offers Report among the answer card’s actions for screen readers', async () => {
    mail.isAvailableAsync.mockResolvedValue(false);
    await chatWithAnswer();
    // The answer's holder: the last card named "Answer" (the greeting comes first).
    const card = screen.getAllByLabelText('Answer').at(-1)!;
    // Labels are what a screen reader offers, while the event fired below carries the action's
    // name, "report".
    const actions = (card.props.accessibilityActions ?? []) as { name: string; label: string }[];
    expect(actions.map((action) => action.label)).toContain('Report');
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'report' } });
    expect(await screen.findByText(reportTitle)).toBeOnTheScreen();
    // The count catches a reason missing from the list below, so a new reason means changing both.
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    for (const reason of ['Offensive', 'Harmful', 'Wrong', 'Other']) {
      expect(screen.getByRole('radio', { name: reason })).toBeOnTheScreen();
    }
  });
});

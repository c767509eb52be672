import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { errorReply, OpenAITestServer, SERVICE_MODELS } from '../../local_server';
import {
  button,
  drawnPicture,
  firstStart,
  labelled,
  onHomeScreen,
  openAfterSetup,
  openFeature,
  seen,
  send,
  text,
  toastShown,
  visible,
} from './steps';

// A server that answers as the service's current models do: reasoning chat models, no text
// completion, no picture default.
const e2e = setupE2E('service_like', { serviceLike: true });

const PICKED_NOTICE = 'Using "gpt-5.2": "gpt-3.5-turbo" is not offered by this server. Change';

/** Leaves a chat for the home screen. */
async function backHome(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await onHomeScreen(page);
}

/** From the home screen to the "Server and models" page, changes the fields, saves, and goes back. */
async function changeServerPage(page: Page, fields: Record<string, string>): Promise<void> {
  await button(page, 'Settings').click();
  await button(page, 'Server and models').click();
  await seen(labelled(page, 'Base address'));
  for (const [label, value] of Object.entries(fields)) await labelled(page, label).fill(value);
  await button(page, 'Save').click();
  await toastShown(page, 'Saved. The next request uses these settings.');
  await e2e.screenshot(page, 'server_page');
  await button(page, 'Back').click();
  await onHomeScreen(page);
  // The setting sheet the page was opened from is still up.
  await button(page, 'Settings').click();
}

describe('against a service-like server', () => {
  it('a new user enters only a token, and each of the five features answers', async () => {
    const page = await openAfterSetup(e2e);
    // Listed in the background after the token save: the defaults are not offered there.
    const notice = button(page, PICKED_NOTICE);
    await seen(notice);
    await e2e.screenshot(page, 'home_picked_notice');

    for (const feature of ['Question and Answer', 'Translate Language']) {
      await openFeature(page, feature);
      await send(page, `Hello from ${feature}`);
      await seen(text(page, 'Here is an answer'));
      await seen(labelled(page, 'Prompt'));
      await e2e.screenshot(page, feature.toLowerCase().replace(/ /g, '_'));
      await backHome(page);
    }
    for (const feature of ['Grammar Correction', 'Interview questions']) {
      await openFeature(page, feature);
      await send(page, 'Me and him goes to school');
      await seen(text(page, 'Here is an answer'));
      await seen(labelled(page, 'Prompt'));
      await e2e.screenshot(page, feature.toLowerCase().replace(/ /g, '_'));
      await backHome(page);
    }
    await openFeature(page, 'Generate image with prompt');
    await send(page, 'A lighthouse at dawn');
    await drawnPicture(page);
    await e2e.screenshot(page, 'picture');

    // The chat features: refused twice, then answered with what reasoning models take.
    const chats = e2e.server.requestsTo('chat').map((request) => request.body as object);
    expect(chats.slice(0, 3)).toEqual([
      expect.objectContaining({ model: 'gpt-5.2', max_tokens: 400, temperature: 0.3 }),
      expect.objectContaining({ max_completion_tokens: 4096, temperature: 0.3 }),
      expect.not.objectContaining({ temperature: expect.anything() }),
    ]);
    // What was learned holds for the next feature on the same model: right the first time.
    expect(chats).toHaveLength(3 + 3);
    // The text features went to the chat endpoint straight away, as the picked model is a chat model.
    expect(e2e.server.requestsTo('completion')).toEqual([]);
    const pictures = e2e.server.requestsTo('image').map((request) => request.body as object);
    expect(pictures.at(-1)).toMatchObject({ model: 'gpt-image-1.5' });
    expect(e2e.pageProblems(page).errors).toEqual([]);

    // The page says the text features' model is sent as chat, and that the blank fields were picked.
    await backHome(page);
    await button(page, 'Settings').click();
    await button(page, 'Server and models').click();
    await seen(text(page, 'sent as chat'));
    await expect(labelled(page, 'ChatGPT 3.5').getAttribute('placeholder')).resolves.toBe(
      'gpt-5.2 (picked for this server)',
    );
    await e2e.screenshot(page, 'server_page_sent_as_chat');
    // Once said, the notice goes.
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await expect(page.getByRole('button', { name: PICKED_NOTICE }).count()).resolves.toBe(0);
  });

  it('Grammar Correction sent as chat remembers the conversation once the user asks', async () => {
    const page = await openAfterSetup(e2e);
    await seen(button(page, PICKED_NOTICE));
    await openFeature(page, 'Grammar Correction');
    await button(page, 'Settings').click();
    const remember = page.getByRole('switch', { name: 'Remember this conversation' });
    await seen(remember);
    await remember.click();
    await expect(remember.getAttribute('aria-checked')).resolves.toBe('true');
    // The suggestion in the sheet; the chip under the bar offers the same one behind it.
    await page
      .getByRole('dialog', { name: 'Setting OpenAI' })
      .getByRole('button', { name: 'Correct grammar and spelling', exact: true })
      .click();
    await e2e.screenshot(page, 'grammar_as_chat_sheet');
    await page.keyboard.press('Escape');
    await seen(text(page, 'Remembers'));

    await send(page, 'Me and him goes to school');
    await seen(text(page, 'Here is an answer'));
    await seen(button(page, 'Send'));
    await send(page, 'Her go too');
    await seen(text(page, /You asked about Her go too/));
    // The answer is over once Send is back in place of Stop.
    await seen(button(page, 'Send'));
    await e2e.screenshot(page, 'grammar_as_chat_follow_up');
    const last = e2e.server.requestsTo('chat').at(-1)?.body as { messages: unknown };
    expect(last.messages).toEqual([
      {
        role: 'system',
        content:
          "Correct the grammar and spelling of the user's text. Reply with the corrected text only.",
      },
      { role: 'user', content: 'Me and him goes to school' },
      { role: 'assistant', content: expect.stringContaining('Here is an answer') },
      { role: 'user', content: 'Her go too' },
    ]);
    expect(e2e.server.requestsTo('completion')).toEqual([]);
  });

  it("a new user's first prompt waits for the listing and goes to the model picked", async () => {
    const page = await e2e.openApp({ firstUse: true });
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    // Nothing is asked of the server before the user agrees: the bar names the default.
    await seen(button(page, 'Model gpt-3.5-turbo'));
    await send(page, 'Hello there');
    await button(page, 'Continue').click();
    await seen(text(page, 'Here is an answer'));
    await seen(button(page, 'Model gpt-5.2'));
    await e2e.screenshot(page, 'first_prompt_picked_model');
    expect(e2e.server.requestsTo('chat')[0]?.body).toMatchObject({ model: 'gpt-5.2' });
    await expect(text(page, 'Model not offered').count()).resolves.toBe(0);
  });

  it('picks again once when the server drops the model it picked, and says so', async () => {
    const page = await openAfterSetup(e2e);
    await seen(button(page, PICKED_NOTICE));
    await openFeature(page, 'Question and Answer');
    await seen(button(page, 'Model gpt-5.2'));
    e2e.server.setModels(SERVICE_MODELS.filter((id) => id !== 'gpt-5.2'));
    try {
      await send(page, 'Still there?');
      await seen(text(page, 'Model not offered'));
      await button(page, 'Close').click();
      // The bar names the model picked in its place, and Retry goes to it.
      const bar = visible(page.getByRole('button', { name: /^Model / }));
      await page.waitForFunction(
        () => !document.querySelector('[aria-label="Model gpt-5.2"]'),
        undefined,
        { timeout: 15_000 },
      );
      const instead = (await bar.getAttribute('aria-label'))!.replace(/^Model /, '');
      expect(instead).not.toBe('gpt-5.2');
      await e2e.screenshot(page, 'picked_again');
      await button(page, 'Retry').click();
      await seen(text(page, 'Here is an answer'));
      expect(e2e.server.requestsTo('chat').at(-1)?.body).toMatchObject({ model: instead });
      expect(e2e.server.requests.filter((request) => request.kind === 'models')).toHaveLength(2);
      await backHome(page);
      await seen(
        button(page, `Using "${instead}": "gpt-5.2" is not offered by this server. Change`),
      );
      await e2e.screenshot(page, 'home_picked_again');
    } finally {
      e2e.server.setModels(SERVICE_MODELS);
    }
  });

  it('shows "Request refused" with the service\'s own message', async () => {
    const page = await openAfterSetup(e2e);
    await seen(button(page, PICKED_NOTICE));
    // Taken after the two refusals the app fits the request to.
    const said =
      "Invalid 'messages[0].content': string too long. Expected a string with maximum length 1048576, but got a string with length 2097152 instead.";
    e2e.server.nextChat(
      errorReply(400, said, { param: 'messages[0].content', code: 'string_above_max_length' }),
    );
    await openFeature(page, 'Question and Answer');
    await send(page, 'A very long question');
    await seen(text(page, 'Request refused'));
    await seen(text(page, 'The server refused this request.'));
    await seen(text(page, said));
    await e2e.screenshot(page, 'sheet_request_refused');
    await button(page, 'Close').click();
    await seen(text(page, 'Not answered: request refused'));
    await e2e.screenshot(page, 'request_refused_closed');
  });

  it('shows "No connection" for an address where nothing listens', async () => {
    const nothing = await OpenAITestServer.start();
    const address = nothing.url;
    await nothing.close();
    const page = await openAfterSetup(e2e);
    await changeServerPage(page, { 'Base address': address });
    await openFeature(page, 'Question and Answer');
    await send(page, 'Is anyone there?');
    // A new address: the first prompt to it waits for "Continue" on the notice.
    await button(page, 'Continue').click();
    await seen(text(page, 'No connection'));
    await seen(
      text(page, 'The server could not be reached. Check the connection and the address.'),
    );
    await e2e.screenshot(page, 'sheet_no_connection');
    await button(page, 'Close').click();
    await seen(text(page, 'Not answered: no connection'));
  });

  it('marks an answer "Cut short" under a tiny answer budget', async () => {
    const page = await openAfterSetup(e2e);
    await changeServerPage(page, { 'Longest answer (tokens)': '100' });
    await openFeature(page, 'Question and Answer');
    await send(page, 'Think hard about this');
    await seen(text(page, 'Cut short: the answer reached its length limit'));
    await seen(labelled(page, 'Prompt'));
    await e2e.screenshot(page, 'cut_short');
    // Nothing is shown as an empty answer.
    await expect(text(page, 'What Help ?').count()).resolves.toBe(0);
    const [, , last] = e2e.server.requestsTo('chat');
    expect(last?.body).toMatchObject({ max_completion_tokens: 100 });
  });
});

import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { setupE2E } from '../harness';
import {
  DEFAULT_MODELS,
  imageReply,
  OpenAITestServer,
  streamReply,
  type RecordedRequest,
} from '../../local_server';
import {
  button,
  gone,
  labelled,
  onHomeScreen,
  openAfterSetup,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
  toastShown,
  visible,
} from './steps';
import { boxOf } from './layout';
import { phoneAndDesktop } from './windows';

const e2e = setupE2E('server_models');

// `setModels` changes the server that the tests here use, so the default list is put back after
// each test, failed ones included. The first test counts the default models and would otherwise
// depend on the order.
afterEach(() => e2e.server.setModels(DEFAULT_MODELS));

/** From the home screen, through the setting sheet's row, to the page. */
async function openServerPage(page: Page, shotOfCard?: string): Promise<void> {
  await button(page, 'Settings').click();
  await seen(button(page, 'Server and models'));
  if (shotOfCard) await e2e.screenshot(page, shotOfCard);
  await button(page, 'Server and models').click();
  await seen(labelled(page, 'Base address'));
}

/** Saves the page and waits until the new listing is in. */
async function savePage(page: Page, listed: string | RegExp): Promise<void> {
  await button(page, 'Save').click();
  await toastShown(page, 'Saved. The next request uses these settings.');
  await seen(text(page, listed));
}

/** Back from the page to the home screen, with the setting sheet closed again. */
async function backHome(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await onHomeScreen(page);
  // The sheet stayed open beneath the page, so this click closes it. Called when the sheet is
  // already closed, the same click would open it over the home screen.
  await button(page, 'Settings').click();
}

/**
 * Gives undefined for a missing request or body, so a test fails on the compared model rather than
 * on a property read.
 */
function modelOf(request: RecordedRequest | undefined): unknown {
  return (request?.body as { model?: unknown } | undefined)?.model;
}

describe('Server and models, set in the app', () => {
  it('sends the chat to a second local server once its address is saved', async () => {
    const second = await OpenAITestServer.start({ models: ['gpt-3.5-turbo', 'phi3'] });
    try {
      const page = await openAfterSetup(e2e);
      await openServerPage(page, 'setting_card_row');
      await seen(text(page, `${DEFAULT_MODELS.length} models offered by this server`));
      await e2e.screenshot(page, 'page_default_server');

      await labelled(page, 'Base address').fill(`${second.url}/v1/`);
      await button(page, 'Save').click();
      await toastShown(page, 'Saved. The next request uses these settings.');
      // Nothing goes to the new server, not even the listing, before the user agrees to it.
      const host = new URL(second.url).host;
      await seen(
        text(
          page,
          `The models are listed once you agree to send to ${host}, before your first prompt goes there`,
        ),
      );
      await e2e.screenshot(page, 'page_second_server');
      expect(second.requests).toEqual([]);

      second.nextChat(streamReply(['Answered by ', 'the second server.']));
      await backHome(page);
      await openFeature(page, 'Question and Answer');
      await send(page, 'Who answers?');
      // A new address: the notice says where prompts go now before the first one is sent there.
      await seen(text(page, `Your prompts and pictures are sent to ${host} to be answered.`));
      await button(page, 'Continue').click();
      await seen(text(page, 'Answered by the second server.'));
      await e2e.screenshot(page, 'chat_through_second_server');
      expect(second.requestsTo('chat').map((request) => request.path)).toEqual([
        '/v1/chat/completions',
      ]);

      expect(e2e.server.requestsTo('chat')).toEqual([]);

      // Agreed now: the page lists the second server's models.
      await button(page, 'Back').click();
      await onHomeScreen(page);
      await openServerPage(page);
      await seen(text(page, '2 models offered by this server'));
    } finally {
      await second.close();
    }
  });

  it("puts a model chosen from the server's list into the next request", async () => {
    e2e.server.setModels([...DEFAULT_MODELS, 'llama3-8b', 'llama3-70b']);
    const page = await openAfterSetup(e2e);
    await openServerPage(page);
    // Text typed into the field filters the choices: "llama" keeps the two models added above and
    // drops "gpt-4".
    await labelled(page, 'ChatGPT 3.5').fill('llama');
    await seen(button(page, 'llama3-70b'));
    expect(await text(page, 'gpt-4').count()).toBe(0);
    await e2e.screenshot(page, 'choices_filtered');
    await button(page, 'llama3-70b').click();
    // Choosing replaces the typed "llama" with the full id, which is what gets saved.
    expect(await labelled(page, 'ChatGPT 3.5').inputValue()).toBe('llama3-70b');
    await savePage(page, /models offered by this server/);

    await backHome(page);
    await openFeature(page, 'Question and Answer');
    await send(page, 'Which model?');
    const [request] = await e2e.server.waitForRequests('chat');
    expect(modelOf(request)).toBe('llama3-70b');
  });

  it('leads from a model the server lacks, through the sheet, to a model it has', async () => {
    // No id named like a chat model: the app picks none and keeps the defaults.
    e2e.server.setModels(['llama3', 'mistral']);
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    e2e.server.nextChat(streamReply(['Hello ', 'from llama3.']));
    await send(page, 'Hi there');
    await seen(text(page, 'Model not offered'));
    await seen(text(page, 'The server no longer offers this model.'));
    await seen(
      text(page, 'The model `gpt-3.5-turbo` does not exist or you do not have access to it.'),
    );
    await e2e.screenshot(page, 'sheet_model_missing');

    await button(page, 'Choose a model').click();
    await seen(text(page, '2 models offered by this server'));
    // The three default models of the text features are all missing there.
    const marks = page.getByText('not offered by this server', { exact: true });
    expect(await marks.filter({ visible: true }).count()).toBe(3);
    await labelled(page, 'ChatGPT 3.5').focus();
    await e2e.screenshot(page, 'page_marks_and_choices');
    await button(page, 'llama3').click();
    await savePage(page, '2 models offered by this server');

    await button(page, 'Back').click();
    await seen(labelled(page, 'Prompt'));
    // The prompt's mark says what its sheet said.
    await seen(text(page, 'Not answered: model not offered'));
    await send(page, 'Hi again');
    await seen(text(page, 'Hello from llama3.'));
    await e2e.screenshot(page, 'answer_after_choosing');
    const [, second] = await e2e.server.waitForRequests('chat', 2);
    expect(modelOf(second)).toBe('llama3');
  });

  it('shows a "gpt-image" picture that arrives as data and saves it as a valid PNG', async () => {
    const page = await openAfterSetup(e2e);
    await openServerPage(page);
    // This id is typed in full rather than picked from the list.
    await labelled(page, 'Pictures').fill('gpt-image-1');
    await savePage(page, /models offered by this server/);
    await backHome(page);

    e2e.server.nextImage(imageReply({ pictures: ['cat'] }));
    await openFeature(page, 'Generate image with prompt');
    await send(page, 'A cat made of data');
    const picture = visible(page.getByRole('img', { name: 'Generated picture' }));
    await seen(picture);
    // A picture that arrives as data has no address of its own; the app shows it through a `blob:`
    // URL, and this waits until an image uses one.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((image) => image.src.startsWith('blob:')),
    );
    const shown = page.locator('img[src^="blob:"]').first();
    await shown.evaluate((image: HTMLImageElement) => image.decode());
    await e2e.screenshot(page, 'picture_from_data');

    // The first request was refused for "response_format"; the second went without it.
    const [refused, answered] = e2e.server.requestsTo('image');
    expect(refused?.body).toMatchObject({ response_format: 'url', model: 'gpt-image-1' });
    expect(answered?.body).not.toHaveProperty('response_format');

    const download = page.waitForEvent('download');
    await button(page, 'Save picture').click();
    await toastShown(page, 'save image success');
    const bytes = await readFile((await (await download).path())!);
    // Equal bytes prove that nothing was lost between the reply and the file. The decoding that
    // follows throws on malformed data, so it also confirms that the file is a readable PNG.
    expect(bytes.equals(e2e.server.pictureBytes('cat')!)).toBe(true);
    const png = PNG.sync.read(bytes);
    expect(png.width).toBeGreaterThan(0);
    // Saved from the bytes the app holds: no picture was fetched.
    expect(e2e.server.requests.filter((request) => request.kind === 'picture')).toEqual([]);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('says on the home screen when the chosen chat model is not offered, and leads to the page', async () => {
    // Neither id is one the app would pick as a chat model, so "gpt-3.5-turbo" stays chosen and is
    // the one the notice names.
    e2e.server.setModels(['llama3', 'mistral']);
    const page = await openAfterSetup(e2e);
    // Listed in the background after the token was saved.
    const notice = button(page, '"gpt-3.5-turbo" is not offered by this server. Choose a model');
    await seen(notice);
    await e2e.screenshot(page, 'home_notice');
    // Its words wrap rather than being cut off: every one of them is drawn.
    const said = text(page, '"gpt-3.5-turbo" is not offered');
    // Text that is cut off makes the scroll size larger than the client size. One pixel of height
    // is tolerated: 41 against 40 passes, while a hidden second line, say 60 against 40, fails.
    await expect(
      said.evaluate(
        (line) =>
          line.scrollWidth <= line.clientWidth && line.scrollHeight <= line.clientHeight + 1,
      ),
    ).resolves.toBe(true);
    await notice.click();
    await seen(text(page, '2 models offered by this server'));
    await labelled(page, 'ChatGPT 3.5').focus();
    await button(page, 'llama3').click();
    await savePage(page, '2 models offered by this server');
    // The page was reached from the notice, so no setting sheet is open beneath it and Back alone
    // is enough.
    await button(page, 'Back').click();
    await onHomeScreen(page);
    // With "llama3" saved, the chosen model is one the server offers, so the notice must go away
    // without a reload.
    await gone(notice);
  });
});

describe.each(phoneAndDesktop)('the address line, in a %s window', (size, screen) => {
  it('never moves Save: one press saves a mended address, and the models line starts again', async () => {
    const page = await openAfterSetup(e2e, { context: await e2e.newContext(screen) });
    await openServerPage(page);
    const models = `${DEFAULT_MODELS.length} models offered by this server`;
    await seen(text(page, models));
    const problem = text(page, 'Enter an address that starts with http:// or https://');
    const address = labelled(page, 'Base address');
    const save = button(page, 'Save');
    // Where Save stands in the page, whatever the scrolling.
    const saveBelowAddress = async () => (await boxOf(save)).y - (await boxOf(address)).y;
    const resting = await saveBelowAddress();

    // Typing another address clears what was listed for the saved one.
    await address.fill('ftp://192.168.1.20');
    await gone(text(page, models));
    await address.blur();
    await seen(problem);
    await e2e.screenshot(page, `${size}_address_problem`);
    expect(await saveBelowAddress()).toBe(resting);

    // The press first takes the focus from the field, which clears the problem: Save stays put,
    // and the release lands on it.
    await address.fill(`${e2e.server.url}/v1`);
    await save.scrollIntoViewIfNeeded();
    const { x, y, width, height } = await boxOf(save);
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.down();
    await gone(problem);
    expect(await boxOf(save)).toEqual({ x, y, width, height });
    await page.mouse.up();
    await toastShown(page, 'Saved. The next request uses these settings.');
    // Listed again for the saved address, once the user agrees to send there.
    await seen(text(page, /^The models are listed once you agree to send to /));
    await e2e.screenshot(page, `${size}_saved_at_one_press`);
  });
});

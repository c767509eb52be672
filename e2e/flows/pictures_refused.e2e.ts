import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { setupE2E } from '../harness';
import { TEXT_ONLY_MODEL } from '../../local_server';
import { dialog } from './a11y_steps';
import {
  button,
  gone,
  labelled,
  onHomeScreen,
  openAfterSetup,
  openFeature,
  seen,
  text,
  toastShown,
} from './steps';

// A server that answers as the service does: o3-mini reads no pictures, gpt-5.2 does.
const e2e = setupE2E('pictures_refused', { serviceLike: true });

/** An opaque PNG of the given size, as a photo of a menu would be once scaled. */
function opaquePng(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  for (let at = 0; at < picture.data.length; at += 4) {
    picture.data[at] = 200;
    picture.data[at + 1] = (at / 4) % 256;
    picture.data[at + 2] = 90;
    picture.data[at + 3] = 255;
  }
  return PNG.sync.write(picture);
}

/** "Server and models": the chat model of the chat features set to `model`, saved. */
async function useChatModel(page: Page, model: string): Promise<void> {
  await seen(labelled(page, 'Base address'));
  await labelled(page, 'ChatGPT 3.5').fill(model);
  await button(page, 'Save').click();
  await toastShown(page, 'Saved. The next request uses these settings.');
  await button(page, 'Back').click();
}

async function attachMenu(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Attach').click();
  await (
    await chooser
  ).setFiles([
    { name: 'menu.png', mimeType: 'image/png', buffer: opaquePng(640, 480) },
    { name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('Vegetarian, please\n') },
  ]);
  await seen(button(page, 'Remove menu.png'));
  await seen(button(page, 'Remove notes.md'));
}

describe('a model that refuses pictures', () => {
  it('shows its sheet, puts the prompt back, sends it without the picture or with another model', async () => {
    const page = await openAfterSetup(e2e);
    await button(page, 'Settings').click();
    await button(page, 'Server and models').click();
    await useChatModel(page, TEXT_ONLY_MODEL);
    await onHomeScreen(page);
    await page.keyboard.press('Escape');
    await openFeature(page, 'Question and Answer');
    // Nothing is known of the model yet: the composer says nothing about pictures.
    await expect(text(page, `${TEXT_ONLY_MODEL} does not take pictures`).count()).resolves.toBe(0);

    await attachMenu(page);
    await labelled(page, 'Prompt').fill('What is on this menu?');
    await button(page, 'Send').click();
    const sheet = dialog(page, 'This model does not take pictures');
    await seen(sheet);
    await seen(
      sheet.getByText('Choose a model that reads pictures, or send the prompt without them.'),
    );
    await seen(
      sheet.getByText('Invalid content type. image_url is only supported by certain models.'),
    );
    await e2e.screenshot(page, 'refusal_sheet');
    const [refused] = e2e.server.requestsTo('chat');
    expect(JSON.stringify(refused?.body)).toContain('image_url');

    // "Send without pictures": the same prompt, its file still with it, and no picture.
    await button(page, 'Send without pictures').click();
    await seen(text(page, 'Here is an answer'));
    const sent = e2e.server.requestsTo('chat').at(-1)!.body as {
      messages: { role: string; content: unknown }[];
    };
    const prompt = sent.messages.at(-1)!;
    expect(prompt.content).toEqual(expect.stringContaining('What is on this menu?'));
    expect(prompt.content).toEqual(expect.stringContaining('Vegetarian, please'));
    expect(JSON.stringify(sent)).not.toContain('image_url');
    // The composer has it from now on, before a picture is attached.
    await seen(text(page, `${TEXT_ONLY_MODEL} does not take pictures`));
    await gone(button(page, 'Remove notes.md'));
    await e2e.screenshot(page, 'composer_says');

    // Again with the picture: "Choose a model" leads to the models, and the prompt waits.
    await attachMenu(page);
    await labelled(page, 'Prompt').fill('And this one?');
    await button(page, 'Send').click();
    await seen(sheet);
    await button(page, 'Choose a model').click();
    await useChatModel(page, 'gpt-5.2');
    await seen(text(page, 'Editing your prompt'));
    await expect(labelled(page, 'Prompt').inputValue()).resolves.toBe('And this one?');
    await seen(button(page, 'Remove menu.png'));
    await seen(button(page, 'Remove notes.md'));
    await e2e.screenshot(page, 'prompt_back_in_composer');
    await button(page, 'Send').click();
    await seen(text(page, 'I see 1 picture: 640×480 JPEG'));
    await e2e.screenshot(page, 'answered_by_another_model');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

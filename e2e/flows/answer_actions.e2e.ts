import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { boxOf } from './layout';
import { button, firstStart, openFeature, seen, send, text, visible } from './steps';

const e2e = setupE2E('answer_actions');

/** A chat screen in a browser that lets the page read and write the clipboard. */
async function chatWithClipboard(title: string): Promise<Page> {
  const context = await e2e.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await e2e.openApp({ context });
  await firstStart(page);
  await openFeature(page, title);
  return page;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

const answer =
  '## Steeping\n\nUse **80 °C** water.\n\n```ts\nconst steepSeconds = 180;\nconst cups = 2;\n```\n';

describe('the controls under an answer', () => {
  it('Copy puts the Markdown on the clipboard, Copy code only the code', async () => {
    e2e.server.nextChat(streamReply([answer]));
    const page = await chatWithClipboard('Question and Answer');
    await send(page, 'How hot should the water be?');
    await seen(text(page, 'Use 80 °C water.'));

    const copy = visible(page.getByRole('button', { name: 'Copy', exact: true }));
    const copyBox = await boxOf(copy);
    expect(copyBox.width).toBeGreaterThanOrEqual(44);
    expect(copyBox.height).toBeGreaterThanOrEqual(44);
    await copy.click();
    await seen(text(page, 'Copied'));
    await expect(clipboard(page)).resolves.toBe(answer);
    await e2e.screenshot(page, 'answer_copied');

    await button(page, 'Copy code').click();
    await page.waitForFunction(() =>
      navigator.clipboard.readText().then((copied) => !copied.includes('#')),
    );
    await expect(clipboard(page)).resolves.toBe('const steepSeconds = 180;\nconst cups = 2;');
    await e2e.screenshot(page, 'code_copied');
  });

  it('shows the controls under the newest answer, and under an older one on hover', async () => {
    e2e.server.nextChat(streamReply(['The first answer.']));
    e2e.server.nextChat(streamReply(['The second answer.']));
    const page = await chatWithClipboard('Question and Answer');
    await send(page, 'One');
    await seen(text(page, 'The first answer.'));
    await send(page, 'Two');
    await seen(text(page, 'The second answer.'));
    const copies = page.getByRole('button', { name: 'Copy', exact: true });
    await expect(copies.count()).resolves.toBe(1);
    const newest = await boxOf(copies.first());
    expect(newest.y).toBeGreaterThan((await boxOf(text(page, 'The second answer.'))).y);

    await text(page, 'The first answer.').hover();
    await expect(copies.count()).resolves.toBe(2);
    await e2e.screenshot(page, 'older_answer_hovered');
    await copies.first().click();
    await seen(text(page, 'Copied'));
    await expect(clipboard(page)).resolves.toBe('The first answer.');
  });

  it('shows the model that answers under the title; a tap opens the settings', async () => {
    const page = await chatWithClipboard('Question and Answer');
    const model = button(page, 'Model gpt-3.5-turbo');
    await seen(model);
    const title = await boxOf(text(page, 'Question and Answer'));
    expect((await boxOf(model)).y).toBeGreaterThan(title.y);
    await e2e.screenshot(page, 'model_in_bar');
    await model.click();
    await seen(text(page, 'Setting OpenAI'));
  });
});

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { boxOf } from './layout';
import {
  button,
  clipboardText,
  labelled,
  openChatWithClipboard,
  seen,
  send,
  text,
  visible,
} from './steps';

const e2e = setupE2E('answer_actions');

const answer =
  '## Steeping\n\nUse **80 °C** water.\n\n```ts\nconst steepSeconds = 180;\nconst cups = 2;\n```\n';

describe('the controls under an answer', () => {
  it('Copy puts the Markdown on the clipboard, Copy code only the code', async () => {
    e2e.server.nextChat(streamReply([answer]));
    const page = await openChatWithClipboard(e2e, 'Question and Answer');
    await send(page, 'How hot should the water be?');
    await seen(text(page, 'Use 80 °C water.'));

    const copy = visible(page.getByRole('button', { name: 'Copy', exact: true }));
    const copyBox = await boxOf(copy);
    expect(copyBox.width).toBeGreaterThanOrEqual(44);
    expect(copyBox.height).toBeGreaterThanOrEqual(44);
    await copy.click();
    await seen(text(page, 'Copied'));
    await expect(clipboardText(page)).resolves.toBe(answer);
    await e2e.screenshot(page, 'answer_copied');

    await button(page, 'Copy code').click();
    await page.waitForFunction(() =>
      navigator.clipboard.readText().then((copied) => !copied.includes('#')),
    );
    await expect(clipboardText(page)).resolves.toBe('const steepSeconds = 180;\nconst cups = 2;');
    await e2e.screenshot(page, 'code_copied');
  });

  it('shows the controls under the newest answer, and under an older one on hover', async () => {
    e2e.server.nextChat(streamReply(['The first answer.']));
    e2e.server.nextChat(streamReply(['The second answer.']));
    const page = await openChatWithClipboard(e2e, 'Question and Answer');
    await send(page, 'One');
    await seen(text(page, 'The first answer.'));
    await send(page, 'Two');
    await seen(text(page, 'The second answer.'));
    // The older answer's controls wait out of sight, drawn at no size, for a pointer or the focus.
    const copies = page
      .getByRole('button', { name: 'Copy', exact: true })
      .filter({ visible: true });
    await expect(copies.count()).resolves.toBe(1);
    const newest = await boxOf(copies.first());
    expect(newest.y).toBeGreaterThan((await boxOf(text(page, 'The second answer.'))).y);

    await text(page, 'The first answer.').hover();
    await expect(copies.count()).resolves.toBe(2);
    await e2e.screenshot(page, 'older_answer_hovered');
    await copies.first().click();
    await seen(text(page, 'Copied'));
    await expect(clipboardText(page)).resolves.toBe('The first answer.');
  });

  it("Tab reaches an older answer's controls and shows them; Enter copies", async () => {
    e2e.server.nextChat(streamReply(['The first answer.']));
    e2e.server.nextChat(streamReply(['The second answer.']));
    const page = await openChatWithClipboard(e2e, 'Question and Answer');
    await send(page, 'One');
    await seen(text(page, 'The first answer.'));
    await send(page, 'Two');
    await seen(text(page, 'The second answer.'));
    const secondTop = (await boxOf(text(page, 'The second answer.'))).y;
    await labelled(page, 'Prompt').click();
    // Backwards from the field: the newest answer's controls, the prompt's Edit, then the older
    // answer's Copy.
    let reached: { name: string; y: number; width: number; height: number } | undefined;
    for (let press = 0; press < 12 && reached === undefined; press += 1) {
      await page.keyboard.press('Shift+Tab');
      const now = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const box = active.getBoundingClientRect();
        return {
          name: active.getAttribute('aria-label') ?? '',
          y: box.y,
          width: box.width,
          height: box.height,
        };
      });
      if (now.name === 'Copy' && now.y < secondTop) reached = now;
    }
    expect(reached).toBeDefined();
    expect(reached!.width).toBeGreaterThanOrEqual(44);
    expect(reached!.height).toBeGreaterThanOrEqual(44);
    await e2e.screenshot(page, 'older_answer_focused');
    await page.keyboard.press('Enter');
    await seen(text(page, 'Copied'));
    await expect(clipboardText(page)).resolves.toBe('The first answer.');
    // Once the focus leaves, the controls go out of sight again.
    await labelled(page, 'Prompt').click();
    const copies = page
      .getByRole('button', { name: 'Copy', exact: true })
      .filter({ visible: true });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-label="Copy"]')].filter(
          (control) => control.getBoundingClientRect().width > 0,
        ).length === 1,
    );
    await expect(copies.count()).resolves.toBe(1);
  });

  it('shows the model that answers under the title; a tap opens the settings', async () => {
    const page = await openChatWithClipboard(e2e, 'Question and Answer');
    const model = button(page, 'Model gpt-3.5-turbo');
    await seen(model);
    const title = await boxOf(text(page, 'Question and Answer'));
    expect((await boxOf(model)).y).toBeGreaterThan(title.y);
    await e2e.screenshot(page, 'model_in_bar');
    await model.click();
    await seen(text(page, 'Setting OpenAI'));
  });
});

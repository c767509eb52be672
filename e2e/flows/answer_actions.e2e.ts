/*
 * Drives the chat screen in a real browser and checks when the buttons around a message show, what
 * they do, and that showing them moves nothing. Replies are queued on the harness's server before
 * the prompt that uses them is sent, and a test goes on once the answer's text is on the page.
 * Claims about layout compare boxes measured before and after an action, and claims about copying
 * read the clipboard back. The same behaviour is tried by touch, by pointer and by keyboard.
 */
import type { Page } from 'playwright-core';

import { DESKTOP_SCREEN, PHONE_SCREEN, setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { HOLD_HINT_SHOWN_KEY } from '../../src/constants/settings_keys';
import { boxOf, type Box } from './layout';
import {
  button,
  clipboardText,
  labelled,
  onHomeScreen,
  openChatAfterSetup,
  openChatWithClipboard,
  openFeature,
  seen,
  send,
  text,
  visible,
} from './steps';
import { phoneAndDesktop } from './windows';

const e2e = setupE2E('answer_actions');

/**
 * Has a heading, bold text, a code block and a final line break, so a copy of the Markdown, of the
 * shown text and of the code alone all differ.
 */
const answer =
  '## Steeping\n\nUse **80 °C** water.\n\n```ts\nconst steepSeconds = 180;\nconst cups = 2;\n```\n';

/** Two prompts answered, so the first prompt and answer are older messages. */
async function twoExchanges(page: Page): Promise<void> {
  // Both replies are queued up front and used in order, one for each prompt.
  e2e.server.nextChat(streamReply(['The first answer.']));
  e2e.server.nextChat(streamReply(['The second answer.']));
  await send(page, 'One');
  await seen(text(page, 'The first answer.'));
  await send(page, 'Two');
  await seen(text(page, 'The second answer.'));
  // The prompt field is back when the second answer has ended, so nothing moves any more when a
  // caller measures.
  await seen(labelled(page, 'Prompt'));
}

/** Where every card, every "⋯" and the prompt field are drawn now. */
async function layoutOf(page: Page): Promise<Box[]> {
  const list = visible(page.getByTestId('message-list'));
  // The order is fixed: prompts, answers, "⋯" buttons, prompt field. Two results can therefore be
  // compared as a whole, and a box that appears or goes fails the comparison as well.
  const boxes: Box[] = [];
  for (const locator of [
    list.getByRole('group', { name: 'You', exact: true }),
    list.getByRole('group', { name: 'Answer', exact: true }),
    list.getByRole('button', { name: 'More actions', exact: true }),
  ]) {
    // all() takes what is there now without waiting, so the page must be settled before the call.
    for (const one of await locator.all()) boxes.push(await boxOf(one));
  }
  boxes.push(await boxOf(labelled(page, 'Prompt')));
  return boxes;
}

/** How opaque `locator` is drawn, with all that lies around it. */
function opacityOf(locator: ReturnType<typeof button>): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    // Opacity multiplies down the tree while getComputedStyle gives only an element's own value:
    // 0.8 inside a parent of 0.5 is drawn at 0.4.
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    return opacity;
  });
}

describe.each(phoneAndDesktop)('older messages in a %s window', (size, screen) => {
  it('keep a faint "⋯"; showing their actions moves nothing else', async () => {
    const page = await openChatWithClipboard(e2e, 'Question and Answer', screen);
    await twoExchanges(page);
    const list = visible(page.getByTestId('message-list'));
    // Under both prompts and the first answer; the newest answer shows its own controls.
    const more = list.getByRole('button', { name: 'More actions', exact: true });
    await expect(more.count()).resolves.toBe(3);
    expect(await opacityOf(more.first())).toBeLessThan(0.75);
    const before = await layoutOf(page);
    await e2e.screenshot(page, `${size}_older_messages`);

    // A locator searches again on each use, so the same `copies` gives 1 before an older answer's
    // actions show and 2 after.
    const copies = list
      .getByRole('button', { name: 'Copy', exact: true })
      .filter({ visible: true });
    const edits = list.getByRole('button', { name: 'Edit', exact: true }).filter({ visible: true });
    if (screen.hasTouch) {
      // The second "⋯" belongs to the first answer, the first one to a prompt. Opening the
      // prompt's actions afterwards must leave the answer's open, or the count of 2 below would
      // fail.
      await more.nth(1).tap();
      await expect(more.nth(1).getAttribute('aria-expanded')).resolves.toBe('true');
      await more.first().tap();
    } else {
      await text(page, 'One').hover();
      await seen(edits.first());
      // Checked while the prompt's Edit shows, because the pointer then moves on to the answer.
      expect(await layoutOf(page)).toEqual(before);
      await text(page, 'The first answer.').hover();
    }
    // The older answer's Copy and the newest answer's.
    await expect(copies.count()).resolves.toBe(2);
    await e2e.screenshot(page, `${size}_older_actions_shown`);
    expect(await layoutOf(page)).toEqual(before);
    // A shown control is the whole touch target, drawn in full.
    const copy = await boxOf(copies.first());
    // The smaller side counts, so a wide but flat button would fail.
    expect(Math.min(copy.width, copy.height)).toBeGreaterThanOrEqual(44);
    await copies.first().click();
    await expect(clipboardText(page)).resolves.toBe('The first answer.');
  });
});

describe('the hint to hold a message', () => {
  // Storage holds text, so the flag is the string 'false' and the hint is still due.
  const notSeen = { [HOLD_HINT_SHOWN_KEY]: 'false' };
  const hint = (page: Page) => text(page, 'Hold a message for more');

  it('shows once on a phone, the first time a message keeps its actions under "⋯"', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer', {
      context: await e2e.newContext(PHONE_SCREEN),
      localStorage: notSeen,
    });
    e2e.server.nextChat(streamReply(['The first answer.']));
    await send(page, 'One');
    await seen(hint(page));
    await e2e.screenshot(page, 'hold_hint');
    // This stored flag is what has to keep the hint away after the reload further down.
    await expect(
      page.evaluate((key) => localStorage.getItem(key), HOLD_HINT_SHOWN_KEY),
    ).resolves.toBe('true');

    // Never again: not in the next chat, nor after a reload.
    await button(page, 'Back').click();
    await onHomeScreen(page);
    // A reload drops all that the page holds in memory, so only the stored flag can still prevent
    // the hint.
    await page.reload();
    await onHomeScreen(page);
    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(streamReply(['Another answer.']));
    await send(page, 'Again');
    await seen(text(page, 'Another answer.'));
    await seen(labelled(page, 'Prompt'));
    // The second callback runs after a frame has been drawn, so a hint that was due would be on
    // the page. count() alone would look too early and pass.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await expect(hint(page).count()).resolves.toBe(0);
  });

  it('does not show where a pointer hovers', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer', {
      context: await e2e.newContext(DESKTOP_SCREEN),
      localStorage: notSeen,
    });
    // Two exchanges leave older messages behind, the case in which a phone would show the hint.
    await twoExchanges(page);
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await expect(hint(page).count()).resolves.toBe(0);
  });
});

describe('the controls under an answer', () => {
  it('Copy puts the Markdown on the clipboard, Copy code only the code', async () => {
    e2e.server.nextChat(streamReply([answer]));
    const page = await openChatWithClipboard(e2e, 'Question and Answer');
    await send(page, 'How hot should the water be?');
    // The shown text has no asterisks, unlike the Markdown that Copy must give.
    await seen(text(page, 'Use 80 °C water.'));

    const copy = visible(page.getByRole('button', { name: 'Copy', exact: true }));
    const copyBox = await boxOf(copy);
    expect(copyBox.width).toBeGreaterThanOrEqual(44);
    expect(copyBox.height).toBeGreaterThanOrEqual(44);
    await copy.click();
    // The message shows that copying is done; reading the clipboard earlier could give its former
    // content.
    await seen(text(page, 'Copied'));
    await expect(clipboardText(page)).resolves.toBe(answer);
    await e2e.screenshot(page, 'answer_copied');

    await button(page, 'Copy code').click();
    // "Copied" may still be on the page from the first copy, so it proves nothing here. The
    // Markdown starts with "##" and the code has no "#", so its absence shows that the clipboard
    // was replaced.
    await page.waitForFunction(() =>
      navigator.clipboard.readText().then((copied) => !copied.includes('#')),
    );
    // Neither the fences nor the line break after the last line of code are copied.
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
    // The older answer's Copy is in the page too, but the filter drops it because it has no size.
    await expect(copies.count()).resolves.toBe(1);
    const newest = await boxOf(copies.first());
    // y grows downwards, so a larger value means below the answer's text.
    expect(newest.y).toBeGreaterThan((await boxOf(text(page, 'The second answer.'))).y);

    await text(page, 'The first answer.').hover();
    await expect(copies.count()).resolves.toBe(2);
    await e2e.screenshot(page, 'older_answer_hovered');
    // The older answer comes first in the list, so first() is now its Copy and no longer the
    // newest one's.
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
    // Both answers have a button named Copy. Only the older one's lies above this line, which is
    // how the loop tells them apart.
    const secondTop = (await boxOf(text(page, 'The second answer.'))).y;
    await labelled(page, 'Prompt').click();
    // Backwards from the field: the newest answer's controls, the prompt's Edit, then the older
    // answer's Copy.
    let reached: { name: string; y: number; width: number; height: number } | undefined;
    // Stops at the first match or after 12 presses, so a control that cannot be reached fails the
    // test instead of looping forever.
    for (let press = 0; press < 12 && reached === undefined; press += 1) {
      await page.keyboard.press('Shift+Tab');
      // The box is read while the control has the focus, since without focus or pointer it has no
      // size.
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
    // Enter goes to the focused control; no pointer takes part, so hovering cannot be what makes
    // this work.
    await page.keyboard.press('Enter');
    await seen(text(page, 'Copied'));
    await expect(clipboardText(page)).resolves.toBe('The first answer.');
    // Once the focus leaves, the controls go out of sight again.
    await labelled(page, 'Prompt').click();
    const copies = page
      .getByRole('button', { name: 'Copy', exact: true })
      .filter({ visible: true });
    // Waits for the older controls to shrink to no width, because the count after it looks only
    // once.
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
    // The model's name must lie lower than the title, whatever the exact distance.
    expect((await boxOf(model)).y).toBeGreaterThan(title.y);
    await e2e.screenshot(page, 'model_in_bar');
    await model.click();
    // The settings' own title shows that the tap opened that screen.
    await seen(text(page, 'Setting OpenAI'));
  });
});

/*
 * Walks the app by key presses from a first start to a chat answer, then looks at how focus is
 * drawn in the windows of `phoneAndDesktop`. The walk is one chain: `focusReaches` waits for focus
 * on a screen's title before `tabTo` sets out for a control there. Replies are queued on the
 * shared `e2e.server` before the message they answer is sent. `promptRing` reads outlines in the
 * browser, and the ring test compares its result after a touch or click with its result after Tab.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { focused, focusReaches, ringClipped, stopsThatAreNoControl, tabTo } from './a11y_steps';
import {
  button,
  firstStart,
  labelled,
  onHomeScreen,
  openFeature,
  seen,
  text,
  TEST_TOKEN,
  visible,
} from './steps';
import { openAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('keyboard_only');

describe('with the keyboard alone', () => {
  it('a first start, a model choice and a chat, each screen starting at its title', async () => {
    e2e.server.nextChat(streamReply(['Hello from ', 'the keyboard.'], { delayMs: 30 }));
    const page = await e2e.openApp();

    await focusReaches(page, 'Chat with OpenAI');
    await tabTo(page, 'Get Started');
    await page.keyboard.press('Enter');

    await focusReaches(page, 'Setting OpenAI');
    await tabTo(page, 'Access Token');
    await page.keyboard.type(TEST_TOKEN);
    await tabTo(page, 'ChatGPT 4');
    await page.keyboard.press('Space');
    const gpt4 = visible(page.getByRole('checkbox', { name: 'ChatGPT 4', exact: true }));
    // Polls the element until the attribute changes: a single read straight after Space could come
    // before the app has drawn the new state.
    await page.waitForFunction(
      (box) => box?.getAttribute('aria-checked') === 'true',
      await gpt4.elementHandle(),
    );
    await e2e.screenshot(page, 'setup');
    await tabTo(page, 'Access Token');
    // Enter in the token field saves, as "Save" does.
    await page.keyboard.press('Enter');

    await onHomeScreen(page);
    await focusReaches(page, 'Palaver Demo App');
    await tabTo(page, 'Question and Answer');
    await e2e.screenshot(page, 'home');
    await page.keyboard.press('Enter');

    await focusReaches(page, 'Question and Answer');
    // A title inside an open dialog could hold the focus just as well, so this also shows that the
    // chat opened as a page.
    expect((await focused(page)).inDialog).toBeNull();
    await tabTo(page, 'Prompt');
    await page.keyboard.type('Say hello');
    await page.keyboard.press('Enter');
    await seen(text(page, 'Hello from the keyboard.'));
    await seen(labelled(page, 'Prompt'));
    const [request] = await e2e.server.waitForRequests('chat');
    // Only the model is compared, whatever else the body holds: ticking "ChatGPT 4" has to arrive
    // as `gpt-4`.
    expect(request?.body).toMatchObject({ model: 'gpt-4' });
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    await e2e.screenshot(page, 'chat');
    // Every Tab stop of the chat is a control: no message is an extra, silent stop.
    expect(await stopsThatAreNoControl(page, 16)).toEqual([]);

    // Back to the home screen, which starts at its title again.
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Palaver Demo App');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

/** The ring drawn around the prompt field's rounded panel, or around the field itself. */
function promptRing(page: Page) {
  // The callback runs in the browser and sees nothing of this module, so its helper is declared
  // inside it. `closest` starts at the field itself; with no marked element around it, the field
  // stands in for the panel and both readings are the same.
  return labelled(page, 'Prompt').evaluate((field) => {
    const panel = field.closest('[data-focus-ring]') ?? field;
    const ring = (element: Element) => {
      const style = getComputedStyle(element);
      // Style `none` or width `0px` each mean that nothing is painted. Otherwise the three values
      // become one string, such as `solid 2px offset 2px`.
      return style.outlineStyle === 'none' || style.outlineWidth === '0px'
        ? 'none'
        : `${style.outlineStyle} ${style.outlineWidth} offset ${style.outlineOffset}`;
    };
    return {
      focused: document.activeElement === field,
      panel: ring(panel),
      field: ring(field),
      panelRadius: getComputedStyle(panel).borderRadius,
    };
  });
}

describe.each(phoneAndDesktop)('focus rings, in a %s window', (size, screen) => {
  it('rings the prompt panel for the keyboard only, and never a focused title', async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');

    // The screen focuses its title for screen readers: no ring through the text.
    const title = visible(page.getByRole('heading', { name: 'Question and Answer' }));
    // Focus is proved first, since a missing outline says nothing about a title that is not
    // focused.
    await expect(title.evaluate((element) => document.activeElement === element)).resolves.toBe(
      true,
    );
    await expect(title.evaluate((element) => getComputedStyle(element).outlineStyle)).resolves.toBe(
      'none',
    );

    // A finger (or the mouse) on the field, and an answer after which the app hands the focus back.
    const field = labelled(page, 'Prompt');
    // Playwright's `tap` throws in a context without touch, so the way of pressing follows the
    // window's options.
    if (screen.hasTouch) await field.tap();
    else await field.click();
    e2e.server.nextChat(streamReply(['Fine.']));
    // `fill` sets the text without key presses, so the keyboard is first used at the Tab below.
    await field.fill('How are you?');
    if (screen.hasTouch) await button(page, 'Send').tap();
    else await button(page, 'Send').click();
    await seen(text(page, 'Fine.'));
    await seen(labelled(page, 'Prompt'));
    await field.focus();
    await expect(promptRing(page)).resolves.toMatchObject({
      focused: true,
      panel: 'none',
      field: 'none',
    });
    await e2e.screenshot(page, `${size}_prompt_touched`);

    // The keyboard: Tab away and back.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // `toEqual` fixes all four values: the ring is on the panel alone, so the field does not draw
    // a second one inside it.
    await expect(promptRing(page)).resolves.toEqual({
      focused: true,
      panel: 'solid 2px offset 2px',
      field: 'none',
      panelRadius: '12px',
    });
    await e2e.screenshot(page, `${size}_prompt_keyboard`);
  });

  it('shows the whole ring of every Tab stop on the home screen', async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await focusReaches(page, 'Palaver Demo App');
    const rings: { name: string; cut: number }[] = [];
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      const ring = await ringClipped(page);
      // A stop for which `ringClipped` gives nothing is left out of the list.
      if (ring) rings.push(ring);
      if (ring?.name === 'Translate Language') await e2e.screenshot(page, `${size}_card_ring`);
    }
    // Without these names the check below would also pass on an empty list, for instance if Tab
    // never reached a card.
    expect(rings.map((ring) => ring.name)).toEqual(
      expect.arrayContaining(['Settings', 'Question and Answer', 'Interview questions']),
    );
    expect(rings.filter((ring) => ring.cut > 0)).toEqual([]);
  });
});

/*
 * Takes a user from the first start through setup and the home screen into a chat and back, with
 * key presses alone. On each screen `focusReaches` first waits for the title to hold the focus,
 * then `tabTo` walks to a named control and a key acts on it, so every step starts from where the
 * one before left the focus.
 */
import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { focused, focusReaches, tabTo } from './a11y_steps';
import { labelled, onHomeScreen, seen, text, TEST_TOKEN, visible } from './steps';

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
    // The checkbox state may change a moment after the key press, so it is polled inside the page
    // instead of being read once.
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
    // The focused title must belong to the page itself, not to a dialog opened over it.
    expect((await focused(page)).inDialog).toBeNull();
    await tabTo(page, 'Prompt');
    await page.keyboard.type('Say hello');
    await page.keyboard.press('Enter');
    await seen(text(page, 'Hello from the keyboard.'));
    await seen(labelled(page, 'Prompt'));
    const [request] = await e2e.server.waitForRequests('chat');
    // The model ticked with Space and the token typed during setup must both arrive in the
    // request.
    expect(request?.body).toMatchObject({ model: 'gpt-4' });
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    await e2e.screenshot(page, 'chat');

    // Back to the home screen, which starts at its title again.
    await tabTo(page, 'Back');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Palaver Demo App');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

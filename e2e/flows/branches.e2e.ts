/*
 * Drives the chat page in a real browser through asking again: retrying a failed prompt,
 * regenerating an answer or picture, resending an edited prompt, and stepping between the versions
 * with the "1/2" switch. Each test queues its server replies first, in the order its prompts and
 * repeats will use them, then acts on the page and compares what the list shows. Where it matters
 * what the model was told, the request bodies recorded by the server are compared too. Steps that
 * start a new request wait for the previous one to end, and a reload waits until the choice is in
 * the chat database.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { errorReply, imageReply, streamReply } from '../../local_server';
import { dialog } from './a11y_steps';
import { isChosen, untilKept } from './kept_messages';
import { boxOf, expectUncovered } from './layout';
import {
  button,
  gone,
  labelled,
  messageList,
  openChatAfterSetup,
  seen,
  send,
  text,
  visible,
} from './steps';

/**
 * All tests here go through this one handle. They compare whole request lists and exact counts, so
 * they rely on the server's record starting empty for each test.
 */
const e2e = setupE2E('branches');

/**
 * The cast checks nothing at run time. A body without `messages` gives undefined, which fails the
 * comparison; a missing body throws a TypeError, which fails the test as well.
 */
const messagesOf = (body: unknown) => (body as { messages: unknown }).messages;

/** Only what the message list shows. */
function inList(page: Page, shown: string) {
  // The exact match also tells when a stream is complete: "Oolong is " alone does not match
  // "Oolong is half oxidised.", so the full sentence is found only once its pieces are joined.
  return visible(messageList(page).getByText(shown, { exact: true }));
}

/**
 * Has to run before the first prompt of a test that expects earlier turns in a later request. It
 * clicks a toggle, so it counts on the switch being off; had it been on, the check of
 * `aria-checked` would fail instead of letting the test go on without memory.
 */
async function turnMemoryOn(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  const remember = page.getByRole('switch', { name: 'Remember this conversation' });
  await remember.click();
  await expect(remember.getAttribute('aria-checked')).resolves.toBe('true');
  await page.keyboard.press('Escape');
  await seen(text(page, 'Remembers'));
}

/** Waits until the request under way has ended and the next may start. */
const idle = (page: Page) => seen(button(page, 'Send'));

/** Waits until the chat database holds `answer` as the one shown: a reload opens what it holds. */
const choiceKept = (page: Page, answer: string) =>
  untilKept(page, `"${answer}" as the answer shown`, (messages) => isChosen(messages, answer));

describe('regenerate, edit and retry', () => {
  it('retries a prompt not answered after a 500; the mark goes once it is answered', async () => {
    // The first reply goes to the prompt itself, the second to Retry. Swapped, the prompt would be
    // answered at once and no mark would appear.
    e2e.server.nextChat(errorReply(500, 'The server had an error.'));
    e2e.server.nextChat(streamReply(['Oolong is ', 'half oxidised.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'What is oolong?');
    await seen(dialog(page, 'Server error'));
    // The error is told twice, in the dialog and as a mark in the list. The dialog is closed
    // first, so that what follows checks the mark that outlasts it.
    await button(page, 'Close').click();
    await seen(inList(page, 'Not answered: server error'));
    const retry = button(page, 'Retry');
    await seen(retry);
    const retryBox = await boxOf(retry);
    expect(retryBox.width).toBeGreaterThanOrEqual(44);
    expect(retryBox.height).toBeGreaterThanOrEqual(44);
    // Under the prompt's bubble, at the right.
    const bubble = await boxOf(inList(page, 'What is oolong?'));
    // Positions grow downwards and to the right: if the text box starts at 100 and is 20 high,
    // Retry has to start below 120. Its right edge must pass that of the text but stay within 412,
    // a fixed number that holds for the window these tests open.
    expect(retryBox.y).toBeGreaterThan(bubble.y + bubble.height);
    expect(retryBox.x + retryBox.width).toBeGreaterThan(bubble.x + bubble.width);
    expect(retryBox.x + retryBox.width).toBeLessThanOrEqual(412);
    await expectUncovered({ Retry: retry });
    await e2e.screenshot(page, 'not_answered');

    await retry.click();
    await seen(inList(page, 'Oolong is half oxidised.'));
    await idle(page);
    await gone(text(page, 'Not answered: server error'));
    await gone(button(page, 'Retry'));
    // Two equal bodies show that Retry sends the same single prompt again: the prompt is not
    // doubled in the conversation, and nothing of the error is sent along.
    expect(e2e.server.requestsTo('chat').map((request) => messagesOf(request.body))).toEqual([
      [{ role: 'user', content: 'What is oolong?' }],
      [{ role: 'user', content: 'What is oolong?' }],
    ]);
    await e2e.screenshot(page, 'retried');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('marks a prompt the server answered with nothing, and Retry asks it again', async () => {
    e2e.server.nextChat(streamReply(['']));
    e2e.server.nextChat(streamReply(['Pu-erh is ', 'aged.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'What is pu-erh?');
    await seen(inList(page, 'Not answered: the server sent an empty answer'));
    await idle(page);
    await e2e.screenshot(page, 'empty_answer');
    await button(page, 'Retry').click();
    await seen(inList(page, 'Pu-erh is aged.'));
    await idle(page);
    await gone(text(page, 'Not answered: the server sent an empty answer'));
    await gone(button(page, 'Retry'));
    // One request for the prompt and one for the click on Retry. A third would mean that the page
    // had also asked again by itself.
    expect(e2e.server.requestsTo('chat')).toHaveLength(2);
  });

  it('regenerates, switches between 1/2 and 2/2, and memory sends the answer shown', async () => {
    // Used in this order: the first answer, the regenerated one, and the answer to the follow-up
    // sent after switching back.
    e2e.server.nextChat(streamReply(['Sencha is ', 'steamed.']));
    e2e.server.nextChat(streamReply(['Sencha comes ', 'from Japan.']));
    e2e.server.nextChat(streamReply(['Gyokuro is shaded.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await turnMemoryOn(page);
    await send(page, 'Tell me about sencha');
    await seen(inList(page, 'Sencha is steamed.'));
    await idle(page);
    const regenerate = button(page, 'Regenerate');
    const regenerateBox = await boxOf(regenerate);
    expect(regenerateBox.width).toBeGreaterThanOrEqual(44);
    expect(regenerateBox.height).toBeGreaterThanOrEqual(44);
    await e2e.screenshot(page, 'first_answer');
    await regenerate.click();
    await seen(inList(page, 'Sencha comes from Japan.'));
    await idle(page);
    await gone(inList(page, 'Sencha is steamed.'));
    await seen(text(page, '2/2'));
    // Locators are looked up anew at each use, so these two stay valid while the page redraws the
    // switch between steps.
    const previous = button(page, 'Previous alternative');
    const next = button(page, 'Next alternative');
    // `isDisabled` reads the state once without waiting for it to change, which is why "2/2" is
    // awaited first. At the last alternative there is nothing further to step to.
    await expect(next.isDisabled()).resolves.toBe(true);
    for (const control of [previous, next]) {
      const box = await boxOf(control);
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width).toBeLessThanOrEqual(412);
    }
    await expectUncovered({ previous, Regenerate: regenerate, Copy: button(page, 'Copy') });
    await e2e.screenshot(page, 'regenerated_2_of_2');

    await previous.click();
    await seen(inList(page, 'Sencha is steamed.'));
    await gone(inList(page, 'Sencha comes from Japan.'));
    await seen(text(page, '1/2'));
    await expect(previous.isDisabled()).resolves.toBe(true);
    await e2e.screenshot(page, 'switched_1_of_2');
    await next.click();
    await seen(inList(page, 'Sencha comes from Japan.'));
    await seen(text(page, '2/2'));
    // From the keyboard: the step that reaches its end hands the focus to the way back.
    await previous.focus();
    await page.keyboard.press('Enter');
    await seen(inList(page, 'Sencha is steamed.'));
    await seen(text(page, '1/2'));
    // The function runs inside the page and cannot reach the test's variables, so the name is
    // handed over as an argument. It is polled, because the focus may move only after the redraw.
    const focusOn = (name: string) =>
      page.waitForFunction(
        (label) => document.activeElement?.getAttribute('aria-label') === label,
        name,
      );
    // Enter goes to whatever holds the focus, so each press has to wait for the hand-over. The
    // path is 2/2, Enter, 1/2 with the focus on Next, Enter, 2/2 with the focus on Previous,
    // Enter, 1/2.
    await focusOn('Next alternative');
    await page.keyboard.press('Enter');
    await seen(text(page, '2/2'));
    await focusOn('Previous alternative');
    await page.keyboard.press('Enter');
    await seen(inList(page, 'Sencha is steamed.'));

    await send(page, 'And gyokuro?');
    await seen(inList(page, 'Gyokuro is shaded.'));
    const requests = e2e.server.requestsTo('chat').map((request) => messagesOf(request.body));
    // The second body equals the first: regenerating asks the prompt again without the answer it
    // is to stand beside. The third carries "Sencha is steamed.", the answer at 1/2 when the
    // follow-up was sent, and not the later one from 2/2.
    expect(requests).toEqual([
      [{ role: 'user', content: 'Tell me about sencha' }],
      [{ role: 'user', content: 'Tell me about sencha' }],
      [
        { role: 'user', content: 'Tell me about sencha' },
        { role: 'assistant', content: 'Sencha is steamed.' },
        { role: 'user', content: 'And gyokuro?' },
      ],
    ]);
    // The switch stays on the earlier answer, which is no longer the newest.
    await seen(text(page, '1/2'));
    await e2e.screenshot(page, 'follow_up_after_switch');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('edits a prompt and resends it: what followed is replaced, and the switch brings it back', async () => {
    e2e.server.nextChat(streamReply(['Darjeeling is from India.']));
    e2e.server.nextChat(streamReply(['Assam is malty.']));
    e2e.server.nextChat(streamReply(['Keemun is from China.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'Where is Darjeeling from?');
    await seen(inList(page, 'Darjeeling is from India.'));
    await send(page, 'What is Assam like?');
    await seen(inList(page, 'Assam is malty.'));
    await idle(page);

    const field = labelled(page, 'Prompt');
    // An unsent draft is put in the field first, because editing borrows the same field. Escape,
    // Cancel and sending must each give this draft back.
    await field.fill('a draft of mine');
    // The list holds two prompts, and the pointer picks the one to edit. That the field then holds
    // "Where is Darjeeling from?" shows that the first was opened.
    await inList(page, 'Where is Darjeeling from?').hover();
    const edit = button(page, 'Edit');
    await seen(edit);
    const editBox = await boxOf(edit);
    expect(editBox.width).toBeGreaterThanOrEqual(44);
    expect(editBox.height).toBeGreaterThanOrEqual(44);
    await e2e.screenshot(page, 'prompt_hovered');
    await edit.click();
    await seen(text(page, 'Editing your prompt'));
    expect(await field.inputValue()).toBe('Where is Darjeeling from?');
    await e2e.screenshot(page, 'editing');
    // Escape gives the field back what it held.
    await field.press('Escape');
    await gone(text(page, 'Editing your prompt'));
    expect(await field.inputValue()).toBe('a draft of mine');

    await inList(page, 'Where is Darjeeling from?').hover();
    await button(page, 'Edit').click();
    await seen(text(page, 'Editing your prompt'));
    // Cancel too gives the field back what it held, and the focus with it.
    await button(page, 'Cancel').click();
    await gone(text(page, 'Editing your prompt'));
    expect(await field.inputValue()).toBe('a draft of mine');
    await expect(field.evaluate((area) => area === document.activeElement)).resolves.toBe(true);

    await inList(page, 'Where is Darjeeling from?').hover();
    await button(page, 'Edit').click();
    await seen(text(page, 'Editing your prompt'));
    await field.fill('Where is Keemun from?');
    // The key goes to the focused element; `fill` has just focused the field, so Enter sends the
    // edited prompt.
    await page.keyboard.press('Enter');
    await seen(inList(page, 'Keemun is from China.'));
    await idle(page);
    await gone(text(page, 'Editing your prompt'));
    expect(await field.inputValue()).toBe('a draft of mine');
    // Editing the first prompt takes away the whole conversation after it, the second exchange
    // included, and not just the answer to the edited prompt.
    for (const replaced of [
      'Where is Darjeeling from?',
      'Darjeeling is from India.',
      'What is Assam like?',
      'Assam is malty.',
    ]) {
      await gone(inList(page, replaced));
    }
    await seen(text(page, '2/2'));
    // Skips the requests of the two original prompts. The third must hold the new wording alone,
    // with nothing of the replaced messages.
    const [, , third] = e2e.server.requestsTo('chat');
    expect(messagesOf(third?.body)).toEqual([{ role: 'user', content: 'Where is Keemun from?' }]);
    await e2e.screenshot(page, 'edited_and_sent');

    await button(page, 'Previous alternative').click();
    await seen(text(page, '1/2'));
    // One step back restores all four messages together, since the alternatives belong to the
    // prompt and each brings along what followed it.
    for (const back of [
      'Where is Darjeeling from?',
      'Darjeeling is from India.',
      'What is Assam like?',
      'Assam is malty.',
    ]) {
      await seen(inList(page, back));
    }
    await gone(inList(page, 'Keemun is from China.'));
    await e2e.screenshot(page, 'old_prompt_back');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('keeps the alternatives and the one chosen over a reload', async () => {
    e2e.server.nextChat(streamReply(['Matcha is ground.']));
    e2e.server.nextChat(streamReply(['Matcha is whisked.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'What is matcha?');
    await seen(inList(page, 'Matcha is ground.'));
    await idle(page);
    await button(page, 'Regenerate').click();
    await seen(inList(page, 'Matcha is whisked.'));
    await idle(page);
    // Stepping back makes the chosen answer differ from the newest. A page that simply opened the
    // latest answer after a reload would fail here.
    await button(page, 'Previous alternative').click();
    await seen(inList(page, 'Matcha is ground.'));
    await seen(text(page, '1/2'));
    // The list can show the choice before the database holds it, and a reload in between would
    // open the older state.
    await choiceKept(page, 'Matcha is ground.');

    await page.reload();
    await seen(inList(page, 'Matcha is ground.'));
    await seen(text(page, '1/2'));
    await e2e.screenshot(page, 'reloaded_1_of_2');
    await button(page, 'Next alternative').click();
    await seen(inList(page, 'Matcha is whisked.'));
    await seen(text(page, '2/2'));
    // The same round in the other direction, so that the kept choice is seen to change and not
    // just to be written once.
    await choiceKept(page, 'Matcha is whisked.');

    await page.reload();
    await seen(inList(page, 'Matcha is whisked.'));
    await seen(text(page, '2/2'));
    await gone(inList(page, 'Matcha is ground.'));
    await e2e.screenshot(page, 'reloaded_2_of_2');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('Regenerate on a picture asks for a new one; the switch shows either', async () => {
    // Pictures have a reply queue and a request record of their own, apart from those of the chat
    // answers.
    e2e.server.nextImage(imageReply({ pictures: ['heron'] }));
    e2e.server.nextImage(imageReply({ pictures: ['egret'] }));
    const page = await openChatAfterSetup(e2e, 'Generate image with prompt');
    // Each picture is shown from the bytes the chat keeps, so the address tells them apart.
    const shownPicture = () =>
      messageList(page)
        .getByRole('img', { name: 'Generated picture' })
        .filter({ visible: true })
        .first()
        .getAttribute('src');
    await send(page, 'A bird by the water');
    await seen(button(page, 'Save picture'));
    await idle(page);
    const first = await shownPicture();
    await button(page, 'Regenerate').click();
    await seen(text(page, '2/2'));
    await idle(page);
    const requests = e2e.server.requestsTo('image').map((request) => request.body);
    // Only the prompt is compared; other fields of the request may hold anything. Both requests
    // must carry the same words.
    expect(requests).toEqual([
      expect.objectContaining({ prompt: 'A bird by the water' }),
      expect.objectContaining({ prompt: 'A bird by the water' }),
    ]);
    const second = await shownPicture();
    expect([first, second]).toEqual([
      expect.stringMatching(/^blob:/),
      expect.stringMatching(/^blob:/),
    ]);
    expect(second).not.toBe(first);
    await e2e.screenshot(page, 'picture_2_of_2');
    await button(page, 'Previous alternative').click();
    await seen(text(page, '1/2'));
    // Waits for the very address read before regenerating, so switching back must show the first
    // picture under its old address. `first` cannot be null here, as the match against `blob:` has
    // already passed.
    await page.waitForFunction(
      (src) => document.querySelector('[data-testid="message-list"]')?.innerHTML.includes(src),
      first!,
    );
    await e2e.screenshot(page, 'picture_1_of_2');
  });
});

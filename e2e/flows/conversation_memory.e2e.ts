/*
 * Checks that what a user picks in a chat's settings reaches the chat requests and the screen. The
 * first two flows queue replies on the local server, send prompts through the page, and then read
 * the recorded request bodies back to compare their messages. The last block sends nothing: it
 * picks a feature's own setting from the control under the bar and watches that control's label
 * change, in a phone and a desktop window.
 */
import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import {
  button,
  firstStart,
  labelled,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
} from './steps';
import { openAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('conversation_memory');

/**
 * The recorded body is untyped, hence the cast. If the expected request was not made, the callers
 * pass undefined and this read throws, so the test still fails.
 */
const messagesOf = (body: unknown) => (body as { messages: unknown }).messages;

describe('memory and instructions of a chat', () => {
  it('with "Remember this conversation" on, a follow-up carries the first exchange', async () => {
    // Replies are queued before any prompt is sent: "Paris." answers the first request and
    // "Berlin." the second.
    e2e.server.nextChat(streamReply(['Paris.']));
    e2e.server.nextChat(streamReply(['Berlin.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await button(page, 'Settings').click();
    const remember = page.getByRole('switch', { name: 'Remember this conversation' });
    await seen(remember);
    await e2e.screenshot(page, 'sheet_memory_off');
    await remember.click();
    await expect(remember.getAttribute('aria-checked')).resolves.toBe('true');
    await e2e.screenshot(page, 'sheet_memory_on');
    await page.keyboard.press('Escape');
    await seen(text(page, 'Remembers'));

    // Each answer is awaited before going on. The second request can carry "Paris." only once that
    // answer has arrived, so sending both prompts at once would change what is tested.
    await send(page, 'What is the capital of France?');
    await seen(text(page, 'Paris.'));
    await send(page, 'And Germany?');
    await seen(text(page, 'Berlin.'));
    await e2e.screenshot(page, 'follow_up_answered');
    const [first, second] = e2e.server.requestsTo('chat');
    expect(messagesOf(first?.body)).toEqual([
      { role: 'user', content: 'What is the capital of France?' },
    ]);
    // The follow-up holds the earlier prompt, its answer and the new prompt, oldest first. The
    // first request above held one message, so remembering adds no system message of its own.
    expect(messagesOf(second?.body)).toEqual([
      { role: 'user', content: 'What is the capital of France?' },
      { role: 'assistant', content: 'Paris.' },
      { role: 'user', content: 'And Germany?' },
    ]);
  });

  it('"Translate Language" with German chosen sends the translation instruction first', async () => {
    e2e.server.nextChat(streamReply(['Guten Morgen.']));
    const page = await openChatAfterSetup(e2e, 'Translate Language');
    await button(page, 'Settings').click();
    await button(page, 'German').click();
    const instruction = labelled(page, 'Instruction');
    // The same sentence is expected below as the content of the system message, so the field the
    // user sees and the request cannot drift apart unnoticed.
    await expect(instruction.inputValue()).resolves.toBe(
      "Translate the user's text into German. Reply with the translation only.",
    );
    await e2e.screenshot(page, 'translate_german_chosen');
    await page.keyboard.press('Escape');
    await send(page, 'Good morning.');
    await seen(text(page, 'Guten Morgen.'));
    const [request] = e2e.server.requestsTo('chat');
    expect(messagesOf(request?.body)).toEqual([
      {
        role: 'system',
        content: "Translate the user's text into German. Reply with the translation only.",
      },
      { role: 'user', content: 'Good morning.' },
    ]);
  });
});

describe.each(phoneAndDesktop)(
  "a feature's own setting under the bar, in a %s window",
  (size, screen) => {
    it.each([
      ['Translate Language', 'Into: choose a language', 'Japanese', 'Into: Japanese'],
      [
        'Grammar Correction',
        'Instruction: none',
        'Correct grammar and spelling',
        'Instruction: Correct the grammar and…',
      ],
    ])('%s shows "%s"; "%s" picks it in one tap', async (title, before, pick, after) => {
      const page = await openAt(e2e, screen);
      await firstStart(page);
      await openFeature(page, title);
      // The button's name includes the current value, so this locator matches only until a choice
      // is made; afterwards the button has to be looked up by `after`.
      const chip = button(page, before);
      await seen(chip);
      const bar = await button(page, 'Settings').boundingBox();
      const chipBox = await chip.boundingBox();
      // Under the bar, above the greeting, inside the window.
      expect(chipBox!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
      expect(chipBox!.x + chipBox!.width).toBeLessThanOrEqual(screen.viewport.width);
      await e2e.screenshot(page, `${size}_${title}_chip`);
      // The languages appear after a tap on the chip, so that case opens it first. For Grammar
      // Correction the choice is pressed straight away.
      if (title === 'Translate Language') {
        await chip.click();
        await e2e.screenshot(page, `${size}_${title}_languages`);
      }
      await button(page, pick).click();
      await seen(button(page, after));
      await e2e.screenshot(page, `${size}_${title}_picked`);
    });
  },
);

import type { Locator, Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { errorReply, streamReply } from '../../local_server';
import {
  button,
  firstStart,
  gone,
  labelled,
  messageList,
  onHomeScreen,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
  toastShown,
} from './steps';

const e2e = setupE2E('conversation_view');

type Box = { x: number; y: number; width: number; height: number };

/** The element's box; a streamed answer redraws its blocks, so ask again for a moment. */
async function boxOf(locator: Locator): Promise<Box> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const box = await locator.boundingBox({ timeout: 1_000 }).catch(() => null);
    if (box) return box;
  }
  throw new Error('the element has no box on the screen');
}

/**
 * The element's box once it is drawn at rest: wholly opaque and in the same place two frames in a
 * row. A toast is first laid out at the window's bottom, still transparent, and is lifted above
 * the controls once they are measured, while it fades in; a busy page can be caught in between.
 */
async function restingBox(locator: Locator): Promise<Box> {
  await locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        const frame = () => {
          let opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          const { top, left, width, height } = element.getBoundingClientRect();
          const place = `${top} ${left} ${width} ${height}`;
          if (opacity === 1 && place === last) resolve();
          else {
            last = place;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
  );
  return boxOf(locator);
}

/**
 * The top of the input layer: the prompt field or the "Stop" control, whichever is shown. The two
 * swap when an answer ends, so both are asked again until one answers.
 */
async function inputTop(page: Page): Promise<number> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const prompt = await labelled(page, 'Prompt')
      .boundingBox({ timeout: 250 })
      .catch(() => null);
    if (prompt) return prompt.y - 12;
    const stop = await button(page, 'Stop')
      .boundingBox({ timeout: 250 })
      .catch(() => null);
    if (stop) return stop.y - 16;
  }
  throw new Error('neither the prompt field nor "Stop" is on the screen');
}

/** The element lies wholly between the top of the message list and the input layer. */
async function expectInView(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  const list = await boxOf(messageList(page));
  expect(box.y).toBeGreaterThanOrEqual(list.y - 1);
  expect(box.y + box.height).toBeLessThanOrEqual((await inputTop(page)) + 1);
}

/** How far the message list is scrolled. */
const scrollTopOf = (page: Page) => messageList(page).evaluate((element) => element.scrollTop);

/** A long answer: numbered paragraphs, each its own piece, so it grows well past one screen. */
const longAnswer = Array.from(
  { length: 80 },
  (_, index) => `Paragraph ${index + 1} of the tale.\n\n`,
);

describe('the conversation stays in view', () => {
  it('keeps the newest answer in view through fifteen prompts in a row', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    for (let exchange = 1; exchange <= 15; exchange += 1) {
      const reply = e2e.server.nextChat(
        streamReply([`Answer number ${exchange},`, ' told in a few words.'], { delayMs: 20 }),
      );
      await send(page, `Question number ${exchange}?`);
      await reply.finished;
      await seen(labelled(page, 'Prompt'));
      const newest = text(page, `Answer number ${exchange}, told in a few words.`);
      await seen(newest);
      await expectInView(page, newest);
      await expectInView(page, text(page, `Question number ${exchange}?`));
      if (exchange % 5 === 0) await e2e.screenshot(page, `after_prompt_${exchange}`);
    }
    await expect(button(page, 'newest').count()).resolves.toBe(0);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('stays put when the reader scrolls up during a long answer, until "newest"', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    // The pieces after the hold come slower, so the answer is still arriving while the checks run.
    const reply = e2e.server.nextChat(
      streamReply(longAnswer, {
        delayMs: (written) => (written < 45 ? 40 : 120),
        holdAfter: 45,
      }),
    );
    await send(page, 'Tell me a long tale');
    await reply.held;
    // Well past one screen by then.
    await seen(text(page, 'Paragraph 40 of the tale.'));
    await expectInView(page, text(page, 'Paragraph 40 of the tale.'));

    const list = await boxOf(messageList(page));
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, -300);
    // The list reports the scroll, then shows the control.
    const newest = button(page, 'newest');
    await seen(newest);
    const scrolledTo = await scrollTopOf(page);

    // The setting sheet opened meanwhile lies over the list; the next piece closes it, and the
    // list stays where the reader left it.
    await button(page, 'Settings').click();
    await seen(text(page, 'Setting OpenAI'));
    reply.release();
    await gone(text(page, 'Setting OpenAI'));
    expect(await scrollTopOf(page)).toBe(scrolledTo);
    await seen(text(page, 'Paragraph 60 of the tale.'));
    expect(await scrollTopOf(page)).toBe(scrolledTo);
    await e2e.screenshot(page, 'scrolled_up_during_answer');

    // The control sits above the input layer, clear of "Stop".
    const control = await boxOf(newest);
    expect(control.y + control.height).toBeLessThanOrEqual(await inputTop(page));
    expect(control.width).toBeLessThanOrEqual(48);
    // A click by position: the stream keeps the page busy, and a locator click may starve.
    await page.mouse.click(control.x + control.width / 2, control.y + control.height / 2);
    await gone(newest);
    await e2e.screenshot(page, 'newest_pressed');
    await seen(text(page, 'Paragraph 70 of the tale.'));
    await expectInView(page, text(page, 'Paragraph 70 of the tale.'));
    await reply.finished;
    await seen(labelled(page, 'Prompt'));
    await expectInView(page, text(page, 'Paragraph 80 of the tale.'));
    await e2e.screenshot(page, 'back_at_the_newest');
  });

  it('after a 401 and "Close" shows the earlier conversation and marks the failed prompt', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    e2e.server.nextChat(streamReply(['Tea grows on bushes.']));
    await send(page, 'Where does tea grow?');
    await seen(text(page, 'Tea grows on bushes.'));
    await seen(labelled(page, 'Prompt'));

    e2e.server.nextChat(errorReply(401, 'Incorrect API key provided.'));
    await send(page, 'And coffee?');
    await seen(text(page, 'Authentication error'));
    // The sheet lies over the conversation, which is still drawn around it.
    await seen(text(page, 'Where does tea grow?'));
    await e2e.screenshot(page, 'sheet_over_conversation');

    await button(page, 'Close').click();
    await gone(text(page, 'Authentication error'));
    for (const shown of [
      'Where does tea grow?',
      'Tea grows on bushes.',
      'And coffee?',
      'Not answered: authentication error',
    ]) {
      await seen(text(page, shown));
      await expectInView(page, text(page, shown));
    }
    await expect(text(page, 'What Help ?').count()).resolves.toBe(0);
    // The mark is a faint line right under the prompt's card.
    const prompt = await boxOf(text(page, 'And coffee?'));
    const mark = await boxOf(text(page, 'Not answered: authentication error'));
    expect(mark.y).toBeGreaterThan(prompt.y + prompt.height);
    expect(mark.y - (prompt.y + prompt.height)).toBeLessThan(40);
    await e2e.screenshot(page, 'closed_with_mark');
  });

  it.each([
    [412, 915],
    [1280, 800],
  ])('gives the message list its share of a %i×%i window', async (width, height) => {
    const page = await e2e.openApp();
    await page.setViewportSize({ width, height });
    await page.reload({ waitUntil: 'load' });
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(streamReply(['A short answer.']));
    await send(page, 'Measure me');
    await seen(text(page, 'A short answer.'));
    await seen(labelled(page, 'Prompt'));

    const list = await boxOf(messageList(page));
    const underBar = height - list.y;
    const gap = height - (list.y + list.height);
    expect(list.height / underBar).toBeGreaterThanOrEqual(0.8);
    // Twelve parts to the list, one to the gap.
    expect(list.height / gap).toBeGreaterThan(11.5);
    expect(list.height / gap).toBeLessThan(12.5);
    // The whole width of the page's column: a wide window centres a column of 720.
    expect(list.width).toBeCloseTo(Math.min(width, 720), 0);
    expect(list.x).toBeCloseTo((width - list.width) / 2, 0);
    await e2e.screenshot(page, `list_${width}x${height}`);
  });

  it("goes home with the browser's Back, and a chat opened again starts anew", async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    e2e.server.nextChat(streamReply(['Hello back.']));
    await send(page, 'Hello?');
    await seen(text(page, 'Hello back.'));
    // Once kept, the chat has an address of its own.
    expect(new URL(page.url()).pathname).toMatch(/^\/chat\/question-and-answer\/[A-Za-z0-9-]+$/);
    await e2e.screenshot(page, 'before_back');

    await page.goBack();
    await onHomeScreen(page);
    expect(new URL(page.url()).origin).toBe(new URL(e2e.server.url).origin);
    expect(new URL(page.url()).pathname).toBe('/home');
    await e2e.screenshot(page, 'home_after_back');

    await openFeature(page, 'Translate Language');
    await expect(text(page, 'Hello?').count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/chat/translate-language');
  });

  it('shows toasts above the input layer, and a tap on Send under one still sends', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await labelled(page, 'Prompt').fill(' \n ');
    await button(page, 'Send').click();
    await toastShown(page, 'Error NotFound Your Prompt.');
    const toast = await restingBox(text(page, 'Error NotFound Your Prompt.'));
    expect(toast.y + toast.height).toBeLessThanOrEqual(await inputTop(page));
    expect(e2e.server.requestsTo('chat')).toHaveLength(0);
    await e2e.screenshot(page, 'toast_above_input');

    e2e.server.nextChat(streamReply(['Sent anyway.']));
    await labelled(page, 'Prompt').fill('A real prompt');
    const sendBox = await boxOf(button(page, 'Send'));
    await page.mouse.click(sendBox.x + sendBox.width / 2, sendBox.y + sendBox.height / 2);
    await seen(text(page, 'Sent anyway.'));
    expect(e2e.server.requestsTo('chat')).toHaveLength(1);
  });
});

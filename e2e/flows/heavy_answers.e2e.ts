import type { Locator, Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { seedChats } from './chat_seed';
import {
  floodChunksPerSecond,
  floodReply,
  heavyReplies,
  nestedListReply,
  streamReply,
} from '../../local_server';
import { answerKey } from '../../src/screen/chatbot/messages/draw_guard';
import {
  button,
  labelled,
  openAfterSetup,
  openChatAfterSetup,
  seen,
  send,
  text,
  visible,
} from './steps';

const e2e = setupE2E('heavy_answers');

/** The conversation's own text, as drawn: the status region repeats answers. */
const messageList = (page: Page) => page.getByTestId('message-list').filter({ visible: true });

/**
 * The text `words` where the conversation draws it, found by the browser's own XPath over text
 * nodes. Playwright's text lookup first folds the white space of every element's whole text: over
 * a 10 MB answer one lookup takes seconds of the page's main thread, and a wait repeats it.
 */
function drawnText(page: Page, words: string): Locator {
  if (words.includes('"')) throw new Error(`no XPath string holds ${words}`);
  return messageList(page).locator(`xpath=.//text()[contains(., "${words}")]/..`).last();
}

describe('answers that are too deep, too long or too costly to draw as Markdown', () => {
  it.each(heavyReplies)(
    'shows $name with the app alive',
    async ({ name, pieces, options, ending }) => {
      const reply = e2e.server.nextChat(streamReply(pieces, options));
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      await send(page, `Send me ${name}`);
      await reply.finished;
      await seen(labelled(page, 'Prompt'), 60_000);
      await seen(drawnText(page, ending), 60_000);
      await e2e.screenshot(page, name.replace(/\W+/g, '_'));

      // Still alive: the next prompt is answered, and drawn as Markdown.
      e2e.server.nextChat(streamReply(['**Still', ' here**']));
      await send(page, 'Are you still there?');
      await seen(drawnText(page, 'Still here'));
      expect(e2e.pageProblems(page).errors).toEqual([]);
    },
    180_000,
  );
});

describe('a long answer read from above', () => {
  it('keeps the height of what streamed in below a reader who scrolled up, and "newest" goes to its end', async () => {
    const { pieces, options, ending } = heavyReplies.find(({ name }) => name.includes('10 MB'))!;
    const reply = e2e.server.nextChat(streamReply(pieces, options));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'Send me a long paragraph');
    await drawnText(page, 'word word').waitFor({ state: 'attached', timeout: 60_000 });
    await messageList(page).hover();
    for (let turn = 0; turn < 20; turn += 1) await page.mouse.wheel(0, -3_000);
    await reply.finished;
    await seen(labelled(page, 'Prompt'), 60_000);
    // Drawn out of view as it came: its runs were never laid out, and still take their room.
    await seen(drawnText(page, ending), 60_000);
    await button(page, 'newest').click();
    await page.waitForFunction(
      ({ words }) => {
        const list = document.querySelector('[data-testid="message-list"]');
        const found = document.evaluate(
          `.//text()[contains(., "${words}")]/..`,
          list!,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
          null,
        );
        const run = found.snapshotItem(found.snapshotLength - 1) as Element | null;
        const box = run?.getBoundingClientRect();
        return box !== undefined && box.bottom > 0 && box.bottom <= window.innerHeight;
      },
      { words: ending },
      { timeout: 60_000 },
    );
    await e2e.screenshot(page, 'long_answer_newest');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  }, 180_000);
});

describe('a flood of pieces', () => {
  it('takes Stop at once, 8 s into 5,000 pieces a second', async () => {
    const flood = floodReply();
    const reply = e2e.server.nextChat(streamReply(flood.pieces, flood.options));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'Flood me');
    const stop = await button(page, 'Stop').boundingBox();
    expect(stop).not.toBeNull();
    await page.waitForTimeout(8_000);
    await e2e.screenshot(page, 'flood_before_stop');

    // By its place on the screen: a locator click waits for a quiet page.
    await page.mouse.click(stop!.x + stop!.width / 2, stop!.y + stop!.height / 2);
    await seen(labelled(page, 'Prompt'));
    const { aborted, chunksWritten } = await reply.finished;
    expect(aborted).toBe(true);
    // Stopped about 8 s in, well short of the minute the flood would last.
    expect(chunksWritten).toBeLessThan(20 * floodChunksPerSecond);
    await seen(messageList(page).getByText('Stopped', { exact: true }));
    await e2e.screenshot(page, 'flood_stopped');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  }, 120_000);
});

describe('answers past what the app takes or draws', () => {
  it('streams a list nested a level deeper each line to the reply cap, with the app alive', async () => {
    const nested = nestedListReply(36);
    const reply = e2e.server.nextChat(streamReply(nested.pieces, nested.options));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await send(page, 'Nest a list for me');
    const { aborted } = await reply.finished;
    // The app stops reading at its cap of 32 MiB, well before the server's 36 MB.
    expect(aborted).toBe(true);
    await seen(labelled(page, 'Prompt'), 120_000);
    // Far above the end, where the page lays nothing out: there, though not in view.
    await drawnText(page, 'item 5000').waitFor({ state: 'attached', timeout: 60_000 });
    await seen(text(page, 'Reply too large'));
    await e2e.screenshot(page, 'nested_list_at_the_cap');
    await button(page, 'Close').click();

    e2e.server.nextChat(streamReply(['**Still', ' here**']));
    await send(page, 'Are you still there?');
    await seen(drawnText(page, 'Still here'));
    expect(crashed).toBe(false);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  }, 240_000);

  it('opens a kept answer of 45 MB as plain text, again after a reload, and not at all once that went down', async () => {
    const ending = 'The very last words.';
    const answer = `${'word '.repeat(9_000_000)}${ending}`;
    const page = await openAfterSetup(e2e);
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await button(page, 'Chats').click();
    await seen(text(page, 'No saved chats yet'));
    await seedChats(page, [
      {
        id: 'huge-chat',
        feature: 'question-and-answer',
        title: 'Everything about words',
        messages: [
          { id: 'huge-prompt', role: 'user', text: 'Tell me everything', minutesAgo: 2 },
          { id: 'huge-answer', role: 'assistant', text: 'Words.', minutesAgo: 1 },
        ],
      },
    ]);
    // Made in the page: the answer is too large to hand over whole.
    await page.evaluate(
      async (words) => {
        const db: IDBDatabase = await new Promise((resolve, reject) => {
          const request = indexedDB.open('palaver-chats');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        const store = db.transaction('messages', 'readwrite').objectStore('messages');
        const record = await new Promise<Record<string, unknown>>((resolve) => {
          store.get('huge-answer').onsuccess = (event) =>
            resolve((event.target as IDBRequest).result);
        });
        await new Promise((done) => {
          store.put({
            ...record,
            text: `${'word '.repeat(words.count)}${words.ending}`,
          }).onsuccess = done;
        });
        db.close();
      },
      { count: 9_000_000, ending },
    );
    await page.reload();
    await visible(page.getByRole('button', { name: /^Everything about words/ })).click();
    const plainNote = text(page, 'Shown as plain text: it is too large to draw as Markdown');
    await seen(plainNote, 60_000);
    await seen(drawnText(page, ending), 60_000);
    await e2e.screenshot(page, 'kept_45_mb_answer');

    // Its address opens it again, as plain text.
    await page.reload();
    await seen(plainNote, 60_000);
    await seen(drawnText(page, ending), 60_000);
    await expect(
      page.evaluate(() => localStorage.getItem('answersBeingDrawn')),
    ).resolves.toBeNull();

    // Had that drawing taken the page down, the next opening says so instead of drawing it.
    await page.evaluate(
      (key) => localStorage.setItem('answersBeingDrawn', JSON.stringify({ [key]: 'plain' })),
      answerKey(answer),
    );
    await page.reload();
    await seen(text(page, 'This answer is too large to show here.'), 60_000);
    await expect(drawnText(page, ending).count()).resolves.toBe(0);
    await e2e.screenshot(page, 'kept_45_mb_answer_refused');
    expect(crashed).toBe(false);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  }, 240_000);
});

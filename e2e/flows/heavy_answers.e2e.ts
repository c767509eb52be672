import type { Locator, Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { floodChunksPerSecond, floodReply, heavyReplies, streamReply } from '../../local_server';
import { button, labelled, openChatAfterSetup, seen, send } from './steps';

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

import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply, type StreamOptions } from '../../local_server';
import { button, labelled, openChatAfterSetup, seen, send } from './steps';

const e2e = setupE2E('heavy_answers');

/** The conversation's own text, as drawn: the status region repeats answers. */
const messageList = (page: Page) => page.getByTestId('message-list').filter({ visible: true });

/** `text` cut into pieces of `size`, as a server streams them. */
function piecesOf(text: string, size: number): string[] {
  const pieces: string[] = [];
  for (let start = 0; start < text.length; start += size)
    pieces.push(text.slice(start, start + size));
  return pieces;
}

/** A pause between chunks that holds `perSecond` on average, whatever the timers drift. */
function steadyRate(chunksPerSecond: number): (written: number) => number {
  let startedAt: number | undefined;
  return (written) => {
    startedAt ??= Date.now();
    return Math.max(0, startedAt + (written * 1000) / chunksPerSecond - Date.now());
  };
}

const tableRow = `| ${'cell | '.repeat(8)}\n`;

// Answers that crashed or froze the page before: each is streamed as a server would send it.
const answers: { name: string; pieces: string[]; options: StreamOptions; ending: RegExp }[] = [
  {
    name: '5,000 nested quotes',
    pieces: [...piecesOf('>'.repeat(5_000), 10), ' the deepest words'],
    options: { chunking: { eventsPerChunk: 20 } },
    ending: /the deepest words/,
  },
  {
    name: '10,000 nested list items',
    pieces: [...piecesOf('- '.repeat(10_000), 20), 'the innermost item'],
    options: { chunking: { eventsPerChunk: 20 } },
    ending: /the innermost item/,
  },
  {
    name: 'emphasis left open 10,000 times',
    pieces: [...piecesOf('*a '.repeat(10_000), 30), 'and the end'],
    options: { chunking: { eventsPerChunk: 20 } },
    ending: /and the end/,
  },
  {
    name: 'a 2 MB table',
    pieces: [
      `| ${'head | '.repeat(8)}\n|${'---|'.repeat(8)}\n`,
      ...Array.from({ length: Math.ceil(2e6 / tableRow.length) }, () => tableRow),
      '\nAfter the table.',
    ],
    options: { chunking: { eventsPerChunk: 400 } },
    ending: /After the table\./,
  },
  {
    name: 'a 10 MB paragraph with no blank line',
    pieces: [...piecesOf('word '.repeat(2e6), 4_096), 'last word'],
    options: { chunking: { eventsPerChunk: 16 } },
    ending: /last word/,
  },
];

describe('answers that are too deep, too long or too costly to draw as Markdown', () => {
  it.each(answers)(
    'shows $name with the app alive',
    async ({ name, pieces, options, ending }) => {
      const reply = e2e.server.nextChat(streamReply(pieces, options));
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      await send(page, `Send me ${name}`);
      await reply.finished;
      await seen(labelled(page, 'Prompt'), 60_000);
      await seen(messageList(page).getByText(ending).last(), 60_000);
      await e2e.screenshot(page, name.replace(/\W+/g, '_'));

      // Still alive: the next prompt is answered, and drawn as Markdown.
      e2e.server.nextChat(streamReply(['**Still', ' here**']));
      await send(page, 'Are you still there?');
      await seen(messageList(page).getByText('Still here'));
      expect(e2e.pageProblems(page).errors).toEqual([]);
    },
    180_000,
  );
});

describe('a flood of pieces', () => {
  it('takes Stop at once, 8 s into 5,000 pieces a second', async () => {
    const chunksPerSecond = 100;
    const piecesPerChunk = 50;
    const pieces = Array.from({ length: 60 * chunksPerSecond * piecesPerChunk }, (_, index) =>
      index % 40 === 39 ? 'w. ' : 'wo ',
    );
    const reply = e2e.server.nextChat(
      streamReply(pieces, {
        chunking: { eventsPerChunk: piecesPerChunk },
        delayMs: steadyRate(chunksPerSecond),
      }),
    );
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
    expect(chunksWritten).toBeLessThan(20 * chunksPerSecond);
    await seen(messageList(page).getByText('Stopped', { exact: true }));
    await e2e.screenshot(page, 'flood_stopped');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  }, 120_000);
});

/*
 * Follows an answer in a real browser from the server's stream to the screen: drawn as Markdown
 * while it arrives, stopped by hand, cut off by leaving the chat, scrolled to, and highlighted as
 * code. The local server's replies are scripted, and the handle each one returns tells when the
 * stream is held or finished, so the tests act at a known point instead of after a guessed delay.
 * The code block tests run once for each listed window and open the page themselves, because they
 * must listen for script requests before the first steps in the app.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { bottomOf, boxOf, expectUncovered, isInside, panelBoxOf } from './layout';
import {
  button,
  firstStart,
  gone,
  labelled,
  onHomeScreen,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
  toastShown,
  visible,
} from './steps';
import { openAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('chat');

/** An answer with a heading, a paragraph, a code block and a table, cut as a model streams it. */
const markdownPieces = [
  '## Brewing',
  ' green tea\n\n',
  'Water just off the boil, ',
  'three minutes.\n\n',
  '```ts\n',
  'const steepSeconds = 180;\n',
  '```\n\n',
  '| Leaf | Minutes |\n',
  '|---|---|\n',
  '| Sencha | 2 |\n',
  '| Genmaicha | 3 |\n',
];

describe('the Question and Answer chat', () => {
  it('streams an answer in pieces and shows it as Markdown', async () => {
    // The pieces cut through the Markdown on purpose of the test: "## Brewing" and " green tea"
    // arrive apart, 40 ms from each other, and must still end as one heading.
    const reply = e2e.server.nextChat(streamReply(markdownPieces, { delayMs: 40 }));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await e2e.screenshot(page, 'chat_greeting');

    await send(page, 'How do I brew green tea?');
    await seen(text(page, 'How do I brew green tea?'));
    await seen(text(page, 'Brewing green tea'));
    await seen(text(page, 'Genmaicha'));
    await seen(labelled(page, 'Prompt'));
    await e2e.screenshot(page, 'chat_streamed');
    const lastRow = text(page, 'Genmaicha');
    // "Genmaicha" is in the last piece. The test has not scrolled, so its row lies above the
    // prompt field only if the view has followed the growing answer.
    expect(await bottomOf(lastRow)).toBeLessThanOrEqual((await boxOf(labelled(page, 'Prompt'))).y);
    await expectUncovered({ 'the end of the answer': lastRow, Back: button(page, 'Back') });

    const { chunksWritten, aborted } = await reply.finished;
    expect(aborted).toBe(false);
    // There are 11 pieces, so at least 12 chunks have to be written: the stream holds more than
    // the text alone.
    expect(chunksWritten).toBeGreaterThan(markdownPieces.length);
    const [request] = e2e.server.requestsTo('chat');
    // Fields not named here are ignored, but an array has to match in length too, so exactly one
    // message may be sent.
    expect(request?.body).toMatchObject({
      model: 'gpt-3.5-turbo',
      messages: [{ role: 'user', content: 'How do I brew green tea?' }],
    });

    // The heading is drawn larger than the body text, the code in a monospace block, and the
    // table's cells as text of their own.
    const heading = text(page, 'Brewing green tea');
    const paragraph = text(page, /^Water just off the boil/);
    // Runs in the page. The computed size is a string such as "24px", from which `parseFloat`
    // takes 24, so that the two are compared as numbers.
    const sizeOf = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
    expect(await heading.evaluate(sizeOf)).toBeGreaterThan(await paragraph.evaluate(sizeOf));
    const code = text(page, /const steepSeconds = 180;/);
    await seen(code);
    expect(await code.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
      /mono|menlo|courier/i,
    );
    await seen(text(page, 'Sencha'));
    await seen(text(page, 'Minutes'));
    // Every cell of the table lies inside the answer's card.
    const answerCard = await panelBoxOf(heading);
    for (const cell of ['Leaf', 'Minutes', 'Sencha', 'Genmaicha', '3']) {
      // The cell's text is put beside the result so that a failure names the cell that sticks out,
      // not just "false".
      expect([cell, isInside(await boxOf(text(page, cell)), answerCard)]).toEqual([cell, true]);
    }
    // Each block is laid out and painted on its own, so a piece costs the same at any length.
    const blockContainment = (element: Element) => {
      // Starts at the parent and climbs to the nearest ancestor with containment. When the root is
      // passed without finding one the result is "none", which fails the check below.
      for (let node = element.parentElement; node; node = node.parentElement) {
        const contain = getComputedStyle(node).contain;
        if (contain !== 'none') return contain;
      }
      return 'none';
    };
    expect(await heading.evaluate(blockContainment)).toBe('layout paint');
    // The marks of the table and the heading must have been turned into layout. Seen as text, they
    // would mean that the source was shown raw.
    await expect(page.getByText('|---|', { exact: false }).count()).resolves.toBe(0);
    await expect(page.getByText('## Brewing', { exact: false }).count()).resolves.toBe(0);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('shows "Stop" while the answer arrives, and stopping keeps what arrived', async () => {
    // With `holdAfter: 1` the server writes the first piece and then holds back the second, which
    // keeps the answer unfinished for as long as the test needs.
    const reply = e2e.server.nextChat(
      streamReply(['First part arrived.', ' Second part never does.'], { holdAfter: 1 }),
    );
    const page = await openChatAfterSetup(e2e, 'Question and Answer');

    await send(page, 'Tell me a long story');
    await reply.held;
    await seen(button(page, 'Stop'));
    await seen(text(page, 'First part arrived.'));
    // The field stays for the next prompt; Stop takes the place of Send.
    await seen(labelled(page, 'Prompt'));
    // `count` does not wait, so it is read only after Stop has been seen; earlier it could still
    // find the Send button from before.
    await expect(button(page, 'Send').count()).resolves.toBe(0);
    await e2e.screenshot(page, 'chat_generating');

    await button(page, 'Stop').click();
    await seen(labelled(page, 'Prompt'));
    await gone(button(page, 'Stop'));
    const outcome = await reply.finished;
    // The server saw the connection end early. Stop therefore ends the request itself and does not
    // merely hide the rest of the answer.
    expect(outcome.aborted).toBe(true);
    await seen(text(page, 'First part arrived.'));
    await seen(text(page, 'Tell me a long story'));
    await expect(page.getByText('Second part never does.').count()).resolves.toBe(0);
    await e2e.screenshot(page, 'chat_stopped');
  });

  it('stops an answer when the chat is left, and another feature shows nothing of it', async () => {
    const reply = e2e.server.nextChat(
      streamReply(['The old answer begins.', ' The old answer goes on.'], { holdAfter: 1 }),
    );
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await send(page, 'Tell me something long');
    await reply.held;
    await seen(text(page, 'The old answer begins.'));
    await e2e.screenshot(page, 'left_mid_stream');

    await button(page, 'Back').click();
    await onHomeScreen(page);
    expect((await reply.finished).aborted).toBe(true);
    await openFeature(page, 'Translate Language');
    await e2e.screenshot(page, 'other_feature_after_leaving');
    // The list includes the piece the server never got to send, in case anything of the old stream
    // should reach the new conversation. Matching is by part of the text, so a fragment inside a
    // longer message is found as well.
    for (const old of [
      'Tell me something long',
      'The old answer begins.',
      'The old answer goes on.',
    ]) {
      await expect(page.getByText(old, { exact: false }).count()).resolves.toBe(0);
    }
    await expect(button(page, 'Stop').count()).resolves.toBe(0);
    // Leaving ends the request early, and that must not be reported to the reader as an error.
    await expect(page.getByRole('alert').filter({ visible: true }).count()).resolves.toBe(0);

    // The new conversation works as any other.
    e2e.server.nextChat(streamReply(['Bonjour.']));
    await send(page, 'Hello in French');
    await seen(text(page, 'Bonjour.'));
    await expect(page.getByText('The old answer', { exact: false }).count()).resolves.toBe(0);
  });

  it('asks for a prompt instead of sending an empty one', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');

    await button(page, 'Send').click();
    await toastShown(page, 'Error NotFound Your Prompt.');
    await e2e.screenshot(page, 'chat_empty_prompt');
    await seen(visible(page.getByText('What Help ?')));
    // The toast alone would not show that the prompt was held back; the server's empty record
    // does.
    expect(e2e.server.requestsTo('chat')).toHaveLength(0);
  });

  it('lets the reader scroll down to the newest answer of a long conversation', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    for (let exchange = 1; exchange <= 12; exchange += 1) {
      // Each reply is queued just before its prompt, so the numbers of question and answer stay
      // paired.
      const reply = e2e.server.nextChat(streamReply([`Answer number ${exchange}.`]));
      await send(page, `Question number ${exchange}?`);
      await reply.finished;
      await seen(labelled(page, 'Prompt'));
    }
    const newest = text(page, 'Answer number 12.');
    // Wheel turns go to what lies under the pointer, so it is moved over the conversation first.
    // The 20 turns add up to 12,000 pixels; what exceeds the end has no effect.
    await page.mouse.move(206, 450);
    for (let turn = 0; turn < 20; turn += 1) await page.mouse.wheel(0, 600);
    await e2e.screenshot(page, 'chat_scrolled_to_newest');
    // Scrolled as far as it goes, the newest answer ends above the prompt field, in full view.
    const prompt = labelled(page, 'Prompt');
    expect(await bottomOf(newest)).toBeLessThanOrEqual((await boxOf(prompt)).y);
    await expectUncovered({
      'the newest answer': newest,
      'the prompt field': prompt,
      Send: button(page, 'Send'),
    });
  });
});

/** The colours the text of a code region is drawn in, each with the words drawn in it. */
function coloursIn(page: Page, region: string): Promise<Record<string, string>> {
  // Walks the text nodes in document order and joins those of equal colour. For the Python block,
  // "def" and "return" share a colour and come out as "defreturn" under one key.
  return visible(page.getByRole('region', { name: region })).evaluate((element) => {
    const colours: Record<string, string> = {};
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const colour = getComputedStyle(node.parentElement!).color;
      colours[colour] = `${colours[colour] ?? ''}${node.textContent ?? ''}`;
    }
    return colours;
  });
}

describe.each(phoneAndDesktop)('code blocks, in a %s window', (size, screen) => {
  it('name their language and are highlighted, once the highlighter is fetched for them', async () => {
    const scripts: string[] = [];
    const page = await openAt(e2e, screen);
    // Listening starts before the first steps in the app, so that a highlighter fetched too early
    // would be noticed.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    // Marks the place in the growing list: with 5 scripts so far, the first 5 came before the code
    // was asked for and those from index 5 on came after.
    const before = scripts.length;
    e2e.server.nextChat(
      streamReply([
        'Two ways:\n\n```python\ndef pull(moon):\n    return 2  # strong\n```\n\n',
        '```brainfog\n+[->+<] 2\n```\n',
      ]),
    );
    await send(page, 'Show me code');
    await seen(text(page, 'brainfog'));
    await seen(text(page, 'python'));
    // Highlighted: the keyword, the number and the comment each in a colour of its own.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="region"][aria-label="Code, python"] span')].some(
        (span) => span.textContent === 'def',
      ),
    );
    const python = await coloursIn(page, 'Code, python');
    // Other colours, such as those of names and brackets, may occur as well, but the text under
    // each of these three must match in full.
    expect(python).toMatchObject({
      'rgb(199, 146, 234)': 'defreturn',
      'rgb(247, 140, 108)': '2',
      'rgb(160, 166, 174)': '# strong',
    });
    // A language the highlighter does not know is plain code, in one colour.
    expect(Object.values(await coloursIn(page, 'Code, brainfog'))).toEqual(['+[->+<] 2']);
    // The highlighter came in a script of its own, fetched only now.
    expect(scripts.slice(0, before).filter((url) => url.includes('code_highlighter'))).toEqual([]);
    // Exactly one, although the answer holds two code blocks: the second does not fetch the script
    // again.
    expect(scripts.slice(before).filter((url) => url.includes('code_highlighter'))).toHaveLength(1);
    await e2e.screenshot(page, `${size}_code_blocks`);
  });
});

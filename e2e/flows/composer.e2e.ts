/*
 * Drives the prompt field by keyboard, paste and buttons, and compares what it shows with the
 * requests the local server recorded. Replies are queued before the prompts that use them, in the
 * order the requests will come. A reply with holdAfter pauses after that many pieces, which leaves
 * time to act while an answer is still arriving.
 */
import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { boxOf } from './layout';
import { button, gone, labelled, openChatAfterSetup, seen, text } from './steps';

const e2e = setupE2E('composer');

describe('the prompt field', () => {
  it('Shift+Enter adds a line, Enter sends, and the line breaks go out as typed', async () => {
    e2e.server.nextChat(streamReply(['Two lines read.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const field = labelled(page, 'Prompt');
    // The height of the empty field is the unit for the later checks, so they hold whatever the
    // font size: at 24 pixels, two lines must come out above 36.
    const oneLine = (await boxOf(field)).height;
    await field.click();
    await page.keyboard.type('line one');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('line two');
    expect(await field.inputValue()).toBe('line one\nline two');
    expect((await boxOf(field)).height).toBeGreaterThan(oneLine * 1.5);
    await e2e.screenshot(page, 'two_lines');
    await page.keyboard.press('Enter');
    // The key press does not wait for the request to go out, so the server is asked to wait for
    // it.
    const [request] = await e2e.server.waitForRequests('chat');
    expect(request?.body).toMatchObject({
      messages: [{ role: 'user', content: 'line one\nline two' }],
    });
    await seen(text(page, 'Two lines read.'));
    expect(await field.inputValue()).toBe('');
    expect((await boxOf(field)).height).toBe(oneLine);
  });

  it('keeps pasted line breaks, grows to six lines, then scrolls', async () => {
    e2e.server.nextChat(streamReply(['Pasted.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const field = labelled(page, 'Prompt');
    const oneLine = (await boxOf(field)).height;
    // Eight lines, counting the empty one, so two more than the field grows to. The empty line and
    // the indent would reveal any trimming on the way to the server.
    const pasted = 'first\n\n  indented\nfourth\nfifth\nsixth\nseventh\neighth';
    await field.click();
    // Both the paste event and the insert go to the focused element, so the click on the field has
    // to come first.
    await page.evaluate((value) => {
      const data = new DataTransfer();
      data.setData('text/plain', value);
      document.activeElement?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
      // Chromium does not insert synthetic pastes; the user agent's own insert does.
      document.execCommand('insertText', false, value);
    }, pasted);
    expect(await field.inputValue()).toBe(pasted);
    const grown = await boxOf(field);
    expect(grown.height).toBeCloseTo(oneLine * 6, 0);
    // More content than visible height means that the field scrolls and does not cut off the last
    // lines.
    expect(await field.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
    await e2e.screenshot(page, 'six_lines');
    await button(page, 'Send').click();
    const [request] = await e2e.server.waitForRequests('chat');
    expect(request?.body).toMatchObject({ messages: [{ role: 'user', content: pasted }] });
  });

  it('stays editable while an answer arrives; a prompt sent then goes when the answer ends', async () => {
    const first = e2e.server.nextChat(
      streamReply(['The first answer', ' ends here.'], { holdAfter: 1 }),
    );
    e2e.server.nextChat(streamReply(['The second answer.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const field = labelled(page, 'Prompt');
    await field.fill('First question');
    await page.keyboard.press('Enter');
    // From here until release() the first answer is unfinished, so the second prompt is surely
    // entered in the middle of it.
    await first.held;
    await seen(button(page, 'Stop'));
    await field.click();
    await page.keyboard.type('Second question');
    await page.keyboard.press('Enter');
    await seen(text(page, 'Sends when the answer ends'));
    // While it waits, the prompt stays in the field and the server has seen a single request.
    // Release then lets the first answer end, and the second request follows.
    expect(await field.inputValue()).toBe('Second question');
    expect(e2e.server.requestsTo('chat')).toHaveLength(1);
    await e2e.screenshot(page, 'queued_while_answering');
    first.release();
    await seen(text(page, 'The second answer.'));
    const requests = e2e.server.requestsTo('chat');
    // The whole list is compared, so a second request that also carried the first exchange would
    // fail here.
    expect(requests.map((request) => (request.body as { messages: unknown }).messages)).toEqual([
      [{ role: 'user', content: 'First question' }],
      [{ role: 'user', content: 'Second question' }],
    ]);
    await gone(text(page, 'Sends when the answer ends'));
    await seen(text(page, 'The first answer ends here.'));
    await e2e.screenshot(page, 'queued_sent');
  });

  it('a prompt waiting behind a stopped answer goes at once', async () => {
    // This reply is never released, so the answer cannot end by itself and the second request has
    // to be set off by Stop.
    e2e.server.nextChat(streamReply(['Half an answer', ' never sent.'], { holdAfter: 1 }));
    e2e.server.nextChat(streamReply(['After the stop.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const field = labelled(page, 'Prompt');
    await field.fill('Start');
    await page.keyboard.press('Enter');
    await seen(text(page, 'Half an answer'));
    await field.fill('Next');
    await page.keyboard.press('Enter');
    await button(page, 'Stop').click();
    await seen(text(page, 'After the stop.'));
    expect(
      e2e.server
        .requestsTo('chat')
        .map((request) => (request.body as { messages: unknown }).messages),
    ).toEqual([[{ role: 'user', content: 'Start' }], [{ role: 'user', content: 'Next' }]]);
  });
});

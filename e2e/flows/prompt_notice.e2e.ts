/*
 * Checks that a prompt is held back until the user has been told which host receives it and has
 * agreed. The server's record of chat requests is the evidence: it must stay empty, or stop at a
 * known count, while the notice is up, and grow after "Continue". One long test walks through
 * first use, the policy page, a second prompt and a changed address in that order, each stage
 * relying on the requests counted before it.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { boxOf, isInside } from './layout';
import {
  button,
  gone,
  labelled,
  onHomeScreen,
  openAfterSetup,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  text,
  toastShown,
} from './steps';

const e2e = setupE2E('prompt_notice');

/**
 * Callers pass `URL.host`, which keeps a port that is not the default one: for a host on port 4321
 * the sentence must name "host:4321".
 */
const noticeFor = (host: string) => `Your prompts and pictures are sent to ${host} to be answered.`;

/** Gives a request the screen might have started the time to reach the server. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(500);
}

describe('the notice before prompts go to a server', () => {
  it('sends nothing before "Continue", links to the policy, and asks again for a new address', async () => {
    // `firstUse: true` leaves the notice still to be answered. Flows that open a chat without it
    // can send prompts with no "Continue", as long as the address stays the same.
    const page = await openChatAfterSetup(e2e, 'Question and Answer', { firstUse: true });
    // The build calls its own origin: that is where the prompts go.
    const pageHost = new URL(e2e.server.url).host;

    await send(page, 'Hello there');
    const notice = text(page, noticeFor(pageHost));
    await seen(notice);
    await e2e.screenshot(page, 'notice_on_first_prompt');
    const viewport = page.viewportSize()!;
    const screenBox = { x: 0, y: 0, width: viewport.width, height: viewport.height };
    // Both buttons must lie wholly within the viewport, so that neither choice needs scrolling to
    // be found.
    for (const name of ['Continue', 'Privacy']) {
      expect(isInside(await boxOf(button(page, name)), screenBox)).toBe(true);
    }
    // An absent request can only be shown by waiting: without the pause, the check could pass
    // before a wrongly sent one arrives.
    await settle(page);
    expect(e2e.server.requestsTo('chat')).toEqual([]);

    // The policy opens over the chat; back from it, the notice still holds the prompt.
    await button(page, 'Privacy').click();
    await seen(text(page, 'What goes to the server'));
    await e2e.screenshot(page, 'privacy_policy');
    await button(page, 'Back').click();
    await seen(notice);
    await settle(page);
    expect(e2e.server.requestsTo('chat')).toEqual([]);

    e2e.server.nextChat(streamReply(['Hello ', 'back.']));
    await button(page, 'Continue').click();
    await seen(text(page, 'Hello back.'));
    const [first] = await e2e.server.waitForRequests('chat');
    // Exactly one message is expected, so holding the prompt and visiting the policy neither lost
    // it nor added it twice.
    expect((first!.body as { messages: unknown }).messages).toEqual([
      { role: 'user', content: 'Hello there' },
    ]);
    await e2e.screenshot(page, 'answer_after_continue');

    // The next prompt goes at once.
    e2e.server.nextChat(streamReply(['Once more.']));
    await send(page, 'Again');
    await seen(text(page, 'Once more.'));
    expect(await text(page, noticeFor(pageHost)).count()).toBe(0);

    // Another address for the same server: the notice comes back before the next prompt.
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await button(page, 'Settings').click();
    await button(page, 'Server and models').click();
    // The host stays the same and only the path "/v1" is added, so the notice reads as before.
    // That it returns shows that the agreement goes with the whole address, not with the host
    // alone.
    await labelled(page, 'Base address').fill(`${e2e.server.url}/v1`);
    await button(page, 'Save').click();
    await toastShown(page, 'Saved. The next request uses these settings.');
    await button(page, 'Back').click();
    await onHomeScreen(page);
    // The setting sheet is still open over the home screen.
    await button(page, 'Settings').click();
    // The sheet lies over the home screen, so the feature is opened only after it has gone.
    await gone(text(page, 'Setting OpenAI'));
    await openFeature(page, 'Question and Answer');
    await send(page, 'After the change');
    await seen(text(page, noticeFor(pageHost)));
    await e2e.screenshot(page, 'notice_after_address_change');
    await settle(page);
    // The two are "Hello there" and "Again"; the third prompt is still held by the notice.
    expect(e2e.server.requestsTo('chat')).toHaveLength(2);

    e2e.server.nextChat(streamReply(['Still here.']));
    await button(page, 'Continue').click();
    await seen(text(page, 'Still here.'));
    await e2e.server.waitForRequests('chat', 3);
    await gone(text(page, noticeFor(pageHost)));
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('the setting card links to the privacy policy, as a link of the page', async () => {
    const page = await openAfterSetup(e2e, { firstUse: true });
    await button(page, 'Settings').click();
    const link = page.getByRole('link', { name: 'Privacy', exact: true });
    await seen(link);
    // A real `href` is required, not just a click handler, so the browser treats it as a link.
    expect(await link.getAttribute('href')).toBe('/privacy');
    await e2e.screenshot(page, 'setting_card_privacy_link');
    await link.click();
    await seen(text(page, 'Nothing goes anywhere else'));
    expect(new URL(page.url()).pathname).toBe('/privacy');
    // Back must return to the setting card, still open as it was left.
    await button(page, 'Back').click();
    await seen(text(page, 'Setting OpenAI'));
  });
});

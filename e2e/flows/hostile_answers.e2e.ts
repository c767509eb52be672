/*
 * Feeds the app an answer full of pictures and links that point to a second local server, then
 * checks that nothing reaches that server and that no page opens or changes. The server starts
 * before the tests, and its origin is written into the answer. It records every request in
 * hostileRequests, which is emptied before each test and must still be empty after the clicks.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { labelled, openChatAfterSetup, seen, send, text } from './steps';

const e2e = setupE2E('hostile_answers');

/** A stranger's server on another port: it answers anything, and counts what reaches it. */
let hostile: Server;
let hostileRequests: string[] = [];
let hostileOrigin = '';

beforeAll(async () => {
  hostile = createServer((request, response) => {
    hostileRequests.push(`${request.method} ${request.url}`);
    // Any path gets a valid picture that other origins may read, so a request from the page would
    // succeed and not merely fail unseen.
    response.writeHead(200, {
      'content-type': 'image/svg+xml',
      'access-control-allow-origin': '*',
    });
    response.end('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>');
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((listening) => hostile.listen(0, '127.0.0.1', listening));
  hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((closed) => hostile.close(closed));
});

beforeEach(() => {
  hostileRequests = [];
});

describe('an answer written to make the device fetch or open things', () => {
  it('loads none of its pictures, and its links and linked pictures open nothing', async () => {
    const answer = [
      `Look: ![tracking pixel](${hostileOrigin}/track.png?who=you)`,
      '',
      `[![shiny badge](${hostileOrigin}/badge.svg)](${hostileOrigin}/page)`,
      '',
      `A plain [link to elsewhere](${hostileOrigin}/link) and <${hostileOrigin}/auto>.`,
      '',
      '![inline data](data:image/gif;base64,R0lGODlhAQABAAAAACw=)',
    ].join('\n');
    // Cuts the answer into pieces of up to 12 characters, line breaks included, so links and
    // addresses arrive split across several pieces.
    e2e.server.nextChat(streamReply(answer.match(/[\s\S]{1,12}/g)!, { delayMs: 10 }));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const popups: string[] = [];
    // Listening starts before the prompt is sent, so a page opened while the answer streams in is
    // caught too.
    page.context().on('page', (opened) => popups.push(opened.url()));

    await send(page, 'Show me something');
    await seen(labelled(page, 'Prompt'));
    // The chat's own address, which it takes once its first prompt is kept.
    const appUrl = page.url();
    for (const description of ['tracking pixel', 'shiny badge', 'inline data']) {
      await seen(text(page, new RegExp(description)));
    }
    await seen(text(page, 'link to elsewhere'));
    await e2e.screenshot(page, 'hostile_answer');

    // What the answer looks like: the descriptions stand in the faint style, no picture is drawn.
    const picture = text(page, /shiny badge/);
    const colour = await picture.evaluate((element) => getComputedStyle(element).color);
    expect(colour).toMatch(/^rgba\(255, 255, 255, 0\.5\)$/);
    await expect(page.locator('img[src^="http"], img[src^="data:"]').count()).resolves.toBe(0);

    for (const target of [picture, text(page, 'link to elsewhere'), text(page, /\/auto$/)]) {
      const box = await target.boundingBox();
      expect(box).not.toBeNull();
      await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    }
    // Leaves a second for a late request or a new tab before the checks.
    await page.waitForTimeout(1_000);
    await e2e.screenshot(page, 'hostile_answer_tapped');

    expect(hostileRequests).toEqual([]);
    expect(popups).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
    expect(page.url()).toBe(appUrl);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

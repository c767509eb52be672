/*
 * Checks the picture feature from prompt to saved file, including addresses that hang or cannot be
 * read. `pictureFor` brings each test to a finished picture card; the test then presses "Save
 * picture" and follows the busy dialog, the toast and the download. Saving fetches the picture
 * again from its address, so a test can slow or break the save by its choice of address or by
 * intercepting that request.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';

import { setupE2E } from '../harness';
import { imageReply, type ImageReply } from '../../local_server';
import {
  button,
  labelled,
  openChatAfterSetup,
  seen,
  send,
  text,
  toastShown,
  visible,
} from './steps';

const e2e = setupE2E('pictures');

/**
 * Queues the reply before the prompt is sent, then returns the page once the save button and the
 * prompt field are both there. It does not wait for the image itself to load, so it also works for
 * addresses that never deliver one.
 */
async function pictureFor(prompt: string, reply: ImageReply): Promise<Page> {
  e2e.server.nextImage(reply);
  const page = await openChatAfterSetup(e2e, 'Generate image with prompt');
  await send(page, prompt);
  await seen(text(page, prompt));
  await seen(button(page, 'Save picture'));
  await seen(labelled(page, 'Prompt'));
  return page;
}

describe('Generate image with prompt', () => {
  it('shows the picture and saves exactly its bytes as a <digits>.png download', async () => {
    const page = await pictureFor('A cat on a windowsill', imageReply({ pictures: ['cat'] }));
    const picture = visible(page.getByRole('img', { name: 'Generated picture' }));
    await seen(picture);
    expect(await picture.getAttribute('src')).toBe(e2e.server.pictureUrl('cat'));
    // Let the card's picture finish drawing before the screenshot.
    await picture.evaluate((image: HTMLImageElement) => image.decode());
    await e2e.screenshot(page, 'picture_card');
    const [request] = e2e.server.requestsTo('image');
    expect(request?.body).toMatchObject({
      prompt: 'A cat on a windowsill',
      n: 1,
      size: '1024x1024',
      response_format: 'url',
      user: '',
    });

    // Hold the save's own fetch of the picture, so the busy dialog can be seen while it waits.
    let letGo: () => void = () => undefined;
    // Resolves once the save's fetch is parked in the route handler. By then `letGo` holds the
    // function that releases it, so calling it after this promise cannot hit the empty
    // placeholder.
    const fetchHeld = new Promise<void>((held) => {
      void page.route('**/images/cat.png', async (route: Route) => {
        // The card's own image element requests the same address with another resource type; only
        // the fetch made by script is held.
        if (route.request().resourceType() !== 'fetch') return route.continue();
        await new Promise<void>((go) => {
          letGo = go;
          held();
        });
        await route.continue();
      });
    });
    // Listening starts before the click but is awaited only after the fetch is released, since no
    // download can come while it is held.
    const download = page.waitForEvent('download');
    await button(page, 'Save picture').click();
    await fetchHeld;
    await seen(page.getByRole('progressbar', { name: 'Busy' }));
    await e2e.screenshot(page, 'busy_dialog');
    letGo();

    await toastShown(page, 'save image success');
    await page.getByRole('progressbar', { name: 'Busy' }).waitFor({ state: 'detached' });
    await e2e.screenshot(page, 'saved');
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^\d{16,}\.png$/);
    const bytes = await readFile((await saved.path())!);
    // The comparison is byte for byte, so a picture that was re-encoded on the way would fail even
    // if it looked the same.
    expect(bytes.equals(e2e.server.pictureBytes('cat')!)).toBe(true);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('closes the busy dialog when the picture host never answers', async () => {
    // A host that takes the connection and then says nothing, for good.
    const silent: Server = createServer(() => {});
    // Port 0 lets the system pick a free port, which is read back from `address()` once the server
    // listens.
    await new Promise<void>((listening) => silent.listen(0, '127.0.0.1', listening));
    const { port } = silent.address() as AddressInfo;
    try {
      const page = await pictureFor(
        'A picture from a host that hangs',
        imageReply({ urls: [`http://127.0.0.1:${port}/slow.png`] }),
      );
      await button(page, 'Save picture').click();
      const busy = page.getByRole('progressbar', { name: 'Busy' });
      await seen(busy);
      await e2e.screenshot(page, 'hanging_host_busy');
      // The flows' build gives up on a silent host after E2E_PICTURE_DOWNLOAD_TIMEOUT_MS.
      await toastShown(page, 'save image error :path have problem.');
      await busy.waitFor({ state: 'detached' });
      await seen(labelled(page, 'Prompt'));
      await e2e.screenshot(page, 'hanging_host_given_up');
    } finally {
      // `close` waits for open connections to end, and the unanswered ones might not, so they are
      // cut first. The `finally` does this even when a check above fails.
      silent.closeAllConnections();
      await new Promise<void>((closed) => silent.close(() => closed()));
    }
  });

  // The first address points at a port where no server is expected to answer, the second at a file
  // that a page served over HTTP may not read. Both must end in the same toast.
  it.each([
    ['cannot be fetched', 'http://127.0.0.1:9/missing.png'],
    ['is a local file', 'file:///etc/hostname'],
  ])('reports a picture whose address %s and saves nothing', async (what, address) => {
    const page = await pictureFor(`A picture that ${what}`, imageReply({ urls: [address] }));
    await e2e.screenshot(page, `picture_${what}`);
    let downloads = 0;
    page.on('download', () => (downloads += 1));

    await button(page, 'Save picture').click();
    await toastShown(page, 'save image error :path have problem.');
    await page.getByRole('progressbar', { name: 'Busy' }).waitFor({ state: 'detached' });
    await seen(labelled(page, 'Prompt'));
    await e2e.screenshot(page, `save_failed_${what}`);
    // Checked only after the dialog has gone, when the attempt to save is over.
    expect(downloads).toBe(0);
  });
});

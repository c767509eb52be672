/*
 * Follows generated pictures from the server's reply to the card, the full-screen viewer and the
 * saved file. Replies are queued on the shared `e2e.server` before a prompt is sent, and name
 * either one of its own pictures or an outside address that fails. The first group counts fetches
 * and downloads, to show where the bytes come from and that a failed save leaves no file. The
 * second measures boxes and colours in the windows of `phoneAndDesktop`.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { setupE2E } from '../harness';
import { imageReply, type ImageReply } from '../../local_server';
import { dialog } from './a11y_steps';
import { boxOf } from './layout';
import {
  button,
  drawnPicture,
  gone,
  labelled,
  openChatAfterSetup,
  seen,
  send,
  text,
  toastShown,
  visible,
} from './steps';
import { openChatAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('pictures');

const pictureNotKept = 'This picture could not be kept; it may expire.';

/**
 * Queues `reply` first, so that it is there when the prompt goes out, and returns the page once
 * the answer offers "Save picture" and the prompt field is back. It does not wait for the picture
 * to be drawn, since callers also pass addresses that cannot be loaded.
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
  it('keeps the bytes of a picture sent as an address, and saves exactly them as a <digits>.png download', async () => {
    let fetched = 0;
    const counting = (page: Page) =>
      page.on('request', (request) => {
        // Compares the whole address, so requests for the app's own files are not counted.
        if (request.url() === e2e.server.pictureUrl('cat')) fetched += 1;
      });
    e2e.server.nextImage(imageReply({ pictures: ['cat'] }));
    const page = await openChatAfterSetup(e2e, 'Generate image with prompt');
    // Attached before the prompt is sent, so the app's first download of the picture is in the
    // count.
    counting(page);
    await send(page, 'A cat on a windowsill');
    await seen(text(page, 'A cat on a windowsill'));
    await seen(button(page, 'Save picture'));
    const picture = visible(page.getByRole('img', { name: 'Generated picture' }));
    await seen(picture);
    // Shown from the bytes the app downloaded once and keeps, not from the host's address.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    expect(fetched).toBe(1);
    await expect(text(page, pictureNotKept).count()).resolves.toBe(0);
    // Let the card's picture finish drawing before the screenshot.
    await picture.evaluate((image: HTMLImageElement) => image.decode());
    await e2e.screenshot(page, 'picture_card');
    const [request] = e2e.server.requestsTo('image');
    // `response_format: 'url'` asks for an address instead of the bytes, which is why the app has
    // to download the picture itself.
    expect(request?.body).toMatchObject({
      prompt: 'A cat on a windowsill',
      n: 1,
      size: '1024x1024',
      response_format: 'url',
      user: '',
    });

    // The wait starts before the click, because the download event is not repeated for a late
    // listener. It is awaited only after the toast.
    const download = page.waitForEvent('download');
    await button(page, 'Save picture').click();
    await toastShown(page, 'save image success');
    await page.getByRole('progressbar', { name: 'Busy' }).waitFor({ state: 'detached' });
    await e2e.screenshot(page, 'saved');
    const saved = await download;
    // The name is the prompt in lower case with hyphens, then the date and six digits of time, so
    // only the digits are left open.
    expect(saved.suggestedFilename()).toMatch(
      /^a-cat-on-a-windowsill-\d{4}-\d{2}-\d{2}-\d{6}\.png$/,
    );
    const bytes = await readFile((await saved.path())!);
    // Compares every byte, so a picture that had been encoded again would fail even if it looked
    // the same.
    expect(bytes.equals(e2e.server.pictureBytes('cat')!)).toBe(true);
    // Saved from the kept bytes: the host is not asked again.
    expect(fetched).toBe(1);
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('closes the busy dialog when the picture host never answers', async () => {
    // A host that takes the connection and then says nothing, for good.
    const silent: Server = createServer(() => {});
    // Port 0 lets the system pick a free one. The number can be read only once the server is
    // listening, hence the wait.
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
      // `close` waits for open connections to end, and the request that was never answered may
      // still hold one, so they are cut first. Being in `finally`, this also runs when a check
      // above has failed.
      silent.closeAllConnections();
      await new Promise<void>((closed) => silent.close(() => closed()));
    }
  });

  // Each row gives the words for the title, prompt and screenshots, the address, and whether the
  // chat shows the note. The web address gets the note once, the `file:` address not at all.
  it.each([
    ['cannot be fetched', 'http://127.0.0.1:9/missing.png', true],
    ['is a local file', 'file:///etc/hostname', false],
  ])('reports a picture whose address %s and saves nothing', async (what, address, noted) => {
    const page = await pictureFor(`A picture that ${what}`, imageReply({ urls: [address] }));
    // A web address the app could not download from is all the chat has of it.
    await expect(text(page, pictureNotKept).count()).resolves.toBe(noted ? 1 : 0);
    await e2e.screenshot(page, `picture_${what}`);
    // An event that must not come cannot be awaited, so downloads are counted and the count is
    // read after the toast has shown and the busy dialog has gone.
    let downloads = 0;
    page.on('download', () => (downloads += 1));

    await button(page, 'Save picture').click();
    await toastShown(page, 'save image error :path have problem.');
    await page.getByRole('progressbar', { name: 'Busy' }).waitFor({ state: 'detached' });
    await seen(labelled(page, 'Prompt'));
    await e2e.screenshot(page, `save_failed_${what}`);
    expect(downloads).toBe(0);
  });
});

/** A picture twice as wide as it is high, unlike the server's square ones. */
function widePicture(): Buffer {
  const png = new PNG({ width: 256, height: 128 });
  // Fills all four channels of each pixel, alpha included, which gives an opaque white picture.
  png.data.fill(0xff);
  return PNG.sync.write(png);
}

/** The relative luminance of an sRGB colour, for contrast ratios. */
function luminance([red, green, blue]: number[]): number {
  // Brings a channel from 0–255 to 0–1 and undoes the sRGB curve, which is a straight line near
  // black and a power above it. 0 stays 0 and 255 becomes 1.
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white has luminance 1 and a grey has just the linear value of its
  // channel.
  return 0.2126 * linear(red!) + 0.7152 * linear(green!) + 0.0722 * linear(blue!);
}

describe.each(phoneAndDesktop)('pictures, in a %s window', (size, screen) => {
  it('shows a picture whole at its own shape, opens it full screen and closes it with Escape', async () => {
    const page = await openChatAt(e2e, screen, 'Generate image with prompt');
    e2e.server.nextImage(imageReply({ pictures: ['square'] }));
    await send(page, 'A square');
    const picture = await drawnPicture(page);
    await page.waitForTimeout(200);
    await e2e.screenshot(page, `${size}_square_picture`);

    const window = page.viewportSize()!;
    const card = await boxOf(visible(page.getByRole('group', { name: 'Answer' })));
    const square = await boxOf(picture);
    // One pixel of difference is allowed for rounding in the layout.
    expect(Math.abs(square.width - square.height)).toBeLessThanOrEqual(1);
    expect(square.x + square.width).toBeLessThanOrEqual(card.x + card.width);
    // The picture may take six tenths of the window's height, with a pixel to spare: in a window
    // 800 high, at most 481.
    expect(square.height).toBeLessThanOrEqual(window.height * 0.6 + 1);
    await expect(picture.evaluate((image) => getComputedStyle(image).objectFit)).resolves.toBe(
      'contain',
    );

    // The save control: the download icon, at least 24 px, light on a dark panel.
    const save = button(page, 'Save picture');
    // Finds the glyph as the first element inside the control that has text and no child elements,
    // or takes the control itself. The size is measured there, as the control around it may be
    // larger.
    const icon = await save.evaluate((control) => {
      const glyph =
        [...control.querySelectorAll('*')].find(
          (element) => element.childElementCount === 0 && (element.textContent ?? '') !== '',
        ) ?? control;
      const { width, height } = glyph.getBoundingClientRect();
      let panel: Element | null = glyph.parentElement;
      // Climbs past fully transparent elements to the first that paints a background. If none
      // does, `panel` ends as null and its colour is given as an empty string.
      while (panel && getComputedStyle(panel).backgroundColor === 'rgba(0, 0, 0, 0)')
        panel = panel.parentElement;
      return {
        width,
        height,
        glyph: (glyph.textContent ?? '').codePointAt(0),
        color: getComputedStyle(glyph).color,
        panel: panel ? getComputedStyle(panel).backgroundColor : '',
      };
    });
    expect(icon.glyph).toBe(0xf090);
    expect(Math.min(icon.width, icon.height)).toBeGreaterThanOrEqual(24);
    expect(icon.color).toBe('rgb(255, 255, 255)');
    // Over the brightest picture, the panel darkens white to this at least.
    const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(icon.panel)?.[1] ?? 0);
    const overWhite = Math.round(255 * (1 - alpha));
    // The contrast ratio of white text, whose luminance of 1 gives the 1.05. With an alpha of 0.5,
    // white turns into grey 128, of luminance about 0.216, and the ratio is 1.05 / 0.266, or about
    // 3.9.
    expect(1.05 / (luminance([overWhite, overWhite, overWhite]) + 0.05)).toBeGreaterThanOrEqual(3);

    if (screen.hasTouch) await button(page, 'Open picture full screen').tap();
    else await button(page, 'Open picture full screen').click();
    const viewer = dialog(page, 'Picture');
    await seen(viewer);
    const full = await boxOf(
      visible(page.getByRole('img', { name: 'Generated picture, full screen' })),
    );
    // The image's box must fill the window in both directions, less a pixel for rounding, even
    // though the picture is square and the window need not be.
    expect(full.width).toBeGreaterThanOrEqual(window.width - 1);
    expect(full.height).toBeGreaterThanOrEqual(window.height - 1);
    await seen(visible(page.getByRole('button', { name: 'Close picture' })));
    // The viewer fades in.
    await page.waitForTimeout(400);
    await e2e.screenshot(page, `${size}_full_screen`);
    // Save sits beside Close, inside the window, with room between them.
    const close = await boxOf(viewer.getByRole('button', { name: 'Close picture' }));
    const viewerSave = await boxOf(viewer.getByRole('button', { name: 'Save picture' }));
    // The right edge of Save must end at least 8 pixels before Close begins, which fixes their
    // order as well as the gap.
    expect(viewerSave.x + viewerSave.width).toBeLessThanOrEqual(close.x - 8);
    expect(Math.abs(viewerSave.y - close.y)).toBeLessThanOrEqual(1);
    expect(viewerSave.x).toBeGreaterThanOrEqual(0);
    await page.keyboard.press('Escape');
    // The viewer has to be gone before it is opened again, or the next `seen(viewer)` could match
    // the one still closing.
    await gone(viewer);
    await seen(labelled(page, 'Prompt'));

    // Saved from the viewer: it closes, and the file is named after the prompt and the time.
    if (screen.hasTouch) await button(page, 'Open picture full screen').tap();
    else await button(page, 'Open picture full screen').click();
    await seen(viewer);
    const download = page.waitForEvent('download');
    // Looked up inside the viewer, because the card behind it has a "Save picture" button of its
    // own.
    await viewer.getByRole('button', { name: 'Save picture' }).click();
    await toastShown(page, 'save image success');
    await gone(viewer);
    expect((await download).suggestedFilename()).toMatch(/^a-square-\d{4}-\d{2}-\d{2}-\d{6}\.png$/);
  });

  it('draws a wide picture at its own shape, within the card', async () => {
    const page = await openChatAt(e2e, screen, 'Generate image with prompt');
    // The bytes are stored under the name before the reply that refers to it is queued, so the
    // server has them when the app asks.
    e2e.server.setPicture('wide', widePicture());
    e2e.server.nextImage(imageReply({ pictures: ['wide'] }));
    await send(page, 'A wide one');
    const picture = await drawnPicture(page);
    await page.waitForTimeout(200);
    const wide = await boxOf(picture);
    // 256 / 128 = 2, and with one digit the drawn ratio may differ from it by less than 0.05.
    expect(wide.width / wide.height).toBeCloseTo(2, 1);
    expect(wide.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.6 + 1);
  });
});

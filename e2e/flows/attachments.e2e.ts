import { PNG } from 'pngjs';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { readPictureHeader } from '../../src/models/attachment/picture_header';
import { button, gone, labelled, openChatAfterSetup, seen, text, toastShown } from './steps';

const e2e = setupE2E('attachments');

/** An opaque PNG of the given size, as a phone's screenshot would be. */
function opaquePng(width: number, height: number): Buffer {
  const picture = new PNG({ width, height });
  for (let at = 0; at < picture.data.length; at += 4) {
    picture.data[at] = (at / 4) % 256;
    picture.data[at + 1] = 120;
    picture.data[at + 2] = 200;
    picture.data[at + 3] = 255;
  }
  return PNG.sync.write(picture);
}

/** The kind and size of the picture a data address carries. */
function pictureIn(address: string) {
  const [head, base64 = ''] = address.split(',');
  const header = readPictureHeader(new Uint8Array(Buffer.from(base64, 'base64')));
  return { head, type: header?.mimeType, width: header?.width, height: header?.height };
}

describe('pictures and files in a prompt', () => {
  it('attaches through the chooser and by pasting, sends the scaled picture, and keeps it with the prompt', async () => {
    e2e.server.nextChat(streamReply(['I see it.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Attach').click();
    await (
      await chooser
    ).setFiles([
      { name: 'screen.png', mimeType: 'image/png', buffer: opaquePng(3000, 1500) },
      { name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# Notes\nBuy milk\n') },
      { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') },
    ]);
    await seen(button(page, 'Remove screen.png'));
    await seen(button(page, 'Remove notes.md'));
    await toastShown(page, '“fake.jpg” is not a picture the app can read.');
    // A transparent picture pasted into the field.
    await labelled(page, 'Prompt').click();
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgba(255, 0, 0, 0.5)';
      context.fillRect(0, 0, 150, 200);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)));
      const data = new DataTransfer();
      data.items.add(new File([blob], 'image.png', { type: 'image/png' }));
      document.activeElement?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await seen(button(page, 'Remove image.png'));
    await e2e.screenshot(page, 'attached');
    await button(page, 'Remove notes.md').click();
    await gone(button(page, 'Remove notes.md'));
    await labelled(page, 'Prompt').fill('What is this?');
    await button(page, 'Send').click();

    const [request] = await e2e.server.waitForRequests('chat');
    const [message] = (request?.body as { messages: { content: unknown }[] }).messages;
    const parts = message?.content as {
      type: string;
      text?: string;
      image_url?: { url: string };
    }[];
    expect(parts.map((part) => part.type)).toEqual(['text', 'image_url', 'image_url']);
    expect(parts[0]?.text).toBe('What is this?');
    expect(pictureIn(parts[1]!.image_url!.url)).toEqual({
      head: 'data:image/jpeg;base64',
      type: 'image/jpeg',
      width: 2048,
      height: 1024,
    });
    expect(pictureIn(parts[2]!.image_url!.url)).toEqual({
      head: 'data:image/png;base64',
      type: 'image/png',
      width: 300,
      height: 200,
    });
    await seen(text(page, 'I see it.'));
    await gone(button(page, 'Remove screen.png'));
    // The bubble shows what the prompt carried; a tap opens the picture full screen.
    await seen(button(page, 'Open screen.png full screen'));
    await seen(button(page, 'Open image.png full screen'));
    await e2e.screenshot(page, 'sent');
    await button(page, 'Open screen.png full screen').click();
    await seen(button(page, 'Close picture'));
    await e2e.screenshot(page, 'full_screen');
    await button(page, 'Close picture').click();
    await gone(button(page, 'Close picture'));
    // Kept with the prompt: a reload shows them again.
    await page.reload();
    await seen(text(page, 'I see it.'));
    await seen(button(page, 'Open screen.png full screen'));
    await seen(button(page, 'Open image.png full screen'));
    await e2e.screenshot(page, 'reloaded');
    // Editing the prompt brings its pictures back to the composer; Cancel takes them away again.
    await text(page, 'What is this?').hover();
    await button(page, 'Edit').click();
    await seen(button(page, 'Remove screen.png'));
    await seen(button(page, 'Remove image.png'));
    await button(page, 'Cancel').click();
    await gone(button(page, 'Remove screen.png'));
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

/*
 * Checks pictures and files in a prompt from the moment they are attached to the moment they are
 * read back from storage. Test files are built in memory, handed to the page through the file
 * chooser, a paste or a drop, and then followed through the composer, the request the local server
 * received, the bubble and a reload. The helpers bridge Node and the browser: buffers go into the
 * page as base64, and stored blobs come back as type and size. Each test queues its answer before
 * sending and ends by expecting no page errors.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { streamReply } from '../../local_server';
import { readPictureHeader } from '../../src/models/attachment/picture_header';
import { boxOf } from './layout';
import { button, gone, labelled, openChatAfterSetup, seen, text, toastShown } from './steps';

const e2e = setupE2E('attachments');

/** An opaque PNG of the given size, as a phone's screenshot would be. */
function opaquePng(width: number, height: number): Buffer {
  // pngjs keeps four bytes per pixel, red, green, blue and alpha, so `at` moves in fours and `at /
  // 4` is the pixel's number. Red repeats every 256 pixels: pixel 255 gets 255 and pixel 256 gets
  // 0 again. Alpha stays 255 throughout, which the first test needs, since it expects JPEG for
  // this picture and PNG for the transparent one.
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
  // Base64 has no comma of its own, so the split gives exactly the head and the data. The type and
  // size are read from the bytes and not from the head, so a PNG labelled as JPEG would show up as
  // a mismatch.
  const [head, base64 = ''] = address.split(',');
  const header = readPictureHeader(new Uint8Array(Buffer.from(base64, 'base64')));
  return { head, type: header?.mimeType, width: header?.width, height: header?.height };
}

/**
 * The same three fields that Playwright's `setFiles` takes, so a file is described alike whether
 * it is chosen or dropped.
 */
type DroppedFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * Drags `files` from the desktop onto the chat, above the composer, as a browser does: dragenter,
 * dragover and drop, all carrying the files. Resolves to whether the page took each event over
 * (else the browser would open the file in place of the app).
 */
async function dropOnChat(page: Page, files: DroppedFile[]): Promise<boolean[]> {
  // The `DataTransfer` and its files have to be made inside the page, so each buffer crosses over
  // as a base64 string.
  return page.evaluate(
    (items) => {
      const data = new DataTransfer();
      for (const item of items) {
        // `atob` gives one character per byte, each with a code from 0 to 255, so the codes are
        // the file's bytes again.
        const bytes = Uint8Array.from(atob(item.base64), (char) => char.charCodeAt(0));
        data.items.add(new File([bytes], item.name, { type: item.mimeType }));
      }
      const x = innerWidth / 2;
      const y = innerHeight / 3;
      // The target is looked up once and gets all three events, which bubble from there to
      // whichever ancestor listens.
      const target = document.elementFromPoint(x, y)!;
      // `dispatchEvent` returns false when a listener called `preventDefault`, so the negation
      // gives true for an event the page took over. This works only because the events are
      // cancelable.
      return ['dragenter', 'dragover', 'drop'].map(
        (type) =>
          !target.dispatchEvent(
            new DragEvent(type, {
              dataTransfer: data,
              clientX: x,
              clientY: y,
              bubbles: true,
              cancelable: true,
            }),
          ),
      );
    },
    files.map(({ name, mimeType, buffer }) => ({
      name,
      mimeType,
      base64: buffer.toString('base64'),
    })),
  );
}

/** What this browser's chats database keeps of prompts' attachments, read beside the app. */
function keptAttachments(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the database is read at the version it has. Call this once
      // the app has stored something: opening a missing database would create an empty one, and
      // reading its stores would then throw.
      const opening = indexedDB.open('palaver-chats');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result as T[]);
        request.onerror = () => reject(request.error);
      });
    const messages = await all<{ attachments?: unknown }>('messages');
    const blobs = await all<{ part: number; bytes: Blob }>('attachments');
    // An open connection would block a later version upgrade or deletion of the database.
    db.close();
    // The blobs are reduced to type and size here, as plain values are what `evaluate` can hand
    // back to Node.
    return {
      inMessages: messages.flatMap((message) => (message.attachments ?? []) as unknown[]),
      blobs: blobs.map(({ part, bytes }) => ({ part, type: bytes.type, size: bytes.size })),
    };
  });
}

/** Whether the thumbnail of `name` in the bubble has a drawn picture, not just its frame. */
function thumbnailDrawn(page: Page, name: string) {
  // `complete` is also true for a picture that failed to load, so the natural width has to be
  // above 0 as well.
  return page
    .getByRole('button', { name: `Open ${name} full screen` })
    .locator('img')
    .first()
    .evaluate(
      (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    );
}

describe('pictures and files in a prompt', () => {
  it('attaches through the chooser and by pasting, sends the scaled picture, and keeps it with the prompt', async () => {
    e2e.server.nextChat(streamReply(['I see it.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    // The wait starts before the click and is awaited after it, otherwise the chooser's event
    // could pass unnoticed.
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
    // The name and the declared type both say JPEG, but the bytes are plain text, so this file is
    // refused while the two beside it are attached.
    await toastShown(page, '“fake.jpg” is not a picture the app can read.');
    // A transparent picture pasted into the field.
    await labelled(page, 'Prompt').click();
    // Only the left 150 of 300 pixels are painted, at half opacity, so the picture really has
    // transparency. The event goes to the focused element, which is why the field is clicked
    // first.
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
    // Text comes first, then the pictures in the order they were attached. Neither the removed
    // notes nor the refused file left a part behind.
    expect(parts.map((part) => part.type)).toEqual(['text', 'image_url', 'image_url']);
    expect(parts[0]?.text).toBe('What is this?');
    // Both sides shrink by 2048/3000: 3000 becomes 2048 and 1500 becomes 1024.
    expect(pictureIn(parts[1]!.image_url!.url)).toEqual({
      head: 'data:image/jpeg;base64',
      type: 'image/jpeg',
      width: 2048,
      height: 1024,
    });
    // JPEG has no transparency, so this one stays a PNG, and at 300×200 it keeps its size.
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

  it('attaches a picture and a file dropped on the chat, sends them, and keeps them as blobs across a reload', async () => {
    e2e.server.nextChat(streamReply(['A photo and a list.']));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    const list = 'item,price\ntea,3\ncake,4\n';
    const taken = await dropOnChat(page, [
      { name: 'photo.png', mimeType: 'image/png', buffer: opaquePng(1200, 800) },
      { name: 'prices.csv', mimeType: 'text/csv', buffer: Buffer.from(list) },
    ]);
    // The page leaves dragenter alone and cancels dragover and drop. A browser delivers a real
    // drop only where dragover was cancelled.
    expect(taken).toEqual([false, true, true]);
    await seen(button(page, 'Remove photo.png'));
    await seen(button(page, 'Remove prices.csv'));
    await e2e.screenshot(page, 'dropped');
    await labelled(page, 'Prompt').fill('What do these cost?');
    await button(page, 'Send').click();

    const [request] = await e2e.server.waitForRequests('chat');
    const [message] = (request?.body as { messages: { content: unknown }[] }).messages;
    const parts = message?.content as {
      type: string;
      text?: string;
      image_url?: { url: string };
    }[];
    expect(parts.map((part) => part.type)).toEqual(['text', 'image_url']);
    // A text file gets no part of its own: its name and fenced content follow the prompt in the
    // same text part. The list ends in a line break, which puts the closing fence on its own line.
    expect(parts[0]?.text).toBe(`What do these cost?\n\nprices.csv\n\`\`\`\n${list}\`\`\``);
    expect(pictureIn(parts[1]!.image_url!.url)).toEqual({
      head: 'data:image/jpeg;base64',
      type: 'image/jpeg',
      width: 1200,
      height: 800,
    });
    await seen(text(page, 'A photo and a list.'));
    const sentPicture = Buffer.from(parts[1]!.image_url!.url.split(',')[1]!, 'base64');

    // The message keeps what they are; their bytes are blobs of their own.
    const kept = await keptAttachments(page);
    expect(kept.inMessages).toEqual([
      expect.objectContaining({ kind: 'picture', name: 'photo.png', width: 1200, height: 800 }),
      expect.objectContaining({ kind: 'file', name: 'prices.csv', size: list.length }),
    ]);
    // The file's text must not be stored a second time inside the message.
    expect(JSON.stringify(kept.inMessages)).not.toContain('tea,3');
    // `part` is the attachment's place in the prompt. The picture's blob has the length of the
    // bytes that were sent, and the list is plain ASCII, so its 24 characters are 24 bytes.
    expect(kept.blobs).toEqual([
      { part: 0, type: 'image/jpeg', size: sentPicture.length },
      { part: 1, type: 'text/plain;charset=utf-8', size: list.length },
    ]);

    await page.reload();
    await seen(text(page, 'A photo and a list.'));
    await seen(button(page, 'Open photo.png full screen'));
    // Pictures load on their own time after a reload, so this polls until one is drawn before the
    // thumbnail is checked once.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[aria-label="Open photo.png full screen"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await expect(thumbnailDrawn(page, 'photo.png')).resolves.toBe(true);
    await seen(text(page, 'prices.csv'));
    // Details lists what the prompt carried.
    await text(page, 'What do these cost?').hover();
    await button(page, 'Details').click();
    // The size in KB depends on the browser's JPEG encoder, so any number passes.
    await seen(text(page, /^photo\.png · JPEG picture · 1,200 × 800 · \d+ KB$/));
    await seen(text(page, `prices.csv · Text file · ${list.length} B`));
    // Under the bubble, level with its right edge.
    const bubble = await boxOf(text(page, 'What do these cost?'));
    const line = await boxOf(text(page, `prices.csv · Text file · ${list.length} B`));
    expect(line.y).toBeGreaterThan(bubble.y + bubble.height);
    // The right edges may differ by up to 32 pixels: with the prompt's at 400, the line may end
    // anywhere from 368 to 432.
    expect(Math.abs(line.x + line.width - (bubble.x + bubble.width))).toBeLessThanOrEqual(32);
    await e2e.screenshot(page, 'reloaded_details');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

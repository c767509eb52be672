/*
 * Generates a picture, puts it back into the composer and sends it with a new prompt, then checks
 * the form the server received. The two replies wait in separate queues on `e2e.server`, one for
 * generation and one for edits, so the kind of request the app makes decides which picture comes
 * back. A text file is offered in between, to show that a refused file leaves the attached picture
 * in place.
 */
import { setupE2E } from '../harness';
import { imageReply, pictureKindOf } from '../../local_server';
import { readPictureHeader } from '../../src/models/attachment/picture_header';
import {
  button,
  drawnPicture,
  gone,
  openChatAfterSetup,
  seen,
  send,
  toastShown,
  visible,
} from './steps';

const e2e = setupE2E('picture_edits');

describe('editing a picture in Generate image with prompt', () => {
  it('generates, puts the picture in the next prompt and sends it as an edit', async () => {
    e2e.server.nextImage(imageReply({ pictures: ['lighthouse'] }));
    e2e.server.nextImageEdit(imageReply({ pictures: ['lighthouse_at_night'] }));
    const page = await openChatAfterSetup(e2e, 'Generate image with prompt');
    await send(page, 'A lighthouse at dawn');
    await drawnPicture(page);
    await e2e.screenshot(page, 'generated');

    await button(page, 'Use in prompt').click();
    await seen(button(page, 'Remove generated-picture.png'));
    // The field takes the focus, to say what to change.
    await expect(
      page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    ).resolves.toBe('Prompt');
    // A file is no picture to edit: it says so and the composer keeps what it had.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click, since its event could otherwise pass
    // unseen.
    await button(page, 'Attach').click();
    await (
      await chooser
    ).setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Notes') }]);
    await toastShown(
      page,
      '“notes.txt” is not a picture: Generate image with prompt takes pictures only.',
    );
    await gone(button(page, 'Remove notes.txt'));
    await seen(button(page, 'Remove generated-picture.png'));
    await e2e.screenshot(page, 'in_the_composer');

    await send(page, 'Make it night');
    const [edit] = await e2e.server.waitForRequests('image_edit');
    expect(edit?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Form fields travel as text, so `n` is the string `'1'` here.
    expect(edit?.form?.fields).toMatchObject({
      prompt: 'Make it night',
      n: '1',
      size: '1024x1024',
    });
    const files = edit?.form?.files ?? [];
    // The composer calls the picture `generated-picture.png`; as it goes out as a JPEG, its file
    // name and type must both change with it.
    expect(files.map((file) => [file.field, file.filename, file.type])).toEqual([
      ['image[]', 'generated-picture.jpg', 'image/jpeg'],
    ]);
    // The picture the app kept, as it was generated: 64 × 64, encoded anew for sending.
    const header = readPictureHeader(new Uint8Array(files[0]!.bytes));
    // The kind is read from the bytes themselves, so a PNG that was only renamed would fail.
    expect([pictureKindOf(files[0]!.bytes), header?.width, header?.height]).toEqual([
      'jpeg',
      64,
      64,
    ]);
    // Still the one request from the first prompt: the edit did not also go out as a generation.
    expect(e2e.server.requestsTo('image')).toHaveLength(1);

    // The edited picture answers it; the prompt shows the picture it asked to change.
    await seen(visible(page.getByRole('img', { name: 'Generated picture' }).nth(1)));
    await seen(button(page, 'Open generated-picture.png full screen'));
    await gone(button(page, 'Remove generated-picture.png'));
    await e2e.screenshot(page, 'edited');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});

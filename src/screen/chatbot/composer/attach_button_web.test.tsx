// The browser's attaching: its file chooser, paste and drop are the page's own, so a page of
// jsdom stands in for the browser's, and the button takes the browser build's platform layer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';

import { toastQueue } from '../../../components/toast';
import type { PictureAttachment } from '../../../models/attachment/attachment';
import { PromptAttachments } from '../../../models/attachment/prompt_attachments';
import { renderAttaching } from './testing/render_attaching';

// Jest lifts this above the imports, so the composer loaded by them already gets the browser's
// layer.
jest.mock('../../../platform/attachments/attach_platform', () =>
  jest.requireActual('../../../platform/attachments/attach_platform.web'),
);

/** The file chooser the Attach button opened last: the page never shows it, the browser does. */
let chooser: HTMLInputElement | undefined;

const page = new JSDOM().window;

beforeAll(() => {
  // Only `document` becomes global; the tests take events and the input's prototype from `page`
  // itself.
  Object.assign(globalThis, { document: page.document });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

beforeEach(() => {
  chooser = undefined;
  // Keeps the clicked input instead of opening anything. It is a `function` because the input
  // arrives as `this`, which an arrow function would not receive.
  jest.spyOn(page.HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    chooser = this;
  });
});

afterEach(() => jest.restoreAllMocks());

/** The user picks `files` in the chooser (none: closes it). */
async function pickInChooser(files: File[]) {
  // A constant of its own, so that TypeScript still knows inside the callback that it is defined.
  const input = chooser;
  if (!input) throw new Error('no file chooser was opened');
  // An own property hides the input's `files`, which would not take a plain array. It cannot be
  // defined a second time, so each pick needs an input from a new press.
  Object.defineProperty(input, 'files', { value: files });
  await act(async () => {
    // The event has to be of the page's own class, as jsdom's `dispatchEvent` refuses others.
    input.dispatchEvent(new page.Event(files.length === 0 ? 'cancel' : 'change'));
  });
}

/** A JPEG's first bytes, as a camera's photo of `width` × `height` begins. */
function jpegStart(width: number, height: number): Uint8Array<ArrayBuffer> {
  // Height first, high byte first: 12,240 becomes 0x2f, 0xd0 and 16,320 becomes 0x3f, 0xc0.
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff];
  return new Uint8Array([0xff, 0xd8, ...frame, ...new Array(12).fill(0)]);
}

/**
 * A finished attachment, so a test can fill the prompt without decoding anything.
 */
const picture: PictureAttachment = {
  kind: 'picture',
  name: 'a.jpg',
  mimeType: 'image/jpeg',
  size: 3,
  width: 2,
  height: 1,
  base64: 'AQID',
};

describe('the Attach button in the browser', () => {
  it('opens the file chooser at once, for pictures and text files, and attaches what is picked', async () => {
    const attachments = await renderAttaching();
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(chooser?.multiple).toBe(true);
    expect(chooser?.accept.split(',')).toEqual(
      expect.arrayContaining(['image/jpeg', 'image/png', 'text/*', '.md', '.json', '.py']),
    );

    await pickInChooser([new File(['# Menu'], 'notes.md', { type: 'text/markdown' })]);
    expect(await screen.findByText('notes.md')).toBeOnTheScreen();
    expect(attachments.items).toEqual([{ kind: 'file', name: 'notes.md', text: '# Menu' }]);
  });

  it('attaches nothing when the chooser is closed', async () => {
    const attachments = await renderAttaching();
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await pickInChooser([]);
    expect(attachments.items).toEqual([]);
    expect(toastQueue.current).toBeUndefined();
  });

  // The photo has the size the phone accepts, about 199.8 million pixels, and is refused here. In
  // the last row, 0xe9 opens a three-byte UTF-8 sequence, but the file ends right there.
  it.each([
    [
      'a file that claims to be a picture and is not',
      new File(['hello'], 'photo.png', { type: 'image/png' }),
      '“photo.png” is not a picture the app can read.',
    ],
    ['an empty file', new File([], 'empty.txt', { type: 'text/plain' }), '“empty.txt” is empty.'],
    [
      'a 200-megapixel photo, which a browser may decode whole',
      new File([jpegStart(16_320, 12_240)], 'ultra.jpg', { type: 'image/jpeg' }),
      '“ultra.jpg” has too many pixels to attach.',
    ],
    [
      'a text file that is not UTF-8',
      new File([new Uint8Array([0x63, 0x61, 0x66, 0xe9])], 'latin.txt', { type: 'text/plain' }),
      '“latin.txt” is not UTF-8 text.',
    ],
  ])('refuses %s with its toast', async (_, file, text) => {
    const attachments = await renderAttaching();
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await pickInChooser([file]);
    await waitFor(() => expect(toastQueue.current?.text).toBe(text));
    expect(attachments.items).toEqual([]);
  });

  it('refuses a fifth picture with its toast, pasted or picked', async () => {
    const attachments = new PromptAttachments();
    for (let index = 0; index < 4; index += 1)
      attachments.add({ ...picture, name: `p${index}.jpg` });
    await renderAttaching(attachments);
    const before = attachments.items;

    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const pasted = new page.Event('paste', { cancelable: true });
    // A plain event has no clipboard, so it is added by hand. The eight zero bytes are no readable
    // picture, yet the toast speaks of the limit: the count is checked before the content.
    Object.defineProperty(pasted, 'clipboardData', {
      value: { files: [new File([new Uint8Array(8)], 'shot.png', { type: 'image/png' })] },
    });
    await act(async () => {
      page.document.dispatchEvent(pasted);
    });
    expect(pasted.defaultPrevented).toBe(true);
    await waitFor(() =>
      expect(toastQueue.current?.text).toBe('A prompt can carry up to 4 pictures.'),
    );

    // Both refusals have the same text, so the first toast must go before the second is awaited.
    await act(async () => toastQueue.clear());
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await pickInChooser([new File([new Uint8Array(8)], 'e.jpg', { type: 'image/jpeg' })]);
    await waitFor(() =>
      expect(toastQueue.current?.text).toBe('A prompt can carry up to 4 pictures.'),
    );
    // `toBe` compares the list itself: no new one, even with equal contents, has taken its place.
    expect(attachments.items).toBe(before);
  });
});

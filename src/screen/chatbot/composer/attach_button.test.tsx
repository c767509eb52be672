import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import { PNG } from 'pngjs';
import { Linking } from 'react-native';

import { toastQueue } from '../../../components/toast';
import { PromptAttachments } from '../../../models/attachment/prompt_attachments';
import { cameraRefusedTitle } from './attach_sources';
import { renderAttaching } from './testing/render_attaching';

/**
 * The pickers' native halves as jest-expo stands them in, each method a jest.fn that resolves as
 * the test says. Each library wraps the one module of its name.
 */
const nativeModule = (name: string) =>
  jest.requireActual('expo-modules-core').requireOptionalNativeModule(name);
const imagePicker = nativeModule('ExponentImagePicker');
const documentPicker = nativeModule('ExpoDocumentPicker');
const manipulator = nativeModule('ExpoImageManipulator');
/**
 * The library's own handle on its native module. Android's module also hands over what a picker
 * picked while the app's window was gone; the stand-in lacks that method, so the handle gets one
 * here (with nothing waiting unless a test says so).
 */
const pickerModule: { getPendingResultAsync: jest.Mock } = jest.requireActual(
  'expo-image-picker/src/ExponentImagePicker',
).default;

/** A JPEG's first bytes, as a camera's photo of `width` × `height` begins. */
function jpeg(width: number, height: number): Uint8Array {
  // Height comes before width, each as two bytes with the high one first: 3000 becomes 0x0b, 0xb8
  // and 4000 becomes 0x0f, 0xa0. Two bytes hold at most 65535, so larger sides would be cut. The
  // twelve zeros below fill up the rest of the frame's declared length of 17.
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff];
  return new Uint8Array([0xff, 0xd8, ...frame, ...new Array(12).fill(0)]);
}

/** A file the picker copied into the cache, as the in-memory file system of the tests holds it. */
function cached(name: string, bytes: Uint8Array | string): string {
  // Overwriting lets one name be written repeatedly, as `scaled.jpg` is on each save and
  // `huge.png` is when a PNG replaces the JPEG `photo` wrote there.
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

/**
 * Builds a picker's asset together with the file behind it, so the size in the asset and the size
 * in the file's header agree. The default of 4000 × 3000 is larger than the 2048 bound and gets
 * scaled; a test that wants no scaling passes a smaller size.
 */
function photo(name: string, width = 4000, height = 3000) {
  const uri = cached(name, jpeg(width, height));
  return {
    uri,
    width,
    height,
    fileName: name,
    mimeType: 'image/jpeg',
    fileSize: 21,
    type: 'image',
  };
}

const picked = (assets: object[]) => ({ canceled: false, assets });
const canceled = { canceled: true, assets: null };

/** What the manipulator was asked to decode, and how to save, call by call. */
let decoded: { uri: string; bounds: unknown; saved: unknown }[] = [];

beforeEach(() => {
  // Clears the recorded calls but leaves the answers set with `mockResolvedValue`, so counts start
  // at zero in each test while an earlier test's answer stays until it is replaced.
  jest.clearAllMocks();
  // A fresh mock for each test, so neither its call count nor a waiting result carries over to the
  // next one.
  pickerModule.getPendingResultAsync = jest.fn(async () => null);
  decoded = [];
  manipulator.manipulate.mockImplementation((uri: string, bounds: unknown) => {
    // The same object goes into `decoded` now and gets its `saved` later. The list therefore
    // follows the order in which decoding began, and a picture that was decoded but never saved
    // would show `saved: undefined`.
    const call = { uri, bounds, saved: undefined as unknown };
    decoded.push(call);
    return {
      renderAsync: async () => ({
        saveAsync: async (options: unknown) => {
          call.saved = options;
          // The answer is the same whatever was asked: 2048 × 1536 is 4000 × 3000 fitted into
          // 2048. Four base64 characters carry three bytes, which is the `size: 3` the library
          // test expects.
          return { uri: cached('scaled.jpg', 'x'), width: 2048, height: 1536, base64: 'AQID' };
        },
        release: () => {},
      }),
      release: () => {},
    };
  });
});

/**
 * Attach, then `label` in its sheet. As on an iPhone, the picker opens only once the sheet tells
 * it has gone (the test stands in for the system there).
 */
async function choose(label: 'Photo library' | 'Camera' | 'File') {
  await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
  // Taken while the sheet is still shown, because after the choice it can no longer be found, yet
  // its `onDismiss` is needed below.
  const sheet = screen.getByTestId('attach-sheet');
  // Compared with a later count rather than with zero, so that a test can choose more than once.
  const before = pickersOpened();
  await fireEvent.press(screen.getByRole('menuitem', { name: label }));
  expect(screen.queryByTestId('attach-sheet')).toBeNull();
  // The chosen source only waits in the menu's ref at this point. A picker opened here would be
  // one presented during the dismissal.
  expect(pickersOpened()).toEqual(before);
  // This handler belongs to the render before the choice. It still finds the source, since the ref
  // it reads is the same object in every render.
  await act(async () => sheet.props.onDismiss());
}

/** Waits, with the screen's updates inside act, until the prompt carries `count` attachments. */
function untilAttached(attachments: PromptAttachments, count: number) {
  return act(
    () =>
      new Promise<void>((resolve) => {
        // The count may be reached before anyone listens, and with `count` 0 it is from the start
        // for an empty prompt; waiting for a change would then hang until the test times out.
        if (attachments.items.length === count) return resolve();
        const stop = attachments.subscribe((items) => {
          if (items.length !== count) return;
          stop();
          resolve();
        });
      }),
  );
}

/** How often each picker (or the camera's permission) was asked for so far. */
const pickersOpened = () =>
  [
    imagePicker.launchImageLibraryAsync,
    imagePicker.requestCameraPermissionsAsync,
    documentPicker.getDocumentAsync,
  ].map((picker) => picker.mock.calls.length);

describe('the Attach button on a phone', () => {
  it('offers the photo library, the camera and the files', async () => {
    await renderAttaching();
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    // Compared in order, so the rows' sequence is checked too. Cancel has the role of a button and
    // is not among them.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Photo library',
      'Camera',
      'File',
    ]);
  });

  // The three ways out all end in the menu's `onClose` without a source being noted, so a later
  // dismissal has nothing to open.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'the escape gesture',
      () => fireEvent(screen.getByTestId('attach-menu'), 'accessibilityEscape'),
    ],
    ['the back action', () => fireEvent(screen.getByTestId('attach-sheet'), 'requestClose')],
  ])('closes the sheet with %s, opening no picker', async (_, close) => {
    const attachments = await renderAttaching();
    await fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    await close();
    expect(screen.queryByTestId('attach-sheet')).toBeNull();
    expect(pickersOpened()).toEqual([0, 0, 0]);
    expect(attachments.items).toEqual([]);
  });

  it('attaches photos from the library, decoded no larger than they are sent, and drops the copies', async () => {
    const first = photo('menu.jpg');
    // 800 × 600 fits within 2048 on both sides, so this one takes the path without bounds, while
    // `first` with its 4000 × 3000 takes the one with them.
    const second = photo('sign.jpg', 800, 600);
    imagePicker.launchImageLibraryAsync.mockResolvedValue(picked([first, second]));
    const attachments = await renderAttaching();
    await choose('Photo library');

    expect(await screen.findByLabelText('menu.jpg')).toBeOnTheScreen();
    expect(await screen.findByLabelText('sign.jpg')).toBeOnTheScreen();
    // No permission is asked: the system's picker hands over only what was picked.
    expect(imagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(imagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true }),
    );
    expect(decoded).toEqual([
      {
        uri: first.uri,
        bounds: { maxWidth: 2048, maxHeight: 2048 },
        saved: { format: 'jpeg', compress: 0.85, base64: true },
      },
      // A small photo is only encoded anew, from its own size.
      {
        uri: second.uri,
        bounds: undefined,
        saved: { format: 'jpeg', compress: 0.85, base64: true },
      },
    ]);
    expect(attachments.items).toEqual([
      expect.objectContaining({
        kind: 'picture',
        name: 'menu.jpg',
        mimeType: 'image/jpeg',
        size: 3,
      }),
      expect.objectContaining({ kind: 'picture', name: 'sign.jpg' }),
    ]);
    // The files the picker copied into the cache are gone once their pictures are in the prompt.
    for (const uri of [first.uri, second.uri]) expect(new File(uri).exists).toBe(false);
    expect(toastQueue.current).toBeUndefined();
  });

  it('takes a photo once the camera is allowed', async () => {
    imagePicker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: true,
      status: 'granted',
    });
    imagePicker.launchCameraAsync.mockResolvedValue(
      picked([{ ...photo('shot.jpg'), fileName: null }]),
    );
    const attachments = await renderAttaching();
    await choose('Camera');

    // A photo straight from the camera has no name of its own.
    expect(await screen.findByLabelText('picture')).toBeOnTheScreen();
    expect(attachments.items).toHaveLength(1);
  });

  // The last column is how often the camera itself is launched: 0 when the permission is refused
  // beforehand, 1 when the permission is granted and the launch then fails.
  it.each<[string, () => void, number]>([
    [
      'the camera',
      () =>
        imagePicker.requestCameraPermissionsAsync.mockResolvedValue({
          granted: false,
          status: 'denied',
          canAskAgain: false,
        }),
      0,
    ],
    [
      'the storage an older Android asks for with it',
      () => {
        imagePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
        // The `code` sets this failure apart: a launch that rejects with a plain error, as in a
        // later test, ends in a toast instead of the dialog.
        imagePicker.launchCameraAsync.mockRejectedValue(
          Object.assign(new Error('User rejected permissions'), {
            code: 'ERR_USER_REJECTED_PERMISSIONS',
          }),
        );
      },
      1,
    ],
  ])(
    'says how to allow the camera when %s is refused, and opens the settings',
    async (_, arrange, opened) => {
      arrange();
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      const attachments = await renderAttaching();
      await choose('Camera');

      expect(await screen.findByText(cameraRefusedTitle)).toBeOnTheScreen();
      expect(imagePicker.launchCameraAsync).toHaveBeenCalledTimes(opened);
      expect(toastQueue.current).toBeUndefined();
      await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      expect(openSettings).toHaveBeenCalled();
      await waitFor(() => expect(screen.queryByText(cameraRefusedTitle)).toBeNull());
      expect(attachments.items).toEqual([]);
    },
  );

  it('attaches text files and pictures from the files, and says why one is not', async () => {
    // One good file and one bad one in a single pick: the refusal of the second must not keep the
    // first from being attached.
    documentPicker.getDocumentAsync.mockResolvedValue(
      picked([
        // The size the system gave as 0, as some file providers do: the file itself tells.
        { name: 'notes.md', uri: cached('notes.md', '# Menu'), mimeType: 'text/markdown', size: 0 },
        {
          name: 'photo.png',
          uri: cached('photo.png', 'not a picture'),
          mimeType: 'image/png',
          size: 13,
        },
      ]),
    );
    const attachments = await renderAttaching();
    await choose('File');

    expect(await screen.findByText('notes.md')).toBeOnTheScreen();
    await waitFor(() =>
      expect(toastQueue.current?.text).toBe('“photo.png” is not a picture the app can read.'),
    );
    expect(attachments.items).toEqual([{ kind: 'file', name: 'notes.md', text: '# Menu' }]);
  });

  it('takes a 200-megapixel photo, which a phone decodes sampled, and refuses a huge PNG', async () => {
    const huge = new PNG({ width: 1, height: 1 });
    // Copied into an array of its own, whose buffer starts at the PNG's first byte. A Node buffer
    // can be a slice of a larger one, and the offsets below would then hit other bytes.
    const hugePng = new Uint8Array(PNG.sync.write(huge));
    // A PNG's header holds the width at byte 16 and the height at byte 20, high byte first, as
    // `setUint32` writes by default. The file then claims 30,000 × 30,000, or 900 million pixels,
    // while the asset still says 4000 × 3000, so the refusal has to come from the file.
    new DataView(hugePng.buffer).setUint32(16, 30_000);
    new DataView(hugePng.buffer).setUint32(20, 30_000);
    imagePicker.launchImageLibraryAsync.mockResolvedValue(
      picked([
        photo('ultra.jpg', 16_320, 12_240),
        { ...photo('huge.png'), uri: cached('huge.png', hugePng), mimeType: 'image/png' },
      ]),
    );
    const attachments = await renderAttaching();
    await choose('Photo library');
    await waitFor(() =>
      expect(toastQueue.current?.text).toBe('“huge.png” has too many pixels to attach.'),
    );
    expect(attachments.items.map((item) => item.name)).toEqual(['ultra.jpg']);
    // Only the JPEG of 16,320 × 12,240 reached the manipulator; the PNG was turned away before any
    // decoding.
    expect(decoded.map((call) => call.bounds)).toEqual([{ maxWidth: 2048, maxHeight: 2048 }]);
  });

  it('keeps a picture whose file can be transparent as PNG, and a flat one as JPEG', async () => {
    // Colour type 6 has an alpha channel and 2 has none. The width of 2100 is just over 2048, so
    // both pictures are scaled and differ only in how they are saved.
    const png = (colorType: 2 | 6) => {
      const picture = new PNG({ width: 2100, height: 10, colorType, inputHasAlpha: true });
      return new Uint8Array(PNG.sync.write(picture, { colorType }));
    };
    documentPicker.getDocumentAsync.mockResolvedValue(
      picked([
        { name: 'logo.png', uri: cached('logo.png', png(6)), mimeType: 'image/png' },
        { name: 'chart.png', uri: cached('chart.png', png(2)), mimeType: 'image/png' },
      ]),
    );
    const attachments = await renderAttaching();
    await choose('File');
    await untilAttached(attachments, 2);
    // Strictly: a PNG is saved with no quality at all, not with one that is undefined.
    expect(decoded.map((call) => [call.bounds, call.saved])).toStrictEqual([
      [
        { maxWidth: 2048, maxHeight: 2048 },
        { format: 'png', base64: true },
      ],
      [
        { maxWidth: 2048, maxHeight: 2048 },
        { format: 'jpeg', compress: 0.85, base64: true },
      ],
    ]);
    expect(attachments.items.map((item) => item.kind === 'picture' && item.mimeType)).toEqual([
      'image/png',
      'image/jpeg',
    ]);
  });

  // The camera row has to grant the permission first, or the picker would never open. `as const`
  // keeps the labels as the literals `choose` accepts.
  it.each([
    ['Photo library', () => imagePicker.launchImageLibraryAsync.mockResolvedValue(canceled)],
    [
      'Camera',
      () => {
        imagePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
        imagePicker.launchCameraAsync.mockResolvedValue(canceled);
      },
    ],
    [
      'File',
      () => documentPicker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null }),
    ],
  ] as const)('attaches nothing when the %s picker is closed', async (label, arrange) => {
    arrange();
    const attachments = await renderAttaching();
    await choose(label);
    // Lets promises that are already settled run their course, so that an attachment or toast
    // arriving late would still be seen by the checks below.
    await act(async () => {});
    expect(attachments.items).toEqual([]);
    expect(toastQueue.current).toBeUndefined();
    expect(screen.queryByText(cameraRefusedTitle)).toBeNull();
  });

  // The table is built while the tests are collected, before any `beforeEach`, so the file of
  // `lost.jpg` exists before the first test runs.
  it.each([
    ['a photo taken while Android closed the app’s window', picked([photo('lost.jpg')]), 1],
    ['a picker that failed meanwhile', { code: 'ERR_FAILED', message: 'no camera app' }, 0],
  ])('attaches %s once a chat is shown again', async (_, waiting, count) => {
    pickerModule.getPendingResultAsync.mockResolvedValueOnce(waiting);
    const attachments = new PromptAttachments();
    await renderAttaching(attachments);
    // The failing row needs this turn: with a count of 0, `untilAttached` returns at once and
    // would not wait for the pending result to be handled.
    await act(async () => {});
    await untilAttached(attachments, count);
    expect(pickerModule.getPendingResultAsync).toHaveBeenCalledTimes(1);
    expect(attachments.items.map((item) => item.name)).toEqual(count ? ['lost.jpg'] : []);
  });

  it('says so when a picker cannot be opened', async () => {
    imagePicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
    imagePicker.launchCameraAsync.mockRejectedValue(new Error('no camera on this device'));
    await renderAttaching();
    await choose('Camera');
    await waitFor(() => expect(toastQueue.current?.text).toBe('The camera could not be opened.'));
  });

  it('refuses a fifth picture with its toast, and with four does not open the picker again', async () => {
    const five = ['a', 'b', 'c', 'd', 'e'].map((name) => photo(`${name}.jpg`, 640, 480));
    imagePicker.launchImageLibraryAsync.mockResolvedValue(picked(five));
    const attachments = await renderAttaching();
    await choose('Photo library');
    await waitFor(() =>
      expect(toastQueue.current?.text).toBe('A prompt can carry up to 4 pictures.'),
    );
    expect(attachments.items.map((item) => item.name)).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
      'd.jpg',
    ]);

    await act(async () => {
      toastQueue.clear();
      // From the end backwards: once the fourth is gone, index 2 is still `c.jpg`. The other way
      // round, index 3 would be empty after the first removal. What stays is `a.jpg` and `b.jpg`,
      // hence the limit of 4 − 2 = 2 below.
      attachments.remove(attachments.items[3]!);
      attachments.remove(attachments.items[2]!);
    });
    imagePicker.launchImageLibraryAsync.mockResolvedValue(
      picked(['f', 'g'].map((name) => photo(`${name}.jpg`, 640, 480))),
    );
    await choose('Photo library');
    // The picker lets no more be chosen than the prompt still takes.
    expect(imagePicker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectionLimit: 2 }),
    );
    await untilAttached(attachments, 4);

    // The next toast has the same text as the first, so an old one left in the queue would satisfy
    // the wait.
    await act(async () => toastQueue.clear());
    await choose('Camera');
    await waitFor(() =>
      expect(toastQueue.current?.text).toBe('A prompt can carry up to 4 pictures.'),
    );
    // A full prompt is noticed before the user is asked for the camera.
    expect(imagePicker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(attachments.items).toHaveLength(4);
  });
});

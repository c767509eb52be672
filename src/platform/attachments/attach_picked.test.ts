/*
 * Runs `attachPicked` on files held in memory and checks both the problem it returns and what
 * `PromptAttachments` holds afterwards. `picked` wraps the bytes as a pick, and `scale` stands in
 * for the platform's scaler, noting names in `scaledCalls`, which is emptied before each test. No
 * pixel limit is passed, so the default one applies.
 */
import { PNG } from 'pngjs';

import type { AttachProblem } from '../../models/attachment/attach_checks';
import { PromptAttachments } from '../../models/attachment/prompt_attachments';
import { attachPicked } from './attach_picked';
import type { PickedFile, ScaledPicture } from './picked_file';

/**
 * `size` may differ from the bytes given, so a row can claim 200 MB while holding 8 bytes.
 */
function picked(
  name: string,
  mimeType: string,
  bytes: Uint8Array,
  size = bytes.length,
): PickedFile {
  return {
    name,
    mimeType,
    size,
    bytes: async (end) => new Uint8Array(bytes.slice(0, end)),
  };
}

function png(width: number, height: number): Uint8Array {
  const picture = new PNG({ width, height });
  picture.data.fill(255);
  return new Uint8Array(PNG.sync.write(picture));
}

/** A PNG's first bytes as a 30,000 × 30,000 picture's would be: only the header is read. */
function hugePngHeader(): Uint8Array {
  const bytes = png(1, 1);
  // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian, which is what
  // `setUint32` writes by default. The result claims 900 million pixels, over the default of 100
  // million.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  view.setUint32(16, 30_000);
  view.setUint32(20, 30_000);
  return bytes;
}

const scaled: ScaledPicture = {
  mimeType: 'image/jpeg',
  width: 4,
  height: 3,
  base64: 'AQID',
  size: 3,
};

const scaledCalls: string[] = [];
const scale = async (file: PickedFile) => {
  scaledCalls.push(file.name);
  return scaled;
};

beforeEach(() => {
  // Emptied in place, since `scale` keeps pushing to this same array.
  scaledCalls.length = 0;
});

describe('a file the user picks', () => {
  // The oversized rows hold bytes that are no real content, so `tooLarge` must come from the
  // claimed size before any read. In the Latin-1 row, 0xe9 opens a UTF-8 sequence that never ends;
  // the zero byte in `data.json` is valid UTF-8 and must be refused on other grounds.
  it.each<[string, PickedFile, AttachProblem]>([
    [
      'a file that claims to be a picture and is not',
      picked('a.png', 'image/png', new TextEncoder().encode('hello')),
      'notPicture',
    ],
    ['an empty file', picked('empty.txt', 'text/plain', new Uint8Array()), 'empty'],
    [
      'a 200 MB picture',
      picked('big.jpg', 'image/jpeg', new Uint8Array(8), 200 * 1024 * 1024),
      'tooLarge',
    ],
    ['a 30,000 × 30,000 PNG', picked('huge.png', 'image/png', hugePngHeader()), 'tooManyPixels'],
    [
      'a text file that is not UTF-8',
      picked('latin.txt', 'text/plain', new Uint8Array([0x63, 0x61, 0x66, 0xe9])),
      'notText',
    ],
    [
      'a binary file named as text',
      picked('data.json', 'application/json', new Uint8Array([0x7b, 0, 0x7d])),
      'notText',
    ],
    [
      'a text file over 512 KB',
      picked('server.log', 'text/plain', new Uint8Array(8), 512 * 1024 + 1),
      'tooLarge',
    ],
    [
      'a file that is neither',
      picked('setup.exe', 'application/octet-stream', new Uint8Array(4)),
      'notAttachable',
    ],
  ])(
    '%s is refused, never scaled, and the composer keeps what it had',
    async (_, file, problem) => {
      const attached = new PromptAttachments();
      await attachPicked(
        picked('notes.md', 'text/markdown', new TextEncoder().encode('# Hi')),
        attached,
        scale,
      );
      const before = attached.items;
      expect(await attachPicked(file, attached, scale)).toBe(problem);
      // `toBe` compares identity: a refusal must leave the very same array, not an equal copy.
      expect(attached.items).toBe(before);
      expect(scaledCalls).toEqual([]);
    },
  );

  it.each([
    'notes.txt',
    'menu.md',
    'prices.csv',
    'data.json',
    'feed.xml',
    'ci.yaml',
    'app.log',
    'main.py',
    'lib.rs',
  ])('takes %s as text, whatever type the picker gives it', async (name) => {
    const attached = new PromptAttachments();
    // 524,288 one-byte characters, exactly the limit; the refused `server.log` claims one byte
    // more.
    const text = 'a'.repeat(512 * 1024);
    const bytes = new TextEncoder().encode(text);
    expect(
      await attachPicked(picked(name, 'application/octet-stream', bytes), attached, scale),
    ).toBeUndefined();
    expect(attached.items).toEqual([{ kind: 'file', name, text }]);
  });

  it('a fifth picture is refused before it is read', async () => {
    const attached = new PromptAttachments();
    for (let index = 0; index < 4; index += 1) {
      expect(
        await attachPicked(picked(`p${index}.png`, 'image/png', png(4, 3)), attached, scale),
      ).toBeUndefined();
    }
    const fifth = {
      ...picked('p4.png', 'image/png', png(4, 3)),
      // Were this read, `attachPicked` would catch the rejection and answer `notPicture`, so
      // `tooManyPictures` shows that room is checked first.
      bytes: () => Promise.reject(new Error('read')),
    };
    expect(await attachPicked(fifth, attached, scale)).toBe('tooManyPictures');
    expect(attached.items.map((item) => item.name)).toEqual([
      'p0.png',
      'p1.png',
      'p2.png',
      'p3.png',
    ]);
  });

  it('takes a picture scaled, under its name, and a text file as its text', async () => {
    const attached = new PromptAttachments();
    await attachPicked(picked('menu.png', 'image/png', png(4, 3)), attached, scale);
    // With no type given, the name alone marks this as text; the leading byte order mark must not
    // reach the attached text.
    await attachPicked(
      picked('notes.md', '', new TextEncoder().encode('\uFEFFcafé')),
      attached,
      scale,
    );
    expect(attached.items).toEqual([
      { kind: 'picture', name: 'menu.png', ...scaled },
      { kind: 'file', name: 'notes.md', text: 'café' },
    ]);
  });
});

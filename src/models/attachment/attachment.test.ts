/*
 * Checks the two ways attachments enter a prompt: read back from untrusted data, where one bad
 * entry refuses the whole list, and added one by one to the composer, where each refusal names its
 * reason. Both groups build on the same small picture and file, changing one field at a time.
 */
import { readAttachments, type Attachment } from './attachment';
import { PromptAttachments } from './prompt_attachments';

/**
 * "AQID" is base64 for the three bytes 1, 2 and 3, which agrees with the size.
 */
const picture: Attachment = {
  kind: 'picture',
  name: 'a.jpg',
  mimeType: 'image/jpeg',
  size: 3,
  width: 2,
  height: 1,
  base64: 'AQID',
};
const file: Attachment = { kind: 'file', name: 'a.txt', text: 'hi' };
const MiB = 1024 * 1024;

describe('attachments read back from a store or a file', () => {
  it('takes a list of pictures and files as it was', () => {
    expect(readAttachments([picture, file])).toEqual([picture, file]);
  });

  // The five pictures of the last row are each valid, so only the count can refuse them.
  it.each<[string, unknown]>([
    ['not a list', { ...picture }],
    ['an unknown kind', [{ ...file, kind: 'video' }]],
    ['a picture kind that is not sent', [{ ...picture, mimeType: 'image/svg+xml' }]],
    ['a side of 0', [{ ...picture, width: 0 }]],
    ['bytes that are not base64', [{ ...picture, base64: 'AQ"ID' }]],
    ['a size past what the pictures of a prompt take', [{ ...picture, size: 1e12 }]],
    ['a negative size', [{ ...picture, size: -3 }]],
    ['a file with no text', [{ kind: 'file', name: 'a.txt' }]],
    ['a fifth picture', Array.from({ length: 5 }, () => picture)],
  ])('refuses %s', (_, value) => {
    expect(readAttachments(value)).toBeUndefined();
  });
});

describe('the composer’s attachments', () => {
  // Pictures and files are counted apart. The refused adds notify nobody, so the lengths seen go
  // from 8 straight to the 0 of the take.
  it('takes up to 4 pictures and 4 files, and the send empties it', () => {
    const attached = new PromptAttachments();
    const seen: number[] = [];
    attached.subscribe((items) => seen.push(items.length));
    for (let index = 0; index < 4; index += 1) {
      expect(attached.add(picture)).toBeUndefined();
      expect(attached.add(file)).toBeUndefined();
    }
    expect(attached.add(picture)).toBe('tooManyPictures');
    expect(attached.add(file)).toBe('tooManyFiles');
    expect(attached.take()).toHaveLength(8);
    expect(attached.items).toEqual([]);
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 0]);
  });

  // 8 + 8 + 4 MiB is exactly the limit and fits; one byte more does not, and that refusal leaves
  // the total unchanged. The text file does not count towards it.
  it('takes pictures of up to 20 MB in all', () => {
    const attached = new PromptAttachments();
    const of = (size: number): Attachment => ({ ...picture, size });
    expect(attached.add(of(8 * MiB))).toBeUndefined();
    expect(attached.add(of(8 * MiB))).toBeUndefined();
    expect(attached.add(of(4 * MiB + 1))).toBe('picturesTooLarge');
    expect(attached.add(of(4 * MiB))).toBeUndefined();
    expect(attached.add(file)).toBeUndefined();
    expect(attached.items).toHaveLength(4);
  });
});

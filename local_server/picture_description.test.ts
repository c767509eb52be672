/*
 * Checks the sentence that names a request's pictures, by building data addresses for pictures of
 * known size and passing whole request bodies to pictureDescription. No server is involved: PNGs
 * are encoded for real and JPEGs are only a header, so the rows cover both body shapes, both
 * header readings and the case without pictures.
 */
import { PNG } from 'pngjs';

import { pictureDescription } from './picture_description';

const png = (width: number, height: number) =>
  `data:image/png;base64,${PNG.sync.write(new PNG({ width, height })).toString('base64')}`;
/** A JPEG's start and its frame header, which is all the demo reads. */
const jpeg = (width: number, height: number) => {
  // With 16 bytes it stays under the 24 the PNG check needs, yet satisfies the JPEG loop's 2 + 9 <
  // 16.
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 0, 0, 0, 0]);
  bytes.writeUInt16BE(height, 7);
  bytes.writeUInt16BE(width, 9);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
};

describe('the demo describes the pictures it received', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'Chat Completions',
      {
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: 'What?' },
              { type: 'image_url', image_url: { url: jpeg(1024, 768) } },
              { type: 'image_url', image_url: { url: png(640, 640) } },
            ],
          },
        ],
      },
      'I see 2 pictures: 1,024×768 JPEG, 640×640 PNG',
    ],
    [
      'Responses',
      { input: [{ role: 'user', content: [{ type: 'input_image', image_url: png(3, 2) }] }] },
      'I see 1 picture: 3×2 PNG',
    ],
    ['a prompt without pictures', { messages: [{ role: 'user', content: 'Hi' }] }, undefined],
  ])('%s', (_, body, described) => {
    expect(pictureDescription(body)).toBe(described);
  });
});

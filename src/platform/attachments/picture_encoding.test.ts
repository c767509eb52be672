/*
 * Checks the byte count worked out from base64 padding against Node's own decoder, and that
 * transparency alone picks PNG, without a quality, over JPEG at 0.85.
 */
import { base64Size, sentEncoding } from './picture_encoding';

describe('a scaled picture’s encoding', () => {
  it.each([
    ['', 0],
    ['AQ==', 1],
    ['AQI=', 2],
    ['AQID', 3],
    ['AQIDBA==', 4],
  ])('the base64 text %p stands for %d bytes', (base64, size) => {
    expect(base64Size(base64)).toBe(size);
    expect(Buffer.from(base64, 'base64')).toHaveLength(size);
  });

  it.each([
    [true, { mimeType: 'image/png' }],
    [false, { mimeType: 'image/jpeg', quality: 0.85 }],
  ])('a picture that is transparent (%s) goes as %o', (isTransparent, encoding) => {
    expect(sentEncoding(isTransparent)).toEqual(encoding);
  });
});

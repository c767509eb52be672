/*
 * Runs the same checks over both paths of the base64 functions, with toBase64 and fromBase64
 * either put on Uint8Array for the test or left off.
 */
import { base64OfBytes, bytesOfBase64 } from './base64';

/**
 * 100,000 bytes need four slices of 0x8000 (32,768), so the joins are covered too.
 */
const bytes = new Uint8Array(100_000).map((_, index) => (index * 31) % 256);
const base64 = Buffer.from(bytes).toString('base64');

// Node has no native base64 on Uint8Array; browsers do. Both ways must give the same text.
describe.each([
  ['the script’s own', false],
  ['the engine’s', true],
])('base64 through %s encoder', (_way, native) => {
  const prototype = Uint8Array.prototype as { toBase64?: unknown };
  const constructor = Uint8Array as { fromBase64?: unknown };
  beforeEach(() => {
    if (!native) return;
    prototype.toBase64 = function (this: Uint8Array) {
      return Buffer.from(this).toString('base64');
    };
    constructor.fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  });
  afterEach(() => {
    delete prototype.toBase64;
    delete constructor.fromBase64;
  });

  it('writes bytes and reads them back', () => {
    expect(base64OfBytes(bytes)).toBe(base64);
    expect(bytesOfBase64(base64)).toEqual(bytes);
    expect(bytesOfBase64('')).toEqual(new Uint8Array());
  });

  // AQI and the text with a line break fail on length (3 and 5); the others fail on the pattern.
  it.each(['AQI', 'AQ"D', 'AQID\n', '====', 'A==='])('refuses %j', (text) => {
    expect(bytesOfBase64(text)).toBeUndefined();
  });
});

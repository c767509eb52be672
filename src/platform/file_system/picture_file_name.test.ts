/*
 * Drives the namer with scripted clocks to check that names keep growing when time does not.
 */
import { PictureFileNamer } from './picture_file_name';

describe('PictureFileNamer', () => {
  it('names by the microseconds since the epoch', () => {
    expect(new PictureFileNamer(() => 1_700_000_000_123).next()).toBe('1700000000123000.png');
  });

  it.each([
    ['the same millisecond', [5_000, 5_000, 5_000]],
    ['a clock that went back', [5_000, 4_000, 4_999]],
  ])('gives a new, larger name on each call within %s', (_name, clock) => {
    // A copy, because shift empties it while clock is still being mapped. For 4_000 after 5_000,
    // 4000000 loses to 5000000 + 1.
    const times = [...clock];
    const namer = new PictureFileNamer(() => times.shift() ?? 0);
    const names = clock.map(() => namer.next());
    expect(names).toEqual(['5000000.png', '5000001.png', '5000002.png']);
  });

  it('has 16 or more digits today', () => {
    expect(new PictureFileNamer().next()).toMatch(/^\d{16,}\.png$/);
  });
});

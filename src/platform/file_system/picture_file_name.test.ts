/*
 * Checks how saved pictures are named, with the clock fixed at one moment. That moment is built
 * from local date parts, so the expected time holds in any time zone.
 */
import { PictureFileNamer, promptWords } from './picture_file_name';

/** 2027-01-02 21:45:01.250 on this machine's clock. */
const saved = new Date(2027, 0, 2, 21, 45, 1, 250).getTime();

describe('PictureFileNamer', () => {
  it('names by the prompt’s first words and the local time to the second', () => {
    expect(new PictureFileNamer(() => saved).next('png', 'A red fox in the snow')).toBe(
      'a-red-fox-in-the-snow-2027-01-02-214501.png',
    );
  });

  it('gives each save in the same second its own name, whatever came between', () => {
    const namer = new PictureFileNamer(() => saved);
    // The count is kept per full base name: the owl starts its own, and the third fox still gets
    // -3.
    const names = ['A fox', 'A fox', 'An owl', 'A fox'].map((prompt) => namer.next('jpg', prompt));
    expect(names).toEqual([
      'a-fox-2027-01-02-214501.jpg',
      'a-fox-2027-01-02-214501-2.jpg',
      'an-owl-2027-01-02-214501.jpg',
      'a-fox-2027-01-02-214501-3.jpg',
    ]);
  });
});

describe('promptWords', () => {
  it.each([
    ['six words at most', 'one two three four five six seven', 'one-two-three-four-five-six'],
    [
      'accents dropped, marks and paths gone',
      'Crème brûlée ../../etc/passwd',
      'creme-brulee-etc-passwd',
    ],
    ['no letters it can keep', '日本の猫 🐱 ?!', 'picture'],
    ['no prompt', '', 'picture'],
    [
      '48 characters at most, cut between words',
      `${'a'.repeat(30)} ${'b'.repeat(30)}`,
      'a'.repeat(30),
    ],
    ['one long word cut', 'x'.repeat(60), 'x'.repeat(48)],
  ])('%s', (_case, prompt, words) => {
    // For the two long cases, 30 + 1 + 30 characters exceed 48, so only the first word stays; a
    // single word of 60 is cut at 48.
    expect(promptWords(prompt)).toBe(words);
    expect(promptWords(prompt)).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });
});

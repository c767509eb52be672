/*
 * Checks that highlighting loses no character of the code, names its parts, and gives null for
 * code it will not mark.
 */
import { highlightCode, MAX_HIGHLIGHTED_LENGTH } from './code_highlighter';

describe('highlighting code', () => {
  it.each([
    ['python', 'def greet(name):\n    return f"Hi {name} & <you>"  # say it\n'],
    ['ts', "const isSmall = (a: number): boolean => a < 3 && a > -1; // 'quoted'\n"],
    ['html', '<a href="x?a=1&amp;b=2">it\'s &lt;here&gt;</a>'],
    ['bash', 'echo "$HOME" | grep -c \'x\' > /dev/null'],
    ['json', '{"a": [1, true, null, "\\u00e9"]}'],
  ])('gives back every character of %s code, in marked pieces', (language, code) => {
    const pieces = highlightCode(code, language);
    // highlight.js escapes its output, so the &amp; in the HTML sample arrives as &amp;amp; and
    // must be decoded exactly once to match.
    expect(pieces?.map((piece) => piece.text).join('')).toBe(code);
    expect(pieces?.some((piece) => piece.kind !== undefined)).toBe(true);
  });

  it('names what the parts of the code are', () => {
    const pieces = highlightCode(
      'class Tide:\n    def pull(self):\n        return 2 # moon',
      'python',
    );
    // The order of the pieces and the plain text between them, such as the colon after Tide, are
    // left unchecked.
    expect(pieces).toEqual(
      expect.arrayContaining([
        { text: 'class', kind: 'keyword' },
        { text: 'Tide', kind: 'title.class' },
        { text: 'pull', kind: 'title.function' },
        { text: '2', kind: 'number' },
        { text: '# moon', kind: 'comment' },
      ]),
    );
  });

  // The long sample is 20,001 characters in a known language, so its length alone makes the result
  // null.
  it.each([
    ['a language it does not know', 'x = 1', 'brainfog'],
    ['code too long to mark again at every piece', 'x'.repeat(MAX_HIGHLIGHTED_LENGTH + 1), 'js'],
  ])('leaves %s plain', (_case, code, language) => {
    expect(highlightCode(code, language)).toBeNull();
  });
});

/*
 * Checks that feeding a growing answer to one lexer gives the same tokens as lexing each text
 * whole, and that blocks a new piece leaves alone keep their very token objects. The lexer
 * remembers the last text it was given, so each test makes its own.
 */
import { lexer } from 'marked';

import { BlockLexer } from './block_lexer';
import { lexMarkdown } from './bounded_lexer';
import { carriageReturnAnswer, sampleAnswer } from './testing/sample_answers';

const prefixesOf = (text: string) =>
  Array.from({ length: text.length }, (_, end) => text.slice(0, end + 1));

describe('BlockLexer', () => {
  it.each([
    ['an answer with every kind of block', sampleAnswer],
    ['an answer with CR LF line ends', carriageReturnAnswer],
    [
      'a link definition that comes after its reference',
      'See [x].\n\n- a\n\n[x]: /there\n\nok [x]',
    ],
    ['a repeated link definition', '[x]: /one\n\n[x]: /two\n\n[x] and more'],
  ])('gives the tokens of a whole-text lexer at every prefix of %s', (_name, answer) => {
    const blocks = new BlockLexer();
    // The prefixes go in from shortest to longest, so each call builds on what the one before
    // left; with CR LF, some prefixes end between the two characters.
    for (const prefix of prefixesOf(answer)) {
      expect(blocks.blocks(prefix)).toEqual(lexMarkdown(prefix));
    }
  });

  it("gives marked's own tokens for an answer within the limits", () => {
    expect(new BlockLexer().blocks(sampleAnswer)).toEqual([...lexer(sampleAnswer, { gfm: true })]);
  });

  it('keeps the token of every block a piece did not change', () => {
    const blocks = new BlockLexer();
    const before = blocks.blocks('# Title\n\nFirst paragraph.\n\n- one\n');
    const after = blocks.blocks('# Title\n\nFirst paragraph.\n\n- one\n- two');
    expect(after.slice(0, 4)).toEqual(before.slice(0, 4));
    // Indexes 0 to 2 must be the same objects, not just equal ones, while the list at 4 gained an
    // item and is new.
    after.slice(0, 3).forEach((token, index) => expect(token).toBe(before[index]));
    expect(after[4]).not.toBe(before[4]);
  });

  it('starts over for a text that is not the last one grown', () => {
    const blocks = new BlockLexer();
    blocks.blocks('# One\n\ntwo');
    expect(blocks.blocks('three')).toEqual([...lexer('three', { gfm: true })]);
  });
});

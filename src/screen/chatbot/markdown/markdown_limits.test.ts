/*
 * Checks where BlockLexer stops reading text as Markdown: past the allowed nesting the rest is
 * kept as text, and past the length or block limit it comes out as plain runs. Expected values are
 * worked out from markdownLimits, so most cases move with those limits. The early tests give each
 * text to a fresh lexer and compare the types or raw text of its blocks. The last two call one
 * lexer again and again with a growing text, because there the blocks of earlier calls matter.
 */
import type { Token } from 'marked';

import { BlockLexer } from './block_lexer';
import { markdownLimits } from './bounded_lexer';

const { maxNesting, maxBlockLength, maxMarkdownBlocks } = markdownLimits;

/** How many quotes or lists the first block nests, and what the innermost one holds first. */
function nestingOf(token: Token | undefined): { depth: number; inside: string } {
  // Follows first children only. A list and its first item count as one level, so '- - deep' gives
  // depth 2 with 'deep' inside.
  let depth = 0;
  let current = token;
  for (;;) {
    if (current?.type === 'blockquote') current = current.tokens?.[0];
    else if (current?.type === 'list') current = current.items[0]?.tokens[0];
    else return { depth, inside: current?.raw.slice(0, 12) ?? '' };
    depth += 1;
  }
}

const quotes = (depth: number) => `${'>'.repeat(depth)} deep`;
const lists = (depth: number) => `${'- '.repeat(depth)}deep`;
/**
 * Each 'word ' is 5 characters and repeat drops a fraction, so the text can be up to 4 short of
 * `length`: paragraph(12) has 10. Adding 5 to the limit is therefore enough to pass it.
 */
const paragraph = (length: number) => 'word '.repeat(length / 5);

describe('Markdown limits', () => {
  it.each([
    { name: 'quotes nested as deep as allowed', text: quotes(maxNesting), inside: 'deep' },
    { name: 'quotes one deeper', text: quotes(maxNesting + 1), inside: '> deep' },
    { name: '5,000 nested quotes', text: quotes(5_000), inside: '>>>>>>>>>>>>' },
    { name: 'lists nested as deep as allowed', text: lists(maxNesting), inside: 'deep' },
    { name: 'lists one deeper', text: lists(maxNesting + 1), inside: '- deep' },
    { name: '10,000 nested lists', text: lists(10_000), inside: '- - - - - - ' },
  ])('draws $name as Markdown down to the limit, and as text below it', ({ text, inside }) => {
    const [block] = new BlockLexer().blocks(text);
    // The depth is maxNesting in every row, however deep the text goes; only `inside` shows what
    // was left unread.
    expect(nestingOf(block)).toEqual({ depth: maxNesting, inside });
  });

  // Sections of 55 characters: past 64 KB in all, within the blocks an answer draws as Markdown.
  const sections = Math.ceil(maxBlockLength / 50);
  // The code block row repeats 12 characters a tenth of the limit times, about 1.2 limits, hence
  // two plain runs. In the last row each 'Words.' gives a paragraph and a space, so half of
  // maxMarkdownBlocks fills the allowance and the two repeats left over share one plain run.
  it.each([
    { name: 'a paragraph of 64 KB', text: paragraph(maxBlockLength), types: ['paragraph'] },
    {
      name: 'a paragraph over 64 KB',
      text: paragraph(maxBlockLength + 5),
      types: ['plain', 'plain'],
    },
    {
      name: 'a paragraph over 64 KB, then a heading',
      text: `${paragraph(2 * maxBlockLength)}\n\n# After`,
      types: ['plain', 'plain', 'space', 'heading'],
    },
    {
      name: 'a code block over 64 KB with blank lines, then a list',
      text: `\`\`\`\n${'let a = 1;\n\n'.repeat(maxBlockLength / 10)}\`\`\`\n- after`,
      types: ['plain', 'plain', 'space', 'list'],
    },
    {
      name: 'short blocks that add up to more than 64 KB',
      text: '# Title\n\nSome words, and a few more words after them.\n\n'.repeat(sections),
      types: Array.from({ length: sections }, () => [
        'heading',
        'space',
        'paragraph',
        'space',
      ]).flat(),
    },
    {
      name: 'more blocks than an answer draws as Markdown',
      text: 'Words.\n\n'.repeat(maxMarkdownBlocks / 2 + 2),
      types: [
        ...Array.from({ length: maxMarkdownBlocks / 2 }, () => ['paragraph', 'space']).flat(),
        'plain',
      ],
    },
  ])('draws $name as $types.0 …', ({ text, types }) => {
    expect(new BlockLexer().blocks(text).map((block) => block.type)).toEqual(types);
  });

  it('never takes a block longer than the limit as one plain run', () => {
    // Four limits plus the two UTF-16 units of the emoji, so at least five runs are needed to hold
    // it.
    const text = `${'x'.repeat(3 * maxBlockLength)}\u{1F600}${'y'.repeat(maxBlockLength)}`;
    const runs = new BlockLexer().blocks(text);
    expect(runs.every((run) => run.raw.length <= maxBlockLength)).toBe(true);
    expect(runs.map((run) => run.raw).join('')).toBe(text);
    // No run ends between the two halves of a character.
    expect(runs.every((run) => !/[\uD800-\uDBFF]$/.test(run.raw))).toBe(true);
  });

  // These texts stay well under the block length (the longest has 30,000 characters), so the block
  // is still a paragraph and only its inline part falls back to text.
  it.each([
    { name: 'emphasis left open 10,000 times', text: '*a '.repeat(10_000), inline: 'text' },
    { name: 'strike-through left open', text: '~a '.repeat(2_000), inline: 'text' },
    { name: 'links left open', text: '[a]('.repeat(2_000), inline: 'text' },
    { name: 'emphasis within the limit', text: '*a* '.repeat(100), inline: 'em' },
  ])('draws $name as $inline', ({ text, inline }) => {
    const [block] = new BlockLexer().blocks(text);
    expect(block?.type).toBe('paragraph');
    expect(block && 'tokens' in block ? block.tokens?.[0]?.type : undefined).toBe(inline);
  });

  it('grows a block past the limit into plain runs, keeping every run before the last', () => {
    const lexer = new BlockLexer();
    const text = paragraph(3 * maxBlockLength);
    const first = lexer.blocks(text.slice(0, 2 * maxBlockLength + 100));
    const later = lexer.blocks(text);
    expect(later.map((block) => block.type)).toEqual(['plain', 'plain', 'plain']);
    // Compares identity, not content: the first run must be the very object the earlier call
    // returned.
    expect(later[0]).toBe(first[0]);
    expect(later.map((block) => block.raw).join('')).toBe(text);
  });

  it('streamed in pieces past the limit, gives the blocks of the whole text', () => {
    const text = `${'# Title\n\nSome *words*.\n\n- a\n- b\n\n'.repeat(3_000)}${paragraph(70_000)}\n\nEnd.`;
    const streamed = new BlockLexer();
    // A section has 33 characters and 997 leaves 7 over when divided by 33, so the pieces come to
    // end at every position within a section, in the middle of markers too.
    for (let end = 997; end < text.length; end += 997) streamed.blocks(text.slice(0, end));
    expect(streamed.blocks(text)).toEqual(new BlockLexer().blocks(text));
  });
});

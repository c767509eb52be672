/*
 * Turns Markdown into speakable text by lexing it into blocks and flattening each token tree.
 * inlineText and tokenText call each other until they reach tokens without children, and
 * plainTextOf then settles the line breaks between blocks.
 */
import type { Token, Tokens } from 'marked';

import { BlockLexer } from './block_lexer';

/**
 * Types that get a closing line break; other tokens are joined exactly as tokenText returns them.
 */
const blockTypes = new Set([
  'plain',
  'paragraph',
  'heading',
  'code',
  'list',
  'table',
  'blockquote',
]);

function inlineText(tokens: readonly Token[] | undefined): string {
  return (tokens ?? []).map(tokenText).join('');
}

function tokenText(token: Token): string {
  switch (token.type) {
    case 'list':
      return (token as Tokens.List).items.map((item) => inlineText(item.tokens).trim()).join('\n');
    case 'table': {
      const table = token as Tokens.Table;
      return [table.header, ...table.rows]
        .map((cells) => cells.map((cell) => inlineText(cell.tokens)).join(', '))
        .join('\n');
    }
    case 'code':
    case 'codespan':
      return (token as Tokens.Code).text;
    case 'br':
    case 'space':
    case 'hr':
      return '\n';
    case 'html':
      return '';
    case 'plain':
      return token.raw;
    default:
      // Children go first, because a paragraph's own text still holds its markup.
      if ('tokens' in token && token.tokens) return inlineText(token.tokens);
      return 'text' in token && typeof token.text === 'string' ? token.text : '';
  }
}

/**
 * An answer's Markdown as the words a screen reader should say: no markup, one line per block,
 * list item or table row.
 */
export function plainTextOf(markdown: string): string {
  return new BlockLexer()
    .blocks(markdown)
    .map((token) =>
      blockTypes.has(token.type) ? `${tokenText(token).trim()}\n` : tokenText(token),
    )
    .join('')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

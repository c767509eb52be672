import { Lexer, Tokenizer, type Links, type Token, type Tokens, type TokensList } from 'marked';

/**
 * How much Markdown one answer may ask of the lexer. An answer comes from outside, and marked
 * recurses once per nested quote or list (thousands of levels overflow the stack) and matches
 * emphasis in time that grows with the square of the openers left unclosed.
 */
export const markdownLimits = {
  /** Quotes and lists nested deeper than this are drawn as text. */
  maxNesting: 50,
  /**
   * An answer longer than this is drawn as plain text in runs: past it, what Markdown makes of a
   * text (an element or more per block) would not fit in the page's memory. It is the longest
   * reply the app takes from a server.
   */
  maxMarkdownLength: 32 * 1024 * 1024,
  /**
   * Past this many blocks (blank space between them counted), the rest of an answer is drawn as
   * plain text in runs: each block takes elements, some kilobytes of memory, of its own.
   */
  maxMarkdownBlocks: 10_000,
  /** A block longer than this is drawn as plain text; the lexer never sees more at once. */
  maxBlockLength: 64 * 1024,
  /**
   * Inline text with more emphasis, strike-through or link openers than this is drawn as it
   * stands. Matching them costs about their count squared: 500 of them take some 25 ms.
   */
  maxInlineMarks: 500,
  /**
   * What one run of the lexer may spend on inline marks, as the sum of each text's marks squared
   * (about 100 ms); the texts after it are drawn as they stand.
   */
  inlineMarkBudget: 1_000_000,
};

function inlineMarksIn(source: string): number {
  let marks = 0;
  for (let index = 0; index < source.length; index += 1) {
    const code = source.charCodeAt(index);
    // * _ ~ [
    if (code === 42 || code === 95 || code === 126 || code === 91) marks += 1;
  }
  return marks;
}

/**
 * Within the nesting limit, quotes and lists are what marked makes of them; a quote or list that
 * would go deeper is not started, so its lines are read as the text of a paragraph.
 *
 * A repeated link definition draws nothing, and marked then leaves it out of the tokens, so they
 * would no longer spell out the text. Here it stays as a definition under a name no reference can
 * spell, and the first definition of the name still holds.
 */
class BoundedTokenizer extends Tokenizer {
  private _isTooDeep(): boolean {
    return (this.lexer as BoundedLexer).nesting > markdownLimits.maxNesting;
  }

  override blockquote(source: string): Tokens.Blockquote | undefined {
    return this._isTooDeep() ? undefined : super.blockquote(source);
  }

  override list(source: string): Tokens.List | undefined {
    return this._isTooDeep() ? undefined : super.list(source);
  }

  override def(source: string): Tokens.Def | undefined {
    const token = super.def(source);
    if (!token) return token;
    const links = this.lexer.tokens.links;
    if (!Object.hasOwn(links, token.tag)) return token;
    let copy = 1;
    while (Object.hasOwn(links, `${token.tag}\u0000${copy}`)) copy += 1;
    return { ...token, tag: `${token.tag}\u0000${copy}` };
  }
}

/** marked's lexer with the nesting and inline limits above. */
class BoundedLexer extends Lexer {
  /** How many quotes or lists the block being read is inside, counting the one it would start. */
  nesting = 0;
  private _inlineSpent = 0;

  constructor() {
    super({ gfm: true, tokenizer: new BoundedTokenizer() });
  }

  override blockTokens(source: string, tokens?: Token[], lastParagraphClipped?: boolean): Token[];
  override blockTokens(
    source: string,
    tokens?: TokensList,
    lastParagraphClipped?: boolean,
  ): TokensList;
  override blockTokens(
    source: string,
    tokens: Token[] = [],
    lastParagraphClipped?: boolean,
  ): Token[] | TokensList {
    // The outermost call reads the document itself; each further one the inside of a quote or item.
    this.nesting += 1;
    try {
      return super.blockTokens(source, tokens, lastParagraphClipped);
    } finally {
      this.nesting -= 1;
    }
  }

  override inlineTokens(source: string, tokens: Token[] = []): Token[] {
    const marks = inlineMarksIn(source);
    if (
      marks > markdownLimits.maxInlineMarks ||
      this._inlineSpent > markdownLimits.inlineMarkBudget
    ) {
      tokens.push({ type: 'text', raw: source, text: source });
      return tokens;
    }
    this._inlineSpent += marks * marks;
    return super.inlineTokens(source, tokens);
  }
}

/**
 * Lexes a text of at most `markdownLimits.maxBlockLength` as GitHub-flavoured Markdown, knowing
 * the link definitions given, within the nesting and inline limits.
 */
export function lexMarkdown(source: string, links: Links = {}): Token[] {
  const lexer = new BoundedLexer();
  Object.assign(lexer.tokens.links, links);
  return [...lexer.lex(source)];
}

import { Lexer, type Links, type Token } from 'marked';

/** Lexes a whole text as GitHub-flavoured Markdown, knowing the link definitions given. */
function lex(source: string, links: Links = {}): Token[] {
  const lexer = new Lexer({ gfm: true });
  Object.assign(lexer.tokens.links, links);
  return [...lexer.lex(source)];
}

/** The link definitions (`[label]: address`) that these blocks make, nested ones included. */
function definitionsOf(tokens: readonly Token[], into: Links = {}): Links {
  for (const token of tokens) {
    if (token.type === 'def') {
      into[token.tag] ??= { href: token.href, title: token.title };
    }
    if ('tokens' in token && token.tokens) definitionsOf(token.tokens, into);
    if (token.type === 'list') definitionsOf(token.items, into);
  }
  return into;
}

function rawLength(tokens: readonly Token[]): number {
  return tokens.reduce((length, token) => length + token.raw.length, 0);
}

const sameLinks = (a: Links, b: Links) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The top-level blocks of a Markdown text that grows at its end, as a streamed answer does.
 *
 * A piece appended to the text can change only the last block that is not blank space (a list
 * goes on across blank lines, a fence until it is closed), so only the text from that block's
 * start is lexed again; every block before it keeps its token object, which lets a renderer skip
 * it. A block lexed again with the same text also keeps its old token. Link definitions belong to
 * the whole document: when the re-lexed part defines other links than before, references in
 * earlier blocks may change, and the whole text is lexed again. The tokens are always those a
 * lexer run over the whole text gives.
 */
export class BlockLexer {
  private _source = '';
  private _blocks: readonly Token[] = [];
  /** The first block that a later piece may still change, and where it starts in the text. */
  private _tailIndex = 0;
  private _tailOffset = 0;
  /** Link definitions made before the tail, and by the tail. */
  private _headLinks: Links = {};
  private _tailLinks: Links = {};
  /** False when the tokens do not spell out the text (a repeated link definition makes none). */
  private _covered = true;

  blocks(text: string): readonly Token[] {
    const source = text.replace(/\r\n|\r/g, '\n');
    if (source === this._source) return this._blocks;
    const grown = this._covered && this._blocks.length > 0 && source.startsWith(this._source);
    if (!(grown && this._lexTail(source))) this._lexAll(source);
    this._source = source;
    return this._blocks;
  }

  private _lexAll(source: string): void {
    this._blocks = lex(source);
    this._covered = rawLength(this._blocks) === source.length;
    this._tailIndex = 0;
    this._tailOffset = 0;
    this._headLinks = {};
    this._moveTail();
  }

  /** Lexes the text again from the tail's start; false when the whole text must be lexed. */
  private _lexTail(source: string): boolean {
    const tail = lex(source.slice(this._tailOffset), this._headLinks);
    if (rawLength(tail) !== source.length - this._tailOffset) return false;
    if (!sameLinks(definitionsOf(tail), this._tailLinks)) return false;
    const kept = this._blocks.slice(this._tailIndex);
    const head = this._blocks.slice(0, this._tailIndex);
    this._blocks = [
      ...head,
      ...tail.map((token, index) => {
        const old = kept[index];
        return old !== undefined && old.type === token.type && old.raw === token.raw ? old : token;
      }),
    ];
    this._moveTail();
    return true;
  }

  /** Moves the tail to the last block that is not blank space. */
  private _moveTail(): void {
    let last = this._blocks.length - 1;
    while (last > this._tailIndex && this._blocks[last]?.type === 'space') last -= 1;
    const passed = this._blocks.slice(this._tailIndex, Math.max(this._tailIndex, last));
    this._tailOffset += rawLength(passed);
    this._headLinks = definitionsOf(passed, { ...this._headLinks });
    this._tailIndex = Math.max(this._tailIndex, last);
    this._tailLinks = definitionsOf(this._blocks.slice(this._tailIndex));
  }
}

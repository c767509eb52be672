import type { Links, Token } from 'marked';

import { lexMarkdown, markdownLimits } from './bounded_lexer';
import { cutEnd, ownCopy, plainRun, plainRunsOf } from './plain_run';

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

const normaliseLineEnds = (text: string) =>
  text.includes('\r') ? text.replace(/\r\n|\r/g, '\n') : text;

function lastBlockIndex(tokens: readonly Token[]): number {
  let last = tokens.length - 1;
  while (last >= 0 && tokens[last]?.type === 'space') last -= 1;
  return last;
}

/** A block too long to lex, drawn as plain runs until its end comes. */
interface LongBlock {
  /** The line that ends it: a closing fence for a fenced code block, else a blank line. */
  end: RegExp;
  /** Whether the end line belongs to the block (a closing fence) or follows it (a blank line). */
  endsWithLine: boolean;
  /** The text up to here has been searched for that line. */
  searchedTo: number;
}

function longBlockAt(source: string, start: number, searchedTo: number): LongBlock {
  const fence = /^ {0,3}(`{3,}|~{3,})/.exec(source.slice(start, start + 256))?.[1];
  if (fence === undefined) return { end: /\n[ \t]*\n/g, endsWithLine: false, searchedTo };
  const mark = fence[0] === '`' ? '`' : '~';
  const end = new RegExp(`\\n {0,3}${mark}{${fence.length},}[ \\t]*(?=\\n)`, 'g');
  return { end, endsWithLine: true, searchedTo };
}

/**
 * Where a long block ends in `source`, if that has arrived. Only the new text is searched, from
 * the line that was last when the search stopped; a line longer than 1,024 is neither blank nor
 * a fence.
 */
function longBlockEnd(source: string, block: LongBlock, from: number): number | undefined {
  block.end.lastIndex = Math.max(from, block.searchedTo - 1024);
  const found = block.end.exec(source);
  block.searchedTo = source.length;
  if (!found) return undefined;
  return block.endsWithLine ? found.index + found[0].length : found.index + 1;
}

/**
 * The top-level blocks of a Markdown text that grows at its end, as a streamed answer does.
 *
 * A piece appended to the text can change only the last block that is not blank space (a list
 * goes on across blank lines, a fence until it is closed), so only the text from that block's
 * start is lexed again; every block before it keeps its token object, which lets a renderer skip
 * it. A block lexed again with the same text also keeps its old token. Link definitions belong to
 * the whole document: when the re-lexed part defines other links than before, references in
 * earlier blocks may change, and the whole text is lexed again (while it is short enough).
 *
 * The lexer never sees more than the block limit at once: a longer text is lexed a window at a
 * time, and a block that fills a whole window is drawn as plain runs until the line that ends it,
 * so a long block costs a search for its end rather than a lexer run over it. Past the most
 * blocks an answer draws as Markdown, the rest of it is plain runs too, and so is all of it for a
 * lexer made `plain`. Within that, the tokens are those a lexer run over the whole text gives.
 */
export class BlockLexer {
  /** Whether the text is drawn as plain runs only, without Markdown. */
  private readonly _plain: boolean;

  constructor({ plain = false }: { plain?: boolean } = {}) {
    this._plain = plain;
  }

  /** The text as given, and with its line ends made plain. */
  private _given = '';
  private _source = '';
  private _blocks: readonly Token[] = [];
  /** The first block that a later piece may still change, and where it starts in the text. */
  private _tailIndex = 0;
  private _tailOffset = 0;
  /** Link definitions made before the tail, and by the tail. */
  private _headLinks: Links = {};
  private _tailLinks: Links = {};
  private _longBlock: LongBlock | undefined;

  blocks(text: string): readonly Token[] {
    if (text === this._given) return this._blocks;
    const given = this._given;
    const isAppended = given !== '' && text.startsWith(given);
    this._given = text;
    // Only what was appended needs its line ends made plain, unless a CR LF was cut in two. A
    // text with no CR at all is its own source: no second copy of a long answer is kept.
    let source: string;
    let grown: boolean;
    if (isAppended && this._source === given && text.indexOf('\r', given.length) === -1) {
      source = text;
      grown = true;
    } else if (isAppended && !given.endsWith('\r')) {
      source = this._source + normaliseLineEnds(text.slice(given.length));
      grown = true;
    } else {
      source = normaliseLineEnds(text);
      grown = source.startsWith(this._source);
    }
    if (source === this._source) return this._blocks;
    grown &&= this._blocks.length > 0;
    this._source = source;
    if (!grown) this._startOver();
    const tailLinksBefore = this._tailLinks;
    this._lexTail();
    if (
      grown &&
      source.length <= markdownLimits.maxBlockLength &&
      !sameLinks(definitionsOf(this._blocks.slice(this._tailIndexBefore)), tailLinksBefore)
    ) {
      this._startOver();
      this._lexTail();
    }
    return this._blocks;
  }

  /** Where the tail stood before the latest lexing: the blocks from there on were lexed again. */
  private _tailIndexBefore = 0;

  private _startOver(): void {
    this._blocks = [];
    this._tailIndex = 0;
    this._tailOffset = 0;
    this._headLinks = {};
    this._tailLinks = {};
    this._longBlock = undefined;
  }

  /** Lexes the text again from the tail's start on. */
  private _lexTail(): void {
    const source = this._source;
    const kept = this._blocks.slice(this._tailIndex);
    const blocks = this._blocks.slice(0, this._tailIndex);
    this._tailIndexBefore = this._tailIndex;
    let links = { ...this._headLinks };
    let offset = this._tailOffset;
    // Where the tail starts once this text is lexed, as a block index and an offset.
    let tail = { index: blocks.length, offset };

    while (offset < source.length) {
      // Past so many blocks, the rest is plain runs: each block drawn takes elements of its own.
      if (this._plain || blocks.length >= markdownLimits.maxMarkdownBlocks) {
        const runs = plainRunsOf(source, offset, source.length);
        blocks.push(...runs);
        tail = {
          index: blocks.length - 1,
          offset: source.length - runs[runs.length - 1]!.raw.length,
        };
        break;
      }
      if (this._longBlock) {
        const end = longBlockEnd(source, this._longBlock, offset);
        const runs = plainRunsOf(source, offset, end ?? source.length);
        if (end === undefined) {
          const last = runs[runs.length - 1]!;
          blocks.push(...runs);
          tail = { index: blocks.length - 1, offset: source.length - last.raw.length };
          break;
        }
        blocks.push(...runs);
        offset = end;
        this._longBlock = undefined;
        tail = { index: blocks.length, offset };
        continue;
      }
      const end = cutEnd(source, offset);
      // The tokens keep their own copy of the window, never the whole text (see `ownCopy`).
      const window = ownCopy(source.slice(offset, end));
      let tokens = lexMarkdown(window, links);
      // Tokens that do not spell out their text could not be placed in it.
      if (rawLength(tokens) !== window.length) tokens = [plainRun(window)];
      const room = markdownLimits.maxMarkdownBlocks - blocks.length;
      if (tokens.length > room) {
        const drawn = tokens.slice(0, room);
        blocks.push(...drawn);
        links = definitionsOf(drawn, links);
        offset += rawLength(drawn);
        tail = { index: blocks.length, offset };
        continue;
      }
      if (end === source.length) {
        const last = Math.max(0, lastBlockIndex(tokens));
        tail = {
          index: blocks.length + last,
          offset: offset + rawLength(tokens.slice(0, last)),
        };
        blocks.push(...tokens);
        break;
      }
      // A window cut short: every block but its last is whole.
      const last = lastBlockIndex(tokens);
      const whole = last === -1 ? tokens : tokens.slice(0, last);
      if (whole.length > 0) {
        blocks.push(...whole);
        links = definitionsOf(whole, links);
        offset += rawLength(whole);
        tail = { index: blocks.length, offset };
        continue;
      }
      // One block fills the whole window: too long to lex, it is searched for its end instead.
      this._longBlock = longBlockAt(source, offset, end);
    }

    this._blocks = blocks.map((token, index) => {
      const old = index >= this._tailIndex ? kept[index - this._tailIndex] : undefined;
      return old !== undefined && old.type === token.type && old.raw === token.raw ? old : token;
    });
    this._tailIndex = tail.index;
    this._tailOffset = tail.offset;
    this._headLinks = definitionsOf(this._blocks.slice(this._tailIndexBefore, tail.index), {
      ...this._headLinks,
    });
    this._tailLinks = definitionsOf(this._blocks.slice(tail.index));
  }
}

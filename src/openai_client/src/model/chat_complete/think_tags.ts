/** What one piece of answer text holds once a think block is taken out of it. */
export type SplitPiece = {
  /** Answer text. */
  text: string;
  /** Reasoning text. */
  reasoning: string;
  /**
   * The answer text given out before this piece was reasoning all along: a closing tag came with no
   * opening one. The reader moves it to the reasoning, before this piece's own reasoning.
   */
  textWasReasoning: boolean;
};

const OPENINGS = ['<think>', '<thinking>'] as const;
const CLOSINGS = ['</think>', '</thinking>'] as const;

type State =
  /** Nothing but blank space yet: an opening tag may still come, maybe cut across pieces. */
  | 'start'
  /** Inside a think block that opened the answer. */
  | 'thinking'
  /** Answer text given out with no tag before it: a closing tag would make it reasoning. */
  | 'unsure'
  /** Just after a think block: the blank space between it and the answer is dropped. */
  | 'afterThink'
  /** Plain answer text from here on. */
  | 'answer';

const piece = (text = '', reasoning = '', textWasReasoning = false): SplitPiece => ({
  text,
  reasoning,
  textWasReasoning,
});

/** The length of the longest end of `text` that is the start of one of `tags`. */
function partialTagAtEnd(text: string, tags: readonly string[]): number {
  const from = text.lastIndexOf('<');
  if (from < 0) return 0;
  const tail = text.slice(from);
  return tags.some((tag) => tail.length < tag.length && tag.startsWith(tail)) ? tail.length : 0;
}

/** The first of `tags` in `text` at or after `from`: where and which, or undefined. */
function firstTag(
  text: string,
  tags: readonly string[],
  from = 0,
): { at: number; tag: string } | undefined {
  let found: { at: number; tag: string } | undefined;
  for (const tag of tags) {
    const at = text.indexOf(tag, from);
    if (at >= 0 && (found === undefined || at < found.at)) found = { at, tag };
  }
  return found;
}

/**
 * Takes the think block out of a streamed answer: a `<think>…</think>` or `<thinking>…</thinking>`
 * block that opens the answer (blank space before it allowed), with its tags cut across pieces
 * anywhere; and text before a `</think>` that came with no opening tag, when nothing else came
 * first (a template that wrote the opening tag into the prompt). Only a possible tag's few
 * characters are ever held back; `end` gives them out.
 */
export class ThinkTagSplitter {
  private _state: State = 'start';
  /** Text not given out yet: blank space and a cut opening tag, or a cut closing tag. */
  private _held = '';
  private _closing = '</think>';
  /** The last character given out as answer text while unsure, to tell a tag quoted as code. */
  private _lastText = '';

  /** Reasoning came some other way first: text without an opening tag is the answer. */
  otherReasoningCame(): void {
    if (this._state === 'unsure') this._state = 'answer';
  }

  push(text: string): SplitPiece {
    if (text === '') return piece();
    switch (this._state) {
      case 'answer':
        return piece(text);
      case 'afterThink':
        return this._afterThink(text);
      case 'thinking':
        return this._thinking(this._held + text);
      case 'unsure':
        return this._unsure(this._held + text);
      case 'start':
        return this._start(this._held + text);
    }
  }

  /** The answer ended: what was held back goes out as what it was. */
  end(): SplitPiece {
    const held = this._held;
    this._held = '';
    if (held === '') return piece();
    return this._state === 'thinking' ? piece('', held) : piece(held);
  }

  private _start(all: string): SplitPiece {
    const opening = all.trimStart();
    if (opening === '') {
      this._held = all;
      return piece();
    }
    const tag = OPENINGS.find((candidate) => opening.startsWith(candidate));
    if (tag !== undefined) {
      this._state = 'thinking';
      this._held = '';
      this._closing = `</${tag.slice(1)}`;
      return this._thinking(opening.slice(tag.length));
    }
    if (OPENINGS.some((candidate) => candidate.startsWith(opening))) {
      this._held = all;
      return piece();
    }
    this._held = '';
    this._state = 'unsure';
    return this._unsure(all);
  }

  private _thinking(all: string): SplitPiece {
    const at = all.indexOf(this._closing);
    if (at >= 0) {
      this._held = '';
      this._state = 'afterThink';
      const { text } = this._afterThink(all.slice(at + this._closing.length));
      return piece(text, all.slice(0, at));
    }
    const cut = partialTagAtEnd(all, [this._closing]);
    this._held = all.slice(all.length - cut);
    return piece('', all.slice(0, all.length - cut));
  }

  private _afterThink(text: string): SplitPiece {
    const answer = text.trimStart();
    if (answer !== '') this._state = 'answer';
    return piece(answer);
  }

  private _unsure(all: string): SplitPiece {
    const closing = firstTag(all, CLOSINGS);
    const opening = firstTag(all, OPENINGS);
    const before = closing === undefined ? '' : (all[closing.at - 1] ?? this._lastText);
    const quoted = before === '`' || all[(closing?.at ?? 0) + (closing?.tag.length ?? 0)] === '`';
    if (
      (opening !== undefined && (closing === undefined || opening.at < closing.at)) ||
      (closing !== undefined && quoted)
    ) {
      // A tag inside the answer, or one quoted as code: the answer talks about tags, it holds no
      // think block.
      this._state = 'answer';
      this._held = '';
      return piece(all);
    }
    if (closing !== undefined) {
      this._held = '';
      this._state = 'afterThink';
      const { text } = this._afterThink(all.slice(closing.at + closing.tag.length));
      return piece(text, all.slice(0, closing.at), true);
    }
    const cut = partialTagAtEnd(all, [...CLOSINGS, ...OPENINGS]);
    this._held = all.slice(all.length - cut);
    const given = all.slice(0, all.length - cut);
    if (given !== '') this._lastText = given[given.length - 1]!;
    return piece(given);
  }
}

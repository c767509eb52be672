/*
 * Checks that `ThinkTagSplitter` parts reasoning from answer the same way however the text is cut
 * into pieces. `split` pushes the pieces through a new splitter, ends it and lets `apply` join the
 * results as a reader would. The last two tests drive a splitter by hand, because they look at
 * single pieces and at reasoning that arrives outside the text.
 */
import { ThinkTagSplitter, type SplitPiece } from './think_tags';

/** The answer and reasoning that the pieces make, read as a reader applies them. */
function apply(pieces: readonly SplitPiece[]): { text: string; reasoning: string } {
  let text = '';
  let reasoning = '';
  for (const piece of pieces) {
    // The move comes before this piece's own texts are added. After "plan it" went out as answer,
    // a piece "</think>The answer" sets the flag: "plan it" becomes reasoning and only "The
    // answer" stays as text.
    if (piece.textWasReasoning) {
      reasoning += text;
      text = '';
    }
    reasoning += piece.reasoning;
    text += piece.text;
  }
  return { text, reasoning };
}

function split(parts: readonly string[]): { text: string; reasoning: string } {
  const splitter = new ThinkTagSplitter();
  // `end` must run after the last push, or held characters such as " <thi" would be missing from
  // the result.
  return apply([...parts.map((part) => splitter.push(part)), splitter.end()]);
}

describe('a think block in the answer text', () => {
  // Columns are the case name, the whole input, the expected reasoning and the expected answer.
  it.each([
    ['a plain answer', 'Hello <b>world</b> < 3', '', 'Hello <b>world</b> < 3'],
    ['a block that opens the answer', '<think>plan it</think>The answer', 'plan it', 'The answer'],
    [
      'a "thinking" block after blank space',
      '\n  <thinking>plan\nit</thinking>\n\nThe answer',
      'plan\nit',
      'The answer',
    ],
    ['a missing opening tag', 'plan it</think>\n\nThe answer', 'plan it', 'The answer'],
    ['a block that never closes', '<think>still going', 'still going', ''],
    ['a block closed by the other tag', '<think>a</thinking>b', 'a</thinking>b', ''],
    [
      'tags the answer talks about',
      'Write <think> and </think> tags',
      '',
      'Write <think> and </think> tags',
    ],
    [
      'a block later in the answer',
      'First <think>x</think> then',
      '',
      'First <think>x</think> then',
    ],
    [
      'a closing tag quoted as code',
      'Templates end with `</think>` there',
      '',
      'Templates end with `</think>` there',
    ],
    ['the start of a tag alone', ' <thi', '', ' <thi'],
    ['a cut closing tag at the end', '<think>a</thi', 'a</thi', ''],
    ['blank space alone', ' \n', '', ' \n'],
  ])('%s', (_, whole, reasoning, text) => {
    const expected = { text, reasoning };
    expect(split([whole])).toEqual(expected);
    // Cut in two anywhere, and one character at a time, it reads the same.
    for (let at = 0; at <= whole.length; at += 1) {
      // The cut position sits on both sides so that a failure shows where the text was cut. Cuts
      // at 0 and at the full length also push an empty piece, which must change nothing.
      expect([at, split([whole.slice(0, at), whole.slice(at)])]).toEqual([at, expected]);
    }
    expect(split([...whole])).toEqual(expected);
  });

  it('holds back no more than a possible tag while thinking', () => {
    const splitter = new ThinkTagSplitter();
    // "</th" could still grow into "</think>", so it is held; "e end" then rules the tag out and
    // all of "</the end" comes out as reasoning.
    expect(splitter.push('<think>step one</th')).toEqual({
      text: '',
      reasoning: 'step one',
      textWasReasoning: false,
    });
    expect(splitter.push('e end')).toEqual({
      text: '',
      reasoning: '</the end',
      textWasReasoning: false,
    });
  });

  it('takes text without an opening tag as the answer once reasoning came another way', () => {
    const splitter = new ThinkTagSplitter();
    // This call changes nothing, as no text has come yet. The second one finds the splitter unsure
    // after "Done" and settles it on answer, so the later "</think>" stays as text.
    splitter.otherReasoningCame();
    const first = splitter.push('Done');
    splitter.otherReasoningCame();
    expect(apply([first, splitter.push('</think> here'), splitter.end()])).toEqual({
      text: 'Done</think> here',
      reasoning: '',
    });
  });
});

import { memo, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { AnswerBoundary } from './answer_boundary';
import { BlockLexer } from '../markdown/block_lexer';
import { MarkdownBlock } from '../markdown/markdown_block';

/**
 * A bot answer rendered as GitHub-flavoured Markdown, selectable, in the bubble's white text; as
 * plain text if that fails.
 *
 * Drawn block by block: each top-level block is its own element, keyed by its place in the
 * answer, so a streamed piece redraws only the block it changes and the cost of a piece does not
 * grow with the answer. The keys are the block positions, so they never outnumber the blocks.
 */
export const BotMarkdown = memo(function BotMarkdown({ text }: { text: string }) {
  return (
    <AnswerBoundary text={text}>
      <MarkdownBlocks text={text} />
    </AnswerBoundary>
  );
});

/**
 * The most text an answer adds to the screen in one frame. Megabytes can arrive between two
 * frames, and laying out that much text at once would hold the page for seconds; the rest follows
 * in the next frames.
 */
const revealedPerFrame = 128 * 1024;

/** `text`, or as much of it as has had its frames: each frame may show `revealedPerFrame` more. */
function useRevealedText(text: string): string {
  const [limit, setLimit] = useState(revealedPerFrame);
  let end = Math.min(text.length, limit);
  // Never between the halves of a character.
  if (end < text.length && /[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end -= 1;
  const isCut = end < text.length;
  useEffect(() => {
    if (!isCut) return;
    const frame = requestAnimationFrame(() => setLimit(end + revealedPerFrame));
    return () => cancelAnimationFrame(frame);
  }, [isCut, end]);
  return isCut ? text.slice(0, end) : text;
}

function MarkdownBlocks({ text }: { text: string }) {
  const [lexer] = useState(() => new BlockLexer());
  const shown = useRevealedText(text);
  const blocks = useMemo(() => lexer.blocks(shown), [lexer, shown]);
  return (
    <View>
      {blocks.map((token, index) => (
        <MarkdownBlock key={index} token={token} />
      ))}
    </View>
  );
}

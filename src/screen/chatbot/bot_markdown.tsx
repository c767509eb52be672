import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';

import { AnswerBoundary } from './answer_boundary';
import { BlockLexer } from './markdown/block_lexer';
import { MarkdownBlock } from './markdown/markdown_block';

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

function MarkdownBlocks({ text }: { text: string }) {
  const [lexer] = useState(() => new BlockLexer());
  const blocks = useMemo(() => lexer.blocks(text), [lexer, text]);
  return (
    <View>
      {blocks.map((token, index) => (
        <MarkdownBlock key={index} token={token} />
      ))}
    </View>
  );
}

import { memo, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AnswerBoundary } from './answer_boundary';
import {
  answerKey,
  endDrawing,
  guardedLength,
  stageFor,
  startDrawing,
  type DrawStage,
} from './draw_guard';
import { withOpacity } from '../../../constants/theme/colors';
import { BlockLexer } from '../markdown/block_lexer';
import { markdownLimits } from '../markdown/bounded_lexer';
import { MarkdownBlock } from '../markdown/markdown_block';
import { markdownStyles } from '../markdown/markdown_styles';

/** Under an answer drawn as plain text because it is too large for Markdown. */
export const largePlainNote = 'Shown as plain text: it is too large to draw as Markdown';
/** In place of an answer that took the page down even as plain text. */
export const refusedAnswerText = 'This answer is too large to show here.';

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

/**
 * How an answer opened now is drawn. An answer past what the page can draw as Markdown is plain
 * text from the start; a long one is marked while it is drawn, and one whose drawing took the page
 * down last time is drawn the plainer way (see `draw_guard`). The mark goes once the whole answer
 * has been drawn and painted, or when the answer leaves the screen.
 */
function useDrawStage(text: string, shown: string): DrawStage {
  const [opened] = useState(() => {
    const preferred = text.length > markdownLimits.maxMarkdownLength ? 'plain' : 'markdown';
    return {
      key: answerKey(text),
      stage: stageFor(text, preferred),
      isGuarded: text.length >= guardedLength,
    };
  });
  const isWhole = shown === text;
  useLayoutEffect(() => {
    if (!opened.isGuarded) return;
    startDrawing(opened.key, opened.stage);
    return () => endDrawing(opened.key);
  }, [opened]);
  useEffect(() => {
    if (!isWhole || !opened.isGuarded) return;
    // Painted by the frame after the one that laid it out.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => endDrawing(opened.key));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [isWhole, opened]);
  return opened.stage === 'markdown' && text.length > markdownLimits.maxMarkdownLength
    ? 'plain'
    : opened.stage;
}

function MarkdownBlocks({ text }: { text: string }) {
  const shown = useRevealedText(text);
  const stage = useDrawStage(text, shown);
  const plain = stage !== 'markdown';
  const lexer = useMemo(() => new BlockLexer({ plain }), [plain]);
  const blocks = useMemo(
    () => (stage === 'refused' ? [] : lexer.blocks(shown)),
    [lexer, shown, stage],
  );
  if (stage === 'refused') {
    return <Text style={[markdownStyles.text, styles.note]}>{refusedAnswerText}</Text>;
  }
  return (
    <View>
      {blocks.map((token, index) => (
        <MarkdownBlock key={index} token={token} />
      ))}
      {plain ? <Text style={[markdownStyles.text, styles.note]}>{largePlainNote}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    color: withOpacity('#FFFFFF', 0.5),
    marginTop: 4,
  },
});

import type { Token } from 'marked';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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
import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { BlockLexer } from '../markdown/block_lexer';
import { markdownLimits } from '../markdown/bounded_lexer';
import { MarkdownBlock } from '../markdown/markdown_block';
import { useMarkdownStyles } from '../markdown/markdown_styles';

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

const frameMs = 16;

/**
 * How long a growing answer of `length` characters waits before it is read again: a streamed
 * answer is a new string with each piece, and reading it makes a whole copy of it, so an answer of
 * megabytes read every frame would cost a copy of megabytes a frame, in time and in memory the
 * garbage collector must catch up with. Up to some 500 KB it is every frame; at 30 MB, once a
 * second.
 */
export function waitBeforeReadingMs(length: number): number {
  return Math.min(1000, length / 30_000);
}

/**
 * `text` as the answer takes it up: at once while it is short, or when it is not a longer text
 * than the last one taken (another answer); a long answer that grows is taken up again only after
 * `waitBeforeReadingMs`, with everything that came in the meantime.
 */
function useTakenText(text: string): string {
  const [taken, setTaken] = useState(text);
  const latest = useRef(text);
  useEffect(() => {
    latest.current = text;
  });
  const waitMs = waitBeforeReadingMs(taken.length);
  const isWaiting = waitMs > frameMs && text.length > taken.length;
  useEffect(() => {
    if (!isWaiting) return;
    const timer = setTimeout(() => setTaken(latest.current), waitMs);
    return () => clearTimeout(timer);
  }, [isWaiting, waitMs]);
  if (isWaiting) return taken;
  // Only a text long enough to wait next time needs to be remembered.
  if (taken !== text && waitBeforeReadingMs(text.length) > frameMs) setTaken(text);
  return text;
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

function MarkdownBlocks({ text: given }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  const { markdownStyles } = useMarkdownStyles();
  const text = useTakenText(given);
  const shown = useRevealedText(text);
  const stage = useDrawStage(text, shown);
  const plain = stage !== 'markdown';
  const lexer = useMemo(() => new BlockLexer({ plain }), [plain]);
  const blocks = useMemo(
    () => (stage === 'refused' ? [] : lexer.blocks(shown)),
    [lexer, shown, stage],
  );
  const [grouper] = useState(() => new BlockGroups());
  const groups = useMemo(() => grouper.of(blocks), [grouper, blocks]);
  if (stage === 'refused') {
    return <Text style={[markdownStyles.text, styles.note]}>{refusedAnswerText}</Text>;
  }
  return (
    <View>
      {groups.map((group, index) => (
        <BlockGroup key={index} tokens={group} />
      ))}
      {plain ? <Text style={[markdownStyles.text, styles.note]}>{largePlainNote}</Text> : null}
    </View>
  );
}

/**
 * How many blocks are drawn as one group. A piece changes the last block or two, and only their
 * group draws again: the others are skipped as wholes, so the work a piece costs does not grow
 * with the thousands of blocks a long answer may have before it.
 */
const blocksPerGroup = 64;

/**
 * Cuts blocks into groups of `blocksPerGroup`, giving each group the same array as the last time
 * while its blocks are the same tokens.
 */
class BlockGroups {
  private _last: readonly (readonly Token[])[] = [];

  of(blocks: readonly Token[]): readonly (readonly Token[])[] {
    const groups: (readonly Token[])[] = [];
    for (let start = 0; start < blocks.length; start += blocksPerGroup) {
      const end = Math.min(blocks.length, start + blocksPerGroup);
      const before = this._last[groups.length];
      let isSame = before !== undefined && before.length === end - start;
      for (let index = start; isSame && index < end; index += 1) {
        isSame = before![index - start] === blocks[index];
      }
      groups.push(isSame ? before! : blocks.slice(start, end));
    }
    this._last = groups;
    return groups;
  }
}

const BlockGroup = memo(function BlockGroup({ tokens }: { tokens: readonly Token[] }) {
  return tokens.map((token, index) => <MarkdownBlock key={index} token={token} />);
});

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    note: {
      color: colors.mutedText(0.5),
      marginTop: 4,
    },
  });

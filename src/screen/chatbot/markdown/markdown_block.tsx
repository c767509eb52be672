import type { Token } from 'marked';
import { memo, type ReactNode } from 'react';
import { Platform, Text, View, type ViewStyle } from 'react-native';
// The package's entry offers only a hook that parses a whole document at once; its parser, which
// turns one token into elements through a renderer, is what drawing block by block needs.
import Parser from 'react-native-marked/src/lib/Parser';

import { BubbleRenderer } from './bubble_renderer';
import { markdownStyles } from './markdown_styles';
import { isPlainRun } from './plain_run';

const renderer = new BubbleRenderer({ selectable: true });
const parser = new Parser({ styles: markdownStyles, renderer });

/** The elements of one top-level Markdown block; blank space and link definitions draw nothing. */
export function renderBlock(token: Token): ReactNode[] {
  if (isPlainRun(token)) {
    return [
      <Text key="plain" selectable style={markdownStyles.text}>
        {token.raw}
      </Text>,
    ];
  }
  renderer.startBlock();
  return parser.parse([token]);
}

// In the browser each block is laid out and painted on its own, so a piece lays out and paints the
// block it changes instead of the whole long answer above it. A focus ring (of a code block, say)
// may still be drawn just past the block's edge.
const webBlockBox = { contain: 'layout paint', overflowClipMargin: '4px' } as ViewStyle;

/**
 * A plain run can hold 64 KB of text, and an answer hundreds of them: the browser lays out only
 * the runs in view, and keeps the height of the others at what it last measured, or at a guess
 * of some 40 characters a line until then.
 */
function webPlainRunBox(text: string): ViewStyle {
  const lineHeight = markdownStyles.text?.lineHeight ?? 20;
  return {
    contain: 'layout paint',
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${Math.ceil(text.length / 40) * lineHeight}px`,
  } as ViewStyle;
}

/**
 * One top-level block of an answer. It draws again only when its token changes, and the block
 * lexer keeps the token of every block that a new piece did not touch.
 */
export const MarkdownBlock = memo(function MarkdownBlock({ token }: { token: Token }) {
  const elements = renderBlock(token);
  if (Platform.OS !== 'web' || elements.length === 0) return elements;
  return (
    <View style={isPlainRun(token) ? webPlainRunBox(token.raw) : webBlockBox}>{elements}</View>
  );
});

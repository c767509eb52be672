import type { Token, Tokens } from 'marked';
import { memo, type ReactNode } from 'react';
import { Platform, Text, View, type TextStyle, type ViewStyle } from 'react-native';
// The package's entry offers only a hook that parses a whole document at once; its parser, which
// turns one token into elements through a renderer, is what drawing block by block needs.
import Parser from 'react-native-marked/src/lib/Parser';

import { useAppColors } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { theme } from '../../../constants/theme/theme';
import { BubbleRenderer } from './bubble_renderer';
import { markdownStylesFor } from './markdown_styles';
import { isPlainRun } from './plain_run';

type Drawing = {
  renderer: BubbleRenderer;
  parser: Parser;
  markdownStyles: ReturnType<typeof markdownStylesFor>['markdownStyles'];
};

const drawings = new Map<AppColors, Drawing>();

/** The renderer and parser that draw in a palette, made once for each. */
function drawingIn(colors: AppColors): Drawing {
  let drawing = drawings.get(colors);
  if (!drawing) {
    const { markdownStyles } = markdownStylesFor(colors);
    const renderer = new BubbleRenderer(colors);
    drawing = {
      renderer,
      parser: new Parser({ styles: markdownStyles, renderer }),
      markdownStyles,
    };
    drawings.set(colors, drawing);
  }
  return drawing;
}

const isWeb = Platform.OS === 'web';

/** A picture, or a link around one: the parser takes these out of the line of text. */
function isPicture(token: Token): boolean {
  return token.type === 'image' || (token.type === 'link' && token.tokens?.[0]?.type === 'image');
}

/**
 * A paragraph as one text element with the paragraph's spacing, where the parser draws a view
 * around a text around one text per run of words: a long answer is mostly paragraphs, and each
 * element spared is memory and layout spared for every one of them. Words with no marks are the
 * element's own text; marked ones are the parser's, as it draws them. A paragraph with a picture
 * in it is left to the parser, which takes the picture out of the line.
 */
function paragraphElement(
  token: Tokens.Paragraph,
  box: ViewStyle | undefined,
  { renderer, parser, markdownStyles }: Drawing,
): ReactNode {
  const inline = token.tokens ?? [];
  if (inline.some(isPicture)) return undefined;
  const spacing = markdownStyles.paragraph as TextStyle;
  if (inline.every((part) => part.type === 'text')) {
    // A soft line break joins the lines, as the renderer's own text does.
    const words = inline.map((part) => part.raw.replace(/\n/g, ' ')).join('');
    return (
      <Text selectable style={[spacing, markdownStyles.text, box]}>
        {words}
      </Text>
    );
  }
  renderer.startBlock();
  return (
    <Text selectable style={[spacing, box]}>
      {parser.parse(inline)}
    </Text>
  );
}

/** The elements of one top-level Markdown block; blank space and link definitions draw nothing. */
export function renderBlock(token: Token, colors: AppColors): ReactNode[] {
  const { renderer, parser } = drawingIn(colors);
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
  return {
    contain: 'layout paint',
    contentVisibility: 'auto',
    containIntrinsicSize: `auto calc(${Math.ceil(text.length / 40)} * ${answerLine})`,
  } as ViewStyle;
}

/**
 * The height of a line of an answer as a CSS length. In the browser the theme's line height is a
 * length in rem, which follows the page's font size, and the compiled style holds class names:
 * neither is a number to multiply, and a guess made of one was no length at all, so a run never
 * laid out had no height.
 */
const answerLine = ((height: number | string) =>
  typeof height === 'number' ? `${height}px` : height)(theme.fonts.titleSmall.lineHeight);

/**
 * One top-level block of an answer. It draws again only when its token changes, and the block
 * lexer keeps the token of every block that a new piece did not touch.
 */
export const MarkdownBlock = memo(function MarkdownBlock({ token }: { token: Token }) {
  // Drawn again when the appearance changes, as well.
  const colors = useAppColors();
  const drawing = drawingIn(colors);
  const { markdownStyles } = drawing;
  if (isPlainRun(token)) {
    return (
      <Text selectable style={[markdownStyles.text, isWeb && webPlainRunBox(token.raw)]}>
        {token.raw}
      </Text>
    );
  }
  if (token.type === 'paragraph') {
    const paragraph = paragraphElement(
      token as Tokens.Paragraph,
      isWeb ? webBlockBox : undefined,
      drawing,
    );
    if (paragraph !== undefined) return paragraph;
  }
  const elements = renderBlock(token, colors);
  if (!isWeb || elements.length === 0) return elements;
  return <View style={webBlockBox}>{elements}</View>;
});

import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { MarkedStyles } from 'react-native-marked';

import { stylesFor, useAppColors } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { openSansBold } from '../../../constants/theme/fonts';
import { theme } from '../../../constants/theme/theme';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

function makeMarkdownStyles(colors: AppColors) {
  const faintLine = colors.faint(0.1);
  const body: TextStyle = { ...theme.fonts.titleSmall, color: colors.text };
  const heading = (fontSize: number): TextStyle => ({
    fontFamily: openSansBold,
    fontWeight: '700',
    fontSize,
    lineHeight: Math.round(fontSize * 1.35),
    color: colors.text,
    letterSpacing: 0,
    borderBottomColor: faintLine,
    borderBottomWidth: 0,
    paddingBottom: 0,
    marginVertical: 4,
  });

  /**
   * Every style the Markdown parser asks for, complete: the parser takes them as they are, without
   * merging in defaults of its own.
   */
  const markdownStyles: MarkedStyles = StyleSheet.create({
    text: body,
    paragraph: { paddingVertical: 2 },
    strong: { ...body, fontFamily: openSansBold, fontWeight: '700' },
    em: { ...body, fontStyle: 'italic' },
    strikethrough: { ...body, textDecorationLine: 'line-through', textDecorationStyle: 'solid' },
    link: { ...body, fontStyle: 'italic', textDecorationLine: 'underline' },
    h1: heading(20),
    h2: heading(18),
    h3: heading(16),
    h4: heading(14),
    h5: heading(13),
    h6: heading(12),
    codespan: {
      ...theme.fonts.titleSmall,
      fontStyle: 'italic',
      color: colors.inlineCode,
      backgroundColor: 'transparent',
    },
    code: {
      backgroundColor: colors.surface,
      minWidth: '100%',
      borderRadius: 4,
      padding: 8,
      marginVertical: 4,
    },
    codeText: {
      fontFamily: monospace,
      fontStyle: 'normal',
      fontWeight: '400',
      fontSize: 12,
      lineHeight: 18,
      color: colors.text,
    },
    li: { ...body, flexShrink: 1 },
    list: { marginVertical: 2 },
    blockquote: { borderLeftColor: faintLine, paddingLeft: 8, borderLeftWidth: 3, opacity: 0.8 },
    hr: {
      borderBottomWidth: 1,
      borderBottomColor: faintLine,
      backgroundColor: faintLine,
      height: 1,
      marginVertical: 8,
    },
    image: { resizeMode: 'cover' },
    table: { borderWidth: 1, borderColor: faintLine },
    tableRow: { flexDirection: 'row' },
    tableCell: { padding: 4 },
  });

  /** An image in an answer, shown by its description only. */
  const pictureTextStyle: TextStyle = { ...body, color: colors.mutedText(0.5) };

  const tableStyles = StyleSheet.create({
    table: { borderColor: faintLine, borderWidth: 1, borderRadius: 4, marginVertical: 4 },
    row: { flexDirection: 'row' },
    headerRow: { backgroundColor: colors.faint(0.06) },
    bodyRow: { borderTopWidth: 1, borderColor: faintLine },
    cell: { flex: 1, padding: 6 },
    laterCell: { borderLeftWidth: 1, borderColor: faintLine },
  });
  return { markdownStyles, pictureTextStyle, tableStyles };
}

/** The styles of answers' Markdown in a palette, made once for each. */
export function markdownStylesFor(colors: AppColors) {
  return stylesFor(makeMarkdownStyles, colors);
}

/** The styles of answers' Markdown in the appearance in use. */
export function useMarkdownStyles() {
  return markdownStylesFor(useAppColors());
}

/** A quote that holds further quotes: the faint look comes from the innermost ones. */
export const unfadedQuote: ViewStyle = { opacity: 1 };

/** A list item: its bullet or number, then what it says, as the package's lists draw them. */
export const listStyles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { minWidth: 16, marginRight: 6, textAlign: 'right' },
  body: { flexShrink: 1, flexGrow: 1 },
});

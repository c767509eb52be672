import { memo, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';

import { surfaceColor, withOpacity } from '../../constants/theme/colors';
import { openSansBold } from '../../constants/theme/fonts';
import { theme } from '../../constants/theme/theme';

/**
 * Links in answers are shown as links but lead nowhere: a tap must never leave the app. Tables share
 * the bubble's width between their columns instead of sizing them from the window, which would push
 * the right-hand columns out of the bubble.
 */
class BubbleRenderer extends Renderer {
  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <Text selectable key={this.getKey()} style={styles}>
        {children}
      </Text>
    );
  }

  // A soft line break inside a paragraph joins the lines, as Markdown means it; only a hard break
  // (two spaces or a backslash before the newline) starts a new line.
  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(typeof text === 'string' ? text.replace(/\n/g, ' ') : text, styles);
  }

  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    return (
      <View key={this.getKey()} style={tableStyles.table}>
        {[header, ...rows].map((cells, rowIndex) => (
          <View
            key={this.getKey()}
            style={[tableStyles.row, rowIndex === 0 ? tableStyles.headerRow : tableStyles.bodyRow]}
          >
            {cells.map((cell, cellIndex) => (
              <View
                key={this.getKey()}
                style={[tableStyles.cell, cellIndex > 0 && tableStyles.laterCell]}
              >
                {cell}
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  }
}

const white = '#FFFFFF';
const codeBlue = '#2196F3';
const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });
const body: TextStyle = { ...theme.fonts.titleSmall, color: white };
const heading = (fontSize: number): TextStyle => ({
  fontFamily: openSansBold,
  fontWeight: '700',
  fontSize,
  lineHeight: Math.round(fontSize * 1.35),
  color: white,
  borderBottomWidth: 0,
  paddingBottom: 0,
  marginVertical: 4,
});
const faintLine = withOpacity(white, 0.1);

const markdownStyles: MarkedStyles = {
  text: body,
  paragraph: { paddingVertical: 2 },
  strong: { ...body, fontFamily: openSansBold, fontWeight: '700' },
  em: { ...body, fontStyle: 'italic' },
  strikethrough: { ...body, textDecorationLine: 'line-through' },
  link: { ...body, textDecorationLine: 'underline' },
  h1: heading(20),
  h2: heading(18),
  h3: heading(16),
  h4: heading(14),
  h5: heading(13),
  h6: heading(12),
  codespan: { ...theme.fonts.titleSmall, color: codeBlue, backgroundColor: 'transparent' },
  code: { backgroundColor: surfaceColor, borderRadius: 4, padding: 8, marginVertical: 4 },
  codeText: { fontFamily: monospace, fontSize: 12, lineHeight: 18, color: white },
  li: body,
  list: { marginVertical: 2 },
  blockquote: { borderLeftColor: faintLine, paddingLeft: 8, borderLeftWidth: 3 },
  hr: { backgroundColor: faintLine, height: 1, marginVertical: 8 },
};

const tableStyles = StyleSheet.create({
  table: { borderColor: faintLine, borderWidth: 1, borderRadius: 4, marginVertical: 4 },
  row: { flexDirection: 'row' },
  headerRow: { backgroundColor: withOpacity(white, 0.06) },
  bodyRow: { borderTopWidth: 1, borderColor: faintLine },
  cell: { flex: 1, padding: 6 },
  laterCell: { borderLeftWidth: 1, borderColor: faintLine },
});
const markdownTheme = {
  colors: {
    text: white,
    link: codeBlue,
    border: faintLine,
    code: surfaceColor,
    background: 'transparent',
  },
};

/** A bot answer rendered as GitHub-flavoured Markdown, selectable, in the bubble's white text. */
export const BotMarkdown = memo(function BotMarkdown({ text }: { text: string }) {
  const renderer = useMemo(() => new BubbleRenderer({ selectable: true }), []);
  const elements = useMarkdown(text, {
    renderer,
    styles: markdownStyles,
    theme: markdownTheme,
    colorScheme: 'dark',
  });
  return <View>{elements}</View>;
});

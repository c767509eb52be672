import { memo, useMemo, type ReactNode } from 'react';
import { Platform, Text, View, type TextStyle } from 'react-native';
import { Renderer, useMarkdown, type MarkedStyles } from 'react-native-marked';

import { surfaceColor, withOpacity } from '../../constants/theme/colors';
import { openSansBold } from '../../constants/theme/fonts';
import { theme } from '../../constants/theme/theme';

/** Links in answers are shown as links but lead nowhere: a tap must never leave the app. */
class QuietLinkRenderer extends Renderer {
  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <Text selectable key={this.getKey()} style={styles}>
        {children}
      </Text>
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
  table: { borderColor: faintLine, borderWidth: 1, marginVertical: 4 },
  tableRow: { borderColor: faintLine },
  tableCell: { padding: 6 },
};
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
  const renderer = useMemo(() => new QuietLinkRenderer({ selectable: true }), []);
  const elements = useMarkdown(text, {
    renderer,
    styles: markdownStyles,
    theme: markdownTheme,
    colorScheme: 'dark',
  });
  return <View>{elements}</View>;
});

import { useEffect, useMemo, useState } from 'react';
import { ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useAppColors } from '../../../constants/theme/app_colors';
import type { CodePiece } from './code_highlighter';

type Highlighter = typeof import('./code_highlighter');

let highlighter: Highlighter | undefined;
let loading: Promise<Highlighter> | undefined;

/** Loads the highlighter once for the whole app; a failed load is tried again next time. */
function loadHighlighter(): Promise<Highlighter> {
  loading ??= import('./code_highlighter').then(
    (loaded) => (highlighter = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The highlighter, once loaded; asking for it starts the load. */
function useHighlighter(wanted: boolean): Highlighter | undefined {
  const [loaded, setLoaded] = useState(highlighter);
  useEffect(() => {
    if (!wanted || loaded) return;
    let shown = true;
    loadHighlighter().then(
      (ready) => shown && setLoaded(ready),
      // Without it the code stays plain, as it was drawn.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [wanted, loaded]);
  return loaded;
}

/** The language a fence names: the first word after its opening marks ("python", "ts", …). */
export function codeLanguage(info: string | undefined): string {
  return info?.trim().split(/\s+/)[0] ?? '';
}

type CodeBlockProps = {
  code: string;
  /** The language the fence names, or '' (see `codeLanguage`). */
  language: string;
  containerStyle?: ViewStyle;
  textStyle?: TextStyle;
};

/**
 * A fenced code block, scrolling sideways, with the code coloured by what each part is once the
 * highlighter has loaded. A language the highlighter does not know shows as plain code.
 */
export function CodeBlock({ code, language, containerStyle, textStyle }: CodeBlockProps) {
  const ready = useHighlighter(language !== '');
  const codeColors = useAppColors().code;
  const pieces = useMemo(
    () => (ready && language ? ready.highlightCode(code, language.toLowerCase()) : null),
    [ready, code, language],
  );
  return (
    <ScrollView
      horizontal
      role="region"
      aria-label={language ? `Code, ${language}` : 'Code'}
      focusable
      contentContainerStyle={containerStyle}
    >
      {/* A view between the scroll area and the text, which Yoga needs to measure the text. */}
      <View>
        <Text selectable style={textStyle}>
          {pieces ? pieces.map((piece, index) => colouredPiece(piece, index, codeColors)) : code}
        </Text>
      </View>
    </ScrollView>
  );
}

/** A piece in its kind's colour, nested in the code's text so it keeps the code's font. */
function colouredPiece(
  piece: CodePiece,
  index: number,
  codeColors: Readonly<Record<string, string>>,
) {
  const color = piece.kind
    ? (codeColors[piece.kind] ?? codeColors[piece.kind.split('.')[0]!])
    : undefined;
  return color ? (
    <Text key={index} style={{ color }}>
      {piece.text}
    </Text>
  ) : (
    piece.text
  );
}

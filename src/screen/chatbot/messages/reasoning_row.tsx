import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { BotMarkdown } from './bot_markdown';

export const thinkingText = 'Thinking…';
export const searchingText = 'Searching the web…';

/** The button over an answer's reasoning once it has ended. */
export function thoughtForText(seconds: number): string {
  return `Thought for ${Math.max(0, Math.round(seconds))} s`;
}

/** The most of the newest line the "Thinking…" row shows: one line's worth, from its end. */
const newestLineLength = 160;

/** The reasoning's last line that holds anything, its end only when it is long. */
export function newestLine(reasoning: string): string {
  let end = reasoning.length;
  // Walks back over blank lines only: a long reasoning costs no more than its last lines.
  while (end > 0) {
    const start = reasoning.lastIndexOf('\n', end - 1) + 1;
    const line = reasoning.slice(Math.max(start, end - newestLineLength), end).trim();
    if (line !== '') return line;
    end = start - 1;
  }
  return '';
}

type ReasoningRowProps = {
  /** The reasoning so far; may be empty when the server shows none of it. */
  reasoning: string;
  /** The model reasons now and no answer text came yet. */
  isThinking: boolean;
  /** The model searches the web now. */
  isSearching?: boolean;
  /** How long it thought, once it ended. */
  seconds?: number;
};

/**
 * Above an answer: "Thinking…" with the reasoning's newest line while it arrives (or "Searching
 * the web…"), then "Thought for N s", a button that shows the whole reasoning as Markdown. Folded,
 * the reasoning is not drawn at all, so a long one costs nothing while the answer streams.
 */
export const ReasoningRow = memo(function ReasoningRow({
  reasoning,
  isThinking,
  isSearching = false,
  seconds,
}: ReasoningRowProps) {
  const styles = useThemedStyles(makeStyles);
  const [isExpanded, setExpanded] = useState(false);
  if (isSearching || isThinking) {
    const line = isSearching ? '' : newestLine(reasoning);
    return (
      <View style={styles.row}>
        <Text variant="titleSmall" style={styles.title}>
          {isSearching ? searchingText : thinkingText}
        </Text>
        {line !== '' ? (
          <Text variant="bodyMedium" numberOfLines={1} style={styles.newest}>
            {line}
          </Text>
        ) : null}
      </View>
    );
  }
  const label = thoughtForText(seconds ?? 0);
  const hasText = reasoning.trim() !== '';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: hasText ? isExpanded : undefined, disabled: !hasText }}
        aria-expanded={hasText ? isExpanded : undefined}
        disabled={!hasText}
        onPress={() => setExpanded((expanded) => !expanded)}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text variant="titleSmall" style={styles.title}>
          {hasText ? `${label} ${isExpanded ? '▴' : '▾'}` : label}
        </Text>
      </Pressable>
      {isExpanded && hasText ? (
        <View style={styles.reasoning}>
          <BotMarkdown text={reasoning} />
        </View>
      ) : null}
    </View>
  );
});

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    row: {
      paddingLeft: 52,
      paddingRight: 16,
      marginBottom: 4,
    },
    title: {
      color: colors.mutedText(0.7),
    },
    newest: {
      color: colors.mutedText(0.5),
      fontStyle: 'italic',
    },
    button: {
      alignSelf: 'flex-start',
      minHeight: 44,
      justifyContent: 'center',
    },
    pressed: {
      opacity: 0.7,
    },
    reasoning: {
      borderLeftWidth: 2,
      borderLeftColor: colors.faint(0.3),
      paddingLeft: 12,
      opacity: 0.85,
    },
  });

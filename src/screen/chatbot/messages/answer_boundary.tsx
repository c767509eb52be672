import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useThemedStyles } from '../../../constants/theme/app_colors';
import type { AppColors } from '../../../constants/theme/colors';
import { useMarkdownStyles } from '../markdown/markdown_styles';
import { BlockLexer } from '../markdown/block_lexer';
import { MarkdownBlock } from '../markdown/markdown_block';

export const plainTextNote = 'Shown as plain text: it could not be drawn as Markdown';

type AnswerBoundaryProps = {
  /** The answer's text, shown as it stands if drawing it fails. */
  text: string;
  children: ReactNode;
};

type AnswerBoundaryState = {
  /** The text of the latest draw. */
  drawing: string;
  failed: boolean;
  /** The text whose drawing failed: the answer stays plain while it only grows. */
  failedOn: string | undefined;
};

/**
 * Keeps an answer that cannot be drawn as Markdown from taking the conversation down with it: the
 * answer is shown as the text it is instead, with a faint line saying so. A card that comes to show
 * another answer tries Markdown again.
 */
export class AnswerBoundary extends Component<AnswerBoundaryProps, AnswerBoundaryState> {
  override state: AnswerBoundaryState = { drawing: '', failed: false, failedOn: undefined };

  static getDerivedStateFromError(): Partial<AnswerBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: AnswerBoundaryProps,
    state: AnswerBoundaryState,
  ): Partial<AnswerBoundaryState> {
    const failedOn = state.failed && state.failedOn === undefined ? state.drawing : state.failedOn;
    if (failedOn !== undefined && !props.text.startsWith(failedOn)) {
      return { drawing: props.text, failed: false, failedOn: undefined };
    }
    return { drawing: props.text, failedOn };
  }

  /** The answer's plain runs, kept from one draw to the next while it grows. */
  private _plainRuns: BlockLexer | undefined;

  override componentDidCatch(error: unknown): void {
    console.warn('An answer could not be drawn as Markdown', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    this._plainRuns ??= new BlockLexer({ plain: true });
    return (
      <View>
        {this._plainRuns.blocks(this.props.text).map((run, index) => (
          <MarkdownBlock key={index} token={run} />
        ))}
        <PlainTextNote />
      </View>
    );
  }
}

function PlainTextNote() {
  const { markdownStyles } = useMarkdownStyles();
  const styles = useThemedStyles(makeStyles);
  return <Text style={[markdownStyles.text, styles.note]}>{plainTextNote}</Text>;
}

const makeStyles = (colors: AppColors) =>
  StyleSheet.create({
    note: {
      color: colors.mutedText(0.5),
      marginTop: 4,
    },
  });

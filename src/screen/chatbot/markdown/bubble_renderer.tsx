import { Children, isValidElement, type ReactNode } from 'react';
import { Text, View, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { Renderer } from 'react-native-marked';

import { AppIcon } from '../../../components/icon/app_icon';
import { CodeCopyFrame } from '../messages/message_actions';
import { CodeBlock, codeLanguage } from './code_block';
import { darkColors, type AppColors } from '../../../constants/theme/colors';
import { listStyles, markdownStylesFor, unfadedQuote } from './markdown_styles';

/**
 * Marks inline code in the browser's page (`data-inline-code`), where accessibility checks find
 * it; phones have no such attributes.
 */
const inlineCodeMark = { dataSet: { inlineCode: 'true' } } as unknown as TextProps;

/**
 * Quotes and lists nested deeper than this are not indented further: each level takes some width
 * (and a quote some opacity), and an answer may nest many more levels than the bubble is wide.
 */
const indentedNesting = 8;
/** Nested quotes below this many levels keep their faint look; deeper ones would fade out. */
const fadedNesting = 2;

/** How many quotes and lists each drawn quote or list holds within it, itself included. */
const nestingHeights = new WeakMap<object, number>();

function nestingIn(nodes: ReactNode): number {
  let height = 0;
  Children.forEach(nodes, (node) => {
    if (isValidElement(node)) height = Math.max(height, nestingHeights.get(node) ?? 0);
  });
  return height;
}

function withNesting(element: ReactNode, height: number): ReactNode {
  if (isValidElement(element)) nestingHeights.set(element, height);
  return element;
}

/**
 * Draws the parts of an answer in the chat bubble.
 *
 * Answers come from outside, so nothing in them makes the device fetch or open anything: links are
 * shown as links but lead nowhere, linked images included, and an image is never loaded (its
 * address could tell a stranger that the user is reading, and from where); it shows as its
 * description, marked as a picture. Tables share the bubble's width between their columns instead
 * of sizing them from the window, which would push the right-hand columns out of the bubble.
 *
 * The structure stays for assistive technology: headings carry their level, lists are lists of
 * items, tables are tables of rows and cells, and a code block is a named region that takes the
 * focus, so the keyboard can scroll it sideways.
 *
 * Of quotes and lists nested very deep, only the innermost levels are indented.
 *
 * Keys count up from 0 for each block drawn (`startBlock`), so a block drawn again from the same
 * Markdown gets the same keys and React keeps its elements.
 */
export class BubbleRenderer extends Renderer {
  private _nextKey = 0;
  private readonly _styles: ReturnType<typeof markdownStylesFor>;

  /** Draws in the palette's colours. */
  constructor(colors: AppColors = darkColors) {
    super({ selectable: true });
    this._styles = markdownStylesFor(colors);
  }

  startBlock(): void {
    this._nextKey = 0;
  }

  override getKey(): string {
    this._nextKey += 1;
    return String(this._nextKey);
  }

  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <Text selectable key={this.getKey()} style={styles}>
        {children}
      </Text>
    );
  }

  override image(_uri: string, alt?: string, _style?: unknown, title?: string): ReactNode {
    return this._pictureText(alt || title);
  }

  override linkImage(
    _href: string,
    _imageUrl: string,
    alt?: string,
    _style?: unknown,
    title?: string | null,
  ): ReactNode {
    return this._pictureText(alt || title || undefined);
  }

  override heading(text: string | ReactNode[], styles?: TextStyle, depth?: number): ReactNode {
    return (
      <Text
        selectable
        key={this.getKey()}
        accessibilityRole="header"
        aria-level={depth ?? 1}
        style={styles}
      >
        {text}
      </Text>
    );
  }

  override codespan(text: string, styles?: TextStyle): ReactNode {
    return (
      <Text selectable key={this.getKey()} style={styles} {...inlineCodeMark}>
        {text}
      </Text>
    );
  }

  override code(
    text: string,
    language?: string,
    containerStyle?: ViewStyle,
    textStyle?: TextStyle,
  ): ReactNode {
    // A code block carries its own Copy, which takes the code alone.
    const name = codeLanguage(language);
    return (
      <CodeCopyFrame key={this.getKey()} code={text} language={name}>
        <CodeBlock
          code={text}
          language={name}
          containerStyle={containerStyle}
          textStyle={textStyle}
        />
      </CodeCopyFrame>
    );
  }

  override blockquote(children: ReactNode[], styles?: ViewStyle): ReactNode {
    const height = 1 + nestingIn(children);
    const style =
      height > indentedNesting
        ? undefined
        : height > fadedNesting
          ? [styles, unfadedQuote]
          : styles;
    return withNesting(
      <View key={this.getKey()} style={style}>
        {children}
      </View>,
      height,
    );
  }

  // Drawn here rather than by the package's list, whose markers sit between the list and its
  // items; a bullet is not read out, a number is.
  override list(
    ordered: boolean,
    li: ReactNode[],
    listStyle?: ViewStyle,
    textStyle?: TextStyle,
    startIndex = 1,
  ): ReactNode {
    const height =
      1 + li.reduce<number>((most, item) => Math.max(most, nestingIn(itemChildren(item))), 0);
    const indented = height <= indentedNesting;
    return withNesting(
      <View key={this.getKey()} role="list" style={indented ? listStyle : undefined}>
        {li.map((item, index) => (
          <View key={this.getKey()} role="listitem" style={listStyles.item}>
            {indented ? (
              <Text
                style={[textStyle, listStyles.marker]}
                aria-hidden={!ordered}
                importantForAccessibility={ordered ? 'auto' : 'no'}
              >
                {ordered ? `${startIndex + index}.` : '•'}
              </Text>
            ) : null}
            <View style={listStyles.body}>{item}</View>
          </View>
        ))}
      </View>,
      height,
    );
  }

  // A soft line break inside a paragraph joins the lines, as Markdown means it; only a hard break
  // (two spaces or a backslash before the newline) starts a new line.
  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.text(typeof text === 'string' ? text.replace(/\n/g, ' ') : text, styles);
  }

  override table(header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
    return (
      <View key={this.getKey()} role="table" style={this._styles.tableStyles.table}>
        {[header, ...rows].map((cells, rowIndex) => (
          <View
            key={this.getKey()}
            role="row"
            style={[
              this._styles.tableStyles.row,
              rowIndex === 0
                ? this._styles.tableStyles.headerRow
                : this._styles.tableStyles.bodyRow,
            ]}
          >
            {cells.map((cell, cellIndex) => (
              <View
                key={this.getKey()}
                role={rowIndex === 0 ? 'columnheader' : 'cell'}
                style={[
                  this._styles.tableStyles.cell,
                  cellIndex > 0 && this._styles.tableStyles.laterCell,
                ]}
              >
                {cell}
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  }

  private _pictureText(description: string | undefined): ReactNode {
    const label = description?.trim() || 'Picture';
    return (
      <Text
        selectable
        key={this.getKey()}
        style={this._styles.pictureTextStyle}
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <AppIcon name="image" size={this._styles.pictureTextStyle.fontSize} />
        {` ${label}`}
      </Text>
    );
  }
}

/** What a list item drawn by the package's `listItem` holds. */
function itemChildren(item: ReactNode): ReactNode {
  return isValidElement<{ children?: ReactNode }>(item) ? item.props.children : undefined;
}

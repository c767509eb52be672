/*
 * Tests BotMarkdown from the outside, by what it draws. The main test streams an answer one
 * character at a time and compares each prefix with `WholeMarkdown`, which reads the whole text at
 * once; `asDrawn` and `folded` first reduce both trees to their look, because the two may nest
 * their elements differently. The other tests cover line breaks, tables, pictures and links that
 * must load or open nothing, and the limits on deep nesting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, View } from 'react-native';
import { useMarkdown } from 'react-native-marked';

import { BotMarkdown } from './bot_markdown';
import { BubbleRenderer } from '../markdown/bubble_renderer';
import { darkColors } from '../../../constants/theme/colors';
import { markdownStylesFor } from '../markdown/markdown_styles';
import { carriageReturnAnswer, shortAnswer } from '../markdown/testing/sample_answers';

/** The answer drawn the plain way: the package's hook over the whole text at once. */
function WholeMarkdown({ text }: { text: string }) {
  // Uses the same renderer class and dark styles as the expected look, so a difference points to
  // the block-by-block drawing.
  const elements = useMarkdown(text, {
    renderer: new BubbleRenderer(darkColors),
    styles: markdownStylesFor(darkColors).markdownStyles,
  });
  return <View>{elements}</View>;
}

type Drawn = { type: string; props: { style?: unknown }; children: (Drawn | string)[] | null };

const styleOf = (node: Drawn) => StyleSheet.flatten(node.props.style as never) ?? {};

/**
 * A drawn node as it looks: a text inside a text that adds nothing to its style is its words, and
 * a view or a text around nothing but one text lends that text its style.
 */
function folded(node: Drawn | string, around: Record<string, unknown> = {}): (Drawn | string)[] {
  if (typeof node === 'string') return [node];
  const own = styleOf(node) as Record<string, unknown>;
  const isText = node.type === 'Text';
  // At the root or directly under a view `around` is empty, and the text is kept. Inside a text,
  // one that only repeats inherited values is replaced by its children: { color: white } within a
  // white text vanishes, while an added bold keeps it.
  if (isText && Object.keys(around).length > 0) {
    if (Object.entries(own).every(([key, value]) => around[key] === value)) {
      return (node.children ?? []).flatMap((child) => folded(child, around));
    }
  }
  // Text passes its style on to nested text, but a view passes on nothing, so the inherited style
  // starts over below one.
  const inside = isText ? { ...around, ...own } : {};
  const children = (node.children ?? [])
    .flatMap((child) => folded(child, inside))
    .reduce<(Drawn | string)[]>((joined, child) => {
      // Unwrapping can leave neighbouring strings, such as 'a ' and 'b'; joined to 'a b', they
      // equal the same words drawn as one run.
      const last = joined[joined.length - 1];
      if (typeof child === 'string' && typeof last === 'string') {
        joined[joined.length - 1] = last + child;
      } else joined.push(child);
      return joined;
    }, []);
  const [only] = children;
  // The wrapper disappears and its only text takes over its style. The inner style is spread last,
  // so it wins where both set a property, as it would on screen.
  if (children.length === 1 && typeof only === 'object' && only.type === 'Text') {
    if (node.type === 'View' || isText) {
      return [{ ...only, props: { ...only.props, style: { ...own, ...styleOf(only) } } }];
    }
  }
  return [{ ...node, props: { ...node.props, style: own }, children }];
}

/** A rendered tree as it looks, without its handlers, which differ between any two trees. */
const asDrawn = (tree: unknown): unknown =>
  JSON.parse(JSON.stringify(folded(JSON.parse(JSON.stringify(tree)) as Drawn)));

describe('BotMarkdown', () => {
  it.each([
    ['an answer with the common blocks', shortAnswer],
    ['an answer with CR LF line ends', carriageReturnAnswer],
  ])(
    'streamed piece by piece, draws %s as the whole-text render does at every prefix',
    async (_name, answer) => {
      const streamed = await render(<BotMarkdown text={answer.slice(0, 1)} />);
      const whole = await render(<WholeMarkdown text={answer.slice(0, 1)} />);
      // Ending at every character also cuts inside markers and, in the second answer, between CR
      // and LF. Both trees stay mounted, so the streamed one carries its state from prefix to
      // prefix as in a real reply.
      for (let end = 1; end <= answer.length; end += 1) {
        const prefix = answer.slice(0, end);
        await streamed.rerender(<BotMarkdown text={prefix} />);
        await whole.rerender(<WholeMarkdown text={prefix} />);
        // Compared as drawn: a code block's Copy control has handlers of its own in each tree.
        expect(asDrawn(streamed.toJSON())).toEqual(asDrawn(whole.toJSON()));
      }
    },
  );

  it('joins the lines of a soft break and keeps a hard break', async () => {
    await render(<BotMarkdown text={'line one\nline two\n\nnext  \nparagraph'} />);
    // Compared as drawn: the default matcher would fold a newline into a space itself.
    const asDrawn = { normalizer: (text: string) => text };
    expect(screen.getByText('line one line two', asDrawn)).toBeTruthy();
    // A string has to match an element's entire text, so finding 'next' shows that the hard break
    // kept it apart from 'paragraph'.
    expect(screen.getByText('next')).toBeTruthy();
  });

  it('renders a table with every cell as text of its own', async () => {
    await render(<BotMarkdown text={'| Leaf | Minutes |\n|---|---|\n| Sencha | 2 |'} />);
    for (const cell of ['Leaf', 'Minutes', 'Sencha', '2']) {
      expect(screen.getByText(cell)).toBeTruthy();
    }
  });

  it.each([
    ['a remote picture', '![a teapot](http://127.0.0.1:9/pot.png)', 'a teapot'],
    ['a remote SVG', '![a chart](http://127.0.0.1:9/chart.svg)', 'a chart'],
    [
      'a linked picture',
      '[![a badge](http://127.0.0.1:9/b.png)](http://127.0.0.1:9/page)',
      'a badge',
    ],
    ['a data URL', '![a dot](data:image/gif;base64,R0lGODlhAQABAAAAACw=)', 'a dot'],
    ['a picture without a description', '![](http://127.0.0.1:9/x.png)', 'Picture'],
  ])(
    'shows %s as its description, marked as a picture, and loads nothing',
    async (_name, answer, label) => {
      await render(<BotMarkdown text={answer} />);
      expect(screen.getByRole('image', { name: label })).toBeOnTheScreen();
      // No address of the answer reaches anything drawn.
      expect(JSON.stringify(screen.toJSON())).not.toMatch(/127\.0\.0\.1|data:/);
    },
  );

  it.each([
    ['a link', 'See [the guide](http://127.0.0.1:9/guide).', 'the guide'],
    ['an address', 'See <http://127.0.0.1:9/auto>.', 'http://127.0.0.1:9/auto'],
    [
      'a linked picture',
      '[![a badge](http://127.0.0.1:9/b.png)](http://127.0.0.1:9/page)',
      'a badge',
    ],
  ])('a tap on %s opens nothing', async (_name, answer, shown) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    await render(<BotMarkdown text={answer} />);
    // The linked picture is found by its role and name, the other two by their text; `queryByRole`
    // gives null instead of throwing, which lets the fallback run.
    await fireEvent.press(screen.queryByRole('image', { name: shown }) ?? screen.getByText(shown));
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  describe('nested very deep', () => {
    /** Every element drawn whose own style matches. */
    function drawnWith(
      node: unknown,
      matches: (style: Record<string, unknown>) => boolean,
    ): number {
      // Strings and null children have no style and count as nothing.
      if (node === null || typeof node !== 'object') return 0;
      if (Array.isArray(node))
        return node.reduce((sum, child) => sum + drawnWith(child, matches), 0);
      const drawn = node as Drawn;
      const style = (StyleSheet.flatten(drawn.props.style as never) ?? {}) as Record<
        string,
        unknown
      >;
      return (matches(style) ? 1 : 0) + drawnWith(drawn.children, matches);
    }

    it.each([
      { name: 'quotes', text: `${'>'.repeat(50)} deep`, look: { borderLeftWidth: 3 } },
      { name: 'lists', text: `${'- '.repeat(50)}deep`, look: { marginRight: 6 } },
    ])(
      'indents only the innermost 8 levels of 50 $name, and keeps the words in view',
      async ({ text, look }) => {
        await render(<BotMarkdown text={text} />);
        // `look` holds a single property, the one whose value marks an indented level of that
        // kind.
        const [[property, value]] = Object.entries(look) as [[string, unknown]];
        // The count is exact: 50 would mean no limit on the indents, 0 that nesting had lost its
        // look altogether.
        expect(drawnWith(screen.toJSON(), (style) => style[property] === value)).toBe(8);
        expect(screen.getByText('deep')).toBeOnTheScreen();
      },
    );

    it('fades only the innermost two of 50 quotes', async () => {
      await render(<BotMarkdown text={`${'>'.repeat(50)} deep`} />);
      // Nested opacities multiply: two levels at 0.8 leave the words at 0.64, whereas 50 would
      // leave about 0.00001 and make them invisible.
      expect(drawnWith(screen.toJSON(), (style) => style.opacity === 0.8)).toBe(2);
    });
  });
});

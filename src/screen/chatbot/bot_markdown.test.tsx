/*
 * Renders whole answers through BotMarkdown and reads the drawn text, covering line breaks within
 * a paragraph and the cells of a table.
 */
import { render, screen } from '@testing-library/react-native';

import { BotMarkdown } from './bot_markdown';

describe('BotMarkdown', () => {
  it('joins the lines of a soft break and keeps a hard break', async () => {
    // One newline is a soft break; two blanks before the newline make a hard one, so "next" must
    // stand as its own text.
    await render(<BotMarkdown text={'line one\nline two\n\nnext  \nparagraph'} />);
    // Compared as drawn: the default matcher would fold a newline into a space itself.
    const asDrawn = { normalizer: (text: string) => text };
    expect(screen.getByText('line one line two', asDrawn)).toBeTruthy();
    expect(screen.getByText('next')).toBeTruthy();
  });

  it('renders a table with every cell inside the answer', async () => {
    await render(<BotMarkdown text={'| Leaf | Minutes |\n|---|---|\n| Sencha | 2 |'} />);
    for (const cell of ['Leaf', 'Minutes', 'Sencha', '2']) {
      expect(screen.getByText(cell)).toBeTruthy();
    }
  });
});

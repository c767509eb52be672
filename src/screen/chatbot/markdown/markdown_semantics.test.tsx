/*
 * Renders answers through BotMarkdown and checks the roles and accessibility props that a screen
 * reader relies on. Most tests find a piece of shown text and climb from it to the root,
 * collecting roles on the way, so an expected list reads from the innermost role outwards.
 */
import { render, screen } from '@testing-library/react-native';

import { BotMarkdown } from '../messages/bot_markdown';

type Element = ReturnType<typeof screen.getByText>;

/** The roles of the element and of what holds it, nearest first, with the props that carry them. */
function enclosing(element: Element): { role: string; props: Record<string, unknown> }[] {
  const found: { role: string; props: Record<string, unknown> }[] = [];
  for (let node: Element | null = element; node; node = node.parent) {
    const role = node.props.role ?? node.props.accessibilityRole;
    // Host elements have a string type. Components are passed over, since one that hands its role
    // down would make it count twice.
    if (typeof node.type === 'string' && typeof role === 'string') {
      found.push({ role, props: node.props });
    }
  }
  return found;
}

const rolesAround = (shown: string) => enclosing(screen.getByText(shown)).map(({ role }) => role);

describe('an answer keeps its structure for screen readers', () => {
  it.each([
    [1, '# Title', 'Title'],
    [2, '## Part', 'Part'],
    [6, '###### Footnote', 'Footnote'],
  ])('a heading of level %i: "%s"', async (level, markdown, shown) => {
    await render(<BotMarkdown text={markdown} />);
    expect(screen.getByRole('header', { name: shown })).toHaveProp('aria-level', level);
  });

  it.each([
    ['a bulleted list', '- tea\n- coffee', ['tea', 'coffee'], false],
    ['a numbered list', '3. tea\n4. coffee', ['tea', 'coffee'], true],
  ])(
    '%s is a list of items; a number is read out, a bullet is not',
    async (_name, markdown, items, numbered) => {
      await render(<BotMarkdown text={markdown} />);
      // The whole list is compared, so an extra role anywhere above the item fails too.
      for (const item of items) expect(rolesAround(item)).toEqual(['listitem', 'list']);
      const markers = numbered ? ['3.', '4.'] : ['•', '•'];
      for (const marker of markers) {
        // Bullets are hidden from assistive technology, so the query has to include hidden
        // elements. Both bullets have the same text, which getByText would reject as more than one
        // match.
        const [shown] = screen.getAllByText(marker, { includeHiddenElements: true });
        expect(shown).toHaveProp('aria-hidden', !numbered);
      }
    },
  );

  it('a table is a table of rows, with header cells and cells', async () => {
    await render(<BotMarkdown text={'| Leaf | Minutes |\n|---|---|\n| Sencha | 2 |'} />);
    expect(rolesAround('Leaf')).toEqual(['columnheader', 'row', 'table']);
    expect(rolesAround('Sencha')).toEqual(['cell', 'row', 'table']);
  });

  it.each([
    ['with its language', '```ts\nconst x = 1;\n```', 'Code, ts'],
    ['without one', '```\nplain text\n```', 'Code'],
  ])('a code block is a named region that takes the focus, %s', async (_name, markdown, label) => {
    await render(<BotMarkdown text={markdown} />);
    // The pattern covers the code of both rows; the nearest region is taken, and if there is none
    // the undefined props fail the match below.
    const region = enclosing(screen.getByText(/const x = 1;|plain text/)).find(
      ({ role }) => role === 'region',
    );
    expect(region?.props).toMatchObject({ 'aria-label': label, focusable: true, horizontal: true });
  });
});

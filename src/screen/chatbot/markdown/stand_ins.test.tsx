import { render, screen } from '@testing-library/react-native';

import { BotMarkdown } from '../messages/bot_markdown';
import DrawnPartStandIn from './drawn_part_stand_in';
import SluggerStandIn from './slugger_stand_in';

// The bundles give react-native-marked stand-ins for these; an answer must never need them.
const unreached = (part: string) => () => {
  // Thrown only when the part is called, so loading the mocked module does no harm.
  throw new Error(`react-native-marked drew ${part}, which the bundles leave out`);
};
jest.mock('react-native-marked/src/components/MDList', () => unreached('a list'));
jest.mock('react-native-marked/src/components/MDTable', () => unreached('a table'));
jest.mock('react-native-marked/src/components/MDImage', () => unreached('a picture'));
jest.mock('react-native-marked/src/components/MDSvg', () => unreached('an SVG picture'));
// The constructor may run, as it returns an object in place of the slugger; only asking for a slug
// throws.
jest.mock('github-slugger', () =>
  jest.fn().mockImplementation(() => ({ slug: unreached('a slug') })),
);

/**
 * Holds a picture of each kind, .png and .svg, and one inside a link.
 */
const ANSWER = [
  '# Kinds',
  '- one',
  '- two',
  '',
  '3. three',
  '4. four',
  '',
  '| name | size |',
  '| --- | --: |',
  '| cell | 12 |',
  '',
  '![a chart](https://example.invalid/chart.png) and ![a drawing](https://example.invalid/d.svg)',
  '',
  '[![a badge](https://example.invalid/badge.svg)](https://example.invalid/)',
].join('\n');

describe('the parts of react-native-marked that the bundles leave out', () => {
  it("are never reached: the app's renderer draws lists, tables and pictures and makes its keys", async () => {
    await render(<BotMarkdown text={ANSWER} />);
    for (const shown of ['Kinds', 'one', 'four', 'cell', '12']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    // A pattern, because this description shares its line with other text and a string would have
    // to match all of it.
    expect(screen.getByText(/a chart/)).toBeTruthy();
    expect(screen.getByText(/a badge/)).toBeTruthy();
  });

  it('still show what they were given, should one be reached', async () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    await render(<DrawnPartStandIn li={[<Text key="1">first item</Text>]} />);
    expect(screen.getByText('first item')).toBeTruthy();
    await render(<DrawnPartStandIn alt="a diagram" />);
    expect(screen.getByText('a diagram')).toBeTruthy();
    const slugger = new SluggerStandIn();
    // Counts are kept for each value: 'other' leaves the count of 'key' at 2, so the last call
    // gives 'key-2'.
    expect(['key', 'key', 'other', 'key'].map((value) => slugger.slug(value))).toEqual([
      'key',
      'key-1',
      'other',
      'key-2',
    ]);
  });

  it.each([
    ['an entity', '&amp; &lt;b&gt;'],
    ['a numeric reference', '&#39; &#x27;'],
    ['a bare ampersand', 'a && b'],
  ])('keep %s in inline code as the answer wrote it, as a code block does', async (_case, code) => {
    await render(<BotMarkdown text={`Try \`${code}\` now.\n\n\`\`\`\n${code}\n\`\`\``} />);
    // One match is the inline code and one the block. Had either turned '&amp;' into '&', it would
    // no longer match.
    expect(screen.getAllByText(code, { exact: false })).toHaveLength(2);
  });
});

/*
 * Covers the row of reasoning above an answer through its stages (arriving, searching, folded,
 * opened, time alone), then the token counts and sources that go with an answer. Components are
 * rendered inside the theme provider and judged by visible text, roles and accessibility state.
 * The helpers that pick a line, word the usage and read a host are called directly with tables of
 * inputs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../../constants/theme/theme';
import { AnswerSources, usageText, webHost } from './answer_details';
import { newestLine, ReasoningRow } from './reasoning_row';

const inPaper = (node: React.ReactElement) =>
  render(<PaperProvider theme={theme}>{node}</PaperProvider>);

describe('the reasoning above an answer', () => {
  it('shows "Thinking…" with the newest line while it arrives, muted, nothing to press', async () => {
    // The text ends in blank lines on purpose: the line shown must be the last one with words in
    // it, not the empty one after it.
    await inPaper(<ReasoningRow reasoning={'First step.\nSecond step\n\n'} isThinking />);
    expect(screen.getByText('Thinking…')).toBeTruthy();
    expect(screen.getByText('Second step')).toBeTruthy();
    expect(screen.queryByText('First step.')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('says "Searching the web…" while the model searches', async () => {
    // Both flags are set, so this also fixes which wins: the search wording takes the place of
    // "Thinking…".
    await inPaper(<ReasoningRow reasoning="" isThinking isSearching />);
    expect(screen.getByText('Searching the web…')).toBeTruthy();
  });

  it('folds into "Thought for N s", which opens the whole reasoning and says so', async () => {
    // 12.4 seconds must read as 12 in the button's name.
    await inPaper(
      <ReasoningRow
        reasoning={'**Plan**: add.\n\nThen check.'}
        isThinking={false}
        seconds={12.4}
      />,
    );
    const button = screen.getByRole('button', { name: 'Thought for 12 s' });
    expect(button.props.accessibilityState).toMatchObject({ expanded: false });
    // An exact match on the second paragraph, so its absence here and presence after the press
    // show that the text is only drawn when opened.
    expect(screen.queryByText('Then check.')).toBeNull();
    await fireEvent.press(button);
    // Looked up again so the state is read from the tree as it stands after the press.
    expect(
      screen.getByRole('button', { name: 'Thought for 12 s' }).props.accessibilityState,
    ).toMatchObject({
      expanded: true,
    });
    expect(screen.getByText('Then check.')).toBeTruthy();
  });

  it('shows the time alone when the server showed none of the reasoning', async () => {
    await inPaper(<ReasoningRow reasoning="" isThinking={false} seconds={3} />);
    const button = screen.getByRole('button', { name: 'Thought for 3 s' });
    // With no text there is nothing to unfold, so the button keeps its name but is disabled.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  // A line of only a space counts as blank. The long line has 503 characters and 160 are kept, 157
  // of "x" and the 3 of "END", so the newest words stay in view. Blank input gives an empty
  // string.
  it.each([
    ['one line', 'abc', 'abc'],
    ['blank lines at the end', 'a\nb\n \n', 'b'],
    ['a long line, its end', `${'x'.repeat(500)}END`, `${'x'.repeat(157)}END`],
    ['nothing', '\n\n', ''],
  ])('takes the newest line of %s', (_, reasoning, line) => {
    expect(newestLine(reasoning)).toBe(line);
  });
});

describe('an answer’s details and sources', () => {
  // Thousands are grouped with commas. A reasoning count of 0 is treated like a missing one: no
  // brackets.
  it.each([
    [{ input: 1234, output: 567, reasoning: 320 }, '1,234 in · 567 out (320 thinking)'],
    [{ input: 12, output: 1234567 }, '12 in · 1,234,567 out'],
    [{ input: 5, output: 6, reasoning: 0 }, '5 in · 6 out'],
  ])('writes %p as %s', (usage, text) => {
    expect(usageText(usage)).toBe(text);
  });

  // The host comes back in lower case, without user name, port, path or query. The other schemes
  // give undefined, which is what keeps such a source from becoming a link.
  it.each([
    ['https://Docs.Example.org/a?b#c', 'docs.example.org'],
    ['http://user@example.com:8080/x', 'example.com'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    [' ftp://example.com', undefined],
  ])('reads the host of %s as %p', (url, host) => {
    expect(webHost(url)).toBe(host);
  });

  it('numbers the sources; a web one opens on tap, any other stays text', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await inPaper(
      <AnswerSources
        sources={[
          { url: 'https://w.example/rain', title: 'Rain today' },
          { url: 'javascript:alert(1)', title: 'Odd' },
        ]}
      />,
    );
    // Drawing the list alone must not open an address; only the press below may.
    expect(open).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('link', { name: '1. Rain today, w.example' }));
    expect(open).toHaveBeenCalledWith('https://w.example/rain');
    expect(screen.getAllByRole('link')).toHaveLength(1);
    // A source without a web host keeps its number and shows its whole address as plain text.
    expect(screen.getByText('2. Odd · javascript:alert(1)')).toBeTruthy();
    open.mockRestore();
  });
});

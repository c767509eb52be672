/*
 * Checks how marks left by an unfinished drawing change the next opening of the same answer. The
 * table plants a mark with `startDrawing` and reads what the screen shows; the next test asks
 * `stageFor` while the answer is mounted, unmounted and drawn whole. Marks outlive a render, so
 * they are cleared after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BotMarkdown, largePlainNote, refusedAnswerText } from './bot_markdown';
import {
  answerKey,
  endDrawing,
  guardedLength,
  stageFor,
  startDrawing,
  type DrawStage,
} from './draw_guard';
import { markdownLimits } from '../markdown/bounded_lexer';

/** An answer long enough to be marked while drawn, as Markdown would draw it: a heading first. */
const longAnswer = `# Heading\n\n${'word '.repeat(guardedLength / 5)}the end`;

const frames = () => act(() => new Promise((done) => setTimeout(done, 200)));

// A mark left behind would make the next test open the same answer a stage plainer; with no mark
// this does nothing.
afterEach(() => endDrawing(answerKey(longAnswer)));

describe('a long answer opened again after the page went down while drawing it', () => {
  it.each<[string, DrawStage | undefined, 'markdown' | 'plain' | 'refused']>([
    ['opens as Markdown when nothing went down', undefined, 'markdown'],
    ['opens as plain text when it went down as Markdown', 'markdown', 'plain'],
    ['is not drawn when it went down even as plain text', 'plain', 'refused'],
  ])('%s', async (_name, wentDownIn, drawn) => {
    // Marks count only from `guardedLength` up: the answer has 11 + 1,000,000 + 7 characters, so
    // `stageFor` looks its mark up.
    if (wentDownIn) startDrawing(answerKey(longAnswer), wentDownIn);
    await render(<BotMarkdown text={longAnswer} />);
    // A refused answer does not show these words, so waiting for them would only time out.
    if (drawn !== 'refused') await screen.findByText(/the end$/, {}, { timeout: 10_000 });
    expect(screen.queryByRole('header', { name: 'Heading' }) !== null).toBe(drawn === 'markdown');
    expect(screen.queryByText(largePlainNote) !== null).toBe(drawn === 'plain');
    expect(screen.queryByText(refusedAnswerText) !== null).toBe(drawn === 'refused');
    expect(screen.queryByText(/the end$/) !== null).toBe(drawn !== 'refused');
  });

  it('is marked while it is drawn, until it is drawn whole or leaves the screen', async () => {
    const drawing = await render(<BotMarkdown text={longAnswer} />);
    // Opened again now, as after a crash, it would be drawn the plainer way.
    expect(stageFor(longAnswer, 'markdown')).toBe('plain');
    await drawing.unmount();
    expect(stageFor(longAnswer, 'markdown')).toBe('markdown');

    await render(<BotMarkdown text={longAnswer} />);
    await screen.findByText(/the end$/, {}, { timeout: 10_000 });
    await frames();
    expect(stageFor(longAnswer, 'markdown')).toBe('markdown');
  });

  it('draws an answer past the Markdown limit as plain text', async () => {
    // The text has 25 characters: past this limit of 20, yet far too short for a mark, so its
    // length alone makes it plain.
    jest.replaceProperty(markdownLimits, 'maxMarkdownLength', 20);
    await render(<BotMarkdown text={'# Not a heading, too long'} />);
    expect(screen.getByText('# Not a heading, too long')).toBeOnTheScreen();
    expect(screen.getByText(largePlainNote)).toBeOnTheScreen();
  });
});

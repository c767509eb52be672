/*
 * Tests that AnswerBoundary survives children that throw: the text and its note appear, growth
 * does not bring Markdown back, and another answer is drawn normally. `drawn` gives the same text
 * to the boundary and to `Fragile`, which records each call in `attempts` before it may throw.
 * That mock outlives a single test, so it is cleared after each one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnswerBoundary, plainTextNote } from './answer_boundary';

/** Every time the Markdown is drawn, failed or not. */
const attempts = jest.fn();

/** Draws its text, unless the text asks it to fail. */
function Fragile({ text }: { text: string }) {
  attempts();
  if (text.includes('boom')) throw new RangeError('Maximum call stack size exceeded');
  return <Text>{`drawn: ${text}`}</Text>;
}

const drawn = (text: string) => (
  <AnswerBoundary text={text}>
    <Fragile text={text} />
  </AnswerBoundary>
);

describe('AnswerBoundary', () => {
  beforeEach(() => {
    // The boundary warns when it catches, and React logs the caught error itself; both would flood
    // the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    attempts.mockClear();
  });

  it('shows an answer that fails to draw as its text, with the note, while it grows', async () => {
    const view = await render(drawn('a boom'));
    expect(screen.getByText('a boom')).toBeTruthy();
    expect(screen.getByText(plainTextNote)).toBeTruthy();
    await view.rerender(drawn('a boom and more'));
    expect(screen.getByText('a boom and more')).toBeTruthy();
    expect(screen.queryByText('drawn: a boom and more')).toBeNull();
  });

  it('gives up on Markdown once per answer, not again at every piece', async () => {
    const view = await render(drawn('a boom'));
    // React may call a failing component again before it gives up, so the baseline is whatever
    // count the first render reached, not 1.
    const tried = attempts.mock.calls.length;
    for (const grown of ['a boom and', 'a boom and more', 'a boom and more pieces']) {
      await view.rerender(drawn(grown));
    }
    expect(attempts).toHaveBeenCalledTimes(tried);
    // Plain, but still the answer's text to select and copy.
    expect(screen.getByText('a boom and more pieces').props.selectable).toBe(true);
  });

  it('draws another answer in the same card again', async () => {
    const view = await render(drawn('a boom'));
    // This text does not start with 'a boom', the text that failed, so the boundary drops its
    // failure.
    await view.rerender(drawn('a fine answer'));
    expect(screen.getByText('drawn: a fine answer')).toBeTruthy();
    expect(screen.queryByText(plainTextNote)).toBeNull();
  });
});

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AnswerBoundary, plainTextNote } from './answer_boundary';

/** Draws its text, unless the text asks it to fail. */
function Fragile({ text }: { text: string }) {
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
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows an answer that fails to draw as its text, with the note, while it grows', async () => {
    const view = await render(drawn('a boom'));
    expect(screen.getByText('a boom')).toBeTruthy();
    expect(screen.getByText(plainTextNote)).toBeTruthy();
    await view.rerender(drawn('a boom and more'));
    expect(screen.getByText('a boom and more')).toBeTruthy();
    expect(screen.queryByText('drawn: a boom and more')).toBeNull();
  });

  it('draws another answer in the same card again', async () => {
    const view = await render(drawn('a boom'));
    await view.rerender(drawn('a fine answer'));
    expect(screen.getByText('drawn: a fine answer')).toBeTruthy();
    expect(screen.queryByText(plainTextNote)).toBeNull();
  });
});

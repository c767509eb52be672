/*
 * Renders OpenAIButton inside the Paper theme and checks its accessible name, its press action and
 * the style of its outer frame. The shared helper hands back the mock action so that a test can
 * count presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../constants/theme/theme';
import { accentButtonShadows, OpenAIButton } from './openai_button';

async function renderButton(shadows?: typeof accentButtonShadows) {
  const action = jest.fn();
  await render(
    <PaperProvider theme={theme}>
      <OpenAIButton height={44.8} width={200} action={action} label="Save" shadows={shadows} />
    </PaperProvider>,
  );
  return action;
}

describe('OpenAIButton', () => {
  it('is a button named by its label and runs its action on a press', async () => {
    const action = await renderButton();
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  // The expected text follows from the shadow's fields: no horizontal offset gives 0px, then
  // offsetY 6, blur 5 and the accent colour at 0.23 opacity.
  it.each([
    ['without shadows draws none', undefined, undefined],
    ['with the accent shadow draws it', accentButtonShadows, '0px 6px 5px rgba(27, 97, 235, 0.23)'],
  ])('%s', async (_name, shadows, expected) => {
    await renderButton(shadows);
    // The frame's style is an array, so it is merged before single properties are read.
    const style = StyleSheet.flatten(screen.getByTestId('Save button frame').props.style);
    expect(style.boxShadow).toBe(expected);
    expect(style).toMatchObject({ height: 44.8, width: 200, borderRadius: 19.52 });
  });
});
